import { describe, expect, it } from 'vitest';
import { addUser, type Role } from './platform.js';
import { signedIn } from './test-support/apiClient.js';
import { useScratchShop } from './test-support/scratchStandinShop.js';

// A replayed sale must come out as the counter worked it out, to the paisa.

const s = useScratchShop();

describe('a replayed sale', () => {
  it('works out the bill of the worked example: line discount, GST, coupon, bill discount and credit', async () => {
    const a = await s.product({ name: 'Plain', sellingPrice: 55, purchasePrice: 40 });
    const b = await s.product({ name: 'Taxed', sellingPrice: 66, purchasePrice: 50, taxPercent: 5 });
    await s.client.post('/discounts', { name: 'Ten', code: 'TEN', type: 'PERCENTAGE', value: 10, maxDiscount: 20, clientRef: s.ref() });
    const orderRef = s.ref();
    const reply = await s.client.post('/orders', {
      clientRef: orderRef,
      customerPhone: '9000000001',
      items: [
        { productId: a, quantity: 2, discountPercent: 0 },
        { productId: b, quantity: 1, discountPercent: 10 },
      ],
      couponCode: 'TEN',
      cartDiscount: 5,
      paymentMethod: 'CASH',
      amountPaid: 100,
      notes: '',
    });
    expect(reply.status).toBe(200);
    // The lines come to 2 x 55 + 66 = 176. Line B loses 10 %, 6.60, and 5 % GST on the remaining
    // 59.40 is 2.97. The coupon takes 10 % of the pre-tax 169.40, 16.94, which is under its cap of
    // 20, and with the 5 off the bill cart_discount is 21.94. So 176 - 6.60 + 2.97 - 21.94 =
    // 150.43, and the 100 paid leaves 50.43 on credit.
    expect(reply.body.data).toMatchObject({
      id: orderRef,
      subtotal: 176,
      item_discount_total: 6.6,
      tax_total: 2.97,
      cart_discount: 21.94,
      final_total: 150.43,
      amount_paid: 100,
      cash_amount: 100,
      change_return: 0,
      credit_amount: 50.43,
      notes: '',
      status: 'COMPLETED',
      orderNumber: 'SMO-20240331-00001',
    });
    expect(reply.body.data.orderItems[1]).toMatchObject({ discount_amount: 6.6, discount_percent: 10, tax_amount: 2.97, line_total: 62.37 });
    // The sale sent a phone but no name, so the customer is created with a name built from the
    // phone.
    const customer = [...s.shop.tables.customers.values()][0];
    expect(customer).toMatchObject({ name: 'Customer 9000000001', total_orders: 1, total_spent: 150.43, credit_balance: 50.43 });
    expect([...s.shop.tables.discounts.values()][0].usage_count).toBe(1);
    expect(s.shop.tables.products.get(a)?.stock).toBe(8);
    const sales = [...s.shop.tables.inventory_transactions.values()].filter((row) => row.type === 'SALE');
    expect(sales.map((row) => [row.product_id, row.quantity_change, row.reference_id])).toEqual([
      [a, -2, orderRef],
      [b, -1, orderRef],
    ]);
  });

  // In the first case 100 - 30 = 70 is below the cost of 90, so the bill rises to 90. The second
  // adds its extra 20 after that step and gives 110; added before it, the sum would be 70 + 20 =
  // 90. The third has no cost to hold it up, so a discount of 500 on 200 stops at 0. In the last,
  // 5 % GST would have made 69.30.
  it.each([
    { case: 'the cost floor lifts a bill discounted below cost', line: { sellingPrice: 100, purchasePrice: 90 }, body: { cartDiscount: 30 }, total: 90 },
    { case: 'extras go on top of the floor', line: { sellingPrice: 100, purchasePrice: 90 }, body: { cartDiscount: 30, manualSaleAmount: 20 }, total: 110 },
    { case: 'a bill discount is cut to what is left', line: { sellingPrice: 200, purchasePrice: 0 }, body: { cartDiscount: 500 }, total: 0 },
    { case: 'GST is left out when the shop has it off', line: { sellingPrice: 66, purchasePrice: 0, taxPercent: 5 }, body: {}, total: 66, gstOff: true },
  ])('$case', async ({ line, body, total, gstOff }) => {
    if (gstOff) s.shop.shop.gstEnabled = false;
    const id = await s.product({ name: 'Item', ...line });
    const reply = await s.client.post('/orders', { clientRef: s.ref(), items: [{ productId: id, quantity: 1 }], paymentMethod: 'UPI', ...body });
    // With UPI and no amountPaid the whole bill counts as paid, so no credit arises and no
    // customer is needed.
    expect(reply.body.data).toMatchObject({ final_total: total, upi_amount: total, credit_amount: 0 });
  });

  it('refuses packs of one bag that together need more than the bag holds', async () => {
    const bag = await s.product({ name: 'Rice', isBulk: true, unit: 'kg', bulkQty: 50, stock: 50, purchasePrice: 2000, sellingPrice: 55, packs: [{ label: '500g', qty: 0.5, clientRef: s.ref() }, { label: '1kg', qty: 1, clientRef: s.ref() }] });
    // Packs are product rows whose parent_id names the bag, listed here in the order they were
    // sent.
    const [half, one] = [...s.shop.tables.products.values()].filter((row) => row.parent_id === bag).map((row) => row.id);
    // Either line fits alone, since 50 kg makes 100 half-kilo packs or 50 one-kilo packs. Together
    // they need 60 x 0.5 + 30 x 1 = 60 kg, so the combined check is the one that refuses.
    const reply = await s.client.post('/orders', { clientRef: s.ref(), items: [{ productId: half, quantity: 60 }, { productId: one, quantity: 30 }] });
    expect(reply.body).toMatchObject({ success: false, message: 'Insufficient bulk stock for "RICE". Available: 50 kg' });
  });

  it('answers a repeated clientRef with 409 and records the sale once', async () => {
    const id = await s.product({ name: 'Item', sellingPrice: 10, purchasePrice: 5 });
    const sale = { clientRef: s.ref(), items: [{ productId: id, quantity: 1 }] };
    expect((await s.client.post('/orders', sale)).status).toBe(200);
    expect((await s.client.post('/orders', sale)).body).toMatchObject({ success: false, message: 'Order already recorded' });
    expect(s.shop.tables.orders.size).toBe(1);
    expect(s.shop.tables.products.get(id)?.stock).toBe(9);
  });

  it('puts the sale on the customer created with it, found by its client id', async () => {
    const id = await s.product({ name: 'Item', sellingPrice: 10, purchasePrice: 5 });
    // With server ids the customer's id differs from customerRef, so the sale has to find the row
    // through the client id stored with it.
    s.standin.behaviour.idMode = 'server';
    const customerRef = s.ref();
    const created = await s.client.post('/customers', { name: 'Asha', phone: '9000000002', clientRef: customerRef });
    const reply = await s.client.post('/orders', { clientRef: s.ref(), customerClientRef: customerRef, items: [{ productId: id, quantity: 1 }], amountPaid: 4 });
    // A bill of 10 with 4 paid puts 6 on credit.
    expect(reply.body.data).toMatchObject({ customer_id: created.body.data.id, credit_amount: 6 });
    expect(s.shop.tables.customers.get(created.body.data.id)?.credit_balance).toBe(6);
  });

  // Adding 10.1 and 20.2 as floating-point numbers can miss 30.3 in the last digits, and the exact
  // comparison would then fail. Both sales share a phone, so they add up on one customer.
  it("adds up a customer's spending and credit rounded, as the shop's store does: 10.10 and 20.20 make 30.30", async () => {
    const id = await s.product({ name: 'Item', sellingPrice: 10.1, purchasePrice: 5 });
    const sale = (quantity: number) => s.client.post('/orders', { clientRef: s.ref(), customerPhone: '9000000003', items: [{ productId: id, quantity }], amountPaid: 0 });
    await sale(1);
    await sale(2);
    expect([...s.shop.tables.customers.values()][0]).toMatchObject({ total_spent: 30.3, credit_balance: 30.3 });
  });

  it('refuses credit without a customer', async () => {
    const id = await s.product({ name: 'Item', sellingPrice: 10, purchasePrice: 5 });
    // Paying 4 of 10 leaves 6 owed, with neither a customer nor a phone to put it on.
    const reply = await s.client.post('/orders', { clientRef: s.ref(), items: [{ productId: id, quantity: 1 }], amountPaid: 4 });
    expect(reply.body.message).toBe('Phone number is required for credit orders');
  });
});

// An accepted price is taxed as usual: 80 gives 84, and 80.50 gives 84.525, rounded to 84.53. A
// negative price, or one sent by a cashier, falls back to the product's 100, so the bill is 105.
// Zero is a valid price, but the bill of 0 is then lifted to the cost of 60.
describe("a line's own price", () => {
  // A product at 100 with a cost of 60 and 5 % GST, one unit.
  it.each([
    { role: 'ADMIN', sellingPrice: 80, soldAt: 80, total: 84 },
    { role: 'MANAGER', sellingPrice: 80, soldAt: 80, total: 84 },
    { role: 'MANAGER', sellingPrice: '80.5', soldAt: 80.5, total: 84.53 },
    { role: 'MANAGER', sellingPrice: -5, soldAt: 100, total: 105 },
    { role: 'MANAGER', sellingPrice: 0, soldAt: 0, total: 60 },
    { role: 'CASHIER', sellingPrice: 1, soldAt: 100, total: 105 },
  ] as { role: Role; sellingPrice: number | string; soldAt: number; total: number }[])(
    "sent as $sellingPrice by a user with role $role: sold at $soldAt, the bill $total (the cost floor holds)",
    async ({ role, sellingPrice, soldAt, total }) => {
      const id = await s.product({ name: 'Item', sellingPrice: 100, purchasePrice: 60, taxPercent: 5 });
      // The user must exist before signing in, and the sale is judged by the role of the user who
      // sends it.
      addUser(s.standin.platform, { name: 'Staff', email: 'staff@smoke.example', password: 'pw-123456', role, shopId: s.shop.id });
      const staff = await signedIn(s.standin, { email: 'staff@smoke.example', password: 'pw-123456' });
      const reply = await staff.post('/orders', { clientRef: s.ref(), items: [{ productId: id, quantity: 1, sellingPrice }], paymentMethod: 'UPI' });
      expect(reply.body.data).toMatchObject({ final_total: total, orderItems: [{ selling_price: soldAt }] });
    },
  );

  it('refuses a price that is not a number', async () => {
    const id = await s.product({ name: 'Item', sellingPrice: 100, purchasePrice: 60 });
    const reply = await s.client.post('/orders', { clientRef: s.ref(), items: [{ productId: id, quantity: 1, sellingPrice: 'cheap' }] });
    expect(reply.body).toMatchObject({ success: false, message: 'sellingPrice must be a number' });
  });
});

// The sequence starts at one more than the count of numbers the day already has. That is why a day
// holding just 00007 gives 00002 when the number sent is taken.
describe('order numbers', () => {
  it.each([
    { mode: 'server' as const, held: [], sent: 'SMO-20240331-00001', expected: 'SMO-20240331-00001' },
    { mode: 'server' as const, held: ['SMO-20240331-00001'], sent: 'SMO-20240331-00001', expected: 'SMO-20240331-00002' },
    { mode: 'client' as const, held: [], sent: 'SMO-20240331-00007', expected: 'SMO-20240331-00007' },
    { mode: 'client' as const, held: ['SMO-20240331-00007'], sent: 'SMO-20240331-00007', expected: 'SMO-20240331-00002' },
  ])('with $mode numbers and $held held, a sale sent as $sent is $expected', async ({ mode, held, sent, expected }) => {
    const id = await s.product({ name: 'Item', sellingPrice: 10, purchasePrice: 5, stock: 100 });
    if (held.length > 0) {
      // A real sale supplies a complete order row. It is read before the table is cleared, then
      // put back under the number the case wants held. The copies share the first row's id, so a
      // case can hold one number at most.
      await s.client.post('/orders', { clientRef: s.ref(), items: [{ productId: id, quantity: 1 }] });
      const first = [...s.shop.tables.orders.values()][0];
      s.shop.tables.orders.clear();
      for (const number of held) s.shop.tables.orders.set(first.id, { ...first, order_number: number });
    }
    s.standin.behaviour.orderNumbers = mode;
    const reply = await s.client.post('/orders', { clientRef: s.ref(), clientOrderNumber: sent, items: [{ productId: id, quantity: 1 }] });
    expect(reply.body.data.orderNumber).toBe(expected);
  });

  it('numbers and dates an offline sale by the day it was made', async () => {
    const id = await s.product({ name: 'Item', sellingPrice: 10, purchasePrice: 5 });
    // The sale carries a time on 30 March, while the other sales in these tests are numbered for
    // the 31st. Both the number and created_at must follow the earlier day.
    const reply = await s.client.post('/orders', { clientRef: s.ref(), clientCreatedAt: '2024-03-30 21:15:00', items: [{ productId: id, quantity: 1 }] });
    expect(reply.body.data).toMatchObject({ orderNumber: 'SMO-20240330-00001', created_at: '2024-03-30 21:15:00' });
  });
});

describe('server ids', () => {
  it('gives the sale and its lines ids of its own and still finds the sale by the client id', async () => {
    s.standin.behaviour.idMode = 'server';
    const id = await s.product({ name: 'Item', sellingPrice: 10, purchasePrice: 5 });
    const orderRef = s.ref();
    const sale = await s.client.post('/orders', { clientRef: orderRef, items: [{ productId: id, quantity: 2 }] });
    expect(sale.body.data.id).not.toBe(orderRef);
    expect(sale.body.data).toMatchObject({ clientRef: orderRef, orderItems: [{ product_id: id, quantity: 2 }] });
    // The order is addressed by its client id. The line id sent matches no line in the cloud, so
    // productId has to identify the line; one of two units at 10 refunds 10.
    const returned = await s.client.post(`/orders/${orderRef}/return`, { items: [{ itemId: 'local-line-id', productId: id, quantity: 1 }] });
    expect(returned.body.data).toMatchObject({ refundTotal: 10, status: 'PARTIALLY_REFUNDED' });
  });
});
