import type { Ctx } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import { ordersRoute } from '../orders/orders.js';
import { callRoute, replyData } from '../../../test-support/callRoute.js';
import { addProduct } from './productShop.js';
import { queuedEntries, storedRows } from '../../../test-support/scratchShopStore.js';
import { asCashier } from '../../../test-support/roles.js';
import { shopStore } from '../../../test-support/testStore.js';


export function send(method: string, path: string, body: Record<string, unknown> = {}, over: Partial<Ctx> = {}): LocalReply | undefined {
  return callRoute(ordersRoute, method, path, body, over);
}

/** A sale as the billing screen sends it, by a cashier unless told otherwise. */
export function sell(body: Record<string, unknown>, over: Partial<Ctx> = asCashier): LocalReply | undefined {
  return send('POST', '/orders', { paymentMethod: 'CASH', notes: '', ...body }, over);
}

/** The `data` of a sale that must succeed. */
export function sold(body: Record<string, unknown>, over: Partial<Ctx> = asCashier): any {
  return replyData(sell(body, over));
}

export function addCustomer(id: string, phone: string, creditBalance = 0): void {
  shopStore()
    .prepare("INSERT INTO customers (id, name, phone, credit_balance, total_spent, created_at) VALUES (?, ?, ?, ?, 0, '2024-01-01 10:00:00')")
    .run(id, `Customer ${id}`, phone, creditBalance);
}

export function addCoupon(code: string, fields: { type?: string; value: number; max_discount?: number | null; usage_limit?: number | null }): string {
  const id = `rule-${code}`;
  shopStore()
    .prepare('INSERT INTO discounts (id, name, code, type, value, max_discount, usage_limit) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, code, code, fields.type ?? 'PERCENTAGE', fields.value, fields.max_discount ?? null, fields.usage_limit ?? null);
  return id;
}

/**
 * The shop "Smoke Mart" of the checkout tests, GST on: BISCUIT at 55 (no tax, cost 40) and GHEE
 * at 66 (5 %, cost 50), 100 of each, and the coupon TEN (10 % up to 20).
 */
export function seedCheckoutShop(): void {
  shopStore().kvSet('shop', { id: 'shop-1', name: 'Smoke Mart' });
  addProduct({ id: 'biscuit', name: 'Biscuit', selling_price: 55, mrp: 60, purchase_price: 40, tax_percent: 0, stock: 100 });
  addProduct({ id: 'ghee', name: 'Ghee', selling_price: 66, mrp: 70, purchase_price: 50, tax_percent: 5, stock: 100, hsn_code: '0405' });
  addCoupon('TEN', { value: 10, max_discount: 20 });
}

/** The worked example's lines: 2 biscuits, and a ghee at 10 % off. */
export const EXAMPLE_ITEMS = [
  { productId: 'biscuit', quantity: 2, discountAmount: 0, discountPercent: 0 },
  { productId: 'ghee', quantity: 1, discountPercent: 10 },
];

/** Everything a sale, a return or a refund may write, to show that a refusal wrote none of it. */
export function everythingWritten() {
  return {
    orders: storedRows('SELECT id, status, notes, _dirty, _credit_reversed FROM orders ORDER BY id'),
    items: storedRows('SELECT id, returned_qty FROM order_items ORDER BY rowid'),
    movements: storedRows('SELECT id FROM inventory_transactions ORDER BY id'),
    customers: storedRows('SELECT id, credit_balance, total_spent, total_orders FROM customers ORDER BY id'),
    stock: storedRows('SELECT id, stock FROM products ORDER BY id'),
    coupons: storedRows('SELECT id, usage_count FROM discounts ORDER BY id'),
    queued: queuedEntries(),
  };
}
