import { describe, expect, it } from 'vitest';
import { snapshotKey } from './snapshots.js';

describe('snapshotKey', () => {
  it.each([
    ['get', '/purchases', { page: '1', limit: '20' }, 'GET /purchases?limit=20&page=1'],
    ['GET', '/collections', {}, 'GET /collections'],
    // Plain decoded text: the pull builds its keys the same way, without escaping.
    ['GET', '/labels', { q: 'dal & rice', empty: '' }, 'GET /labels?empty=&q=dal & rice'],
    // Code-unit order: upper case before lower case, "_" between them.
    ['GET', '/purchases', { b: '1', B: '2', _: '3' }, 'GET /purchases?B=2&_=3&b=1'],
  ])('%s %s %j is "%s"', (method, path, query, key) => {
    expect(snapshotKey(method, path, query)).toBe(key);
  });
});
