/** A quantity rounded to 3 decimals, in its shortest form: 97, 2.5, 0.125. */
export function formatQty(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const rounded = Math.round(n * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}
