/*
 * Runs the report routes against a scratch store filled with bills, expenses, investments and
 * products, and compares whole replies with sums that can be checked by hand. The clock is frozen
 * at noon on a Wednesday in India, so "today", "this week" and "this month" are fixed unless a
 * test moves the time. Most tests go through `report`, which calls the route, insists on an
 * immediate answer and unwraps the data. The long top-products list answers with a Promise, so its
 * tests call the route themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ctx } from '../ctx.js';
import { addBill, addCustomerRow, addProductRow } from '../test-support/billFixtures.js';
import { callRoute, replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { useMachineZone } from '../test-support/machineZone.js';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { reportsRoute } from './reports.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

/** Wednesday 3 April 2024, 12:00 India time. */
const NOON_WEDNESDAY = '2024-04-03T06:30:00Z';

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so work that waits for a later turn of the event loop
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOON_WEDNESDAY));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Every report but a long top-products list answers at once. */
function answeredAtOnce(ctx: Ctx) {
  const reply = reportsRoute(ctx);
  if (reply instanceof Promise) throw new Error(`${ctx.path} answered later`);
  return reply;
}

/**
 * `over` replaces parts of the context, such as the signed-in user. Without it the caller is
 * allowed to read the reports.
 */
function get(path: string, over: Partial<Ctx> = {}) {
  return callRoute(answeredAtOnce, 'GET', path, {}, over);
}

function report(path: string): any {
  return replyData(get(path));
}

/**
 * The id is made of the date, category and amount, so two expenses alike in all three would get
 * the same id.
 */
function addExpense(date: string, category: string, amount: number): void {
  shopStore()
    .prepare("INSERT INTO expenses (id, expense_date, category, description, amount) VALUES (?, ?, ?, 'x', ?)")
    .run(`${date}-${category}-${amount}`, date, category, amount);
}

function addInvestment(date: string, amount: number): void {
  shopStore().prepare("INSERT INTO investments (id, invested_at, description, amount) VALUES (?, ?, 'x', ?)").run(`${date}-${amount}`, date, amount);
}

const REPORT_PATHS = [
  '/reports/dashboard',
  '/reports/daily',
  '/reports/monthly',
  '/reports/profit-loss',
  '/reports/stock-summary',
  '/reports/top-products',
  '/reports/suggestions',
];

describe('who gets the reports', () => {
  it.each(REPORT_PATHS)('%s is refused to a cashier and to nobody signed in, and answered to an admin', (path) => {
    const refusal = { status: 403, message: 'Forbidden: insufficient role' };
    // A missing user gets the same 403 as a cashier, not a separate "not signed in" answer.
    expect(replyRefusal(get(path, { user: { id: 'c', role: 'CASHIER', name: 'Ravi' } }))).toEqual(refusal);
    expect(replyRefusal(get(path, { user: null }))).toEqual(refusal);
    expect(get(path, { user: { id: 'a', role: 'ADMIN', name: 'Asha' } })?.status).toBe(200);
  });

  it('leaves other methods, the bare resource and the server-only reports to the server', () => {
    // These requests come from a cashier on purpose. Undefined instead of a 403 shows that the
    // route declines what it does not serve before it looks at the role.
    const cashier: Partial<Ctx> = { user: { id: 'c', role: 'CASHIER', name: 'Ravi' } };
    expect(callRoute(answeredAtOnce, 'POST', '/reports/daily', {}, cashier)).toBeUndefined();
    expect(get('/reports', cashier)).toBeUndefined();
    expect(get('/reports/supplier-margins', cashier)).toBeUndefined();
    // Further path parts after a known report name are ignored.
    expect(get('/reports/daily/extra')?.status).toBe(200);
  });
});

describe('an empty store', () => {
  it('reports zeros and empty lists everywhere', () => {
    expect(replyData(get('/reports/dashboard'))).toEqual({
      today: { revenue: 0, orders: 0 },
      thisMonth: { revenue: 0, orders: 0 },
      weekTrend: 0,
      monthTrend: 0,
      totalProducts: 0,
      totalCustomers: 0,
      lowStockCount: 0,
      recentOrders: [],
    });
    expect(report('/reports/daily')).toMatchObject({
      date: '2024-04-03',
      orders: 0,
      averageOrderValue: 0,
      profitMargin: 0,
      topProducts: [],
      paymentBreakdown: [],
      hourlySales: [],
    });
    // Without dates the period runs from the first of the month to today. The margins are 0
    // without revenue, but the return on investment is null, because nothing invested is not the
    // same as nothing earned.
    expect(report('/reports/profit-loss')).toMatchObject({
      period: { from: '2024-04-01', to: '2024-04-03' },
      operatingExpenses: { byCategory: {}, total: 0 },
      roi: null,
      grossProfitMargin: 0,
      netProfitMargin: 0,
    });
    expect(report('/reports/stock-summary').allTime).toMatchObject({ totalOrders: 0, grossMargin: 0, netMargin: 0 });
    expect(report('/reports/top-products')).toEqual([]);
    expect(get('/reports/suggestions')?.body).toEqual({ success: true, message: 'Business suggestions', data: { suggestions: [], total: 0 } });
  });
});

// India's day turns at 18:30 UTC whatever zone the machine is set to.
describe.each(['UTC', 'America/St_Johns'])('the India day with the machine in %s', (zone) => {
  useMachineZone(zone);

  it.each([
    { now: '2024-03-31T18:29:59Z', date: '2024-03-31', revenue: 100 },
    { now: '2024-03-31T18:30:00Z', date: '2024-04-01', revenue: 40 },
  ])('at $now the daily report is of $date', ({ now, date, revenue }) => {
    // The two bills are one second apart across India's midnight, so each report date must count
    // exactly one of them.
    addBill({ createdAt: '2024-03-31 23:59:59', finalTotal: 100 });
    addBill({ createdAt: '2024-04-01 00:00:00', finalTotal: 40 });
    vi.setSystemTime(new Date(now));
    expect(report('/reports/daily')).toMatchObject({ date, orders: 1, totalRevenue: revenue });
  });
});

describe('the dashboard', () => {
  it("compares a Sunday's week with the whole week before it, and the month with the last", () => {
    vi.setSystemTime(new Date('2024-03-31T06:30:00Z')); // Sunday 31 March, noon
    addBill({ createdAt: '2024-03-17 23:59:59', finalTotal: 999 }); // the week before last
    addBill({ createdAt: '2024-03-18 00:00:00', finalTotal: 300 }); // last week, from its Monday
    addBill({ createdAt: '2024-03-25 00:00:00', finalTotal: 100 }); // this week, from its Monday
    addBill({ createdAt: '2024-02-10 10:00:00', finalTotal: 1000 });
    const dashboard = report('/reports/dashboard');
    // Sunday still belongs to the week that began on Monday 25 March: (100 - 300) / 300 = -66.7 %.
    // The 999 of 17 March falls before both weeks.
    expect(dashboard.weekTrend).toBe(-66.7);
    // The month takes all three March bills, 999 + 300 + 100 = 1399. Against February's 1000 that
    // is a rise of 39.9 %.
    expect(dashboard.thisMonth).toEqual({ revenue: 1399, orders: 3 });
    expect(dashboard.monthTrend).toBe(39.9);
  });

  it("measures January against December of the year before", () => {
    vi.setSystemTime(new Date('2025-01-10T06:30:00Z'));
    addBill({ createdAt: '2024-11-30 23:59:59', finalTotal: 500 });
    addBill({ createdAt: '2024-12-01 00:00:00', finalTotal: 8 });
    addBill({ createdAt: '2025-01-09 10:00:00', finalTotal: 9 });
    // December had 8 and January has 9 so far, and 1 / 8 is 12.5 %. The 500 from the last second
    // of November must stay out.
    expect(report('/reports/dashboard').monthTrend).toBe(12.5);
  });

  it('lists the five newest counted bills with their customer, and counts products, customers and low stock', () => {
    addCustomerRow('cu-1', 'Lakshmi', '9000000001');
    // A customer without a name still counts as a customer, but the bills below show null in place
    // of such a customer.
    addCustomerRow('cu-2', '', '9000000002');
    addCustomerRow('cu-3', 'Gone', '9000000003', false);
    for (let day = 1; day <= 6; day += 1) {
      addBill({ createdAt: `2024-03-2${day} 10:00:00`, finalTotal: day, orderNumber: `N${day}`, customerId: day === 6 ? 'cu-1' : 'cu-2' });
    }
    // This bill is newer than the six before it, so it would head the list if refunded bills
    // counted.
    addBill({ createdAt: '2024-04-02 10:00:00', finalTotal: 50, status: 'REFUNDED' });
    addProductRow({ id: 'p1', stock: 2, minStock: 5 });
    // Stock equal to the minimum is low, so p1 and p2 make two. The inactive p4 has no stock at
    // all, yet it is left out of the product count and the low-stock count alike.
    addProductRow({ id: 'p2', stock: 5, minStock: 5 });
    addProductRow({ id: 'p3', stock: 9, minStock: 5 });
    addProductRow({ id: 'p4', stock: 0, isActive: false });
    const dashboard = report('/reports/dashboard');
    expect(dashboard.recentOrders.map((order: any) => order.orderNumber)).toEqual(['N6', 'N5', 'N4', 'N3', 'N2']);
    expect(dashboard.recentOrders[0]).toEqual({
      id: expect.any(String),
      orderNumber: 'N6',
      finalTotal: 6,
      paymentMethod: 'CASH',
      status: 'COMPLETED',
      createdAt: '2024-03-26 10:00:00',
      customer: { name: 'Lakshmi', phone: '9000000001' },
    });
    // The second newest bill belongs to the nameless cu-2.
    expect(dashboard.recentOrders[1].customer).toBeNull();
    expect(dashboard).toMatchObject({ totalProducts: 3, totalCustomers: 2, lowStockCount: 2 });
  });
});

describe('the daily report', () => {
  function threeSalesAndAReturn(): void {
    // The bill adds up as 110 - 5 - 5 + 6 = 106. The 200 in cash is deliberately more than the
    // total, to tell money taken in from revenue.
    addBill({
      createdAt: '2024-04-03 09:15:00',
      subtotal: 110,
      itemDiscount: 5,
      cartDiscount: 5,
      tax: 6,
      finalTotal: 106,
      cash: 200,
      lines: [
        { productId: 'rice', productName: 'RICE', quantity: 2, purchasePrice: 40, lineTotal: 100 },
        { productId: 'salt', productName: 'SALT', quantity: 1, purchasePrice: 8, lineTotal: 10 },
      ],
    });
    addBill({
      createdAt: '2024-04-03 18:05:00',
      paymentMethod: 'UPI',
      finalTotal: 55,
      upi: 55,
      lines: [{ productId: 'rice', productName: 'RICE', quantity: 1, purchasePrice: 40, lineTotal: 55 }],
    });
    // A return of one line takes the whole bill out of every figure.
    addBill({
      createdAt: '2024-04-03 09:40:00',
      status: 'PARTIALLY_REFUNDED',
      finalTotal: 500,
      lines: [{ productId: 'oil', productName: 'OIL', quantity: 5, purchasePrice: 90, lineTotal: 500, returnedQty: 1 }],
    });
    addBill({ createdAt: '2024-04-04 00:00:00', finalTotal: 70 }); // tomorrow
  }

  it('counts only the completed bills of the day, with their lines, hours and payments', () => {
    threeSalesAndAReturn();
    // Cost is 3 * 40 + 8 = 128, so the profit is 161 - 128 = 33, or 20.5 % of revenue.
    // `cashCollection` sums the cash field (200), while the payment breakdown sums the bill totals
    // (106). Product revenue comes from the line totals, so the products add up to 165 and not to
    // the 161 of the bills. The order of the payment methods is left open.
    expect(report('/reports/daily?date=2024-04-03')).toEqual({
      date: '2024-04-03',
      orders: 2,
      subtotal: 165,
      totalDiscount: 10,
      totalTax: 6,
      totalRevenue: 161,
      averageOrderValue: 80.5,
      totalCost: 128,
      grossProfit: 33,
      profitMargin: 20.5,
      cashCollection: 200,
      upiCollection: 55,
      topProducts: [
        { productId: 'rice', productName: 'RICE', totalQty: 3, revenue: 155, cost: 120, profit: 35 },
        { productId: 'salt', productName: 'SALT', totalQty: 1, revenue: 10, cost: 8, profit: 2 },
      ],
      paymentBreakdown: expect.arrayContaining([
        { paymentMethod: 'CASH', _count: 1, total: 106 },
        { paymentMethod: 'UPI', _count: 1, total: 55 },
      ]),
      hourlySales: [
        { hour: 9, orderCount: 1, revenue: 106 },
        { hour: 18, orderCount: 1, revenue: 55 },
      ],
    });
  });

  it('echoes a date with a time after it and counts a bill without a time part at hour 0 of its own day', () => {
    addBill({ createdAt: '2024-04-02', finalTotal: 30 });
    addBill({ createdAt: '2024-04-02 23:59:59', finalTotal: 20 });
    // Times are compared as text, and a bare `2024-04-03` sorts before `2024-04-03 00:00:00`. If
    // the window ended at that midnight text, this bill would slip into 2 April.
    addBill({ createdAt: '2024-04-03', finalTotal: 99 });
    // The 08:00 in the request is echoed but does not narrow the report, which covers the whole of
    // 2 April.
    expect(report('/reports/daily?date=2024-04-02T08:00')).toMatchObject({
      date: '2024-04-02T08:00',
      orders: 2,
      hourlySales: [
        { hour: 0, orderCount: 1, revenue: 30 },
        { hour: 23, orderCount: 1, revenue: 20 },
      ],
    });
  });

  // 2024-02-30 has the right shape but is no day of the calendar, so a check of the pattern alone
  // would let it through.
  it.each(['yesterday', '2024-02-30', '03-04-2024'])('refuses the date %j', (date) => {
    expect(replyRefusal(get(`/reports/daily?date=${date}`))).toEqual({ status: 400, message: 'date must be a date (YYYY-MM-DD)' });
  });
});

describe('the monthly report', () => {
  beforeEach(() => {
    shopStore().prepare("INSERT INTO categories (id, name) VALUES ('grains', 'Grains')").run();
    addProductRow({ id: 'rice', categoryId: 'grains' });
    // The product exists but its category does not. The GONE line further down is the other case:
    // no product row at all.
    addProductRow({ id: 'loose', categoryId: 'no-such-category' });
    // This bill and the one of 1 January lie just outside December on either side. Their odd
    // amounts, 1 and 1000, would show in the totals at once.
    addBill({ createdAt: '2025-11-30 23:59:59', finalTotal: 1 });
    addBill({
      createdAt: '2025-12-01 00:00:00',
      finalTotal: 100,
      lines: [
        { productId: 'rice', productName: 'RICE', quantity: 2, purchasePrice: 30, lineTotal: 80 },
        { productId: 'loose', productName: 'LOOSE', quantity: 1, purchasePrice: 5, lineTotal: 20 },
      ],
    });
    addBill({
      createdAt: '2025-12-31 23:59:59',
      finalTotal: 50,
      lines: [{ productId: 'gone', productName: 'GONE', quantity: 1, purchasePrice: 10, lineTotal: 50 }],
    });
    addBill({ createdAt: '2026-01-01 00:00:00', finalTotal: 1000 });
  });

  it('covers December up to the first of January; lines of missing products or categories count only in the totals', () => {
    // Cost is 2 * 30 + 5 + 10 = 75, half of the 150 taken. LOOSE and GONE are missing from the
    // category breakdown, so it adds up to 80 and not to 150, but `topProducts` still lists them
    // under the names on their bill lines.
    expect(report('/reports/monthly?year=2025&month=12')).toEqual({
      year: 2025,
      month: 12,
      orders: 2,
      totalRevenue: 150,
      totalDiscount: 0,
      totalTax: 0,
      totalCost: 75,
      grossProfit: 75,
      profitMargin: 50,
      dailyTrend: [
        { date: '2025-12-01', orderCount: 1, revenue: 100 },
        { date: '2025-12-31', orderCount: 1, revenue: 50 },
      ],
      categoryBreakdown: [{ category: 'Grains', totalQty: 2, revenue: 80 }],
      topProducts: [
        { productName: 'RICE', totalQty: 2, revenue: 80 },
        { productName: 'GONE', totalQty: 1, revenue: 50 },
        { productName: 'LOOSE', totalQty: 1, revenue: 20 },
      ],
    });
  });

  it('reads 012 as 12, gives month 13 an empty report, and defaults to the current month', () => {
    expect(report('/reports/monthly?year=2025&month=012')).toEqual(report('/reports/monthly?year=2025&month=12'));
    // A month out of range is not refused: it is echoed back with an empty report.
    expect(report('/reports/monthly?year=2025&month=13')).toMatchObject({ year: 2025, month: 13, orders: 0, dailyTrend: [] });
    vi.setSystemTime(new Date('2025-12-15T06:30:00Z'));
    expect(report('/reports/monthly')).toMatchObject({ year: 2025, month: 12, orders: 2 });
  });
});

describe('profit and loss', () => {
  beforeEach(() => {
    addBill({ createdAt: '2024-03-31 23:59:59', finalTotal: 999 });
    addBill({ createdAt: '2024-04-01 08:00:00', finalTotal: 400, lines: [{ quantity: 4, purchasePrice: 50, lineTotal: 400 }] });
    // 20:00 is later than the frozen noon. The bill counts all the same, since the period covers
    // the whole of its last day.
    addBill({ createdAt: '2024-04-03 20:00:00', finalTotal: 100, lines: [{ quantity: 1, purchasePrice: 100, lineTotal: 100 }] });
    addExpense('2024-03-31', 'Rent', 5000);
    addExpense('2024-04-01', 'Rent', 60);
    addExpense('2024-04-03', 'Rent', 40);
    addExpense('2024-04-02', 'Power', 50);
    // Dated tomorrow, so it falls outside a period that ends today.
    addExpense('2024-04-04', 'Power', 700);
    addInvestment('2023-06-01', 800);
  });

  it('takes the month so far by default, with its expenses by category and every investment ever made', () => {
    // Gross profit is 500 - 300 = 200, or 40 %. Expenses of 60 + 40 + 50 = 150 leave a net profit
    // of 50, which is 10 % of revenue and 6.25 % of the 800 invested. The investment dates from
    // the year before, as investments are not limited to the period. `profitMargin` carries the
    // same figure as `grossProfitMargin`.
    expect(report('/reports/profit-loss')).toEqual({
      period: { from: '2024-04-01', to: '2024-04-03' },
      orders: 2,
      totalRevenue: 500,
      totalCost: 300,
      totalDiscount: 0,
      totalTax: 0,
      grossProfit: 200,
      grossProfitMargin: 40,
      operatingExpenses: { byCategory: { Rent: 100, Power: 50 }, total: 150 },
      netProfit: 50,
      netProfitMargin: 10,
      totalInvestment: 800,
      roi: 6.25,
      profitMargin: 40,
    });
  });

  it('gives a range that ends before it starts nothing but the investments', () => {
    // The dates are not swapped. The return is 0 here and not null, because the 800 invested still
    // counts.
    expect(report('/reports/profit-loss?from=2024-04-03&to=2024-04-01')).toMatchObject({
      period: { from: '2024-04-03', to: '2024-04-01' },
      orders: 0,
      totalRevenue: 0,
      operatingExpenses: { byCategory: {}, total: 0 },
      netProfit: 0,
      totalInvestment: 800,
      roi: 0,
    });
  });

  it.each([
    ['from', '/reports/profit-loss?from=april'],
    ['to', '/reports/profit-loss?to=2024-04-31'],
    ['from', '/reports/top-products?from=soon'],
  ])('refuses a %s that is no date', (key, path) => {
    expect(replyRefusal(get(path))).toEqual({ status: 400, message: `${key} must be a date (YYYY-MM-DD)` });
  });
});

describe('the stock summary', () => {
  it('values a 48 kg bag once, not again through each of its two packs', () => {
    addProductRow({ id: 'rice', stock: 48, purchasePrice: 40, sellingPrice: 50, isBulk: true });
    addProductRow({ id: 'rice-1kg', parentId: 'rice', packQty: 1, stock: 48, purchasePrice: 40, sellingPrice: 50 });
    addProductRow({ id: 'rice-500g', parentId: 'rice', packQty: 0.5, stock: 96, purchasePrice: 20, sellingPrice: 26 });
    addProductRow({ id: 'soap', stock: 10, purchasePrice: 5, sellingPrice: 8 });
    addProductRow({ id: 'sold-out', stock: 0, purchasePrice: 5 });
    addProductRow({ id: 'deleted', stock: 7, purchasePrice: 5, isActive: false });
    // The bag is worth 48 * 40 = 1920 at cost and the soap 10 * 5 = 50, together 1970. At selling
    // prices it is 2400 + 80 = 2480. Each pack row is the same 48 kg again, so counting the packs
    // as well would triple the rice.
    expect(report('/reports/stock-summary').stock).toEqual({
      totalProducts: 4,
      totalStockQty: 58,
      totalStockCostValue: 1970,
      totalStockSellingValue: 2480,
      potentialProfit: 510,
    });
  });

  it('sums every completed bill for all time, and the month with its own expenses', () => {
    addBill({ createdAt: '2023-01-05 10:00:00', finalTotal: 1000, lines: [{ quantity: 1, purchasePrice: 600, lineTotal: 1000 }] });
    addBill({ createdAt: '2024-04-01 10:00:00', finalTotal: 200, lines: [{ quantity: 2, purchasePrice: 50, lineTotal: 200 }] });
    addBill({ createdAt: '2024-04-03 10:00:00', finalTotal: 300, lines: [{ quantity: 1, purchasePrice: 100, lineTotal: 300 }] });
    // A refunded bill of today, large enough to upset each of the three sections if it were
    // counted.
    addBill({ createdAt: '2024-04-03 11:00:00', finalTotal: 5000, status: 'REFUNDED', lines: [{ quantity: 1, purchasePrice: 1, lineTotal: 5000 }] });
    addExpense('2023-01-10', 'Rent', 500);
    addExpense('2024-04-02', 'Power', 100);
    addInvestment('2022-01-01', 2000);
    const summary = report('/reports/stock-summary');
    // Costs are 600 + 2 * 50 + 100 = 800, which leaves 700 of the 1500 taken. The expenses of both
    // years, 600 in all, bring that down to 100.
    expect(summary.allTime).toEqual({
      totalOrders: 3,
      totalRevenue: 1500,
      totalCOGS: 800,
      grossProfit: 700,
      grossMargin: 46.67,
      totalExpenses: 600,
      netProfit: 100,
      netMargin: 6.67,
      totalInvestment: 2000,
    });
    expect(summary.today).toEqual({ revenue: 300, orders: 1 });
    // The month sees just its own bills and expenses: 500 - 200 = 300 gross, less 100 for power.
    expect(summary.thisMonth).toEqual({ revenue: 500, orders: 2, grossProfit: 300, expenses: 100, netProfit: 200 });
  });
});

describe('top products', () => {
  beforeEach(() => {
    // Sixty products, more than the highest limit allows, each with its own revenue from 100 to
    // 159, so the ranking has no ties. The bill total of 1 does not matter, as the list adds up
    // line totals.
    const lines = Array.from({ length: 60 }, (_, i) => ({ productId: `p${i}`, productName: `P${i}`, quantity: 1, lineTotal: 100 + i }));
    addBill({ createdAt: '2024-04-02 10:00:00', finalTotal: 1, lines });
  });

  // A limit is capped at 50. Text that is no number, or an empty value, falls back to 10, and a
  // negative limit gives an empty list rather than an error.
  it.each([
    { limit: '500', rows: 50 },
    { limit: 'many', rows: 10 },
    { limit: '', rows: 10 },
    { limit: '7', rows: 7 },
    { limit: '0', rows: 0 },
    { limit: '-3', rows: 0 },
  ])('a limit of $limit gives $rows rows', ({ limit, rows }) => {
    const list = report(`/reports/top-products?limit=${limit}`);
    expect(list).toHaveLength(rows);
    if (rows > 0) expect(list[0]).toEqual({ productId: 'p59', productName: 'P59', totalQty: 1, revenue: 159, cost: 0, profit: 159 });
  });

  it('gives a product sold under two names two rows, within the days asked for', () => {
    // p0 is also on the 2 April bill as P0 with a revenue of 100. Rows are kept apart by id and
    // name together, so OLD NAME leads with its own 900 and the 100 is not added to it.
    addBill({ createdAt: '2024-03-20 10:00:00', finalTotal: 1, lines: [{ productId: 'p0', productName: 'OLD NAME', quantity: 2, lineTotal: 900 }] });
    const list = report('/reports/top-products?from=2024-03-01&to=2024-04-02&limit=2');
    expect(list.map((row: any) => [row.productId, row.productName])).toEqual([
      ['p0', 'OLD NAME'],
      ['p59', 'P59'],
    ]);
    // Ending on 31 March leaves out the bill with the sixty lines, so the single renamed row
    // remains.
    expect(report('/reports/top-products?from=2024-03-01&to=2024-03-31')).toHaveLength(1);
  });

  it('adds up a year quarter by quarter, freeing the loop between quarters, to the same list', async () => {
    // With the bill from `beforeEach`, P0 is sold in three separate quarters. Its parts have to be
    // merged before the list is ranked and cut to the limit: 500 + 260 + 100 = 860 from 4 pieces,
    // at a cost of 3 * 80 = 240.
    addBill({ createdAt: '2023-06-10 10:00:00', finalTotal: 1, lines: [{ productId: 'p0', productName: 'P0', quantity: 2, lineTotal: 500, purchasePrice: 80 }] });
    addBill({ createdAt: '2023-11-10 10:00:00', finalTotal: 1, lines: [{ productId: 'p0', productName: 'P0', quantity: 1, lineTotal: 260, purchasePrice: 80 }] });
    const ctx = { method: 'GET', path: '/reports/top-products', resource: 'reports', sub: 'top-products', query: { from: '2023-04-01', to: '2024-04-03', limit: '2' } };
    // Calls the route itself, because the `get` helper throws when the answer is a Promise.
    const later = reportsRoute({ ...testCtx(ctx) });
    expect(later).toBeInstanceOf(Promise);
    const list = replyData(await later);
    expect(list).toEqual([
      { productId: 'p0', productName: 'P0', totalQty: 4, revenue: 860, cost: 240, profit: 620 },
      { productId: 'p59', productName: 'P59', totalQty: 1, revenue: 159, cost: 0, profit: 159 },
    ]);
  });

  it('refuses to finish a long list in another shop than it started in', async () => {
    // The Promise is deliberately not awaited yet, so the shop is switched while the list is still
    // being added up.
    const later = reportsRoute(testCtx({ method: 'GET', path: '/reports/top-products', resource: 'reports', sub: 'top-products', query: { from: '2023-01-01', to: '2024-04-03' } }));
    shopStore().openDatabase(`other-shop-${Date.now()}`);
    // The list must fail as a whole. Carrying on would mix the sales of two shops in one ranking.
    await expect(later).rejects.toThrow('The open shop changed while the report was made; ask again');
  });
});
