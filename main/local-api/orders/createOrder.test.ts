/*
 * Runs whole sales against a scratch shop and compares the reply, the stored rows and the entries
 * queued for the server. Accepted sales go through `sold`, which hands back the order; `sell`
 * gives the raw reply, for refusals and repeats. Refused or failed sales are bracketed by two
 * `everythingWritten` snapshots, which must be equal. The shop is seeded again before each test,
 * so expected stocks, usage counts and balances start from the same figures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { istYmdCompact } from '../../../shared/istCalendar.js';
import { replyRefusal } from '../../../test-support/callRoute.js';
import {
  addCoupon,
  addCustomer,
  EXAMPLE_ITEMS,
  everythingWritten,
  seedCheckoutShop,
  sell,
  sold,
} from '../test-support/checkoutShop.js';
import { asAdmin, asCashier } from '../../../test-support/roles.js';
import { addProduct, packIdOf, productRow, seedRiceAndMilk } from '../test-support/productShop.js';
import { breakOutbox, queuedEntries, storedRow, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

beforeEach(() => {
  seedCheckoutShop();
});

const CLIENT_REF = '0f8e6c1a-3b2d-4c5e-9f70-a1b2c3d4e5f6';

describe('the bill of a sale', () => {
  // Two biscuits at 55 and one ghee at 66 make the subtotal of 176. Ghee's 10% takes off 6.6 and
  // leaves 169.4, of which the coupon takes 16.94 and the cart discount 5, together 21.94. The tax
  // of 2.97 is 5% of ghee's 59.4, taken before the bill discount. So 169.4 - 21.94 + 2.97 =
  // 150.43.
  it('prices the worked example from the store: 150.43 with 21.94 of bill discount, 50.43 on the known customer', () => {
    addCustomer('cust-1', '9845012345', 10);
    // The upper-case reference and the blanks around the phone are deliberate: the order must
    // still get the lower-case id and find cust-1.
    const request = {
      clientRef: CLIENT_REF.toUpperCase(),
      customerPhone: ' 9845012345 ',
      items: EXAMPLE_ITEMS,
      couponCode: 'TEN',
      cartDiscount: 5,
      amountPaid: 100,
      creditAmount: 50.43,
      paymentMethod: 'CASH',
      notes: '',
      // What the screen believes is never taken.
      finalTotal: 1,
    };
    const order = sold(request);

    expect(order).toMatchObject({
      id: CLIENT_REF,
      orderNumber: `SMO-${istYmdCompact()}-00001`,
      localOrderNumber: `SMO-${istYmdCompact()}-00001`,
      customerId: 'cust-1',
      cashierId: 'u-till',
      cashierName: 'Chetan',
      paymentMethod: 'CASH',
      subtotal: 176,
      itemDiscountTotal: 6.6,
      cartDiscount: 21.94,
      taxTotal: 2.97,
      finalTotal: 150.43,
      amountPaid: 100,
      cashAmount: 100,
      upiAmount: 0,
      changeReturn: 0,
      creditAmount: 50.43,
      status: 'COMPLETED',
      syncState: 'pending',
      notes: '',
    });
    expect(order).not.toHaveProperty('customer');
    expect(order.orderItems).toMatchObject([
      { productId: 'biscuit', productName: 'BISCUIT', quantity: 2, sellingPrice: 55, purchasePrice: 40, discountAmount: 0, taxAmount: 0, lineTotal: 110, returnedQty: 0 },
      { productId: 'ghee', productName: 'GHEE', quantity: 1, mrp: 70, discountAmount: 6.6, discountPercent: 10, taxPercent: 5, taxAmount: 2.97, lineTotal: 62.37, hsnCode: '0405' },
    ]);

    // Only the unpaid part joins the old balance, 10 + 50.43 = 60.43, while total_spent takes the
    // full bill. The _dirty flags here and below show that the sale marks the rows it changes.
    expect(storedRow('SELECT credit_balance, total_spent, total_orders, _dirty FROM customers')).toEqual({
      credit_balance: 60.43, total_spent: 150.43, total_orders: 1, _dirty: 1,
    });
    expect(storedRow('SELECT usage_count, _dirty FROM discounts')).toEqual({ usage_count: 1, _dirty: 1 });
    expect(storedRows('SELECT id, stock, _dirty, last_sold_at IS NOT NULL AS sold FROM products ORDER BY id')).toEqual([
      { id: 'biscuit', stock: 98, _dirty: 1, sold: 1 },
      { id: 'ghee', stock: 99, _dirty: 1, sold: 1 },
    ]);
    expect(storedRows('SELECT product_id, type, quantity_change, reference_id, reference_type FROM inventory_transactions ORDER BY product_id')).toEqual([
      { product_id: 'biscuit', type: 'SALE', quantity_change: -2, reference_id: CLIENT_REF, reference_type: 'order' },
      { product_id: 'ghee', type: 'SALE', quantity_change: -1, reference_id: CLIENT_REF, reference_type: 'order' },
    ]);

    const queued = queuedEntries();
    expect(queued).toHaveLength(1);
    // The queued body keeps the request's own fields as they came, the padded phone and the
    // finalTotal of 1 included. What differs is the item list, with ghee's percent worked out to
    // 6.6, and the reference, number and time, which are those of the stored order, so both sides
    // speak of the same sale.
    expect({ ...queued[0], body: JSON.parse(queued[0].body) }).toEqual({
      kind: 'order.create',
      method: 'POST',
      path: '/orders',
      body: {
        ...request,
        items: [
          { productId: 'biscuit', quantity: 2, discountPercent: 0, discountAmount: 0 },
          { productId: 'ghee', quantity: 1, discountPercent: 10, discountAmount: 6.6 },
        ],
        clientRef: CLIENT_REF,
        clientOrderNumber: order.orderNumber,
        clientCreatedAt: order.createdAt,
      },
      entity_table: 'orders',
      entity_id: CLIENT_REF,
      summary: `Sale ${order.orderNumber} · ₹150.43`,
    });
  });

  it.each([
    { name: 'a discount below the cost is lifted to the cost', extras: {}, finalTotal: 90 },
    { name: 'an unscanned sale is added on top of the floor', extras: { manualSaleAmount: 20 }, finalTotal: 110 },
    { name: 'a loss is added on top of the floor, never discounted', extras: { lossAmount: '15', manualSaleAmount: -5 }, finalTotal: 105 },
  ])('holds the bill at the cost of its lines: $name', ({ extras, finalTotal }) => {
    // Oil costs 90, so taking 30 off 100 stops at 90 instead of 70. Extras come on top of that
    // floor: 90 + 20 = 110, and 90 + 15 = 105, where the negative manual amount counts as nothing.
    // The order still records the 30 that was asked for, so its fields need not add up to the
    // final total here.
    addProduct({ id: 'oil', name: 'Oil', selling_price: 100, purchase_price: 90, stock: 5 });
    const order = sold({ items: [{ productId: 'oil', quantity: 1, discountAmount: 0 }], cartDiscount: 30, ...extras });
    expect(order).toMatchObject({ subtotal: 100, cartDiscount: 30, finalTotal, amountPaid: finalTotal, creditAmount: 0 });
  });

  it.each([
    { gst: { gstEnabled: false }, taxTotal: 0, finalTotal: 66 },
    { gst: {}, taxTotal: 3.3, finalTotal: 69.3 },
    { gst: { gstEnabled: 'false' }, taxTotal: 3.3, finalTotal: 69.3 },
  ])('charges GST on top unless the shop turned it off exactly: $gst', ({ gst, taxTotal, finalTotal }) => {
    // Only the boolean false turns GST off. A missing setting or the text 'false' still charges 5%
    // of 66, which is 3.3. With GST off the line itself stores a rate of 0, not the product's 5.
    shopStore().kvSet('shop', { id: 'shop-1', name: 'Smoke Mart', ...gst });
    const order = sold({ items: [{ productId: 'ghee', quantity: 1, discountAmount: 0 }] });
    expect(order).toMatchObject({ taxTotal, finalTotal });
    expect(order.orderItems[0]).toMatchObject({ taxPercent: gst.gstEnabled === false ? 0 : 5, taxAmount: taxTotal });
  });

  it.each([
    { name: 'a bill discount of the whole rest', line: { discountPercent: 7 }, couponCode: 'TEN', cartDiscount: 9999 },
    { name: 'a line discount of 100 %', line: { discountPercent: 100 }, couponCode: undefined, cartDiscount: 0 },
    { name: 'a line discount above the gross', line: { discountAmount: 500 }, couponCode: undefined, cartDiscount: 0 },
  ])('leaves 0.00, not a paisa, after $name', ({ line, couponCode, cartDiscount }) => {
    // A purchase price of 0 takes the cost floor out of play, so the bill can really fall to
    // nothing. Three pens make 59.97, and 7% of that is 4.1979, which is no whole paisa: the
    // rounded line discount and the bill discount must still add up to exactly 59.97.
    addProduct({ id: 'pen', name: 'Pen', selling_price: 19.99, purchase_price: 0, stock: 10 });
    const order = sold({ items: [{ productId: 'pen', quantity: 3, ...line }], couponCode, cartDiscount });
    expect(order.finalTotal).toBe(0);
    expect(order.subtotal).toBe(59.97);
    expect(round(order.itemDiscountTotal + order.cartDiscount)).toBe(59.97);
    expect(queuedEntries()[0].summary).toMatch(/· ₹0\.00$/);
  });

  // Use is counted per sale that carries the code, not per rupee taken off, so ZERO reaches 1.
  // ONCE works while its count is 0, and its second sale meets a count equal to the limit.
  it('counts a coupon whose amount came to nothing, and refuses one past its limit', () => {
    addCoupon('ZERO', { type: 'FIXED', value: 0 });
    addCoupon('ONCE', { type: 'FIXED', value: 5, usage_limit: 1 });
    sold({ items: [{ productId: 'biscuit', quantity: 1 }], couponCode: 'ZERO' });
    sold({ items: [{ productId: 'biscuit', quantity: 1 }], couponCode: 'ONCE' });
    expect(storedRows('SELECT code, usage_count FROM discounts ORDER BY code')).toEqual([
      { code: 'ONCE', usage_count: 1 },
      { code: 'TEN', usage_count: 0 },
      { code: 'ZERO', usage_count: 1 },
    ]);
    expect(replyRefusal(sell({ items: [{ productId: 'biscuit', quantity: 1 }], couponCode: 'ONCE' }))).toEqual({ status: 400, message: 'Coupon usage limit reached' });
  });

  it('lets only a manager or the owner sell at another price; a negative one keeps the shelf price; a price taken goes to the server', () => {
    /** The price the line was sold at, and the one its queued sale asks the server for. */
    const priceOf = (sellingPrice: unknown, over = asAdmin) => {
      // The queue grows with each sale in this test, so the newest entry is the one that belongs
      // to the sale just made.
      const sale = sold({ items: [{ productId: 'biscuit', quantity: 1, sellingPrice }] }, over);
      return [sale.orderItems[0].sellingPrice, JSON.parse(queuedEntries().at(-1)!.body).items[0].sellingPrice];
    };
    // A cashier's price is dropped without a refusal: the line sells at 55 and the queued item
    // carries no price at all.
    expect(priceOf(1, asCashier)).toEqual([55, undefined]);
    // Zero is a real price here, not a missing one, so a check for truthiness in place of one for
    // undefined would break this case.
    expect(priceOf(0)).toEqual([0, 0]);
    expect(priceOf('40.5')).toEqual([40.5, 40.5]);
    expect(priceOf(-5)).toEqual([55, undefined]);
  });

  it('sells exactly 100,000 of one line and fractions of loose goods', () => {
    addProduct({ id: 'sugar', name: 'Sugar', is_loose: 1, unit: 'kg', selling_price: 1, stock: 100_000 });
    expect(sold({ items: [{ productId: 'sugar', quantity: '100000' }] }).finalTotal).toBe(100_000);
    // The first sale used up all 100,000, so the stock has to be refilled before the fractional
    // sale can pass the stock check.
    shopStore().prepare("UPDATE products SET stock = 1 WHERE id = 'sugar'").run();
    expect(sold({ items: [{ productId: 'sugar', quantity: 0.25 }] }).orderItems[0].quantity).toBe(0.25);
  });

  it('sells an unscanned amount without lines, paid by UPI', () => {
    // UPI settles the full 120 whatever amountPaid says, so the 10 sent leaves no credit behind.
    // With no product lines there is nothing to discount, and the 50 is stored as 0.
    const order = sold({ manualSaleAmount: 120, paymentMethod: 'upi', amountPaid: 10, cartDiscount: 50 });
    expect(order).toMatchObject({ orderItems: [], finalTotal: 120, upiAmount: 120, cashAmount: 0, amountPaid: 120, creditAmount: 0, cartDiscount: 0, paymentMethod: 'UPI' });
  });
});

/**
 * Adding two amounts in binary floating point can miss the paisa by a tiny fraction, which the
 * exact `toBe` on the discount sum would report as a failure.
 */
function round(value: number): number {
  return Math.round(value * 100) / 100;
}

describe('payment', () => {
  // Every bill here is two biscuits, 110. Cash stores what was handed over, 500, with 390 as
  // change, not the net amount. In the MIXED case 70 + 20 leaves 20 on credit, which is why it
  // alone carries a phone; 60 + 60 gives 10 back.
  it.each([
    { name: 'cash with change', pay: { amountPaid: 500 }, stored: { payment_method: 'CASH', amount_paid: 500, cash_amount: 500, change_return: 390, credit_amount: 0 } },
    { name: 'UPI, whatever amount came with it', pay: { paymentMethod: 'UPI', amountPaid: 0, cashAmount: 50 }, stored: { payment_method: 'UPI', amount_paid: 110, cash_amount: 0, upi_amount: 110, credit_amount: 0 } },
    { name: 'MIXED with the rest on credit', pay: { paymentMethod: 'MIXED', cashAmount: 70, upiAmount: '20', customerPhone: '9000000001' }, stored: { payment_method: 'MIXED', amount_paid: 90, cash_amount: 70, upi_amount: 20, credit_amount: 20 } },
    { name: 'SPLIT as MIXED', pay: { paymentMethod: 'SPLIT', cashAmount: 10, upiAmount: 100 }, stored: { payment_method: 'MIXED', amount_paid: 110, change_return: 0, credit_amount: 0 } },
    { name: 'mixed in lower case', pay: { paymentMethod: 'mixed', cashAmount: 60, upiAmount: 60 }, stored: { payment_method: 'MIXED', amount_paid: 120, change_return: 10 } },
  ])('settles $name', ({ pay, stored }) => {
    const order = sold({ items: [{ productId: 'biscuit', quantity: 2 }], ...pay });
    expect(storedRow('SELECT * FROM orders WHERE id = ?', order.id)).toMatchObject(stored);
  });

  it('creates the customer of a new phone first, and names it in the queued sale', () => {
    const order = sold({ items: [{ productId: 'biscuit', quantity: 2 }], amountPaid: 10, customerPhone: ' 9000000009 ', customerName: '  ' });
    const customer = storedRow('SELECT * FROM customers');
    expect(customer).toMatchObject({ name: 'Customer 9000000009', phone: '9000000009', credit_balance: 100, total_spent: 110, total_orders: 1, is_active: 1, shop_id: 'shop-1', _dirty: 1 });
    expect(order.customerId).toBe(customer?.id);
    const queued = queuedEntries();
    // The order of the two entries matters: the sale's customerClientRef points at the customer
    // that the entry before it creates. The blank name falls back to the trimmed phone, and 110 -
    // 10 leaves the credit of 100.
    expect(queued.map((entry) => entry.kind)).toEqual(['customer.create', 'order.create']);
    expect(JSON.parse(queued[0].body)).toEqual({ name: 'Customer 9000000009', phone: '9000000009', clientRef: customer?.id });
    expect(queued[0].summary).toBe('New customer: Customer 9000000009');
    expect(JSON.parse(queued[1].body).customerClientRef).toBe(customer?.id);
  });

  it('reuses the customer of a known phone, active or not, and leaves a fully paid bill off its credit', () => {
    addCustomer('cust-2', '9000000002', 7);
    shopStore().prepare("UPDATE customers SET is_active = 0 WHERE id = 'cust-2'").run();
    // No amountPaid means paid in full, so the balance stays at 7 while total_spent grows by 55.
    // The 'stale' reference must not reach the queue, since this sale creates no customer for it
    // to name.
    const order = sold({ items: [{ productId: 'biscuit', quantity: 1 }], customerPhone: '9000000002', customerClientRef: 'stale' });
    expect(order.customerId).toBe('cust-2');
    expect(storedRow('SELECT credit_balance, total_spent, total_orders FROM customers')).toEqual({ credit_balance: 7, total_spent: 55, total_orders: 1 });
    expect(JSON.parse(queuedEntries()[0].body)).not.toHaveProperty('customerClientRef');
  });
});

describe('a repeated sale', () => {
  it('records one order for one clientRef, in any letter case, and answers the stored order again', () => {
    const first = sold({ clientRef: CLIENT_REF, items: [{ productId: 'biscuit', quantity: 2 }], customerPhone: '9000000003', amountPaid: 0 });
    // The repeat asks for different goods on purpose: the reference alone decides, and the first
    // order comes back unchanged. A second movement, a credit above 110 or a third queue entry
    // would mean that the sale was recorded twice.
    const again = sell({ clientRef: CLIENT_REF.toUpperCase(), items: [{ productId: 'ghee', quantity: 5 }] });
    expect(again?.body).toMatchObject({ message: 'Order already recorded', data: first });
    expect(storedRows('SELECT id FROM orders')).toEqual([{ id: CLIENT_REF }]);
    expect(storedRows('SELECT id FROM inventory_transactions')).toHaveLength(1);
    expect(storedRow('SELECT credit_balance, total_orders FROM customers')).toEqual({ credit_balance: 110, total_orders: 1 });
    expect(queuedEntries().map((entry) => entry.kind)).toEqual(['customer.create', 'order.create']);
  });

  // The three values fail in different ways: one digit short, a letter outside hexadecimal, and no
  // text at all. Each sale then gets a fresh version 4 id, and the queue carries that id in place
  // of the unusable reference.
  it.each([CLIENT_REF.slice(1), CLIENT_REF.replace('a', 'g'), 42])('ignores the clientRef %s: a new id each time', (clientRef) => {
    const first = sold({ clientRef, items: [{ productId: 'biscuit', quantity: 1 }] });
    const second = sold({ clientRef, items: [{ productId: 'biscuit', quantity: 1 }] });
    expect(first.id).not.toBe(second.id);
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(JSON.parse(queuedEntries()[0].body).clientRef).toBe(first.id);
  });
});

describe('stock', () => {
  it('refuses selling 500 of what has 100 and changes nothing', () => {
    const before = everythingWritten();
    expect(replyRefusal(sell({ items: [{ productId: 'biscuit', quantity: 500 }] }))).toEqual({
      status: 400,
      message: 'Insufficient stock for "BISCUIT". Available: 100',
    });
    expect(everythingWritten()).toEqual(before);
  });

  it('takes a pack off its bulk parent in base units and derives the packs again', () => {
    const { riceId } = seedRiceAndMilk();
    // Three packs of 0.5 kg take 1.5 kg from the bag of 50 and leave 48.5. The pack stocks follow
    // from that: 97 of 500 g, and 48 of 1 kg, as a part of a pack is not counted. The movement is
    // booked on the bag, not on the pack that was sold.
    const halfKilo = packIdOf(riceId, '500g');
    sold({ items: [{ productId: halfKilo, quantity: 3 }] });
    expect(productRow(riceId)).toMatchObject({ stock: 48.5, _dirty: 1 });
    expect(productRow(halfKilo).stock).toBe(97);
    expect(productRow(packIdOf(riceId, '1kg')).stock).toBe(48);
    expect(storedRows("SELECT product_id, quantity_before, quantity_change, quantity_after FROM inventory_transactions WHERE type = 'SALE'")).toEqual([
      { product_id: riceId, quantity_before: 50, quantity_change: -1.5, quantity_after: 48.5 },
    ]);
  });

  it.each([
    {
      name: 'two packs of one bag that fit one by one but not together',
      // The packs need 30 kg each way, 60 x 0.5 and 30 x 1. Each line fits the 50 kg alone, so
      // only the sum over the bill, 60 kg, refuses them. The message therefore names the bag and
      // its unit.
      lines: (rice: string) => [{ productId: packIdOf(rice, '500g'), quantity: 60 }, { productId: packIdOf(rice, '1kg'), quantity: 30 }],
      message: 'Insufficient bulk stock for "RICE". Available: 50 kg',
    },
    {
      name: 'one product on two lines',
      lines: () => [{ productId: 'biscuit', quantity: 60 }, { productId: 'biscuit', quantity: 60 }],
      message: 'Insufficient bulk stock for "BISCUIT". Available: 100 pcs',
    },
    {
      name: 'more packs than the bag holds, with the fraction it does hold',
      // Here the check of the single line refuses: 5 kg hold 2.5 packs of 2 kg, fewer than the 3
      // asked for. The fraction is shown as it is, not rounded down to 2.
      lines: (rice: string) => {
        shopStore().prepare('UPDATE products SET stock = 5 WHERE id = ?').run(rice);
        addProduct({ id: 'rice-2kg', name: 'RICE 2kg', parent_id: rice, pack_qty: 2, pack_label: '2kg', selling_price: 110 });
        return [{ productId: 'rice-2kg', quantity: 3 }];
      },
      message: 'Insufficient stock for "RICE 2KG". Available: 2.5',
    },
  ])('refuses $name', ({ lines, message }) => {
    const { riceId } = seedRiceAndMilk();
    // `lines` may itself change stock and add a product, so it has to run before the snapshot;
    // otherwise its own writes would look like those of the refused sale.
    const items = lines(riceId);
    const before = everythingWritten();
    expect(replyRefusal(sell({ items }))).toEqual({ status: 400, message });
    expect(everythingWritten()).toEqual(before);
  });
});

describe('refusals', () => {
  // Builds a valid sale of one biscuit at 55, so a case differs from an accepted sale in just the
  // field it overrides. Paying 50, for example, leaves 5 on credit and so brings up the need for a
  // phone.
  const biscuit = (line: Record<string, unknown> = {}) => ({ items: [{ productId: 'biscuit', quantity: 1, ...line }] });
  it.each([
    ['no lines and no extra', { items: 'none', manualSaleAmount: 0, lossAmount: -4 }, 'Add products or enter an extra amount'],
    ['an unknown product', { items: [{ productId: '77', quantity: 1 }] }, 'Product 77 not found'],
    ['a product id given as a number', { items: [{ productId: 77, quantity: 1 }] }, 'productId must be text'],
    ['a line without a product', { items: [{ quantity: 1 }] }, 'productId is required'],
    ['a product id that is no text', { items: [{ productId: ['biscuit'], quantity: 1 }] }, 'productId must be text'],
    ['a line that is no object', { items: [null] }, 'items[0] must be an object'],
    ['a quantity of 0', biscuit({ quantity: 0 }), 'Invalid quantity for "BISCUIT"'],
    ['a quantity above 100,000', biscuit({ quantity: 100_000.5 }), 'Invalid quantity for "BISCUIT"'],
    ['a quantity in words', biscuit({ quantity: 'two' }), 'quantity must be a number'],
    ['a price override that is no number, even from a cashier', biscuit({ sellingPrice: 'cheap' }), 'sellingPrice must be a number'],
    ['a line discount that is no number', biscuit({ discountAmount: {} }), 'discountAmount must be a number'],
    ['a percent that is no number', biscuit({ discountPercent: true }), 'discountPercent must be a number'],
    ['a percent above 100', biscuit({ discountPercent: 101 }), 'Discount percent must be between 0 and 100 for "BISCUIT"'],
    ['an extra that is no number', { ...biscuit(), manualSaleAmount: '1,000' }, 'manualSaleAmount must be a number'],
    ['a bill discount that is no number', { ...biscuit(), cartDiscount: 'NaN' }, 'cartDiscount must be a number'],
    ['an unknown coupon', { ...biscuit(), couponCode: 'ten' }, 'Invalid or inactive coupon'],
    ['a negative amount paid', { ...biscuit(), amountPaid: -1 }, 'amountPaid cannot be negative'],
    ['an unknown payment method', { ...biscuit(), paymentMethod: 'CARD' }, 'Invalid payment method'],
    ['a method with a blank', { ...biscuit(), paymentMethod: ' UPI' }, 'Invalid payment method'],
    ['a negative part of a mixed payment', { ...biscuit(), paymentMethod: 'MIXED', cashAmount: -10, upiAmount: 100 }, 'Payment amounts cannot be negative'],
    ['a part of a payment that is no number', { ...biscuit(), upiAmount: 'all' }, 'upiAmount must be a number'],
    ['credit without a customer', { ...biscuit(), amountPaid: 50 }, 'Phone number is required for credit orders'],
    ['credit with a phone of blanks', { ...biscuit(), amountPaid: 50, customerPhone: '   ' }, 'Phone number is required for credit orders'],
    ['a customer id that names nobody', { ...biscuit(), customerId: 'nobody' }, 'Customer not found'],
    ['a phone that is no text', { ...biscuit(), customerPhone: { number: 1 } }, 'customerPhone must be text'],
    ['notes that are no text', { ...biscuit(), notes: ['x'] }, 'notes must be text'],
  ])('refuses %s with a 400 and writes nothing', (_name, body, message) => {
    shopStore().prepare("UPDATE products SET is_active = 0 WHERE id = 'ghee'").run();
    const before = everythingWritten();
    // Both halves count: the exact message, which tells the cashier what to correct, and the equal
    // snapshots, which show that no customer, stock change or queue entry was left behind by a
    // sale refused late.
    expect(replyRefusal(sell(body))).toEqual({ status: 400, message });
    expect(everythingWritten()).toEqual(before);
  });

  it('refuses an inactive product by the id it was sent as', () => {
    shopStore().prepare("UPDATE products SET is_active = 0 WHERE id = 'ghee'").run();
    // The message gives the id from the request, not the product's name, and reads the same as for
    // a product that does not exist.
    expect(replyRefusal(sell({ items: [{ productId: 'ghee', quantity: 1 }] }))).toEqual({ status: 400, message: 'Product ghee not found' });
  });

  it('rolls the whole sale back when the store fails inside it', () => {
    const before = everythingWritten();
    breakOutbox();
    // This sale is on credit for a new phone, so there is a customer to undo as well as the order
    // and its stock. The store's own error is thrown out of `sell` rather than turned into a 400
    // reply, and the snapshot must match the one taken before the outbox was broken.
    expect(() => sell({ items: EXAMPLE_ITEMS, customerPhone: '9000000004', amountPaid: 0 })).toThrow('disk full');
    expect(everythingWritten()).toEqual(before);
  });
});
