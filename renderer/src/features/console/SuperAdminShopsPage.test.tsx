import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import type { BridgeResponse } from '../../../../shared/apiEnvelope.js';
import { renderPage, testUser } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { SuperAdminShop } from './consoleTypes.js';

const operator = testUser('SUPER_ADMIN');
const shopOf = (id: string, fields: Partial<SuperAdminShop> = {}): SuperAdminShop => ({
  id,
  name: `Shop ${id}`,
  phone: '',
  address: '',
  isActive: true,
  ownerEmail: `owner@${id}.example`,
  plan: 'FREE',
  userCount: 2,
  orderCount: 10,
  createdAt: '2025-03-05 10:00:00',
  ...fields,
});
const ok = (data: unknown, message = 'Success') => bridgeReply(200, { success: true, message, data });
const sent = (host: TestDesktop, method: string, path: string) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => request.url.replace(/^\/*/, '/') === path && (request.method ?? 'GET').toUpperCase() === method);

async function openShops(shops: SuperAdminShop[], total = shops.length) {
  const host = installTestDesktop();
  host.answer('GET', '/super-admin/shops', ok({ shops, total }));
  const page = await renderPage(async () => (await import('./SuperAdminShopsPage.js')).SuperAdminShopsPage, { path: '/super-admin/shops', user: operator, host });
  await screen.findByRole('heading', { name: 'Shops' });
  if (shops.length > 0) await screen.findByText(shops[0]!.name);
  return page;
}

const rowOf = (name: string) => screen.getByText(name).closest('tr')!;

describe('SuperAdminShopsPage', () => {
  it.each([
    { total: 15, paging: null },
    { total: 16, paging: 'Page 1 of 2 · 16 shops' },
  ])('pages $total shops: $paging', async ({ total, paging }) => {
    const { host } = await openShops([shopOf('s-1')], total);
    expect(sent(host, 'GET', '/super-admin/shops')[0]!.params).toMatchObject({ page: 1, limit: 15, search: '', sortBy: 'createdAt', sortDir: 'desc' });
    if (paging === null) expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    else expect(screen.getByText(paging)).toBeInTheDocument();
  });

  it('an inactive shop offers Edit and Deactivate but no Enter; a shop without owner shows a dash', async () => {
    await openShops([shopOf('s-1', { name: 'Closed Mart', isActive: false, ownerEmail: '' })]);
    const row = rowOf('Closed Mart');
    expect(within(row).getByRole('button', { name: 'Enter' })).toBeDisabled();
    expect(within(row).getByRole('button', { name: 'Edit' })).toBeEnabled();
    expect(within(row).getByRole('button', { name: 'Deactivate' })).toBeEnabled();
    expect(within(row).getByText('—')).toBeInTheDocument();
    expect(within(row).getByText('Inactive')).toBeInTheDocument();
  });

  it('while one Enter runs every Enter is disabled; a refusal toasts and enables them again', async () => {
    const { host, location } = await openShops([shopOf('s-1', { name: 'First Mart' }), shopOf('s-2', { name: 'Second Mart' })]);
    let answer!: (reply: BridgeResponse) => void;
    host.answer('POST', '/super-admin/impersonate/s-1', () => new Promise<BridgeResponse>((resolve) => (answer = resolve)));
    await userEvent.click(within(rowOf('First Mart')).getByRole('button', { name: 'Enter' }));
    expect(within(rowOf('First Mart')).getByRole('button', { name: 'Enter' })).toBeDisabled();
    expect(within(rowOf('Second Mart')).getByRole('button', { name: 'Enter' })).toBeDisabled();
    const refusal = 'Opening a shop as its admin needs an internet connection. Your other work is saved locally and will sync when you are back online.';
    answer(bridgeReply(503, { success: false, message: refusal }));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    await waitFor(() => expect(within(rowOf('First Mart')).getByRole('button', { name: 'Enter' })).toBeEnabled());
    expect(within(rowOf('Second Mart')).getByRole('button', { name: 'Enter' })).toBeEnabled();
    expect(sent(host, 'POST', '/super-admin/impersonate/s-1')).toHaveLength(1);
    expect(location()).toBe('/super-admin/shops');
  });

  it("Enter signs in as the shop's admin, keeps the operator aside and opens the dashboard", async () => {
    const { host, location } = await openShops([shopOf('s/1', { name: 'Slash Mart' })]);
    const admin = testUser('ADMIN', { id: 'adm-1', shopId: 's/1' });
    host.answer('POST', '/super-admin/impersonate/s%2F1', ok({ accessToken: 'shop-token', user: admin, shop: { id: 's/1', name: 'Slash Mart' } }));
    await userEvent.click(screen.getByRole('button', { name: 'Enter' }));
    await waitFor(() => expect(location()).toBe('/dashboard'));
    const { useAuthStore } = await import('../../lib/authStore.js');
    expect(useAuthStore.getState()).toMatchObject({ user: { id: 'adm-1' }, accessToken: 'shop-token', impersonating: true, superAdminSnapshot: { user: { id: operator.id } } });
  });

  it('Add shows every broken rule at once, typing clears only its own, and a valid shop goes out cleaned and reloads the list', async () => {
    const { host } = await openShops([shopOf('s-1')]);
    host.answer('POST', '/super-admin/shops', ok(shopOf('s-9'), 'Shop created'));
    await userEvent.click(screen.getByRole('button', { name: 'Add Shop' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add New Shop' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create Shop' }));
    const messages = ['Shop name is required', 'Owner name is required', 'Email is required', 'Password must be at least 6 characters'];
    for (const message of messages) expect(within(dialog).getByText(message)).toBeInTheDocument();
    await userEvent.type(within(dialog).getByLabelText(/Owner Name/), ' Ravi ');
    expect(within(dialog).queryByText('Owner name is required')).toBeNull();
    expect(within(dialog).getByText('Shop name is required')).toBeInTheDocument();
    await userEvent.type(within(dialog).getByLabelText(/Shop Name/), 'New <b>Mart</b>');
    await userEvent.type(within(dialog).getByLabelText(/Owner Email/), '  Ravi@Shop.IN ');
    await userEvent.type(within(dialog).getByLabelText(/Password/), 'abc de');
    await userEvent.type(within(dialog).getByLabelText(/Phone/), '+91 98-7654-3210');
    expect(within(dialog).getByLabelText(/Phone/)).toHaveValue('9198765432');
    await userEvent.selectOptions(within(dialog).getByLabelText('Plan'), 'PRO');
    await userEvent.clear(within(dialog).getByLabelText(/Phone/));
    await userEvent.type(within(dialog).getByLabelText(/Phone/), '9876543210');
    const lists = sent(host, 'GET', '/super-admin/shops').length;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create Shop' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent(host, 'POST', '/super-admin/shops').map((request) => request.data)).toEqual([
      { name: 'New <b>Mart</b>', ownerName: 'Ravi', ownerEmail: 'ravi@shop.in', password: 'abc de', phone: '9876543210', plan: 'PRO' },
    ]);
    await waitFor(() => expect(sent(host, 'GET', '/super-admin/shops').length).toBe(lists + 1));
  });

  it('Edit refuses an empty name and a stored phone that is no mobile number, then saves the corrected shop', async () => {
    const { host } = await openShops([shopOf('s-1', { name: 'Old Mart', phone: '0401234567', address: 'Main Rd' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit — Old Mart' });
    expect(within(dialog).getByLabelText('Phone')).toHaveValue('0401234567');
    await userEvent.clear(within(dialog).getByLabelText(/Shop Name/));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    expect(within(dialog).getByText('Shop name is required')).toBeInTheDocument();
    expect(within(dialog).getByText('Enter a valid 10-digit Indian mobile number')).toBeInTheDocument();
    expect(sent(host, 'PATCH', '/super-admin/shops/s-1')).toHaveLength(0);
    await userEvent.type(within(dialog).getByLabelText(/Shop Name/), ' New Mart ');
    await userEvent.clear(within(dialog).getByLabelText('Phone'));
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Status' }));
    expect(within(dialog).getByText('Inactive')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent(host, 'PATCH', '/super-admin/shops/s-1').map((request) => request.data)).toEqual([{ name: 'New Mart', phone: '', address: 'Main Rd', plan: 'FREE', isActive: false }]);
  });

  it('a refused deactivation toasts and keeps the confirmation open', async () => {
    const { host } = await openShops([shopOf('s-1', { name: 'Old Mart' })]);
    host.answer('DELETE', '/super-admin/shops/s-1', bridgeReply(500, {}));
    await userEvent.click(screen.getByRole('button', { name: 'Deactivate' }));
    const dialog = await screen.findByRole('dialog', { name: 'Deactivate Shop?' });
    expect(within(dialog).getByText('Old Mart will be deactivated. Existing data is preserved but users cannot log in.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Deactivate' }));
    expect(await screen.findByText('Failed to deactivate shop')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Deactivate Shop?' })).toBeInTheDocument();
  });
});
