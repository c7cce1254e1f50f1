import { allRows } from './allRows.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { like, LIKE_ESCAPE } from '../request/like.js';
import { orderBy } from '../request/orderBy.js';
import { packStock } from './packMath.js';
import { pageMeta, paging, type PageWindow } from '../request/paging.js';
import {
  CATEGORY_NAMES,
  fetchFormattedProduct,
  hydratePackStocks,
  inOrderOf,
  productsWithCategory,
  selectProductsWithCategory,
} from './productRecords.js';
import { productIdsContaining } from './productSearchIndex.js';
import { q } from '../request/query.js';
import { num } from '../request/readValue.js';
import { castProduct, type ApiRecord, type Row } from '../shapers.js';

// The reads of `/products`. None checks a role: the catalogue is open to every signed-in user,
// and with no store open the first store access raises NoDatabaseError, which sends the request
// to the server.

const LIST_SORT = {
  name: 'p.name',
  category: 'c.name',
  barcode: 'p.barcode',
  purchasePrice: 'p.purchase_price',
  mrp: 'p.mrp',
  sellingPrice: 'p.selling_price',
  taxPercent: 'p.tax_percent',
  stock: 'p.stock',
} as const;

const ACTIVE_PACK_COUNT = '(SELECT COUNT(*) FROM products k WHERE k.parent_id = p.id AND k.is_active = 1) AS packCount';

interface StockSummaryPack {
  id: unknown;
  label: unknown;
  qty: number;
  available: number;
}

function stockSummary(product: ApiRecord, packs: StockSummaryPack[]): ApiRecord {
  return { bulkQty: product.stock, unit: product.unit, packs };
}

/** The pack breakdown of a bulk product on a list page, from its own stock. */
function listStockSummary(ctx: Ctx, product: ApiRecord): ApiRecord {
  const packs = ctx.store
    .prepare('SELECT id, pack_label, pack_qty FROM products WHERE parent_id = ? AND is_active = 1 ORDER BY pack_qty ASC')
    .all(product.id) as Row[];
  const parentStock = num(product.stock);
  return stockSummary(
    product,
    packs.map((pack) => {
      const qty = num(pack.pack_qty);
      return { id: pack.id, label: pack.pack_label ?? null, qty, available: packStock(parentStock, qty) };
    }),
  );
}

interface ListPage {
  total: number;
  rows: Row[];
}

/**
 * A search sorted by name alone, the products screen's usual request: the in-memory index has
 * every match in name order, so the total is their number and the page a slice of them.
 */
function searchPageByName(ctx: Ctx, search: string, descending: boolean, window: PageWindow): ListPage {
  const matches = productIdsContaining(ctx.store.db(), search);
  if (descending) matches.reverse();
  const pageIds = matches.slice(window.offset, window.offset + window.limit);
  const rows = allRows(
    ctx.store.prepare(
      `SELECT p.*, ${CATEGORY_NAMES}, ${ACTIVE_PACK_COUNT} FROM ${productsWithCategory()} WHERE p.id IN (SELECT value FROM json_each(?))`,
    ),
    JSON.stringify(pageIds),
  );
  return { total: matches.length, rows: inOrderOf(pageIds, rows) };
}

function filteredPage(ctx: Ctx, search: string | undefined, sortColumn: string, byName: boolean, window: PageWindow): ListPage {
  const where = ['+p.is_active = 1'];
  const params: unknown[] = [];
  if (search !== undefined) {
    const pattern = like(search);
    where.push(`(p.name LIKE ? ${LIKE_ESCAPE} OR p.barcode LIKE ? ${LIKE_ESCAPE} OR p.sku LIKE ? ${LIKE_ESCAPE})`);
    params.push(pattern, pattern, pattern);
  } else {
    // Packs are products of their own but the plain list shows them through their parent.
    where.push("(p.parent_id IS NULL OR p.parent_id = '')");
  }
  const categoryId = q(ctx, 'categoryId');
  if (categoryId !== undefined) {
    where.push('p.category_id = ?');
    params.push(categoryId);
  }
  if (isLowStockFilter(ctx)) where.push('p.stock <= p.min_stock');
  const filter = where.join(' AND ');

  const store = ctx.store;
  const total = num(store.prepare(`SELECT COUNT(*) FROM products p WHERE ${filter}`).pluck().get(...params));
  // The plain list by name reads along the name index and stops at the page. A search's matches
  // may lie anywhere in that order, and walking the index to find a rare one costs more than one
  // scan and a sort of what matched, which is also the way for every other sort key.
  const source = productsWithCategory(search === undefined && byName ? 'INDEXED BY idx_products_name' : 'NOT INDEXED');
  const rows = allRows(
    store.prepare(`SELECT p.*, ${CATEGORY_NAMES}, ${ACTIVE_PACK_COUNT} FROM ${source} WHERE ${filter} ORDER BY ${sortColumn}, p.name ASC LIMIT ? OFFSET ?`),
    ...params,
    window.limit,
    window.offset,
  );
  return { total, rows };
}

function isLowStockFilter(ctx: Ctx): boolean {
  const lowStockFilter = q(ctx, 'lowStock');
  return lowStockFilter !== undefined && lowStockFilter !== 'false' && lowStockFilter !== '0';
}

export function listProducts(ctx: Ctx): LocalReply {
  const window = paging(ctx);
  const search = q(ctx, 'search');
  const sortColumn = orderBy(ctx, LIST_SORT, 'name', 'asc');
  const byName = sortColumn.startsWith(`${LIST_SORT.name} `);
  const { total, rows } =
    search !== undefined && byName && q(ctx, 'categoryId') === undefined && !isLowStockFilter(ctx)
      ? searchPageByName(ctx, search, sortColumn.endsWith(' DESC'), window)
      : filteredPage(ctx, search, sortColumn, byName, window);
  const products = hydratePackStocks(ctx, rows.map(castProduct));
  for (const product of products) {
    if (product.isBulk && product.parentId === null) product.stockSummary = listStockSummary(ctx, product);
  }
  return ok(products, 'Products fetched', pageMeta(window.page, window.limit, total));
}

/** One product, active or not, with its relations and, for a bulk product, its pack breakdown. */
export function productWithStockSummary(ctx: Ctx, id: string): ApiRecord {
  const product = fetchFormattedProduct(ctx, id);
  if (!product) throw new ApiError('Product not found', 404);
  if (product.isBulk) {
    const packs = (product.packs ?? []) as ApiRecord[];
    product.stockSummary = stockSummary(
      product,
      packs.map((pack) => ({ id: pack.id, label: pack.packLabel, qty: num(pack.packQty), available: num(pack.stock) })),
    );
  }
  return product;
}

export function productDetail(ctx: Ctx, id: string): LocalReply {
  const product = productWithStockSummary(ctx, id);
  product.aliases = ctx.store
    .prepare('SELECT id, alias, language FROM product_aliases WHERE product_id = ? ORDER BY rowid')
    .all(id);
  return ok(product);
}

const ACTIVE_WITH_BARCODE = 'p.barcode = ? AND +p.is_active = 1';

export function barcodeLookup(ctx: Ctx, code: string): LocalReply {
  const [product] = selectProductsWithCategory(ctx, ACTIVE_WITH_BARCODE, [code], 'p.rowid', 1);
  if (!product) throw new ApiError(`Product with barcode ${code} not found`, 404);
  return ok(product);
}

export function multiBarcodeLookup(ctx: Ctx, code: string): LocalReply {
  const products = selectProductsWithCategory(ctx, ACTIVE_WITH_BARCODE, [code], 'p.name ASC');
  if (products.length === 0) throw new ApiError(`No products with barcode ${code} found`, 404);
  return ok(products);
}

/** This shop's most recently updated product with the code; a miss asks the server, which looks further. */
export function shopBarcodeLookup(ctx: Ctx, code: string): LocalReply | undefined {
  const [product] = selectProductsWithCategory(ctx, ACTIVE_WITH_BARCODE, [code], 'p.updated_at DESC', 1);
  return product ? ok(product) : undefined;
}

const SEARCH_LIMIT = 20;

export function productSearch(ctx: Ctx): LocalReply {
  const text = q(ctx, 'q');
  if (text === undefined) throw new ApiError('Search query q is required', 400);
  const pattern = like(text);
  // IN (…) reads the matching aliases once; a product with several matching aliases stays one row.
  const products = selectProductsWithCategory(
    ctx,
    `+p.is_active = 1 AND (p.name LIKE ? ${LIKE_ESCAPE} OR p.barcode LIKE ? ${LIKE_ESCAPE}
      OR p.id IN (SELECT product_id FROM product_aliases WHERE alias LIKE ? ${LIKE_ESCAPE}))`,
    [pattern, pattern, pattern],
    'p.name ASC',
    SEARCH_LIMIT,
  );
  return ok(products);
}

export function lowStock(ctx: Ctx): LocalReply {
  const rows = ctx.store
    .prepare('SELECT id, name, barcode, stock, min_stock FROM products WHERE +is_active = 1 AND stock <= min_stock ORDER BY stock ASC')
    .all() as Row[];
  return ok(
    rows.map((row) => ({ id: row.id, name: row.name, barcode: row.barcode, stock: num(row.stock), minStock: num(row.min_stock) })),
    'Low stock products',
  );
}
