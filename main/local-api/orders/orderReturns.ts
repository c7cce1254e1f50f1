import { round2 } from '../../../shared/money.js';
import { istNowString } from '../../../shared/istCalendar.js';
import { isPlainObject } from '../../../shared/isPlainObject.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { decimalText } from '../request/decimalText.js';
import { ok, type LocalReply } from '../envelope.js';
import { orderItemRows } from './orderPayload.js';
import { QTY_TOLERANCE } from '../products/packMath.js';
import { applyProductStockDelta } from '../products/productStock.js';
import { isAbsent, num } from '../request/readValue.js';
import { requireRoles } from '../request/requestChecks.js';
import type { Row } from '../shapers.js';
import { uuid } from '../../db/uuid.js';
import { replayPath } from '../replayPath.js';
import { clearableText, ID_LENGTH, NOTE_LENGTH, optionalText } from '../request/requestText.js';

const CLOSED = new Set(['REFUNDED', 'CANCELLED']);


function openOrder(ctx: Ctx, id: string): Row {
  const order = ctx.store.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row | undefined;
  if (!order) throw new ApiError('Order not found', 404);
  if (CLOSED.has(String(order.status))) throw new ApiError('Order already refunded/cancelled', 400);
  return order;
}

/**
 * What a line has given back once `returned` of its quantity has come back. Each return takes the
 * difference of two of these, so however the quantity comes back, in one go or unit by unit, the
 * line gives back exactly its total and never more: 62.37 for 2 units is 31.19, then 31.18.
 */
function givenBack(line: Row, returned: number): number {
  const quantity = num(line.quantity);
  if (quantity <= 0) return 0;
  return round2((num(line.line_total) * Math.min(returned, quantity)) / quantity);
}

/**
 * Lowers the customer's spending by `refunded` and their credit by up to `creditWanted`, within
 * what the bill put on credit less what its earlier returns already took back: over all of a
 * bill's returns and its refund the credit reversed never exceeds the credit it created. Only
 * credit the bill created is reversed; a bill paid in full leaves the credit alone. Gives the
 * credit taken, which the caller adds to the bill's `_credit_reversed`.
 */
function settleCustomer(ctx: Ctx, order: Row, refunded: number, creditWanted: number, now: string): number {
  const customer = isAbsent(order.customer_id) ? undefined : (ctx.store.prepare('SELECT * FROM customers WHERE id = ?').get(order.customer_id) as Row | undefined);
  if (!customer) return 0;
  const balance = num(customer.credit_balance);
  const left = round2(num(order.credit_amount) - num(order._credit_reversed));
  const cut = Math.max(0, round2(Math.min(balance, creditWanted, left)));
  ctx.store.prepare('UPDATE customers SET credit_balance = ?, total_spent = ?, updated_at = ?, _dirty = 1 WHERE id = ?').run(
    cut > 0 ? Math.max(0, round2(balance - cut)) : customer.credit_balance,
    Math.max(0, round2(num(customer.total_spent) - refunded)),
    now,
    customer.id,
  );
  return cut;
}

/** Puts a line's quantity back on stock; a line whose product is gone gets none back. */
function restock(ctx: Ctx, line: Row, quantity: number, orderId: string, reason: string): void {
  if (isAbsent(line.product_id)) return;
  const product = ctx.store.prepare('SELECT * FROM products WHERE id = ?').get(line.product_id) as Row | undefined;
  if (product) applyProductStockDelta(ctx, product, quantity, 'RETURN', { referenceId: orderId, referenceType: 'order', notes: reason });
}

interface AcceptedEntry {
  line: Row;
  quantity: number;
}

function remainingOf(line: Row, claimed: Map<Row, number>): number {
  return num(line.quantity) - num(line.returned_qty) - (claimed.get(line) ?? 0);
}

function acceptEntries(entries: unknown[], lines: Row[]): { accepted: AcceptedEntry[]; claimed: Map<Row, number> } {
  const accepted: AcceptedEntry[] = [];
  const claimed = new Map<Row, number>();
  for (const raw of entries) {
    const entry = isPlainObject(raw) ? raw : {};
    const quantity = num(entry.quantity);
    if (!(quantity > 0)) continue;
    const lineId = isAbsent(entry.itemId) ? optionalText(entry.id, 'id', ID_LENGTH) : optionalText(entry.itemId, 'itemId', ID_LENGTH);
    let line = lineId === undefined ? undefined : lines.find((candidate) => candidate.id === lineId);
    const productId = optionalText(entry.productId, 'productId', ID_LENGTH);
    if (!line && productId !== undefined) {
      line = lines.find((candidate) => candidate.product_id === productId && remainingOf(candidate, claimed) > QTY_TOLERANCE);
    }
    if (!line) throw new ApiError('Item not found on this order', 400);
    const remaining = remainingOf(line, claimed);
    if (quantity > remaining + QTY_TOLERANCE) {
      throw new ApiError(`Return qty exceeds remaining for "${String(line.product_name)}". Remaining: ${decimalText(Math.max(0, remaining))}`, 400);
    }
    claimed.set(line, (claimed.get(line) ?? 0) + quantity);
    accepted.push({ line, quantity });
  }
  return { accepted, claimed };
}

/**
 * A return of some quantity of some lines (`POST` or `PATCH /orders/:id/return`): the goods go
 * back on stock, the customer's spending and the credit this bill created come down, the bill's
 * status follows what is left, and one `order.return` is queued, all in one transaction.
 */
export function returnItems(ctx: Ctx, orderId: string): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER', 'CASHIER');
  const sentReason = ctx.body.reason;
  // An empty reason stays empty; only a missing one takes the default.
  const reason = (sentReason === undefined || sentReason === null ? 'Customer return' : clearableText(sentReason, 'reason', NOTE_LENGTH) ?? '').trim();
  const entries = Array.isArray(ctx.body.items) ? ctx.body.items : [];
  if (entries.length === 0) throw new ApiError('Select at least one item to return', 400);
  const order = openOrder(ctx, orderId);
  const lines = orderItemRows(ctx, orderId);
  const { accepted, claimed } = acceptEntries(entries, lines);
  if (accepted.length === 0) throw new ApiError('Select at least one item to return', 400);

  let refundTotal = 0;
  for (const [line, quantity] of claimed) {
    const returned = num(line.returned_qty);
    refundTotal += givenBack(line, returned + quantity) - givenBack(line, returned);
  }
  refundTotal = round2(refundTotal);

  const now = istNowString(ctx.now());
  const status = ctx.store.transaction(() => {
    const setReturned = ctx.store.prepare('UPDATE order_items SET returned_qty = ? WHERE id = ?');
    for (const [line, quantity] of claimed) setReturned.run(num(line.returned_qty) + quantity, line.id);
    for (const { line, quantity } of accepted) restock(ctx, line, quantity, orderId, reason);

    const creditAdjusted = settleCustomer(ctx, order, refundTotal, refundTotal, now);
    const left = lines.reduce((sum, line) => sum + Math.max(num(line.quantity) - num(line.returned_qty) - (claimed.get(line) ?? 0), 0), 0);
    const newStatus = left <= QTY_TOLERANCE ? 'REFUNDED' : 'PARTIALLY_REFUNDED';
    ctx.store.prepare('UPDATE orders SET status = ?, notes = ?, _credit_reversed = ?, updated_at = ?, _dirty = 1 WHERE id = ?').run(
      newStatus,
      `${order.notes ?? ''} | Return: ${reason} ₹${decimalText(refundTotal)}`,
      round2(num(order._credit_reversed) + creditAdjusted),
      now,
      orderId,
    );
    ctx.outbox.enqueue({
      kind: 'order.return',
      method: 'POST',
      path: replayPath('orders', orderId, 'return'),
      body: {
        items: accepted.map(({ line, quantity }) => ({ itemId: line.id, productId: line.product_id, quantity })),
        reason,
        // A return is no record of its own; this id lets the server tell a replay after a lost reply.
        clientRef: uuid(),
      },
      entityTable: 'orders',
      entityId: orderId,
      summary: `Return on ${String(order.order_number)} · ₹${refundTotal.toFixed(2)}`,
    });
    return { creditAdjusted, status: newStatus };
  });
  return ok({ refundTotal, ...status }, 'Items returned');
}

/**
 * A full refund (`POST` or `PATCH /orders/:id/refund`): whatever quantity is left goes back on
 * stock, the rest of the credit this bill created comes off the customer, and one `order.refund`
 * is queued, all in one transaction.
 */
export function refundOrder(ctx: Ctx, orderId: string): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const reason = clearableText(ctx.body.reason, 'reason', NOTE_LENGTH) ?? 'Refunded';
  const order = openOrder(ctx, orderId);
  const now = istNowString(ctx.now());
  ctx.store.transaction(() => {
    let refunded = 0;
    const setReturned = ctx.store.prepare('UPDATE order_items SET returned_qty = quantity WHERE id = ?');
    for (const line of orderItemRows(ctx, orderId)) {
      const remaining = num(line.quantity) - num(line.returned_qty);
      if (remaining <= QTY_TOLERANCE) continue;
      refunded += givenBack(line, num(line.quantity)) - givenBack(line, num(line.returned_qty));
      setReturned.run(line.id);
      restock(ctx, line, remaining, orderId, reason);
    }
    // The whole bill is undone: all the credit it still holds comes off, whatever the lines gave back.
    const cut = settleCustomer(ctx, order, round2(refunded), Number.POSITIVE_INFINITY, now);
    ctx.store.prepare("UPDATE orders SET status = 'REFUNDED', notes = ?, _credit_reversed = ?, updated_at = ?, _dirty = 1 WHERE id = ?")
      .run(`${order.notes ?? ''} | Refund: ${reason}`, round2(num(order._credit_reversed) + cut), now, orderId);
    ctx.outbox.enqueue({
      kind: 'order.refund',
      method: 'POST',
      path: replayPath('orders', orderId, 'refund'),
      body: { reason, clientRef: uuid() },
      entityTable: 'orders',
      entityId: orderId,
      summary: `Refund ${String(order.order_number)}`,
    });
  });
  return ok(null, 'Order refunded');
}
