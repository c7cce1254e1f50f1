/*
 * Records sales, lists orders and takes goods back, either by line or the whole order at once.
 * recordSale does the work of a sale; returnItems and refundOrder both start from openOrder and
 * then change the order's lines, the stock, the customer and the order itself. They share the
 * per-order tally in shop.creditReversed, so credit taken off by an earlier return counts against
 * a later return or refund. returnItems checks all its entries before the first write, so a
 * refused return changes nothing.
 */
import { istNowString } from '../istClock.js';
import { round2 } from '../../shared/money.js';
import { num } from '../fieldValues.js';
import { answeredOnce } from '../answeredOnce.js';
import { recordSale } from '../checkout.js';
import { fields, shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { requireRow, type OrderItemRow, type OrderRow } from '../shopState.js';
import { applyStockDelta, shortNumber } from '../stockRules.js';
import { CloudError, fail, ok, pageOf } from '../wire.js';

// Sales, returns and refunds. The money of returns follows the program's rule: each return of a
// line is worth its share of the quantities returned so far less what earlier returns gave, and
// no return or refund takes back more credit than the sale created, over all of them.

const EPSILON = 1e-9;

function itemsOf(ctx: ShopContext, orderId: string): OrderItemRow[] {
  return [...ctx.shop.tables.order_items.values()].filter((item) => item.order_id === orderId);
}

function orderRecord(ctx: ShopContext, order: OrderRow, withItems: boolean): Record<string, unknown> {
  return withItems ? { ...order, orderItems: itemsOf(ctx, order.id) } : { ...order };
}

/**
 * A PARTIALLY_REFUNDED order passes, so more returns or a final refund can follow; the two closed
 * states throw before anything is changed.
 */
function openOrder(ctx: ShopContext): OrderRow {
  const order = requireRow(ctx.shop, 'orders', ctx.params.id, 'Order not found');
  if (order.status === 'REFUNDED' || order.status === 'CANCELLED') throw new CloudError(400, 'Order already refunded/cancelled');
  return order;
}

/** Money already given back for a line: the share of what has come back of it. */
function returnedShare(item: OrderItemRow, returnedQty: number): number {
  // The check for 0 avoids a division by zero. For a line of 62.37 with two units, one unit back
  // gives 31.19 and two give the full 62.37, so the steps between shares add up to the line with
  // no paisa lost or gained.
  return item.quantity === 0 ? 0 : round2((item.line_total * returnedQty) / item.quantity);
}

/** Takes credit off the sale's customer, never more than the sale created over all its returns. */
function reverseCredit(ctx: ShopContext, order: OrderRow, limit: number, now: string): number {
  const customer = order.customer_id ? ctx.shop.tables.customers.get(order.customer_id) : undefined;
  if (!customer || order.credit_amount <= 0) return 0;
  const reversed = ctx.shop.creditReversed.get(order.id) ?? 0;
  // The smallest of three amounts: what the customer still owes, what the caller allows, and what
  // is left of this sale's credit. With 50 on credit and 31.19 already reversed, a return worth
  // 31.18 takes only 18.81.
  const cut = round2(Math.min(customer.credit_balance, limit, round2(order.credit_amount - reversed)));
  if (cut <= 0) return 0;
  // Rounded at every step, as the shop's store does, so that both copies hold the same figure.
  customer.credit_balance = Math.max(0, round2(customer.credit_balance - cut));
  customer.updated_at = now;
  // Without this tally the next return would start from the full credit again and eat into what
  // the customer owes on other bills.
  ctx.shop.creditReversed.set(order.id, round2(reversed + cut));
  return cut;
}

/**
 * Does nothing for a sale without a customer, and total_spent never goes below 0.
 */
function lowerSpending(ctx: ShopContext, order: OrderRow, amount: number, now: string): void {
  const customer = order.customer_id ? ctx.shop.tables.customers.get(order.customer_id) : undefined;
  if (!customer) return;
  customer.total_spent = Math.max(0, round2(customer.total_spent - amount));
  customer.updated_at = now;
}

function restock(ctx: ShopContext, order: OrderRow, item: OrderItemRow, quantity: number, reason: string, now: string): void {
  // A line with no product, or whose product is no longer in the table, puts nothing back; the
  // return itself still goes on.
  const product = item.product_id ? ctx.shop.tables.products.get(item.product_id) : undefined;
  if (product) applyStockDelta(ctx.shop, product, quantity, { type: 'RETURN', referenceId: order.id, referenceType: 'order', notes: reason }, now);
}

function returnItems(ctx: ShopContext) {
  const body = fields(ctx);
  const reason = body.reason === undefined || body.reason === null ? 'Customer return' : String(body.reason).trim();
  const entries = Array.isArray(body.items) ? body.items : [];
  if (entries.length === 0) return fail(400, 'Select at least one item to return');
  const order = openOrder(ctx);
  const items = itemsOf(ctx, order.id);
  // Units per line already taken by earlier entries of this request. returned_qty doesn't show
  // them yet, because it is written only after all entries have passed.
  const claimed = new Map<string, number>();
  const accepted: { item: OrderItemRow; quantity: number }[] = [];
  let worth = 0;
  for (const raw of entries) {
    const entry = (raw ?? {}) as Record<string, unknown>;
    const quantity = num(entry.quantity);
    // An entry of zero or less is passed over, not refused; if no other entry remains, the request
    // fails after the loop.
    if (quantity <= 0) continue;
    const lineId = String(entry.itemId ?? entry.id ?? '');
    const left = (item: OrderItemRow) => item.quantity - item.returned_qty - (claimed.get(item.id) ?? 0);
    // The line id wins, even for a line with nothing left, which the next check then refuses. The
    // search by product takes the first line with units left, and a quantity larger than that line
    // holds is not spread over others.
    const item =
      items.find((each) => each.id === lineId) ??
      (entry.productId === undefined ? undefined : items.find((each) => each.product_id === String(entry.productId) && left(each) > EPSILON));
    if (!item) return fail(400, 'Item not found on this order');
    const remaining = left(item);
    // The tolerance covers float residue: 0.3 less 0.1 gives 0.19999999999999998, and returning
    // the 0.2 that is left must still pass.
    if (quantity > remaining + EPSILON) return fail(400, `Return qty exceeds remaining for "${item.product_name}". Remaining: ${shortNumber(remaining)}`);
    const before = item.returned_qty + (claimed.get(item.id) ?? 0);
    // Worth is the share after this entry less the share before it, so the result is the same
    // whether the units come back in one request or in several.
    worth += round2(returnedShare(item, before + quantity) - returnedShare(item, before));
    claimed.set(item.id, (claimed.get(item.id) ?? 0) + quantity);
    accepted.push({ item, quantity });
  }
  if (accepted.length === 0) return fail(400, 'Select at least one item to return');
  const refundTotal = round2(worth);
  const now = istNowString(ctx.platform.now());
  // The first write; every refusal of an entry lies above it. The ids in claimed come from this
  // order's own lines, so each row exists.
  for (const [id, quantity] of claimed) ctx.shop.tables.order_items.get(id)!.returned_qty += quantity;
  for (const { item, quantity } of accepted) restock(ctx, order, item, quantity, reason, now);
  const creditAdjusted = refundTotal > 0 ? reverseCredit(ctx, order, refundTotal, now) : 0;
  lowerSpending(ctx, order, refundTotal, now);
  // items holds the same row objects as the table, so this sum already includes the quantities
  // just added.
  const left = items.reduce((sum, item) => sum + Math.max(item.quantity - item.returned_qty, 0), 0);
  order.status = left <= EPSILON ? 'REFUNDED' : 'PARTIALLY_REFUNDED';
  order.notes = `${order.notes ?? ''} | Return: ${reason} ₹${refundTotal}`;
  order.updated_at = now;
  return ok({ refundTotal, creditAdjusted, status: order.status }, 'Items returned');
}

function refundOrder(ctx: ShopContext) {
  const body = fields(ctx);
  const reason = body.reason === undefined || body.reason === null ? 'Refunded' : String(body.reason);
  const order = openOrder(ctx);
  const now = istNowString(ctx.platform.now());
  order.status = 'REFUNDED';
  order.notes = `${order.notes ?? ''} | Refund: ${reason}`;
  order.updated_at = now;
  let refunded = 0;
  for (const item of itemsOf(ctx, order.id)) {
    const remaining = item.quantity - item.returned_qty;
    if (remaining <= EPSILON) continue;
    // Must be read before returned_qty is overwritten below: a line of 62.37 with one of two units
    // back still has 31.18 to give.
    refunded += item.line_total - returnedShare(item, item.returned_qty);
    item.returned_qty = item.quantity;
    restock(ctx, order, item, remaining, reason, now);
  }
  // No limit from the refund's side, since the order is now closed: whatever is left of the sale's
  // credit comes off, up to the customer's balance.
  reverseCredit(ctx, order, Number.POSITIVE_INFINITY, now);
  lowerSpending(ctx, order, round2(refunded), now);
  return ok(null, 'Order refunded');
}

const newestFirst = (a: OrderRow, b: OrderRow) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0);

export const orderRoutes: Route[] = [
  shopRoute('POST', '/orders', (ctx) => {
    const { order } = recordSale(ctx, fields(ctx));
    return ok(orderRecord(ctx, order, true), 'Order created successfully');
  }),

  shopRoute('GET', '/orders', (ctx) => {
    const from = ctx.query.from ? `${ctx.query.from.slice(0, 10)} 00:00:00` : '';
    const rows = [...ctx.shop.tables.orders.values()].filter((order) => order.created_at >= from).sort(newestFirst);
    const { rows: page, meta } = pageOf(rows, ctx.query, 20, 200);
    // itemsOf goes through the whole order_items table for each order, so lines are added only for
    // the orders on the page, and only when the query asks for them.
    const withItems = ctx.query.includeItems === '1' || ctx.query.includeItems === 'true';
    return ok(page.map((order) => orderRecord(ctx, order, withItems)), 'Orders fetched', meta);
  }),

  shopRoute('GET', '/orders/:id', (ctx) => ok(orderRecord(ctx, requireRow(ctx.shop, 'orders', ctx.params.id, 'Order not found'), true))),

  shopRoute('POST', '/orders/:id/return', answeredOnce(returnItems)),
  shopRoute('PATCH', '/orders/:id/return', answeredOnce(returnItems)),
  shopRoute('POST', '/orders/:id/refund', answeredOnce(refundOrder)),
  shopRoute('PATCH', '/orders/:id/refund', answeredOnce(refundOrder)),
];
