import { randomUUID } from 'node:crypto';
import { istNowString } from '../istClock.js';
import { flag, isAbsent, num } from '../fieldValues.js';
import { searched, sorted } from '../listQuery.js';
import type { Platform } from '../platform.js';
import { createProduct } from '../productWrites.js';
import { fields, shopRoute, superRoute, type Route, type ShopContext, type UserContext } from '../routeTable.js';
import type { ProductRow, ShopState } from '../shopState.js';
import { barcodeForProductNo } from '../stockRules.js';
import { CloudError, fail, ok, pageOf } from '../wire.js';

// The master catalogue: the products every shop is given, kept by the platform operator. It is
// seeded from the product list of one shop, grown one by one or in bulk, and sent to the shops in
// batches, each shop getting the catalogue products it does not have yet with stock 0.

/** The shop whose product list seeds the catalogue. */
export const CATALOG_SOURCE_SHOP = 'Dunmere Mart';

const CATALOG_NUMBERS = ['purchasePrice', 'mrp', 'sellingPrice', 'taxPercent', 'minStock', 'bulkQty'];
const CATALOG_FIELDS = ['name', 'description', 'barcode', 'sku', 'categoryId', 'subCategoryId', 'purchasePrice', 'mrp', 'sellingPrice', 'taxPercent', 'isLoose', 'minStock', 'unit', 'imageUrl', 'isActive', 'isBulk', 'bulkQty', 'hsnCode'];
const DEFAULT_SYNC_LIMIT = 200;
const MAX_SYNC_LIMIT = 500;

type CatalogProduct = Record<string, unknown>;

function trimmed(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const nameKey = (name: unknown) => String(name ?? '').trim().replace(/\s+/g, ' ').toUpperCase();

function refOf(platform: Platform, id: unknown, kind: 'category' | 'sub'): { id: string; name: string } | null {
  const found = typeof id === 'string' ? (kind === 'category' ? platform.categories.get(id) : platform.subCategories.get(id)) : undefined;
  return found ? { id: found.id, name: found.name } : null;
}

function withCategoryRefs(platform: Platform, product: CatalogProduct): CatalogProduct {
  return { ...product, category: refOf(platform, product.categoryId, 'category'), subCategory: refOf(platform, product.subCategoryId, 'sub') };
}

/** Active top-level catalogue products, the ones listed and sent to shops. */
function listedProducts(platform: Platform): CatalogProduct[] {
  return [...platform.catalog.values()].filter((product) => product.isActive === true && !product.parentId);
}

function findByName(platform: Platform, name: string): CatalogProduct | undefined {
  return [...platform.catalog.values()].find((product) => !product.parentId && nameKey(product.name) === nameKey(name));
}

export function addCatalogProduct(platform: Platform, body: Record<string, unknown>, sourceProductId: string | null = null): CatalogProduct {
  const isBulk = flag(body.isBulk);
  const now = istNowString(platform.now());
  const product: CatalogProduct = {
    id: randomUUID(),
    name: String(body.name).trim().replace(/\s+/g, ' '),
    barcode: trimmed(body.barcode),
    sku: trimmed(body.sku),
    description: trimmed(body.description),
    categoryId: String(body.categoryId),
    subCategoryId: trimmed(body.subCategoryId),
    purchasePrice: num(body.purchasePrice),
    mrp: num(body.mrp),
    sellingPrice: num(body.sellingPrice),
    taxPercent: num(body.taxPercent),
    hsnCode: trimmed(body.hsnCode),
    unit: body.unit ?? (isBulk ? 'kg' : 'pcs'),
    isLoose: isBulk || body.isLoose === true,
    isBulk,
    packQty: null,
    packLabel: null,
    bulkQty: isBulk && !isAbsent(body.bulkQty) ? num(body.bulkQty) : null,
    parentId: null,
    minStock: isAbsent(body.minStock) ? 5 : num(body.minStock),
    imageUrl: body.imageUrl ?? null,
    isActive: true,
    packCount: Array.isArray(body.packs) ? body.packs.length : 0,
    sourceProductId,
    createdAt: now,
    updatedAt: now,
  };
  platform.catalog.set(String(product.id), product);
  return product;
}

function createCatalogProduct(platform: Platform, body: Record<string, unknown>): CatalogProduct {
  for (const key of ['name', 'categoryId', 'purchasePrice', 'mrp', 'sellingPrice']) if (isAbsent(body[key])) throw new CloudError(400, `${key} is required`);
  const name = String(body.name).trim();
  if (name === '') throw new CloudError(400, 'name is required');
  if (findByName(platform, name)?.isActive === true) throw new CloudError(409, 'A product with this name is already in the catalog');
  return withCategoryRefs(platform, addCatalogProduct(platform, body));
}

function requireCatalog(ctx: UserContext): CatalogProduct {
  const product = ctx.platform.catalog.get(ctx.params.id);
  if (!product) throw new CloudError(404, 'Catalog product not found');
  return product;
}

const CATALOG_SORT = {
  name: (row: CatalogProduct) => row.name,
  barcode: (row: CatalogProduct) => row.barcode,
  purchasePrice: (row: CatalogProduct) => row.purchasePrice,
  mrp: (row: CatalogProduct) => row.mrp,
  sellingPrice: (row: CatalogProduct) => row.sellingPrice,
  createdAt: (row: CatalogProduct) => row.createdAt,
};

function sourceShop(platform: Platform): ShopState {
  const state = [...platform.shops.values()].find((each) => each.shop.name.toUpperCase() === CATALOG_SOURCE_SHOP.toUpperCase());
  if (!state) throw new CloudError(404, `The shop "${CATALOG_SOURCE_SHOP}" does not exist`);
  return state;
}

/** A source product as a catalogue body: its in-store code is the source shop's own, so it is left out. */
function catalogBodyOf(row: ProductRow): Record<string, unknown> {
  const isInStoreCode = row.product_no !== null && row.barcode === barcodeForProductNo(row.product_no);
  return {
    name: row.name, barcode: isInStoreCode ? null : row.barcode, sku: row.sku, description: row.description, categoryId: row.category_id, subCategoryId: row.sub_category_id,
    purchasePrice: row.purchase_price, mrp: row.mrp, sellingPrice: row.selling_price, taxPercent: row.tax_percent, hsnCode: row.hsn_code, unit: row.unit,
    isBulk: row.is_bulk === 1, isLoose: row.is_loose === 1, bulkQty: row.bulk_qty, minStock: row.min_stock,
  };
}

/**
 * Brings in the source shop's active top-level products. Without `clean` only names not yet in the
 * catalogue are added (a removed one comes back). A clean rebuild also refreshes the imported
 * products' fields, drops repeated names, and removes imported products the source no longer has;
 * products added by hand are never touched.
 */
function importCatalog(platform: Platform, clean: boolean) {
  const source = sourceShop(platform);
  const result = { shopName: source.shop.name, imported: 0, skipped: 0, restored: 0, duplicates: 0, removed: 0 };
  const seen = new Set<string>();
  const now = istNowString(platform.now());
  for (const row of [...source.tables.products.values()].filter((each) => each.is_active === 1 && !each.parent_id)) {
    const key = nameKey(row.name);
    if (seen.has(key)) {
      if (clean) result.duplicates += 1;
      else result.skipped += 1;
      continue;
    }
    seen.add(key);
    const existing = findByName(platform, row.name);
    if (!existing) {
      addCatalogProduct(platform, catalogBodyOf(row), row.id);
      result.imported += 1;
    } else if (existing.isActive !== true) {
      Object.assign(existing, clean ? catalogBodyOf(row) : {}, { isActive: true, updatedAt: now });
      result.restored += 1;
    } else {
      if (clean && existing.sourceProductId) Object.assign(existing, catalogBodyOf(row), { sourceProductId: row.id, updatedAt: now });
      result.skipped += 1;
    }
  }
  if (clean) {
    for (const product of listedProducts(platform)) {
      if (product.sourceProductId && !seen.has(nameKey(product.name))) {
        Object.assign(product, { isActive: false, updatedAt: now });
        result.removed += 1;
      }
    }
  }
  return result;
}

function categoryFor(platform: Platform, entry: Record<string, unknown>, defaultCategoryId: unknown): string | null {
  if (typeof entry.categoryId === 'string' && platform.categories.has(entry.categoryId)) return entry.categoryId;
  const byName = trimmed(entry.categoryName)?.toUpperCase();
  const named = byName ? [...platform.categories.values()].find((category) => category.is_active === 1 && category.name.toUpperCase() === byName) : undefined;
  if (named) return named.id;
  return typeof defaultCategoryId === 'string' && platform.categories.has(defaultCategoryId) ? defaultCategoryId : null;
}

/** Adds each entry that has a name and a category and is not in the catalogue yet (nor earlier in the list). */
function bulkAdd(platform: Platform, body: Record<string, unknown>) {
  const entries = Array.isArray(body.products) ? body.products : [];
  if (entries.length === 0) throw new CloudError(400, 'products must be a non-empty list');
  let created = 0;
  const skipped: { name: string; reason: string }[] = [];
  for (const raw of entries) {
    const entry = (raw ?? {}) as Record<string, unknown>;
    const name = trimmed(entry.name);
    const categoryId = categoryFor(platform, entry, body.defaultCategoryId);
    if (!name) skipped.push({ name: '', reason: 'Name is missing' });
    else if (!categoryId) skipped.push({ name, reason: 'No category' });
    else if (findByName(platform, name)?.isActive === true) skipped.push({ name, reason: 'Already in the catalog' });
    else {
      addCatalogProduct(platform, { ...entry, name, categoryId });
      created += 1;
    }
  }
  return { created, skipped };
}

/** Catalogue products this shop has neither received nor holds under the same name. */
function missingIn(platform: Platform, state: ShopState): CatalogProduct[] {
  const received = new Set<string>();
  const names = new Set<string>();
  for (const row of state.tables.products.values()) {
    if (row.catalog_product_id) received.add(row.catalog_product_id);
    if (row.is_active === 1) names.add(nameKey(row.name));
  }
  return listedProducts(platform).filter((product) => !received.has(String(product.id)) && !names.has(nameKey(product.name)));
}

/** Whether the shop holds this catalogue product: received from it, or an active product of the same name. */
function heldBy(state: ShopState, product: CatalogProduct): boolean {
  for (const row of state.tables.products.values()) {
    if (row.catalog_product_id === product.id || (row.is_active === 1 && nameKey(row.name) === nameKey(product.name))) return true;
  }
  return false;
}

/** A new catalogue product into every active shop that lacks it, with stock 0; how many shops got it. */
function giveToEveryShop(platform: Platform, product: CatalogProduct): number {
  let given = 0;
  for (const state of platform.shops.values()) {
    if (state.shop.isActive === false || heldBy(state, product)) continue;
    const row = createProduct(platform, state, { ...product, stock: 0, packs: undefined, purchaseIsPerUnit: true });
    row.catalog_product_id = String(product.id);
    given += 1;
  }
  return given;
}

/** One catalogue product into the shop at the shop's own prices, with stock 0; the shop gets it with its next pull. */
function addFromCatalog(ctx: ShopContext) {
  const body = fields(ctx);
  if (isAbsent(body.catalogProductId)) return fail(400, 'catalogProductId is required');
  const product = ctx.platform.catalog.get(String(body.catalogProductId));
  if (!product || product.isActive !== true || product.parentId) return fail(404, 'Catalog product not found');
  if (heldBy(ctx.shop, product)) return fail(409, 'This product is already in your shop');
  const prices = Object.fromEntries(['purchasePrice', 'mrp', 'sellingPrice'].map((key) => [key, isAbsent(body[key]) ? product[key] : num(body[key])]));
  const row = createProduct(ctx.platform, ctx.shop, { ...product, ...prices, stock: num(body.stock, 0), packs: undefined, purchaseIsPerUnit: true });
  row.catalog_product_id = String(product.id);
  return ok({ id: row.id, name: row.name }, 'Product added from catalog');
}

/** The routes of the shop's own staff: the catalogue with what the shop holds already, and the add. */
export const shopCatalogRoutes: Route[] = [
  shopRoute('GET', '/products/catalog', (ctx) => {
    const rows = sorted(searched(listedProducts(ctx.platform), ctx.query, (row) => [row.name, row.barcode]), {}, CATALOG_SORT, { by: 'name', dir: 'asc' });
    const { rows: page, meta } = pageOf(rows, ctx.query, 20, 100);
    const listed = page.map((product) => ({ ...withCategoryRefs(ctx.platform, product), alreadyAdded: heldBy(ctx.shop, product) }));
    return ok(listed, 'Catalog fetched', meta);
  }),
  shopRoute('POST', '/products/from-catalog', addFromCatalog),
];

function syncBatch(platform: Platform, body: Record<string, unknown>) {
  const state = typeof body.shopId === 'string' ? platform.shops.get(body.shopId) : undefined;
  if (!state) throw new CloudError(404, 'Shop not found');
  if (state.shop.isActive === false) throw new CloudError(400, 'Shop is not active');
  const limit = Math.min(MAX_SYNC_LIMIT, Math.max(1, Math.floor(num(body.limit, DEFAULT_SYNC_LIMIT))));
  const missing = missingIn(platform, state);
  for (const product of missing.slice(0, limit)) {
    const row = createProduct(platform, state, { ...product, stock: 0, packs: undefined, purchaseIsPerUnit: true });
    row.catalog_product_id = String(product.id);
  }
  const added = Math.min(limit, missing.length);
  return { added, remaining: missing.length - added };
}

export const superAdminCatalogRoutes: Route[] = [
  superRoute('GET', '/super-admin/catalog-products', (ctx) => {
    const rows = sorted(searched(listedProducts(ctx.platform), ctx.query, (row) => [row.name, row.barcode, row.sku]), ctx.query, CATALOG_SORT, { by: 'name', dir: 'asc' });
    const { rows: page, meta } = pageOf(rows, ctx.query, 20, 100);
    return ok({ products: page.map((product) => withCategoryRefs(ctx.platform, product)), total: meta.total }, 'Success', meta);
  }),
  superRoute('POST', '/super-admin/catalog-products/import', (ctx) => ok(importCatalog(ctx.platform, fields(ctx).clean === true), 'Catalog imported')),
  superRoute('POST', '/super-admin/catalog-products/bulk', (ctx) => ok(bulkAdd(ctx.platform, fields(ctx)), 'Catalog products added')),
  superRoute('POST', '/super-admin/catalog-products/sync', (ctx) => ok(syncBatch(ctx.platform, fields(ctx)), 'Catalog sent')),
  superRoute('POST', '/super-admin/catalog-products', (ctx) => {
    const product = createCatalogProduct(ctx.platform, fields(ctx));
    return ok({ ...product, shopsUpdated: giveToEveryShop(ctx.platform, product) }, 'Catalog product saved');
  }),
  superRoute('PATCH', '/super-admin/catalog-products/:id', (ctx) => {
    const product = requireCatalog(ctx);
    const body = fields(ctx);
    const present = CATALOG_FIELDS.filter((key) => key in body);
    if (present.length === 0) return fail(400, 'Nothing to update');
    for (const key of present) product[key] = CATALOG_NUMBERS.includes(key) && body[key] !== null ? num(body[key]) : body[key];
    product.updatedAt = istNowString(ctx.platform.now());
    return ok(withCategoryRefs(ctx.platform, product), 'Catalog product updated');
  }),
  superRoute('DELETE', '/super-admin/catalog-products/:id', (ctx) => {
    const product = requireCatalog(ctx);
    product.isActive = false;
    for (const other of ctx.platform.catalog.values()) if (other.parentId === product.id) other.isActive = false;
    return ok(null, 'Catalog product removed');
  }),
  superRoute('GET', '/super-admin/shops-list', (ctx) =>
    ok([...ctx.platform.shops.values()].filter((state) => state.shop.isActive !== false).map((state) => ({ id: state.id, name: state.shop.name }))),
  ),
];
