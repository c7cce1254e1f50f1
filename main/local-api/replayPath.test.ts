/*
 * Checks that ids and the parts after them are percent-encoded, so that the slash in `a/1` becomes
 * `%2F` and adds no path segment.
 */
import { describe, expect, it } from 'vitest';
import { replayPath } from './replayPath.js';

describe('replayPath', () => {
  it.each([
    { args: ['products', 'p-1'], path: '/products/p-1' },
    { args: ['products', 'p-1', 'aliases', 'a/1'], path: '/products/p-1/aliases/a%2F1' },
    { args: ['orders', 'o/2?x=%', 'refund'], path: '/orders/o%2F2%3Fx%3D%25/refund' },
  ])('keeps every id one path segment: $path', ({ args: [resource, id, ...tail], path }) => {
    expect(replayPath(resource, id, ...tail)).toBe(path);
  });
});
