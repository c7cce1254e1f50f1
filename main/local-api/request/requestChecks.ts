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
 * A numeric field of a request: absent gives 0, a number or numeric text gives its value, and
 * anything else is refused, so no NaN (or a flag read as 1) reaches a total or a stored column.
 */
export function finiteOrFail(value: unknown, label: string): number {
  if (isAbsent(value)) return 0;
  const parsed = typeof value === 'number' || typeof value === 'string' ? num(value, Number.NaN) : Number.NaN;
  if (!Number.isFinite(parsed)) throw new ApiError(`${label} must be a number`, 400);
  return parsed;
}
