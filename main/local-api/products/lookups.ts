import { selectProductsByIds, selectProductsWithCategory, type StoreCtx } from './productRecords.js';
import { searchProductIds } from './productSearchIndex.js';
import { num } from '../request/readValue.js';
import { castCustomer, type ApiRecord, type Row } from '../shapers.js';
import type { ShopStore } from '../../db/shopStore.js';

// The billing screen's fast reads. They come straight over the bridge, not through the router:
// bare values, no envelope, no server fallback, and with no store open (nobody signed in) the
// empty answer instead of a failure, so a scan resolves at once or not at all.

const isStoreOpen = (ctx: StoreCtx): boolean => ctx.store.currentDb() !== null;

/** A text argument from a page; anything but a text or a number counts as empty. */
function textArgument(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * A limit from a page: not a number (a text that does not read as one included) gives the default,
 * a fraction is cut to its whole part, and the result is held within 1 and `largest`.
 */
function clampLimit(value: unknown, fallback: number, largest: number): number {
  const readable = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '');
  const parsed = readable ? num(value, Number.NaN) : Number.NaN;
  if (!Number.isFinite(parsed)) return fallback;
  return Math.min(largest, Math.max(1, Math.trunc(parsed)));
}

/** Every active product carrying exactly this code (letter case counts), by name. */
export function productsByBarcode(ctx: StoreCtx, barcode: unknown): ApiRecord[] {
  const code = textArgument(barcode);
  if (code === '' || !isStoreOpen(ctx)) return [];
  return selectProductsWithCategory(ctx, 'p.barcode = ? AND +p.is_active = 1', [code], 'p.name ASC');
}

/**
 * Search as the cashier types: name, barcode, SKU or an alias contains the text; names that
 * begin with it come first, each group by name.
 */
export function searchProducts(ctx: StoreCtx, text: unknown, limit?: unknown): ApiRecord[] {
  const wanted = textArgument(text).trim();
  if (wanted === '' || !isStoreOpen(ctx)) return [];
  return selectProductsByIds(ctx, searchProductIds(ctx.store.db(), wanted, clampLimit(limit, 20, 200)));
}

/** The first active products by name, packs included. */
export function browseProducts(ctx: StoreCtx, limit?: unknown): ApiRecord[] {
  if (!isStoreOpen(ctx)) return [];
  return selectProductsWithCategory(ctx, '+p.is_active = 1', [], 'p.name ASC', clampLimit(limit, 100, 1000));
}

/** Active products, packs included. */
export function productCount(ctx: StoreCtx): number {
  if (!isStoreOpen(ctx)) return 0;
  return num(ctx.store.prepare('SELECT COUNT(*) FROM products WHERE is_active = 1').pluck().get());
}

/** The customer with exactly this phone, active or not; null for none. */
export function customerByPhone(ctx: StoreCtx, phone: unknown): ApiRecord | null {
  const wanted = textArgument(phone).trim();
  // A phone of blanks only is no phone: it must not find a customer stored without one.
  if (wanted === '' || !isStoreOpen(ctx)) return null;
  const row = ctx.store.prepare('SELECT * FROM customers WHERE phone = ? LIMIT 1').get(wanted) as Row | undefined;
  return row ? castCustomer(row) : null;
}

/** The reads above on one store, as the bridge calls them. */
export function createLookups(store: ShopStore) {
  const ctx: StoreCtx = { store };
  return {
    productsByBarcode: (barcode: unknown) => productsByBarcode(ctx, barcode),
    searchProducts: (text: unknown, limit?: unknown) => searchProducts(ctx, text, limit),
    browseProducts: (limit?: unknown) => browseProducts(ctx, limit),
    productCount: () => productCount(ctx),
    customerByPhone: (phone: unknown) => customerByPhone(ctx, phone),
  };
}
