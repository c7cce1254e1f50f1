import { afterEach, describe, expect, it } from 'vitest';
import type { Behaviour } from '../../cloud-standin/platform.js';
import { shopStore } from '../db/shopStore.js';
import { cloudDifferences } from './test-support/cloudDifferences.js';
import { startSyncRig, type SyncRig } from './test-support/syncRig.js';

// A change made at the counter, its reply lost on the way back ("apply, then drop the reply"),
// and the push replaying it: the server must hold the change once, the store must hold it once,
// and after the next pull both must still agree record for record.

let rig: SyncRig;

afterEach(async () => {
  await rig?.close();
});

const productId = (name: string) => shopStore().prepare('SELECT id FROM products WHERE name = ?').pluck().get(name) as string;
const lastOrderId = () => shopStore().prepare('SELECT id FROM orders ORDER BY rowid DESC LIMIT 1').pluck().get() as string;

/** A cash sale, delivered, so that a later change can be made to it. */
async function deliveredSale(items: { productId: string; quantity: number }[], extra: Record<string, unknown> = {}): Promise<string> {
  await rig.call('POST', '/orders', { items, paymentMethod: 'CASH', ...extra });
  await rig.syncUntilQuiet();
  return lastOrderId();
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
      await deliveredSale([{ productId: productId('MILK 1L'), quantity: 5 }], { amountPaid: 0, customerPhone: '9000012345' });
      const customerId = shopStore().prepare("SELECT id FROM customers WHERE phone = '9000012345'").pluck().get() as string;
      await rig.call('POST', `/customers/${customerId}/payments`, { amount: 100, method: 'UPI' });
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
    change: 'a stock adjustment',
    path: /^\/inventory\/adjust$/,
    make: () => rig.call('PATCH', '/inventory/adjust', { productId: productId('MASALA CHIPS 50G'), quantity: -3, notes: 'Torn packets' }),
  },
  {
    change: 'a return of part of a sale',
    path: /\/return$/,
    async make() {
      const orderId = await deliveredSale([{ productId: productId('GROUNDNUT CHIKKI'), quantity: 5 }]);
      const [line] = shopStore().prepare('SELECT id, product_id FROM order_items WHERE order_id = ?').all(orderId) as { id: string; product_id: string }[];
      await rig.call('POST', `/orders/${orderId}/return`, { items: [{ itemId: line.id, productId: line.product_id, quantity: 2 }], reason: 'Broken' });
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

const behaviours: Pick<Behaviour, 'idMode' | 'orderNumbers'>[] = [
  { idMode: 'client', orderNumbers: 'client' },
  { idMode: 'server', orderNumbers: 'server' },
];

describe('a lost reply is replayed without losing or doubling the change', () => {
  it.each(cases.flatMap((each) => behaviours.map((behaviour) => ({ ...each, ...behaviour }))))(
    '$change: once on the server and once in the store, also after the next pull (ids: $idMode, numbers: $orderNumbers)',
    async ({ path, make, idMode, orderNumbers }) => {
      rig = await startSyncRig({ behaviour: { idMode, orderNumbers } });
      await rig.pull();
      await make();
      rig.standin.faults.add({ kind: 'drop-reply', path });

      const first = await rig.push();
      expect(first.stoppedEarly).toBe(true);
      await rig.syncUntilQuiet();

      expect(rig.standin.requests.filter((request) => request.fault === 'drop-reply')).toHaveLength(1);
      expect(rig.failedEntries()).toEqual([]);
      expect(rig.unconfirmedRows()).toEqual([]);
      expect(cloudDifferences(rig.cloud, { isAfterPull: false })).toEqual([]);
      await rig.pull();
      expect(cloudDifferences(rig.cloud, { isAfterPull: true })).toEqual([]);
    },
  );
});
