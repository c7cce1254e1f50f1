/*
 * Checks what opening a store does to its SQLite file, whether that file is new, already current,
 * older or of a newer version. Files from other builds are made with a bare `better-sqlite3`
 * connection at the path `dbPathFor` gives, and must be written before `openDatabase` reads them.
 * The results are then read from SQLite's own catalogue and compared with the lists of tables,
 * indexes and triggers below. A last group covers the full-text indexes: how they are filled on
 * migration and how they follow writes made without the store.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catchUpSearchIndexes } from './searchIndexes.js';
import { createShopStore, type Db, type ShopStore } from './shopStore.js';
import { tempFolder } from '../../test-support/tempFolder.js';

/** A full-text index, its queue of changed rows and the tables SQLite keeps it in. */
const searchIndex = (name: string) => ['', '_changed', '_config', '_content', '_data', '_docsize', '_idx'].map((part) => `${name}${part}`);

/**
 * Kept in name order because `names` sorts its result and the comparison is by position. An
 * underscore sorts before a letter, so `customer_search` and its parts come before `customers`.
 */
const TABLES = [
  'categories', 'credit_payments', ...searchIndex('customer_search'), 'customers', 'discounts', 'expenses',
  'inventory_transactions', 'investments', 'kv', 'local_users', 'meta', 'order_items', ...searchIndex('order_search'), 'orders',
  'outbox', 'product_aliases', 'products', 'sa_catalog_products', 'sa_categories', 'sa_reports', 'sa_shops',
  'sa_sub_categories', 'sa_users', 'snapshots', 'sub_categories', 'sync_log',
];

/**
 * Serves both as the expected list, in name order, and as the list of triggers `storeAt4WithBills`
 * drops to go back to version 4.
 */
const SEARCH_TRIGGERS = ['customer_search_delete', 'customer_search_insert', 'customer_search_update', 'order_search_delete', 'order_search_insert', 'order_search_update'];

/**
 * Maps each index to its table and its columns. The column order counts: an index on `status,
 * created_at` can serve a search by status alone, while the reverse order would not do so
 * directly.
 */
const INDEXES: Record<string, [string, string[]]> = {
  idx_subcat_cat: ['sub_categories', ['category_id']],
  idx_products_barcode: ['products', ['barcode']],
  idx_products_name: ['products', ['name']],
  idx_products_parent: ['products', ['parent_id', 'is_active']],
  idx_products_active: ['products', ['is_active', 'category_id']],
  idx_products_product_no: ['products', ['product_no']],
  idx_alias_product: ['product_aliases', ['product_id']],
  idx_customers_phone: ['customers', ['phone']],
  idx_customers_name: ['customers', ['name']],
  idx_credit_pay_customer: ['credit_payments', ['customer_id', 'created_at']],
  idx_orders_created: ['orders', ['created_at']],
  idx_orders_status_created: ['orders', ['status', 'created_at']],
  idx_orders_customer: ['orders', ['customer_id']],
  idx_orders_number: ['orders', ['order_number']],
  idx_orders_local_number: ['orders', ['local_order_number']],
  idx_oi_order: ['order_items', ['order_id']],
  idx_oi_product: ['order_items', ['product_id']],
  idx_oi_order_sales: ['order_items', ['order_id', 'product_id', 'quantity', 'purchase_price', 'line_total', 'product_name']],
  idx_discounts_code: ['discounts', ['code']],
  idx_invtx_created: ['inventory_transactions', ['created_at']],
  idx_invtx_product: ['inventory_transactions', ['product_id']],
  idx_expenses_date: ['expenses', ['expense_date']],
  idx_sa_users_shop: ['sa_users', ['shop_id']],
  idx_sa_subcat_cat: ['sa_sub_categories', ['category_id']],
  idx_sa_catalog_name: ['sa_catalog_products', ['name']],
  idx_outbox_status: ['outbox', ['status', 'id']],
};

// The products table as stores before version 4 have it: no product_no, no price_override.
const PRODUCTS_BEFORE_4 = `CREATE TABLE products (
  id TEXT PRIMARY KEY, shop_id TEXT, barcode TEXT, sku TEXT, name TEXT NOT NULL, description TEXT,
  category_id TEXT, sub_category_id TEXT, purchase_price REAL NOT NULL DEFAULT 0, mrp REAL NOT NULL DEFAULT 0,
  selling_price REAL NOT NULL DEFAULT 0, tax_percent REAL NOT NULL DEFAULT 0, is_loose INTEGER NOT NULL DEFAULT 0,
  stock REAL NOT NULL DEFAULT 0, min_stock REAL NOT NULL DEFAULT 5, unit TEXT NOT NULL DEFAULT 'pcs', image_url TEXT,
  parent_id TEXT, is_bulk INTEGER NOT NULL DEFAULT 0, pack_qty REAL, pack_label TEXT, bulk_qty REAL, hsn_code TEXT,
  catalog_product_id TEXT, is_active INTEGER NOT NULL DEFAULT 1, last_sold_at TEXT, created_at TEXT, updated_at TEXT,
  _dirty INTEGER NOT NULL DEFAULT 0, _synced_at TEXT)`;

let dir: string;
let store: ShopStore;

// A fresh folder and store for each test, so a schema version or row left by one test cannot reach
// the next.
beforeEach(() => {
  dir = tempFolder('schema');
  store = createShopStore({ dataDir: join(dir, 'data') });
});

afterEach(() => {
  store.closeDatabase();
});

/**
 * The filter drops names SQLite reserves for itself, such as `sqlite_sequence` and the automatic
 * indexes behind text primary keys. `pluck` returns the bare names instead of row objects.
 */
function names(db: Db, type: 'table' | 'index'): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all(type) as string[];
}

function columns(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
}

/** A store file written by an older build, before this program ever opened it. */
function olderStore(scope: string, version: string | null): void {
  // `better-sqlite3` creates a missing file but not a missing folder, so the folder has to exist
  // first.
  mkdirSync(join(dir, 'data'), { recursive: true });
  const db = new Database(store.dbPathFor(scope));
  db.exec(PRODUCTS_BEFORE_4);
  db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)');
  // With null the `meta` table exists but holds no version row, which the migration must also
  // accept as an old store.
  if (version !== null) db.prepare("INSERT INTO meta VALUES ('schema_version', ?)").run(version);
  db.prepare("INSERT INTO products (id, name, stock) VALUES ('p1', 'RICE 1KG', 12)").run();
  db.close();
}

describe('a new store', () => {
  it('has every table, index and trigger at version 5, plain indexes and no foreign keys', () => {
    const db = store.openDatabase('shop-a');
    expect(names(db, 'table')).toEqual(TABLES);
    // SQLite creates this table by itself once a table uses AUTOINCREMENT; the other checks filter
    // it out.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'sqlite_%'").pluck().all()).toEqual(['sqlite_sequence']);
    // The keys are sorted because `INDEXES` is grouped by table while `names` returns name order.
    expect(names(db, 'index')).toEqual(Object.keys(INDEXES).sort());
    for (const [index, [table, indexed]] of Object.entries(INDEXES)) {
      expect(db.prepare("SELECT tbl_name FROM sqlite_master WHERE name = ?").pluck().get(index)).toBe(table);
      expect((db.prepare(`PRAGMA index_info(${index})`).all() as Array<{ name: string }>).map((c) => c.name)).toEqual(indexed);
      expect(db.prepare(`PRAGMA index_list(${table})`).all()).toContainEqual(expect.objectContaining({ name: index, unique: 0 }));
    }
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").pluck().all()).toEqual(SEARCH_TRIGGERS);
    expect(store.metaGet('schema_version')).toBe('5');
    // `better-sqlite3` switches foreign keys on by default, so 0 shows that opening the store
    // turned them off.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(0);
    // Without this setting, the rows an `INSERT OR REPLACE` removes would not fire delete
    // triggers, and a search index could keep entries for them.
    expect(db.pragma('recursive_triggers', { simple: true })).toBe(1);
    // The value 2 means that temporary tables and indexes are held in memory.
    expect(db.pragma('temp_store', { simple: true })).toBe(2);
    // Rows that name a missing parent are the pull's and the routes' business, not the schema's.
    db.prepare("INSERT INTO order_items (id, order_id, product_name) VALUES ('i1', 'no-such-order', 'SALT')").run();
    // Two products share a barcode and one names a missing parent; the test passes here simply
    // because neither insert throws.
    db.prepare("INSERT INTO products (id, name, barcode, parent_id) VALUES ('p1', 'A', '20000017', 'gone'), ('p2', 'B', '20000017', NULL)").run();
  });

  it('keeps the defaults that stored files rely on', () => {
    const db = store.openDatabase('shop-a');
    // The three inserts leave out the columns read back below, so those values can come from
    // nowhere but the schema defaults.
    db.prepare("INSERT INTO products (id, name) VALUES ('p1', 'SALT')").run();
    db.prepare("INSERT INTO orders (id, order_number, created_at) VALUES ('o1', 'GAN-20240401-00001', '2024-04-01 10:00:00')").run();
    db.prepare("INSERT INTO outbox (kind, method, path, created_at) VALUES ('order.create', 'POST', '/orders', 'x')").run();
    expect(db.prepare('SELECT min_stock, unit, is_active, price_override, _dirty FROM products').get()).toEqual({
      min_stock: 5, unit: 'pcs', is_active: 1, price_override: 0, _dirty: 0,
    });
    expect(db.prepare('SELECT payment_method, status, sync_state FROM orders').get()).toEqual({ payment_method: 'CASH', status: 'COMPLETED', sync_state: 'synced' });
    expect(db.prepare('SELECT summary, status, attempts FROM outbox').get()).toEqual({ summary: '', status: 'pending', attempts: 0 });
  });
});

describe('reopening and migrating', () => {
  it('changes nothing in a store opened again', () => {
    let db = store.openDatabase('shop-a');
    db.prepare("INSERT INTO customers (id, name, phone) VALUES ('c1', 'ASHA', '98450')").run();
    // The stored `sql` text is compared too, so a table altered or rebuilt on the second opening
    // would show up even if its name stayed the same.
    const before = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    store.closeDatabase();

    db = store.openDatabase('shop-a');
    expect(db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
    expect(db.prepare('SELECT id FROM customers').pluck().all()).toEqual(['c1']);
  });

  it.each([{ version: '3' }, { version: null }])('brings a store at version $version up to 5, new columns at the end', ({ version }) => {
    olderStore('shop-old', version);
    const db = store.openDatabase('shop-old');
    // `ALTER TABLE ADD COLUMN` appends, so migrated columns follow `_synced_at`. Code that reads
    // products by position would see a different order than the table definition suggests; reading
    // by name avoids this.
    expect(columns(db, 'products').slice(-3)).toEqual(['_synced_at', 'product_no', 'price_override']);
    expect(db.prepare("SELECT name, stock, product_no, price_override FROM products WHERE id = 'p1'").get()).toEqual({
      name: 'RICE 1KG', stock: 12, product_no: null, price_override: 0,
    });
    expect(names(db, 'index')).toContain('idx_products_product_no');
    // The old file held just `products` and `meta`, so the remaining tables must have been created
    // by the opening.
    expect(names(db, 'table')).toEqual(TABLES);
    expect(store.metaGet('schema_version')).toBe('5');
  });

  it('gives the orders of a store already at version 4 the credit bookkeeping column, keeping the rows', () => {
    mkdirSync(join(dir, 'data'), { recursive: true });
    const older = new Database(store.dbPathFor('shop-4'));
    // This shortened table still has the columns that the five `orders` indexes name:
    // `created_at`, `status`, `customer_id`, `order_number` and `local_order_number`. Leaving one
    // out would make creating its index fail.
    older.exec(`CREATE TABLE orders (id TEXT PRIMARY KEY, shop_id TEXT, order_number TEXT NOT NULL, local_order_number TEXT,
      customer_id TEXT, credit_amount REAL NOT NULL DEFAULT 0, status TEXT NOT NULL DEFAULT 'COMPLETED', created_at TEXT NOT NULL, _dirty INTEGER NOT NULL DEFAULT 0, _synced_at TEXT)`);
    older.exec("CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT); INSERT INTO meta VALUES ('schema_version', '4')");
    older.prepare("INSERT INTO orders (id, order_number, credit_amount, created_at) VALUES ('o1', 'GAN-20240401-00001', 50.43, 'x')").run();
    older.close();

    const db = store.openDatabase('shop-4');
    expect(columns(db, 'orders').slice(-1)).toEqual(['_credit_reversed']);
    // The existing bill keeps its credit of 50.43 and gets 0 in the new column, so it counts as
    // not reversed.
    expect(db.prepare("SELECT credit_amount, _credit_reversed FROM orders WHERE id = 'o1'").get()).toEqual({ credit_amount: 50.43, _credit_reversed: 0 });
    expect(store.metaGet('schema_version')).toBe('5');
  });

  it('leaves a store of a newer version as it is', () => {
    // Version 6 is above the 5 this program writes. The table still lacks `product_no`, so a
    // migration run by mistake would be visible in the checks below.
    olderStore('shop-new', '6');
    const db = store.openDatabase('shop-new');
    expect(columns(db, 'products')).not.toContain('product_no');
    expect(names(db, 'index')).not.toContain('idx_products_product_no');
    expect(names(db, 'table')).not.toContain('order_search');
    expect(store.metaGet('schema_version')).toBe('6');
  });
});

describe('the search indexes of bills and customers', () => {
  /** A version 4 store with bills and customers; `cutShort` as a migration stopped after creating the empty indexes. */
  function storeAt4WithBills(scope: string, cutShort: boolean): void {
    // Opening first gives the full current schema; the steps below then take away the search parts
    // and set the version back to 4.
    const db = store.openDatabase(scope);
    // The triggers go before the tables, so that the inserts below do not run them against tables
    // that are gone.
    for (const trigger of SEARCH_TRIGGERS) db.exec(`DROP TRIGGER ${trigger}`);
    // Dropping a full-text table also removes the tables SQLite keeps it in, but the `_changed`
    // queues are separate and need their own DROP.
    db.exec("DROP TABLE order_search; DROP TABLE customer_search; DROP TABLE order_search_changed; DROP TABLE customer_search_changed; UPDATE meta SET value = '4' WHERE key = 'schema_version'");
    const bills = db.prepare('INSERT INTO orders (id, order_number, customer_id, created_at) VALUES (?, ?, ?, ?)');
    // Numbers are padded to five digits, so bill 7 becomes `GAN-20240401-00007`. Every third bill
    // belongs to `c1`, the others to no customer.
    for (let n = 1; n <= 30; n += 1) bills.run(`o${n}`, `GAN-20240401-${String(n).padStart(5, '0')}`, n % 3 === 0 ? 'c1' : null, '2024-04-01 10:00:00');
    db.prepare("INSERT INTO customers (id, name, phone) VALUES ('c1', 'ASHA', '9845012345'), ('c2', 'RAVI', '9900011122')").run();
    if (cutShort) {
      db.exec("CREATE VIRTUAL TABLE order_search USING fts5(order_number, tokenize = 'trigram')");
      db.exec("CREATE VIRTUAL TABLE customer_search USING fts5(name, phone, tokenize = 'trigram')");
    }
    store.closeDatabase();
  }

  // The inner double quotes make the text one FTS5 phrase, so a hyphen is not read as query
  // syntax. With trigram tokens a phrase of three or more characters matches anywhere inside a
  // value.
  const indexed = (db: Db, table: string, text: string) =>
    db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid`).pluck().all(text);

  it.each([{ cutShort: false }, { cutShort: true }])('are filled with the bills a store at version 4 holds (cut short before: $cutShort)', ({ cutShort }) => {
    storeAt4WithBills('shop-4', cutShort);
    const db = store.openDatabase('shop-4');
    expect(store.metaGet('schema_version')).toBe('5');
    // Comparing rowids as well as numbers matters, because the rowid is what ties a search hit to
    // its bill.
    expect(db.prepare('SELECT rowid, order_number FROM order_search ORDER BY rowid').all()).toEqual(
      db.prepare('SELECT rowid, order_number FROM orders ORDER BY rowid').all(),
    );
    // The phrase fits `GAN-20240401-00010` to `GAN-20240401-00019`, ten bills; `00001` does not
    // match, as four zeros follow its hyphen.
    expect(indexed(db, 'order_search', '"0401-0001"')).toHaveLength(10);
    // The trigram tokenizer ignores case by default, so `asha` finds `ASHA`, the first customer
    // inserted.
    expect(indexed(db, 'customer_search', '"asha"')).toEqual([1]);
    expect(indexed(db, 'customer_search', '"01112"')).toEqual([2]);
  });

  it('keep in step with the writes of a build that knows nothing of them', () => {
    storeAt4WithBills('shop-5', false);
    store.openDatabase('shop-5');
    const path = store.currentDbPath() ?? '';
    store.closeDatabase();
    // An older build leaves a store of a newer version as it is, and its writes run the triggers.
    const older = new Database(path);
    // One insert, one update and one delete run the three order triggers; the customer update
    // below runs one of the customer ones.
    older.prepare("INSERT INTO orders (id, order_number, created_at) VALUES ('o31', 'GAN-20240402-00001', 'x')").run();
    older.prepare("UPDATE orders SET order_number = 'GAN-20240402-00002' WHERE id = 'o1'").run();
    older.prepare("DELETE FROM orders WHERE id = 'o2'").run();
    older.prepare("UPDATE customers SET name = 'ASHA DEVI' WHERE id = 'c1'").run();
    older.close();

    const db = store.openDatabase('shop-5');
    // Called before the index is read, so that rows the triggers queued have been carried into it.
    // The deleted `o2` must be gone and `o1` must show its new number.
    catchUpSearchIndexes(store);
    expect(db.prepare('SELECT rowid, order_number FROM order_search ORDER BY rowid').all()).toEqual(
      db.prepare('SELECT rowid, order_number FROM orders ORDER BY rowid').all(),
    );
    // `devi` occurs in the new name alone, so a hit proves the update arrived; an UPDATE of the
    // name keeps the rowid at 1.
    expect(indexed(db, 'customer_search', '"devi"')).toEqual([1]);
  });
});
