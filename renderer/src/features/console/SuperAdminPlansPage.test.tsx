import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { SuperAdminShop } from './consoleTypes.js';

const shopOf = (index: number, plan: string): SuperAdminShop => ({
  id: `s-${index}`,
  name: `Shop ${index}`,
  isActive: true,
  ownerEmail: `owner${index}@shop.example`,
  plan,
  userCount: 2,
  orderCount: 10,
  createdAt: '2025-03-05 10:00:00',
});
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });
const stats = { totalShops: 3, activeShops: 3, totalUsers: 6, plansFree: 1, plansBasic: 1, plansPro: 1 };

const requestsTo = (host: TestDesktop, url: string) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request).filter((request) => request.url.replace(/^\/*/, '/') === url);

/** A stand-in list that filters by plan and reports a total of its own when asked. */
function answerShops(host: TestDesktop, shops: SuperAdminShop[], total?: number) {
  host.answer('GET', '/super-admin/shops', (request) => {
    const plan = (request.params as Record<string, unknown> | undefined)?.plan;
    const rows = shops.filter((shop) => !plan || shop.plan === plan);
    return ok({ shops: rows.slice(0, 15), total: total ?? rows.length });
  });
}

async function openPlans(shops: SuperAdminShop[], options: { stats?: object; total?: number } = {}) {
  const host = installTestDesktop();
  host.answer('GET', '/super-admin/stats', ok(options.stats ?? stats));
  answerShops(host, shops, options.total);
  await renderPage(async () => (await import('./SuperAdminPlansPage.js')).SuperAdminPlansPage, { path: '/super-admin/plans', role: 'SUPER_ADMIN', host });
  await screen.findByRole('heading', { name: /All Shops/ });
  return host;
}

const card = (plan: string) => screen.getByRole('button', { name: new RegExp(`^${plan}`) });

describe('SuperAdminPlansPage', () => {
  it('gives each card its count and share; a click filters, a second click clears, and the stats come again each time', async () => {
    const host = await openPlans([shopOf(1, 'FREE'), shopOf(2, 'BASIC'), shopOf(3, 'PRO')]);
    expect(within(card('BASIC')).getByText('33% of all shops')).toBeInTheDocument();
    const statsBefore = requestsTo(host, '/super-admin/stats').length;
    await userEvent.click(card('PRO'));
    expect(await screen.findByRole('heading', { name: 'Shops on PRO (1)' })).toBeInTheDocument();
    expect(screen.getByText('Shop 3')).toBeInTheDocument();
    expect(screen.queryByText('Shop 1')).toBeNull();
    expect(requestsTo(host, '/super-admin/shops').at(-1)?.params).toMatchObject({ plan: 'PRO', page: 1, limit: 15, search: '' });
    await userEvent.click(card('PRO'));
    expect(await screen.findByRole('heading', { name: 'All Shops (3)' })).toBeInTheDocument();
    expect(requestsTo(host, '/super-admin/shops').at(-1)?.params).not.toHaveProperty('plan');
    expect(requestsTo(host, '/super-admin/stats').length).toBe(statsBefore + 2);
  });

  it('reads 0% on every card with no shops, and says "No shops found"', async () => {
    await openPlans([], { stats: { ...stats, totalShops: 0, plansFree: 0, plansBasic: 0, plansPro: 0 } });
    expect(await screen.findByText('No shops found')).toBeInTheDocument();
    expect(screen.getAllByText('0% of all shops')).toHaveLength(3);
  });

  it('pages 16 shops as Page 1 of 2 and shows an unknown plan in the FREE look', async () => {
    const shops = Array.from({ length: 16 }, (_, index) => shopOf(index + 1, index === 0 ? 'TRIAL' : 'FREE'));
    await openPlans(shops);
    expect(await screen.findByText('Page 1 of 2')).toBeInTheDocument();
    expect(screen.getByText('TRIAL').closest('[data-plan-look]')).toHaveAttribute('data-plan-look', 'FREE');
  });

  it('keeps the rows it showed when a reload fails, with the failure text', async () => {
    const host = await openPlans([shopOf(1, 'FREE')]);
    host.answer('GET', '/super-admin/stats', bridgeReply(503, { success: false, message: 'Super admin dashboard has not been downloaded to this computer yet.' }));
    await userEvent.click(card('FREE'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Super admin dashboard has not been downloaded');
    await waitFor(() => expect(screen.getByText('Shop 1')).toBeInTheDocument());
  });
});
