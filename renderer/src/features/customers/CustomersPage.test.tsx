/*
 * Drives the customers page as a user would, against a test desktop that answers by method and URL
 * and records requests and print jobs. openCustomers registers the list and one detail, renders
 * the page and waits for the first card, so each test starts from a loaded list. The tests then
 * check the screen, the requests sent and, for payments, the printed slip. The first import
 * supplies an IndexedDB for the page's offline copy.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { CustomerDetail } from './customerTypes.js';

/**
 * Kiran has a due and a name, the next customer neither, so the two cards take opposite branches.
 */
const kiran = { id: 'c-1', name: 'Kiran Kumar', phone: '9845098450', totalOrders: 3, totalSpent: 512.4, creditBalance: 121.8 };
const nameless = { id: 'c-2', name: '', phone: '9000000000', totalOrders: 0, totalSpent: 0, creditBalance: 0 };
/**
 * Wraps the payload in the envelope the page unwraps; meta is left out altogether unless given, as
 * for a detail.
 */
const ok = (data: unknown, meta?: unknown) => bridgeReply(200, { success: true, message: 'Success', data, ...(meta ? { meta } : {}) });

/**
 * A request without a method counts as GET. A string must match the whole URL, so '/customers'
 * does not count '/customers/c-1'; a pattern is there for looser matches.
 */
const requestsTo = (host: TestDesktop, method: string, url: string | RegExp) =>
  host.request.mock.calls
    .map(([request]: [ApiRequest]) => request)
    .filter((request) => (request.method ?? 'GET').toUpperCase() === method && (typeof url === 'string' ? request.url === url : url.test(request.url)));

/**
 * The answers must be in place before rendering, since the page asks for its list as it opens. The
 * detail argument is spread last and so overrides Kiran's defaults, and a test can pass its own
 * host to prepare it first.
 */
async function openCustomers(detail: Partial<CustomerDetail> = {}, host = installTestDesktop()) {
  host.answer('GET', '/customers', ok([kiran, nameless], { page: 1, limit: 20, total: 2, totalPages: 1 }));
  host.answer('GET', '/customers/c-1', ok({ ...kiran, orders: [], payments: [], ...detail }));
  const page = await renderPage(async () => (await import('./CustomersPage.js')).CustomersPage, { path: '/customers', host });
  await screen.findByText('Kiran Kumar');
  return page;
}

describe('CustomersPage', () => {
  it('shows each customer as a card, "?" for one without a name, and the due with Collect', async () => {
    await openCustomers();
    expect(screen.getByText('2 registered customers')).toBeInTheDocument();
    const cards = screen.getAllByRole('listitem');
    expect(within(cards[0]!).getByText('Credit due: ₹121.80')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('?')).toBeInTheDocument();
    expect(within(cards[1]!).queryByRole('button', { name: /Collect/ })).toBeNull();
  });

  it('sends one request for four digits typed in two bursts within the wait, on page 1', async () => {
    const { host } = await openCustomers();
    // Opening the page has already asked for the list, so the test compares with this count
    // instead of expecting exactly one request.
    const before = requestsTo(host, 'GET', '/customers').length;
    const field = screen.getByLabelText('Search customers');
    await userEvent.type(field, '98');
    // Typed before the 350 ms wait has run out, so the wait starts again and '98' alone is never
    // asked for.
    await userEvent.type(field, '45');
    await waitFor(() => expect(requestsTo(host, 'GET', '/customers').length).toBe(before + 1));
    expect(requestsTo(host, 'GET', '/customers').at(-1)?.params).toMatchObject({ search: '9845', page: 1, limit: 20 });
  });

  it('offline shows the kept cards, and the drawer still loads the detail', async () => {
    const { host } = await openCustomers({ orders: [{ id: 'o-9', orderNumber: 'SAI-1', paymentMethod: 'CASH', finalTotal: 121.8, creditAmount: 121.8 }] });
    // Only the list switches to its kept copy; the drawer's query does not look at the connection,
    // so its detail is still answered.
    host.goOffline();
    expect(await screen.findByText("You're offline — showing cached customers")).toBeInTheDocument();
    // The kept copy is read from the web view's database a moment later.
    await userEvent.click(await screen.findByRole('button', { name: 'View Kiran Kumar' }));
    expect(await screen.findByText('Credit: ₹121.80 unpaid')).toBeInTheDocument();
  });

  it('"Collect" opens the drawer with the form closed; the form opens filled with the due', async () => {
    await openCustomers({ creditBalance: 121.8 });
    await userEvent.click(screen.getByRole('button', { name: 'Collect from Kiran Kumar' }));
    const drawer = await screen.findByRole('dialog');
    // The due is already known from the card here, so the missing field shows that the form is
    // closed, not that the section is absent.
    expect(within(drawer).queryByLabelText('Amount')).toBeNull();
    await userEvent.click(within(drawer).getByRole('button', { name: 'Collect payment' }));
    expect(within(drawer).getByLabelText('Amount')).toHaveValue(121.8);
  });

  it('lists only the first 8 collections', async () => {
    // Eleven payments, three more than the drawer lists.
    const payments = Array.from({ length: 11 }, (_, index) => ({ id: `p-${index}`, createdAt: '2026-12-30 10:00:00', method: 'CASH', amount: index + 1 }));
    await openCustomers({ payments });
    await userEvent.click(screen.getByRole('button', { name: 'View Kiran Kumar' }));
    // Narrows the count to the collections box, because the cards on the page are list items too.
    const collections = (await screen.findByText('Collections')).parentElement!;
    expect(within(collections).getAllByRole('listitem')).toHaveLength(8);
  });

  // The first row is accepted by the host. The second is refused: an emptied field gives
  // Number('') = 0, which is still sent.
  it.each([
    { case: 'part of the due, by UPI', typed: '50', method: 'UPI', sent: 50 },
    { case: 'an emptied amount goes as 0', typed: '', method: 'CASH', sent: 0 },
  ])('collecting $case', async ({ typed, method, sent }) => {
    const host = installTestDesktop();
    // Set before the page opens, for the slip that the accepted case expects among the print jobs.
    host.settings.print.receiptPrinter = 'Counter_TM_T82';
    const page = await openCustomers({ creditBalance: 121.8 }, host);
    // Answers by the amount in the request, as one registered reply has to serve both rows. The
    // balance of 71.8 is the due of 121.8 less the 50 paid.
    host.answer('POST', '/customers/c-1/payments', (request) =>
      (request.data as { amount: number }).amount > 0
        ? ok({ id: 'p-new', amount: sent, method, creditBalance: 71.8, customerName: 'Kiran Kumar', customerPhone: '9845098450' })
        : bridgeReply(400, { success: false, message: 'Amount must be greater than 0' }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'View Kiran Kumar' }));
    const drawer = await screen.findByRole('dialog');
    await userEvent.click(within(drawer).getByRole('button', { name: 'Collect payment' }));
    const amount = within(drawer).getByLabelText('Amount');
    // The form opens holding 121.8, so without clearing, the typed digits would be added to it.
    await userEvent.clear(amount);
    if (typed) await userEvent.type(amount, typed);
    if (method === 'UPI') await userEvent.click(within(drawer).getByRole('button', { name: 'UPI' }));
    // Two quick clicks on purpose: the check below allows a single payment request.
    await userEvent.dblClick(within(drawer).getByRole('button', { name: 'Save' }));
    const posts = requestsTo(page.host, 'POST', '/customers/c-1/payments');
    expect(posts).toHaveLength(1);
    // No notes are expected, since the note was left empty.
    expect(posts[0]?.data).toEqual({ amount: sent, method });
    if (sent > 0) {
      expect(await screen.findByText('Collected ₹50.00')).toBeInTheDocument();
      // Printing is not awaited by the page, so the job may turn up after the notice.
      await waitFor(() => expect(host.printJobs).toHaveLength(1));
      expect(host.printJobs[0]).toMatchObject({ jobType: 'receipt', paperSize: '80mm' });
      expect(host.printJobs[0]?.html).toContain('Balance due: ₹71.80');
      expect(within(drawer).queryByLabelText('Amount')).toBeNull();
    } else {
      expect(await screen.findByText('Amount must be greater than 0')).toBeInTheDocument();
      // After a refusal the form must still be open for a correction.
      expect(within(drawer).getByLabelText('Amount')).toBeInTheDocument();
      expect(host.printJobs).toHaveLength(0);
    }
  });
});
