/*
 * Covers the chain from a raw query text to a page window: q decides whether a value is present,
 * qInt reads a number from it, and paging clamps that number and works out the offset. pageMeta is
 * checked apart, since it takes plain numbers rather than a context.
 */
import { describe, expect, it } from 'vitest';
import { pageMeta, paging } from './paging.js';
import { q, qInt } from './query.js';
import { testCtx } from '../../../test-support/testCtx.js';

const withQuery = (query: Record<string, string>) => testCtx({ query });

describe('query values', () => {
  it('treats an empty text as missing', () => {
    expect(q(withQuery({ search: '' }), 'search')).toBeUndefined();
    expect(q(withQuery({ search: '' }), 'search', 'all')).toBe('all');
    expect(q(withQuery({ search: ' ' }), 'search')).toBe(' ');
  });

  it('does not read keys every object inherits', () => {
    expect(q(withQuery({}), 'constructor')).toBeUndefined();
  });

  // Parsing stops at the first character that cannot belong to a whole number, so "3.9" gives 3;
  // with no leading digits, as in "-", the fallback of 20 is used.
  it.each([
    ['12abc', 12],
    ['3.9', 3],
    ['  -4', -4],
    ['+7', 7],
    ['abc', 20],
    ['', 20],
    ['-', 20],
  ])('qInt reads %j as %d', (value, expected) => {
    expect(qInt(withQuery({ limit: value }), 'limit', 20)).toBe(expected);
  });
});

describe('paging', () => {
  // A limit of "0" is a readable number and is raised to 1, while "abc" is unreadable and gives
  // the default 20. Page 3 of 10 rows skips (3 - 1) * 10 = 20.
  it.each([
    [{}, { page: 1, limit: 20, offset: 0 }],
    [{ page: '3', limit: '10' }, { page: 3, limit: 10, offset: 20 }],
    [{ page: '0' }, { page: 1, limit: 20, offset: 0 }],
    [{ page: '-3' }, { page: 1, limit: 20, offset: 0 }],
    [{ page: 'two' }, { page: 1, limit: 20, offset: 0 }],
    [{ limit: '0' }, { page: 1, limit: 1, offset: 0 }],
    [{ limit: '500' }, { page: 1, limit: 100, offset: 0 }],
    [{ limit: 'abc' }, { page: 1, limit: 20, offset: 0 }],
  ])('reads %j as %j', (query, expected) => {
    expect(paging(withQuery(query))).toEqual(expected);
  });

  it('keeps to the route’s own default and largest limit', () => {
    expect(paging(withQuery({ limit: '500' }), 50, 200).limit).toBe(200);
    expect(paging(withQuery({ limit: 'abc' }), 50, 200).limit).toBe(50);
  });
});

// 41 rows at 20 a page make 2.05, rounded up to 3 pages. The limit comes back as passed, so the
// last row still reports 0.
describe('pageMeta', () => {
  it.each([
    [1, 20, 0, 0],
    [1, 20, 1, 1],
    [1, 20, 40, 2],
    [1, 20, 41, 3],
    [1, 0, 3, 3], // a limit below 1 counts as 1
  ])('page %i of %i a page with %i rows has %i pages', (page, limit, total, totalPages) => {
    expect(pageMeta(page, limit, total)).toEqual({ page, limit, total, totalPages });
  });
});
