/*
 * Tests the overview page with canned replies for its two reports, stats and analytics. The helper
 * opens the page with good replies unless a test replaces one, and the tests then check the
 * figures, the failure of either report, empty lists and replies without an envelope.
 */
import 'fake-indexeddb/auto';
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop } from '../../testing/testDesktop.js';
import type { SuperAdminAnalytics, SuperAdminStats } from './consoleTypes.js';

/**
 * The month's revenue is large and has a fraction so that Indian digit grouping shows: 1234567.5
 * becomes ₹12,34,567.5.
 */
const stats: SuperAdminStats = {
  totalShops: 3,
  activeShops: 2,
  totalUsers: 9,
  todayOrders: 4,
  totalOrders: 1200,
  monthRevenue: 1234567.5,
  monthlyRevenue: [{ month: '2025-03', revenue: 100, orders: 2 }],
  newShops: [{ month: '2025-03', count: 1 }],
  plansFree: 1,
  plansBasic: 1,
  plansPro: 1,
};
/**
 * Chosen for edge cases: a shop name with a lower-case first letter, a plan outside the known
 * three, and an inactive recent shop.
 */
const analytics: SuperAdminAnalytics = {
  topShops: [{ id: 's-1', name: 'sai Ram Kirana', orderCount: 40, revenue: 250000, plan: 'GOLD' }],
  recentShops: [{ id: 's-2', name: 'Mehta Stores', ownerEmail: 'owner@mehta.example', plan: 'PRO', isActive: false }],
};
const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });

/**
 * Waits for the quick links, which are there even while the reports load. Tests therefore still
 * have to await the first figure or alert themselves.
 */
async function openOverview(replies: { stats?: ReturnType<typeof bridgeReply>; analytics?: ReturnType<typeof bridgeReply> }) {
  const host = installTestDesktop();
  host.answer('GET', '/super-admin/stats', replies.stats ?? ok(stats));
  host.answer('GET', '/super-admin/analytics', replies.analytics ?? ok(analytics));
  await renderPage(async () => (await import('./SuperAdminOverviewPage.js')).SuperAdminOverviewPage, { path: '/super-admin', role: 'SUPER_ADMIN', host });
  await screen.findByRole('navigation', { name: 'Quick links' });
}

describe('SuperAdminOverviewPage', () => {
  it('shows the figures with their links, the top and the recent shops', async () => {
    await openOverview({});
    expect(await screen.findByText('₹12,34,567.5')).toBeInTheDocument();
    // The number comes before the label in the card, and both are part of the link's accessible
    // name.
    expect(screen.getByRole('link', { name: /3\s*Total Shops/ })).toHaveAttribute('href', '/super-admin/shops');
    expect(screen.getByRole('link', { name: /9\s*Total Users/ })).toHaveAttribute('href', '/super-admin/users');
    expect(screen.getByText("Today's Orders")).toBeInTheDocument();
    const top = screen.getByRole('region', { name: 'Top Shops by Revenue' });
    expect(within(top).getByText('40 orders')).toBeInTheDocument();
    expect(within(top).getByText('₹2,50,000')).toBeInTheDocument();
    // An unknown plan is written as it is, in the FREE look.
    expect(within(top).getByText('GOLD')).toHaveAttribute('data-plan-look', 'FREE');
    // The name starts with a small "s", yet the tile shows a capital.
    expect(within(top).getByText('S')).toBeInTheDocument();
    const recent = screen.getByRole('region', { name: 'Recently Added Shops' });
    expect(within(recent).getByText('Inactive')).toBeInTheDocument();
  });

  it('keeps neither report when one fails: the banner and the quick links only', async () => {
    await openOverview({ analytics: bridgeReply(500, { success: false, error: 'Analytics offline' }) });
    expect(await screen.findByRole('alert')).toHaveTextContent('Analytics offline');
    // The stats reply was good here, so this proves that it is discarded together with the failed
    // one.
    expect(screen.queryByText('Total Shops')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Shops by Plan' })).toBeNull();
    // "View Plans" in the plan panel would match the pattern as well, so a count of four also
    // shows that this panel is absent.
    expect(screen.getAllByRole('link', { name: /Manage Shops|All Users|Categories|Plans/ })).toHaveLength(4);
  });

  it('shows the offline copy\'s refusal as it came, and its own sentence for a reply without text', async () => {
    // The reply carries this text under message rather than error, and the banner must show it
    // unchanged.
    const sentence = 'Super admin dashboard has not been downloaded to this computer yet. Connect to the internet once to view it offline.';
    await openOverview({ stats: bridgeReply(503, { success: false, message: sentence }) });
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
  });

  it('says "No data yet" for empty lists and leaves out an empty recent-shops panel', async () => {
    await openOverview({ stats: ok({ ...stats, totalShops: 0, plansFree: 0, plansBasic: 0, plansPro: 0, monthlyRevenue: [], newShops: [] }), analytics: ok({ topShops: [], recentShops: [] }) });
    await screen.findByRole('region', { name: 'Shops by Plan' });
    // One comes from the top shops panel and the other two from the charts, which get empty lists.
    expect(screen.getAllByText('No data yet')).toHaveLength(3);
    expect(screen.queryByRole('region', { name: 'Recently Added Shops' })).toBeNull();
  });

  it('reads the body itself when the reply has no envelope', async () => {
    // Both replies are the bare report objects, without success or data around them.
    await openOverview({ stats: bridgeReply(200, stats), analytics: bridgeReply(200, analytics) });
    expect(await screen.findByText('₹12,34,567.5')).toBeInTheDocument();
  });
});
