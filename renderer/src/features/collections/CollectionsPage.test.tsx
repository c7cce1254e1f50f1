/*
 * Renders the collections page against a test desktop whose replies are set per method and path,
 * then works it as a user would. The tests check two sides: what the screen shows, and which
 * requests reached the host with which parameters or body. openCollections sets the shared replies
 * and mounts the page; a test adds its own POST, PATCH or DELETE reply before the step that sends
 * it. Tests that depend on the month or on refreshes fix the clock before opening the page, since
 * the page picks its month when it mounts.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { DailyCollection } from './collectionTypes.js';

/**
 * Both helpers build the same envelope of success, message and data; refused carries null data and
 * the message a test may look for on screen.
 */
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });
const refused = (status: number, message: string) => bridgeReply(status, { success: false, message, data: null });

/**
 * Activity comes in two spellings here, isActive as a boolean and is_active as 1, and the manager
 * with the second one must still be selectable. The inactive cashier's name differs from the name
 * stored on entry e-2, which lets the update test tell which of the two was sent.
 */
const staff = [
  { id: 'user-admin', name: 'Asha Rao', role: 'ADMIN', isActive: true },
  { id: 'user-manager', name: 'Mohan Das', role: 'MANAGER', is_active: 1 },
  { id: 'user-gone', name: 'Ravi (left)', role: 'CASHIER', isActive: false },
];
/**
 * The default total is the sum of all four amounts: 1200 + 800 + 300 + 40 = 2340. Overriding an
 * amount does not recompute it, so pass a matching total as well.
 */
const entry = (fields: Partial<DailyCollection>): DailyCollection => ({
  id: 'e-1',
  date: '2024-01-30',
  collectedBy: 'Mohan Das',
  collectedByUserId: 'user-manager',
  cashAmount: 1200,
  upiAmount: 800,
  purchaseAmount: 300,
  otherAmount: 40,
  total: 2340,
  notes: 'Tea for the\ndelivery boys',
  ...fields,
});
/**
 * Newest first, as the page asks for by default; tests rely on index 0 being 30 January and index
 * 1 being 29 January.
 */
const january = [
  entry({}),
  // An older entry: no purchase or other amounts, blank notes, and a collector who has since left.
  entry({ id: 'e-2', date: '2024-01-29', collectedBy: 'Ravi', collectedByUserId: 'user-gone', purchaseAmount: undefined, otherAmount: null, total: 500, cashAmount: 500, upiAmount: 0, notes: '   ' }),
];
/**
 * Sums over both entries: cash 1200 + 500 = 1700, grand 2340 + 500 = 2840. They are written out
 * because the page shows the server's totals and does not add up rows.
 */
const totals = { cash: 1700, upi: 800, purchase: 300, other: 40, grand: 2840 };

/**
 * Returns the matching requests in the order they were sent, so at(-1) is the latest. A request
 * without a method counts as GET, and leading slashes are ignored on both sides. The rest of the
 * path must match exactly, so '/collections' does not count '/collections/day-summary'.
 */
const calls = (host: TestDesktop, method: string, path: string) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => (request.method ?? 'GET') === method && request.url.replace(/^\/+/, '') === path.replace(/^\/+/, ''));

/**
 * The host is created per call unless a test passes one. Rows are returned whatever month is asked
 * for, which lets tests without a fixed clock run in the real current month and still see the
 * January entries.
 */
async function openCollections({ host = installTestDesktop(), rows = january } = {}) {
  // Every month holds the entries but February 2024, which is empty.
  host.answer('GET', '/collections', (request) => (request.params?.from === '2024-02-01' ? ok({ collections: [] }) : ok({ collections: rows, totals })));
  host.answer('GET', '/auth/users', ok(staff));
  // Echoes the requested date with the same amounts for any day, so a later fill on another date
  // gives 950 again. posTotal is 950 + 410.5 = 1360.5.
  host.answer('GET', '/collections/day-summary', (request) => ok({ date: request.params?.date, posCash: 950, posUpi: 410.5, posTotal: 1360.5, purchaseTotal: 120 }));
  const page = await renderPage(async () => (await import('./CollectionsPage.js')).CollectionsPage, { path: '/collections', role: 'ADMIN', host });
  return page;
}

/**
 * Waits for the first entry's collector, because before the reply the table holds only placeholder
 * rows. The tbody filter then drops the heading row and the month total row.
 */
async function bodyRows() {
  await screen.findByText('Mohan Das');
  return screen.getAllByRole('row').filter((row) => row.closest('tbody'));
}

/**
 * Looked up afresh on every call, since the dialog can be mounted anew between steps; getByRole
 * throws unless exactly one dialog is open.
 */
const dialog = () => screen.getByRole('dialog');
const field = (label: string) => within(dialog()).getByLabelText(label);

// Some tests run on the real clock, so a faked one must not carry over to them.
afterEach(() => {
  vi.useRealTimers();
});

describe('CollectionsPage', () => {
  it("lists the month from the server's order with its totals, zeros for missing amounts and no note button for blanks", async () => {
    // Only Date is faked: the month is fixed while timers, such as the search delay, run on real
    // time.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    // 06:00 UTC is 11:30 in India, so the date is 31 January in both zones.
    vi.setSystemTime(new Date('2024-01-31T06:00:00Z'));
    const { host } = await openCollections();
    const rows = await bodyRows();
    expect(rows).toHaveLength(2);
    expect(calls(host, 'GET', '/collections').at(-1)?.params).toMatchObject({ from: '2024-01-01', to: '2024-01-31', limit: 31, sortBy: 'date', sortDir: 'desc' });
    // The three zeros are UPI (stored as 0), purchases (undefined) and other (null); cash and
    // total are both 500.
    expect(within(rows[1]!).getAllByText('₹0.00')).toHaveLength(3);
    expect(within(rows[1]!).getByText('—')).toBeInTheDocument();
    expect(within(rows[1]!).queryByRole('button', { name: 'View note' })).toBeNull();
    expect(screen.getByText('Month Total (2 days)')).toBeInTheDocument();
    // "Collected" is cash and UPI together.
    expect(screen.getByText('Collected').nextSibling).toHaveTextContent('₹2,500.00');

    await userEvent.click(within(rows[0]!).getByRole('button', { name: 'View note' }));
    const note = await screen.findByRole('dialog', { name: 'Note' });
    expect(within(note).getByText('30 Jan 2024 · Mohan Das')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('columnheader', { name: /Cash/ }).querySelector('button')!);
    // A newly picked column starts ascending, and the new sort goes to the server as another
    // request instead of reordering the rows on the page.
    await waitFor(() => expect(calls(host, 'GET', '/collections').at(-1)?.params).toMatchObject({ sortBy: 'cashAmount', sortDir: 'asc' }));

    // The current month may be left for the next one, and no further.
    const forward = screen.getByRole('button', { name: 'Next month' });
    await userEvent.click(forward);
    // The heading changes at once because it comes from the page's own state; the empty message
    // has to be awaited since it needs February's reply.
    expect(screen.getByRole('heading', { name: 'February 2024' })).toBeInTheDocument();
    expect(forward).toBeDisabled();
    expect(await screen.findByText('No collection entries for February 2024')).toBeInTheDocument();
  });

  it('fills a new day from the POS once, keeps typed cash through refreshes, and moves on to 1 February after saving 31 January', async () => {
    // All timers are faked so the refreshes can be skipped to, while shouldAdvanceTime keeps the
    // clock moving with real time so that waiting queries still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date('2024-01-31T14:00:00Z'));
    const { host } = await openCollections();
    host.answer('POST', '/collections', (request) => ok({ ...(request.data as object), id: 'e-new', total: 0 }));
    await userEvent.click(await screen.findByRole('button', { name: 'Add Collection' }));
    expect(field('Date *')).toHaveValue('2024-01-31');
    expect(await within(dialog()).findByText(/Live POS: Cash ₹950.00 · UPI ₹410.50/)).toBeInTheDocument();
    await waitFor(() => expect(field('Cash Amount (₹)')).toHaveValue(950));
    expect(field('UPI Amount (₹)')).toHaveValue(410.5);
    expect(field('Shop purchases (₹)')).toHaveValue(120);

    await userEvent.clear(field('Cash Amount (₹)'));
    await userEvent.type(field('Cash Amount (₹)'), '900');
    // Counted before the jump and compared with "greater than", because the clock also moves by
    // itself and the exact number of refreshes is not fixed.
    const summaries = calls(host, 'GET', '/collections/day-summary').length;
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(calls(host, 'GET', '/collections/day-summary').length).toBeGreaterThan(summaries);
    expect(field('Cash Amount (₹)')).toHaveValue(900);
    // The total follows the typed cash: 900 + 410.50 + 120 + 0 = 1430.50.
    expect(within(dialog()).getByText('Total ₹1,430.50')).toBeInTheDocument();

    await userEvent.selectOptions(field('Collected By *'), 'Mohan Das (MANAGER)');
    await userEvent.type(field('Notes'), 'Counted twice');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save Entry' }));
    expect(await screen.findByText('Collection saved')).toBeInTheDocument();
    // toEqual checks the whole body, so a sent total or any extra field with a value would fail
    // here. Untouched "Other" goes out as 0.
    expect(calls(host, 'POST', '/collections')[0]?.data).toEqual({
      date: '2024-01-31', collectedBy: 'Mohan Das', collectedByUserId: 'user-manager', cashAmount: 900, upiAmount: 410.5, purchaseAmount: 120, otherAmount: 0, notes: 'Counted twice',
    });

    // After an add the dialog stays open on the following day, here across a month end, and the
    // page behind it switches to February too.
    await waitFor(() => expect(field('Date *')).toHaveValue('2024-02-01'));
    // The next day's summary arrives but does not fill by itself; Fill still does.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(field('Cash Amount (₹)')).toHaveValue(0);
    // Collector and notes carry over to the next day while the amounts start again from zero.
    expect(field('Collected By *')).toHaveValue('user-manager');
    expect(field('Notes')).toHaveValue('Counted twice');
    expect(screen.getByRole('heading', { name: 'February 2024' })).toBeInTheDocument();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Fill' }));
    expect(field('Cash Amount (₹)')).toHaveValue(950);
  });

  it('sends one save for a double Enter, and a refused save or Escape keeps the dialog and what was typed', async () => {
    const { host } = await openCollections();
    // Set only when the POST reaches the host. Holding the reply back keeps the first save pending
    // while the second Enter arrives.
    let answer!: () => void;
    host.answer('POST', '/collections', () => new Promise((resolve) => (answer = () => resolve(refused(400, 'An entry for this day exists already')))));
    await userEvent.click(await screen.findByRole('button', { name: 'Add Collection' }));
    await userEvent.clear(field('Other (₹)'));
    await userEvent.type(field('Other (₹)'), '25{Enter}{Enter}');
    await waitFor(() => expect(calls(host, 'POST', '/collections')).toHaveLength(1));
    expect(within(dialog()).getByRole('button', { name: 'Save Entry' })).toBeDisabled();
    answer();
    expect(await screen.findByText('An entry for this day exists already')).toBeInTheDocument();
    expect(field('Other (₹)')).toHaveValue(25);
    // Counted again after the refusal, so a second Enter that was merely queued would be caught as
    // well.
    expect(calls(host, 'POST', '/collections')).toHaveLength(1);
    // Only Cancel or the close button leave what was typed.
    await userEvent.keyboard('{Escape}');
    expect(field('Other (₹)')).toHaveValue(25);
  });

  it('asks for a collector before sending, and an inactive collector keeps the stored name on update', async () => {
    const { host } = await openCollections();
    host.answer('PATCH', '/collections/e-2', (request) => ok(request.data));
    const rows = await bodyRows();
    await userEvent.click(within(rows[1]!).getByRole('button', { name: 'Edit collection for 29 Jan 2024' }));
    expect(within(dialog()).getByRole('heading', { name: 'Edit Collection' })).toBeInTheDocument();
    expect(field('Date *')).toBeDisabled();
    expect(field('Shop purchases (₹)')).toHaveValue(0);
    // The inactive collector is not offered as an option, yet the update below must still send the
    // stored id and the stored name 'Ravi', not the staff list's 'Ravi (left)'.
    expect(within(field('Collected By *')).queryByRole('option', { name: /Ravi/ })).toBeNull();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Collection updated')).toBeInTheDocument();
    expect(calls(host, 'PATCH', '/collections/e-2')[0]?.data).toMatchObject({ collectedBy: 'Ravi', collectedByUserId: 'user-gone', purchaseAmount: 0 });
    // Unlike an add, a successful update closes the dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The row found earlier can be used again: rows are keyed by entry id, so a refetch keeps
    // their elements.
    await userEvent.click(within(rows[0]!).getByRole('button', { name: 'Edit collection for 30 Jan 2024' }));
    await userEvent.selectOptions(field('Collected By *'), 'Select staff');
    expect(within(dialog()).getByText('Select who collected')).toBeInTheDocument();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Update' }));
    expect(calls(host, 'PATCH', '/collections/e-1')).toHaveLength(0);
  });

  // Both outcomes share the steps; the difference is whether the question closes or stays open for
  // another try.
  it.each([
    { case: 'succeeds', reply: ok(null), toast: 'Entry deleted', staysOpen: false },
    { case: 'is refused', reply: refused(404, 'Collection entry not found'), toast: 'Failed to delete', staysOpen: true },
  ])('a delete that $case', async ({ reply, toast, staysOpen }) => {
    const { host } = await openCollections();
    host.answer('DELETE', '/collections/e-1', reply);
    await bodyRows();
    await userEvent.click(screen.getByRole('button', { name: 'Delete collection for 30 Jan 2024' }));
    const question = screen.getByRole('dialog', { name: 'Delete Entry?' });
    expect(within(question).getByText('Remove collection for 30 Jan 2024? This cannot be undone.')).toBeInTheDocument();
    await userEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    // A refusal shows the page's own wording, not the server's 'Collection entry not found'.
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(calls(host, 'DELETE', '/collections/e-1')).toHaveLength(1);
    if (staysOpen) expect(screen.getByRole('dialog', { name: 'Delete Entry?' })).toBeInTheDocument();
    else await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Entry?' })).toBeNull());
  });

  it('offline keeps the month fetched before, asks for no list, and a save shows the offline refusal', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date('2024-01-31T06:00:00Z'));
    const { host } = await openCollections();
    await screen.findByText('Month Total (2 days)');
    // Cut only after the list has arrived, so there is a fetched month to keep.
    host.goOffline();
    const before = calls(host, 'GET', '/collections').length;
    // Twenty seconds spans two of the 8-second list refreshes, so a poll that kept running offline
    // would raise the count.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(calls(host, 'GET', '/collections')).toHaveLength(before);
    expect(screen.getByText('Month Total (2 days)')).toBeInTheDocument();

    const offline = 'Collections: this action needs an internet connection. Your other work is saved locally and will sync when you are back online.';
    host.answer('POST', '/collections', bridgeReply(503, { success: false, offline: true, message: offline, data: null }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Collection' }));
    // Offline, opening the dialog does not ask for the day's POS figures.
    expect(calls(host, 'GET', '/collections/day-summary')).toHaveLength(0);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save Entry' }));
    // The host's message appears word for word.
    expect(await screen.findByText(offline)).toBeInTheDocument();
  });
});
