import { formatCurrency } from '../../lib/uiUtils';

/** A figure of a report as a number: replies may carry numbers as text, and a missing one is 0. */
export function figure(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Sums rupee amounts in whole paise, so forty rows of ₹0.10 make ₹4.00 and not ₹3.9999999. */
export function sumRupees(amounts: readonly unknown[]): number {
  return amounts.reduce<number>((paise, amount) => paise + Math.round(figure(amount) * 100), 0) / 100;
}

/** The money text of tooltips and slices. */
export const moneyLabel = (value: unknown): string => formatCurrency(figure(value));

/** The value axis of revenue charts: thousands of rupees, halves away from zero (1,500 → ₹2k). */
export function thousandsAxis(value: unknown): string {
  const thousands = figure(value) / 1000;
  const rounded = Math.sign(thousands) * Math.round(Math.abs(thousands));
  return `₹${rounded === 0 ? 0 : rounded}k`;
}

/** A pie slice's label: its name and its share of the whole, "Rent 40%". */
export function sliceLabel(name: unknown, share: unknown): string {
  return `${String(name ?? '')} ${Math.round(figure(share) * 100)}%`;
}

/** The days of a month of the calendar, 28 to 31. */
export function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  // setUTCFullYear, not Date.UTC: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

/**
 * Ticks of a revenue axis at whole thousands, so that no two read alike in the thousands format
 * (below ₹1,000 every tick would read ₹0k). About four steps from 0 to the highest value; a day
 * that stays under ₹1,000 gets the 0 tick alone, and its bars keep the whole width.
 */
export function thousandTicks(values: readonly number[]): number[] {
  const top = Math.max(0, ...values);
  if (top < 1000) return [0];
  const step = Math.max(1000, Math.ceil(top / 4 / 1000) * 1000);
  const steps = Math.max(1, Math.ceil(top / step));
  return Array.from({ length: steps + 1 }, (_, index) => index * step);
}

/**
 * Ticks of a revenue axis for a day that stays under ₹1,000, in rupees: the thousands format would
 * label the whole axis "₹0k" and leave the owner nothing to read the line against.
 */
export function rupeeTicks(values: readonly number[]): number[] {
  const top = Math.max(0, ...values);
  const step = [50, 100, 200, 250].find((candidate) => top / candidate <= 4) ?? 250;
  const steps = Math.max(1, Math.ceil(top / step));
  return Array.from({ length: steps + 1 }, (_, index) => index * step);
}

export const rupeesAxis = (value: unknown): string => `₹${Math.round(figure(value))}`;
