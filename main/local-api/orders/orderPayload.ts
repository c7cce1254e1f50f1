import { castOrder, castOrderItem, type ApiRecord, type Row } from '../shapers.js';
import type { Ctx } from '../ctx.js';

/** The lines of an order in the order they were sold: the billing screen pairs them with its cart by position. */
export function orderItemRows(ctx: Ctx, orderId: string): Row[] {
  return ctx.store.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY rowid').all(orderId) as Row[];
}

/** The `Order` record of a stored bill with its `orderItems`, or null when there is no such bill. */
export function orderPayload(ctx: Ctx, orderId: string): ApiRecord | null {
  const row = ctx.store.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Row | undefined;
  if (!row) return null;
  return { ...castOrder(row), orderItems: orderItemRows(ctx, orderId).map(castOrderItem) };
}
