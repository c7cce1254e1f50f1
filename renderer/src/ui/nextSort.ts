export type SortDir = 'asc' | 'desc';

export interface SortState {
  sortBy: string;
  sortDir: SortDir;
}

/** The sort after a click on `column`: the same column flips, another starts ascending. */
export function nextSort(sortBy: string, sortDir: string, column: string): SortState {
  if (column !== sortBy) return { sortBy: column, sortDir: 'asc' };
  return { sortBy, sortDir: sortDir === 'asc' ? 'desc' : 'asc' };
}
