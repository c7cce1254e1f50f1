import type { Ctx } from '../ctx.js';
import { q } from './query.js';

/**
 * The ORDER BY term of a list: the column of the request's `sortBy` looked up in the route's own
 * table of sort keys, then ASC or DESC. The request never chooses SQL text itself; an unknown key
 * (including names such as "constructor" that every object inherits) falls back to the default.
 */
export function orderBy(
  ctx: Ctx,
  columns: Readonly<Record<string, string>>,
  defaultKey: string,
  defaultDirection: 'asc' | 'desc' = 'desc',
): string {
  const key = q(ctx, 'sortBy', defaultKey);
  const direction = q(ctx, 'sortDir', defaultDirection).toLowerCase() === 'asc' ? 'ASC' : 'DESC';
  const column = Object.hasOwn(columns, key)
    ? columns[key]
    : Object.hasOwn(columns, defaultKey)
      ? columns[defaultKey]
      : Object.values(columns)[0];
  if (column === undefined) throw new Error('orderBy needs at least one sort column');
  return `${column} ${direction}`;
}
