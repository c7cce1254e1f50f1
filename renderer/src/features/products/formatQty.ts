/** A quantity rounded to 3 decimals, halves up, as the shortest decimal text: 97, 2.5, 0.125. */
export function formatQty(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}
