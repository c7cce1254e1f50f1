/*
 * Runs the offline bootstrap against a mock server and an in-memory IndexedDB, then reads the
 * saved copies back through the real cache modules. Each opened page gets freshly loaded modules,
 * which imitates a page load: module state starts over while stored data can carry on. The server
 * logs the requests in shared arrays that are emptied before each test, so the counts cover every
 * page opened within one test.
 */
import 'fake-indexeddb/auto';
import { act, render, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { istDaysAgo } from '../../../shared/istCalendar.js';
import type { Shop } from '../../../shared/session.js';
import { TEST_SHOP, testUser } from '../testing/renderPage.js';
import { browserWorld, type BrowserWorld } from '../testing/serviceWorkerWorld.js';

const milk = { id: 'milk', name: 'MILK 1L', barcode: '8901234567890', sellingPrice: 56, stock: 40 };
const order = { id: 'o-1', orderNumber: 'SRK-20261231-0001', total: 56, customer: { name: 'Ravi', phone: '9845000001' }, _count: { items: 1 } };
const customer = { id: 'c-1', name: 'Ravi', phone: '9845000001' };
const discount = { id: 'd-1', code: 'FESTIVE10', type: 'PERCENT', value: 10 };
const insights = { deadStock: [], fastMovers: [{ productId: 'milk' }] };
const reorder = [{ productId: 'milk', suggestedQty: 24 }];

/** Every request the page sent, as "METHOD /path?query", and the tags it offered. */
const sent: string[] = [];
/**
 * One entry per product export request; null means that the page sent no tag.
 */
const tags: (string | null)[] = [];
/**
 * Paths listed here answer with status 500. They are compared without the query, so '/customers'
 * also covers the paged request.
 */
let failing = new Set<string>();

const server = setupServer(
  http.all('*/api/v1/*', ({ request }) => {
    const url = new URL(request.url);
    // Cuts everything up to the API prefix, so the log and the switch do not depend on the host:
    // ".../api/v1/orders" becomes "/orders".
    const path = url.pathname.replace(/^.*\/api\/v1/, '');
    // Logged before the failure check, so failed requests count too.
    sent.push(`${request.method} ${path}${url.search}`);
    if (failing.has(path)) return HttpResponse.json({ success: false, message: 'Database busy' }, { status: 500 });
    const ok = (data: unknown, headers?: Record<string, string>) => HttpResponse.json({ success: true, message: 'Success', data }, { headers });
    switch (path) {
      case '/products/cache-export': {
        const tag = request.headers.get('if-none-match');
        tags.push(tag);
        // A matching tag gets an empty 304, any other the full list with its tag. The first page
        // sends null and receives the milk product; the next sends W/"v1" and receives no body.
        return tag === 'W/"v1"' ? new HttpResponse(null, { status: 304 }) : ok({ products: [milk] }, { etag: 'W/"v1"' });
      }
      case '/orders':
        return ok([order]);
      case '/customers':
        return ok([customer]);
      case '/discounts':
        return ok([discount]);
      case '/inventory/smart-insights':
        return ok(insights);
      case '/inventory/reorder-suggestions':
        return ok(reorder);
      default:
        return HttpResponse.json({ success: false, message: 'Not found' }, { status: 404 });
    }
  }),
);
// A request that no handler matches becomes an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let world: BrowserWorld;
/**
 * Raised before each test, so the first one uses "shop-1" and no two tests share a shop id.
 */
let shopNumber = 0;
beforeEach(() => {
  world = browserWorld();
  // Emptied in place, because the arrays are constants that the server handler writes to.
  sent.length = 0;
  tags.length = 0;
  failing = new Set();
  shopNumber += 1;
});
afterEach(() => world.restore());

/** A fresh page (fresh modules), signed in as a cashier of `shop`, with the bootstrap mounted. */
async function openPage(shop: Shop) {
  // Clears the module registry, and with it the bootstrap's set of handled shops. Without this, a
  // second page for the same shop would fetch nothing.
  vi.resetModules();
  // Imported after the reset, so the test holds the same store and cache instances as the
  // component. A static import at the top would yield older ones, and signing in there would not
  // reach the component.
  const [{ useAuthStore }, { OfflineBootstrap }, productCache, offlineStore] = await Promise.all([
    import('../lib/authStore.js'),
    import('./OfflineBootstrap.js'),
    import('../lib/productCache.js'),
    import('../lib/offlineStore.js'),
  ]);
  useAuthStore.getState().setAuth(testUser('CASHIER', { shopId: shop.id }), 'access', 'refresh', shop);
  // The bootstrap waits for both hydration and a signed-in user; setting the flag by hand opens
  // that gate before the first render.
  useAuthStore.getState().setHasHydrated(true);
  const announced = vi.fn();
  // Attached before rendering, so that no early announcement is missed. The caller must run end()
  // to remove it, since the window outlives the page.
  window.addEventListener('product-cache-updated', announced);
  const view = render(<OfflineBootstrap />);
  return { ...view, Bootstrap: OfflineBootstrap, announced, productCache, offlineStore, useAuthStore, end: () => window.removeEventListener('product-cache-updated', announced) };
}

/**
 * The six requests of one full fetch, with the start date of the order window filled in.
 */
const ROUND = (from: string) => [
  'GET /products/cache-export',
  `GET /orders?page=1&limit=200&from=${from}`,
  'GET /customers?page=1&limit=500',
  'GET /discounts',
  'GET /inventory/smart-insights',
  'GET /inventory/reorder-suggestions',
];

describe('the offline bootstrap', () => {
  it('fetches the shop copy once per shop per page, and keeps each part for offline use', async () => {
    const shop = { ...TEST_SHOP, id: `shop-${shopNumber}` };
    const page = await openPage(shop);
    // One announcement follows the refresh itself and a second follows once the cache is found to
    // hold products.
    await waitFor(() => expect(page.announced).toHaveBeenCalledTimes(2));
    // Both sides are sorted because the requests start together and their order of arrival is not
    // part of the contract.
    expect([...sent].sort()).toEqual(ROUND(istDaysAgo(30)).sort());
    // Saving happens after the reply, so a logged request does not yet mean stored data; this
    // polls until the copy can be read.
    await waitFor(async () => expect(await page.offlineStore.getGenericData('inventory-reorder')).toEqual(reorder));
    expect(await page.offlineStore.getOrdersFromCache()).toEqual([order]);
    expect(await page.offlineStore.getCustomersFromCache()).toEqual([customer]);
    expect(await page.offlineStore.getDiscountsFromCache()).toEqual([discount]);
    expect(await page.offlineStore.getGenericData('inventory-insights')).toEqual(insights);
    expect(await page.productCache.browseProducts(10)).toEqual([milk]);

    // Mounted again on the same page, and the connection coming back: nothing more is asked.
    page.rerender(<page.Bootstrap key="again" />);
    act(() => window.dispatchEvent(new Event('online')));
    // An absent request cannot be awaited, so the test gives a stray one 50 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toHaveLength(6);
    page.end();

    // The next page load asks again, with the export's tag: the copy stays as it is on a 304.
    const next = await openPage(shop);
    // The log still holds the first page's 6 requests; another 6 make 12.
    await waitFor(() => expect(sent).toHaveLength(12));
    await waitFor(() => expect(next.announced).toHaveBeenCalledTimes(2));
    // The second page knows the tag although its modules are new, so the tag must have been kept
    // outside module memory.
    expect(tags).toEqual([null, 'W/"v1"']);
    expect(await next.productCache.getCacheCount()).toBe(1);
    next.end();
  });

  it('opened offline fetches nothing, and does not try again when the connection returns', async () => {
    // Has to come before the page opens, because the bootstrap reads the connection state in its
    // mount effect. The shop is marked as handled before that check, which is why going online
    // later starts nothing.
    world.setOnline(false);
    const page = await openPage({ ...TEST_SHOP, id: `shop-${shopNumber}` });
    world.setOnline(true);
    act(() => window.dispatchEvent(new Event('online')));
    // A remount too (the providers mounted again) asks for nothing.
    page.rerender(<page.Bootstrap key="again" />);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toEqual([]);
    page.end();
  });

  it('keeps what it got when other parts fail, and asks for nothing twice', async () => {
    // Half of the six requests fail, among them the products, so the test shows that the steps do
    // not depend on each other.
    failing = new Set(['/products/cache-export', '/customers', '/inventory/smart-insights']);
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    const page = await openPage({ ...TEST_SHOP, id: `shop-${shopNumber}` });
    // These two waits cover copies whose requests succeed; the empty results below belong to the
    // failed ones.
    await waitFor(async () => expect(await page.offlineStore.getGenericData('inventory-reorder')).toEqual(reorder));
    await waitFor(async () => expect(await page.offlineStore.getOrdersFromCache()).toEqual([order]));
    expect(await page.offlineStore.getCustomersFromCache()).toEqual([]);
    expect(await page.productCache.getCacheCount()).toBe(0);
    // Six in total, failures included: no failed part was asked for again.
    expect(sent).toHaveLength(6);
    // Each step has its own catch. If one were dropped, its 500 reply would surface as an
    // unhandled rejection.
    expect(unhandled).not.toHaveBeenCalled();
    window.removeEventListener('unhandledrejection', unhandled);
    page.end();
  });
});
