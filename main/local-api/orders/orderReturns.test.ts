/*
 * Exercises giving goods back on a stored bill, line by line through the return route or whole
 * through the refund route. A test sells a bill first, sends its request with the ids the sale
 * answered with, then looks at the line quantities, the stock, the customer's credit and spending,
 * and the queued request. The credit tests follow one bill through several requests, because what
 * an earlier return took off limits what a later one may take. Where nothing may change, snapshots
 * of everything written before and after are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ctx } from '../ctx.js';
import { replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { addCustomer, everythingWritten, seedCheckoutShop, send, sold } from '../test-support/checkoutShop.js';
import { addProduct, packIdOf, productRow, seedRiceAndMilk } from '../test-support/productShop.js';
import { breakOutbox, queuedEntries, storedRow, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { asAdmin, asCashier, asSuperAdmin } from '../../../test-support/roles.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

beforeEach(() => {
  seedCheckoutShop();
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Bill {
  id: string;
  number: string;
  /** The ids of its lines, in the order sold. */
  lines: string[];
}

function billOf(order: { id: string; orderNumber: string; orderItems: Array<{ id: string }> }): Bill {
  return { id: order.id, number: order.orderNumber, lines: order.orderItems.map((item) => item.id) };
}

/** 2 biscuits (110) and 2 ghee at 10 % off (124.74): 234.74, with what `amountPaid` leaves on credit. */
function sellBill(fields: Record<string, unknown> = {}): Bill {
  const order = sold({
    items: [
      { productId: 'biscuit', quantity: 2 },
      { productId: 'ghee', quantity: 2, discountPercent: 10 },
    ],
    ...fields,
  });
  return billOf(order);
}

/**
 * Without a reason the key is left out of the body, which brings in the default text 'Customer
 * return'. The reply comes back as it is, for the caller to unwrap as data or as a refusal.
 */
function giveBack(bill: Bill, items: unknown, over: Partial<Ctx> = asCashier, reason?: unknown, method = 'POST') {
  return send(method, `/orders/${bill.id}/return`, reason === undefined ? { items } : { items, reason }, over);
}

/**
 * Acts as admin by default because a cashier may take returns but is refused a refund with 403.
 */
function refund(bill: Bill, over: Partial<Ctx> = asAdmin, body: Record<string, unknown> = {}) {
  return send('POST', `/orders/${bill.id}/refund`, body, over);
}

/**
 * The query names no customer, so a test that uses it must keep to one customer row; the sales
 * find that row by its phone.
 */
function customer() {
  return storedRow('SELECT credit_balance, total_spent FROM customers');
}

describe('returns', () => {
  it('gives back each unit its share of the line, 31.19 then 31.18 of 62.37, and closes the bill when nothing is left', () => {
    addProduct({ id: 'tea', name: 'Tea', selling_price: 33, tax_percent: 5, stock: 10 });
    const order = sold({ items: [{ productId: 'tea', quantity: 2, discountPercent: 10 }] });
    const bill = billOf(order);
    const [tea] = bill.lines;
    // 2 × 33 = 66, less 10 % is 59.40, plus 5 % GST of 2.97 is 62.37, which two units cannot share
    // equally.
    expect(order.orderItems[0].lineTotal).toBe(62.37);

    expect(replyData(giveBack(bill, [{ itemId: tea, quantity: 1 }]))).toEqual({ refundTotal: 31.19, creditAdjusted: 0, status: 'PARTIALLY_REFUNDED' });
    // Half of the line is 31.185, rounded to 31.19 for the first unit; the last one gets what is
    // left, 62.37 − 31.19, so the returns add up to the line total exactly.
    expect(replyData(giveBack(bill, [{ itemId: tea, quantity: 1 }]))).toEqual({ refundTotal: 31.18, creditAdjusted: 0, status: 'REFUNDED' });
    expect(storedRow('SELECT returned_qty FROM order_items WHERE id = ?', tea)).toEqual({ returned_qty: 2 });
    expect(productRow('tea').stock).toBe(10);
    expect(storedRows("SELECT product_id, quantity_change, reference_id, reference_type, notes FROM inventory_transactions WHERE type = 'RETURN'")).toEqual([
      { product_id: 'tea', quantity_change: 1, reference_id: bill.id, reference_type: 'order', notes: 'Customer return' },
      { product_id: 'tea', quantity_change: 1, reference_id: bill.id, reference_type: 'order', notes: 'Customer return' },
    ]);
    const returns = queuedEntries().slice(-2);
    expect(returns.at(-1)).toEqual({
      kind: 'order.return',
      method: 'POST',
      path: `/orders/${bill.id}/return`,
      body: expect.any(String),
      entity_table: 'orders',
      entity_id: bill.id,
      summary: `Return on ${bill.number} · ₹31.18`,
    });
    // Each return carries its own id, by which the server tells a replay from a second return.
    const [first, second] = returns.map((entry) => JSON.parse(entry.body));
    // The request named just the line and the quantity; the product, the default reason and the id
    // were added before queueing.
    expect(second).toEqual({ items: [{ itemId: tea, productId: 'tea', quantity: 1 }], reason: 'Customer return', clientRef: expect.stringMatching(UUID) });
    expect(first.clientRef).toMatch(UUID);
    expect(first.clientRef).not.toBe(second.clientRef);
    expect(replyRefusal(giveBack(bill, [{ itemId: tea, quantity: 1 }]))).toEqual({ status: 400, message: 'Order already refunded/cancelled' });
  });

  it('takes a return off the credit the bill created, and never more than it created over all its returns and refund', () => {
    addCustomer('cust-1', '9000000001', 200);
    const bill = sellBill({ customerPhone: '9000000001', amountPaid: 100 });
    expect(storedRow('SELECT final_total, credit_amount FROM orders')).toEqual({ final_total: 234.74, credit_amount: 134.74 });
    expect(customer()).toEqual({ credit_balance: 334.74, total_spent: 234.74 });

    expect(replyData(giveBack(bill, [{ itemId: bill.lines[0], quantity: 1 }]))).toEqual({ refundTotal: 55, creditAdjusted: 55, status: 'PARTIALLY_REFUNDED' });
    // The ghee is worth 124.74, but the first return already used 55 of the bill's 134.74 credit,
    // so just 79.74 comes off. One biscuit is still out, which keeps the bill partially refunded.
    expect(replyData(giveBack(bill, [{ itemId: bill.lines[1], quantity: 2 }]))).toEqual({ refundTotal: 124.74, creditAdjusted: 79.74, status: 'PARTIALLY_REFUNDED' });
    // The last biscuit goes back here: its 55 brings total_spent to 0 but finds no credit of this
    // bill left to reverse.
    expect(replyData(refund(bill))).toBeNull();

    // 55 + 79.74 + 0: exactly the 134.74 the bill put on credit; the 200 owed before stays owed.
    expect(customer()).toEqual({ credit_balance: 200, total_spent: 0 });
    expect(storedRow('SELECT status, _credit_reversed FROM orders')).toEqual({ status: 'REFUNDED', _credit_reversed: 134.74 });
    expect(productRow('biscuit').stock).toBe(100);
  });

  it('lets a refund after a partial return take the rest of the credit, whatever the lines gave back', () => {
    addCustomer('cust-1', '9000000001', 0);
    const bill = sellBill({ customerPhone: '9000000001', amountPaid: 0 });
    giveBack(bill, [{ itemId: bill.lines[0], quantity: 2 }]);
    // 234.74 − 110 for both biscuits leaves 124.74, in credit and in spending alike.
    expect(customer()).toEqual({ credit_balance: 124.74, total_spent: 124.74 });
    refund(bill);
    expect(customer()).toEqual({ credit_balance: 0, total_spent: 0 });
    expect(storedRows('SELECT returned_qty FROM order_items ORDER BY rowid')).toEqual([{ returned_qty: 2 }, { returned_qty: 2 }]);
  });

  it('leaves the credit of a customer alone when the bill was paid in full', () => {
    addCustomer('cust-1', '9000000001', 40);
    // Without amountPaid the bill counts as paid in full, so the 40 owed comes from elsewhere and
    // must survive both the return and the refund.
    const bill = sellBill({ customerPhone: '9000000001' });
    expect(replyData(giveBack(bill, [{ itemId: bill.lines[0], quantity: 2 }]))).toMatchObject({ creditAdjusted: 0 });
    refund(bill);
    expect(customer()).toEqual({ credit_balance: 40, total_spent: 0 });
  });

  it('finds a line by its product when the entry has no line id, taking the first with something left', () => {
    const order = sold({ items: [{ productId: 'biscuit', quantity: 1 }, { productId: 'biscuit', quantity: 3 }] });
    // The first entry uses up the single unit of the first line. The second has an id that matches
    // no line, so it falls back to its product and lands on the second line, where 3 units are
    // open.
    replyData(giveBack(billOf(order), [{ productId: 'biscuit', quantity: 1 }, { id: 'unknown', productId: 'biscuit', quantity: 2 }]));
    expect(storedRows('SELECT returned_qty FROM order_items ORDER BY rowid')).toEqual([{ returned_qty: 1 }, { returned_qty: 2 }]);
    expect(JSON.parse(queuedEntries().slice(-1)[0].body).items).toEqual([
      { itemId: order.orderItems[0].id, productId: 'biscuit', quantity: 1 },
      { itemId: order.orderItems[1].id, productId: 'biscuit', quantity: 2 },
    ]);
  });

  it('puts a returned pack back on its bulk parent in base units', () => {
    const { riceId } = seedRiceAndMilk();
    const halfKilo = packIdOf(riceId, '500g');
    const order = sold({ items: [{ productId: halfKilo, quantity: 4 }] });
    replyData(giveBack(billOf(order), [{ itemId: order.orderItems[0].id, quantity: 3 }]));
    // 4 packs of 500 g took 2 kg from the parent and 3 bring back 1.5 kg, leaving it 0.5 kg below
    // its 50. The pack's stock follows from the parent: 49.5 / 0.5 = 99.
    expect(productRow(riceId).stock).toBe(49.5);
    expect(productRow(halfKilo).stock).toBe(99);
  });

  it('takes a PATCH like a POST, queues a POST, and notes the trimmed reason after earlier notes', () => {
    const bill = sellBill({ notes: 'Regular' });
    replyData(giveBack(bill, [{ itemId: bill.lines[0], quantity: 1 }], asCashier, '  Damaged ', 'PATCH'));
    expect(storedRow('SELECT notes FROM orders')).toEqual({ notes: 'Regular | Return: Damaged ₹55' });
    expect(queuedEntries().slice(-1)[0]).toMatchObject({ method: 'POST', path: `/orders/${bill.id}/return` });
    replyData(send('PATCH', `/orders/${bill.id}/refund`, { reason: ' Customer request' }, asAdmin));
    // A refund's reason is noted as sent, leading space included, hence the two spaces after the
    // colon; the return's reason was trimmed.
    expect(storedRow('SELECT notes FROM orders')).toEqual({ notes: 'Regular | Return: Damaged ₹55 | Refund:  Customer request' });
    expect(queuedEntries().slice(-1)[0]).toEqual({
      kind: 'order.refund',
      method: 'POST',
      path: `/orders/${bill.id}/refund`,
      body: expect.stringMatching(/^\{"reason":" Customer request","clientRef":"[0-9a-f-]{36}"\}$/),
      entity_table: 'orders',
      entity_id: bill.id,
      summary: `Refund ${bill.number}`,
    });
  });

  // Items are built from the bill because line ids exist only once the sale is stored. Entries of
  // one request draw on the same remainder: 1.5 of 2 biscuits leaves 0.5, too little for the entry
  // of 1 after it. A quantity that is no number, such as 'x', counts as 0.
  it.each([
    ['no items', () => undefined, asCashier, 400, 'Select at least one item to return'],
    ['only quantities of 0', (b: Bill) => [{ itemId: b.lines[0], quantity: 0 }, { itemId: b.lines[1], quantity: 'x' }], asCashier, 400, 'Select at least one item to return'],
    ['a line of another bill', () => [{ itemId: 'elsewhere', quantity: 1 }], asCashier, 400, 'Item not found on this order'],
    ['more than remains', (b: Bill) => [{ itemId: b.lines[0], quantity: 1.5 }, { itemId: b.lines[0], quantity: 1 }], asCashier, 400, 'Return qty exceeds remaining for "BISCUIT". Remaining: 0.5'],
    ['the same last unit twice', (b: Bill) => [{ itemId: b.lines[0], quantity: 2 }, { itemId: b.lines[0], quantity: 1 }], asCashier, 400, 'Return qty exceeds remaining for "BISCUIT". Remaining: 0'],
    ['the super admin', (b: Bill) => [{ itemId: b.lines[0], quantity: 1 }], asSuperAdmin, 403, 'Forbidden: insufficient role'],
    ['nobody signed in', (b: Bill) => [{ itemId: b.lines[0], quantity: 1 }], { user: null }, 403, 'Forbidden: insufficient role'],
  ])('refuses a return of %s and writes nothing', (_name, items, over, status, message) => {
    const bill = sellBill();
    // Taken after the sale, so the bill is in both snapshots; a refusal at the second entry must
    // leave no trace of the first.
    const before = everythingWritten();
    expect(replyRefusal(giveBack(bill, items(bill), over))).toEqual({ status, message });
    expect(everythingWritten()).toEqual(before);
  });

  // Where two calls stand in parentheses, the comma runs the first for its effect and hands on the
  // reply of the second. The cancelled status is written straight to the table, without a WHERE,
  // as the bill just sold is the one meant.
  it.each([
    ['a return of an unknown bill', () => send('POST', '/orders/nope/return', { items: [{ itemId: 'x', quantity: 1 }] }, asCashier), 404, 'Order not found'],
    ['a refund of an unknown bill', () => send('POST', '/orders/nope/refund', {}, asAdmin), 404, 'Order not found'],
    ['a refund by a cashier', (b: Bill) => refund(b, asCashier), 403, 'Forbidden: insufficient role'],
    ['a refund by the super admin', (b: Bill) => refund(b, asSuperAdmin), 403, 'Forbidden: insufficient role'],
    ['a second refund', (b: Bill) => (refund(b), refund(b)), 400, 'Order already refunded/cancelled'],
    ['a return after a refund', (b: Bill) => (refund(b), giveBack(b, [{ itemId: b.lines[1], quantity: 1 }])), 400, 'Order already refunded/cancelled'],
    ['a return after a full return', (b: Bill) => (giveBack(b, [{ itemId: b.lines[0], quantity: 2 }, { itemId: b.lines[1], quantity: 2 }]), giveBack(b, [{ itemId: b.lines[1], quantity: 1 }])), 400, 'Order already refunded/cancelled'],
    ['a return of a bill the server cancelled', (b: Bill) => (shopStore().prepare("UPDATE orders SET status = 'CANCELLED'").run(), giveBack(b, [{ itemId: b.lines[1], quantity: 1 }])), 400, 'Order already refunded/cancelled'],
  ])('refuses %s', (_name, act, status, message) => {
    const bill = sellBill();
    expect(replyRefusal(act(bill))).toEqual({ status, message });
  });

  it('rolls a return back whole when the store fails inside it', () => {
    const bill = sellBill();
    const before = everythingWritten();
    // Broken only after the sale, which queues an entry too and would fail the same way. The error
    // then leaves send as a throw, not as a refusal.
    breakOutbox();
    expect(() => giveBack(bill, [{ itemId: bill.lines[0], quantity: 1 }])).toThrow('disk full');
    expect(everythingWritten()).toEqual(before);
  });
});

describe('refunds', () => {
  it('refunds a bill of only an unscanned amount: closed, nothing restocked, its credit off down to 0', () => {
    addCustomer('cust-1', '9000000001', 0);
    const order = sold({ manualSaleAmount: 120, amountPaid: 20, customerPhone: '9000000001' });
    // Lowered below the 100 this bill put on credit (120 − 20), so taking off the whole amount
    // would give −70; the refund stops at 0.
    shopStore().prepare('UPDATE customers SET credit_balance = 30').run();
    replyData(refund(billOf(order)));
    expect(storedRow('SELECT status FROM orders')).toEqual({ status: 'REFUNDED' });
    // Spending goes down by the value of the lines given back; this bill has no lines, so the 120
    // stays.
    expect(customer()).toEqual({ credit_balance: 0, total_spent: 120 });
    expect(storedRows("SELECT id FROM inventory_transactions WHERE type = 'RETURN'")).toEqual([]);
  });

  it('restocks only what remained, gives back the rest of each line, and keeps a line whose product is gone', () => {
    addProduct({ id: 'soap', name: 'Soap', selling_price: 10, stock: 10 });
    addCustomer('cust-1', '9000000001', 0);
    const order = sold({ items: [{ productId: 'ghee', quantity: 2, discountPercent: 10 }, { productId: 'soap', quantity: 3 }], customerPhone: '9000000001' });
    const bill = billOf(order);
    // Gives both lines a total that does not halve evenly, so the ghee's two units are worth 31.19
    // and 31.18.
    shopStore().prepare('UPDATE order_items SET line_total = 62.37').run();
    // With the product row gone the refund still counts the soap line's value but has no stock to
    // raise, so no RETURN movement for soap appears below.
    shopStore().prepare("DELETE FROM products WHERE id = 'soap'").run();
    giveBack(bill, [{ itemId: bill.lines[0], quantity: 1 }]);
    // Set after the return, so that the figure below shows the refund alone: 1000 − 31.18 − 62.37
    // = 906.45.
    shopStore().prepare('UPDATE customers SET total_spent = 1000').run();
    replyData(refund(bill));
    // 62.37 − 31.19 for the ghee left, 62.37 for the soaps.
    expect(customer()).toEqual({ credit_balance: 0, total_spent: 906.45 });
    expect(productRow('ghee').stock).toBe(100);
    expect(storedRows("SELECT product_id, quantity_change, notes FROM inventory_transactions WHERE type = 'RETURN' ORDER BY rowid")).toEqual([
      { product_id: 'ghee', quantity_change: 1, notes: 'Customer return' },
      { product_id: 'ghee', quantity_change: 1, notes: 'Refunded' },
    ]);
  });
});
