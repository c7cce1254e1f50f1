/*
 * Answers GET requests for sales, profit and stock reports by running SQL on the open store and
 * shaping the rows into reply objects. `reportsRoute` checks the method, the report name and the
 * role, then calls the matching entry of `REPORTS` with one clock reading. The dated reports first
 * turn the query into a day range, then pass it to the shared sales helpers, so they all count the
 * same bills. Gross profit is bill revenue less cost of goods, and net profit takes the expenses
 * off as well. A report is normally built in one go, but top products over a long range comes back
 * as a promise.
 */
import { addDays, istMonthStart, istParts, istToday, rangeBounds, type DateRange } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { q, qInt } from '../request/query.js';
import { num } from '../request/readValue.js';
import { marginPercent, roiPercent, trendPercent } from './reportRatios.js';
import { currentWindows, monthWindow } from './reportWindows.js';
import { requireRoles } from '../request/requestChecks.js';
import {
  billTotals,
  costOfGoods,
  count,
  COUNTED_LINES,
  countedBillsIn,
  IS_PACK,
  revenueIn,
  rows,
  topProducts,
  topProductsOver,
  withCountedLines,
} from './salesFigures.js';
import { suggestions } from './suggestions.js';

const RECENT_ORDERS = 5;
const REPORT_TOP_PRODUCTS = 10;
const MOST_TOP_PRODUCTS = 50;
/**
 * With both ends null, `countedBillsIn` adds no date terms and filters on the bill status alone.
 */
const ALL_TIME: DateRange = { start: null, end: null };

/**
 * Reads the first column of the first row. A SUM over no rows is NULL in SQL and comes out as 0
 * here, so callers can do arithmetic on the result directly.
 */
function scalar(ctx: Ctx, sql: string, ...params: unknown[]): number {
  return num(ctx.store.prepare(sql).pluck().get(...params));
}

/**
 * A calendar-day query value: its first ten characters must be a real date, or the request is
 * refused naming the key. The reply echoes the whole text.
 */
function dayParam(ctx: Ctx, key: string, fallback: string): string {
  const text = q(ctx, key, fallback);
  // Only the start is under test, so the end is passed as null. A null start means the text did
  // not begin with a real date.
  if (rangeBounds(text, null).start === null) throw new ApiError(`${key} must be a date (YYYY-MM-DD)`, 400);
  return text;
}

/**
 * Without query values the range runs from the first of the current month through today. Both days
 * are included: to=2024-04-30 takes in bills created before 2024-05-01.
 */
function fromTo(ctx: Ctx, now: number): { from: string; to: string; range: DateRange } {
  const from = dayParam(ctx, 'from', istMonthStart(now));
  const to = dayParam(ctx, 'to', istToday(now));
  // `to` before `from` is an empty range, not a refusal: its report is all zeros.
  return { from, to, range: rangeBounds(from, to) };
}

function dashboard(ctx: Ctx, now: number): LocalReply {
  const windows = currentWindows(now);
  const thisMonth = revenueIn(ctx, windows.thisMonth);
  // The LEFT JOIN keeps bills that have no customer row; an inner join would drop them from the
  // list.
  const recent = rows(
    ctx,
    `SELECT o.id, o.order_number, o.final_total, o.payment_method, o.status, o.created_at, c.name, c.phone
       FROM orders o LEFT JOIN customers c ON c.id = o.customer_id
      WHERE ${countedBillsIn(ALL_TIME)}
      ORDER BY o.created_at DESC LIMIT ${RECENT_ORDERS}`,
    ALL_TIME,
  );
  // A recent order gets a null customer when the joined name is missing or empty, even if a phone
  // number is there. This month's figures are read once above because both the reply and the month
  // trend need them.
  return ok(
    {
      today: revenueIn(ctx, windows.today),
      thisMonth,
      weekTrend: trendPercent(revenueIn(ctx, windows.thisWeek).revenue, revenueIn(ctx, windows.lastWeek).revenue),
      monthTrend: trendPercent(thisMonth.revenue, revenueIn(ctx, windows.previousMonth).revenue),
      totalProducts: count(scalar(ctx, 'SELECT COUNT(*) FROM products WHERE is_active = 1')),
      totalCustomers: count(scalar(ctx, 'SELECT COUNT(*) FROM customers WHERE is_active = 1')),
      // Nearly every product is active: reading the table straight through beats the index.
      lowStockCount: count(scalar(ctx, 'SELECT COUNT(*) FROM products WHERE +is_active = 1 AND stock <= min_stock')),
      recentOrders: recent.map((row) => ({
        id: row.id,
        orderNumber: row.order_number,
        finalTotal: num(row.final_total),
        paymentMethod: row.payment_method,
        status: row.status,
        createdAt: row.created_at,
        customer: row.name === null || row.name === undefined || row.name === '' ? null : { name: row.name, phone: row.phone },
      })),
    },
    'Dashboard overview',
  );
}

function daily(ctx: Ctx, now: number): LocalReply {
  const date = dayParam(ctx, 'date', istToday(now));
  const range = rangeBounds(date, date);
  const totals = billTotals(ctx, range);
  const totalCost = costOfGoods(ctx, range);
  const grossProfit = totals.revenue - totalCost;
  const where = countedBillsIn(range);
  const payments = rows(
    ctx,
    `SELECT o.payment_method AS paymentMethod, COUNT(*) AS n, SUM(o.final_total) AS total
       FROM orders o WHERE ${where} GROUP BY o.payment_method`,
    range,
  );
  // A creation text without a time part reads as hour 0.
  const hours = rows(
    ctx,
    `SELECT CAST(substr(o.created_at, 12, 2) AS INTEGER) AS hour, COUNT(*) AS orderCount, SUM(o.final_total) AS revenue
       FROM orders o WHERE ${where} GROUP BY hour ORDER BY hour`,
    range,
  );
  // The average is guarded because a day without bills would divide by zero: 900 over 3 bills
  // gives 300, and no bills give 0. The cash and UPI figures add up amount columns of the bills,
  // while the breakdown puts each whole bill under its payment method, so the two need not match.
  return ok(
    {
      date,
      orders: totals.orders,
      subtotal: totals.subtotal,
      totalDiscount: totals.discount,
      totalTax: totals.tax,
      totalRevenue: totals.revenue,
      averageOrderValue: totals.orders > 0 ? totals.revenue / totals.orders : 0,
      totalCost,
      grossProfit,
      profitMargin: marginPercent(grossProfit, totals.revenue),
      cashCollection: totals.cash,
      upiCollection: totals.upi,
      topProducts: topProducts(ctx, range, REPORT_TOP_PRODUCTS),
      paymentBreakdown: payments.map((row) => ({ paymentMethod: row.paymentMethod, _count: count(row.n), total: num(row.total) })),
      hourlySales: hours.map((row) => ({ hour: count(row.hour), orderCount: count(row.orderCount), revenue: num(row.revenue) })),
    },
    'Daily report',
  );
}

function monthly(ctx: Ctx, now: number): LocalReply {
  const current = istParts(now);
  // Year and month fall back separately: year=2023 alone means the current month's number in 2023.
  const year = qInt(ctx, 'year', current.year);
  const month = qInt(ctx, 'month', current.month);
  const range = monthWindow(year, month);
  const totals = billTotals(ctx, range);
  const totalCost = costOfGoods(ctx, range);
  const grossProfit = totals.revenue - totalCost;
  // The first ten characters of the creation text are the day, so sorting them as text is sorting
  // by date. Days without a counted bill are absent, not zero.
  const days = rows(
    ctx,
    `SELECT substr(o.created_at, 1, 10) AS date, COUNT(*) AS orderCount, SUM(o.final_total) AS revenue
       FROM orders o WHERE ${countedBillsIn(range)} GROUP BY date ORDER BY date`,
    range,
  );
  // Lines whose product, or whose product's category, is gone stay in the totals but not here.
  // Summed by product first, so each product's category is looked up once, not once a line.
  const categories = rows(
    ctx,
    `${withCountedLines(range)}
     SELECT c.name AS category, SUM(sold.qty) AS totalQty, SUM(sold.revenue) AS revenue
       FROM (SELECT oi.product_id, SUM(oi.quantity) AS qty, SUM(oi.line_total) AS revenue FROM ${COUNTED_LINES} GROUP BY oi.product_id) sold
       JOIN products p ON p.id = sold.product_id JOIN categories c ON c.id = p.category_id
      GROUP BY c.id ORDER BY revenue DESC`,
    range,
  );
  // Category and product revenue add up line totals, whereas `totalRevenue` adds up the bills'
  // final totals, so the parts need not sum to the whole.
  return ok(
    {
      year,
      month,
      orders: totals.orders,
      totalRevenue: totals.revenue,
      totalDiscount: totals.discount,
      totalTax: totals.tax,
      totalCost,
      grossProfit,
      profitMargin: marginPercent(grossProfit, totals.revenue),
      dailyTrend: days.map((row) => ({ date: row.date, orderCount: count(row.orderCount), revenue: num(row.revenue) })),
      categoryBreakdown: categories.map((row) => ({ category: row.category, totalQty: num(row.totalQty), revenue: num(row.revenue) })),
      topProducts: topProducts(ctx, range, REPORT_TOP_PRODUCTS).map(({ productName, totalQty, revenue }) => ({ productName, totalQty, revenue })),
    },
    'Monthly report',
  );
}

/**
 * Takes no range: every investment row counts, whatever period the calling report covers.
 */
function totalInvestment(ctx: Ctx): number {
  return scalar(ctx, 'SELECT SUM(amount) FROM investments');
}

function profitLoss(ctx: Ctx, now: number): LocalReply {
  const { from, to, range } = fromTo(ctx, now);
  const totals = billTotals(ctx, range);
  const totalCost = costOfGoods(ctx, range);
  const grossProfit = totals.revenue - totalCost;
  // The upper bound is the day after `to`, exclusive. For to=2024-04-30 it is 2024-05-01, so an
  // expense on the last day counts whether or not its date text carries a time.
  const expenses = ctx.store
    .prepare('SELECT category, SUM(amount) AS amount FROM expenses WHERE expense_date >= ? AND expense_date < ? GROUP BY category')
    .all(from.slice(0, 10), addDays(to, 1)) as Array<{ category: string; amount: unknown }>;
  const byCategory = expenses.map(({ category, amount }) => [category, num(amount)] as const);
  // Starting from 0 gives a total of 0 when the period has no expenses.
  const expenseTotal = byCategory.reduce((sum, [, amount]) => sum + amount, 0);
  // With revenue 1000, cost 600 and expenses 150, gross profit is 400 and net profit 250. It goes
  // negative when expenses exceed gross profit.
  const netProfit = grossProfit - expenseTotal;
  // The return sets the profit of the chosen period against all money ever invested, so a shorter
  // period normally shows a smaller figure.
  const invested = totalInvestment(ctx);
  // Computed once because the reply carries it under two names, `grossProfitMargin` and
  // `profitMargin`.
  const grossProfitMargin = marginPercent(grossProfit, totals.revenue);
  return ok(
    {
      period: { from, to },
      orders: totals.orders,
      totalRevenue: totals.revenue,
      totalCost,
      totalDiscount: totals.discount,
      totalTax: totals.tax,
      grossProfit,
      grossProfitMargin,
      // fromEntries defines each member, so an expense category named "__proto__" stays a member.
      operatingExpenses: { byCategory: Object.fromEntries(byCategory), total: expenseTotal },
      netProfit,
      netProfitMargin: marginPercent(netProfit, totals.revenue),
      totalInvestment: invested,
      roi: roiPercent(netProfit, invested),
      profitMargin: grossProfitMargin,
    },
    'Profit & loss report',
  );
}

function stockSummary(ctx: Ctx, now: number): LocalReply {
  const windows = currentWindows(now);
  // The product count includes pack rows, but the three sums leave them out: a bulk row with stock
  // 100 and its pack row with stock 20 give 2 products and a quantity of 100. Rows with zero or
  // negative stock are left out altogether. The unary plus keeps SQLite from using an index for
  // that term.
  const stock = ctx.store
    .prepare(
      `SELECT COUNT(*) AS products,
              SUM(p.stock) FILTER (WHERE NOT ${IS_PACK}) AS qty,
              SUM(p.stock * p.purchase_price) FILTER (WHERE NOT ${IS_PACK}) AS costValue,
              SUM(p.stock * p.selling_price) FILTER (WHERE NOT ${IS_PACK}) AS sellingValue
         FROM products p WHERE +p.is_active = 1 AND p.stock > 0`,
    )
    .get() as Record<string, unknown>;
  const costValue = num(stock.costValue);
  const sellingValue = num(stock.sellingValue);

  const allTime = billTotals(ctx, ALL_TIME);
  const allTimeCost = costOfGoods(ctx, ALL_TIME);
  const allTimeGross = allTime.revenue - allTimeCost;
  const allExpenses = scalar(ctx, 'SELECT SUM(amount) FROM expenses');
  const allTimeNet = allTimeGross - allExpenses;

  const thisMonth = revenueIn(ctx, windows.thisMonth);
  // `revenueIn` brings no cost, so the cost is read separately and must use the same window.
  const monthGross = thisMonth.revenue - costOfGoods(ctx, windows.thisMonth);
  const monthExpenses = scalar(ctx, 'SELECT SUM(amount) FROM expenses WHERE expense_date >= ?', istMonthStart(now));
  return ok(
    {
      stock: {
        totalProducts: count(stock.products),
        totalStockQty: num(stock.qty),
        totalStockCostValue: costValue,
        totalStockSellingValue: sellingValue,
        potentialProfit: sellingValue - costValue,
      },
      allTime: {
        totalOrders: allTime.orders,
        totalRevenue: allTime.revenue,
        totalCOGS: allTimeCost,
        grossProfit: allTimeGross,
        grossMargin: marginPercent(allTimeGross, allTime.revenue),
        totalExpenses: allExpenses,
        netProfit: allTimeNet,
        netMargin: marginPercent(allTimeNet, allTime.revenue),
        totalInvestment: totalInvestment(ctx),
      },
      today: revenueIn(ctx, windows.today),
      thisMonth: { ...thisMonth, grossProfit: monthGross, expenses: monthExpenses, netProfit: monthGross - monthExpenses },
    },
    'Stock & profit summary',
  );
}

function topProductList(ctx: Ctx, now: number): LocalReply | Promise<LocalReply> {
  const { range } = fromTo(ctx, now);
  // A negative limit would reach SQLite as "no limit"; it is clamped to none at all.
  const limit = Math.min(Math.max(qInt(ctx, 'limit', REPORT_TOP_PRODUCTS), 0), MOST_TOP_PRODUCTS);
  // Up to 92 days the list is ready at once. From 2024-01-01 to 2024-04-30 it is a promise,
  // grouped in two steps that meet at 2024-04-02.
  const list = topProductsOver(ctx, range, limit);
  // Both shapes get the same envelope. If the open shop changes between steps the promise rejects,
  // and that error passes through to the caller.
  return Array.isArray(list) ? ok(list, 'Top products') : list.then((rows) => ok(rows, 'Top products'));
}

/**
 * The keys are the sub-resource names in the request path, so adding an entry here is enough to
 * make a report reachable.
 */
const REPORTS: Readonly<Record<string, (ctx: Ctx, now: number) => LocalReply | Promise<LocalReply>>> = {
  dashboard,
  daily,
  monthly,
  'profit-loss': profitLoss,
  'stock-summary': stockSummary,
  'top-products': topProductList,
  suggestions: (ctx, now) => ok(suggestions(ctx, now), 'Business suggestions'),
};

/**
 * The local handler of `/reports`: every report computed afresh from the open store, read only.
 * Reports show cost and profit, so only managers and admins get them. Other methods and
 * sub-resources (the server's supplier margins among them) go to the server.
 */
export function reportsRoute(ctx: Ctx): LocalReply | Promise<LocalReply> | undefined {
  // `Object.hasOwn` matters because a plain object also inherits names such as "constructor",
  // which a bare lookup would find. This test comes before the role check, so requests not handled
  // here are passed on without being refused.
  if (ctx.method !== 'GET' || !Object.hasOwn(REPORTS, ctx.sub)) return undefined;
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  // The clock is read once and handed down, so windows and defaults within one report agree even
  // if midnight passes while it runs.
  return REPORTS[ctx.sub](ctx, ctx.now());
}
