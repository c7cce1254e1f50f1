import type { Ctx } from '../ctx.js';
import { LIKE_ESCAPE, like } from '../request/like.js';
import { dateRangeWhere, type RangeWhere } from '../request/dateRangeWhere.js';
import { q } from '../request/query.js';
import { num } from '../request/readValue.js';
import type { ApiRecord, Row } from '../shapers.js';

// Expenses and investments: amounts in rupees, each on a bare business day ("YYYY-MM-DD").

/**
 * The list filters of the query: the days from `from` to `to`, both included, on `dayColumn`,
 * and `search` anywhere in `searchColumns`.
 */
export function dayRecordFilter(ctx: Ctx, dayColumn: string, searchColumns: readonly string[]): RangeWhere {
  const { clauses, params } = dateRangeWhere(ctx, dayColumn, 'days');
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
