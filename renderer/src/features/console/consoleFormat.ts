const rupeeNumber = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** "₹12,34,567.5": the overview writes amounts with India grouping and at most three decimals. */
export function rupees(amount: unknown): string {
  const value = Number(amount);
  return `₹${rupeeNumber.format(Number.isFinite(value) ? value : 0)}`;
}

// Read and written in UTC: a "YYYY-MM" parsed as local midnight would show the month before west of UTC.
const monthFormat = new Intl.DateTimeFormat('en-IN', { month: 'short', year: '2-digit', timeZone: 'UTC' });

/** "Mar 25" of "2025-03"; anything unreadable is shown as it came. */
export function monthLabel(month: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return month;
  return monthFormat.format(new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, 1)));
}

/** A plan's share of all shops in whole per cent; 0 when there are no shops to share. */
export function planShare(count: number | undefined, totalShops: number | undefined): number {
  if (!totalShops || !(totalShops > 0)) return 0;
  return Math.round(((count ?? 0) / totalShops) * 100);
}
