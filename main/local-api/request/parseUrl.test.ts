/*
 * Exercises the cutting of a request URL into path, query and decoded segments, the reverse step
 * that writes a query back as text, and the check for segments that would leave their path. The
 * climbsOut cases feed it parseUrl's result, because the check relies on segments being decoded
 * already.
 */
import { describe, expect, it } from 'vitest';
import { climbsOut, parseUrl, queryString } from './parseUrl.js';

describe('parseUrl', () => {
  // The API root is cut once, so a second "/api/v1" stays in the path. Inner double slashes stay
  // in path too, but give no empty segment: "///orders//o1///" has the sub "o1". Text after a
  // second "?" is dropped, which is why "a=1?b=2" yields just a.
  it.each([
    {
      url: 'https://api.korvane.in/api/v1/products/p1/stock?from=2024-04-01&q=a+b%26c',
      path: '/products/p1/stock', resource: 'products', sub: 'p1', segments: ['stock'], query: { from: '2024-04-01', q: 'a b&c' },
    },
    { url: 'HTTP://localhost:4000/api/v1/orders', path: '/orders', resource: 'orders', sub: '', segments: [], query: {} },
    { url: '/api/v1/api/v1/x', path: '/api/v1/x', resource: 'api', sub: 'v1', segments: ['x'], query: {} },
    { url: '/products/', path: '/products', resource: 'products', sub: '', segments: [], query: {} },
    { url: 'products', path: '/products', resource: 'products', sub: '', segments: [], query: {} },
    { url: '///orders//o1///', path: '/orders//o1', resource: 'orders', sub: 'o1', segments: [], query: {} },
    { url: '', path: '/', resource: '', sub: '', segments: [], query: {} },
    { url: 'https://api.korvane.in', path: '/', resource: '', sub: '', segments: [], query: {} },
    { url: '/customers/phone/%2B919876543210', path: '/customers/phone/%2B919876543210', resource: 'customers', sub: 'phone', segments: ['+919876543210'], query: {} },
    { url: '/products?page=1&page=3', path: '/products', resource: 'products', sub: '', segments: [], query: { page: '3' } },
    { url: '/products?a=1?b=2', path: '/products', resource: 'products', sub: '', segments: [], query: { a: '1' } },
    { url: '/products?bad=%zz&cut=%E0%A4&ok=1', path: '/products', resource: 'products', sub: '', segments: [], query: { bad: '%zz', cut: '\uFFFD', ok: '1' } },
  ])('cuts $url', ({ url, ...expected }) => {
    expect(parseUrl(url)).toEqual(expected);
  });

  // A null search leaves the URL's "dal" in place, while page 5 replaces "2" and becomes the text
  // "5".
  it('lays params over the URL’s query: null and absent skipped, empty texts kept, others as text', () => {
    const { query } = parseUrl('/products?search=dal&page=2&sortBy=name', { page: 5, search: null, limit: undefined, q: '', isActive: true });
    expect(query).toEqual({ search: 'dal', page: '5', sortBy: 'name', q: '', isActive: 'true' });
  });

  // Plain assignment to "__proto__" would not create an own key, so both the untouched prototype
  // and the key list are checked.
  it('keeps a "__proto__" key as an ordinary query value', () => {
    const { query } = parseUrl('/products?__proto__=x');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.keys(query)).toEqual(['__proto__']);
  });

  // Unlike the query, where "%zz" stays as written, a path segment that cannot be decoded is
  // refused.
  it('fails on a malformed escape in the path', () => {
    expect(() => parseUrl('/products/%zz')).toThrow(expect.objectContaining({ status: 400, message: 'Invalid request path' }));
  });
});

describe('queryString', () => {
  it('form-encodes the pairs in their order and gives nothing for an empty query', () => {
    expect(queryString({ q: 'dal & rice', empty: '', sign: '+91' })).toBe('?q=dal+%26+rice&empty=&sign=%2B91');
    expect(queryString({})).toBe('');
  });
});

// "%2e" decodes to "." and is caught, whereas "..." and "v1.2" pass because a dot segment must
// match whole.
describe('climbsOut', () => {
  it.each([
    ['/products/..', true],
    ['/%2e/x', true],
    ['/products/a%2fb', true],
    ['/products/a%5cb', true],
    ['/products/a\\b', true],
    ['/products/...', false],
    ['/products/v1.2', false],
    ['/products/%2B91', false],
  ])('%s: %s', (url, expected) => {
    expect(climbsOut(parseUrl(url))).toBe(expected);
  });
});
