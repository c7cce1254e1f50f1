import { rangeBounds } from '../../../shared/istCalendar.js';
import type { Ctx } from '../ctx.js';
import { q } from './query.js';

/** Conditions to join with AND (none when the request gives no range) and their named values. */
export interface RangeWhere {
  clauses: string[];
  params: Record<string, string>;
}

/**
 * The query's days from `from` to `to`, both included, as conditions on `column` with the values
 * `@start` and `@end`. A column of bare days ("YYYY-MM-DD") is compared with bare days: the bounds
 * are midnight moments, and "2024-03-31" sorts before "2024-03-31 00:00:00", so compared whole
 * they would drop the first day.
 */
export function dateRangeWhere(ctx: Ctx, column: string, holds: 'moments' | 'days' = 'moments'): RangeWhere {
  const clauses: string[] = [];
  const params: Record<string, string> = {};
  const asColumn = (bound: string) => (holds === 'days' ? bound.slice(0, 10) : bound);
  const { start, end } = rangeBounds(q(ctx, 'from'), q(ctx, 'to'));
  if (start !== null) {
    clauses.push(`${column} >= @start`);
    params.start = asColumn(start);
  }
  if (end !== null) {
    clauses.push(`${column} < @end`);
    params.end = asColumn(end);
  }
  return { clauses, params };
}
