/*
 * Checks that the router's table finds a handler by its resource, and that a repeated resource
 * throws while the table is being built.
 */
import { describe, expect, it } from 'vitest';
import { resourceTable } from './resourceTable.js';

describe('resourceTable', () => {
  it('refuses a resource listed twice, naming it', () => {
    expect(() => resourceTable([['orders', 1], ['products', 2], ['orders', 3]])).toThrow('"orders" is listed twice');
  });

  it('looks handlers up by resource', () => {
    expect(resourceTable([['orders', 1], ['products', 2]]).get('products')).toBe(2);
  });
});
