import { randomUUID } from 'node:crypto';
import { mkdirSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { scoped } from '../base/logger.js';
import { istNowString } from '../../shared/istCalendar.js';
import { applySchema } from './schema.js';

const log = scoped('db');

export type Db = Database.Database;
export type Statement = Database.Statement;

export class NoDatabaseError extends Error {
  override name = 'NoDatabaseError';
  constructor() {
    super('No local database is open — sign in first');
  }
}

/**
 * The store file of a scope: every character but ASCII letters, digits, `_` and `-` becomes `_`
 * (one per UTF-16 unit, as older builds named their files), an empty result is `default`.
 */
export function storeFileName(scope: string): string {
  const cleaned = scope.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${cleaned === '' ? 'default' : cleaned}.sqlite`;
}

// The raw scope a file was opened for. "a.b" and "a_b" clean to one file name; without this mark
// two shops would read and sync each other's rows.
const SCOPE_KEY = 'scope';

export interface ShopStore {
  /** The folder of the store files, created when missing. */
  dataDir(): string;
  dbPathFor(scope: string): string;
  /** Opens the scope's store, closing another one first; the scope already open is returned as it is. */
  openDatabase(scope: string): Db;
  /** Folds the write-ahead log into the file and closes; nothing open is no failure. */
  closeDatabase(): void;
  currentDb(): Db | null;
  currentDbPath(): string | null;
  currentScope(): string | null;
  /** The open connection; `NoDatabaseError` when none is open. */
  db(): Db;
  /** A prepared statement of the open connection, kept until that connection closes. */
  prepare(sql: string): Statement;
  /**
   * Runs `fn` as one transaction of the open store: all its writes commit together or, when it
   * throws, none do. `fn` must not await: better-sqlite3 would commit at the first await.
   */
  transaction<T>(fn: (db: Db) => T): T;
  metaGet(key: string): string | null;
  metaSet(key: string, value: string | null): void;
  kvGet<T = unknown>(key: string): T | null;
  kvSet(key: string, document: unknown): void;
  /** Copies the open store, write-ahead log included, to `destination` while it stays in use. */
  backupTo(destination: string): Promise<void>;
  /** Closes the scope's store when it is open and deletes its file with the `-wal` and `-shm` files. */
  resetScope(scope: string): void;
  /**
   * A read-only connection to the open store inside one read transaction: until closed it sees
   * the store as it is now, whatever the shared connection writes meanwhile. Closing the store
   * closes it first: the close's checkpoint would otherwise wait on it, the host stopped for seconds.
   */
  openSnapshot(): Db;
}

export interface ShopStoreOptions {
  /** Folder of the store files (`data` in the user-data folder for the program). */
  dataDir: string;
  /** UTC milliseconds now; stamps `kv` writes. */
  now?: () => number;
}

interface OpenStore {
  db: Db;
  scope: string;
  path: string;
  statements: Map<string, Statement>;
  snapshots: Set<Db>;
}

export function createShopStore(options: ShopStoreOptions): ShopStore {
  const now = options.now ?? Date.now;
  let open: OpenStore | null = null;

  function dataDir(): string {
    mkdirSync(options.dataDir, { recursive: true });
    return options.dataDir;
  }

  function dbPathFor(scope: string): string {
    return join(dataDir(), storeFileName(scope));
  }

  function requireOpen(): OpenStore {
    if (!open) throw new NoDatabaseError();
    return open;
  }

  function openDatabase(scope: string): Db {
    if (open && open.scope === scope) return open.db;
    closeDatabase();
    const path = dbPathFor(scope);
    log.info(`opening ${path}`);
    const db = new Database(path);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      refuseOtherScope(db, path, scope);
      applySchema(db);
      db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(SCOPE_KEY, scope);
    } catch (err) {
      closeQuietly(db);
      throw err;
    }
    open = { db, scope, path, statements: new Map(), snapshots: new Set() };
    return db;
  }

  function closeDatabase(): void {
    if (!open) return;
    const { db, snapshots } = open;
    open = null;
    for (const snapshot of snapshots) closeQuietly(snapshot);
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (err) {
      log.warn('checkpoint before close failed:', err);
    }
    closeQuietly(db);
  }

  function prepare(sql: string): Statement {
    const store = requireOpen();
    let statement = store.statements.get(sql);
    if (!statement) {
      statement = store.db.prepare(sql);
      store.statements.set(sql, statement);
    } else if (statement.reader) {
      // pluck() and raw() stick to the statement: one caller's pluck must not reach the next.
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }

  function transaction<T>(fn: (db: Db) => T): T {
    const { db } = requireOpen();
    // better-sqlite3 rolls back and throws when fn returns a promise; nesting becomes a savepoint.
    return db.transaction(() => fn(db))();
  }

  async function backupTo(destination: string): Promise<void> {
    const store = requireOpen();
    const target = resolve(destination);
    if (isStoreFile(target, store.path)) throw new Error('The backup cannot overwrite the open store itself');
    // Written beside the target and renamed only once whole and checked, so a copy that fails
    // half-way (the store closed by a sign-out, a full disk) never replaces an earlier backup.
    const temp = join(dirname(target), `.${basename(target)}.${randomUUID()}.tmp`);
    try {
      await store.db.backup(temp);
      checkIntegrity(temp);
      renameSync(temp, target);
    } catch (err) {
      for (const file of sqliteFiles(temp)) rmSync(file, { force: true });
      throw err;
    }
  }

  function openSnapshot(): Db {
    const { path, snapshots } = requireOpen();
    const snapshot = new Database(path, { readonly: true, fileMustExist: true });
    try {
      snapshot.exec('BEGIN');
      // The transaction takes its snapshot at its first read.
      snapshot.prepare('SELECT COUNT(*) FROM meta').pluck().get();
    } catch (err) {
      closeQuietly(snapshot);
      throw err;
    }
    snapshots.add(snapshot);
    const close = snapshot.close.bind(snapshot);
    snapshot.close = () => {
      snapshots.delete(snapshot);
      return close();
    };
    return snapshot;
  }

  function resetScope(scope: string): void {
    if (open && open.scope === scope) closeDatabase();
    const path = dbPathFor(scope);
    // The file may be the store of another scope that cleans to the same name, perhaps open now.
    const owner = recordedScope(path);
    if (owner !== null && owner !== scope) throw new Error(scopeMismatch(path, owner, scope));
    for (const file of sqliteFiles(path)) {
      try {
        rmSync(file, { force: true });
      } catch (err) {
        log.warn(`could not delete ${file}:`, err);
      }
    }
  }

  return {
    dataDir,
    dbPathFor,
    openDatabase,
    closeDatabase,
    currentDb: () => open?.db ?? null,
    currentDbPath: () => open?.path ?? null,
    currentScope: () => open?.scope ?? null,
    db: () => requireOpen().db,
    prepare,
    transaction,
    openSnapshot,
    metaGet(key) {
      const value = prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key);
      return typeof value === 'string' ? value : null;
    },
    metaSet(key, value) {
      if (value === null) prepare('DELETE FROM meta WHERE key = ?').run(key);
      else prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
    },
    kvGet<T>(key: string): T | null {
      const text = prepare('SELECT value FROM kv WHERE key = ?').pluck().get(key);
      if (typeof text !== 'string') return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    kvSet(key, document) {
      const text = JSON.stringify(document);
      if (text === undefined) throw new Error(`kv "${key}": the document has no JSON form`);
      prepare('INSERT OR REPLACE INTO kv (key, value, updated_at) VALUES (?, ?, ?)').run(key, text, istNowString(now()));
    },
    backupTo,
    resetScope,
  };
}

function refuseOtherScope(db: Db, path: string, scope: string): void {
  const owner = readScope(db);
  if (owner !== null && owner !== scope) throw new Error(scopeMismatch(path, owner, scope));
}

function scopeMismatch(path: string, owner: string, scope: string): string {
  return `The store ${path} belongs to the scope "${owner}", not "${scope}"; the two cannot share a store file`;
}

function readScope(db: Db): string | null {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) return null;
  const value = db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(SCOPE_KEY);
  return typeof value === 'string' ? value : null;
}

/** The scope recorded in a closed store file; null when there is no file or it cannot be read. */
function recordedScope(path: string): string | null {
  let db: Db | undefined;
  try {
    db = new Database(path, { fileMustExist: true });
    return readScope(db);
  } catch {
    return null;
  } finally {
    if (db) closeQuietly(db);
  }
}

function checkIntegrity(path: string): void {
  const copy = new Database(path, { fileMustExist: true });
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The backup copy failed its integrity check: ${String(result)}`);
  } finally {
    closeQuietly(copy);
  }
}

function isStoreFile(target: string, storePath: string): boolean {
  // Through links, and for a file not yet there through its folder's links.
  const real = (p: string) => {
    try {
      return realpathSync(p);
    } catch {
      try {
        return join(realpathSync(dirname(p)), basename(p));
      } catch {
        return resolve(p);
      }
    }
  };
  const fold = (p: string) => (process.platform === 'win32' || process.platform === 'darwin' ? p.toLowerCase() : p);
  const wanted = fold(real(target));
  return sqliteFiles(storePath).some((file) => fold(real(file)) === wanted);
}

function sqliteFiles(path: string): string[] {
  return [path, `${path}-wal`, `${path}-shm`];
}

function closeQuietly(db: Db): void {
  try {
    db.close();
  } catch (err) {
    log.warn('closing a store failed:', err);
  }
}
