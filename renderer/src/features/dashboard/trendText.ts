/** A trend's text and direction: "+" before zero and above, the value's own minus below. */
export function trendText(percent: number): { text: string; isUp: boolean } {
  const isUp = percent >= 0;
  return { text: `${isUp ? '+' : ''}${percent}%`, isUp };
}

/** Whether a report holds a trend at all: absent, null or unreadable shows none. */
export function hasTrend(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
