/*
 * Renders the whole products page and checks what it shows and sends, first offline and then
 * online. Each test begins with a fresh cache scope and an online event, signs in with a role, and
 * sets up its data source before rendering. Online, the rows come from the fake host's reply to
 * /products; offline, they come from the desktop program's lookup or from the web view's cached
 * copy. The fake IndexedDB is imported first so that it is in place before the modules that follow
 * are loaded.
 */
import 'fake-indexeddb/auto';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toaster } from 'sonner';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { useAuthStore } from '../../lib/authStore';
import { setScopeKey } from '../../lib/cacheScope';
import { startNetworkMonitor } from '../../lib/networkStatus';
import { refreshCache } from '../../lib/productCache';
import { bridgeReply, installTestDesktop } from '../../testing/testDesktop';
import { ProductsPage } from './ProductsPage';

/**
 * A bag of 50 kg whose packs describe the same stock in two ways: 50 / 0.5 = 100 packs of 500g, or
 * 50 of 1kg. As a bag with a placeholder code it shows Add bag and Shorten together, which is why
 * the offline test examines this row.
 */
const rice = {
  id: 'rice', name: 'SONA MASOORI RICE', isBulk: true, unit: 'kg', bulkQty: 50, stock: 50, minStock: 5, barcode: 'TMP-1700000000001', packCount: 2,
  stockSummary: { bulkQty: 50, unit: 'kg', packs: [{ label: '500g', available: 100 }, { label: '1kg', available: 50 }] },
};
/**
 * An ordinary 13-digit code and a stock of 40 against a minimum of 5, so this row has neither a
 * Shorten button nor a low-stock mark.
 */
const milk = { id: 'milk', name: 'MILK 1L', barcode: '8901234567890', stock: 40, minStock: 5, unit: 'pcs', sellingPrice: 56 };
/**
 * The only product under its minimum, 3 against 5, and the second one with a placeholder code.
 */
const chikki = { id: 'chikki', name: 'GROUNDNUT CHIKKI', barcode: 'TMP-1700000000002', stock: 3, minStock: 5, unit: 'pcs' };

/**
 * Raised before each test so that every test has its own cache scope. Without it, products cached
 * by one test would turn up in the one that expects nothing cached.
 */
let scopeNumber = 0;
// Started once, before any test dispatches an online or offline event, because the page learns its
// connection state through this monitor.
beforeAll(() => startNetworkMonitor());
beforeEach(() => {
  scopeNumber += 1;
  setScopeKey(`shop-${scopeNumber}`);
  // Undoes the offline event a previous test may have left behind, since the network state
  // outlives a single test.
  act(() => window.dispatchEvent(new Event('online')));
});

function signInAs(role: 'ADMIN' | 'MANAGER') {
  // Writes the session straight into the store without a login request. The role matters: an admin
  // gets the "Shorten all barcodes" button and a manager does not.
  useAuthStore.setState({ user: { id: 'u-1', name: 'Ravi', email: 'ravi@example.test', role, shopId: 'shop' }, isAuthenticated: true });
}

function renderPage() {
  // A new client for each render keeps query results from leaking between tests. With networkMode
  // 'always' queries run offline too, where they would otherwise be paused, and without retries a
  // failure settles at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  return render(
    <QueryClientProvider client={queryClient}>
      <ProductsPage />
      <Toaster />
    </QueryClientProvider>,
  );
}

/** A host whose local API lists the given rows and answers the shortening routes by the given replies. */
function desktopHost(answer: (request: ApiRequest) => Promise<BridgeResponse> | BridgeResponse | undefined = () => undefined) {
  const host = installTestDesktop();
  host.request.mockImplementation(async (request) => {
    // A test's own answer comes first and undefined falls through to the defaults, so a test needs
    // to describe only the route it cares about.
    const own = await answer(request);
    if (own) return own;
    if (request.url === '/categories') return bridgeReply(200, { success: true, data: [{ id: 'dairy', name: 'Dairy' }] });
    // Any other url gets the three-product list, not just /products, so a test that depends on
    // another route has to answer it itself.
    return bridgeReply(200, { success: true, data: [chikki, milk, rice], meta: { total: 3, totalPages: 1 } });
  });
  return host;
}

/**
 * Throws when the name matches no button or more than one, so buttons repeated in several rows
 * must be looked up inside their row with rowOf.
 */
const control = (name: string) => screen.getByRole('button', { name });
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

describe('the products page offline', () => {
  it.each([
    { where: 'desktop', isDesktop: true },
    { where: 'browser', isDesktop: false },
  ])('lists the cached products, and enables only what the local API answers ($where)', async ({ isDesktop }) => {
    // An admin, because the bulk shortening button checked further down is not shown to a manager.
    signInAs('ADMIN');
    if (isDesktop) {
      // The program's own store, pulled at sign-in, answers; the web view's copy is filled only by the till.
      const host = desktopHost();
      host.desktop.app.lookup.browseProducts = async () => [chikki, milk, rice];
      // Names are in capitals, so the typed text is raised first: "milk" becomes "MILK" and finds
      // "MILK 1L".
      host.desktop.app.lookup.searchProducts = async (text) => [chikki, milk, rice].filter((product) => product.name.includes(text.toUpperCase()));
    } else {
      // No host is installed in this case. The rows are written to the cache under the scope set
      // in beforeEach, and the page reads them from there.
      await refreshCache(async () => ({ products: [chikki, milk, rice] }));
    }
    // Sent before rendering, so the page is offline from its first render.
    act(() => window.dispatchEvent(new Event('offline')));
    renderPage();

    expect(await screen.findByText('SONA MASOORI RICE')).toBeInTheDocument();
    expect(screen.getByText('3 total products')).toBeInTheDocument();
    expect(screen.getByText("You're offline — showing cached products. Add / edit / delete requires internet.")).toBeInTheDocument();
    for (const header of ['Product', 'Category', 'Barcode', 'Selling', 'Stock']) expect(control(header)).toBeDisabled();
    for (const name of ['Add Product', 'From catalog']) {
      expect(control(name)).toBeDisabled();
      // The title is on the element around the button and not on the disabled button itself.
      expect(control(name).parentElement).toHaveAttribute('title', 'Requires internet connection');
    }
    const riceRow = within(rowOf('SONA MASOORI RICE'));
    for (const name of ['Adjust bag', 'Edit product', 'Delete product']) expect(riceRow.getByRole('button', { name })).toBeDisabled();
    // Shortening and adding a bag are answered by the desktop's local API without the server.
    expect(riceRow.getByRole('button', { name: 'Shorten' })).toHaveProperty('disabled', !isDesktop);
    expect(control('Shorten all barcodes')).toHaveProperty('disabled', !isDesktop);
    expect(riceRow.getByRole('button', { name: 'Add bag' })).toHaveProperty('disabled', !isDesktop);
    expect(screen.queryByRole('navigation', { name: 'Pages' })).not.toBeInTheDocument();

    await userEvent.type(screen.getByRole('searchbox', { name: 'Search products' }), 'milk');
    await waitFor(() => expect(screen.queryByText('SONA MASOORI RICE')).not.toBeInTheDocument());
    expect(screen.getByText('MILK 1L')).toBeInTheDocument();
  });

  it('filters the cached list to low stock, and says so when nothing is cached', async () => {
    signInAs('MANAGER');
    act(() => window.dispatchEvent(new Event('offline')));
    renderPage();
    expect(await screen.findByText('No cached products — open this page once while online.')).toBeInTheDocument();
    // Filled while the page is already open and showing its empty message; the rows expected after
    // the filter click come from this copy.
    await refreshCache(async () => ({ products: [chikki, milk, rice] }));
    await userEvent.click(control('Low stock'));
    // Only 3 against a minimum of 5 counts as low; 40 and 50 are well above it, hence a total of
    // 1.
    expect(await screen.findByText('GROUNDNUT CHIKKI')).toBeInTheDocument();
    expect(screen.queryByText('MILK 1L')).not.toBeInTheDocument();
    expect(screen.getByText('1 total products')).toBeInTheDocument();
  });
});

describe('the products page online', () => {
  it('shows the placeholder for a picture that cannot load, not a broken image', async () => {
    desktopHost((request) =>
      request.url === '/products' ? bridgeReply(200, { success: true, data: [{ ...milk, imageUrl: 'https://cdn.example.in/milk.png' }], meta: { total: 1, totalPages: 1 } }) : undefined,
    );
    signInAs('MANAGER');
    const view = renderPage();
    const picture = await screen.findByRole('button', { name: 'View image of MILK 1L' });
    // The test DOM loads no pictures, so the error is fired by hand. The image has an empty alt
    // and no role to search by, so it is reached through its button.
    fireEvent.error(picture.querySelector('img')!);
    expect(screen.queryByRole('button', { name: 'View image of MILK 1L' })).toBeNull();
    // Looks through the whole row, so an image left outside the preview button would be noticed as
    // well.
    expect(view.container.querySelector('tr[data-product-id="milk"] img')).toBeNull();
  });

  it('shows a bag’s packs and the stock badges', async () => {
    desktopHost();
    signInAs('MANAGER');
    renderPage();
    expect(await screen.findByText('50 kg in bag')).toBeInTheDocument();
    expect(screen.getByText('100 × 500g · 50 × 1kg')).toBeInTheDocument();
    // The warning sign comes with a stock of 3 under a minimum of 5, while the 40 of the milk row
    // is shown without one.
    expect(within(rowOf('GROUNDNUT CHIKKI')).getByText('Qty: 3 ⚠')).toBeInTheDocument();
    expect(within(rowOf('MILK 1L')).getByText('Qty: 40')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Shorten all barcodes' })).not.toBeInTheDocument();
  });

  it('claims no empty shop while the first page is still on its way', async () => {
    let finish: (reply: BridgeResponse) => void = () => undefined;
    // Only the product list is held back; the categories are still answered, so the page is
    // waiting for nothing but its first rows.
    desktopHost((request) => (request.url === '/products' ? new Promise<BridgeResponse>((resolve) => (finish = resolve)) : undefined));
    signInAs('MANAGER');
    renderPage();
    expect(await screen.findByRole('status', { name: 'Loading products' })).toBeInTheDocument();
    // This says something only while the reply is pending, so it has to come before finish.
    expect(screen.queryByText('No products yet')).not.toBeInTheDocument();
    finish(bridgeReply(200, { success: true, data: [milk], meta: { total: 1, totalPages: 1 } }));
    expect(await screen.findByText('MILK 1L')).toBeInTheDocument();
  });

  it('sends one list request for "ri" then "ce" typed within 350 ms, for "rice", on page 1', async () => {
    const host = desktopHost();
    signInAs('MANAGER');
    renderPage();
    // Waits for the first list, which is asked for without a search, so that typing starts on a
    // settled page.
    await screen.findByText('MILK 1L');
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox', { name: 'Search products' }), 'ri');
    await user.type(screen.getByRole('searchbox', { name: 'Search products' }), 'ce');
    // The request leaves only after the typing pause, so the wait is given more than the default
    // second.
    await waitFor(() => expect(host.request.mock.calls.some(([request]) => request.params?.search !== undefined)).toBe(true), { timeout: 2_000 });
    // 500 ms is longer than the 350 ms pause, so a second search request would have been recorded
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Leaves out the categories and the first unfiltered list, so that a separate request for "ri"
    // would show up as an extra entry.
    const searches = host.request.mock.calls.map(([request]) => request).filter((request) => request.url === '/products' && request.params?.search !== undefined);
    expect(searches.map((request) => request.params)).toEqual([
      { search: 'rice', page: 1, limit: 20, sortBy: 'name', sortDir: 'asc' },
    ]);
  });

  it('shortens one row at a time per row and shows the new code', async () => {
    let finish: (reply: BridgeResponse) => void = () => undefined;
    // The reply is held until finish is called, which keeps the row in its "Shortening…" state
    // long enough to be checked.
    const host = desktopHost((request) =>
      request.url === '/products/chikki/regenerate-barcode' ? new Promise<BridgeResponse>((resolve) => (finish = resolve)) : undefined,
    );
    signInAs('MANAGER');
    renderPage();
    const shorten = await within(await screen.findByText('GROUNDNUT CHIKKI').then((cell) => cell.closest('tr') as HTMLElement)).findByRole('button', { name: 'Shorten' });
    await userEvent.click(shorten);
    expect(within(rowOf('GROUNDNUT CHIKKI')).getByRole('button', { name: 'Shortening…' })).toBeDisabled();
    // The running state belongs to one product, so the other placeholder code can be shortened
    // meanwhile.
    expect(within(rowOf('SONA MASOORI RICE')).getByRole('button', { name: 'Shorten' })).toBeEnabled();
    finish(bridgeReply(200, { success: true, data: { ...chikki, barcode: '20000109' } }));
    expect(await screen.findByText('New barcode: 20000109')).toBeInTheDocument();
    const shortenings = host.request.mock.calls.filter(([request]) => String(request.url).includes('regenerate-barcode'));
    expect(shortenings).toHaveLength(1);
  });

  // The count in the reply picks the message: plural for 2, singular for 1, and a sentence of its
  // own for 0.
  it.each([
    { updated: 2, toast: 'Shortened 2 barcodes to EAN-8' },
    { updated: 1, toast: 'Shortened 1 barcode to EAN-8' },
    { updated: 0, toast: 'All barcodes are already short' },
  ])('shortens every placeholder code once as an admin: $toast', async ({ updated, toast }) => {
    let finish: (reply: BridgeResponse) => void = () => undefined;
    const host = desktopHost((request) =>
      request.url === '/products/regenerate-barcodes' ? new Promise<BridgeResponse>((resolve) => (finish = resolve)) : undefined,
    );
    signInAs('ADMIN');
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Shorten all barcodes' }));
    // A name given as a string must match in full, so "Shorten all" finds the dialog's button and
    // not "Shorten all barcodes" on the page.
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Shorten all barcodes?' })).getByRole('button', { name: 'Shorten all' }));
    // The dialog closes while the reply is still pending; from then on the disabled page button is
    // what prevents a second run.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(control('Shorten all barcodes')).toBeDisabled();
    finish(bridgeReply(200, { success: true, data: { updated, products: [] } }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    await waitFor(() => expect(control('Shorten all barcodes')).toBeEnabled());
    expect(host.request.mock.calls.filter(([request]) => request.url === '/products/regenerate-barcodes')).toHaveLength(1);
  });
});
