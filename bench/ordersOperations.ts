/*
 * Times the orders route against a hand-written count and page query on the same store. Both sides
 * build their search text from the run number alone, so a given run searches for the same text on
 * each side.
 */
import type { Ctx } from '../main/local-api/ctx.js';
import { ordersRoute } from '../main/local-api/orders/orders.js';
import { like, LIKE_ESCAPE } from '../main/local-api/request/like.js';
import type { BenchOperation } from './operations.js';
import { shopStore, outbox } from './benchStore.js';

// The Orders screen sends its search on every keystroke: each one is a page of 20 bills, counted,
// with their customers and item counts. Typed here as a cashier types a phone number, 3 to 6 digits.

const sql = (text: string) => shopStore().prepare(text);

/**
 * Filled by the first call and kept, so later runs do not time the sampling query.
 */
let phones: string[] | undefined;

function typedPhone(run: number): string {
  phones ??= sql('SELECT phone FROM customers WHERE rowid % 37 = 0 ORDER BY rowid LIMIT 200').pluck().all() as string[];
  // With no phones sampled, run % 0 is NaN and the lookup falls back to '98', which the slice
  // leaves whole.
  const phone = phones[run % phones.length] ?? '98';
  // Run 5 keeps 3 + 1 = 4 characters.
  return phone.slice(0, 3 + (run % 4));
}

function ordersRequest(search: string): Ctx {
  return {
    method: 'GET', path: '/orders', resource: 'orders', sub: '', segments: [], body: {},
    query: { search, page: '1', limit: '20', sortBy: 'createdAt', sortDir: 'desc' },
    user: { id: 'bench', role: 'CASHIER', name: 'Bench' }, shopId: 'bench-shop', online: false,
    store: shopStore(), outbox: outbox(), now: () => Date.now(),
  };
}

export const ORDERS_OPERATIONS: readonly BenchOperation[] = [
  {
    name: '/orders page with search',
    runs: 200,
    measure: (_shop, run) => ordersRoute(ordersRequest(typedPhone(run))),
    baseline: (_shop, run) => {
      const search = like(typedPhone(run));
      const filter = `o.order_number LIKE @search ${LIKE_ESCAPE} OR c.name LIKE @search ${LIKE_ESCAPE} OR c.phone LIKE @search ${LIKE_ESCAPE}`;
      // The left join keeps bills without a customer, which can still match on order number.
      const from = 'orders o LEFT JOIN customers c ON c.id = o.customer_id';
      return [
        sql(`SELECT COUNT(*) FROM ${from} WHERE ${filter}`).pluck().get({ search }),
        sql(`SELECT o.*, c.name, c.phone, (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS items
               FROM ${from} WHERE ${filter} ORDER BY o.created_at DESC LIMIT 20`).all({ search }),
      ];
    },
  },
];
