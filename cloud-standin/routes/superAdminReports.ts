/*
 * Works out the operator's figures afresh from the platform's in-memory rows on each request and
 * stores nothing. Bills pass through `countedOrders` first; stats and analytics then group them by
 * day, month or shop, while the two GST routes narrow them to a period and hand them to `gstOf`.
 * Days and months are compared as text prefixes of `created_at`, so these must begin with
 * YYYY-MM-DD and follow the same India-time day as `istToday`.
 */
import { round2 } from '../../shared/money.js';
import { splitGst } from '../../shared/bill.js';
import { istToday } from '../istClock.js';
import type { Platform } from '../platform.js';
import { superRoute, type Route, type UserContext } from '../routeTable.js';
import type { OrderRow, ShopState } from '../shopState.js';
import { CloudError, ok } from '../wire.js';

// The platform operator's reports: the overview's figures over all shops and the output tax
// each shop collected, per shop, per month and per GST slab. A bill counts unless it was
// cancelled or refunded in full; what a part-return took back is left out of its tax.

const REPORT_MONTHS = 6;
/**
 * Caps both the top shops and the recent shops.
 */
const LIST_LENGTH = 5;

/**
 * Written as exclusions, so a bill in any other status, including one added later, counts.
 */
const counts = (order: OrderRow) => order.status !== 'CANCELLED' && order.status !== 'REFUNDED';

function countedOrders(state: ShopState): OrderRow[] {
  return [...state.tables.orders.values()].filter(counts);
}

/** The last `REPORT_MONTHS` months up to this one, oldest first, as "YYYY-MM". */
function recentMonths(today: string): string[] {
  const [year, month] = today.split('-').map(Number);
  return Array.from({ length: REPORT_MONTHS }, (_, index) => {
    // Date.UTC accepts a negative month and rolls into the year before: for 2024-03 and index 0
    // the month is 3 - 1 - 5 = -3, which is October 2023. Day 1 exists in every month, so nothing
    // spills over.
    const date = new Date(Date.UTC(year, month - 1 - (REPORT_MONTHS - 1 - index), 1));
    return date.toISOString().slice(0, 7);
  });
}

function revenueOf(orders: OrderRow[]): number {
  // Sums final_total as the rows hold it; returned quantities play no part here, unlike in
  // `gstOf`. No orders give 0.
  return round2(orders.reduce((sum, order) => sum + order.final_total, 0));
}

function ownerEmail(platform: Platform, shopId: string): string {
  // Takes the first ADMIN found for the shop, active or not.
  return [...platform.users.values()].find((user) => user.shopId === shopId && user.role === 'ADMIN')?.email ?? '';
}

function stats(ctx: UserContext) {
  const shops = [...ctx.platform.shops.values()];
  // Bills of inactive shops are included, so past revenue does not drop when a shop is switched
  // off.
  const orders = shops.flatMap(countedOrders);
  const today = istToday(ctx.platform.now());
  const months = recentMonths(today);
  // A shop without a plan counts as FREE. One with a plan other than the three asked for would be
  // in totalShops but in no plan count.
  const planCount = (plan: string) => shops.filter((state) => (state.shop.plan ?? 'FREE') === plan).length;
  return {
    totalShops: shops.length,
    activeShops: shops.filter((state) => state.shop.isActive !== false).length,
    totalUsers: [...ctx.platform.users.values()].filter((user) => user.role !== 'SUPER_ADMIN').length,
    todayOrders: orders.filter((order) => order.created_at.startsWith(today)).length,
    totalOrders: orders.length,
    monthRevenue: revenueOf(orders.filter((order) => order.created_at.startsWith(today.slice(0, 7)))),
    monthlyRevenue: months.map((month) => {
      // Filtering per month from the fixed list keeps months without bills in the result, with
      // zeros.
      const ofMonth = orders.filter((order) => order.created_at.startsWith(month));
      return { month, revenue: revenueOf(ofMonth), orders: ofMonth.length };
    }),
    newShops: months.map((month) => ({ month, count: shops.filter((state) => String(state.shop.createdAt ?? '').startsWith(month)).length })),
    plansFree: planCount('FREE'),
    plansBasic: planCount('BASIC'),
    plansPro: planCount('PRO'),
  };
}

function analytics(ctx: UserContext) {
  const shops = [...ctx.platform.shops.values()];
  // Covers all counted bills of a shop with no date limit; shops with equal revenue keep the
  // platform's order.
  const byRevenue = shops
    .map((state) => ({ id: state.id, name: state.shop.name, orderCount: countedOrders(state).length, revenue: revenueOf(countedOrders(state)), plan: state.shop.plan ?? 'FREE' }))
    .sort((a, b) => b.revenue - a.revenue);
  // createdAt is compared as text, which gives date order as long as the dates are in ISO form.
  const newest = [...shops].sort((a, b) => String(b.shop.createdAt ?? '').localeCompare(String(a.shop.createdAt ?? '')));
  return {
    topShops: byRevenue.slice(0, LIST_LENGTH),
    recentShops: newest.slice(0, LIST_LENGTH).map((state) => ({
      id: state.id, name: state.shop.name, ownerEmail: ownerEmail(ctx.platform, state.id), plan: state.shop.plan ?? 'FREE', isActive: state.shop.isActive !== false,
    })),
  };
}

interface GstFigures {
  orders: number;
  taxableTurnover: number;
  outputTax: number;
  cgst: number;
  sgst: number;
  slabs: { taxPercent: number; taxable: number; tax: number }[];
}

/** Tax of the bills given, from their lines, less the share of each line that came back. */
function gstOf(state: ShopState, orders: OrderRow[]): GstFigures {
  // The order_items table holds the lines of all the shop's bills, so a set makes picking out
  // those wanted cheap.
  const ids = new Set(orders.map((order) => order.id));
  const slabs = new Map<number, { taxPercent: number; taxable: number; tax: number }>();
  for (const item of state.tables.order_items.values()) {
    // Skipping a quantity of 0 also protects the division on the next line.
    if (!ids.has(item.order_id) || item.quantity <= 0) continue;
    // The share of the line the customer kept: 4 bought and 1 returned gives 0.75. It cannot fall
    // below 0 even if more is recorded as returned than was sold.
    const kept = Math.max(0, item.quantity - item.returned_qty) / item.quantity;
    const slab = slabs.get(item.tax_percent) ?? { taxPercent: item.tax_percent, taxable: 0, tax: 0 };
    // line_total includes the tax, so that comes off first. A line of 105 with 5 tax and a kept
    // share of 0.75 adds 75 here and 3.75 to the tax.
    slab.taxable = round2(slab.taxable + (item.line_total - item.tax_amount) * kept);
    slab.tax = round2(slab.tax + item.tax_amount * kept);
    slabs.set(item.tax_percent, slab);
  }
  const list = [...slabs.values()].sort((a, b) => a.taxPercent - b.taxPercent);
  // Adding up the rounded slabs, not the raw lines, makes the total match the slabs shown beside
  // it.
  const outputTax = round2(list.reduce((sum, slab) => sum + slab.tax, 0));
  // The order count is of the bills passed in, so a bill with no tax left still counts. CGST and
  // SGST are split from the final total, not slab by slab.
  return { orders: orders.length, taxableTurnover: round2(list.reduce((sum, slab) => sum + slab.taxable, 0)), outputTax, ...splitGst(outputTax), slabs: list };
}

function periodOf(ctx: UserContext): { from: string; to: string } {
  const today = istToday(ctx.platform.now());
  // Defaults run from the first of the current month to today. An empty parameter falls back like
  // an absent one, and a time part is cut off.
  return { from: ctx.query.from?.slice(0, 10) || `${today.slice(0, 7)}-01`, to: ctx.query.to?.slice(0, 10) || today };
}

function ordersIn(state: ShopState, period: { from: string; to: string }): OrderRow[] {
  // Both end days are included; YYYY-MM-DD texts sort in date order, so comparing strings is
  // enough.
  return countedOrders(state).filter((order) => order.created_at.slice(0, 10) >= period.from && order.created_at.slice(0, 10) <= period.to);
}

function shopHeading(state: ShopState) {
  return { shopId: state.id, shopName: state.shop.name, gstin: state.shop.gstin ?? '' };
}

export const superAdminReportRoutes: Route[] = [
  superRoute('GET', '/super-admin/stats', (ctx) => ok(stats(ctx))),
  superRoute('GET', '/super-admin/analytics', (ctx) => ok(analytics(ctx))),

  superRoute('GET', '/super-admin/gst', (ctx) => {
    const period = periodOf(ctx);
    // Shops without bills in the period stay in the list with zero figures and no slabs.
    return ok({ period, shops: [...ctx.platform.shops.values()].map((state) => ({ ...shopHeading(state), ...gstOf(state, ordersIn(state, period)) })) });
  }),

  superRoute('GET', '/super-admin/gst/:id', (ctx) => {
    const state = ctx.platform.shops.get(ctx.params.id);
    if (!state) throw new CloudError(404, 'Shop not found');
    const period = periodOf(ctx);
    const byMonth = new Map<string, OrderRow[]>();
    // Groups the bills by YYYY-MM. Unlike the overview's fixed six months, a month without bills
    // gets no entry, and a period that starts or ends mid-month yields a partial month.
    for (const order of ordersIn(state, period)) byMonth.set(order.created_at.slice(0, 7), [...(byMonth.get(order.created_at.slice(0, 7)) ?? []), order]);
    const months = [...byMonth.keys()].sort().map((month) => ({ month, ...gstOf(state, byMonth.get(month)!) }));
    return ok({ period, ...shopHeading(state), months });
  }),
];
