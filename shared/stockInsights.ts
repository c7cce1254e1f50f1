// The rules of the stock screen's insights and reorder suggestions, the same wherever they are
// worked out: the desktop's local store and the cloud.

/** Days of completed bills counted for fast movers, slow movers and dead stock. */
export const FAST_MOVER_DAYS = 7;
export const SLOW_MOVER_DAYS = 30;
export const DEAD_STOCK_DAYS = 90;
/** Fewer units than this sold in the slow window makes a slow mover. */
export const SLOW_MOVER_BELOW = 3;
/** Rows of each insight list, and of the low-stock list. */
export const INSIGHT_ROWS = 10;
export const LOW_STOCK_ROWS = 20;

/**
 * What to order of a product at or below its minimum: one and a half times the last 30 days'
 * sales less the stock on hand, or twice the minimum when nothing sold. It may be negative (the
 * stock already covers the sales). `tolerance` absorbs the float residue of summed decimal
 * quantities, which would otherwise round an order up by a whole unit.
 */
export function suggestedOrderQty(sold: number, stock: number, minStock: number, tolerance: number): number {
  return sold === 0 ? minStock * 2 : Math.ceil(sold * 1.5 - tolerance) - stock;
}
