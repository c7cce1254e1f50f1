import type { DBSchema } from 'idb';
import type { ProductRecord } from '../../../shared/desktop.js';
import { getScopeKey } from './cacheScope.js';
import { getDesktop } from './desktopBridge.js';
import { scopedDatabase } from './scopedDatabase.js';

// The screens' own copy of the shop's products in the web view's database, one per cache scope.
// Every operation takes the scope when it starts and works on that scope's copy to the end, so a
// refresh that finishes after a shop change writes into the shop it was fetched for.

export type CachedProduct = ProductRecord;

export type CacheFetcher = (etag: string | null) => Promise<{ products: CachedProduct[]; etag?: string | null } | null>;

interface CachedEntry {
  id: string;
  name: string;
  barcode?: string;
  parentId?: string;
  product: CachedProduct;
}

interface ProductCacheSchema extends DBSchema {
  products: { key: string; value: CachedEntry; indexes: { name: string; barcode: string; parentId: string } };
  meta: { key: string; value: string };
}

const ETAG_KEY = 'etag';
const SEARCH_LIMIT = 200;
// A pack's stock is whole packs of its bag: the bag's stock over the pack size, rounded down
// after adding this much so that 0.3 / 0.1 still makes 3.
const PACK_EPSILON = 1e-9;

const database = scopedDatabase<ProductCacheSchema>('korvane-product-cache', 1, (db) => {
  const products = db.createObjectStore('products', { keyPath: 'id' });
  products.createIndex('name', 'name');
  products.createIndex('barcode', 'barcode');
  products.createIndex('parentId', 'parentId');
  db.createObjectStore('meta');
});

const text = (value: unknown): string | undefined =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : undefined;

const numberOr = (value: unknown, fallback: number): number => {
  const parsed = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
};

function entryOf(product: CachedProduct): CachedEntry | undefined {
  const id = text(product.id);
  if (!id) return undefined;
  return { id, name: text(product.name) ?? '', barcode: text(product.barcode), parentId: text(product.parentId ?? product.parent_id), product };
}

function scopeOrThrow(): string {
  const scope = getScopeKey();
  if (!scope) throw new Error('No shop is signed in: the product cache has no scope');
  return scope;
}

/** The copy of the current scope, or undefined when nobody is signed in (reads then find nothing). */
async function readable() {
  const scope = getScopeKey();
  return scope ? database(scope) : undefined;
}

export async function browseProducts(limit: number): Promise<CachedProduct[]> {
  const db = await readable();
  if (!db) return [];
  const entries = await db.getAllFromIndex('products', 'name', null, Math.max(1, Math.floor(limit)));
  return entries.map((entry) => entry.product);
}

/** Name, barcode or SKU containing the text, ignoring case, in name order. */
export async function searchLocal(query: string): Promise<CachedProduct[]> {
  const needle = query.trim().toLowerCase();
  const db = await readable();
  if (!db || needle === '') return [];
  const found: CachedProduct[] = [];
  let cursor = await db.transaction('products').store.index('name').openCursor();
  while (cursor && found.length < SEARCH_LIMIT) {
    const { product } = cursor.value;
    if ([product.name, product.barcode, product.sku].some((field) => (text(field) ?? '').toLowerCase().includes(needle))) found.push(product);
    cursor = await cursor.continue();
  }
  return found;
}

/**
 * Every product with exactly this code, by name. This is the scan path, whose caller catches
 * nothing: a failing store answers an empty list (logged) and the scan goes to the server. In the
 * desktop program the host's own store answers, always current.
 */
export async function lookupAllByBarcode(code: string): Promise<CachedProduct[]> {
  if (code === '') return [];
  try {
    const desktop = getDesktop();
    if (desktop) return await desktop.app.lookup.productsByBarcode(code);
    const db = await readable();
    if (!db) return [];
    const entries = await db.getAllFromIndex('products', 'barcode', code);
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)).map((entry) => entry.product);
  } catch (err) {
    console.warn('product cache: a barcode lookup failed, answering none', err);
    return [];
  }
}

export async function lookupByBarcode(code: string): Promise<CachedProduct | undefined> {
  return (await lookupAllByBarcode(code))[0];
}

/** The number of cached products; 0 (logged) when the store cannot be read, as for an empty copy. */
export async function getCacheCount(): Promise<number> {
  try {
    const db = await readable();
    return db ? await db.count('products') : 0;
  } catch (err) {
    console.warn('product cache: counting failed, answering 0', err);
    return 0;
  }
}

const refreshing = new Map<string, Promise<{ updated: boolean }>>();

/**
 * Fetches the export once and replaces the whole copy with it. A refresh that starts while one
 * runs for the same scope joins it and shares its outcome, failure included: two overlapping
 * refreshes (reconnection and the Sync button) would otherwise download the export twice.
 */
export function refreshCache(fetcher: CacheFetcher): Promise<{ updated: boolean }> {
  let scope: string;
  try {
    scope = scopeOrThrow();
  } catch (err) {
    return Promise.reject(err);
  }
  const running = refreshing.get(scope);
  if (running) return running;
  const run = (async () => {
    const db = await database(scope);
    const etag = (await db.get('meta', ETAG_KEY)) ?? null;
    const reply = await fetcher(etag);
    // An empty export never wipes the copy, whichever fetcher brought it.
    if (!reply || !Array.isArray(reply.products) || reply.products.length === 0) return { updated: false };
    const entries = reply.products.map(entryOf).filter((entry): entry is CachedEntry => entry !== undefined);
    const tx = db.transaction(['products', 'meta'], 'readwrite');
    const products = tx.objectStore('products');
    const meta = tx.objectStore('meta');
    void products.clear();
    for (const entry of entries) void products.put(entry);
    void (reply.etag ? meta.put(reply.etag, ETAG_KEY) : meta.delete(ETAG_KEY));
    await tx.done;
    return { updated: true };
  })().finally(() => refreshing.delete(scope));
  refreshing.set(scope, run);
  return run;
}

/**
 * Lowers the cached stock after a recorded sale, so that a product that has sold out is refused
 * at the next scan. A pack sells out of its bag: the bag goes down by the packs times their size,
 * and every cached pack of that bag is worked out again from the bag's new stock.
 */
export async function deductCachedStockForSale(lines: { productId: string; quantity: number }[]): Promise<void> {
  const db = await database(scopeOrThrow());
  const tx = db.transaction('products', 'readwrite');
  const store = tx.objectStore('products');
  const touchedBags = new Set<string>();
  for (const line of lines) {
    const quantity = numberOr(line.quantity, 0);
    const entry = await store.get(line.productId);
    if (!entry || quantity <= 0) continue;
    const packQty = numberOr(entry.product.packQty ?? entry.product.pack_qty, 0);
    entry.product = { ...entry.product, stock: numberOr(entry.product.stock, 0) - quantity };
    await store.put(entry);
    const bag = entry.parentId && packQty > 0 ? await store.get(entry.parentId) : undefined;
    if (bag) {
      bag.product = { ...bag.product, stock: numberOr(bag.product.stock, 0) - quantity * packQty };
      await store.put(bag);
      touchedBags.add(bag.id);
    } else if (!entry.parentId) {
      touchedBags.add(entry.id);
    }
  }
  for (const bagId of touchedBags) {
    const bag = await store.get(bagId);
    if (!bag) continue;
    const bagStock = numberOr(bag.product.stock, 0);
    for (const pack of await store.index('parentId').getAll(bagId)) {
      const packQty = numberOr(pack.product.packQty ?? pack.product.pack_qty, 0);
      if (packQty <= 0) continue;
      pack.product = { ...pack.product, stock: bagStock > 0 ? Math.floor(bagStock / packQty + PACK_EPSILON) : 0 };
      await store.put(pack);
    }
  }
  await tx.done;
}

/** Replaces the cached product with the same id, or adds it. */
export async function upsertProduct(product: CachedProduct): Promise<void> {
  const entry = entryOf(product);
  if (!entry) throw new Error('A cached product needs an id');
  const db = await database(scopeOrThrow());
  await db.put('products', entry);
}
