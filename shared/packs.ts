import { round2 } from './money.js';

// How a bulk bag's packs take their stock and prices from the bag. The host stores these figures
// and the product screens show them before saving, so both read them from here.

/** Quantities are decimals; two of them closer than this are the same quantity. */
export const QTY_TOLERANCE = 1e-9;

/**
 * Whole packs in a parent's stock, rounded down. The tolerance keeps 0.7 kg in 0.1 kg packs at 7:
 * in floating point 0.7 / 0.1 is 6.999999999999999.
 */
export function packStock(parentStock: number, packQty: number): number {
  return packQty > 0 ? Math.floor(parentStock / packQty + QTY_TOLERANCE) : 0;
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
