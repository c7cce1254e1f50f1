import { setImmediate as nextTurn } from 'node:timers/promises';
import { addDays, type DateRange } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import { num } from '../request/readValue.js';
import type { Row } from '../shapers.js';
import type { Ctx } from '../ctx.js';

// Aggregates over the bills the reports count: status exactly COMPLETED, created inside a window.
// A bill with any return leaves every figure whole, lines and all. Sums are the store's own,
// never rounded here; a sum over no rows is 0.

/**
 * The WHERE clause of the counted bills `o` in `range`, bound to `@start` and `@end`: status
 * first, so that the index over (status, created_at) serves the whole filter.
 */
export function countedBillsIn(range: DateRange): string {
  const terms = ["o.status = 'COMPLETED'"];
  if (range.start !== null) terms.push('o.created_at >= @start');
  if (range.end !== null) terms.push('o.created_at < @end');
  return terms.join(' AND ');
}

/**
 * Opens a statement over the lines of the counted bills in `range`, which it then reads
 * `FROM ${COUNTED_LINES}` as `oi`. The bills are taken in the order of their ids, so that their
 * lines are sought along the lines' index from one end to the other, not all over it: over a
 * year of bills that takes half the time. MATERIALIZED keeps that order from being planned away.
 */
export function withCountedLines(range: DateRange): string {
  return `WITH counted AS MATERIALIZED (SELECT o.id FROM orders o WHERE ${countedBillsIn(range)} ORDER BY o.id)`;
}

export const COUNTED_LINES = 'counted JOIN order_items oi ON oi.order_id = counted.id';

/**
 * A pack row of products `p`: its stock and cost are its bulk parent's seen in packs, so every
 * stock figure that counts both would count the same sack twice.
 */
export const IS_PACK = "(p.parent_id IS NOT NULL AND p.parent_id <> '' AND p.pack_qty > 0)";

/**
 * Every window runs from midnight to midnight, and is bound as its bare days: "2024-04-03" at or
 * after "2024-04-03" and before "2024-04-04" takes in both the moment texts of that day and a
 * bill whose creation text has no time part, which the midnight texts would give to the day before.
 */
export function rows(ctx: Ctx, sql: string, range: DateRange, extra: Record<string, unknown> = {}): Row[] {
  return ctx.store.prepare(sql).all({ ...windowParams(range), ...extra }) as Row[];
}

function windowParams(range: DateRange): { start: string | null; end: string | null } {
  return { start: range.start?.slice(0, 10) ?? null, end: range.end?.slice(0, 10) ?? null };
}

export function count(value: unknown): number {
  return Math.trunc(num(value));
}

export interface BillTotals {
  orders: number;
  subtotal: number;
  /** Item discounts and the bill's own discount (coupon included) together. */
  discount: number;
  tax: number;
  revenue: number;
  cash: number;
  upi: number;
}

export function billTotals(ctx: Ctx, range: DateRange): BillTotals {
  const [row] = rows(
    ctx,
    `SELECT COUNT(*) AS orders, SUM(o.subtotal) AS subtotal, SUM(o.item_discount_total + o.cart_discount) AS discount,
            SUM(o.tax_total) AS tax, SUM(o.final_total) AS revenue, SUM(o.cash_amount) AS cash, SUM(o.upi_amount) AS upi
       FROM orders o WHERE ${countedBillsIn(range)}`,
    range,
  );
  return {
    orders: count(row.orders),
    subtotal: num(row.subtotal),
    discount: num(row.discount),
    tax: num(row.tax),
    revenue: num(row.revenue),
    cash: num(row.cash),
    upi: num(row.upi),
  };
}

/** Revenue and bill count alone: the dashboard's windows need nothing more. */
export function revenueIn(ctx: Ctx, range: DateRange): { revenue: number; orders: number } {
  const [row] = rows(ctx, `SELECT COUNT(*) AS orders, SUM(o.final_total) AS revenue FROM orders o WHERE ${countedBillsIn(range)}`, range);
  return { revenue: num(row.revenue), orders: count(row.orders) };
}

/** Quantity times the purchase price stored on each line at the sale; returns are not taken off. */
export function costOfGoods(ctx: Ctx, range: DateRange): number {
  const [row] = rows(ctx, `${withCountedLines(range)} SELECT SUM(oi.quantity * oi.purchase_price) AS cost FROM ${COUNTED_LINES}`, range);
  return num(row.cost);
}

export interface TopProductRow {
  productId: string | null;
  productName: unknown;
  totalQty: number;
  revenue: number;
  cost: number;
  profit: number;
}

/**
 * The lines sold by product, grouped by product id and name together: a product renamed between
 * two sales gives two rows. With a `limit` (0 or more: SQLite reads a negative LIMIT as none at
 * all), the best-selling by line revenue, highest first; without, every group in no set order.
 */
export function topProducts(ctx: Ctx, range: DateRange, limit?: number): TopProductRow[] {
  const statement = ctx.store.prepare(
    `${withCountedLines(range)}
     SELECT oi.product_id, oi.product_name, SUM(oi.quantity), SUM(oi.line_total) AS revenue, SUM(oi.quantity * oi.purchase_price)
       FROM ${COUNTED_LINES}
      GROUP BY oi.product_id, oi.product_name
      ${limit === undefined ? '' : 'ORDER BY revenue DESC LIMIT @limit'}`,
  );
  // Raw rows: the suggestions read every product sold in a month, tens of thousands at a time.
  return (statement.raw().all({ ...windowParams(range), limit }) as unknown[][]).map(([productId, productName, qty, sales, costs]) => {
    const revenue = num(sales);
    const cost = num(costs);
    return { productId: (productId as string | null) ?? null, productName, totalQty: num(qty), revenue, cost, profit: revenue - cost };
  });
}

// A quarter of a large shop's lines takes SQLite a few hundred milliseconds to group; a year at
// once would hold the host's one loop, which the till's scans and checkouts share, for seconds.
const TOP_PRODUCTS_STEP_DAYS = 92;

/**
 * `topProducts` with a limit, over a range of any length: a range longer than a quarter is
 * grouped a quarter at a time, with the loop free between the steps, and the groups added up.
 */
export function topProductsOver(ctx: Ctx, range: DateRange, limit: number): TopProductRow[] | Promise<TopProductRow[]> {
  const first = range.start?.slice(0, 10);
  const end = range.end?.slice(0, 10);
  if (!first || !end || addDays(first, TOP_PRODUCTS_STEP_DAYS) >= end) return topProducts(ctx, range, limit);
  return topProductsInSteps(ctx, first, end, limit);
}

async function topProductsInSteps(ctx: Ctx, first: string, end: string, limit: number): Promise<TopProductRow[]> {
  const scope = ctx.store.currentScope();
  const groups = new Map<string, TopProductRow>();
  for (let start = first; start < end; ) {
    const stepEnd = addDays(start, TOP_PRODUCTS_STEP_DAYS) < end ? addDays(start, TOP_PRODUCTS_STEP_DAYS) : end;
    for (const row of topProducts(ctx, { start: `${start} 00:00:00`, end: `${stepEnd} 00:00:00` })) {
      const key = JSON.stringify([row.productId, row.productName]);
      const sum = groups.get(key);
      if (!sum) groups.set(key, { ...row });
      else {
        sum.totalQty += row.totalQty;
        sum.revenue += row.revenue;
        sum.cost += row.cost;
        sum.profit = sum.revenue - sum.cost;
      }
    }
    start = stepEnd;
    if (start < end) {
      await nextTurn();
      // A report half of one shop and half of another would be worse than none.
      if (ctx.store.currentScope() !== scope) throw new ApiError('The open shop changed while the report was made; ask again', 409);
    }
  }
  return [...groups.values()].sort((a, b) => b.revenue - a.revenue).slice(0, limit);
}
