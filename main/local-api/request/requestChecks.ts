import { ApiError } from '../apiError.js';
import type { Ctx, Role } from '../ctx.js';
import { isAbsent, num } from './readValue.js';

/** Refuses with "{key} is required" for the first key whose value is missing, null or ''. */
export function requireFields(body: Record<string, unknown>, keys: readonly string[]): void {
  for (const key of keys) {
    if (isAbsent(body[key])) throw new ApiError(`${key} is required`, 400);
  }
}

export function requireRoles(ctx: Ctx, ...roles: Role[]): void {
  if (!ctx.user || !(roles as string[]).includes(ctx.user.role)) {
    throw new ApiError('Forbidden: insufficient role', 403);
  }
}

/**
 * The largest size of an amount, a price or a quantity a request may give. No bill, price or
 * stock comes near it, and below it sums and products of a few such figures stay exact to the
 * paisa; 1e308 passes as finite but turns into Infinity at the first multiplication.
 */
export const LARGEST_AMOUNT = 1e9;

/** The values a numeric field may take, besides being a number of a shop's size. */
export interface NumberRange {
  min: number;
  max: number;
}

export const ANY_AMOUNT: NumberRange = { min: -LARGEST_AMOUNT, max: LARGEST_AMOUNT };
/** Prices, costs, opening stock, bag counts, expense and investment amounts, discount values and limits. */
export const NOT_NEGATIVE: NumberRange = { min: 0, max: LARGEST_AMOUNT };
/** Tax percents. */
export const PERCENT: NumberRange = { min: 0, max: 100 };

/**
 * A request's number or numeric text as a number of a shop's size, or undefined for anything
 * else: a flag is no number (true would read as 1), nor is an infinite or huge one.
 */
export function shopNumber(value: unknown): number | undefined {
  const parsed = typeof value === 'number' || typeof value === 'string' ? num(value, Number.NaN) : Number.NaN;
  return Number.isFinite(parsed) && Math.abs(parsed) <= LARGEST_AMOUNT ? parsed : undefined;
}

/**
 * A numeric field of a request: absent gives 0, a number or numeric text gives its value, and
 * anything else is refused, so no NaN (or a flag read as 1) reaches a total or a stored column.
 */
export function finiteOrFail(value: unknown, label: string, range: NumberRange = ANY_AMOUNT): number {
  if (isAbsent(value)) return 0;
  const parsed = shopNumber(value);
  if (parsed === undefined) throw new ApiError(`${label} must be a number`, 400);
  if (parsed < range.min) throw new ApiError(`${label} cannot be negative`, 400);
  if (parsed > range.max) throw new ApiError(`${label} cannot be more than ${range.max}`, 400);
  return parsed;
}

/**
 * A flag of a request: true, 1, "1" and "true" or false, 0, "0" and "false". Anything else is
 * refused rather than read as false: a null or "yes" would otherwise take a product off sale.
 */
export function flagOrFail(value: unknown, label: string): boolean {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  throw new ApiError(`${label} must be true or false`, 400);
}
