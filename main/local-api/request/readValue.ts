// Request bodies and store rows carry numbers and flags in many forms (5, "5", " 5 ", 1, "true").
// These readers give one answer for each form, so routes never hand a raw value to arithmetic.

/** Missing, null and the empty text all mean "not given". */
export function isAbsent(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PREFIXED_INTEGER = /^0([xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * A number from a body or row value, or `fallback`. Only whole numeric texts count: "12abc",
 * "1,000" and "Infinity" give the fallback, where Number() or parseFloat would give a number or NaN.
 */
export function num(value: unknown, fallback = 0): number {
  if (isAbsent(value)) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (text === '') return 0;
  if (!DECIMAL.test(text) && !PREFIXED_INTEGER.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** true only for true, 1, "1" and "true"; "TRUE", "yes" and 2 are false. */
export function bool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function nullIfEmpty(value: unknown): string | null {
  return isAbsent(value) ? null : String(value);
}
