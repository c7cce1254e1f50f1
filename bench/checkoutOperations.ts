import { randomUUID } from 'node:crypto';
import { createOrder } from '../main/local-api/orders/createOrder.js';
import type { Ctx } from '../main/local-api/ctx.js';
import { returnItems } from '../main/local-api/orders/orderReturns.js';
import { shopStore, outbox } from './benchStore.js';

// The two writes of the counter: a sale and a return, each against the plain SQL writes of the
// same rows in one transaction. Every call runs inside a savepoint that is rolled back, so the
// cached bench store stays as generated however often the bench runs and stock never runs out.
// The commit is left out of both figures alike (WAL with synchronous NORMAL: no sync at commit).

const LINES = 10;
const BILLS = 40;
const COUPON = { id: 'bench-coupon', code: 'BENCH10' };

interface Line {
  id: string;
  /** The row whose stock moves: the bulk parent of a pack. */
  targetId: string;
  multiplier: number;
}

interface ReturnPick {
  orderId: string;
  itemId: string;
  productId: string;
  customerId: string;
}

interface Inputs {
  bills: Line[][];
  phones: string[];
  customerIds: string[];
  returns: ReturnPick[];
}

const sql = (text: string) => shopStore().prepare(text);
const nth = <T>(list: readonly T[], run: number): T => list[run % list.length];

let cached: { scope: string | null; inputs: Inputs } | null = null;

/**
 * Bills of 8 plain goods and 2 packs of different bags, all in stock, credit customers and the
 * bills they bought on credit, drawn every so many rows; the coupon is added once.
 */
function inputs(): Inputs {
  const scope = shopStore().currentScope();
  if (cached?.scope === scope) return cached.inputs;
  sql(`INSERT OR IGNORE INTO discounts (id, shop_id, name, code, type, value, max_discount, usage_count, is_active)
       VALUES (?, 'bench-shop', 'Bench ten', ?, 'PERCENTAGE', 10, 50, 0, 1)`).run(COUPON.id, COUPON.code);
  const plain = sql(
    `SELECT id, id AS targetId, 1 AS multiplier FROM products
      WHERE is_active = 1 AND parent_id IS NULL AND is_bulk = 0 AND stock >= 2 AND rowid % 11 = 0 ORDER BY rowid LIMIT ?`,
  ).all(BILLS * 8) as Line[];
  const packs = sql(
    `SELECT k.id, k.parent_id AS targetId, k.pack_qty AS multiplier FROM products k JOIN products p ON p.id = k.parent_id
      WHERE k.is_active = 1 AND p.stock >= 2 * k.pack_qty AND k.rowid % 3 = 0 ORDER BY k.rowid LIMIT ?`,
  ).all(BILLS * 2) as Line[];
  const bills = Array.from({ length: BILLS }, (_, bill) => [...plain.slice(bill * 8, bill * 8 + 8), ...packs.slice(bill * 2, bill * 2 + 2)]);
  const customers = sql('SELECT id, phone FROM customers WHERE is_active = 1 AND rowid % 53 = 0 ORDER BY rowid LIMIT 100').all() as Array<{ id: string; phone: string }>;
  const returns = sql(
    `SELECT o.id AS orderId, i.id AS itemId, i.product_id AS productId, o.customer_id AS customerId
       FROM orders o JOIN order_items i ON i.order_id = o.id
      WHERE o.credit_amount > 0 AND o.customer_id IS NOT NULL AND o.status = 'COMPLETED' AND i.quantity >= 1 AND o.rowid % 29 = 0
      GROUP BY o.id ORDER BY o.rowid LIMIT 200`,
  ).all() as ReturnPick[];
  if (bills.some((lines) => lines.length < LINES) || customers.length === 0 || returns.length === 0) {
    throw new Error('the bench shop is too small for the checkout operations');
  }
  const result = { bills, phones: customers.map((c) => c.phone), customerIds: customers.map((c) => c.id), returns };
  cached = { scope, inputs: result };
  return result;
}

/** Runs `write` and undoes it, leaving the store as it was. */
function rolledBack<T>(write: () => T): T {
  const db = shopStore().db();
  db.exec('SAVEPOINT bench_write');
  try {
    return write();
  } finally {
    db.exec('ROLLBACK TO bench_write');
    db.exec('RELEASE bench_write');
  }
}

function request(path: string, sub: string, segments: string[], body: Record<string, unknown>): Ctx {
  return {
    method: 'POST', path, resource: 'orders', sub, segments, query: {}, body,
    user: { id: 'bench', role: 'CASHIER', name: 'Bench' }, shopId: 'bench-shop', online: false,
    store: shopStore(), outbox: outbox(), now: () => Date.now(),
  };
}

/** A 10-line bill with the coupon, a bill discount and most of it on a known customer's credit. */
export function checkout(run: number): unknown {
  const { bills, phones } = inputs();
  const body = {
    clientRef: randomUUID(),
    customerPhone: nth(phones, run),
    items: nth(bills, run).map((line) => ({ productId: line.id, quantity: 1, discountAmount: 0, discountPercent: 0 })),
    couponCode: COUPON.code,
    cartDiscount: 5,
    paymentMethod: 'CASH',
    amountPaid: 20,
    notes: '',
  };
  return rolledBack(() => createOrder(request('/orders', '', [], body)));
}

/**
 * The rows of that sale written as they stand: the bill, its lines, stock, last sale and the packs'
 * stock copies, movements, customer, coupon, queue.
 */
export function checkoutBaseline(run: number): unknown {
  const { bills, customerIds } = inputs();
  const orderId = randomUUID();
  const now = '2026-04-01 10:00:00';
  return rolledBack(() => {
    sql(`INSERT INTO orders (id, shop_id, order_number, local_order_number, customer_id, cashier_id, cashier_name,
           payment_method, subtotal, item_discount_total, cart_discount, tax_total, final_total, amount_paid, cash_amount,
           upi_amount, change_return, credit_amount, manual_sale_amount, loss_amount, notes, status, created_at, updated_at,
           sync_state, _dirty)
         VALUES (?, 'bench-shop', 'ORD-20260401-00001', 'ORD-20260401-00001', ?, 'bench', 'Bench', 'CASH', 1000, 0, 105, 50,
           945, 20, 20, 0, 0, 925, 0, 0, '', 'COMPLETED', ?, ?, 'pending', 1)`).run(orderId, nth(customerIds, run), now, now);
    const item = sql(`INSERT INTO order_items (id, order_id, product_id, product_name, barcode, quantity, purchase_price, mrp,
        selling_price, discount_percent, discount_amount, tax_percent, tax_amount, line_total, returned_qty, hsn_code)
      VALUES (?, ?, ?, 'BENCH ITEM', NULL, 1, 80, 110, 100, 0, 0, 5, 5, 105, 0, NULL)`);
    const stock = sql('UPDATE products SET stock = stock - ?, updated_at = ?, _dirty = 1 WHERE id = ?');
    const sold = sql('UPDATE products SET last_sold_at = ? WHERE id = ?');
    const stockAndSold = sql('UPDATE products SET stock = stock - ?, last_sold_at = ?, updated_at = ?, _dirty = 1 WHERE id = ?');
    const packCopies = sql('UPDATE products SET stock = 3, updated_at = ? WHERE parent_id = ? AND is_active = 1');
    const movement = sql(`INSERT INTO inventory_transactions (id, product_id, type, quantity_before, quantity_change,
        quantity_after, reference_id, reference_type, notes, created_at, _dirty) VALUES (?, ?, 'SALE', 10, ?, 9, ?, 'order', NULL, ?, 1)`);
    for (const line of nth(bills, run)) {
      item.run(randomUUID(), orderId, line.id);
      if (line.targetId === line.id) {
        stockAndSold.run(line.multiplier, now, now, line.id);
      } else {
        stock.run(line.multiplier, now, line.targetId);
        sold.run(now, line.id);
        packCopies.run(now, line.targetId);
      }
      movement.run(randomUUID(), line.targetId, -line.multiplier, orderId, now);
    }
    sql(`UPDATE customers SET total_orders = total_orders + 1, total_spent = total_spent + 945, credit_balance = credit_balance + 925,
           updated_at = ?, _dirty = 1 WHERE id = ?`).run(now, nth(customerIds, run));
    sql('UPDATE discounts SET usage_count = usage_count + 1, _dirty = 1 WHERE id = ?').run(COUPON.id);
    sql(`INSERT INTO outbox (kind, method, path, body, entity_table, entity_id, summary, status, attempts, created_at)
         VALUES ('order.create', 'POST', '/orders', ?, 'orders', ?, 'Sale', 'pending', 0, ?)`).run('{}', orderId, now);
  });
}

/** One unit of a line of a bill sold on credit comes back. */
export function returnOne(run: number): unknown {
  const pick = nth(inputs().returns, run);
  const body = { items: [{ itemId: pick.itemId, quantity: 1 }], reason: 'Customer return' };
  return rolledBack(() => returnItems(request(`/orders/${pick.orderId}/return`, pick.orderId, ['return'], body), pick.orderId));
}

/** The rows of that return written as they stand: the line, stock and movement, customer, bill, queue. */
export function returnBaseline(run: number): unknown {
  const pick = nth(inputs().returns, run);
  const now = '2026-04-01 10:00:00';
  return rolledBack(() => {
    sql('UPDATE order_items SET returned_qty = returned_qty + 1 WHERE id = ?').run(pick.itemId);
    sql('UPDATE products SET stock = stock + 1, updated_at = ?, _dirty = 1 WHERE id = ?').run(now, pick.productId);
    sql(`INSERT INTO inventory_transactions (id, product_id, type, quantity_before, quantity_change, quantity_after,
           reference_id, reference_type, notes, created_at, _dirty) VALUES (?, ?, 'RETURN', 9, 1, 10, ?, 'order', 'Customer return', ?, 1)`)
      .run(randomUUID(), pick.productId, pick.orderId, now);
    sql(`UPDATE customers SET credit_balance = MAX(0, credit_balance - 10), total_spent = MAX(0, total_spent - 10),
           updated_at = ?, _dirty = 1 WHERE id = ?`).run(now, pick.customerId);
    sql("UPDATE orders SET status = 'PARTIALLY_REFUNDED', notes = ?, _credit_reversed = 10, updated_at = ?, _dirty = 1 WHERE id = ?")
      .run(' | Return: Customer return ₹10', now, pick.orderId);
    sql(`INSERT INTO outbox (kind, method, path, body, entity_table, entity_id, summary, status, attempts, created_at)
         VALUES ('order.return', 'POST', ?, '{}', 'orders', ?, 'Return', 'pending', 0, ?)`).run(`/orders/${pick.orderId}/return`, pick.orderId, now);
  });
}
