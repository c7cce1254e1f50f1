import type { Db, ShopStore } from '../db/shopStore.js';
import { field, isServerRecord, readRow, serverId, type Cell, type Columns, type ServerRecord } from './serverRecords.js';

// The pull's writes of the shop lists, one transaction per table. A row with `_dirty` = 1 holds a
// change this computer has not yet had confirmed, so it is never replaced or deleted here.

interface TableSpec {
  table: string;
  columns: Columns;
  /**
   * Values, given the time now, for what a record leaves out; NOT NULL columns get one so that a
   * thin record cannot fail the whole step.
   */
  defaults?: (now: string) => Record<string, Cell>;
  /** Columns the pull always sets the same way. */
  fixed?: Record<string, Cell>;
  hasSyncedAt: boolean;
  /**
   * The server echoes the `clientRef` a create carried. When its own id differs from that local
   * id, the record and the local row are one thing, and writing both would show it twice.
   */
  matchesClientRef?: boolean;
  /** Runs after a clean local twin gave way to the server's row under the server's id. */
  onTwinReplaced?: (db: Db, localId: string, serverId: string) => void;
  /** Ids of clean rows that a dirty row stands for too, kept as they are. */
  keptWithDirty?: string;
}

/** Clean rows of a windowed list: only those the reply could have listed give way to it. */
interface ListWindow {
  column: string;
  from: string;
}

function records(list: unknown[]): ServerRecord[] {
  return list.filter(isServerRecord);
}

/** The local id a record's `clientRef` names, when that is not also the id of a record in the list. */
function clientTwin(record: ServerRecord, id: string, serverIds: Set<string>): string | null {
  const ref = field(record, 'client_ref');
  if (typeof ref !== 'string' || ref === '') return null;
  const local = ref.toLowerCase();
  return local === id || serverIds.has(local) ? null : local;
}

function insertStatement(db: Db, table: string, columns: string[]) {
  return db.prepare(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
}

/** Deletes the clean rows (within `window`) and writes every listed record that the store does not hold back. */
function replaceCleanRows(db: Db, spec: TableSpec, list: unknown[], now: string, window?: ListWindow): void {
  const { table } = spec;
  const kept = spec.keptWithDirty === undefined ? '_dirty = 1' : `(_dirty = 1 OR id IN (${spec.keptWithDirty}))`;
  const held = new Set([
    ...(db.prepare(`SELECT id FROM ${table} WHERE ${kept}`).pluck().all() as string[]),
    // A record a waiting change names is the store's to say, also when that change deleted it here.
    ...(db.prepare("SELECT entity_id FROM outbox WHERE status = 'pending' AND entity_table = ? AND entity_id IS NOT NULL").pluck().all(table) as string[]),
  ]);
  const clean = new Set(spec.matchesClientRef ? (db.prepare(`SELECT id FROM ${table} WHERE _dirty = 0`).pluck().all() as string[]) : []);
  if (window) db.prepare(`DELETE FROM ${table} WHERE NOT ${kept} AND ${window.column} >= ?`).run(window.from);
  else db.prepare(`DELETE FROM ${table} WHERE NOT ${kept}`).run();

  const bookkeeping: Record<string, Cell> = spec.hasSyncedAt ? { _dirty: 0, _synced_at: now } : { _dirty: 0 };
  const columns = [...Object.keys(spec.columns), ...Object.keys(spec.fixed ?? {}), ...Object.keys(bookkeeping)];
  const insert = insertStatement(db, table, columns);
  const defaults = spec.defaults?.(now);
  const all = records(list);
  const serverIds = new Set(all.map(serverId).filter((id): id is string => id !== null));
  for (const record of all) {
    const id = serverId(record);
    if (id === null || held.has(id)) continue;
    const twin = spec.matchesClientRef ? clientTwin(record, id, serverIds) : null;
    if (twin !== null && held.has(twin)) continue;
    if (twin !== null && clean.has(twin)) {
      db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(twin);
      spec.onTwinReplaced?.(db, twin, id);
    }
    insert.run({ ...readRow(record, spec.columns, defaults), ...spec.fixed, ...bookkeeping, id });
  }
}

const PRODUCTS: TableSpec = {
  table: 'products',
  columns: {
    id: 'as-is', name: 'as-is', shop_id: 'as-is', barcode: 'as-is', sku: 'as-is', description: 'as-is',
    category_id: 'as-is', sub_category_id: 'as-is',
    purchase_price: 'number', mrp: 'number', selling_price: 'number', tax_percent: 'number',
    is_loose: 'flag', is_bulk: 'flag', stock: 'number', min_stock: 'number', unit: 'as-is',
    image_url: 'as-is', parent_id: 'as-is', pack_qty: 'as-is', pack_label: 'as-is', bulk_qty: 'as-is',
    hsn_code: 'as-is', catalog_product_id: 'as-is', product_no: 'as-is', price_override: 'flag',
    last_sold_at: 'time', created_at: 'time', updated_at: 'time',
  },
  defaults: () => ({ name: '', min_stock: 5, unit: 'pcs' }),
  // The export lists active products only.
  fixed: { is_active: 1 },
  hasSyncedAt: true,
  // A pack's prices and stock are its bag's times its size, rewritten here without a mark of
  // their own: while the bag holds a change the server has not had, the server's packs are older.
  keptWithDirty: 'SELECT id FROM products WHERE parent_id IN (SELECT id FROM products WHERE _dirty = 1)',
};

const CUSTOMERS: TableSpec = {
  table: 'customers',
  columns: {
    id: 'as-is', shop_id: 'as-is', name: 'as-is', phone: 'as-is', email: 'as-is', address: 'as-is',
    total_orders: 'number', total_spent: 'number', loyalty_points: 'number', credit_balance: 'number',
    is_active: 'flag', created_at: 'time', updated_at: 'time',
  },
  defaults: () => ({ name: '', phone: '', is_active: 1 }),
  hasSyncedAt: true,
  matchesClientRef: true,
  // The customer's local sales and payments follow it to the server's id, or they would name a
  // customer the store no longer has.
  onTwinReplaced(db, localId, id) {
    db.prepare('UPDATE orders SET customer_id = ? WHERE customer_id = ?').run(id, localId);
    db.prepare('UPDATE credit_payments SET customer_id = ? WHERE customer_id = ?').run(id, localId);
  },
};

const DISCOUNTS: TableSpec = {
  table: 'discounts',
  columns: {
    id: 'as-is', shop_id: 'as-is', name: 'as-is', code: 'as-is', type: 'as-is',
    value: 'number', usage_count: 'number', min_order_value: 'as-is', max_discount: 'as-is', usage_limit: 'as-is',
    start_date: 'date', end_date: 'date', is_active: 'flag', created_at: 'time', updated_at: 'time',
  },
  defaults: () => ({ name: '', type: 'PERCENTAGE', is_active: 1 }),
  hasSyncedAt: true,
};

const STOCK_MOVEMENTS: TableSpec = {
  table: 'inventory_transactions',
  columns: {
    id: 'as-is', product_id: 'as-is', type: 'as-is',
    quantity_before: 'number', quantity_change: 'number', quantity_after: 'number',
    reference_id: 'as-is', reference_type: 'as-is', notes: 'as-is', created_at: 'time',
  },
  // The history sorts by its time, which the column requires.
  defaults: (now) => ({ product_id: '', type: '', created_at: now }),
  hasSyncedAt: false,
};

const EXPENSES: TableSpec = {
  table: 'expenses',
  columns: {
    id: 'as-is', expense_date: 'date', category: 'as-is', description: 'as-is', amount: 'number', notes: 'as-is',
    created_at: 'time', updated_at: 'time',
  },
  defaults: () => ({ expense_date: '', category: '', description: '' }),
  hasSyncedAt: true,
  matchesClientRef: true,
};

const INVESTMENTS: TableSpec = {
  table: 'investments',
  columns: {
    id: 'as-is', invested_at: 'date', description: 'as-is', amount: 'number', notes: 'as-is',
    created_at: 'time', updated_at: 'time',
  },
  defaults: () => ({ invested_at: '', description: '' }),
  hasSyncedAt: true,
  matchesClientRef: true,
};

/** Categories carry no dirty mark: both tables are replaced whole by the reply. */
export function writeCategories(store: ShopStore, list: unknown[], now: string): void {
  store.transaction((db) => {
    db.prepare('DELETE FROM categories').run();
    db.prepare('DELETE FROM sub_categories').run();
    const category = insertStatement(db, 'categories', ['id', 'name', 'description', 'is_active', 'created_at', '_synced_at']);
    const sub = insertStatement(db, 'sub_categories', ['id', 'category_id', 'name', 'description', 'is_active', '_synced_at']);
    for (const record of records(list)) {
      const id = serverId(record);
      if (id === null) continue;
      const row = readRow(record, { name: 'as-is', description: 'as-is', is_active: 'flag', created_at: 'time' }, { name: '', is_active: 1 });
      category.run({ ...row, id, _synced_at: now });
      const subs = Array.isArray(record.subCategories) ? records(record.subCategories) : [];
      for (const each of subs) {
        const subId = serverId(each);
        if (subId === null) continue;
        const subRow = readRow(each, { name: 'as-is', description: 'as-is' }, { name: '' });
        sub.run({ ...subRow, id: subId, category_id: id, is_active: 1, _synced_at: now });
      }
    }
  });
}

/** The export and its ETag in one transaction: an ETag stored without its products would keep them out for good. */
export function writeProducts(store: ShopStore, list: unknown[], now: string, etag: string | null): void {
  store.transaction((db) => {
    replaceCleanRows(db, PRODUCTS, list, now);
    store.metaSet('products_etag', etag);
  });
}

export function writeCustomers(store: ShopStore, list: unknown[], now: string): void {
  store.transaction((db) => replaceCleanRows(db, CUSTOMERS, list, now));
}

export function writeDiscounts(store: ShopStore, list: unknown[], now: string): void {
  store.transaction((db) => replaceCleanRows(db, DISCOUNTS, list, now));
}

/** Clean movements of any age give way: the store keeps the recent history the server lists. */
export function writeStockHistory(store: ShopStore, list: unknown[], now: string): void {
  store.transaction((db) => replaceCleanRows(db, STOCK_MOVEMENTS, list, now));
}

/** Expenses are asked for from `from` on; older clean ones are not in the reply and stay. */
export function writeExpenses(store: ShopStore, list: unknown[], now: string, from: string): void {
  store.transaction((db) => replaceCleanRows(db, EXPENSES, list, now, { column: 'expense_date', from }));
}

export function writeInvestments(store: ShopStore, list: unknown[], now: string): void {
  store.transaction((db) => replaceCleanRows(db, INVESTMENTS, list, now));
}
