/*
 * Checks the sort that follows a click on a column: the same column flips, another starts
 * ascending.
 */
import { expect, it } from 'vitest';
import { nextSort } from './nextSort';

// The comparison is case-sensitive: "DESC" is simply not "asc", so it flips to "asc" like "desc"
// does.
it.each([
  { sortBy: 'name', sortDir: 'asc', column: 'name', next: { sortBy: 'name', sortDir: 'desc' } },
  { sortBy: 'name', sortDir: 'desc', column: 'name', next: { sortBy: 'name', sortDir: 'asc' } },
  { sortBy: 'name', sortDir: 'DESC', column: 'name', next: { sortBy: 'name', sortDir: 'asc' } },
  { sortBy: 'name', sortDir: 'desc', column: 'price', next: { sortBy: 'price', sortDir: 'asc' } },
  { sortBy: 'name', sortDir: 'asc', column: 'price', next: { sortBy: 'price', sortDir: 'asc' } },
])('$sortBy $sortDir, then a click on $column', ({ sortBy, sortDir, column, next }) => {
  expect(nextSort(sortBy, sortDir, column)).toEqual(next);
});
