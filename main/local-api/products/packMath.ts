import { round2 } from '../../../shared/money.js';
import { isAbsent, num } from '../request/readValue.js';
import type { Row } from '../shapers.js';

/** Quantities are decimals; two of them closer than this are the same quantity. */
export const QTY_TOLERANCE = 1e-9;

/**
 * Whole packs in a parent's stock, rounded down. The tolerance keeps 0.7 kg in 0.1 kg packs at 7:
 * in floating point 0.7 / 0.1 is 6.999999999999999.
 */
export function packStock(parentStock: number, packQty: number): number {
  return packQty > 0 ? Math.floor(parentStock / packQty + QTY_TOLERANCE) : 0;
}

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

export interface ShelfPrices {
  purchasePrice: number;
  sellingPrice: number;
  mrp: number;
}

/**
 * A pack's prices from its parent's per-unit prices: the cost always follows the parent; the
 * selling price and MRP follow too unless the pack keeps its own (`price_override`).
 */
export function packPrices(
  parent: ShelfPrices,
  pack: { packQty: number; priceOverride: boolean; sellingPrice: number; mrp: number },
): ShelfPrices {
  const purchasePrice = round2(parent.purchasePrice * pack.packQty);
  if (pack.priceOverride) return { purchasePrice, sellingPrice: pack.sellingPrice, mrp: pack.mrp };
  return {
    purchasePrice,
    sellingPrice: round2(parent.sellingPrice * pack.packQty),
    mrp: round2(parent.mrp * pack.packQty),
  };
}

/** A pack's own price as a request gives it, or null when it gave none usable (missing, negative, not a number). */
export function packPriceInput(pack: Record<string, unknown>, key: 'sellingPrice' | 'mrp'): number | null {
  const value = pack[key];
  if (isAbsent(value)) return null;
  const price = num(value, Number.NaN);
  return Number.isFinite(price) && price >= 0 ? round2(price) : null;
}
