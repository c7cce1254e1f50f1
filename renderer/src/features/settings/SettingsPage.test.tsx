/*
 * Tests the settings schemas and store-form helpers directly, then drives the whole settings page
 * against a fake desktop host. Page tests register answers on the host, open the page, act as a
 * user would, and check both what is on screen and which requests the host recorded. Answers must
 * be registered before the page or tab that asks for them is opened.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import type { Role, Shop } from '../../../../shared/session.js';
import { renderPage, TEST_SHOP, testUser } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import { storeBody, storeValuesOf } from './StoreTab.js';
import { passwordSchema, profileSchema } from './settingsSchemas.js';

/**
 * Wraps data in the success envelope that the page unpacks, with status 200.
 */
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });
/**
 * Picks the recorded requests with this method and exact URL, in call order, so [0] is the
 * earliest. A request without a method counts as GET.
 */
const sent = (host: TestDesktop, method: string, url: string) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => (request.method ?? 'GET').toUpperCase() === method && request.url === url);

/**
 * Opens the page as an admin with the test shop unless told otherwise. The user default is built
 * from role, so passing a role is enough to change both. Tests that need their own answers or want
 * to inspect requests pass in the host they installed; otherwise a new one is installed per call.
 */
async function openSettings({ role = 'ADMIN' as Role, shop = TEST_SHOP as Shop | null, host = installTestDesktop(), user = testUser(role) } = {}) {
  return renderPage(async () => (await import('./SettingsPage.js')).SettingsPage, { path: '/settings', host, user, shop });
}

describe('the settings forms', () => {
  // Each bad row breaks one rule at its edge: a one-letter name where two are needed, seven
  // characters where eight are needed, or a confirmation differing in its last digit. The row with
  // a null field is the one that must pass.
  it.each([
    { schema: 'profile', values: { name: 'A', email: 'a@b.in' }, field: 'name', message: 'Name must be at least 2 characters' },
    { schema: 'profile', values: { name: 'Asha', email: 'asha' }, field: 'email', message: 'Enter a valid email' },
    { schema: 'password', values: { currentPassword: 'x', newPassword: '1234567', confirmPassword: '1234567' }, field: 'newPassword', message: 'At least 8 characters' },
    { schema: 'password', values: { currentPassword: 'x', newPassword: '12345678', confirmPassword: '12345679' }, field: 'confirmPassword', message: 'Passwords do not match' },
    { schema: 'password', values: { currentPassword: 'x', newPassword: '12345678', confirmPassword: '12345678' }, field: null, message: null },
  ])('$schema $values.name$values.newPassword: $message', ({ schema, values, field, message }) => {
    const result = (schema === 'profile' ? profileSchema : passwordSchema).safeParse(values);
    if (field === null) return expect(result.success).toBe(true);
    // Compares the complete list of issues, so a second, unexpected message fails the row too.
    // That is why the seven-character password is repeated exactly in its confirmation.
    expect(result.error?.issues.map((issue) => [issue.path.join('.'), issue.message])).toEqual([[field, message]]);
  });

  // Only the listed fields are compared. An absent gstEnabled must read as on, a slab of 7 must
  // survive as it is, and a slab that is not a number must become 0.
  it.each([
    { case: 'a shop without gstEnabled is on', shop: { id: 's' }, values: { gstEnabled: true, defaultTaxPercent: 0, billingPrefix: 'INV', currency: 'INR' } },
    { case: 'a stored slab of 7 is kept', shop: { id: 's', gstEnabled: true, defaultTaxPercent: 7 }, values: { defaultTaxPercent: 7 } },
    { case: 'an unreadable slab is 0', shop: { id: 's', defaultTaxPercent: 'x' as unknown as number }, values: { defaultTaxPercent: 0 } },
  ])('the store form starts from the shop: $case', ({ shop, values }) => {
    expect(storeValuesOf(shop)).toMatchObject(values);
  });

  it('GST off sends false, no slab and the GSTIN as checked', () => {
    // The shop starts with a slab of 18, so the 0 expected below can only come from GST being off.
    // The GSTIN has spaces and small letters to show that it is trimmed and put in capitals even
    // then.
    const values = { ...storeValuesOf({ id: 's', defaultTaxPercent: 18 }), gstEnabled: false, gstin: ' 29abcde1234f1z5 ' };
    expect(storeBody(values)).toMatchObject({ gstEnabled: false, defaultTaxPercent: 0, gstin: '29ABCDE1234F1Z5' });
  });
});

describe('SettingsPage', () => {
  // The tab names are compared in order. SUPER_ADMIN is opened without a shop and must still get
  // Store, but neither Backup nor Users.
  it.each([
    { role: 'ADMIN' as Role, tabs: ['Profile', 'Security', 'Store', 'Backup', 'Users', 'Desktop'] },
    { role: 'SUPER_ADMIN' as Role, tabs: ['Profile', 'Security', 'Store', 'Desktop'] },
  ])('offers $role the built tabs it may use', async ({ role, tabs }) => {
    await openSettings({ role, shop: role === 'SUPER_ADMIN' ? null : TEST_SHOP });
    const offered = within(screen.getByRole('tablist', { name: 'Settings' })).getAllByRole('tab').map((tab) => tab.textContent);
    expect(offered).toEqual(tabs);
  });

  it('saves the profile into the signed-in user, and offline only says so', async () => {
    const host = installTestDesktop();
    // Echoes the submitted fields back as the saved user, so the name checked in the auth store
    // has made the full trip through the reply.
    host.answer('PATCH', '/auth/me', (request) => ok({ ...(request.data as object), id: 'user-admin' }));
    const page = await openSettings({ host });
    const name = screen.getByLabelText('Full Name');
    await userEvent.clear(name);
    await userEvent.type(name, 'Asha R');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Profile updated')).toBeInTheDocument();
    expect(screen.getByText('Saved')).toBeInTheDocument();
    // The email was not touched, so it is sent as the form first loaded it.
    expect(sent(host, 'PATCH', '/auth/me')[0]?.data).toEqual({ name: 'Asha R', email: 'admin@shop.example' });
    const { useAuthStore } = await import('../../lib/authStore.js');
    expect(useAuthStore.getState().user?.name).toBe('Asha R');

    page.host.goOffline();
    expect(await screen.findByText("You're offline — settings changes require an internet connection.")).toBeInTheDocument();
    // The pattern matches both "Save Changes" and "Saved", since the mark from the first save may
    // still be on the button.
    await userEvent.click(screen.getByRole('button', { name: /Save/ }));
    expect(await screen.findByText('You are offline. Connect to the internet to save changes.')).toBeInTheDocument();
    // Still one request in total: the offline click added none.
    expect(sent(host, 'PATCH', '/auth/me')).toHaveLength(1);
  });

  it('a refused password change keeps the fields; leaving Security empties them', async () => {
    const host = installTestDesktop();
    host.answer('PATCH', '/auth/change-password', bridgeReply(400, { success: false, message: 'Current password is incorrect' }));
    await openSettings({ host });
    await userEvent.click(screen.getByRole('tab', { name: 'Security' }));
    await userEvent.type(screen.getByLabelText('Current Password'), 'old-pass');
    await userEvent.type(screen.getByLabelText('New Password'), 'new-pass-1');
    await userEvent.type(screen.getByLabelText('Confirm New Password'), 'new-pass-1');
    await userEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    expect(await screen.findByText('Current password is incorrect')).toBeInTheDocument();
    // An exact match, which also proves that the confirmation is not sent.
    expect(sent(host, 'PATCH', '/auth/change-password')[0]?.data).toEqual({ currentPassword: 'old-pass', newPassword: 'new-pass-1' });
    expect(screen.getByLabelText('Current Password')).toHaveValue('old-pass');
    // Going to another tab and back must give a blank form, so typed passwords do not outlive the
    // visit.
    await userEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Security' }));
    expect(screen.getByLabelText('Current Password')).toHaveValue('');
  });

  it('a late read of the shop never undoes a GST switch made meanwhile', async () => {
    const host = installTestDesktop();
    // Holds the release for the pending shop read. It does nothing until the GET handler below
    // runs and puts the real resolver in its place.
    let answerRead: () => void = () => undefined;
    // The read stays open until the test answers it, and it reports GST on with a slab of 12, the
    // opposite of what the user is about to choose.
    host.answer('GET', '/shops/me', () => new Promise((resolve) => (answerRead = () => resolve(ok({ ...TEST_SHOP, gstEnabled: true, defaultTaxPercent: 12 })))));
    host.answer('PATCH', '/shops/me', (request) => ok(request.data));
    await openSettings({ host });
    await userEvent.click(screen.getByRole('tab', { name: 'Store' }));
    // Switched off while the read is still waiting; the answer is let through only afterwards.
    await userEvent.click(screen.getByRole('switch', { name: /GST billing/ }));
    answerRead();
    await waitFor(() => expect(screen.getByText(/GST is off/)).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Store settings saved')).toBeInTheDocument();
    // The late answer's true and 12 must not reach the request: the user's choice gives false and
    // 0, while the shop's GSTIN is still sent.
    expect(sent(host, 'PATCH', '/shops/me')[0]?.data).toMatchObject({ gstEnabled: false, defaultTaxPercent: 0, gstin: TEST_SHOP.gstin });
    const { useShopStore } = await import('../../lib/shopStore.js');
    expect(useShopStore.getState().shop?.gstEnabled).toBe(false);
  });

  it('shows a lower-case GSTIN in capitals without a warning, and warns on one of the wrong form', async () => {
    await openSettings({ shop: { ...TEST_SHOP, gstin: '' } });
    await userEvent.click(screen.getByRole('tab', { name: 'Store' }));
    const field = screen.getByLabelText('GSTIN');
    await userEvent.type(field, '29abcde1234f1z5');
    expect(field).toHaveValue('29ABCDE1234F1Z5');
    expect(screen.queryByText(/does not look like/)).toBeNull();
    await userEvent.clear(field);
    // Differs from the accepted number only in its 14th character, Y in place of Z, so length and
    // capitals cannot be what sets off the warning.
    await userEvent.type(field, '29ABCDE1234F1Y5');
    expect(screen.getByText(/does not look like a 15-character GSTIN/)).toBeInTheDocument();
  });
});

describe('the Users tab', () => {
  const mala = { id: 'u-9', name: 'Mala', email: 'mala@shop.in', role: 'CASHIER' as Role, isActive: false };

  // Opens the Users tab on a small fake server with one inactive cashier. The active flag lives in
  // this closure: PATCH changes it and each later GET reports it, so a refetch shows the change.
  // Waiting for the email means the list has loaded before a test clicks on it.
  async function openUsers() {
    const host = installTestDesktop();
    let active = false;
    host.answer('GET', '/auth/users', () => ok([{ ...mala, isActive: active }]));
    host.answer('PATCH', '/auth/users/u-9', (request) => {
      active = (request.data as { isActive: boolean }).isActive;
      return ok({ ...mala, isActive: active });
    });
    host.answer('POST', '/auth/register', (request) => ok(request.data));
    await openSettings({ host });
    await userEvent.click(screen.getByRole('tab', { name: 'Users' }));
    await screen.findByText('mala@shop.in');
    return host;
  }

  it('counts one row as "1 staff members", and a click on Inactive activates it after the refetch', async () => {
    const host = await openUsers();
    expect(screen.getByText('1 staff members')).toBeInTheDocument();
    // The button is named after the present state, so pressing "Inactive" asks for isActive: true.
    await userEvent.click(screen.getByRole('button', { name: 'Inactive: Mala' }));
    expect(await screen.findByRole('button', { name: 'Active: Mala' })).toBeInTheDocument();
    expect(sent(host, 'PATCH', '/auth/users/u-9').map((request) => request.data)).toEqual([{ isActive: true }]);
  });

  // The role field is never touched, so CASHIER in the request has to come from the form's own
  // default. The lookups are scoped to the dialog to keep them off the page behind it.
  it('an add-user form whose role is left alone creates a cashier', async () => {
    const host = await openUsers();
    await userEvent.click(screen.getByRole('button', { name: 'Add User' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Staff User' });
    await userEvent.type(within(dialog).getByLabelText('Full Name'), 'Ravi K');
    await userEvent.type(within(dialog).getByLabelText('Email'), 'ravi@shop.in');
    await userEvent.type(within(dialog).getByLabelText('Password'), 'Ravi-pass-1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create User' }));
    expect(await screen.findByText('User "Ravi K" created')).toBeInTheDocument();
    expect(sent(host, 'POST', '/auth/register')[0]?.data).toEqual({ name: 'Ravi K', email: 'ravi@shop.in', password: 'Ravi-pass-1', role: 'CASHIER' });
  });
});

describe('the Label Printing section', () => {
  it('stores the chosen size on this computer at once, sends nothing, and lists Custom without letting it be chosen', async () => {
    const host = installTestDesktop();
    await openSettings({ host });
    await userEvent.click(screen.getByRole('tab', { name: 'Store' }));
    const select = screen.getByLabelText('Default Label Size');
    // Chosen by its visible text; its position in the preset list, counted from 0, is the 12
    // expected below.
    await userEvent.selectOptions(select, '50mm × 25mm — 1×1 (roll)');
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    const { useAppPrefsStore } = await import('../../lib/appPrefsStore.js');
    expect(useAppPrefsStore.getState().defaultLabelPresetIndex).toBe(12);
    // Reads the browser storage as well as the live store, because the choice has to be written
    // out and not just held in memory. The preferences sit under a state key in the stored JSON.
    expect(JSON.parse(localStorage.getItem('pos-app-prefs') ?? '{}').state.defaultLabelPresetIndex).toBe(12);
    expect(screen.getByRole('option', { name: 'Custom' })).toBeDisabled();
    // Looks only for PATCH requests, so reads made while the page opens do not matter.
    expect(host.request.mock.calls.filter(([request]: [ApiRequest]) => request.method?.toUpperCase() === 'PATCH')).toEqual([]);
  });
});
