// Amounts are rounded the way the program rounds them, so that a total the server works out from
// a replayed request is the total the shop's store holds, to the paisa.

const LIFT = 2 ** -52;

export function round2(value: number): number {
  return Math.round((value + LIFT) * 100) / 100;
}

export function round4(value: number): number {
  return Math.round((value + LIFT) * 10_000) / 10_000;
}

/** Missing, null or the empty text: the request does not give this value. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A request value as a number: absent or not numeric gives the fallback. */
export function num(value: unknown, fallback = 0): number {
  if (isAbsent(value)) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return fallback;
  if (value.trim() === '') return 0;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** true, 1, "1" and "true" are set; everything else is not. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Text of a value, or null for absent and empty values. */
export function textOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : String(value);
}
