/*
 * Drives the users page through its rendered screen against a test host, checking the requests
 * that go out and the text that appears. openUsers registers the list reply before it renders, and
 * the tests then add or replace answers on the host it returns. listRequests and lastParams read
 * the host's recorded calls, which is how paging, searching and reloading are observed. Two tests
 * hold a reply back in an unresolved promise to fix the order of events. fake-indexeddb/auto comes
 * first because importing it installs the IndexedDB globals before the later modules load.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import { renderPage, testUser } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { SuperAdminUser } from './consoleTypes.js';

/**
 * The signed-in user of every test here; a row given this id becomes the operator's own row.
 */
const operator = testUser('SUPER_ADMIN');
/**
 * The overrides are spread last, so a test names only the fields it cares about. userOf('u-1')
 * alone is an active cashier named User u-1.
 */
const userOf = (id: string, fields: Partial<SuperAdminUser> = {}): SuperAdminUser => ({
  id,
  name: `User ${id}`,
  email: `${id}@shop.example`,
  role: 'CASHIER',
  isActive: true,
  shopName: 'Sai Ram Kirana',
  createdAt: '2025-03-05 10:00:00',
  ...fields,
});
const ok = (data: unknown, message = 'Success') => bridgeReply(200, { success: true, message, data });
/**
 * Leading slashes are folded into one and a missing method counts as GET, so the spelling of a
 * request doesn't change the count. The exact url match leaves out calls for a single user, whose
 * path goes on with an id.
 */
const listRequests = (host: TestDesktop) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => request.url.replace(/^\/*/, '/') === '/super-admin/users' && (request.method ?? 'GET').toUpperCase() === 'GET');
/**
 * Gives undefined while no list request has been made, which makes the matchers on it fail rather
 * than pass by accident.
 */
const lastParams = (host: TestDesktop) => listRequests(host).at(-1)?.params as Record<string, unknown>;

/**
 * total can be larger than the number of rows passed, so one row is enough to act as the first of
 * 61 users. The default host is created anew on each call, so recorded requests don't carry over
 * between tests.
 */
async function openUsers(users: SuperAdminUser[], total = users.length, host = installTestDesktop()) {
  host.answer('GET', '/super-admin/users', ok({ users, total }));
  await renderPage(async () => (await import('./SuperAdminUsersPage.js')).SuperAdminUsersPage, { path: '/super-admin/users', user: operator, host });
  await screen.findByRole('heading', { name: 'All Users' });
  // The heading doesn't depend on the list reply, so the first row is awaited as well. An empty
  // list has no name to wait for.
  if (users.length > 0) await screen.findByText(users[0]!.name);
  return host;
}

/**
 * getByText throws unless exactly one element matches, so the names within a test have to differ
 * from each other and from other text on the page.
 */
const rowOf = (name: string) => screen.getByText(name).closest('tr')!;

describe('SuperAdminUsersPage', () => {
  it("offers no actions on the operator's own row and both on another operator's", async () => {
    // Both rows have the same role and no shop, so only the id can account for the difference in
    // buttons.
    await openUsers([userOf(operator.id, { name: 'Me', role: 'SUPER_ADMIN', shopName: null }), userOf('sa-2', { name: 'Other Operator', role: 'SUPER_ADMIN', shopName: null })]);
    expect(within(rowOf('Me')).queryByRole('button')).toBeNull();
    expect(within(rowOf('Me')).getByText('—')).toBeInTheDocument();
    expect(within(rowOf('Other Operator')).getByRole('button', { name: 'Change password' })).toBeInTheDocument();
    expect(within(rowOf('Other Operator')).getByRole('button', { name: 'Delete user' })).toBeInTheDocument();
  });

  it('"All (n)" on page 3 clears the role and keeps page 3; a role chip and the search go back to page 1', async () => {
    // At 20 a page, 61 users make four pages, so Next can be pressed twice and page 3 still exists
    // once the role is cleared.
    const host = await openUsers([userOf('u-1')], 61);
    // The role is chosen before paging, because choosing one goes back to page 1 and would undo
    // the two steps.
    await userEvent.click(screen.getByRole('button', { name: 'CASHIER' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(lastParams(host)).toMatchObject({ page: 3, role: 'CASHIER', limit: 20 });
    await userEvent.click(screen.getByRole('button', { name: 'All (61)' }));
    expect(lastParams(host)).toMatchObject({ page: 3 });
    // toMatchObject ignores extra keys, so the absence of the role needs its own check.
    expect(lastParams(host)).not.toHaveProperty('role');
    const before = listRequests(host).length;
    await userEvent.type(screen.getByLabelText('Search users'), 'ka');
    // One request per keystroke, each from page 1.
    expect(listRequests(host).length).toBe(before + 2);
    expect(lastParams(host)).toMatchObject({ page: 1, search: 'ka' });
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing sends the search as an empty string instead of leaving the key out.
    expect(lastParams(host)).toMatchObject({ page: 1, search: '' });
  });

  it('drops a reply that a newer search has overtaken', async () => {
    const host = await openUsers([userOf('u-1', { name: 'Kavya N' })]);
    // Assigned when the request for "k" arrives and its promise is created, so it can be called
    // only after that.
    let answerSlow!: (reply: BridgeResponse) => void;
    // Typing "ki" asks for "k" and then for "ki". The first reply waits for answerSlow while the
    // second comes at once, so the replies arrive in the opposite order to the requests.
    host.answer('GET', '/super-admin/users', (request) => {
      const search = (request.params as Record<string, unknown>).search;
      if (search === 'k') return new Promise<BridgeResponse>((resolve) => (answerSlow = resolve));
      return ok({ users: [userOf('u-2', { name: 'Kiran Rao' })], total: 1 });
    });
    await userEvent.type(screen.getByLabelText('Search users'), 'ki');
    expect(await screen.findByText('Kiran Rao')).toBeInTheDocument();
    answerSlow(ok({ users: [userOf('u-3', { name: 'Stale Row' })], total: 1 }));
    // A row that must not appear can't be awaited, so the late reply gets 20 ms to work its way
    // through before the screen is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Stale Row')).toBeNull();
    expect(screen.getByText('Kiran Rao')).toBeInTheDocument();
  });

  it('checks the rules before sending, sends one change however often it is asked, and toasts the name', async () => {
    // The tags in the name have to show as literal text, both in the dialog and in the toast.
    const host = await openUsers([userOf('u-1', { name: 'Kavya <b>N</b>' })]);
    let answer!: (reply: BridgeResponse) => void;
    // The answer is held back so that the saving state lasts long enough to be examined.
    host.answer('PATCH', '/super-admin/users/u-1', () => new Promise<BridgeResponse>((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Change password' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change Password' });
    expect(within(dialog).getByText(/Set a new password for Kavya <b>N<\/b> \(u-1@shop.example\)/)).toBeInTheDocument();
    const field = within(dialog).getByLabelText(/New Password/);
    // The new password's field has the focus on opening.
    await waitFor(() => expect(field).toHaveFocus());
    // Pasted, not typed: eight keys and Enter at machine speed read as a barcode scanner's burst.
    await userEvent.click(field);
    // Eight characters with a capital, small letters and a digit: the one rule left to break is
    // the special character, which the alert then names.
    await userEvent.paste('Abcdefg1');
    await userEvent.keyboard('{Enter}');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Password must contain at least 1 special character');
    await userEvent.type(field, '!');
    // Editing the field removes the old alert without another submit.
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Show password' }));
    // One Show password button reveals both fields; this looks at the one it wasn't pressed for.
    expect(within(dialog).getByLabelText(/Confirm Password/)).toHaveAttribute('type', 'text');
    await userEvent.click(within(dialog).getByLabelText(/Confirm Password/));
    await userEvent.paste('Abcdefg1!');
    // The second Enter lands while the first change is still unanswered and must not send another.
    await userEvent.keyboard('{Enter}{Enter}');
    expect(within(dialog).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    const patches = host.request.mock.calls.filter(([request]) => request.method?.toUpperCase() === 'PATCH');
    expect(patches).toHaveLength(1);
    // The confirmation is compared on the page and isn't part of the body.
    expect(patches[0]![0].data).toEqual({ password: 'Abcdefg1!' });
    answer(ok(null, 'Password updated'));
    expect(await screen.findByText('Password changed for Kavya <b>N</b>')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it("keeps the dialog open with the host's refusal while the cloud is away", async () => {
    const host = await openUsers([userOf('u-1')]);
    const refusal = "Changing a user's password needs an internet connection. Your other work is saved locally and will sync when you are back online.";
    host.answer('PATCH', '/super-admin/users/u-1', bridgeReply(503, { success: false, message: refusal }));
    await userEvent.click(screen.getByRole('button', { name: 'Change password' }));
    const dialog = await screen.findByRole('dialog');
    // Both fields get the same acceptable password, so the page's own checks pass and the alert
    // can come only from the host's 503 reply.
    await userEvent.type(within(dialog).getByLabelText(/New Password/), 'Abcdefg1!');
    await userEvent.type(within(dialog).getByLabelText(/Confirm Password/), 'Abcdefg1!');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Change Password' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(refusal);
  });

  // The three cases are the three sources of the toast: a real deletion gets a fixed sentence, a
  // deactivation passes on the host's message, and a reply with neither data nor message falls
  // back to a sentence about deactivation.
  it.each([
    { data: { deleted: true }, message: 'User deleted', toast: 'User u-1 deleted' },
    { data: { deleted: false }, message: 'User u-1 has bills, so the account was deactivated instead', toast: 'User u-1 has bills, so the account was deactivated instead' },
    { data: null, message: '', toast: 'User u-1 was deactivated' },
  ])('a delete answered $data with "$message" says "$toast" and reloads', async ({ data, message, toast }) => {
    const host = await openUsers([userOf('u-1', { shopName: null })]);
    host.answer('DELETE', '/super-admin/users/u-1', bridgeReply(200, { success: true, message, data }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete user' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete User?' });
    expect(within(dialog).getByText(/^User u-1 \(u-1@shop.example\) will be removed/)).toBeInTheDocument();
    // Counted just before confirming, so before + 1 means the deletion caused exactly one reload.
    const before = listRequests(host).length;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    await waitFor(() => expect(listRequests(host).length).toBe(before + 1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The two totals sit on either side of the 20-row limit: 20 fit on one page and show no paging
  // bar, while 21 need a second page. Only one row is returned each time, so the page count has to
  // come from the total.
  it.each([
    { total: 20, paging: null },
    { total: 21, paging: 'Page 1 of 2' },
  ])('pages $total users: $paging', async ({ total, paging }) => {
    await openUsers([userOf('u-1')], total);
    if (paging === null) expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    else {
      expect(screen.getByText(paging)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    }
  });
});
