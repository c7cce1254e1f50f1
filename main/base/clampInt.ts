/**
 * A count a page passed over the bridge, made safe to use as a SQL limit: converted as `Number`
 * does (a numeric text gives its number, null and the empty text 0), the default for anything
 * that is not finite, then cut toward zero and held within `min` and `max`.
 */
export function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(number)));
}
