import { round2 } from '../../shared/money.js';
import type { DateRange, Instant } from '../db/istCalendar.js';
import { num } from './readValue.js';
import { oneDecimal } from './reportRatios.js';
import { lastDaysWindow } from './reportWindows.js';
import { rupeeText } from './rupeeText.js';
import { count, countedBillsIn, IS_PACK, rows, topProducts } from './salesFigures.js';
import type { ApiRecord } from './shapers.js';

// Advice cards for the shop owner, each from its own statement over the counted bills; a card
// with nothing to say is left out. Ties in a ranking go to the earlier hour or weekday.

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
 * Stock that did not move in the month. A pack's stock is its bulk parent's counted in packs, so
 * packs are not listed themselves, and a parent whose packs sell is selling.
 */
function deadStock(month: DateRange): SuggestionCard | null {
  const found = rows(
    `WITH sold AS (
       SELECT DISTINCT oi.product_id AS id FROM orders o JOIN order_items oi ON oi.order_id = o.id
        WHERE ${countedBillsIn(month)} AND oi.product_id IS NOT NULL
     ), moving AS (
       SELECT id FROM sold
       UNION SELECT p.parent_id FROM sold JOIN products p ON p.id = sold.id WHERE ${IS_PACK}
     )
     SELECT p.name, p.stock, p.stock * p.purchase_price AS stockValue
       FROM products p
      WHERE p.is_active = 1 AND p.stock > 0 AND NOT ${IS_PACK} AND p.id NOT IN (SELECT id FROM moving)
      ORDER BY stockValue DESC LIMIT ${DEAD_STOCK_ROWS}`,
    month,
  );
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

function lowMargin(month: DateRange): SuggestionCard | null {
  const found = rows(
    `SELECT p.name, ROUND(${MARGIN}, 1) AS margin, s.qty AS qtySold, p.purchase_price AS purchase, p.selling_price AS selling
       FROM (SELECT oi.product_id, SUM(oi.quantity) AS qty FROM orders o JOIN order_items oi ON oi.order_id = o.id
              WHERE ${countedBillsIn(month)} AND oi.product_id IS NOT NULL GROUP BY oi.product_id) s
       JOIN products p ON p.id = s.product_id
      WHERE p.is_active = 1 AND p.selling_price > 0 AND ${BELOW_LOW_MARGIN} AND s.qty > 0
      ORDER BY s.qty DESC LIMIT ${LOW_MARGIN_ROWS}`,
    month,
  );
  if (found.length === 0) return null;
  const average = oneDecimal(found.reduce((sum, row) => sum + num(row.margin), 0) / found.length);
  return {
    type: 'low_margin',
    priority: 'important',
    title: `${found.length} high-selling products have less than 10% profit margin`,
    description: 'These products sell well but leave very little profit. Consider raising their price slightly.',
    action: 'Increase selling price by 5–10% or negotiate better purchase rates.',
    metric: `Average margin: ${average}%`,
    products: found.map((row) => ({
      name: row.name,
      margin: num(row.margin),
      qtySold: count(row.qtySold),
      purchase: num(row.purchase),
      selling: num(row.selling),
    })),
  };
}

function topPerformers(month: DateRange): SuggestionCard | null {
  const found = topProducts(month, TOP_PERFORMERS);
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

function peakHours(month: DateRange): SuggestionCard | null {
  const hourly = rows(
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

function bestDay(twoMonths: DateRange): SuggestionCard | null {
  // DOW: 1 is Sunday. A creation text that is no date has no weekday and takes no part.
  const found = rows(
    `SELECT strftime('%w', substr(o.created_at, 1, 10)) + 1 AS dow, COUNT(*) AS orders, SUM(o.final_total) AS revenue
       FROM orders o WHERE ${countedBillsIn(twoMonths)} GROUP BY dow HAVING dow IS NOT NULL ORDER BY revenue DESC, dow`,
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

function customerChurn(month: DateRange): SuggestionCard | null {
  const [row] = rows(
    `SELECT COUNT(*) AS lapsed FROM customers c
      WHERE c.is_active = 1
        AND EXISTS (SELECT 1 FROM orders o WHERE o.customer_id = c.id AND o.status = 'COMPLETED')
        AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.customer_id = c.id AND ${countedBillsIn(month)})`,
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
export function suggestions(now: Instant): { suggestions: SuggestionCard[]; total: number } {
  const month = lastDaysWindow(30, now);
  const cards = [
    deadStock(month),
    lowMargin(month),
    topPerformers(month),
    peakHours(month),
    bestDay(lastDaysWindow(60, now)),
    customerChurn(month),
  ].filter((card): card is SuggestionCard => card !== null);
  return { suggestions: cards, total: cards.length };
}
