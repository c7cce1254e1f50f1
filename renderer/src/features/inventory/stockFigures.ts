import type { StockProduct } from './inventoryTypes';

// Flags come as true/false, 1/0 or "1"/"0"; a missing flag reads as false.
export function isFlagSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  const value = typeof flag === 'number' || typeof flag === 'string' ? Number(flag) : Number.NaN;
  return Number.isFinite(value) && value !== 0;
}

/** A number of the box or a record; an empty or unreadable text is none. */
export function parseQuantity(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function stockOf(product: StockProduct): number {
  const value = Number(product.stock);
  return Number.isFinite(value) ? value : 0;
}

/** A low-stock row has no unit: its texts then show the bare number. */
export function withUnit(amount: string | number, unit: string | null | undefined): string {
  return unit ? `${amount} ${unit}` : String(amount);
}

/**
 * The preview of the stock after the change. Whole products show no decimals even while a
 * fraction is typed: the box sends what was typed, the preview shows what a shelf can hold.
 */
export function newStockText(product: StockProduct, quantity: number): string {
  const after = stockOf(product) + quantity;
  return `New stock: ${withUnit(after.toFixed(isFlagSet(product.isLoose) ? 2 : 0), product.unit)}`;
}

/** The "+"/"−" buttons step by exactly one from whatever the box reads as (empty or junk is 0). */
export function stepQuantity(text: string, step: 1 | -1): string {
  const base = parseQuantity(text) ?? 0;
  // Rounded to the box's finest step so that 0.1 + 1 does not show 1.1000000000000001.
  return String(Math.round((base + step) * 1000) / 1000);
}
