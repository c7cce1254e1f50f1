import { rangeBounds } from '../../shared/istCalendar.js';
import type { Ctx } from './ctx.js';
import { LIKE_ESCAPE, like } from './like.js';
import { q } from './query.js';
import { num } from './readValue.js';
import type { ApiRecord, Row } from './shapers.js';

// Expenses and investments: amounts in rupees, each on a bare business day ("YYYY-MM-DD").

export interface DayRecordFilter {
  /** Conditions to join with AND; empty when the request filters nothing. */
  clauses: string[];
  params: Record<string, string>;
}

/**
 * The list filters of the query: the days from `from` to `to`, both included, on `dayColumn`,
 * and `search` anywhere in `searchColumns`.
 */
export function dayRecordFilter(ctx: Ctx, dayColumn: string, searchColumns: readonly string[]): DayRecordFilter {
  const clauses: string[] = [];
  const params: Record<string, string> = {};
  // The range's bounds are midnight moments; the day column holds bare days, and "2024-03-31"
  // sorts before "2024-03-31 00:00:00", so compared whole they would drop the first day.
  const { start, end } = rangeBounds(q(ctx, 'from'), q(ctx, 'to'));
  if (start !== null) {
    clauses.push(`${dayColumn} >= @start`);
    params.start = start.slice(0, 10);
  }
  if (end !== null) {
    clauses.push(`${dayColumn} < @end`);
    params.end = end.slice(0, 10);
  }
  const search = q(ctx, 'search');
  if (search !== undefined) {
    clauses.push(`(${searchColumns.map((column) => `${column} LIKE @search ${LIKE_ESCAPE}`).join(' OR ')})`);
    params.search = like(search);
  }
  return { clauses, params };
}

/** A stored row as the server gives it: the amount as a number, then the camelCase twins. */
export function castDayRecord(row: Row, dayColumn: string, dayKey: string): ApiRecord {
  const record: ApiRecord = {};
  for (const [key, value] of Object.entries(row)) {
    if (!key.startsWith('_')) record[key] = value;
  }
  record.amount = num(row.amount);
  record.notes = row.notes ?? null;
  record[dayKey] = row[dayColumn];
  record.createdAt = row.created_at ?? null;
  record.updatedAt = row.updated_at ?? null;
  return record;
}
