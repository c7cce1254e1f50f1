/*
 * Serves one shop's product, stock, alias and stock-history requests from in-memory tables.
 * Handlers look up the row first or check the body first, hand stock changes to the stock rules,
 * and build the reply afterwards, so the answer shows the state the write left behind. Product
 * replies pass through one record builder, which turns stored 0/1 flags into booleans and works
 * out a pack's stock from its parent. Stock changes and product edits are wrapped in answeredOnce,
 * while an alias add handles its own repeats through the row id.
 */
import { createHash, randomUUID } from 'node:crypto';
import { istNowString } from '../istClock.js';
import { isAbsent, num } from '../fieldValues.js';
import type { Platform } from '../platform.js';
import { answeredOnce } from '../answeredOnce.js';
import { productImageRoutes } from '../productImages.js';
import { addBags, createProduct, updateProduct } from '../productWrites.js';
import { fields, shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { findRow, insertRow, requireRow, type ProductRow, type ShopState } from '../shopState.js';
import { activePacks, applyStockDelta, packStock } from '../stockRules.js';
import { CloudError, fail, ok, pageOf } from '../wire.js';

// Products, their stock and the stock history: the paths push replays for catalogue and stock
// changes, and the export and history lists pull reads.

function categoryRef(platform: Platform, id: string | null, kind: 'category' | 'sub'): { id: string; name: string } | null {
  if (!id) return null;
  const found = kind === 'category' ? platform.categories.get(id) : platform.subCategories.get(id);
  // An id that matches no category gives null, so the reply never carries a reference without a
  // name.
  return found ? { id: found.id, name: found.name } : null;
}

/** A product as the cloud sends it: its columns, flags as booleans, category objects, derived pack stock. */
function productRecord(platform: Platform, state: ShopState, row: ProductRow): Record<string, unknown> {
  // A pack's own stock column is not what gets sent: the figure comes from the parent's stock and
  // pack_qty. If the parent row is gone, the row's own column is used.
  const parent = row.parent_id ? state.tables.products.get(row.parent_id) : undefined;
  return {
    ...row,
    stock: parent ? packStock(parent.stock, row.pack_qty) : row.stock,
    is_loose: row.is_loose === 1,
    is_active: row.is_active === 1,
    is_bulk: row.is_bulk === 1,
    category: categoryRef(platform, row.category_id, 'category'),
    subCategory: categoryRef(platform, row.sub_category_id, 'sub'),
  };
}

/**
 * Adds a bulk row's active packs and a pack's parent on top of the plain record. The packs are
 * built with productRecord and not with this function, so a bag does not nest its packs' parents
 * inside itself.
 */
function productWithRelations(ctx: ShopContext, row: ProductRow): Record<string, unknown> {
  const record = productRecord(ctx.platform, ctx.shop, row);
  if (row.is_bulk === 1) record.packs = activePacks(ctx.shop, row.id).map((pack) => productRecord(ctx.platform, ctx.shop, pack));
  const parent = row.parent_id ? ctx.shop.tables.products.get(row.parent_id) : undefined;
  if (parent) record.parent = { id: parent.id, name: parent.name, unit: parent.unit, stock: parent.stock, sellingPrice: parent.selling_price };
  return record;
}

/**
 * Compares by character code, not by locale, so capitals come before small letters and the order
 * is the same on every machine. Rows with equal names keep their table order, because the sort is
 * stable.
 */
const byName = (a: ProductRow, b: ProductRow) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

function product(ctx: ShopContext): ProductRow {
  return requireRow(ctx.shop, 'products', ctx.params.id, 'Product not found');
}

function quantityOf(value: unknown): number {
  if (value === undefined || value === null) throw new CloudError(400, 'quantity is required');
  // NaN is the fallback so that an unreadable value ends in the refusal below instead of passing
  // as some default number. The finite check turns away Infinity as well.
  const quantity = num(value, Number.NaN);
  if (!Number.isFinite(quantity)) throw new CloudError(400, 'quantity must be a valid number');
  return quantity;
}

/** The whole active catalogue with an ETag over its content, so an unchanged export is a 304. */
function cacheExport(ctx: ShopContext) {
  // The sort matters to the tag as well as to the reader: the hash covers the rows in sequence, so
  // a different order would look like a changed catalogue.
  const products = [...ctx.shop.tables.products.values()]
    .filter((row) => row.is_active === 1)
    .sort(byName)
    .map((row) => productRecord(ctx.platform, ctx.shop, row));
  // Only the products are hashed. Including exportedAt would give a new tag on each request and no
  // export could ever be answered with 304. The double quotes belong to the ETag value and take
  // part in the comparison below.
  const etag = `"${createHash('sha1').update(JSON.stringify(products)).digest('hex').slice(0, 20)}"`;
  // With this switch off the reply has no ETag header and If-None-Match is ignored, so the full
  // list is sent each time.
  const useEtag = ctx.platform.behaviour.productEtag;
  if (useEtag && ctx.headers['if-none-match'] === etag) return { status: 304, headers: { etag } };
  const reply = ok({ products, total: products.length, exportedAt: new Date(ctx.platform.now()).toISOString() }, 'Cache export');
  return useEtag ? { ...reply, headers: { etag } } : reply;
}

/**
 * Order matters here: the cache-export path has to stand before `/products/:id` too, or
 * "cache-export" could be taken for an id.
 */
export const productRoutes: Route[] = [
  // Before `/products/:id`, which would take "image" for a product id.
  ...productImageRoutes,
  shopRoute('GET', '/products/cache-export', cacheExport),

  shopRoute('GET', '/products', (ctx) => {
    // Without a search, only rows that have no parent are listed, so packs stay hidden. With one,
    // packs are found too, by a case-blind match anywhere in the name, barcode or SKU.
    const search = (ctx.query.search ?? '').toLowerCase();
    const rows = [...ctx.shop.tables.products.values()]
      .filter((row) => row.is_active === 1)
      .filter((row) => (search === '' ? !row.parent_id : [row.name, row.barcode, row.sku].some((value) => (value ?? '').toLowerCase().includes(search))))
      .filter((row) => !ctx.query.categoryId || row.category_id === ctx.query.categoryId)
      .sort(byName);
    const { rows: page, meta } = pageOf(rows, ctx.query, 20, 100);
    // Records are built after paging, so pack stock and categories are worked out for the rows of
    // this page alone.
    return ok(page.map((row) => productRecord(ctx.platform, ctx.shop, row)), 'Products fetched', meta);
  }),

  shopRoute('GET', '/products/:id', (ctx) => {
    const row = product(ctx);
    const aliases = [...ctx.shop.tables.product_aliases.values()].filter((alias) => alias.product_id === row.id);
    return ok({ ...productWithRelations(ctx, row), aliases: aliases.map(({ id, alias, language }) => ({ id, alias, language })) });
  }),

  shopRoute('POST', '/products', (ctx) => ok(productWithRelations(ctx, createProduct(ctx.platform, ctx.shop, fields(ctx))), 'Product created successfully')),

  // An edit that adds a bag's worth of stock carries a clientRef, so that its replay adds it once.
  shopRoute('PATCH', '/products/:id', answeredOnce((ctx) => ok(productWithRelations(ctx, updateProduct(ctx.platform, ctx.shop, product(ctx), fields(ctx))), 'Product updated'))),

  shopRoute('DELETE', '/products/:id', (ctx) => {
    const row = product(ctx);
    const now = istNowString(ctx.platform.now());
    // Deleting only clears is_active, so the rows stay in the table for whatever refers to them. A
    // bag takes its packs with it, while deleting a pack leaves its bag and the sibling packs
    // active.
    for (const each of ctx.shop.tables.products.values()) {
      if (each.id === row.id || each.parent_id === row.id) Object.assign(each, { is_active: 0, updated_at: now });
    }
    return ok(null, 'Product deleted');
  }),

  shopRoute('PATCH', '/products/:id/stock', answeredOnce((ctx) => {
    const body = fields(ctx);
    // The quantity is read before the product, so a bad quantity is reported even when the id is
    // unknown too.
    const quantity = quantityOf(body.quantity);
    const row = product(ctx);
    const reason = typeof body.reason === 'string' && body.reason !== '' ? body.reason : null;
    // The sign picks the type: 5 is recorded as STOCK_IN and -3 as ADJUSTMENT. A quantity of 0 is
    // accepted here and counts as STOCK_IN.
    const type = quantity >= 0 ? 'STOCK_IN' : 'ADJUSTMENT';
    const change = applyStockDelta(ctx.shop, row, quantity, { type, notes: reason }, istNowString(ctx.platform.now()));
    // The fields of the change are spread last, so they win over product fields of the same name.
    return ok({ ...productWithRelations(ctx, row), ...change }, 'Stock updated');
  })),

  shopRoute('POST', '/products/:id/add-bag', answeredOnce((ctx) => {
    const row = product(ctx);
    addBags(ctx.platform, ctx.shop, row, fields(ctx));
    return ok(productWithRelations(ctx, row), 'Stock added');
  })),

  shopRoute('PATCH', '/inventory/adjust', answeredOnce((ctx) => {
    const body = fields(ctx);
    for (const key of ['productId', 'quantity']) if (isAbsent(body[key])) return fail(400, `${key} is required`);
    const row = requireRow(ctx.shop, 'products', body.productId, 'Product not found');
    const quantity = quantityOf(body.quantity);
    // Unlike the stock path above, an adjustment of 0 is refused. The reply also differs: it holds
    // only the change, not the product.
    if (quantity === 0) return fail(400, 'quantity cannot be 0');
    const notes = typeof body.notes === 'string' ? body.notes : null;
    return ok(applyStockDelta(ctx.shop, row, quantity, { type: 'ADJUSTMENT', notes }, istNowString(ctx.platform.now())), 'Stock adjusted');
  })),

  // Alias adds end in ".add", so the client counts a 409 on them as a refusal: a repeated add
  // (a lost reply) answers with the alias it already made instead.
  shopRoute('POST', '/products/:id/aliases', (ctx) => {
    const row = product(ctx);
    const body = fields(ctx);
    // Looked up before the alias text is checked, so a repeat is answered from the stored row
    // whatever text it brings.
    const repeated = findRow(ctx.shop, 'product_aliases', body.clientRef);
    if (repeated) return ok({ id: repeated.id, alias: repeated.alias }, 'Alias added');
    const alias = typeof body.alias === 'string' ? body.alias.trim() : '';
    if (alias === '') return fail(400, 'alias is required');
    // The clientRef becomes the row's id, which is what lets the lookup above find it when the
    // same add comes again. Without one, a random id is made and a repeat cannot be recognised.
    const ref = typeof body.clientRef === 'string' && body.clientRef !== '' ? body.clientRef.toLowerCase() : randomUUID();
    const language = body.language === undefined || body.language === null ? 'en' : String(body.language);
    insertRow(ctx.shop, 'product_aliases', { id: ref, product_id: row.id, alias, language, created_at: istNowString(ctx.platform.now()) }, ref);
    return ok({ id: ref, alias }, 'Alias added');
  }),

  shopRoute('DELETE', '/products/:id/aliases/:aliasId', (ctx) => {
    const alias = findRow(ctx.shop, 'product_aliases', ctx.params.aliasId);
    // An alias that is already gone still gets the success reply, so a repeated removal does no
    // harm.
    if (alias) ctx.shop.tables.product_aliases.delete(alias.id);
    return ok(null, 'Alias removed');
  }),

  shopRoute('GET', '/inventory/transactions', (ctx) => {
    // Cuts the value to its date and starts at midnight: "2024-03-20T08:00" becomes "2024-03-20
    // 00:00:00". Times are compared as text, which works because the stored form runs from year
    // down to second. With no date, the empty string sorts before every time and lets all rows
    // through.
    const from = ctx.query.from ? `${ctx.query.from.slice(0, 10)} 00:00:00` : '';
    // Newest first. Movements written in the same second compare as equal and stay in the order
    // they were recorded.
    const rows = [...ctx.shop.tables.inventory_transactions.values()]
      .filter((row) => row.created_at >= from && (!ctx.query.productId || row.product_id === ctx.query.productId))
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
    const { rows: page, meta } = pageOf(rows, ctx.query, 20, 100);
    // The history list carries its page count inside the data, as the program's own route does.
    return ok({ transactions: page, total: meta.total, totalPages: meta.totalPages });
  }),
];
