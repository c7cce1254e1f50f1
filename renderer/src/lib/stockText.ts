/** Flags arrive as true or false, 1 or 0, or "1" or "0". */
function isSet(value: unknown): boolean {
  const number = Number(value);
  return Number.isFinite(number) ? number !== 0 : value === true;
}

export function stockOf(product: { stock?: unknown }): number {
  const stock = Number(product.stock);
  return Number.isFinite(stock) ? stock : 0;
}

/** A product that may not go into a bill: no stock, or stock that does not read as a number. */
export function isOutOfStock(product: { stock?: unknown }): boolean {
  return stockOf(product) <= 0;
}

export interface StockFields {
  stock?: unknown;
  parentId?: unknown;
  packLabel?: unknown;
  isLoose?: unknown;
  isBulk?: unknown;
  unit?: unknown;
}

/** The stock as the screens write it: packs whole, loose goods with their unit, pieces as "Qty: n". */
export function formatStockLabel(product: StockFields): string {
  const stock = stockOf(product);
  if (stock <= 0) return 'No stock available';
  if (product.parentId && product.packLabel) return `${Math.floor(stock)} × ${String(product.packLabel)}`;
  if (isSet(product.isLoose) || isSet(product.isBulk)) return `${stock} ${typeof product.unit === 'string' ? product.unit : ''}`.trim();
  return `Qty: ${stock}`;
}
