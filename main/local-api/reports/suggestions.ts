import { round2 } from '../../../shared/money.js';
import type { DateRange, Instant } from '../../../shared/istCalendar.js';
import { num } from '../request/readValue.js';
import { oneDecimal } from './reportRatios.js';
import { lastDaysWindow } from './reportWindows.js';
import { rupeeText } from './rupeeText.js';
import { count, countedBillsIn, IS_PACK, rows, topProducts, type TopProductRow } from './salesFigures.js';
import type { ApiRecord, Row } from '../shapers.js';
import type { Ctx } from '../ctx.js';

// Advice cards for the shop owner over the counted bills; a card with nothing to say is left out.
// Ties in a ranking go to the earlier hour or weekday.

export interface SuggestionCard {
  type: 'dead_stock' | 'low_margin' | 'top_performers' | 'peak_hours' | 'best_day' | 'customer_churn';
  priority: 'critical' | 'important' | 'opportunity';
  title: string;
  description: string;
  action: string;
  metric: string;
  products?: ApiRecord[];
  hourly?: ApiRecord[];
  days?: ApiRecord[];
}

const DEAD_STOCK_ROWS = 10;
const DEAD_STOCK_LISTED = 5;
const LOW_MARGIN_ROWS = 8;
const LOW_MARGIN_PERCENT = 10;
const TOP_PERFORMERS = 5;
const LEAST_LAPSED_CUSTOMERS = 5;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// A margin of exactly 10 % computes as 9.999999999999998 for a price of 1 bought at 0.9; such a
// product has no thin margin, so the test leaves room for the floating-point residue.
const MARGIN = '(p.selling_price - p.purchase_price) / p.selling_price * 100';
const BELOW_LOW_MARGIN = `${MARGIN} < ${LOW_MARGIN_PERCENT} - 1e-9`;

/**
 * The products in stock that did not move, costliest first, at most ten. SQLite keeps only the
 * best `limit` rows while it ranks, far cheaper than ranking the whole shop; the limit grows only
 * when nearly all of the costliest stock did move.
 */
function costliestUnmoved(ctx: Ctx, moving: ReadonlySet<string>): Row[] {
  const ranked = ctx.store.prepare(
    `SELECT p.id, p.name, p.stock, p.stock * p.purchase_price AS stockValue
       FROM products p WHERE +p.is_active = 1 AND p.stock > 0 AND NOT ${IS_PACK} ORDER BY stockValue DESC LIMIT ?`,
  );
  for (let limit = 64; ; limit *= 8) {
    const rows = ranked.all(limit) as Row[];
    const found = rows.filter((row) => !moving.has(String(row.id))).slice(0, DEAD_STOCK_ROWS);
    if (found.length === DEAD_STOCK_ROWS || rows.length < limit) return found;
  }
}

/**
 * Stock that did not move in the month. A pack's stock is its bulk parent's counted in packs, so
 * packs are not listed themselves, and a parent whose packs sell is selling.
 */
function deadStock(ctx: Ctx, sales: readonly TopProductRow[]): SuggestionCard | null {
  const moving = new Set<string>();
  for (const { productId } of sales) if (productId !== null) moving.add(productId);
  const packs = ctx.store.prepare(`SELECT p.id, p.parent_id FROM products p WHERE ${IS_PACK}`).raw().all() as Array<[string, string]>;
  for (const [packId, parentId] of packs) if (moving.has(String(packId))) moving.add(String(parentId));
  const found = costliestUnmoved(ctx, moving);
  if (found.length === 0) return null;
  const total = found.reduce((sum, row) => sum + num(row.stockValue), 0);
  const n = found.length;
  return {
    type: 'dead_stock',
    priority: 'critical',
    title: `${n} products have had zero sales in 30 days`,
    description: `${n} products with a combined stock value of ${rupeeText(total)} have not sold in 30 days. Consider running a clearance offer.`,
    action: 'Run a discount offer or clearance sale on these items.',
    metric: `${rupeeText(total)} tied up in dead stock`,
    products: found
      .slice(0, DEAD_STOCK_LISTED)
      .map((row) => ({ name: row.name, stock: count(row.stock), stockValue: round2(num(row.stockValue)) })),
  };
}

function lowMargin(ctx: Ctx, sales: readonly TopProductRow[]): SuggestionCard | null {
  const qtySold = new Map<string, number>();
  for (const { productId, totalQty } of sales) {
    if (productId !== null) qtySold.set(productId, (qtySold.get(productId) ?? 0) + totalQty);
  }
  const thin = ctx.store
    .prepare(
      `SELECT p.id, p.name, ROUND(${MARGIN}, 1) AS margin, p.purchase_price AS purchase, p.selling_price AS selling
         FROM products p WHERE +p.is_active = 1 AND p.selling_price > 0 AND ${BELOW_LOW_MARGIN}`,
    )
    .all() as Row[];
  const found = thin
    .map((row) => ({ row, qty: qtySold.get(String(row.id)) ?? 0 }))
    .filter(({ qty }) => qty > 0)
    .sort((a, b) => b.qty - a.qty)
    .slice(0, LOW_MARGIN_ROWS);
  if (found.length === 0) return null;
  const average = oneDecimal(found.reduce((sum, { row }) => sum + num(row.margin), 0) / found.length);
  return {
    type: 'low_margin',
    priority: 'important',
    title: `${found.length} high-selling products have less than 10% profit margin`,
    description: 'These products sell well but leave very little profit. Consider raising their price slightly.',
    action: 'Increase selling price by 5–10% or negotiate better purchase rates.',
    metric: `Average margin: ${average}%`,
    products: found.map(({ row, qty }) => ({
      name: row.name,
      margin: num(row.margin),
      qtySold: Math.trunc(qty),
      purchase: num(row.purchase),
      selling: num(row.selling),
    })),
  };
}

function topPerformers(sales: readonly TopProductRow[]): SuggestionCard | null {
  const found = [...sales].sort((a, b) => b.revenue - a.revenue).slice(0, TOP_PERFORMERS);
  if (found.length === 0) return null;
  const total = found.reduce((sum, row) => sum + row.revenue, 0);
  return {
    type: 'top_performers',
    priority: 'opportunity',
    title: 'Your top 5 revenue products — keep them well-stocked',
    description: 'These products generated the most revenue in the last 30 days.',
    action: 'Prioritize reordering these products.',
    metric: `Combined 30-day revenue: ${rupeeText(total)}`,
    products: found.map((row) => ({
      name: row.productName,
      qtySold: Math.trunc(row.totalQty),
      revenue: round2(row.revenue),
      profit: round2(row.profit),
    })),
  };
}

function peakHours(ctx: Ctx, month: DateRange): SuggestionCard | null {
  const hourly = rows(
    ctx,
    `SELECT CAST(substr(o.created_at, 12, 2) AS INTEGER) AS hour, COUNT(*) AS orders, SUM(o.final_total) AS revenue
       FROM orders o WHERE ${countedBillsIn(month)} GROUP BY hour ORDER BY orders DESC, hour`,
    month,
  ).map((row) => ({ hour: count(row.hour), orders: count(row.orders), revenue: round2(num(row.revenue)) }));
  if (hourly.length === 0) return null;
  const { hour, orders } = hourly[0];
  return {
    type: 'peak_hours',
    priority: 'opportunity',
    title: `Peak sales hour is ${hour}:00–${hour}:59`,
    description: `You receive the most orders around ${hour}:00 (${orders} orders in last 30 days).`,
    action: 'Schedule peak-hour staff and ensure stock is replenished before this window.',
    metric: `${orders} orders @ ${hour}:00`,
    hourly,
  };
}

function bestDay(ctx: Ctx, twoMonths: DateRange): SuggestionCard | null {
  // DOW: 1 is Sunday. A creation text that is no date has no weekday and takes no part.
  // Grouped by day first: the weekday is then worked out once a day, not once a bill.
  const found = rows(
    ctx,
    `SELECT strftime('%w', day) + 1 AS dow, SUM(orders) AS orders, SUM(revenue) AS revenue
       FROM (SELECT substr(o.created_at, 1, 10) AS day, COUNT(*) AS orders, SUM(o.final_total) AS revenue
               FROM orders o WHERE ${countedBillsIn(twoMonths)} GROUP BY day)
      GROUP BY dow HAVING dow IS NOT NULL ORDER BY revenue DESC, dow`,
    twoMonths,
  );
  if (found.length === 0) return null;
  const days = found.map((row) => ({ day: WEEKDAYS[count(row.dow) - 1], orders: count(row.orders), revenue: round2(num(row.revenue)) }));
  const best = days[0].day;
  const worst = days[days.length - 1].day;
  // Sixty days hold about eight of each weekday.
  const weekly = num(found[0].revenue) / 8;
  return {
    type: 'best_day',
    priority: 'opportunity',
    title: `${best} is your best sales day`,
    description: `${best} generates the most revenue. ${worst} is the slowest day — consider special offers.`,
    action: `Run a "${worst} Special" discount to boost slow-day sales.`,
    metric: `${best}: ${rupeeText(weekly)}/week avg`,
    days,
  };
}

function customerChurn(ctx: Ctx, month: DateRange): SuggestionCard | null {
  const [row] = rows(
    ctx,
    // The recent buyers are gathered once from the window; "+o.status" keeps the test for an
    // earlier bill on the customer's own bills, where a plan over the status index would read
    // the whole month for every customer.
    `SELECT COUNT(*) AS lapsed FROM customers c
      WHERE c.is_active = 1
        AND c.id NOT IN (SELECT o.customer_id FROM orders o WHERE ${countedBillsIn(month)} AND o.customer_id IS NOT NULL)
        AND EXISTS (SELECT 1 FROM orders o WHERE o.customer_id = c.id AND +o.status = 'COMPLETED')`,
    month,
  );
  const lapsed = count(row.lapsed);
  if (lapsed < LEAST_LAPSED_CUSTOMERS) return null;
  return {
    type: 'customer_churn',
    priority: 'important',
    title: `${lapsed} customers haven't shopped in over 30 days`,
    description: 'These are past customers who have gone quiet. A targeted offer or loyalty points could bring them back.',
    action: 'Send a special comeback offer or loyalty reward to re-engage these customers.',
    metric: `${lapsed} lapsed customers`,
  };
}

/** The advice cards present for the open store, in their fixed order, and their number. */
export function suggestions(ctx: Ctx, now: Instant): { suggestions: SuggestionCard[]; total: number } {
  const month = lastDaysWindow(30, now);
  // The three product cards share one pass over the month's lines, the costliest read here.
  const sales = topProducts(ctx, month);
  const cards = [
    deadStock(ctx, sales),
    lowMargin(ctx, sales),
    topPerformers(sales),
    peakHours(ctx, month),
    bestDay(ctx, lastDaysWindow(60, now)),
    customerChurn(ctx, month),
  ].filter((card): card is SuggestionCard => card !== null);
  return { suggestions: cards, total: cards.length };
}
