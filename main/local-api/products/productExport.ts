import { NoDatabaseError, type Statement } from '../../db/shopStore.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { allRows } from './allRows.js';
import { CATEGORY_NAMES, hydratePackStocks, productsWithCategory } from './productRecords.js';
import { castProduct, type ApiRecord } from '../shapers.js';

// What the screens' offline product cache keeps of each product. `is_active` is selected so the
// records say active, as they all are; the columns not exported shape to null or false.
const EXPORT_COLUMNS = [
  'id', 'barcode', 'name', 'selling_price', 'purchase_price', 'mrp', 'tax_percent', 'stock', 'min_stock', 'unit',
  'is_loose', 'sku', 'category_id', 'sub_category_id', 'image_url', 'parent_id', 'is_bulk', 'pack_qty', 'pack_label',
  'bulk_qty', 'hsn_code', 'updated_at', 'is_active',
].map((column) => `p.${column}`).join(', ');

/** Rows read and shaped per step: a few milliseconds each, so a scan waits no longer than that. */
export const EXPORT_STEP_ROWS = 40;

// In name order along the name index, ties by rowid, as a sort of the whole table gives them; each
// step starts after the last row of the one before, so no step sorts or skips anything.
const SELECT_EXPORT = `SELECT ${EXPORT_COLUMNS}, ${CATEGORY_NAMES} FROM ${productsWithCategory('INDEXED BY idx_products_name')}
WHERE p.is_active = 1`;
const FIRST_STEP = `${SELECT_EXPORT} ORDER BY p.name, p.rowid LIMIT ?`;
const NEXT_STEP = `${SELECT_EXPORT} AND (p.name, p.rowid) > (?, ?) ORDER BY p.name, p.rowid LIMIT ?`;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Every active product as the screens' cache keeps it, in name order. At 50,000 products reading
 * and shaping them takes seconds; done at once it would hold up the host, and every barcode scan
 * behind it, for that long. So the export reads in steps and lets other calls in between, from the
 * store's snapshot connection: it sees the store as it was when it began (a sale committed
 * meanwhile on the shared connection stays out of it, whole), and the shared connection never has
 * a transaction held open across the pauses.
 */
export async function cacheExport(ctx: Ctx, stepRows = EXPORT_STEP_ROWS): Promise<LocalReply> {
  const exportedAt = new Date(ctx.now()).toISOString();
  const snapshot = ctx.store.openSnapshot();
  try {
    const statements = new Map<string, Statement>();
    const prepare = (sql: string): Statement => {
      let statement = statements.get(sql);
      if (!statement) statements.set(sql, (statement = snapshot.prepare(sql)));
      return statement;
    };
    const reader = { store: { prepare } };
    const products: ApiRecord[] = [];
    let step = allRows(prepare(FIRST_STEP), stepRows);
    while (step.length > 0) {
      const last = step[step.length - 1];
      const lastRowid = prepare('SELECT rowid FROM products WHERE id = ?').pluck().get(last.id);
      for (const product of hydratePackStocks(reader, step.map(castProduct))) products.push(product);
      if (step.length < stepRows) break;
      await nextTurn();
      // The store was closed meanwhile (a sign-out, another shop), and the snapshot with it.
      if (!snapshot.open) throw new NoDatabaseError();
      step = allRows(prepare(NEXT_STEP), last.name, lastRowid, stepRows);
    }
    // UTC, unlike every other time this module gives.
    return ok({ products, total: products.length, exportedAt }, 'Cache export');
  } finally {
    if (snapshot.open) snapshot.close();
  }
}
