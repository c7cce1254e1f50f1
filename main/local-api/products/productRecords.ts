import { allRows } from './allRows.js';
import { packStock } from './packMath.js';
import { isAbsent, num } from '../request/readValue.js';
import { castProduct, type ApiRecord, type Row } from '../shapers.js';
import type { Ctx } from '../ctx.js';

/** The part of a request's context the plain reads need. */
export type StoreCtx = Pick<Ctx, 'store'>;

/**
 * The category and sub-category names of a product row, which `castProduct` turns into
 * `{id, name}` objects: select them with `CATEGORY_NAMES` from `productsWithCategory()`, where `p`
 * is the products table; `indexHint` is an INDEXED BY or NOT INDEXED clause for `p`.
 */
export const CATEGORY_NAMES = 'c.name AS categoryName, sc.name AS subCategoryName';
export function productsWithCategory(indexHint = ''): string {
  return `products p ${indexHint}
LEFT JOIN categories c ON c.id = p.category_id
LEFT JOIN sub_categories sc ON sc.id = p.sub_category_id`;
}
const PRODUCT_WITH_CATEGORY = `SELECT p.*, ${CATEGORY_NAMES} FROM ${productsWithCategory()}`;

// The store keeps no planner statistics, so for `p.is_active = 1` SQLite picks idx_products_active,
// which nearly every row passes, over the barcode or name index, and then sorts: a scan takes 30 ms
// at 50,000 products instead of a few microseconds. Product queries therefore write
// `+p.is_active = 1`, which keeps that index out of the plan.

function parentIdOf(record: Row): string | null {
  const parentId = record.parent_id ?? record.parentId;
  return isAbsent(parentId) ? null : String(parentId);
}

function packQtyOf(record: Row): number {
  return num(record.pack_qty ?? record.packQty);
}

/**
 * Gives every pack in the list the stock its parent's stock makes, read for all parents in one
 * query: a pack's stored stock is only a cache and may be stale after a pull. Records are changed
 * in place (only `stock`) and the same list is returned.
 */
export function hydratePackStocks<T extends Row>(ctx: { store: Pick<Ctx['store'], 'prepare'> }, records: T[]): T[] {
  const parentIds = new Set<string>();
  for (const record of records) {
    const parentId = parentIdOf(record);
    if (parentId !== null) parentIds.add(parentId);
  }
  if (parentIds.size === 0) return records;
  // One statement whatever the number of parents: json_each takes the whole id list as one value.
  const rows = ctx.store
    .prepare('SELECT id, stock FROM products WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify([...parentIds])) as Array<{ id: string; stock: unknown }>;
  const parentStock = new Map(rows.map((row) => [row.id, num(row.stock)]));
  for (const record of records) {
    const parentId = parentIdOf(record);
    const packQty = packQtyOf(record);
    if (parentId === null || !(packQty > 0)) continue;
    const stock = parentStock.get(parentId);
    if (stock !== undefined) (record as Row).stock = packStock(stock, packQty);
  }
  return records;
}

/**
 * Products matching `where` (SQL over `p`, the products table, with `?` placeholders bound to
 * `params`), with their category objects and derived pack stocks. `where` and `order` are the
 * caller's own SQL, never request text.
 */
export function selectProductsWithCategory(ctx: StoreCtx, where: string, params: readonly unknown[], order: string, limit?: number): ApiRecord[] {
  const sql = `${PRODUCT_WITH_CATEGORY} WHERE ${where} ORDER BY ${order}${limit === undefined ? '' : ' LIMIT ?'}`;
  const args = limit === undefined ? params : [...params, limit];
  return hydratePackStocks(ctx, allRows(ctx.store.prepare(sql), ...args).map(castProduct));
}

/** Rows read by id put in the order of the ids (SQL gives them in its own order). */
export function inOrderOf<T extends Row>(ids: readonly string[], rows: T[]): T[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

/** The products with these ids, in the order of the ids, shaped and derived as above. */
export function selectProductsByIds(ctx: StoreCtx, ids: readonly string[]): ApiRecord[] {
  if (ids.length === 0) return [];
  return inOrderOf(ids, selectProductsWithCategory(ctx, 'p.id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)], 'p.rowid'));
}

/**
 * One product, active or not, as the product screens read it: a bulk product with its active
 * packs (smallest first), a pack with its stock derived and a short `parent`.
 */
export function fetchFormattedProduct(ctx: Ctx, id: string): ApiRecord | null {
  const row = ctx.store.prepare(`${PRODUCT_WITH_CATEGORY} WHERE p.id = ?`).get(id) as Row | undefined;
  if (!row) return null;
  const product = castProduct(row);
  if (product.isBulk) {
    product.packs = selectProductsWithCategory(ctx, 'p.parent_id = ? AND p.is_active = 1', [id], 'p.pack_qty ASC, p.name ASC');
  }
  const parentId = parentIdOf(product);
  if (parentId !== null) {
    const parent = ctx.store
      .prepare('SELECT id, name, unit, stock, selling_price FROM products WHERE id = ?')
      .get(parentId) as Row | undefined;
    if (parent) {
      const packQty = packQtyOf(product);
      if (packQty > 0) product.stock = packStock(num(parent.stock), packQty);
      product.parent = {
        id: parent.id,
        name: parent.name,
        unit: parent.unit,
        stock: num(parent.stock),
        sellingPrice: num(parent.selling_price),
      };
    }
  }
  return product;
}
