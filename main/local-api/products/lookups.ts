import { shopStore } from '../../db/shopStore.js';
import { selectProductsByIds, selectProductsWithCategory } from './productRecords.js';
import { searchProductIds } from './productSearchIndex.js';
import { num } from '../request/readValue.js';
import { castCustomer, type ApiRecord, type Row } from '../shapers.js';

// The billing screen's fast reads. They come straight over the bridge, not through the router:
// bare values, no envelope, no server fallback, and with no store open (nobody signed in) the
// empty answer instead of a failure, so a scan resolves at once or not at all.

const isStoreOpen = (): boolean => shopStore().currentDb() !== null;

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
export function productsByBarcode(barcode: unknown): ApiRecord[] {
  const code = textArgument(barcode);
  if (code === '' || !isStoreOpen()) return [];
  return selectProductsWithCategory('p.barcode = ? AND +p.is_active = 1', [code], 'p.name ASC');
}

/**
 * Search as the cashier types: name, barcode, SKU or an alias contains the text; names that
 * begin with it come first, each group by name.
 */
export function searchProducts(text: unknown, limit?: unknown): ApiRecord[] {
  const wanted = textArgument(text).trim();
  if (wanted === '' || !isStoreOpen()) return [];
  return selectProductsByIds(searchProductIds(shopStore().db(), wanted, clampLimit(limit, 20, 200)));
}

/** The first active products by name, packs included. */
export function browseProducts(limit?: unknown): ApiRecord[] {
  if (!isStoreOpen()) return [];
  return selectProductsWithCategory('+p.is_active = 1', [], 'p.name ASC', clampLimit(limit, 100, 1000));
}

/** Active products, packs included. */
export function productCount(): number {
  if (!isStoreOpen()) return 0;
  return num(shopStore().prepare('SELECT COUNT(*) FROM products WHERE is_active = 1').pluck().get());
}

/** The customer with exactly this phone, active or not; null for none. */
export function customerByPhone(phone: unknown): ApiRecord | null {
  const wanted = textArgument(phone).trim();
  // A phone of blanks only is no phone: it must not find a customer stored without one.
  if (wanted === '' || !isStoreOpen()) return null;
  const row = shopStore().prepare('SELECT * FROM customers WHERE phone = ? LIMIT 1').get(wanted) as Row | undefined;
  return row ? castCustomer(row) : null;
}
