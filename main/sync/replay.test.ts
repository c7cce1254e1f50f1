/*
 * Two tables of cases drive two tests, and each test starts a rig of its own, which the hook
 * closes afterwards. A case holds functions instead of ready requests, because product ids can be
 * looked up only once the rig has started and pulled. Changes enter through `rig.call`, wait in
 * the queue, leave with `rig.push` or `rig.syncUntilQuiet`, and are judged by comparing the store
 * with `rig.cloud`. The variable `made` carries the record of a case's setup to its later steps,
 * so the setup has to run first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Behaviour } from '../../cloud-standin/platform.js';
import { istToday } from '../../shared/istCalendar.js';
import { cloudDifferences } from './test-support/cloudDifferences.js';
import { startSyncRig, type SyncRig } from './test-support/syncRig.js';
import { shopStore } from '../../test-support/testStore.js';

// Replays through the program's router, push and pull against the stand-in. First a change made
// at the counter whose reply is lost on the way back ("apply, then drop the reply"): the server
// must hold the change once, the store once, and after the next pull both must agree record for
// record. Then a pull that runs between two deliveries: it must not put the server's older copy
// over a change that still waits to go.

let rig: SyncRig;

afterEach(async () => {
  // The rig is still undefined when the very first start fails; the optional call keeps that
  // failure from being hidden behind a second one.
  await rig?.close();
});

/**
 * `pluck` returns the bare first column. A query that finds no row gives undefined despite the
 * cast, so a misspelt name shows up as "undefined" in a request path.
 */
const id = (sql: string, ...args: unknown[]) => shopStore().prepare(sql).pluck().get(...args) as string;
const productId = (name: string) => id('SELECT id FROM products WHERE name = ?', name);
const customerOf = (phone: string) => id('SELECT id FROM customers WHERE phone = ?', phone);
/**
 * No order is given, so this suits bills with a single line, as the sales that are returned here
 * have.
 */
const firstLine = (orderId: string) => shopStore().prepare('SELECT id, product_id FROM order_items WHERE order_id = ?').get(orderId) as { id: string; product_id: string };
/**
 * The line is looked up at each call, so the same bill can be given back in several steps.
 */
const giveBack = (orderId: string, quantity: number) => {
  const line = firstLine(orderId);
  return rig.call('POST', `/orders/${orderId}/return`, { items: [{ itemId: line.id, productId: line.product_id, quantity }], reason: 'Broken' });
};

/** A cash sale, delivered, so that a later change can be made to it. */
async function deliveredSale(items: { productId: string; quantity: number }[], extra: Record<string, unknown> = {}): Promise<string> {
  await rig.call('POST', '/orders', { items, paymentMethod: 'CASH', ...extra });
  // The sale has to leave the queue here; otherwise it would still be waiting ahead of the change
  // under test.
  await rig.syncUntilQuiet();
  // The highest rowid is the sale just made. Its id is read after the sync, so later requests use
  // the one the row holds once delivery is done.
  return id('SELECT id FROM orders ORDER BY rowid DESC LIMIT 1');
}

interface Case {
  change: string;
  /** The request whose reply is lost. */
  path: RegExp;
  make(): Promise<void>;
}

const cases: Case[] = [
  {
    change: 'a sale',
    path: /^\/orders$/,
    make: () => rig.call('POST', '/orders', { items: [{ productId: productId('MILK 1L'), quantity: 2 }], paymentMethod: 'CASH' }),
  },
  {
    change: 'a sale of packs on credit to a new customer, with a coupon',
    path: /^\/orders$/,
    // One request carries the sale, a customer the shop meets for the first time, a part payment
    // of 100 and a coupon, so a replay could double any of these.
    make: () =>
      rig.call('POST', '/orders', {
        items: [
          { productId: productId('SONA MASOORI RICE 1KG'), quantity: 3 },
          { productId: productId('SONA MASOORI RICE 500G'), quantity: 2 },
        ],
        paymentMethod: 'CASH',
        amountPaid: 100,
        couponCode: 'WELCOME10',
        customerPhone: '9000012345',
        customerName: 'Kavya',
      }),
  },
  {
    change: 'a new customer',
    path: /^\/customers$/,
    make: () => rig.call('POST', '/customers', { name: 'Kavya', phone: '9000012345' }),
  },
  {
    change: 'a credit payment',
    path: /\/payments$/,
    async make() {
      // With `amountPaid` 0 the whole bill is owed, which gives the payment of 100 something to
      // settle. The customer comes into being with this sale.
      await deliveredSale([{ productId: productId('MILK 1L'), quantity: 5 }], { amountPaid: 0, customerPhone: '9000012345' });
      await rig.call('POST', `/customers/${customerOf('9000012345')}/payments`, { amount: 100, method: 'UPI' });
    },
  },
  {
    change: 'a stock-in on a pack',
    path: /\/stock$/,
    make: () => rig.call('PATCH', `/products/${productId('TOOR DAL 1KG')}/stock`, { quantity: 4, reason: 'Delivery' }),
  },
  {
    change: 'a bag added',
    path: /\/add-bag$/,
    make: () => rig.call('POST', `/products/${productId('TOOR DAL')}/add-bag`, { bags: 2, unitCost: 2800, costIsTotal: true }),
  },
  {
    change: 'a bag added with an edit of the product',
    path: /^\/products\/[^/]+$/,
    // The pattern of this case allows no further slash after the product id, so it does not match
    // the `/stock` and `/add-bag` requests.
    make: () => rig.call('PATCH', `/products/${productId('TOOR DAL')}`, { addBulkQty: 25 }),
  },
  {
    change: 'a stock adjustment',
    path: /^\/inventory\/adjust$/,
    make: () => rig.call('PATCH', '/inventory/adjust', { productId: productId('MASALA CHIPS 50G'), quantity: -3, notes: 'Torn packets' }),
  },
  {
    change: 'a return of part of a sale',
    path: /\/return$/,
    async make() {
      await giveBack(await deliveredSale([{ productId: productId('GROUNDNUT CHIKKI'), quantity: 5 }]), 2);
    },
  },
  {
    change: 'a refund',
    path: /\/refund$/,
    async make() {
      const orderId = await deliveredSale([{ productId: productId('GROUNDNUT CHIKKI'), quantity: 5 }]);
      await rig.call('POST', `/orders/${orderId}/refund`, { reason: 'Wrong item' });
    },
  },
];

/**
 * Both ways of giving out ids and order numbers are tried, since a replay must find its record
 * again under either.
 */
const behaviours: Pick<Behaviour, 'idMode' | 'orderNumbers'>[] = [
  { idMode: 'client', orderNumbers: 'client' },
  { idMode: 'server', orderNumbers: 'server' },
];

describe('a lost reply is replayed without losing or doubling the change', () => {
  // Ten changes times two behaviours make twenty tests.
  it.each(cases.flatMap((each) => behaviours.map((behaviour) => ({ ...each, ...behaviour }))))(
    '$change: once on the server and once in the store, also after the next pull (ids: $idMode, numbers: $orderNumbers)',
    async ({ path, make, idMode, orderNumbers }) => {
      rig = await startSyncRig({ behaviour: { idMode, orderNumbers } });
      // The first pull fills the store; the product names used by `make` are looked up there.
      await rig.pull();
      await make();
      // The fault is set after `make`, so the deliveries some cases do as preparation cannot use
      // it up.
      rig.standin.faults.add({ kind: 'drop-reply', path });

      const first = await rig.push();
      expect(first.stoppedEarly).toBe(true);
      // The entry whose reply was lost is still queued, and this run sends it again.
      await rig.syncUntilQuiet();

      // Exactly one request met the fault, which proves that a reply was lost and that the repeat
      // was answered.
      expect(rig.standin.requests.filter((request) => request.fault === 'drop-reply')).toHaveLength(1);
      expect(rig.failedEntries()).toEqual([]);
      expect(rig.unconfirmedRows()).toEqual([]);
      // The comparison runs before the pull as well as after it, so a difference left by the push
      // is not covered up by freshly pulled rows.
      expect(cloudDifferences(rig.cloud, { isAfterPull: false })).toEqual([]);
      await rig.pull();
      expect(cloudDifferences(rig.cloud, { isAfterPull: true })).toEqual([]);
    },
  );
});

interface Queued {
  change: string;
  /**
   * Needed only where the change concerns a record that the server must already hold.
   */
  setup?: () => Promise<void>;
  /** Delivered first. */
  first(): Promise<unknown>;
  /** Still waiting when the pull runs. */
  then(): Promise<unknown>;
  /** The store's view of what `then` changed, and what it must still be after the pull. */
  kept: { sql: string; args: () => unknown[]; expected: Record<string, unknown> };
}

/** The record a case's setup made. */
let made = '';

const queued: Queued[] = [
  {
    change: "a pack's own price, behind a stock change of its bag",
    // The stock change concerns the bag and the price belongs to the pack, so the waiting edit is
    // on a different product row from the delivered one.
    first: () => rig.call('PATCH', `/products/${productId('SONA MASOORI RICE')}/stock`, { quantity: 5 }),
    then: () => rig.call('PATCH', `/products/${productId('SONA MASOORI RICE 1KG')}`, { sellingPrice: 99, mrp: 99 }),
    kept: { sql: 'SELECT selling_price, price_override FROM products WHERE id = ?', args: () => [productId('SONA MASOORI RICE 1KG')], expected: { selling_price: 99, price_override: 1 } },
  },
  {
    change: "a product's new price, behind a sale of it",
    first: () => rig.call('POST', '/orders', { items: [{ productId: productId('MILK 1L'), quantity: 1 }] }),
    // The server has already booked the sale when the pull runs, but still lists the old price for
    // the same product.
    then: () => rig.call('PATCH', `/products/${productId('MILK 1L')}`, { sellingPrice: 60 }),
    kept: { sql: 'SELECT selling_price FROM products WHERE id = ?', args: () => [productId('MILK 1L')], expected: { selling_price: 60 } },
  },
  {
    change: 'stock taken by a sale, behind a stock change',
    first: () => rig.call('PATCH', `/products/${productId('MILK 1L')}/stock`, { quantity: 5 }),
    // The expected 42 holds both changes: 40 + 5 - 3. The server knows only the first at that
    // moment, so taking its copy would show 45.
    then: () => rig.call('POST', '/orders', { items: [{ productId: productId('MILK 1L'), quantity: 3 }] }),
    kept: { sql: 'SELECT stock FROM products WHERE id = ?', args: () => [productId('MILK 1L')], expected: { stock: 42 } },
  },
  {
    change: "a pack's price following its bag's new price",
    first: () => rig.call('PATCH', `/products/${productId('MILK 1L')}/stock`, { quantity: 1 }),
    // The request names the bag alone, yet the 500 g pack moves with it, to half of 80. The pull
    // must therefore also spare rows that a queued change touched indirectly.
    then: () => rig.call('PATCH', `/products/${productId('SONA MASOORI RICE')}`, { sellingPrice: 80 }),
    kept: { sql: 'SELECT selling_price FROM products WHERE id = ?', args: () => [productId('SONA MASOORI RICE 500G')], expected: { selling_price: 40 } },
  },
  {
    change: "a customer's deactivation, behind a return on their bill",
    async setup() {
      made = await deliveredSale([{ productId: productId('GROUNDNUT CHIKKI'), quantity: 3 }], { customerPhone: '9000012345' });
    },
    first: () => giveBack(made, 1),
    // Deleting a customer keeps the row and sets `is_active` to 0, so the query still finds it
    // after the pull.
    then: () => rig.call('DELETE', `/customers/${customerOf('9000012345')}`),
    kept: { sql: 'SELECT is_active FROM customers WHERE phone = ?', args: () => ['9000012345'], expected: { is_active: 0 } },
  },
  {
    change: 'a second return of a bill, behind the first',
    async setup() {
      made = await deliveredSale([{ productId: productId('GROUNDNUT CHIKKI'), quantity: 3 }]);
    },
    first: () => giveBack(made, 1),
    // Each return gives back 1 of the 3 sold. The server has counted one when the pull runs, while
    // the store must stay at 2.
    then: () => giveBack(made, 1),
    kept: { sql: 'SELECT returned_qty FROM order_items WHERE order_id = ?', args: () => [made], expected: { returned_qty: 2 } },
  },
  {
    change: "an expense's deletion, behind another change",
    async setup() {
      made = (await rig.call('POST', '/expenses', { expenseDate: istToday(), category: 'Rent', description: 'This month', amount: 9000 })).id;
      // The expense must be on the server first, so that the pull still finds it listed there and
      // could bring it back.
      await rig.syncUntilQuiet();
    },
    first: () => rig.call('PATCH', `/products/${productId('MILK 1L')}/stock`, { quantity: 1 }),
    // The count query returns a row even when the expense is gone, so the expected value is 0 and
    // not a missing row.
    then: () => rig.call('DELETE', `/expenses/${made}`),
    kept: { sql: 'SELECT count(*) AS rows FROM expenses WHERE id = ?', args: () => [made], expected: { rows: 0 } },
  },
  {
    change: "the shop's settings, behind another change",
    first: () => rig.call('PATCH', `/products/${productId('MILK 1L')}/stock`, { quantity: 1 }),
    // The settings lie as one JSON text in `kv`; `json_extract` gives a JSON false as 0, hence
    // `gst: 0`.
    then: () => rig.call('PATCH', '/shops/me', { receiptFooter: 'Come again', gstEnabled: false }),
    kept: {
      sql: "SELECT json_extract(value, '$.receiptFooter') AS footer, json_extract(value, '$.gstEnabled') AS gst FROM kv WHERE key = 'shop'",
      args: () => [],
      expected: { footer: 'Come again', gst: 0 },
    },
  },
  {
    change: "a coupon's use by a sale, behind an edit of the coupon",
    first: () => rig.call('PATCH', `/discounts/${id("SELECT id FROM discounts WHERE code = 'WELCOME10'")}`, { value: 15 }),
    // The use is counted as a side effect of the sale, on the same coupon row that the delivered
    // edit has just changed on the server.
    then: () => rig.call('POST', '/orders', { items: [{ productId: productId('MILK 1L'), quantity: 2 }], couponCode: 'WELCOME10' }),
    kept: { sql: "SELECT usage_count FROM discounts WHERE code = 'WELCOME10'", args: () => [], expected: { usage_count: 1 } },
  },
];

describe('a pull between two deliveries keeps the change still queued', () => {
  it.each(queued)('$change', async ({ setup, first, then, kept }) => {
    rig = await startSyncRig();
    await rig.pull();
    await setup?.();
    await first();
    await then();
    // The server fails from the second entry on, so the run delivers the first one only.
    await rig.push((position) => {
      // Positions count from 0, so 1 is the second entry. The pattern matches every path and the
      // fault never runs out, so repeated attempts fail too.
      if (position === 1) rig.standin.faults.add({ kind: 'status', status: 500, path: /./, times: Infinity });
    });
    // Without this the pull itself would meet the status 500.
    rig.standin.faults.clear();
    // Exactly one entry left shows that `first` was delivered and `then` was not, which is the
    // situation the pull is tested in.
    expect(rig.pendingCount()).toBe(1);

    await rig.pull();
    expect(shopStore().prepare(kept.sql).get(...kept.args())).toEqual(kept.expected);

    // Keeping the change locally is not enough: it must still reach the server afterwards, and
    // both sides must then agree.
    await rig.syncUntilQuiet();
    expect(rig.unconfirmedRows()).toEqual([]);
    expect(cloudDifferences(rig.cloud, { isAfterPull: false })).toEqual([]);
  });
});
