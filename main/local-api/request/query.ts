import type { Ctx } from '../ctx.js';

/** A query value as text; an empty text counts as missing. */
export function q(ctx: Ctx, key: string): string | undefined;
export function q(ctx: Ctx, key: string, fallback: string): string;
export function q(ctx: Ctx, key: string, fallback?: string): string | undefined {
  const value = Object.hasOwn(ctx.query, key) ? ctx.query[key] : undefined;
  return value === undefined || value === '' ? fallback : value;
}

/** No page, limit or count of a shop comes near it; above it SQLite could not take the offset. */
const LARGEST_QUERY_NUMBER = 1e9;

/**
 * A whole number read from the start of a query value ("12abc" gives 12, "3.9" gives 3), held
 * within a billion either way.
 */
export function qInt(ctx: Ctx, key: string, fallback: number): number {
  const value = q(ctx, key);
  if (value === undefined) return fallback;
  const parsed = Number.parseInt(value, 10);
  return Number.isNaN(parsed) ? fallback : Math.max(-LARGEST_QUERY_NUMBER, Math.min(LARGEST_QUERY_NUMBER, parsed));
}
