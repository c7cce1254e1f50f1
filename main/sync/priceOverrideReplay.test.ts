import { afterEach, describe, expect, it } from 'vitest';
import { cloudDifferences } from './test-support/cloudDifferences.js';
import { startSyncRig, type SyncRig } from './test-support/syncRig.js';
import { shopStore } from '../../test-support/testStore.js';

// A line sold at another price than the product's, made offline and then pushed: the cloud must
// price the replayed sale as the counter did, so that its bill, lines and GST are the money
// taken, to the paisa. Only an owner's or a manager's price counts, and never a negative one.

let rig: SyncRig;

afterEach(async () => {
  await rig?.close();
});

type Row = Record<string, unknown>;

const productId = (name: string) => shopStore().prepare('SELECT id FROM products WHERE name = ?').pluck().get(name) as string;
const localOrder = (id: string) => shopStore().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row;
const localLines = (id: string) => shopStore().prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY rowid').all(id) as Row[];

const BILL_FIELDS = ['subtotal', 'item_discount_total', 'cart_discount', 'tax_total', 'final_total'] as const;
const LINE_FIELDS = ['product_id', 'quantity', 'selling_price', 'discount_amount', 'tax_amount', 'line_total'] as const;
const pick = (row: object, fields: readonly string[]) => Object.fromEntries(fields.map((field) => [field, (row as Row)[field]]));

interface Case {
  case: string;
  who: 'admin' | 'manager' | 'cashier';
  /** Each line: a demo product, its quantity, the `sellingPrice` sent (if any) and the price it must sell at. */
  lines: { name: string; quantity: number; sellingPrice?: number; discountPercent?: number; soldAt: number }[];
  finalTotal: number;
}

const cases: Case[] = [
  {
    case: "a manager's price on one line, the other at the product's price",
    who: 'manager',
    lines: [
      { name: 'MASALA CHIPS 50G', quantity: 3, sellingPrice: 17.35, soldAt: 17.35 },
      { name: 'MILK 1L', quantity: 2, discountPercent: 10, soldAt: 56 },
    ],
    // 52.05 + 18 % GST 9.37, and 112 less 11.2 plus 5 % GST 5.04.
    finalTotal: 167.26,
  },
  {
    case: "an owner's price of 0 sells the line free, held at its purchase cost",
    who: 'admin',
    lines: [{ name: 'GROUNDNUT CHIKKI', quantity: 4, sellingPrice: 0, soldAt: 0 }],
    finalTotal: 24,
  },
  {
    case: "a cashier's price is not taken",
    who: 'cashier',
    lines: [{ name: 'MILK 1L', quantity: 1, sellingPrice: 1, soldAt: 56 }],
    finalTotal: 58.8,
  },
  {
    case: "a manager's negative price keeps the product's price",
    who: 'manager',
    lines: [{ name: 'MILK 1L', quantity: 1, sellingPrice: -5, soldAt: 56 }],
    finalTotal: 58.8,
  },
];

describe('a sale with a price override, made offline and pushed', () => {
  it.each(cases)('$case: the same bill, lines and GST in the store and at the server', async ({ who, lines, finalTotal }) => {
    rig = await startSyncRig({ who });
    await rig.pull();
    const sale = await rig.call('POST', '/orders', {
      items: lines.map(({ name, quantity, sellingPrice, discountPercent }) => ({ productId: productId(name), quantity, sellingPrice, discountPercent })),
      paymentMethod: 'UPI',
    });
    await rig.syncUntilQuiet();

    const local = localOrder(sale.id);
    expect(local.final_total).toBe(finalTotal);
    expect(localLines(sale.id).map((line) => line.selling_price)).toEqual(lines.map((line) => line.soldAt));
    const cloud = [...rig.cloud.tables.orders.values()].find((order) => order.id === sale.id)!;
    expect(pick(cloud, BILL_FIELDS)).toEqual(pick(local, BILL_FIELDS));
    const cloudLines = [...rig.cloud.tables.order_items.values()].filter((line) => line.order_id === sale.id);
    expect(cloudLines.map((line) => pick(line, LINE_FIELDS))).toEqual(localLines(sale.id).map((line) => pick(line, LINE_FIELDS)));
    expect(cloudDifferences(rig.cloud, { isAfterPull: false })).toEqual([]);
    await rig.pull();
    expect(localOrder(sale.id).final_total).toBe(finalTotal);
  });
});
