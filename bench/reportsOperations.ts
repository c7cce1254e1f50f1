/*
 * Times the report route against plain SQL on the open bench store. An operation's measure calls
 * the route in-process through one helper that builds an admin's offline request and pins the
 * clock; its baseline runs statements directly, taking the range filters from the report code
 * itself. Relative dates all count back from the newest bill's day, which is read once and kept,
 * so a bench store must be open before an operation runs. For the daily and monthly reports the
 * run number picks the day or month, the same way on both sides.
 */
import { addDays, rangeBounds, type DateRange } from '../shared/istCalendar.js';
import type { Ctx } from '../main/local-api/ctx.js';
import type { LocalReply } from '../main/local-api/envelope.js';
import { currentWindows, lastDaysWindow, monthWindow } from '../main/local-api/reports/reportWindows.js';
import { reportsRoute } from '../main/local-api/reports/reports.js';
import { COUNTED_LINES, countedBillsIn, IS_PACK, withCountedLines } from '../main/local-api/reports/salesFigures.js';
import type { BenchOperation } from './operations.js';
import { shopStore, outbox } from './benchStore.js';

// The reports at the size of a shop's whole history. They run "on" the last day of the generated
// bills, so today, this week and this month are full; the baselines are the same aggregate
// statements run bare, without the reply's shaping.

const sql = (text: string) => shopStore().prepare(text);

let lastBillDay: string | undefined;

/** The day of the newest generated bill, read once from the open bench store. */
function benchDay(): string {
  // Needs at least one order: on an empty table MAX gives null, which becomes the text "null" and
  // parses as no date.
  lastBillDay ??= String(sql('SELECT MAX(created_at) FROM orders').pluck().get()).slice(0, 10);
  return lastBillDay;
}

/** 21:00 India time on the last bill day, as the route's clock. */
function benchNow(): number {
  // The explicit offset makes this 15:30 UTC on the same day, whatever time zone the machine is
  // in.
  return Date.parse(`${benchDay()}T21:00:00+05:30`);
}

function report(sub: string, query: Record<string, string> = {}): LocalReply | Promise<LocalReply> | undefined {
  // Query values are strings, as they would be in a URL. The now function looks up Date.now when
  // called, so it follows the swap below.
  const ctx: Ctx = {
    method: 'GET', path: `/reports/${sub}`, resource: 'reports', sub, segments: [], query, body: {},
    user: { id: 'bench', role: 'ADMIN', name: 'Bench' }, shopId: 'bench-shop', online: false,
    store: shopStore(), outbox: outbox(), now: () => Date.now(),
  };
  // Date.now is replaced for the whole process, so code that reads the clock without ctx sees the
  // bench time too.
  const realNow = Date.now;
  Date.now = benchNow;
  try {
    return reportsRoute(ctx);
  } finally {
    // Runs as soon as the route returns, even on a throw. If the route returns a promise, whatever
    // it does after its first await reads the real clock.
    Date.now = realNow;
  }
}

/** The month `back` months before the last bill day's, with its first and last day. */
function monthBack(back: number): { year: number; month: number; from: string; to: string } {
  const [lastYear, lastMonth] = benchDay().split('-').map(Number);
  // Counts months from year 0, so stepping back crosses a year's end without a special case: from
  // January 2025, one back is 2025 * 12 + 1 - 1 - 1 = 24299, which gives year 2024 and 11 + 1 =
  // December.
  const index = lastYear * 12 + lastMonth - 1 - back;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const { start, end } = monthWindow(year, month);
  // The window's end is exclusive, so the day before it is the month's last day.
  return { year, month, from: start.slice(0, 10), to: addDays(end, -1) };
}

/**
 * Cuts the bounds to plain dates and turns an open bound into null. The statement's text and these
 * values must come from the same range.
 */
const bind = ({ start, end }: DateRange) => ({ start: start?.slice(0, 10) ?? null, end: end?.slice(0, 10) ?? null });

function billSums(range: DateRange): unknown {
  return sql(
    `SELECT COUNT(*), SUM(o.subtotal), SUM(o.item_discount_total + o.cart_discount), SUM(o.tax_total), SUM(o.final_total),
            SUM(o.cash_amount), SUM(o.upi_amount) FROM orders o WHERE ${countedBillsIn(range)}`,
  ).get(bind(range));
}

/**
 * The same lines' cost, from the purchase price kept on the bill line and not the product's
 * present one.
 */
function lineCost(range: DateRange): unknown {
  return sql(`${withCountedLines(range)} SELECT SUM(oi.quantity * oi.purchase_price) FROM ${COUNTED_LINES}`).get(bind(range));
}

/** Sales by product, the best `limit` of them or, without, all in no order. */
function productSales(range: DateRange, limit?: number): unknown[] {
  // Grouping by name as well as id gives a product sold under two names two rows. The raw mode
  // returns arrays, which spares building an object per row.
  return sql(
    `${withCountedLines(range)} SELECT oi.product_id, oi.product_name, SUM(oi.quantity), SUM(oi.line_total) AS revenue,
            SUM(oi.quantity * oi.purchase_price) FROM ${COUNTED_LINES} GROUP BY oi.product_id, oi.product_name
      ${limit === undefined ? '' : `ORDER BY revenue DESC LIMIT ${limit}`}`,
  ).raw().all(bind(range));
}

function profitLossSql(from: string, to: string): unknown[] {
  const range = rangeBounds(from, to);
  // Expenses use an exclusive upper bound one day after `to`, so the last day counts in full: up
  // to 2025-01-31 means before 2025-02-01. Investments are summed over all time, whatever the
  // range.
  return [
    billSums(range),
    lineCost(range),
    sql('SELECT category, SUM(amount) FROM expenses WHERE expense_date >= ? AND expense_date < ? GROUP BY category').all(from, addDays(to, 1)),
    sql('SELECT SUM(amount) FROM investments').get(),
  ];
}

/**
 * Repeats after 60 days: run 0 and run 60 both give the last bill day, run 59 the day 59 days
 * earlier.
 */
const day = (run: number) => addDays(benchDay(), -(run % 60));

export const REPORTS_OPERATIONS: readonly BenchOperation[] = [
  {
    name: 'report: dashboard',
    runs: 50,
    measure: () => report('dashboard'),
    // One count and sum per current window, then the shop-wide counts and the five newest
    // completed bills. The unary + in `+is_active` keeps SQLite from using an index on that
    // column.
    baseline: () => {
      const windows = Object.values(currentWindows(benchNow()));
      return [
        ...windows.map((range) => sql(`SELECT COUNT(*), SUM(o.final_total) FROM orders o WHERE ${countedBillsIn(range)}`).get(bind(range))),
        sql('SELECT COUNT(*) FROM products WHERE is_active = 1').get(),
        sql('SELECT COUNT(*) FROM customers WHERE is_active = 1').get(),
        sql('SELECT COUNT(*) FROM products WHERE +is_active = 1 AND stock <= min_stock').get(),
        sql(`SELECT o.id, o.order_number, o.final_total, o.payment_method, o.status, o.created_at, c.name, c.phone
               FROM orders o LEFT JOIN customers c ON c.id = o.customer_id WHERE o.status = 'COMPLETED'
              ORDER BY o.created_at DESC LIMIT 5`).all(),
      ];
    },
  },
  {
    name: 'report: daily',
    runs: 100,
    measure: (_shop, run) => report('daily', { date: day(run) }),
    baseline: (_shop, run) => {
      // The same day as both bounds makes a one-day range.
      const range = rangeBounds(day(run), day(run));
      // Shared by the last two statements. The hour is cut from the text of created_at:
      // "2025-01-05 14:30:00" gives 14.
      const where = countedBillsIn(range);
      return [
        billSums(range),
        lineCost(range),
        productSales(range, 10),
        sql(`SELECT o.payment_method, COUNT(*), SUM(o.final_total) FROM orders o WHERE ${where} GROUP BY o.payment_method`).all(bind(range)),
        sql(`SELECT CAST(substr(o.created_at, 12, 2) AS INTEGER) AS hour, COUNT(*), SUM(o.final_total) FROM orders o
              WHERE ${where} GROUP BY hour ORDER BY hour`).all(bind(range)),
      ];
    },
  },
  {
    name: 'report: monthly',
    runs: 12,
    measure: (_shop, run) => {
      // Twelve runs and a remainder of 12 visit each of the last twelve months once.
      const { year, month } = monthBack(run % 12);
      return report('monthly', { year: String(year), month: String(month) });
    },
    baseline: (_shop, run) => {
      const { from, to } = monthBack(run % 12);
      const range = rangeBounds(from, to);
      // The category statement sums by product before joining, so the joins handle one row per
      // product instead of one per line. Being inner joins, they drop sales whose product or
      // category row is gone.
      return [
        billSums(range),
        lineCost(range),
        sql(`SELECT substr(o.created_at, 1, 10) AS date, COUNT(*), SUM(o.final_total) FROM orders o WHERE ${countedBillsIn(range)}
              GROUP BY date ORDER BY date`).all(bind(range)),
        sql(`${withCountedLines(range)} SELECT c.name, SUM(s.qty), SUM(s.revenue) AS revenue
               FROM (SELECT oi.product_id, SUM(oi.quantity) AS qty, SUM(oi.line_total) AS revenue FROM ${COUNTED_LINES} GROUP BY oi.product_id) s
               JOIN products p ON p.id = s.product_id JOIN categories c ON c.id = p.category_id GROUP BY c.id ORDER BY revenue DESC`).all(bind(range)),
        productSales(range, 10),
      ];
    },
  },
  {
    name: 'report: profit-loss month',
    runs: 12,
    measure: (_shop, run) => {
      const { from, to } = monthBack(run % 12);
      return report('profit-loss', { from, to });
    },
    baseline: (_shop, run) => {
      const { from, to } = monthBack(run % 12);
      return profitLossSql(from, to);
    },
  },
  {
    name: 'report: profit-loss year',
    runs: 5,
    // Both days are included, so 364 days back makes a span of 365 days.
    measure: () => report('profit-loss', { from: addDays(benchDay(), -364), to: benchDay() }),
    baseline: () => profitLossSql(addDays(benchDay(), -364), benchDay()),
  },
  {
    name: 'report: stock summary',
    runs: 5,
    measure: () => report('stock-summary'),
    baseline: () => {
      // Null bounds bind as null, for totals over the whole history.
      const allTime: DateRange = { start: null, end: null };
      const { today, thisMonth } = currentWindows(benchNow());
      // The row count includes packs, while the stock and value sums leave them out. The month's
      // expenses have a lower bound only.
      return [
        sql(`SELECT COUNT(*), SUM(p.stock) FILTER (WHERE NOT ${IS_PACK}), SUM(p.stock * p.purchase_price) FILTER (WHERE NOT ${IS_PACK}),
                    SUM(p.stock * p.selling_price) FILTER (WHERE NOT ${IS_PACK}) FROM products p WHERE +p.is_active = 1 AND p.stock > 0`).get(),
        billSums(allTime),
        lineCost(allTime),
        sql('SELECT SUM(amount) FROM expenses').get(),
        sql('SELECT SUM(amount) FROM investments').get(),
        billSums(today),
        billSums(thisMonth),
        lineCost(thisMonth),
        sql('SELECT SUM(amount) FROM expenses WHERE expense_date >= ?').get(monthBack(0).from),
      ];
    },
  },
  {
    name: 'report: suggestions',
    runs: 10,
    measure: () => report('suggestions'),
    baseline: () => {
      // Products, hours and lapsed customers look at 30 days; the weekday figures take 60.
      const month = lastDaysWindow(30, benchNow());
      const twoMonths = lastDaysWindow(60, benchNow());
      // Weekday sales are summed by day first, then by weekday, where 0 is Sunday. The last
      // statement counts active customers with a completed bill but none in the 30 days; its IS
      // NOT NULL matters, because a single null in a NOT IN list would keep every customer from
      // matching and make the count 0.
      return [
        productSales(month),
        sql(`SELECT p.id, p.parent_id FROM products p WHERE ${IS_PACK}`).raw().all(),
        sql(`SELECT p.id, p.name, p.stock, p.stock * p.purchase_price AS v FROM products p
              WHERE +p.is_active = 1 AND p.stock > 0 AND NOT ${IS_PACK} ORDER BY v DESC LIMIT 64`).all(),
        sql(`SELECT p.id, p.name, ROUND((p.selling_price - p.purchase_price) / p.selling_price * 100, 1) FROM products p
              WHERE +p.is_active = 1 AND p.selling_price > 0 AND (p.selling_price - p.purchase_price) / p.selling_price * 100 < 10`).all(),
        sql(`SELECT CAST(substr(o.created_at, 12, 2) AS INTEGER) AS hour, COUNT(*) AS n, SUM(o.final_total) FROM orders o
              WHERE ${countedBillsIn(month)} GROUP BY hour ORDER BY n DESC`).all(bind(month)),
        sql(`SELECT strftime('%w', day) AS dow, SUM(n), SUM(revenue) AS revenue FROM (SELECT substr(o.created_at, 1, 10) AS day,
              COUNT(*) AS n, SUM(o.final_total) AS revenue FROM orders o WHERE ${countedBillsIn(twoMonths)} GROUP BY day)
              GROUP BY dow ORDER BY revenue DESC`).all(bind(twoMonths)),
        sql(`SELECT COUNT(*) FROM customers c WHERE c.is_active = 1
                AND c.id NOT IN (SELECT o.customer_id FROM orders o WHERE ${countedBillsIn(month)} AND o.customer_id IS NOT NULL)
                AND EXISTS (SELECT 1 FROM orders o WHERE o.customer_id = c.id AND +o.status = 'COMPLETED')`).get(bind(month)),
      ];
    },
  },
];
