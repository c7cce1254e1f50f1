import { ApiError } from '../apiError.js';
import { createOrder } from './createOrder.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { dateRangeWhere } from '../request/dateRangeWhere.js';
import { orderBy } from '../request/orderBy.js';
import { orderPayload } from './orderPayload.js';
import { orderSearchCondition } from './orderSearch.js';
import { refundOrder, returnItems } from './orderReturns.js';
import { pageMeta, paging } from '../request/paging.js';
import { q } from '../request/query.js';
import { castOrder, type Row } from '../shapers.js';

const ITEM_COUNT = '(SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id)';

const SORT_COLUMNS = {
  orderNumber: 'o.order_number',
  createdAt: 'o.created_at',
  customer: 'c.name',
  items: ITEM_COUNT,
  finalTotal: 'o.final_total',
  paymentMethod: 'o.payment_method',
  status: 'o.status',
} as const;

/** The bill's customer as the orders screen shows it, or null for a bill without a named one. */
function customerOf(name: unknown, phone: unknown): { name: unknown; phone: unknown } | null {
  return name === null || name === undefined || name === '' ? null : { name, phone: phone ?? null };
}

/**
 * Whether walking the bills by date reaches the `through`-th match sooner than sorting all `total`
 * matches: with matches spread over the dates, the walk reads about through × bills / total.
 */
function walksDateIndex(store: Ctx['store'], total: number, through: number): boolean {
  if (total === 0) return false;
  // The highest rowid stands in for the number of bills: it costs one step of the b-tree.
  const bills = (store.prepare('SELECT max(rowid) FROM orders').pluck().get() as number | null) ?? 0;
  return through * bills < total * total;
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
    const matching = orderSearchCondition(ctx.store, search);
    conditions.push(matching.condition);
    Object.assign(params, matching.params);
  }
  const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
  const store = ctx.store;
  // No condition reads the customer row, so the count needs no join.
  const total = store.prepare(`SELECT COUNT(*) FROM orders o ${where}`).pluck().get(params) as number;
  const sort = orderBy(ctx, SORT_COLUMNS, 'createdAt');
  // The rowid last makes the order total: bills of the same second keep their places from one
  // page to the next, whichever way the store finds them.
  const direction = sort.endsWith(' ASC') ? 'ASC' : 'DESC';
  const byDate = sort === `${SORT_COLUMNS.createdAt} ${direction}`;
  const order = byDate ? `${sort}, o.rowid ${direction}` : `${sort}, o.created_at DESC, o.rowid DESC`;
  // The page is chosen from the sort keys alone, and only its bills are read whole. By date, a
  // search that many bills match finds its page soonest along the date index, where sorting
  // every match would read each of them.
  const along = byDate && walksDateIndex(store, total, offset + limit) ? 'INDEXED BY idx_orders_created' : '';
  const rows = store
    .prepare(
      `SELECT o.*, c.name AS customerName, c.phone AS customerPhone, ${ITEM_COUNT} AS itemCount
         FROM orders o LEFT JOIN customers c ON c.id = o.customer_id
        WHERE o.rowid IN (SELECT o.rowid FROM orders o ${along} LEFT JOIN customers c ON c.id = o.customer_id ${where}
                           ORDER BY ${order} LIMIT @limit OFFSET @offset)
        ORDER BY ${order}`,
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
