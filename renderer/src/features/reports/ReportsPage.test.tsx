/*
 * Drives the whole reports page through its tabs against canned replies, checking both what is
 * shown and which requests were sent. `api.answer` sets the reply for each route, `api.seen` lists
 * the requests in order, and `connection` switches the mocked network state. The request lists
 * matter as much as the figures, since they prove that hidden tabs stay quiet and cached figures
 * are reused.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { connection, renderReports, useReportsApi } from './reportsTestKit';

// Vitest hoists this call above the imports, so the factory loads the mock itself instead of using
// an imported name that would not be ready yet.
vi.mock('../../lib/networkStatus', async () => (await import('./networkStatusMock')).networkStatusMock);

const api = useReportsApi();

// Figures as text, and one missing, as replies may carry them.
const daily = { date: '2025-03-05', orders: '3', totalRevenue: '1250.5', grossProfit: 300, hourlySales: [], topProducts: [] };
/**
 * Divides evenly in a 31-day month (100 a day) but not in a shorter one, where the average has to
 * be rounded.
 */
const monthly = { orders: 12, totalRevenue: 3100, grossProfit: 900, dailyTrend: [], categoryBreakdown: [] };
/**
 * The figures agree with each other: 1250.5 less 900 is 350.5, which is 28.03% of 1250.5. No tax
 * field is given, so the statement's tax line has to fall back to zero.
 */
const profitLoss = {
  period: { from: '2025-03-01', to: '2025-03-05' },
  orders: 3,
  totalRevenue: 1250.5,
  totalDiscount: 50,
  totalCost: 900,
  grossProfit: 350.5,
  grossProfitMargin: 28.03,
  operatingExpenses: { byCategory: {}, total: 0 },
  netProfit: 350.5,
  netProfitMargin: 28.03,
  totalInvestment: 0,
};

/**
 * Climbs from the label's span to the row it shares with the icon, then to the card around it,
 * which also holds the value.
 */
const card = (label: string) => screen.getByText(label, { selector: 'span' }).closest('div')!.parentElement!;

describe('ReportsPage', () => {
  it('asks only for the open tab, shows text figures as numbers, and returns to a cached tab without asking', async () => {
    api.answer({ 'GET /reports/daily': daily, 'GET /reports/monthly': monthly });
    renderReports();
    expect(await screen.findByText('₹1,250.50')).toBeInTheDocument();
    expect(card('Orders')).toHaveTextContent('3');
    // The daily reply carries no `profitMargin`, and the card shows 0 for it.
    expect(card('Margin')).toHaveTextContent('0%');
    expect(api.seen.map((each) => each.path)).toEqual(['/reports/daily']);

    await userEvent.click(screen.getByRole('tab', { name: 'Monthly' }));
    // 3100 over the 31 days of March (or whatever month is current): the divisor is the calendar.
    expect(await screen.findByText('₹3,100.00')).toBeInTheDocument();
    // The page opens on the current month, so the expected divisor is taken from the request
    // actually sent.
    const { year, month } = api.seen[1].query;
    // Day 0 is the last day of the month before. `month` counts from 1 while `Date.UTC` counts
    // from 0, so 3 points at April and yields 31 March.
    const days = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
    expect(card('Avg/Day')).toHaveTextContent(new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' }).format(Math.round((3100 / days) * 100) / 100));

    await userEvent.click(screen.getByRole('tab', { name: 'Daily' }));
    expect(await screen.findByText('₹1,250.50')).toBeInTheDocument();
    // Still two entries: going back to Daily sent no third request.
    expect(api.seen.map((each) => each.path)).toEqual(['/reports/daily', '/reports/monthly']);
  });

  it('sends nothing while offline, keeps figures fetched before, and shows only the inputs for new ones', async () => {
    api.answer({ 'GET /reports/daily': daily });
    renderReports();
    expect(await screen.findByText('₹1,250.50')).toBeInTheDocument();
    connection.set(false);
    expect(screen.getByText(/You're offline — reports, expenses and investments require an internet connection\./)).toBeInTheDocument();
    expect(screen.getByText('₹1,250.50')).toBeInTheDocument();

    await userEvent.clear(screen.getByLabelText('Date'));
    await userEvent.type(screen.getByLabelText('Date'), '2025-01-02');
    // The new date has no fetched figures, so the cards are gone while the filter remains.
    expect(screen.queryByText('Revenue')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'P&L' }));
    expect(screen.getByLabelText('From')).toBeInTheDocument();
    // The one request is the first, made while still online.
    expect(api.seen).toHaveLength(1);
  });

  it('lays out the statement and its notes open the Expenses and Investments tabs', async () => {
    // The expense and investment lists need replies as well, because the notes' buttons open those
    // tabs.
    api.answer({ 'GET /reports/daily': daily, 'GET /reports/profit-loss': profitLoss, 'GET /expenses': [], 'GET /investments': [] });
    renderReports();
    await userEvent.click(screen.getByRole('tab', { name: 'P&L' }));
    const statement = await screen.findByRole('region', { name: 'Profit & Loss Statement' });
    expect(within(statement).getByText('2025-03-01 → 2025-03-05')).toBeInTheDocument();
    // Gross revenue adds the discount back: 1250.5 + 50 = 1300.5.
    expect(within(statement).getByText('Gross Revenue').parentElement).toHaveTextContent('₹1,300.50');
    expect(within(statement).getByText('Net Revenue').parentElement).toHaveTextContent('₹1,250.50');
    expect(within(statement).getByText('Tax Collected (GST)').parentElement).toHaveTextContent('₹0.00');
    expect(screen.getByText(/No investments recorded\./)).toBeInTheDocument();

    await userEvent.click(within(statement).getByRole('button', { name: 'add them in the Expenses tab' }));
    expect(screen.getByRole('tab', { name: 'Expenses' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('tab', { name: 'P&L' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Add investments' }));
    expect(screen.getByRole('tab', { name: 'Investments' })).toHaveAttribute('aria-selected', 'true');
    // The statement was opened twice but requested once.
    expect(api.seen.filter((each) => each.path === '/reports/profit-loss')).toHaveLength(1);
  });
});
