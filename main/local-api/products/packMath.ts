import { round2 } from '../../../shared/money.js';
import { packStock } from '../../../shared/packs.js';
import { isAbsent, num } from '../request/readValue.js';
import type { Row } from '../shapers.js';

export { QTY_TOLERANCE, packStock } from '../../../shared/packs.js';

/** A pack's low-stock line in packs; a parent without a minimum counts as 5 base units. */
export function packMinStock(parentMinStock: unknown, packQty: number): number {
  const parentMinimum = isAbsent(parentMinStock) ? 5 : num(parentMinStock);
  return Math.max(1, packStock(parentMinimum, packQty));
}

export interface InventoryTarget {
  id: string;
  /** Base units moved per unit of the product: the pack quantity for a pack, else 1. */
  multiplier: number;
}

/** The row whose stock a sale or change of this product moves: a pack moves its bulk parent. */
export function productInventoryTarget(row: Row): InventoryTarget {
  const packQty = num(row.pack_qty);
  if (!isAbsent(row.parent_id) && packQty > 0) return { id: String(row.parent_id), multiplier: packQty };
  return { id: String(row.id), multiplier: 1 };
}

export { packPrices, type ShelfPrices } from '../../../shared/packs.js';

/** A pack's own price as a request gives it, or null when it gave none usable (missing, negative, not a number). */
export function packPriceInput(pack: Record<string, unknown>, key: 'sellingPrice' | 'mrp'): number | null {
  const value = pack[key];
  if (isAbsent(value)) return null;
  const price = num(value, Number.NaN);
  return Number.isFinite(price) && price >= 0 ? round2(price) : null;
}
