import { ApiError } from '../apiError.js';
import { createOrder } from './createOrder.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { dateRangeWhere } from '../request/dateRangeWhere.js';
import { LIKE_ESCAPE, like } from '../request/like.js';
import { orderBy } from '../request/orderBy.js';
import { orderPayload } from './orderPayload.js';
import { refundOrder, returnItems } from './orderReturns.js';
import { pageMeta, paging } from '../request/paging.js';
import { q } from '../request/query.js';
import { castOrder, type Row } from '../shapers.js';

const SORT_COLUMNS = {
  orderNumber: 'o.order_number',
  createdAt: 'o.created_at',
  customer: 'c.name',
  items: 'itemCount',
  finalTotal: 'o.final_total',
  paymentMethod: 'o.payment_method',
  status: 'o.status',
} as const;

/** The bill's customer as the orders screen shows it, or null for a bill without a named one. */
function customerOf(name: unknown, phone: unknown): { name: unknown; phone: unknown } | null {
  return name === null || name === undefined || name === '' ? null : { name, phone: phone ?? null };
}

function list(ctx: Ctx): LocalReply {
  const { page, limit, offset } = paging(ctx);
  const range = dateRangeWhere(ctx, 'o.created_at');
  const conditions: string[] = range.clauses;
  const params: Record<string, unknown> = range.params;
  const status = q(ctx, 'status');
  if (status !== undefined) {
    conditions.push('o.status = @status');
    params.status = status;
  }
  const customerId = q(ctx, 'customerId');
  if (customerId !== undefined) {
    conditions.push('o.customer_id = @customerId');
    params.customerId = customerId;
  }
  const search = q(ctx, 'search');
  if (search !== undefined) {
    // The customers are matched once, on their own table: joining every bill to its customer
    // only to test the name made each keystroke of the screen's search scan the join.
    conditions.push(
      `(o.order_number LIKE @search ${LIKE_ESCAPE} OR o.customer_id IN (SELECT id FROM customers WHERE name LIKE @search ${LIKE_ESCAPE} OR phone LIKE @search ${LIKE_ESCAPE}))`,
    );
    params.search = like(search);
  }
  const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
  const from = 'orders o LEFT JOIN customers c ON c.id = o.customer_id';
  const store = ctx.store;
  // No condition reads the customer row, so the count needs no join.
  const total = store.prepare(`SELECT COUNT(*) FROM orders o ${where}`).pluck().get(params) as number;
  const rows = store
    .prepare(
      `SELECT o.*, c.name AS customerName, c.phone AS customerPhone,
              (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS itemCount
         FROM ${from} ${where}
        ORDER BY ${orderBy(ctx, SORT_COLUMNS, 'createdAt')}, o.created_at DESC
        LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset }) as Row[];
  const orders = rows.map(({ customerName, customerPhone, itemCount, ...order }) => ({
    ...castOrder(order),
    customer: customerOf(customerName, customerPhone),
    _count: { orderItems: itemCount },
  }));
  return ok(orders, 'Orders fetched', pageMeta(page, limit, total));
}

function detail(ctx: Ctx, id: string): LocalReply {
  const order = orderPayload(ctx, id);
  if (!order) throw new ApiError('Order not found', 404);
  const customer = ctx.store.prepare('SELECT name, phone FROM customers WHERE id = ?').get(order.customer_id) as Row | undefined;
  return ok({ ...order, customer: customerOf(customer?.name, customer?.phone) });
}

/**
 * The local handler of `/orders`: the list and one bill, the sale itself, and returns and
 * refunds. Anything it has no branch for goes to the server.
 */
export function ordersRoute(ctx: Ctx): LocalReply | undefined {
  const { method, sub: id, segments } = ctx;
  if (id === '') {
    if (segments.length > 0) return undefined;
    if (method === 'GET') return list(ctx);
    if (method === 'POST') return createOrder(ctx);
    return undefined;
  }
  if (segments.length === 0) return method === 'GET' ? detail(ctx, id) : undefined;
  if (segments.length === 1 && (method === 'POST' || method === 'PATCH')) {
    if (segments[0] === 'return') return returnItems(ctx, id);
    if (segments[0] === 'refund') return refundOrder(ctx, id);
  }
  return undefined;
}
