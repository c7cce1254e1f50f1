import { round2 } from '../../../shared/money.js';

// Report sums go out as the store adds them; only these ratios are rounded.

/** Profit as a percentage of revenue, to 2 places; 0 without revenue. */
export function marginPercent(profit: number, revenue: number): number {
  return revenue > 0 ? round2((profit / revenue) * 100) : 0;
}

/** Net profit as a percentage of the money invested, to 2 places; null without investment. */
export function roiPercent(netProfit: number, invested: number): number | null {
  return invested > 0 ? round2((netProfit / invested) * 100) : null;
}

/**
 * The change from `previous` to `current` in percent with one decimal, halves up: 300 → 100 is
 * -66.7. From nothing, any revenue counts as 100 and none as 0.
 */
export function trendPercent(current: number, previous: number): number {
  if (previous > 0) return Math.round(((current - previous) / previous) * 1000) / 10 + 0;
  return current > 0 ? 100 : 0;
}

/** A mean percentage to one decimal, halves up. */
export function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10 + 0;
}
