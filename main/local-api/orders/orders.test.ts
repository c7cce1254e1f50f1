/*
 * Sends requests to `/orders` against a store seeded afresh before each test, and checks the
 * list's paging, filters and sorting, the view of one bill, and the requests that are left to the
 * server. The seed is four bills, o1 to o4 from oldest to newest, whose customers, totals,
 * statuses and line counts differ so that each filter or sort key gives its own order of ids. The
 * expected lists depend on those exact values, so a change to one seeded bill or customer can
 * shift several tables of cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { addCustomer, seedCheckoutShop, send } from '../test-support/checkoutShop.js';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

interface StoredOrder {
  id: string;
  number: string;
  createdAt: string;
  customerId?: string | null;
  finalTotal?: number;
  paymentMethod?: string;
  status?: string;
  /**
   * How many `order_items` rows to write; a missing value gives one.
   */
  lines?: number;
}

/**
 * Writes the bill straight into the tables, past the sale route. `_dirty` and `_credit_reversed`
 * get non-zero values that the list must keep out of its reply. Each line totals 55 whatever
 * `finalTotal` says, so the two need not agree.
 */
function addOrder(order: StoredOrder): void {
  shopStore()
    .prepare(
      `INSERT INTO orders (id, order_number, customer_id, final_total, payment_method, status, created_at, _dirty, _credit_reversed)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 5)`,
    )
    .run(order.id, order.number, order.customerId ?? null, order.finalTotal ?? 0, order.paymentMethod ?? 'CASH', order.status ?? 'COMPLETED', order.createdAt);
  for (let line = 0; line < (order.lines ?? 1); line += 1) {
    shopStore()
      .prepare("INSERT INTO order_items (id, order_id, product_id, product_name, quantity, line_total) VALUES (?, ?, 'biscuit', 'BISCUIT', 1, 55)")
      .run(`${order.id}-line-${line}`, order.id);
  }
}

beforeEach(() => {
  seedCheckoutShop();
  addCustomer('c-anil', '9000000001');
  shopStore().prepare("UPDATE customers SET name = 'Anil 50% Stores' WHERE id = 'c-anil'").run();
  addCustomer('c-bina', '9000000002');
  // With an empty phone Bina's bill o2 stays out of the search for 90000000, which finds only o4
  // and o1.
  shopStore().prepare("UPDATE customers SET name = 'Bina', phone = '' WHERE id = 'c-bina'").run();
  addCustomer('c-blank', '9000000003');
  shopStore().prepare("UPDATE customers SET name = '' WHERE id = 'c-blank'").run();
  // o1 falls in the last second of 30 March and o2 in the first of 31 March, so a day filter that
  // is off by one second changes the answer.
  addOrder({ id: 'o1', number: 'SMO-20240330-00001', createdAt: '2024-03-30 23:59:59', customerId: 'c-anil', finalTotal: 300, paymentMethod: 'UPI', lines: 3 });
  addOrder({ id: 'o2', number: 'SMO-20240331-00001', createdAt: '2024-03-31 00:00:00', customerId: 'c-bina', finalTotal: 100, status: 'REFUNDED', lines: 1 });
  addOrder({ id: 'o3', number: 'SMO-20240401-00001', createdAt: '2024-04-01 09:00:00', finalTotal: 200, paymentMethod: 'MIXED', lines: 2 });
  addOrder({ id: 'o4', number: 'SMO-20240401-00002', createdAt: '2024-04-01 12:00:00', customerId: 'c-blank', finalTotal: 50, status: 'PARTIALLY_REFUNDED', lines: 4 });
});

/**
 * Keeps the reply's order, so a comparison checks the sorting as well as the filtering.
 */
function ids(query: string): string[] {
  return (replyData(send('GET', `/orders${query}`)) as Array<{ id: string }>).map((order) => order.id);
}

describe('the list of bills', () => {
  it('shows each bill with its named customer and its line count, newest first, paged', () => {
    const reply = send('GET', '/orders?limit=3');
    expect(reply?.body).toMatchObject({ message: 'Orders fetched', meta: { page: 1, limit: 3, total: 4, totalPages: 2 } });
    const rows = replyData(reply);
    expect(rows.map((order: { id: string }) => order.id)).toEqual(['o4', 'o3', 'o2']);
    expect(rows[0]).toMatchObject({ orderNumber: 'SMO-20240401-00002', finalTotal: 50, customer: null, _count: { orderItems: 4 } });
    expect(rows[2]).toMatchObject({ customer: { name: 'Bina', phone: '' }, _count: { orderItems: 1 } });
    // `toMatchObject` passes over extra properties, so the joined and internal columns need a
    // check of their own.
    for (const hidden of ['customerName', 'customerPhone', 'itemCount', '_dirty', '_credit_reversed']) expect(rows[0]).not.toHaveProperty(hidden);
    expect(ids('?limit=3&page=2')).toEqual(['o1']);
  });

  it.each([
    ['from and to as whole India days', '?from=2024-03-31&to=2024-03-31', ['o2']],
    ['a from that is no date, ignored', '?from=yesterday&to=2024-03-31', ['o2', 'o1']],
    ['a status', '?status=REFUNDED', ['o2']],
    ['a customer', '?customerId=c-anil', ['o1']],
    ['the order number', '?search=0401', ['o4', 'o3']],
    ['the customer name, % taken as itself', '?search=50%25', ['o1']],
    ['the customer phone, also of a customer without a name', '?search=90000000', ['o4', 'o1']],
    ['a search and a status together', '?search=SMO&status=PARTIALLY_REFUNDED', ['o4']],
  ])('filters by %s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // By customer, o3 has none and its NULL sorts first, then the empty name of o4, then Anil and
  // Bina. A sort key outside the known columns falls back to the creation date and keeps the
  // direction asked for.
  it.each([
    ['orderNumber', 'asc', ['o1', 'o2', 'o3', 'o4']],
    ['createdAt', 'ASC', ['o1', 'o2', 'o3', 'o4']],
    ['customer', 'asc', ['o3', 'o4', 'o1', 'o2']],
    ['items', 'asc', ['o2', 'o3', 'o1', 'o4']],
    ['finalTotal', 'desc', ['o1', 'o3', 'o2', 'o4']],
    ['paymentMethod', 'asc', ['o4', 'o2', 'o3', 'o1']],
    ['status', 'asc', ['o3', 'o1', 'o4', 'o2']],
    ['final_total; DROP TABLE orders', 'asc', ['o1', 'o2', 'o3', 'o4']],
  ])('sorts by %s %s, ties newest first', (sortBy, sortDir, expected) => {
    expect(ids(`?sortBy=${encodeURIComponent(sortBy)}&sortDir=${sortDir}`)).toEqual(expected);
  });
});

describe('one bill', () => {
  it('shows the bill with its customer and every line', () => {
    expect(replyData(send('GET', '/orders/o1'))).toMatchObject({
      id: 'o1',
      customer: { name: 'Anil 50% Stores', phone: '9000000001' },
      orderItems: [{ id: 'o1-line-0', lineTotal: 55 }, { id: 'o1-line-1' }, { id: 'o1-line-2' }],
    });
    expect(replyData(send('GET', '/orders/o3')).customer).toBeNull();
  });

  it('answers 404 for an unknown bill and leaves other paths and methods to the server', () => {
    expect(replyRefusal(send('GET', '/orders/nope'))).toEqual({ status: 404, message: 'Order not found' });
    // `undefined` means that no local branch took the request; `return` is answered for POST and
    // PATCH only, so a GET of it falls through too.
    expect(send('DELETE', '/orders/o1')).toBeUndefined();
    expect(send('PATCH', '/orders')).toBeUndefined();
    expect(send('GET', '/orders/o1/receipt')).toBeUndefined();
    expect(send('GET', '/orders/o1/return')).toBeUndefined();
    expect(send('POST', '/orders/o1/cancel')).toBeUndefined();
  });
});
