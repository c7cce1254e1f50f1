/**
 * A number as it is written into messages: the shortest decimal form (48, 0.5, 27.5, -50).
 * Rounding to 9 places first, the tolerance of quantities, hides float residue such as the
 * 0.7000000000000001 that 0.1 × 7 leaves in a stock figure.
 */
export function decimalText(value: number): string {
  return String(Number(value.toFixed(9)) + 0);
}
