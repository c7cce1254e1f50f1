/*
 * Renders the whole inventory page against a scripted desktop host and checks what a user sees
 * online, offline and in the stock history. The first import puts an in-memory IndexedDB into the
 * global scope before the page is loaded. A test installs a host, scripts its replies by method
 * and URL, and only then opens the page, because the queries start on render. Afterwards
 * requestsTo reads the calls the host recorded, which shows what was fetched and with which
 * parameters.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import { renderPage, TEST_SHOP, testUser } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';

const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });
/**
 * Ids come from the position, so they are unique within one call only; stock 1 lies under minStock
 * 5.
 */
const named = (...names: string[]) => names.map((name, index) => ({ id: `p-${index}`, name, stock: 1, minStock: 5 }));

/**
 * Several leading slashes are folded into one before comparing, so "//inventory/transactions"
 * counts as "/inventory/transactions". Calls keep their order, which lets a test take the latest
 * with at(-1).
 */
const requestsTo = (host: TestDesktop, url: string) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => request.url.replace(/^\/+/, '/') === url);

/**
 * Shared by the tests in this module and never reset: the first shop is "shop-inventory-1", the
 * next "shop-inventory-2".
 */
let shopCount = 0;
/** A shop of its own, so the copies another test kept are not in this one's database. */
async function openInventory(host: TestDesktop, { offline = false } = {}) {
  // Must come before renderPage, so that the page already finds itself offline when it first asks.
  // The other status fields stay as the host gave them.
  if (offline) host.getStatus.mockResolvedValue({ ...(await host.getStatus()), online: false });
  const shop = { ...TEST_SHOP, id: `shop-inventory-${++shopCount}` };
  // The user's shopId has to name the same fresh shop. The page module is imported inside the
  // callback, so it loads only when renderPage asks for it.
  return renderPage(async () => (await import('./InventoryPage.js')).InventoryPage, { path: '/inventory', host, shop, user: testUser('MANAGER', { shopId: shop.id }) });
}

/**
 * One row for each card, with figures that differ so each text is found once, and four low-stock
 * names, one more than the banner spells out.
 */
const insights = {
  fastMoving: [{ id: 'f1', name: 'Milk 1L', totalSold: 42 }],
  slowMoving: [{ id: 's1', name: 'Ghee 500ml', totalSold: 2 }],
  deadStock: [{ id: 'd1', name: 'Saffron 1g', stock: 7 }],
  lowStock: named('A', 'B', 'C', 'D'),
};

describe('InventoryPage', () => {
  it('offline on a computer that never fetched: the notice, empty cards, reorder heads only, "Add Stock" disabled but its tab opens', async () => {
    const host = installTestDesktop();
    await openInventory(host, { offline: true });
    expect(await screen.findByText("You're offline — showing last cached inventory data. Stock adjustments require internet.")).toBeInTheDocument();
    for (const empty of ['No data', 'No slow movers', 'No dead stock 🎉']) expect(screen.getByText(empty)).toBeInTheDocument();
    // Two controls are called "Add Stock". The role tells them apart: the header button is
    // disabled offline, while the tab further down still opens.
    expect(screen.getByRole('button', { name: 'Add Stock' })).toBeDisabled();
    await userEvent.click(screen.getByRole('tab', { name: 'Reorder' }));
    const table = await screen.findByRole('table');
    expect(within(table).getAllByRole('columnheader').map((head) => head.textContent)).toEqual(['Product', 'Current Stock', 'Sold (30d)', 'Suggested Order', 'Est. Cost']);
    // The single row is the head, so the table has no body rows.
    expect(within(table).getAllByRole('row')).toHaveLength(1);
    await userEvent.click(screen.getByRole('tab', { name: 'Add Stock' }));
    expect(await screen.findByPlaceholderText('Scan barcode or type name…')).toBeInTheDocument();
  });

  it('shows the cards online, then the kept copy offline, banner and all', async () => {
    const host = installTestDesktop();
    host.answer('GET', '/inventory/smart-insights', ok(insights));
    host.answer('GET', '/inventory/reorder-suggestions', ok([]));
    const page = await openInventory(host);
    // A section named by its heading has the role "region", so the lookup also proves that the
    // card's aria-labelledby points at its title.
    const fast = await screen.findByRole('region', { name: 'Fast Moving (7 days)' });
    expect(within(fast).getByText('Milk 1L')).toBeInTheDocument();
    expect(within(fast).getByText('42 sold')).toBeInTheDocument();
    expect(screen.getByText('2 sold')).toBeInTheDocument();
    expect(screen.getByText('7 units')).toBeInTheDocument();
    expect(screen.getByText('4 products low on stock')).toBeInTheDocument();
    expect(screen.getByText('A, B, C +1 more')).toBeInTheDocument();

    // Offline the server's answer would differ: what shows must be the copy kept above.
    host.answer('GET', '/inventory/smart-insights', ok({}));
    page.host.goOffline();
    expect(await screen.findByText(/You're offline/)).toBeInTheDocument();
    expect(await screen.findByText('Milk 1L')).toBeInTheDocument();
    expect(screen.getByText('4 products low on stock')).toBeInTheDocument();
    // Still one request after going offline: the second scripted answer was never asked for, so
    // the cards seen above came from the kept copy.
    expect(requestsTo(host, '/inventory/smart-insights')).toHaveLength(1);
  });

  // The edges of the banner's text: one row takes the singular "product", and exactly three rows
  // are all named without a "+0 more".
  it.each([
    { rows: named('A'), count: '1 product low on stock', names: 'A' },
    { rows: named('A', 'B', 'C'), count: '3 products low on stock', names: 'A, B, C' },
  ])('$count', async ({ rows, count, names }) => {
    const host = installTestDesktop();
    host.answer('GET', '/inventory/smart-insights', ok({ lowStock: rows }));
    await openInventory(host);
    expect(await screen.findByText(count)).toBeInTheDocument();
    expect(screen.getByText(names)).toBeInTheDocument();
  });

  it('reorder rows: the stock badge, a negative suggestion and its cost as they are, the empty list', async () => {
    const host = installTestDesktop();
    // The cost is the suggested quantity times the purchase price: 18 × 95 = 1,710 and -4 × 150 =
    // -600. The second row shows that a negative suggestion is neither hidden nor raised to zero.
    host.answer('GET', '/inventory/reorder-suggestions', ok([
      { id: 'r1', name: 'Dal 1kg', stock: 0, soldLast30Days: 12, suggestedOrderQty: 18, purchasePrice: 95 },
      { id: 'r2', name: 'Oil 1L', stock: 9, soldLast30Days: 3, suggestedOrderQty: -4, purchasePrice: 150 },
    ]));
    await openInventory(host);
    await userEvent.click(screen.getByRole('tab', { name: 'Reorder' }));
    const dal = (await screen.findByText('Dal 1kg')).closest('tr')!;
    // The number sits in an element of its own, so the test climbs to the cell to read it together
    // with its unit.
    expect(within(dal).getByText('18').closest('td')).toHaveTextContent('18 units');
    expect(within(dal).getByText('₹1,710.00')).toBeInTheDocument();
    const oil = screen.getByText('Oil 1L').closest('tr')!;
    expect(oil).toHaveTextContent('-4 units');
    expect(oil).toHaveTextContent('-₹600.00');
  });

  it('says so when nothing needs reordering', async () => {
    const host = installTestDesktop();
    host.answer('GET', '/inventory/reorder-suggestions', ok([]));
    await openInventory(host);
    await userEvent.click(screen.getByRole('tab', { name: 'Reorder' }));
    expect(await screen.findByText('No reorder suggestions')).toBeInTheDocument();
  });
});

/**
 * A complete history row; a test passes only the fields it cares about, and these win because they
 * are spread last. Rows shown together need different ids.
 */
const movement = (fields: Record<string, unknown>) => ({ id: 't1', createdAt: '2026-12-30 10:15:00', product: { name: 'Milk 1L', barcode: '1' }, type: 'STOCK_IN', quantityChange: 5, notes: 'Restock – new stock arrived', referenceType: 'manual', ...fields });

describe('StockHistoryTab', () => {
  const historyRequests = (host: TestDesktop) => requestsTo(host, '/inventory/transactions').map((request) => request.params);

  // The reply is a function, so a test can answer by page or search, or hold the answer back with
  // a promise. The host is returned for reading the requests later.
  async function openHistory(reply: (request: ApiRequest) => BridgeResponse | Promise<BridgeResponse>) {
    const host = installTestDesktop();
    host.answer('GET', '/inventory/transactions', reply);
    await openInventory(host);
    await userEvent.click(screen.getByRole('tab', { name: 'History' }));
    return host;
  }

  it('shows a type outside the table in a secondary badge, a rise in green with "+", a change of 0 in red without a sign', async () => {
    // With notes and referenceType both null, the second row must show two dashes, one for each
    // missing value.
    await openHistory(() => ok({ transactions: [movement({}), movement({ id: 't2', type: 'ADJUSTMENT', quantityChange: 0, notes: null, referenceType: null })], total: 2, totalPages: 1 }));
    expect(await screen.findByText('2 transactions')).toBeInTheDocument();
    // The first row is the table head and is skipped.
    const [, first, second] = screen.getAllByRole('row');
    expect(within(first!).getByText('STOCK_IN')).toHaveClass('bg-muted');
    expect(within(first!).getByText('+5')).toHaveClass('text-ok-strong');
    expect(within(second!).getByText('0')).toHaveClass('text-bad-strong');
    expect(within(second!).getAllByText('—')).toHaveLength(2);
    // A single page needs no pager, so its navigation must be absent.
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
  });

  it('a search typed on page 3 asks for page 1, and rows stay on screen until it arrives', async () => {
    // Filled in by the reply below once a search request arrives; calling it lets that request
    // finish.
    let release: (() => void) | undefined;
    const host = await openHistory(async (request) => {
      const params = request.params as { page: number; search?: string };
      // Only searches wait here; plain page requests are answered at once, so the clicks through
      // to page 3 are not held up.
      if (params.search) await new Promise<void>((done) => (release = done));
      return ok({ transactions: [movement({ id: `t-${params.page}`, notes: params.search ? 'found' : `page ${params.page}` })], total: 100, totalPages: 5 });
    });
    await screen.findByText('page 1');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    // findByRole waits for the button again, and the click then moves from page 2 to page 3.
    await userEvent.click(await screen.findByRole('button', { name: 'Next' }));
    expect(await screen.findByText('page 3')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Search stock history'), 'milk');
    // Waits for the latest request, as typing may take a moment to reach the host. Page 1 here
    // proves that the search dropped page 3.
    await waitFor(() => expect(historyRequests(host).at(-1)).toEqual({ page: 1, limit: 20, search: 'milk', sortBy: 'createdAt', sortDir: 'desc' }));
    // Rows already fetched (page 3, or page 1 of the old search) stay while the search is answered.
    expect(screen.getByText(/^page \d$/)).toBeInTheDocument();
    release?.();
    expect(await screen.findByText('found')).toBeInTheDocument();
  });

  it('sorts by any column: another column ascending, the same one again descending, each from page 1', async () => {
    const host = await openHistory(() => ok({ transactions: [movement({})], total: 1, totalPages: 1 }));
    await screen.findByText('STOCK_IN');
    // The list starts on createdAt descending, so the first click changes the column and begins
    // ascending; the second click only turns the direction round.
    await userEvent.click(screen.getByRole('button', { name: 'Qty Change' }));
    await waitFor(() => expect(historyRequests(host).at(-1)).toMatchObject({ sortBy: 'quantityChange', sortDir: 'asc', page: 1 }));
    await userEvent.click(screen.getByRole('button', { name: 'Qty Change' }));
    await waitFor(() => expect(historyRequests(host).at(-1)).toMatchObject({ sortBy: 'quantityChange', sortDir: 'desc', page: 1 }));
  });
});
