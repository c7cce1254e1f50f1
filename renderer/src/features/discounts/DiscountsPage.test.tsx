/*
 * Drives the whole discounts page through its visible controls against a fake desktop host, and
 * checks both what the screen shows and which requests went out. `openPage` sets the listing
 * reply, renders the page and waits for the first row; tests then set replies for the changes they
 * make and read the recorded calls back through `sent`. Replies held open by `heldReply` make it
 * possible to click again while a request is still running. `fake-indexeddb/auto` supplies the
 * browser database that Node lacks.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { Discount } from './discount';

/**
 * A full rule with no conditions, 10 percent and switched on; the given fields are spread last, so
 * they win over these defaults.
 */
const rule = (fields: Partial<Discount> & Pick<Discount, 'id' | 'name'>): Discount => ({
  code: null, type: 'PERCENTAGE', value: 10, minOrderValue: null, maxDiscount: null, usageLimit: null, usageCount: 0,
  startDate: null, endDate: null, isActive: 1, ...fields,
});
/**
 * Its end date lies in the past for the real clock, so it shows as Expired unless a test sets an
 * earlier time.
 */
const save10 = rule({ id: 'd-save10', name: 'Save ten', code: 'SAVE10', maxDiscount: 50, usageLimit: 100, usageCount: 4, endDate: '2024-05-10' });
/**
 * The counterpart of `save10`: fixed amount, no code, no dates, switched off. Between them the two
 * rows reach both branches of most cells.
 */
const flat = rule({ id: 'd-flat', name: 'Flat fifty', type: 'FIXED', value: 50, minOrderValue: 500, isActive: 0 });

const listed = (rows: Discount[]) => bridgeReply(200, { success: true, message: 'Success', data: rows });
const refused = (status: number, message: string) => bridgeReply(status, { success: false, message });
const done = bridgeReply(200, { success: true, message: 'Success', data: null });

/** A reply held back until the test lets it go, to click again while the request runs. */
function heldReply(reply: BridgeResponse) {
  // Replaced by the real resolver once `answer` has been called; releasing before the request
  // arrives does nothing, and the reply would then stay pending.
  let release = () => undefined as void;
  const answer = () => new Promise<BridgeResponse>((resolve) => (release = () => resolve(reply)));
  // Wrapped in a function so that it looks up `release` at the time of the call. Returning the
  // variable itself would hand out the empty starting function for good.
  return { answer, release: () => release() };
}

/**
 * The rows must include "Save ten", since its appearance is the sign that the list has loaded.
 */
async function openPage(rows: Discount[] = [save10, flat], host: TestDesktop = installTestDesktop()) {
  // Set before rendering, because the page asks for the list as soon as it opens.
  host.answer('GET', '/discounts', listed(rows));
  const page = await renderPage(async () => (await import('./DiscountsPage.js')).DiscountsPage, { path: '/discounts', role: 'MANAGER', host });
  await screen.findByText('Save ten');
  return page;
}

/**
 * Calls in the order they were made, with the method compared in capitals. A string path must
 * match the whole address, so '/discounts' does not also count '/discounts/d-flat'.
 */
const sent = (host: TestDesktop, method: string, path: string | RegExp): ApiRequest[] =>
  host.request.mock.calls
    .map(([request]) => request)
    .filter((request) => request.method?.toUpperCase() === method && (typeof path === 'string' ? request.url === path : path.test(request.url)));
/**
 * Looks up the row anew at each call and limits queries to it, as "Edit", "Delete" and "₹50.00"
 * can appear in several places on the page.
 */
const rowOf = (name: string) => within(screen.getByText(name).closest('tr') as HTMLElement);
const dialog = () => within(screen.getByRole('dialog'));

// Some tests replace the timers or the date; without this, one that fails halfway would leave its
// frozen clock to the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the discounts page', () => {
  it('shows each rule as the owner reads it', async () => {
    await openPage();
    expect(screen.getByText('2 discounts')).toBeInTheDocument();
    const ten = rowOf('Save ten');
    for (const text of ['SAVE10', 'Percentage', '10%', 'max ₹50.00', '—', '4/100', 'Now — 10 May 2024']) expect(ten.getByText(text)).toBeInTheDocument();
    // Status and switch are separate facts: `isActive` is 1, so the hint offers to deactivate,
    // though the end date has passed.
    expect(ten.getByRole('switch', { name: 'Expired' })).toHaveAttribute('title', 'Click to deactivate');
    const fifty = rowOf('Flat fifty');
    // "₹50.00" is the fixed value and "₹500.00" the minimum order; with no limit, the 0 uses are
    // followed by the infinity sign.
    for (const text of ['No code', 'Fixed', '₹50.00', '₹500.00', '0 (∞)', 'Always valid']) expect(fifty.getByText(text)).toBeInTheDocument();
    expect(fifty.getByRole('switch', { name: 'Inactive' })).toHaveAttribute('aria-checked', 'false');
  });

  it('sends one search for typing that pauses less than 350 ms, and sorts by a header', async () => {
    const { host } = await openPage();
    // Only the test moves the clock: two digits, a pause shorter than the wait, two more.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Found and changed with synchronous calls, since helpers that wait on timers would hang while
    // `setTimeout` stands still.
    const search = screen.getByRole('searchbox', { name: 'Search discounts' });
    fireEvent.change(search, { target: { value: 'sa' } });
    act(() => vi.advanceTimersByTime(300));
    // Comes 300 ms after the first change, inside the 350 ms wait, so the wait starts over and
    // "sa" is not searched for.
    fireEvent.change(search, { target: { value: 'save' } });
    act(() => vi.advanceTimersByTime(349));
    // At 349 ms after the last change, the one request is still that of the opening.
    expect(sent(host, 'GET', '/discounts')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    // The millisecond above completes the wait. Real timers must return before `waitFor`, which
    // polls with them.
    vi.useRealTimers();
    // `toEqual` ignores undefined keys, so the opening request matches whether its empty search is
    // undefined or absent.
    await waitFor(() => expect(sent(host, 'GET', '/discounts').map((request) => request.params)).toEqual([
      { sortBy: 'createdAt', sortDir: 'desc' },
      { search: 'save', sortBy: 'createdAt', sortDir: 'desc' },
    ]));

    await userEvent.click(screen.getByRole('button', { name: 'Value' }));
    // The search text survives a change of sorting, and a newly picked column starts ascending.
    await waitFor(() => expect(sent(host, 'GET', '/discounts').at(-1)?.params).toEqual({ search: 'save', sortBy: 'value', sortDir: 'asc' }));
  });

  it('keeps the status of the moment the screen opened, past the end of the last day', async () => {
    // Just `Date` is faked, so the waiting helpers keep their real timers. The time is one minute
    // before midnight on the rule's last day, in the +05:30 offset.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-05-10T23:59:00+05:30') });
    const { host } = await openPage([save10]);
    expect(rowOf('Save ten').getByRole('switch', { name: 'Active' })).toBeInTheDocument();
    // Five minutes into the next day: a status judged at this moment would be Expired.
    vi.setSystemTime(Date.parse('2024-05-11T00:05:00+05:30'));
    // The changed count tells the new reply from the old one; seeing "5/100" proves that the row
    // was drawn again after midnight.
    host.answer('GET', '/discounts', listed([{ ...save10, usageCount: 5 }]));
    // A new sort is part of the query key and so brings a fresh request.
    await userEvent.click(screen.getByRole('button', { name: 'Usage' }));
    expect(await screen.findByText('5/100')).toBeInTheDocument();
    expect(rowOf('Save ten').getByRole('switch', { name: 'Active' })).toBeInTheDocument();
  });

  it('offline shows the kept copy read-only, with the notice and no request', async () => {
    const page = await openPage();
    page.host.goOffline();
    expect(await screen.findByText("You're offline — showing cached discounts. Changes require an internet connection.")).toBeInTheDocument();
    await screen.findByText('Flat fifty');
    // Counted after the kept copy is on screen, so that the requests made on opening do not enter
    // the comparison at the end.
    const asked = page.host.request.mock.calls.length;

    expect(screen.getByText('2 discounts')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'New Discount' })).toBeDisabled();
    for (const header of ['Name / Code', 'Value', 'Status']) expect(screen.getByRole('button', { name: header })).toBeDisabled();
    for (const name of ['Save ten', 'Flat fifty']) {
      const row = rowOf(name);
      expect(row.getByRole('switch')).toBeDisabled();
      expect(row.getByRole('switch')).toHaveAttribute('title', 'Requires internet connection');
      expect(row.getByRole('button', { name: 'Edit' })).toBeDisabled();
      expect(row.getByRole('button', { name: 'Delete' })).toBeDisabled();
    }
    // The search box stays open to typing offline, unlike the sorting headers and the row
    // controls.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search discounts' }), 'flat');
    expect(screen.getByText('Save ten')).toBeInTheDocument();
    expect(page.host.request.mock.calls.length).toBe(asked);
  });
});

describe('changes to the rules, one request per click', () => {
  it('creates a rule from the form, sending the code in capitals', async () => {
    const { host } = await openPage();
    // Held so that the extra clicks below fall while the first POST is still running.
    const post = heldReply(bridgeReply(200, { success: true, message: 'Discount created', data: { id: 'd-new' } }));
    host.answer('POST', '/discounts', post.answer);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'New Discount' }));
    expect(dialog().getByRole('heading', { name: 'New Discount' })).toBeInTheDocument();
    await user.type(dialog().getByLabelText('Name *'), 'Save ten again');
    await user.type(dialog().getByLabelText('Coupon Code (optional — leave blank for cart-level discounts)'), ' save11 ');
    await user.type(dialog().getByLabelText('Value (%) *'), '10');
    // A minimum of 0 means none; it passes the form but is left out of the body checked below.
    await user.type(dialog().getByLabelText('Min Order Value ₹'), '0');
    const create = dialog().getByRole('button', { name: 'Create Discount' });
    await user.click(create);
    // Together with the click before it, this makes three clicks on the button for one expected
    // POST.
    await user.dblClick(create);
    await waitFor(() => expect(create).toBeDisabled());
    post.release();
    expect(await screen.findByText('Discount created')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The blanks around " save11 " are gone and the unfilled conditions are absent rather than
    // null, which is how a new rule differs from an edit.
    expect(sent(host, 'POST', '/discounts').map((request) => request.data)).toEqual([{ name: 'Save ten again', type: 'PERCENTAGE', value: 10, isActive: true, code: 'SAVE11' }]);
    // The first listing belongs to the opening, the second to the reload after saving.
    await waitFor(() => expect(sent(host, 'GET', '/discounts')).toHaveLength(2));
  });

  it('keeps the form open on a refused code and shows the words of the refusal', async () => {
    const { host } = await openPage();
    host.answer('POST', '/discounts', refused(409, 'Coupon code already exists'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'New Discount' }));
    // Submitting the untouched form must be stopped by its own rules, before the prepared 409 can
    // come into play.
    await user.click(dialog().getByRole('button', { name: 'Create Discount' }));
    expect(dialog().getByText('Name must be at least 2 characters')).toBeInTheDocument();
    expect(dialog().getByText('Value must be a number')).toBeInTheDocument();
    expect(sent(host, 'POST', '/discounts')).toEqual([]);

    await user.type(dialog().getByLabelText('Name *'), 'Copy');
    await user.type(dialog().getByLabelText('Coupon Code (optional — leave blank for cart-level discounts)'), 'save10');
    await user.type(dialog().getByLabelText('Value (%) *'), '5');
    await user.click(dialog().getByRole('button', { name: 'Create Discount' }));
    expect(await screen.findByText('Coupon code already exists')).toBeInTheDocument();
    // The dialog stays, so what was typed can be corrected and sent again.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('sends an emptied field of an edit as null, and refuses a percentage above 100', async () => {
    const { host } = await openPage();
    host.answer('PATCH', '/discounts/d-save10', done);
    const user = userEvent.setup();
    await user.click(rowOf('Save ten').getByRole('button', { name: 'Edit' }));
    expect(dialog().getByRole('heading', { name: 'Edit Discount' })).toBeInTheDocument();
    expect(dialog().getByLabelText('End Date')).toHaveValue('2024-05-10');
    await user.clear(dialog().getByLabelText('Value (%) *'));
    // The rule is still a percentage here, so 150 is refused; the PATCH count at the end shows
    // that this attempt sent nothing.
    await user.type(dialog().getByLabelText('Value (%) *'), '150');
    await user.click(dialog().getByRole('button', { name: 'Save Changes' }));
    expect(dialog().getByText('Percentage discount cannot exceed 100%')).toBeInTheDocument();

    await user.clear(dialog().getByLabelText('Value (%) *'));
    await user.type(dialog().getByLabelText('Value (%) *'), '15');
    await user.clear(dialog().getByLabelText('Coupon Code (optional — leave blank for cart-level discounts)'));
    await user.clear(dialog().getByLabelText('End Date'));
    await user.selectOptions(dialog().getByLabelText('Type'), 'Fixed ₹');
    // The cap belongs to percentages, so its field leaves the form with the change of type.
    expect(dialog().queryByLabelText('Max Discount ₹')).not.toBeInTheDocument();
    await user.click(dialog().getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Discount updated')).toBeInTheDocument();
    // The stored cap of 50 goes out as null although its field was hidden, not emptied. The limit
    // of 100 was left alone and is sent back as a number.
    expect(sent(host, 'PATCH', '/discounts/d-save10').map((request) => request.data)).toEqual([
      { name: 'Save ten', type: 'FIXED', value: 15, isActive: true, code: null, minOrderValue: null, maxDiscount: null, usageLimit: 100, startDate: null, endDate: null },
    ]);
  });

  it('switches a rule with one request however often it is clicked, and says so when it fails', async () => {
    const { host } = await openPage();
    const patch = heldReply(done);
    host.answer('PATCH', '/discounts/d-flat', patch.answer);
    const toggle = rowOf('Flat fifty').getByRole('switch', { name: 'Inactive' });
    expect(toggle).toHaveAttribute('title', 'Click to activate');
    await userEvent.click(toggle);
    // Falls while the held PATCH is unanswered, so it must not send a second one or switch the
    // rule back.
    await userEvent.click(toggle);
    patch.release();
    await waitFor(() => expect(sent(host, 'GET', '/discounts')).toHaveLength(2));
    // The stored 0 is read as off, and its opposite is sent as a boolean, alone in the body.
    expect(sent(host, 'PATCH', '/discounts/d-flat').map((request) => request.data)).toEqual([{ isActive: true }]);

    // The host's own words, "disk full", are not what the page shows; it has a fixed message for a
    // failed switch.
    host.answer('PATCH', '/discounts/d-save10', refused(500, 'disk full'));
    await userEvent.click(rowOf('Save ten').getByRole('switch'));
    expect(await screen.findByText('Failed to update status')).toBeInTheDocument();
  });

  it('deletes after the question with one request, and keeps the question open when refused', async () => {
    const { host } = await openPage();
    host.answer('DELETE', '/discounts/d-flat', refused(403, 'Forbidden: insufficient role'));
    const user = userEvent.setup();
    await user.click(rowOf('Flat fifty').getByRole('button', { name: 'Delete' }));
    // Kept for the rest of the test: its queries stay bound to this one dialog element, so they
    // also show that the question was not closed and reopened after the refusal.
    const question = dialog();
    expect(question.getByText('"Flat fifty" will be permanently removed.')).toBeInTheDocument();
    await user.click(question.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Cannot delete discount')).toBeInTheDocument();
    expect(question.getByText('Delete Discount?')).toBeInTheDocument();

    const remove = heldReply(done);
    // Replaces the refusal, so the second attempt from the same open question can succeed.
    host.answer('DELETE', '/discounts/d-flat', remove.answer);
    await user.click(question.getByRole('button', { name: 'Delete' }));
    await user.click(question.getByRole('button', { name: 'Delete' }));
    // While the delete runs, the question cannot be cancelled either.
    expect(question.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    remove.release();
    expect(await screen.findByText('Discount deleted')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Delete Discount?')).not.toBeInTheDocument());
    // One refused and one successful request; the doubled click added none.
    expect(sent(host, 'DELETE', '/discounts/d-flat')).toHaveLength(2);
  });
});
