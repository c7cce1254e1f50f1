// What the screens show for a stock figure.

export interface StockFields {
  stock?: unknown;
  parentId?: unknown;
  packLabel?: unknown;
  isLoose?: unknown;
  isBulk?: unknown;
  unit?: unknown;
}

/** A stock as a number; anything that is not one counts as 0, so no "NaN kg" reaches a screen. */
export function stockNumber(value: unknown): number {
  const stock = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(stock) ? stock : 0;
}

// Flags come as true/false, 1/0 or "1"/"0". A missing flag must read as false: Number(undefined)
// is NaN, which is "not 0".
function isSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  const value = typeof flag === 'number' || typeof flag === 'string' ? Number(flag) : Number.NaN;
  return Number.isFinite(value) && value !== 0;
}

const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function isOutOfStock(stock: unknown): boolean {
  return stockNumber(stock) <= 0;
}

export function formatStockLabel(product: StockFields): string {
  const stock = stockNumber(product.stock);
  if (stock <= 0) return 'No stock available';
  if (isGiven(product.parentId) && isGiven(product.packLabel)) return `${Math.floor(stock)} × ${String(product.packLabel)}`;
  if (isSet(product.isLoose) || isSet(product.isBulk)) return `${stock} ${isGiven(product.unit) ? String(product.unit) : ''}`.trim();
  return `Qty: ${stock}`;
}
