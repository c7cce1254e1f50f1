/*
 * Renders the dashboard against a test desktop that answers three reports and records what was
 * asked. openDashboard registers the replies before rendering, signed in as ADMIN unless a test
 * says otherwise. The tests cover the figures on screen, the empty texts, the cases where nothing
 * may be requested (signed out or offline), the refresh timers and the theme button. The report
 * data is shared, so changing a number here means changing the texts expected further down.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../../../../shared/apiRequest.js';
import { renderPage, type RenderPageOptions } from '../../testing/renderPage.js';
import { bridgeReply, installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import type { DailyReport, DashboardReport, StockSummaryReport } from './dashboardTypes.js';

const ok = (data: unknown) => bridgeReply(200, { success: true, message: 'Success', data });

/**
 * Chosen to reach different branches: one trend falls, the other is exactly 0, and the second
 * order has no customer.
 */
const overview: DashboardReport = {
  today: { revenue: 1234.5, orders: 3 },
  thisMonth: { revenue: 123456.75, orders: 1204 },
  weekTrend: -12.5,
  monthTrend: 0,
  totalProducts: 1520,
  totalCustomers: 87,
  lowStockCount: 1,
  recentOrders: [
    { id: 'o-1', orderNumber: 'SRK-20261231-0003', finalTotal: 250, createdAt: '2026-12-31 18:05:00', customer: { name: 'Kiran Kumar' } },
    { id: 'o-2', orderNumber: 'SRK-20261231-0002', finalTotal: 99.5, createdAt: '2026-12-31 10:30:00', customer: null },
  ],
};
/**
 * Ten products, from 10 units and 1000 in revenue down to 1 unit and 550, twice as many as the
 * card lists.
 */
const topProducts = Array.from({ length: 10 }, (_, index) => ({ productId: `p-${index}`, productName: `Product ${index + 1}`, totalQty: 10 - index, revenue: 1000 - index * 50, profit: 100 }));
/**
 * The figures agree with each other: 800 in cash and 434.5 by UPI make 1234.5, and a profit of
 * 334.5 on that is 27.1%.
 */
const today: DailyReport = { totalRevenue: 1234.5, totalCost: 900, grossProfit: 334.5, profitMargin: 27.1, cashCollection: 800, upiCollection: 434.5, hourlySales: [{ hour: 9, orderCount: 2, revenue: 900 }], topProducts };
/**
 * Expenses of 250000 against a gross profit of 200000 leave -50000, which is -5.56% of 900000, so
 * the summary has to show a negative margin.
 */
const stock: StockSummaryReport = {
  stock: { totalStockCostValue: 50000, totalStockSellingValue: 65000, potentialProfit: 15000, totalStockQty: 12345, totalProducts: 300 },
  allTime: { totalRevenue: 900000, totalOrders: 4000, grossProfit: 200000, grossMargin: 22.22, totalExpenses: 250000, netProfit: -50000, netMargin: -5.56 },
  thisMonth: { revenue: 123456.75, grossProfit: 30000, expenses: 12000, netProfit: 18000, orders: 1204 },
};

/**
 * Leading slashes are stripped so that a URL counts the same with or without one. Requests other
 * than reports are left out, which lets a test expect an empty list.
 */
const reportRequests = (host: TestDesktop) =>
  host.request.mock.calls.map(([request]: [ApiRequest]) => request.url.replace(/^\/+/, '')).filter((url) => url.startsWith('reports/'));

async function openDashboard(options: RenderPageOptions = {}, replies = { overview, today, stock }) {
  // The same host must get the answers and be rendered, so it is put last in the options below.
  // The role stands before the spread instead, so a test can override it with null.
  const host = options.host ?? installTestDesktop();
  host.answer('GET', '/reports/dashboard', ok(replies.overview));
  host.answer('GET', '/reports/daily', ok(replies.today));
  host.answer('GET', '/reports/stock-summary', ok(replies.stock));
  return renderPage(async () => (await import('./DashboardPage.js')).DashboardPage, { path: '/dashboard', role: 'ADMIN', ...options, host });
}

afterEach(() => {
  // Runs after a failed test as well; otherwise the fake clock would stay on and stall the waits
  // of later tests.
  vi.useRealTimers();
});

describe('DashboardPage', () => {
  it("shows the reports' figures: tiles with trends, the low-stock alert, orders, today and the stock summary", async () => {
    await openDashboard();
    // Climbs from the heading to its tile, so that the amount is looked for only there and not
    // among the other figures on the page.
    const todayTile = (await screen.findByRole('heading', { name: "Today's Revenue" })).closest('div')!.parentElement!;
    expect(await within(todayTile).findByText('₹1,234.50')).toBeInTheDocument();
    expect(within(todayTile).getByText('3 orders today')).toBeInTheDocument();
    expect(within(todayTile).getByText('-12.5%').parentElement).toHaveClass('text-bad-strong');
    const monthTile = screen.getByRole('heading', { name: 'Monthly Revenue' }).closest('div')!.parentElement!;
    // A trend of 0 is written with a plus sign and gets the colour of a rise.
    expect(within(monthTile).getByText('+0%').parentElement).toHaveClass('text-ok-strong');
    expect(within(monthTile).getByText('1,204 orders this month')).toBeInTheDocument();
    expect(screen.getByText('1,520')).toBeInTheDocument();

    expect(screen.getByText('1 products are low on stock')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'View alerts →' })).toHaveAttribute('href', '/inventory');

    const recent = screen.getByRole('heading', { name: 'Recent Orders' }).closest('section')!;
    const lines = within(recent).getAllByRole('listitem');
    expect(within(lines[0]!).getByText('Kiran Kumar')).toBeInTheDocument();
    // An order without a customer has no name line: only the number, the time and the amount.
    expect(lines[1]!.querySelectorAll('p')).toHaveLength(3);

    expect(await screen.findByText('Cash Collected Today')).toBeInTheDocument();
    expect(screen.getByText('27.1%')).toBeInTheDocument();
    const topCard = screen.getByRole('heading', { name: 'Top Products Today' }).closest('section')!;
    // Five of the ten products given are listed.
    expect(within(topCard).getAllByRole('listitem')).toHaveLength(5);
    expect(within(topCard).getByText('10 units sold')).toBeInTheDocument();

    expect(await screen.findByText('12,345 units across 300 products')).toBeInTheDocument();
    expect(screen.getByText('-5.56% net margin')).toBeInTheDocument();
  });

  it('without sales today reads zeros and the empty texts, and leaves out the top products', async () => {
    await openDashboard(
      {},
      {
        overview: { today: { revenue: 0, orders: 0 }, thisMonth: { revenue: 0, orders: 0 }, lowStockCount: 0, recentOrders: [] },
        today: { totalRevenue: 0, hourlySales: [], topProducts: [] },
        stock,
      },
    );
    expect(await screen.findByText('0 orders today')).toBeInTheDocument();
    expect(screen.getByText('No sales data for today yet')).toBeInTheDocument();
    expect(screen.getByText('No orders yet today')).toBeInTheDocument();
    expect(screen.queryByText(/low on stock/)).toBeNull();
    expect(screen.queryByText('vs last week')).toBeNull();
    // Shows that the daily report has arrived. Only then does the missing top products heading
    // mean something, since it would be absent before loading too.
    expect(await screen.findByText('Cash Collected Today')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Top Products Today' })).toBeNull();
  });

  it('signed out it asks for nothing and shows empty tiles', async () => {
    const host = installTestDesktop();
    await openDashboard({ role: null, host });
    // The page has rendered its empty state by now, so the empty request list below is not simply
    // a check made too early.
    await screen.findByText('No sales data for today yet');
    expect(reportRequests(host)).toEqual([]);
    expect(screen.getByText('0 orders today')).toBeInTheDocument();
    expect(screen.queryByText('Cash Collected Today')).toBeNull();
  });

  it('opened while offline it asks for nothing and says why', async () => {
    const host = installTestDesktop();
    // The page opens once the frame already knows the connection is down, as in the program.
    const page = await renderPage(
      async () => {
        const { DashboardPage } = await import('./DashboardPage.js');
        // A small shell that mounts the dashboard only on a click. The test can go offline in
        // between, so the dashboard's first render already finds the connection down.
        return function OpenLater() {
          const [isOpen, setIsOpen] = useState(false);
          return isOpen ? <DashboardPage /> : <button onClick={() => setIsOpen(true)}>Open dashboard</button>;
        };
      },
      { path: '/dashboard', role: 'ADMIN', host },
    );
    page.host.goOffline();
    await userEvent.click(screen.getByRole('button', { name: 'Open dashboard' }));
    expect(await screen.findByText("You're offline — dashboard data is not available. Connect to the internet to see reports.")).toBeInTheDocument();
    expect(screen.getByText('No orders yet today')).toBeInTheDocument();
    // Opening the page offline must not send even a first request.
    expect(reportRequests(host)).toEqual([]);
  });

  it('refreshes on its timers while online, stops while offline and once the page is left', async () => {
    // Lets the fake clock also run along with real time, so that waiting for an element still
    // finishes while the test jumps ahead in minutes.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // 23:57 in India: the second daily report is asked after midnight.
    vi.setSystemTime(new Date('2026-12-31T18:27:00Z'));
    const { host } = await openDashboard();
    await screen.findAllByText('₹1,234.50');
    const count = (path: string) => reportRequests(host).filter((url) => url.startsWith(path)).length;
    // Opening the page has already asked for both reports, so the checks below count from here.
    const before = { dashboard: count('reports/dashboard'), daily: count('reports/daily') };
    // Advanced inside act so that the state changes set off by the timers are applied before the
    // checks. One minute brings one more dashboard report and no daily one.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(count('reports/dashboard')).toBe(before.dashboard + 1);
    expect(count('reports/daily')).toBe(before.daily);
    // Four more minutes make five in all, when the daily report is due again. The clock started at
    // 23:57 and now reads about 00:02, which is why the last date asked for is the next day.
    await act(() => vi.advanceTimersByTimeAsync(240_000));
    expect(count('reports/daily')).toBe(before.daily + 1);
    // Each daily report asks for the day of its own moment.
    const dailyDates = host.request.mock.calls.filter(([request]: [ApiRequest]) => request.url.includes('reports/daily')).map(([request]: [ApiRequest]) => request.params?.date);
    expect(dailyDates.at(0)).toBe('2026-12-31');
    expect(dailyDates.at(-1)).toBe('2027-01-01');

    host.goOffline();
    const offlineAt = reportRequests(host).length;
    // Ten minutes would cover several rounds of both timers, and none of them may send a request.
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(reportRequests(host).length).toBe(offlineAt);
    // Reports fetched earlier stay on screen.
    expect(screen.getAllByText('₹1,234.50')).not.toHaveLength(0);

    host.goOnline();
    // Gives requests caused by the return of the connection time to go out before the page is
    // removed.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    cleanup();
    // Counted after the page is gone, so any later request could only come from a timer that was
    // left running.
    const leftAt = reportRequests(host).length;
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(reportRequests(host).length).toBe(leftAt);
  });

  it('the theme button switches to dark and back, titled for what it does', async () => {
    await openDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Switch to dark mode' }));
    // The theme is a class on the root element, outside the rendered page, so the test looks
    // there; switching back also leaves the document light again.
    expect(document.documentElement).toHaveClass('dark');
    await userEvent.click(screen.getByRole('button', { name: 'Switch to light mode' }));
    expect(document.documentElement).not.toHaveClass('dark');
  });
});
