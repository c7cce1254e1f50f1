/*
 * Pins the exact ORDER BY term that orderBy builds. The cases go through the sort helper, which
 * wraps a query in a test context and passes one three-column table, so a case varies just the
 * query, the default key or the default direction.
 */
import { describe, expect, it } from 'vitest';
import { orderBy } from './orderBy.js';
import { testCtx } from '../../../test-support/testCtx.js';

const SORT = { name: 'p.name', createdAt: 'p.created_at', stock: 'p.stock' };
/**
 * An omitted direction arrives as undefined, which lets orderBy's own default of 'desc' apply.
 */
const sort = (query: Record<string, string>, defaultKey = 'createdAt', direction?: 'asc' | 'desc') =>
  orderBy(testCtx({ query }), SORT, defaultKey, direction);

describe('orderBy', () => {
  // Key and direction are settled apart: "toString" is no own key of SORT, so the column falls
  // back to p.created_at while the "asc" beside it still counts.
  it.each([
    [{}, 'p.created_at DESC'],
    [{ sortBy: 'name', sortDir: 'asc' }, 'p.name ASC'],
    [{ sortBy: 'name', sortDir: 'ASC' }, 'p.name ASC'],
    [{ sortBy: 'name', sortDir: 'up' }, 'p.name DESC'],
    [{ sortBy: '' }, 'p.created_at DESC'],
    [{ sortBy: 'price' }, 'p.created_at DESC'],
    [{ sortBy: 'p.name; DROP TABLE products' }, 'p.created_at DESC'],
    [{ sortBy: 'constructor' }, 'p.created_at DESC'],
    [{ sortBy: '__proto__' }, 'p.created_at DESC'],
    [{ sortBy: 'toString', sortDir: 'asc' }, 'p.created_at ASC'],
  ])('sorts %j by %s', (query, expected) => {
    expect(sort(query)).toBe(expected);
  });

  it('uses the route’s default direction when the request gives none', () => {
    expect(sort({ sortBy: 'name' }, 'createdAt', 'asc')).toBe('p.name ASC');
  });

  // Neither "nope" nor "missing" is in SORT, so its first value, p.name, is taken; reordering SORT
  // would change this result.
  it('falls back to the first column when the default key is not in the table', () => {
    expect(sort({ sortBy: 'nope' }, 'missing')).toBe('p.name DESC');
  });
});
