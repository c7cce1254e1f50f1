import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage, TEST_SHOP, testUser } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { Order } from './orderTypes.js';

/**
 * A completed, synced cash bill for a customer without a name. The overrides are spread last, so a
 * test states only the fields it cares about.
 */
const bill = (fields: Partial<Order> = {}): Order => ({
  id: 'o-1',
  orderNumber: 'SRK-0001',
  syncState: 'synced',
  createdAt: '2026-12-30 10:15:00',
  customer: null,
  _count: { orderItems: 2 },
  finalTotal: 110,
  paymentMethod: 'CASH',
  status: 'COMPLETED',
  ...fields,
});

/**
 * Builds the list reply. By default the meta describes a single page holding exactly the given
 * bills; tests that need the Next button pass their own, such as 60 bills over 3 pages of 20.
 */
const page = (orders: Order[], meta = { page: 1, limit: 20, total: orders.length, totalPages: 1 }) =>
  bridgeReply(200, { success: true, message: 'Success', data: orders, meta });

/**
 * The query parameters of each recorded call to /orders, oldest first. Requests to other
 * addresses, such as a single bill's detail, are filtered out, and a call without parameters
 * counts as an empty object.
 */
function listRequests(host: TestDesktop): Record<string, unknown>[] {
  return host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => request.url === '/orders').map((request) => request.params ?? {});
}
/**
 * Gives undefined before the first list request, which is why most checks on it sit inside
 * waitFor.
 */
const lastListRequest = (host: TestDesktop) => listRequests(host).at(-1);

/**
 * The answer is registered before rendering, since the page asks for its list as soon as it is
 * mounted. The page module is imported inside the callback, so it is first loaded after the test
 * host has been installed.
 */
async function openOrders(orders: Order[] = [bill()], meta?: Parameters<typeof page>[1]) {
  const host = installTestDesktop();
  host.answer('GET', '/orders', page(orders, meta));
  return renderPage(async () => (await import('./OrdersPage.js')).OrdersPage, { path: '/orders', host });
}

describe('OrdersPage', () => {
  it('asks for the first page of 20, newest first, and shows each bill with its marks', async () => {
    const { host } = await openOrders([
      bill(),
      bill({ id: 'o-2', orderNumber: 'SRK-0002', syncState: 'failed', status: '', customer: { name: 'Meena Rao', phone: '9880011223' } }),
      bill({ id: 'o-3', orderNumber: 'OFF-7', syncState: 'pending', status: 'PARTIALLY_REFUNDED', paymentMethod: 'UPI' }),
    ]);
    await screen.findByText('SRK-0002');
    // The first row is the table header, so rows[1] is the first bill.
    const rows = screen.getAllByRole('row');
    // Compares the full set of parameters, so a search, status or date sent with a value would
    // fail here.
    expect(lastListRequest(host)).toEqual({ page: 1, limit: 20, sortBy: 'createdAt', sortDir: 'desc' });
    expect(screen.getByText('3 total orders')).toBeInTheDocument();
    expect(within(rows[1]!).getByText('Walk-in')).toBeInTheDocument();
    // A synced bill must carry no mark at all; both sync labels contain "sync", so the pattern
    // would catch either.
    expect(within(rows[1]!).queryByText(/sync/i)).toBeNull();
    expect(within(rows[2]!).getByText('Sync failed')).toBeInTheDocument();
    // This bill has an empty status, which the badge must show as a word and not as a blank.
    expect(within(rows[2]!).getByText('Unknown')).toBeInTheDocument();
    expect(within(rows[2]!).getByText('Meena Rao')).toBeInTheDocument();
    expect(within(rows[3]!).getByText('Not synced yet')).toBeInTheDocument();
    expect(within(rows[3]!).getByText('Partial return')).toBeInTheDocument();
  });

  // Each case supplies a user action, the parameters the last request must contain, and the keys
  // it must not have. The table's case text becomes the test's name.
  it.each([
    {
      case: 'only a to date sends to without from',
      act: async () => userEvent.type(screen.getByLabelText('To date'), '2026-12-31'),
      sent: { to: '2026-12-31', page: 1 },
      absent: ['from'],
    },
    {
      case: '"Pending" sends PENDING',
      // The option is picked by its visible label, while the request must carry the upper-case
      // code.
      act: async () => userEvent.selectOptions(screen.getByLabelText('Status'), 'Pending'),
      sent: { status: 'PENDING', page: 1 },
      absent: [],
    },
    {
      case: 'the search goes out as typed',
      act: async () => userEvent.type(screen.getByLabelText('Search orders'), '42'),
      sent: { search: '42', page: 1 },
      absent: [],
    },
    {
      case: 'Total then Total then Date',
      // The list starts on createdAt descending. Two clicks on Total give ascending and then
      // descending; going back to Date starts that column afresh at ascending, not at the
      // descending order it had before.
      act: async () => {
        await userEvent.click(screen.getByRole('button', { name: /total/i }));
        await userEvent.click(screen.getByRole('button', { name: /total/i }));
        await userEvent.click(screen.getByRole('button', { name: /date/i }));
      },
      sent: { sortBy: 'createdAt', sortDir: 'asc', page: 1 },
      absent: [],
    },
  ])('$case', async ({ act, sent, absent }) => {
    const { host } = await openOrders([bill()], { page: 1, limit: 20, total: 60, totalPages: 3 });
    await screen.findByText('SRK-0001');
    await act();
    // Each keystroke can send its own request, so the check waits until the latest one matches,
    // for example '42' after '4'.
    await waitFor(() => expect(lastListRequest(host)).toMatchObject(sent));
    for (const key of absent) expect(lastListRequest(host)).not.toHaveProperty(key);
  });

  it('sorts by Total ascending, then descending, each click back on page 1', async () => {
    // Three pages are needed here so that Next can leave page 1 and the reset caused by sorting
    // becomes visible.
    const { host } = await openOrders([bill()], { page: 1, limit: 20, total: 60, totalPages: 3 });
    await userEvent.click(await screen.findByRole('button', { name: 'Next' }));
    await waitFor(() => expect(lastListRequest(host)).toMatchObject({ page: 2 }));
    await userEvent.click(screen.getByRole('button', { name: /total/i }));
    await waitFor(() => expect(lastListRequest(host)).toMatchObject({ sortBy: 'finalTotal', sortDir: 'asc', page: 1 }));
    await userEvent.click(screen.getByRole('button', { name: /total/i }));
    await waitFor(() => expect(lastListRequest(host)).toMatchObject({ sortBy: 'finalTotal', sortDir: 'desc', page: 1 }));
  });

  it('"Clear" on page 3 drops the dates and the status but keeps the page and the search', async () => {
    const { host } = await openOrders([bill()], { page: 1, limit: 20, total: 60, totalPages: 3 });
    await screen.findByText('SRK-0001');
    // The filters are set before paging because each filter change goes back to page 1; the two
    // Next clicks then reach page 3.
    await userEvent.type(screen.getByLabelText('Search orders'), 'Rao');
    await userEvent.selectOptions(screen.getByLabelText('Status'), 'Completed');
    await userEvent.type(screen.getByLabelText('From date'), '2026-12-01');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(lastListRequest(host)).toMatchObject({ page: 3, status: 'COMPLETED', from: '2026-12-01', search: 'Rao' }));
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The exact comparison shows that the status and from date are gone from the request, while
    // the search and page 3 remain.
    await waitFor(() => expect(lastListRequest(host)).toEqual({ search: 'Rao', page: 3, limit: 20, sortBy: 'createdAt', sortDir: 'desc' }));
    expect(screen.getByLabelText('Search orders')).toHaveValue('Rao');
    // The button appears only while a date or status is set. The search still holds 'Rao', so this
    // also shows that a search alone does not bring it up.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('offline shows the kept copy read-only, with its notice, and asks nothing', async () => {
    const { host } = await openOrders([bill()]);
    await screen.findByText('SRK-0001');
    // Counted while still online, so the final check can show that typing in the search offline
    // adds no request.
    const asked = listRequests(host).length;
    host.goOffline();
    expect(await screen.findByText("You're offline — showing cached orders")).toBeInTheDocument();
    // The bill was fetched online first, which is what left a copy to show now.
    expect(await screen.findByText('SRK-0001')).toBeInTheDocument();
    expect(screen.getByText('1 total orders')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /total/i })).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Search orders'), '9');
    expect(listRequests(host)).toHaveLength(asked);
  });

  it('offline with nothing kept says so', async () => {
    const host = installTestDesktop();
    // The inner getStatus call is evaluated before the mock is replaced, so the new reply is the
    // usual status with only online changed. Doing this before rendering means the page starts
    // offline.
    host.getStatus.mockResolvedValue({ ...(await host.getStatus()), online: false });
    // A shop of its own: the other tests keep their bills in this file's database.
    const shop = { ...TEST_SHOP, id: 'shop-without-bills' };
    await renderPage(async () => (await import('./OrdersPage.js')).OrdersPage, { path: '/orders', host, shop, user: testUser('CASHIER', { shopId: shop.id }) });
    expect(await screen.findByText('No cached orders available')).toBeInTheDocument();
    expect(screen.getByText('0 total orders')).toBeInTheDocument();
    // The paging bar is drawn only while online, as the kept copy is shown as one list.
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
  });
});
