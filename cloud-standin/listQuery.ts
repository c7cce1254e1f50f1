import type { Query } from './wire.js';

// Search and sort of the lists the screens page through, by the query keys `search`, `sortBy`
// and `sortDir` they all send.

/** Rows one of whose texts holds the query's `search`, ignoring case; all rows without one. */
export function searched<T>(rows: T[], query: Query, texts: (row: T) => unknown[]): T[] {
  const search = (query.search ?? '').trim().toLowerCase();
  if (search === '') return rows;
  return rows.filter((row) => texts(row).some((text) => text !== null && text !== undefined && String(text).toLowerCase().includes(search)));
}

function compare(a: unknown, b: unknown): number {
  const absentA = a === null || a === undefined || a === '';
  const absentB = b === null || b === undefined || b === '';
  if (absentA || absentB) return absentA === absentB ? 0 : absentA ? -1 : 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return String(a).localeCompare(String(b), 'en', { sensitivity: 'base', numeric: true });
}

export type SortKeys<T> = Record<string, (row: T) => unknown>;

/**
 * Rows in the order of the query's `sortBy` (one of `keys`) and `sortDir`; an unknown or absent
 * key takes `fallback`. Equal rows keep their order, so a list pages the same way every time.
 */
export function sorted<T>(rows: T[], query: Query, keys: SortKeys<T>, fallback: { by: string; dir: 'asc' | 'desc' }): T[] {
  const by = query.sortBy !== undefined && query.sortBy in keys ? query.sortBy : fallback.by;
  const dir = query.sortDir === 'asc' || query.sortDir === 'desc' ? query.sortDir : fallback.dir;
  const value = keys[by];
  const sign = dir === 'asc' ? 1 : -1;
  return [...rows].sort((a, b) => sign * compare(value(a), value(b)));
}
