/*
 * Makes a credit sale through the API, gives some or all of it back, and checks both the replies
 * and the shop's tables. Nearly every expected figure follows from the one sale that creditSale
 * records: a line of 62.37 with two units, of which 50 is owed. The tests then look at how that
 * money, the stock and the customer's balance are split over several returns or a refund.
 */
import { describe, expect, it } from 'vitest';
import { useScratchShop } from '../test-support/scratchStandinShop.js';

const s = useScratchShop();

/** A sale of two units of a 62.37 line (66 less 10 %, 5 % GST), 50 left on credit to a phone. */
async function creditSale(): Promise<{ orderId: string; lineId: string; productId: string }> {
  const productId = await s.product({ name: 'Taxed', sellingPrice: 33, purchasePrice: 20, taxPercent: 5 });
  const orderId = s.ref();
  // 66 less 10 % is 59.40, and 5 % tax adds 2.97, which makes 62.37. The clientRef also serves as
  // the order's id in the later requests.
  const sale = await s.client.post('/orders', {
    clientRef: orderId,
    customerPhone: '9000000009',
    items: [{ productId, quantity: 2, discountPercent: 10 }],
    amountPaid: 12.37,
  });
  expect(sale.body.data).toMatchObject({ final_total: 62.37, credit_amount: 50 });
  return { orderId, lineId: sale.body.data.orderItems[0].id, productId };
}

/**
 * Takes the first customer in the table, so it fits only tests where the sale's customer is the
 * first one there.
 */
const customerOf = () => [...s.shop.tables.customers.values()][0];

describe('returns', () => {
  it('gives back each unit its share of what is left, never more than the line cost', async () => {
    const { orderId, lineId } = await creditSale();
    // Half of 62.37 is 31.185, which rounds up to 31.19; the second unit then gets the 31.18 that
    // is left, so the two add up to the line.
    const first = await s.client.post(`/orders/${orderId}/return`, { items: [{ itemId: lineId, quantity: 1 }], reason: 'Damaged' });
    expect(first.body.data).toMatchObject({ refundTotal: 31.19, status: 'PARTIALLY_REFUNDED' });
    const second = await s.client.post(`/orders/${orderId}/return`, { items: [{ itemId: lineId, quantity: 1 }] });
    expect(second.body.data).toMatchObject({ refundTotal: 31.18, status: 'REFUNDED' });
    // The sale had no notes, so the text starts with the separator. The second return gave no
    // reason and gets the default one.
    expect(s.shop.tables.orders.get(orderId)?.notes).toBe(' | Return: Damaged ₹31.19 | Return: Customer return ₹31.18');
  });

  it('takes back no more credit than the sale created, over all its returns', async () => {
    const { orderId, lineId } = await creditSale();
    // The balance is now 150, so only the sale's own 50 can stop the second return from taking its
    // full 31.18.
    customerOf().credit_balance += 100; // credit from other bills must stay
    const first = await s.client.post(`/orders/${orderId}/return`, { items: [{ itemId: lineId, quantity: 1 }] });
    const second = await s.client.post(`/orders/${orderId}/return`, { items: [{ itemId: lineId, quantity: 1 }] });
    // The second figure is 50 less 31.19, not the refund of 31.18.
    expect([first.body.data.creditAdjusted, second.body.data.creditAdjusted]).toEqual([31.19, 18.81]);
    expect(customerOf().credit_balance).toBeCloseTo(100, 9);
    expect(customerOf().total_spent).toBe(0);
  });

  it("lowers the customer's spending rounded, as the shop's store does: 62.37 less 31.19 leaves 31.18", async () => {
    const { orderId, lineId } = await creditSale();
    await s.client.post(`/orders/${orderId}/return`, { items: [{ itemId: lineId, quantity: 1 }] });
    expect(customerOf()).toMatchObject({ total_spent: 31.18, credit_balance: 18.81 });
  });

  it('puts the stock back and finds a line by its product when the line id is unknown', async () => {
    const { orderId, productId } = await creditSale();
    const reply = await s.client.post(`/orders/${orderId}/return`, { items: [{ itemId: 'unknown', productId, quantity: 2 }] });
    expect(reply.body.data.status).toBe('REFUNDED');
    expect(s.shop.tables.products.get(productId)?.stock).toBe(10);
    // A Map keeps the order of insertion, so the last value is the newest stock movement.
    const movement = [...s.shop.tables.inventory_transactions.values()].at(-1);
    expect(movement).toMatchObject({ type: 'RETURN', quantity_change: 2, reference_id: orderId, notes: 'Customer return' });
  });

  // The word 'twice' stands for a body that can be built only after the sale, when the line's id
  // is known. A quantity of 0 is skipped, which leaves nothing to return, as with an empty list.
  it.each([
    { items: [], message: 'Select at least one item to return' },
    { items: [{ itemId: 'x', quantity: 0 }], message: 'Select at least one item to return' },
    { items: [{ itemId: 'x', quantity: 1 }], message: 'Item not found on this order' },
    { items: 'twice', message: 'Return qty exceeds remaining for "TAXED". Remaining: 0' },
  ])('refuses $message and changes nothing', async ({ items, message }) => {
    const { orderId, lineId } = await creditSale();
    // Each entry alone fits the two units sold; together they ask for three.
    const body = items === 'twice' ? [{ itemId: lineId, quantity: 2 }, { itemId: lineId, quantity: 1 }] : items;
    // A deep copy is needed: the rows are changed in place, so a plain reference would equal
    // itself whatever happened.
    const before = structuredClone(s.shop.tables);
    const reply = await s.client.post(`/orders/${orderId}/return`, { items: body });
    expect(reply.body).toMatchObject({ success: false, message });
    expect(s.shop.tables).toEqual(before);
  });
});

describe('refunds', () => {
  it('refunds what a partial return left, restocks it and reverses the rest of the credit', async () => {
    const { orderId, lineId, productId } = await creditSale();
    // Leaves one unit, 31.18 of spending and 18.81 of credit for the refund to clear.
    await s.client.post(`/orders/${orderId}/return`, { items: [{ itemId: lineId, quantity: 1 }] });
    expect((await s.client.post(`/orders/${orderId}/refund`, { reason: 'Customer request' })).status).toBe(200);
    const order = s.shop.tables.orders.get(orderId);
    expect(order).toMatchObject({ status: 'REFUNDED' });
    expect(order?.notes?.endsWith(' | Refund: Customer request')).toBe(true);
    expect(s.shop.tables.products.get(productId)?.stock).toBe(10);
    expect(customerOf()).toMatchObject({ credit_balance: 0, total_spent: 0 });
    // The first refund closed the order, so a second one is refused.
    expect((await s.client.post(`/orders/${orderId}/refund`, {})).body.message).toBe('Order already refunded/cancelled');
  });
});
