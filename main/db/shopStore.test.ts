/*
 * Tests the shop store against real SQLite files: how scopes map to files, opening and switching,
 * the key-value helpers, backups and resets. Each test gets a new store object with no database
 * open, so it has to open a scope before it touches a table. Where the state on disk matters, the
 * tests look past the store, through a second connection or the file system.
 */
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShopStore, NoDatabaseError, storeFileName, type ShopStore } from './shopStore.js';
import { tempFolder } from '../../test-support/tempFolder.js';

let dir: string;
let store: ShopStore;

beforeEach(() => {
  dir = tempFolder('store');
  // The fixed clock makes written timestamps predictable. The data folder is a subfolder, so
  // copies and backups placed directly in `dir` stay apart from the store files.
  store = createShopStore({ dataDir: join(dir, 'data'), now: () => Date.parse('2024-03-31T18:30:00Z') });
});

// Also runs after tests that closed the store themselves or never opened one, so `closeDatabase`
// has to accept that; a test below checks it.
afterEach(() => {
  store.closeDatabase();
});

/**
 * Writes to whichever scope is open at the moment. Besides the id it gives only the columns that
 * are NOT NULL without a default; repeating an id within one store throws.
 */
function addCustomer(id: string): void {
  store.prepare("INSERT INTO customers (id, name, phone) VALUES (?, 'ASHA', '98450')").run(id);
}

/**
 * Reads through a connection of its own, so the result shows what the given file holds and not
 * what the store has in memory.
 */
function customerIds(path: string): string[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare('SELECT id FROM customers ORDER BY id').pluck().all() as string[];
  } finally {
    db.close();
  }
}

describe('store files', () => {
  // Letters, digits, `-` and `_` stay, and every other UTF-16 unit becomes one underscore. The
  // emoji is two units, hence `a__`; the six dots and slashes that start `../../etc/x` give six
  // underscores, so no path can leave the data folder. An empty scope gets a name of its own.
  it.each([
    { scope: 'shop-1_A', file: 'shop-1_A.sqlite' },
    { scope: 'a.b', file: 'a_b.sqlite' },
    { scope: '..', file: '__.sqlite' },
    { scope: '', file: 'default.sqlite' },
    { scope: '../../etc/x', file: '______etc_x.sqlite' },
    { scope: 'दुकान', file: '_____.sqlite' },
    { scope: 'a😀', file: 'a__.sqlite' },
  ])('scope "$scope" is stored in $file', ({ scope, file }) => {
    expect(storeFileName(scope)).toBe(file);
    expect(store.dbPathFor(scope)).toBe(join(dir, 'data', file));
    expect(existsSync(join(dir, 'data'))).toBe(true);
  });
});

describe('opening and switching', () => {
  it('opens in WAL mode with synchronous NORMAL and returns the open connection for the same scope', () => {
    const first = store.openDatabase('shop-a');
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports NORMAL as 1.
    expect(first.pragma('synchronous', { simple: true })).toBe(1);
    expect(store.openDatabase('shop-a')).toBe(first);
    expect(store.currentScope()).toBe('shop-a');
    expect(store.currentDbPath()).toBe(join(dir, 'data', 'shop-a.sqlite'));
  });

  it('closes the first shop with a checkpoint when another shop opens, so its file alone holds its rows', () => {
    const first = store.openDatabase('shop-a');
    addCustomer('c1');
    const pathA = store.currentDbPath()!;
    // Makes sure there is a log at this point; without one, the copy below would prove nothing
    // about the checkpoint.
    expect(existsSync(`${pathA}-wal`)).toBe(true);

    store.openDatabase('shop-b');
    expect(first.open).toBe(false);
    expect(store.currentScope()).toBe('shop-b');
    // Copied without its -wal file, the first store still has the row.
    const copy = join(dir, 'copy.sqlite');
    copyFileSync(pathA, copy);
    expect(customerIds(copy)).toEqual(['c1']);
    expect(store.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(0);
  });

  // Both names clean to `a_b.sqlite`. The scope that opened the file first keeps it, and the
  // refused open leaves no store open.
  it('refuses a scope whose name cleans to the file of another scope', () => {
    store.openDatabase('a.b');
    addCustomer('c1');
    store.closeDatabase();

    expect(() => store.openDatabase('a_b')).toThrow('The store ' + join(dir, 'data', 'a_b.sqlite') + ' belongs to the scope "a.b", not "a_b"');
    expect(store.currentDb()).toBeNull();
    store.openDatabase('a.b');
    expect(store.prepare('SELECT id FROM customers').pluck().all()).toEqual(['c1']);
  });

  it('never lets a colliding scope delete the other scope\u2019s store', () => {
    store.openDatabase('a.b');
    addCustomer('c1');
    expect(() => store.resetScope('a_b')).toThrow('belongs to the scope "a.b"');
    expect(store.currentScope()).toBe('a.b');
    expect(store.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(1);
  });

  it('leaves no store open when a file cannot be opened', () => {
    store.openDatabase('shop-a');
    // Four times 58 characters make 232 bytes, more than SQLite's 100-byte header. An empty file
    // would not do, as SQLite takes it for a new database.
    writeFileSync(store.dbPathFor('broken'), 'this is not a database, just some text that fills a header'.repeat(4));
    expect(() => store.openDatabase('broken')).toThrow();
    expect(store.currentDb()).toBeNull();
    expect(store.currentScope()).toBeNull();
  });

  it('keeps prepared statements for the open store only', () => {
    store.openDatabase('shop-a');
    const sql = 'SELECT COUNT(*) FROM products';
    const statement = store.prepare(sql);
    expect(statement.pluck().get()).toBe(0);
    expect(store.prepare(sql)).toBe(statement);
    // It is the same statement object, switched to `pluck` two lines earlier, yet it returns a
    // whole row: `prepare` has to reset that mode, or one caller's setting would leak into the
    // next.
    expect(store.prepare(sql).get()).toEqual({ 'COUNT(*)': 0 });
    store.openDatabase('shop-b');
    const again = store.prepare(sql);
    expect(again).not.toBe(statement);
    expect(again.pluck().get()).toBe(0);
  });
});

describe('without an open store', () => {
  it('raises NoDatabaseError from every operation on the tables', async () => {
    expect(store.currentDb()).toBeNull();
    expect(store.currentDbPath()).toBeNull();
    expect(() => store.closeDatabase()).not.toThrow();
    const calls = [() => store.db(), () => store.metaGet('x'), () => store.metaSet('x', '1'), () => store.kvGet('shop'), () => store.kvSet('shop', {}), () => store.transaction(() => 1)];
    for (const call of calls) {
      expect(call).toThrow(NoDatabaseError);
    }
    // Checked apart from the loop because it is asynchronous: the error has to arrive as a
    // rejected promise.
    await expect(store.backupTo(join(dir, 'b.sqlite'))).rejects.toThrow(new NoDatabaseError());
    const error = new NoDatabaseError();
    expect(error.name).toBe('NoDatabaseError');
    expect(error.message).toBe('No local database is open — sign in first');
  });
});

describe('meta and kv', () => {
  it('stores texts and documents, and reads missing or broken ones as null', () => {
    store.openDatabase('shop-a');
    store.metaSet('last_pull_at', '2024-04-01 00:00:00');
    expect(store.metaGet('last_pull_at')).toBe('2024-04-01 00:00:00');
    store.metaSet('last_pull_at', null);
    expect(store.metaGet('last_pull_at')).toBeNull();

    store.kvSet('shop', { id: 's1', name: 'Ganesh Stores' });
    expect(store.kvGet('shop')).toEqual({ id: 's1', name: 'Ganesh Stores' });
    // The clock stands at 18:30 UTC on 31 March; five and a half hours later it is midnight on 1
    // April, so a time written in UTC would show the wrong day here.
    expect(store.prepare("SELECT updated_at FROM kv WHERE key = 'shop'").pluck().get()).toBe('2024-04-01 00:00:00');
    expect(store.kvGet('user')).toBeNull();
    // Inserted directly, since `kvSet` would write valid JSON.
    store.prepare("INSERT INTO kv (key, value, updated_at) VALUES ('user', '{oops', '')").run();
    expect(store.kvGet('user')).toBeNull();
  });
});

describe('backupTo', () => {
  it('writes a whole copy, log included, that passes the integrity check while the store stays usable', async () => {
    store.openDatabase('shop-a');
    // One transaction commits the 2000 rows together, which is far quicker than a commit for each.
    store.transaction(() => {
      for (let i = 0; i < 2000; i++) addCustomer(`c${String(i).padStart(4, '0')}`);
    });
    const target = join(dir, 'korvane-backup-2024-04-01.sqlite');
    writeFileSync(target, 'an older file at that place');

    await store.backupTo(target);
    // Added once the copy is complete, so the copy has 2000 rows and the store 2001.
    addCustomer('after');

    const copy = new Database(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(2000);
    copy.close();
    expect(store.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(2001);
  });

  // The suffixes cover the database file and its two companions, the log and the shared-memory
  // index; writing over one of them would damage the store in use.
  it.each(['', '-wal', '-shm'])('refuses to write over the open store\u2019s own file%s', async (suffix) => {
    store.openDatabase('shop-a');
    addCustomer('c1');
    await expect(store.backupTo(store.currentDbPath()! + suffix)).rejects.toThrow('cannot overwrite the open store');
    expect(store.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(1);
  });

  it('fails and leaves the earlier file when the store closes during the copy', async () => {
    store.openDatabase('shop-a');
    store.transaction(() => {
      for (let i = 0; i < 20000; i++) addCustomer(`c${i}`);
    });
    const target = join(dir, 'backup.sqlite');
    writeFileSync(target, 'earlier backup');
    // Deliberately not awaited, so that the close on the next line comes while the copy of 20000
    // rows is still under way. The failed copy may neither touch the earlier file nor leave a
    // `.tmp` file behind.
    const copying = store.backupTo(target);
    store.closeDatabase();
    await expect(copying).rejects.toThrow();
    expect(readFileSync(target, 'utf8')).toBe('earlier backup');
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});

describe('resetScope', () => {
  it('deletes only that scope\u2019s files and leaves the open store alone', () => {
    store.openDatabase('scratch');
    addCustomer('c1');
    store.openDatabase('shop-a');
    addCustomer('c2');
    store.resetScope('scratch');
    expect(existsSync(store.dbPathFor('scratch'))).toBe(false);
    expect(store.currentScope()).toBe('shop-a');
    expect(store.prepare('SELECT id FROM customers').pluck().all()).toEqual(['c2']);
  });

  it('closes the open scope before deleting it with its companions', () => {
    store.openDatabase('scratch');
    addCustomer('c1');
    const path = store.currentDbPath()!;
    store.resetScope('scratch');
    expect(store.currentDb()).toBeNull();
    // A log left behind would belong to a database that no longer exists, so all three files have
    // to go. Opening the scope again then starts an empty store.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) expect(existsSync(file)).toBe(false);
    store.openDatabase('scratch');
    expect(store.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(0);
  });
});
