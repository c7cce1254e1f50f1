/*
 * Runs the export fetcher against a mocked server to pin down its three outcomes: a new list, null
 * for nothing new, and a rejection. Each test installs its own handler for the export address and
 * calls the fetcher with a stored tag or null.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../lib/apiClient.js';
import { productExportFetcher } from './productExport.js';

const server = setupServer();
// A request without a handler is an error, so a wrong address cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added, so that no reply leaks into the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
const exportUrl = `${apiClient.defaults.baseURL}/products/cache-export`;
const milk = { id: 'milk', name: 'MILK 1L', barcode: '8901234567890', sellingPrice: 56 };

vi.spyOn(console, 'warn').mockImplementation(() => undefined);
vi.spyOn(console, 'info').mockImplementation(() => undefined);

describe('the product export fetcher', () => {
  it('sends the stored tag, and takes the products and the new tag', async () => {
    const tags: (string | null)[] = [];
    server.use(
      http.get(exportUrl, ({ request }) => {
        // Reads null when the header was not sent, which is how the forced call shows up in the
        // tags below.
        tags.push(request.headers.get('if-none-match'));
        return HttpResponse.json({ success: true, data: { products: [milk] } }, { headers: { etag: 'W/"v2"' } });
      }),
    );
    expect(await productExportFetcher()('W/"v1"')).toEqual({ products: [milk], etag: 'W/"v2"' });
    // Forced: the whole list, whatever is stored.
    await productExportFetcher(true)('W/"v1"');
    expect(tags).toEqual(['W/"v1"', null]);
  });

  it.each([
    { case: 'a 304', reply: () => new HttpResponse(null, { status: 304 }), force: false },
    { case: 'an empty export', reply: () => HttpResponse.json({ success: true, data: { products: [] } }), force: false },
    { case: 'an empty forced export', reply: () => HttpResponse.json({ success: true, data: { products: [] } }), force: true },
    { case: 'a failure, not forced', reply: () => HttpResponse.json({ success: false, message: 'Database busy' }, { status: 500 }), force: false },
  ])('$case is nothing new: the copy stays', async ({ reply, force }) => {
    server.use(http.get(exportUrl, reply));
    // Forcing changes only how a failure ends: an empty list resolves to null either way.
    await expect(productExportFetcher(force)(null)).resolves.toBeNull();
  });

  it.each([
    { case: 'a forced refresh that fails', status: 500, message: 'Database busy', force: true, expected: 'Database busy' },
    { case: 'a sign-in without its shop, even unforced', status: 403, message: 'Missing shop context, please re-login', force: false, expected: 'Missing shop context, please re-login' },
  ])('$case rejects with the server sentence', async ({ status, message, force, expected }) => {
    server.use(http.get(exportUrl, () => HttpResponse.json({ success: false, message }, { status })));
    // Matches part of the message. The 403 case rejects unforced because its text names the shop
    // context.
    await expect(productExportFetcher(force)(null)).rejects.toThrow(expected);
  });
});
