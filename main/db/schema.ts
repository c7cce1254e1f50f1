/*
 * Creates the tables, plain indexes and connection settings of a shop store, and brings a store
 * written by an earlier build up to version 5. The script runs first, because it creates `meta`,
 * where the recorded version is read next. That number then decides whether the upgrade steps run
 * and whether the search indexes are filled from the existing rows. The steps build on one
 * another: columns come before the index that uses them, the search tables before their fills, and
 * the version number last. After that, the triggers queue changed rows and `catchUpSearchIndexes`
 * works through those queues.
 */
import type Database from 'better-sqlite3';
import { SEARCH_INDEX_FILLS, SEARCH_INDEX_STEPS } from './searchIndexes.js';

/** The version an up-to-date shop store records in `meta`. */
export const SCHEMA_VERSION = 5;

/**
 * The file format of a shop store. Stores outlive program updates, so every column keeps its
 * name, type, nullability and default; the script only creates what is missing and never alters
 * or drops. No foreign keys: rows arrive from the server in any order, and the code that writes a
 * reference keeps it.
 */
const SCHEMA_SQL = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = NORMAL;
PRAGMA foreign_keys = OFF;
PRAGMA temp_store = MEMORY;
-- An INSERT OR REPLACE (the pull writes rows so) deletes the row it replaces without its delete
-- triggers unless this is on, and the search indexes would keep the replaced row's text.
PRAGMA recursive_triggers = ON;

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT
);

CREATE TABLE IF NOT EXISTS kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS snapshots (
  key TEXT PRIMARY KEY,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  fetched_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS local_users (
  email TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  user_json TEXT NOT NULL,
  shop_json TEXT,
  last_login_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  _synced_at TEXT
);

CREATE TABLE IF NOT EXISTS sub_categories (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  _synced_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_subcat_cat ON sub_categories(category_id);

CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  shop_id TEXT,
  barcode TEXT,
  sku TEXT,
  name TEXT NOT NULL,
  description TEXT,
  category_id TEXT,
  sub_category_id TEXT,
  purchase_price REAL NOT NULL DEFAULT 0,
  mrp REAL NOT NULL DEFAULT 0,
  selling_price REAL NOT NULL DEFAULT 0,
  tax_percent REAL NOT NULL DEFAULT 0,
  is_loose INTEGER NOT NULL DEFAULT 0,
  stock REAL NOT NULL DEFAULT 0,
  min_stock REAL NOT NULL DEFAULT 5,
  unit TEXT NOT NULL DEFAULT 'pcs',
  image_url TEXT,
  parent_id TEXT,
  is_bulk INTEGER NOT NULL DEFAULT 0,
  pack_qty REAL,
  pack_label TEXT,
  bulk_qty REAL,
  hsn_code TEXT,
  product_no INTEGER,
  price_override INTEGER NOT NULL DEFAULT 0,
  catalog_product_id TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  last_sold_at TEXT,
  created_at TEXT,
  updated_at TEXT,
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_products_barcode ON products(barcode);
CREATE INDEX IF NOT EXISTS idx_products_name ON products(name);
CREATE INDEX IF NOT EXISTS idx_products_parent ON products(parent_id, is_active);
CREATE INDEX IF NOT EXISTS idx_products_active ON products(is_active, category_id);

CREATE TABLE IF NOT EXISTS product_aliases (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL,
  alias TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'en',
  created_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_alias_product ON product_aliases(product_id);

CREATE TABLE IF NOT EXISTS customers (
  id TEXT PRIMARY KEY,
  shop_id TEXT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT,
  address TEXT,
  total_orders INTEGER NOT NULL DEFAULT 0,
  total_spent REAL NOT NULL DEFAULT 0,
  loyalty_points INTEGER NOT NULL DEFAULT 0,
  credit_balance REAL NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT,
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_customers_phone ON customers(phone);
CREATE INDEX IF NOT EXISTS idx_customers_name ON customers(name);

CREATE TABLE IF NOT EXISTS credit_payments (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL DEFAULT 'CASH',
  notes TEXT,
  collected_by TEXT,
  created_at TEXT NOT NULL,
  _dirty INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_credit_pay_customer ON credit_payments(customer_id, created_at);

CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  shop_id TEXT,
  order_number TEXT NOT NULL,
  local_order_number TEXT,
  customer_id TEXT,
  cashier_id TEXT,
  cashier_name TEXT,
  payment_method TEXT NOT NULL DEFAULT 'CASH',
  subtotal REAL NOT NULL DEFAULT 0,
  item_discount_total REAL NOT NULL DEFAULT 0,
  cart_discount REAL NOT NULL DEFAULT 0,
  tax_total REAL NOT NULL DEFAULT 0,
  final_total REAL NOT NULL DEFAULT 0,
  amount_paid REAL NOT NULL DEFAULT 0,
  cash_amount REAL NOT NULL DEFAULT 0,
  upi_amount REAL NOT NULL DEFAULT 0,
  change_return REAL NOT NULL DEFAULT 0,
  credit_amount REAL NOT NULL DEFAULT 0,
  manual_sale_amount REAL NOT NULL DEFAULT 0,
  loss_amount REAL NOT NULL DEFAULT 0,
  notes TEXT,
  status TEXT NOT NULL DEFAULT 'COMPLETED',
  created_at TEXT NOT NULL,
  updated_at TEXT,
  sync_state TEXT NOT NULL DEFAULT 'synced',
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT,
  _credit_reversed REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_orders_created ON orders(created_at);
CREATE INDEX IF NOT EXISTS idx_orders_status_created ON orders(status, created_at);
CREATE INDEX IF NOT EXISTS idx_orders_customer ON orders(customer_id);
CREATE INDEX IF NOT EXISTS idx_orders_number ON orders(order_number);
CREATE INDEX IF NOT EXISTS idx_orders_local_number ON orders(local_order_number);

CREATE TABLE IF NOT EXISTS order_items (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  product_id TEXT,
  product_name TEXT NOT NULL,
  barcode TEXT,
  quantity REAL NOT NULL DEFAULT 0,
  purchase_price REAL NOT NULL DEFAULT 0,
  mrp REAL NOT NULL DEFAULT 0,
  selling_price REAL NOT NULL DEFAULT 0,
  discount_percent REAL NOT NULL DEFAULT 0,
  discount_amount REAL NOT NULL DEFAULT 0,
  tax_percent REAL NOT NULL DEFAULT 0,
  tax_amount REAL NOT NULL DEFAULT 0,
  line_total REAL NOT NULL DEFAULT 0,
  returned_qty REAL NOT NULL DEFAULT 0,
  hsn_code TEXT
);
CREATE INDEX IF NOT EXISTS idx_oi_order ON order_items(order_id);
CREATE INDEX IF NOT EXISTS idx_oi_product ON order_items(product_id);
-- Holds every column the reports sum or group the lines of a bill by, so that a year of bills
-- is read from this index alone and never from the table. Stores already at the current version
-- get it at their next open, as it stands in the script.
CREATE INDEX IF NOT EXISTS idx_oi_order_sales ON order_items(order_id, product_id, quantity, purchase_price, line_total, product_name);

CREATE TABLE IF NOT EXISTS discounts (
  id TEXT PRIMARY KEY,
  shop_id TEXT,
  name TEXT NOT NULL,
  code TEXT,
  type TEXT NOT NULL DEFAULT 'PERCENTAGE',
  value REAL NOT NULL DEFAULT 0,
  min_order_value REAL,
  max_discount REAL,
  usage_limit INTEGER,
  usage_count INTEGER NOT NULL DEFAULT 0,
  start_date TEXT,
  end_date TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT,
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_discounts_code ON discounts(code);

CREATE TABLE IF NOT EXISTS inventory_transactions (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL,
  type TEXT NOT NULL,
  quantity_before REAL NOT NULL DEFAULT 0,
  quantity_change REAL NOT NULL DEFAULT 0,
  quantity_after REAL NOT NULL DEFAULT 0,
  reference_id TEXT,
  reference_type TEXT,
  notes TEXT,
  created_at TEXT NOT NULL,
  _dirty INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_invtx_created ON inventory_transactions(created_at);
CREATE INDEX IF NOT EXISTS idx_invtx_product ON inventory_transactions(product_id);

CREATE TABLE IF NOT EXISTS expenses (
  id TEXT PRIMARY KEY,
  expense_date TEXT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  notes TEXT,
  created_at TEXT,
  updated_at TEXT,
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_expenses_date ON expenses(expense_date);

CREATE TABLE IF NOT EXISTS investments (
  id TEXT PRIMARY KEY,
  invested_at TEXT NOT NULL,
  description TEXT NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  notes TEXT,
  created_at TEXT,
  updated_at TEXT,
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT
);

CREATE TABLE IF NOT EXISTS sa_shops (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  slug TEXT,
  owner_email TEXT,
  phone TEXT,
  address TEXT,
  plan TEXT NOT NULL DEFAULT 'FREE',
  is_active INTEGER NOT NULL DEFAULT 1,
  user_count INTEGER NOT NULL DEFAULT 0,
  order_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT,
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT
);

CREATE TABLE IF NOT EXISTS sa_users (
  id TEXT PRIMARY KEY,
  name TEXT,
  email TEXT,
  role TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  shop_id TEXT,
  shop_name TEXT,
  created_at TEXT,
  _synced_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_sa_users_shop ON sa_users(shop_id);

CREATE TABLE IF NOT EXISTS sa_categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT
);

CREATE TABLE IF NOT EXISTS sa_sub_categories (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_sa_subcat_cat ON sa_sub_categories(category_id);

CREATE TABLE IF NOT EXISTS sa_catalog_products (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  barcode TEXT,
  sku TEXT,
  category_id TEXT,
  parent_id TEXT,
  purchase_price REAL NOT NULL DEFAULT 0,
  mrp REAL NOT NULL DEFAULT 0,
  selling_price REAL NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  data TEXT NOT NULL,
  _dirty INTEGER NOT NULL DEFAULT 0,
  _synced_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_sa_catalog_name ON sa_catalog_products(name);

CREATE TABLE IF NOT EXISTS sa_reports (
  key TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  fetched_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body TEXT,
  entity_table TEXT,
  entity_id TEXT,
  summary TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_outbox_status ON outbox(status, id);

CREATE TABLE IF NOT EXISTS sync_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  level TEXT NOT NULL DEFAULT 'info',
  message TEXT NOT NULL
);
`;

/**
 * Creates what is missing and brings an older store up to the current version. Every step is a
 * single statement outside a transaction and safe to repeat, so a migration cut short (the
 * program killed, the disk full) is completed by the next open.
 */
export function applySchema(db: Database.Database): void {
  // Runs at every open and before the version check, even for a newer store. The synchronous,
  // foreign_keys, temp_store and recursive_triggers settings belong to the connection and are not
  // kept in the file, so skipping the script would leave SQLite's defaults in force; only WAL mode
  // persists. Call this outside a transaction: SQLite refuses to switch to WAL inside one and
  // ignores a change of foreign_keys there. On an existing table CREATE TABLE IF NOT EXISTS does
  // nothing at all, so a column added to the script reaches older stores only through a step of
  // its own below.
  db.exec(SCHEMA_SQL);
  // A new store has no such row, so `get` gives undefined and the version counts as 0; a NULL
  // value counts as 0 too. Text that is no number becomes NaN, which fails both the check for a
  // newer store and the `>= 5` test, so such a store gets the whole upgrade, fills included. For
  // example, '4' runs the steps and the fills, '5' runs the steps alone, and '6' returns before
  // either.
  const recorded = Number(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get() ?? 0);
  // A newer store is left as it is: a later program may have written it, and its columns are a superset.
  // A store at this version still runs the steps: one written by an earlier build of version 4
  // lacks the columns added since, and each step is a no-op where its column is there.
  if (Number.isFinite(recorded) && recorded > SCHEMA_VERSION) return;
  // In a new store the script has just created this column, so the call finds it and does nothing;
  // it matters for a `products` table that existed before the column did. The declaration has to
  // match the one in the script, or old and new stores would differ in type or default. Rows
  // already there read NULL, as the column has no default.
  addColumnIfMissing(db, 'products', 'product_no', 'INTEGER');
  // Kept out of the script on purpose: there it would run before the column is added, and in an
  // older store SQLite would stop at the unknown column and fail the whole open. It has to stay
  // below the call that adds `product_no`.
  db.exec('CREATE INDEX IF NOT EXISTS idx_products_product_no ON products(product_no)');
  // The default is required here, since SQLite refuses to add a NOT NULL column without a non-null
  // one. Rows already in the table then read 0.
  addColumnIfMissing(db, 'products', 'price_override', 'INTEGER NOT NULL DEFAULT 0');
  // The credit a bill's returns and refund have already taken off its customer, so that together
  // they never reverse more than the bill put on credit. Local bookkeeping: never sent.
  addColumnIfMissing(db, 'orders', '_credit_reversed', 'REAL NOT NULL DEFAULT 0');
  // Runs in list order, one statement per `exec`, so each step commits on its own. The search
  // tables and their queues have to exist before the fills below write to the one and empty the
  // other. Stores already at this version pass through here as well, which puts back a missing
  // trigger or table but does not index older rows again, because the fills depend on the recorded
  // version alone.
  for (const step of SEARCH_INDEX_STEPS) db.exec(step);
  // Filled once, when the indexes are new; from then on the triggers note what to bring up to
  // date. A migration cut short before the version is written fills them again.
  if (!(recorded >= 5)) for (const fill of SEARCH_INDEX_FILLS) db.exec(fill);
  // Has to stay last. If an earlier step throws or the program stops, the old number remains and
  // the next open repeats the work, including the fills; written sooner, it would mark a store as
  // finished whose indexes were still empty. The key is the primary key, so the row is replaced
  // and never doubled. The number is stored as text to suit the column and goes back through
  // `Number` when read.
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION));
}

/**
 * Stands in for an ADD COLUMN IF NOT EXISTS, which SQLite does not have. The three strings become
 * part of the SQL text, because names and declarations cannot be bound as parameters; callers pass
 * fixed literals and should go on doing so. The table must exist already: for an unknown one the
 * column list is empty, and the ALTER then throws.
 */
function addColumnIfMissing(db: Database.Database, table: string, column: string, declaration: string): void {
  // Asks the file itself, not the recorded version, so a store that got the column from an earlier
  // build or from an upgrade cut short is recognised whatever number it carries.
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  // Compares by exact spelling, while SQLite ignores case in column names: asking for `Product_No`
  // would miss `product_no` and the ALTER would fail on a duplicate. Only the name is checked, so
  // a changed declaration has no effect on a column already there.
  if (columns.some((c) => c.name === column)) return;
  // SQLite appends the column after the existing ones. In an upgraded store `product_no` therefore
  // comes last, while a new store has it right after `hsn_code`, so statements on these tables
  // have to name their columns and not count on position.
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}
