/*
 * Sends changes to a scratch shop twice with one clientRef and checks that the second send gets
 * the first reply and moves nothing. The cases run through a table that pairs a request with the
 * stock it must leave, and soldTarget prepares a new sale before each. The last test covers the
 * opposite rule: a refused change leaves its clientRef free for another try.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply } from './test-support/apiClient.js';
import { useScratchShop } from './test-support/scratchStandinShop.js';

const s = useScratchShop();

interface Target {
  productId: string;
  orderId: string;
  lineId: string;
  clientRef: string;
}

// Each case starts from a sale of 4 of a product that held 10.
const changes: { change: string; send: (target: Target) => Promise<ApiReply>; stock: number }[] = [
  { change: 'a stock change', send: ({ productId, clientRef }) => s.client.patch(`/products/${productId}/stock`, { quantity: 5, clientRef }), stock: 11 },
  { change: 'a bag added', send: ({ productId, clientRef }) => s.client.post(`/products/${productId}/add-bag`, { quantity: 5, clientRef }), stock: 11 },
  { change: 'a bag added with an edit', send: ({ productId, clientRef }) => s.client.patch(`/products/${productId}`, { addBulkQty: 5, clientRef }), stock: 11 },
  { change: 'a stock adjustment', send: ({ productId, clientRef }) => s.client.patch('/inventory/adjust', { productId, quantity: -2, clientRef }), stock: 4 },
  {
    change: 'a return',
    // The sale leaves 6 of 10, and one returned unit makes 7. Applied twice, the return would
    // leave 8.
    send: ({ orderId, lineId, clientRef }) => s.client.post(`/orders/${orderId}/return`, { items: [{ itemId: lineId, quantity: 1 }], clientRef }),
    stock: 7,
  },
  { change: 'a refund', send: ({ orderId, clientRef }) => s.client.post(`/orders/${orderId}/refund`, { reason: 'Wrong item', clientRef }), stock: 10 },
];

async function soldTarget(): Promise<Target> {
  const productId = await s.product({ name: 'Soap', sellingPrice: 30, purchasePrice: 20 });
  const orderId = s.ref();
  const sale = await s.client.post('/orders', { clientRef: orderId, items: [{ productId, quantity: 4 }] });
  // The change gets a fresh clientRef, distinct from the one that identifies the sale.
  return { productId, orderId, lineId: sale.body.data.orderItems[0].id, clientRef: s.ref() };
}

describe('a change that makes no record of its own, sent again with the same clientRef', () => {
  it.each(changes)('$change is applied once and the repeat gets the first reply', async ({ send, stock }) => {
    const target = await soldTarget();
    const first = await send(target);
    // Counted after the first send, so the last check sees just what the repeat adds.
    const movements = s.shop.tables.inventory_transactions.size;

    const repeat = await send(target);

    expect(first.status).toBe(200);
    expect(repeat).toMatchObject({ status: 200, body: first.body });
    expect(s.shop.tables.products.get(target.productId)?.stock).toBe(stock);
    expect(s.shop.tables.inventory_transactions.size).toBe(movements);
  });

  it('a refused change is not remembered: sent again once it can be applied, it is applied', async () => {
    const { productId, clientRef } = await soldTarget();
    // Taking 7 from the 6 left is refused. The 5 added next, without a clientRef, make 11, so the
    // same request then succeeds and leaves 4.
    expect((await s.client.patch('/inventory/adjust', { productId, quantity: -7, clientRef })).status).toBe(400);
    await s.client.patch(`/products/${productId}/stock`, { quantity: 5 });
    expect((await s.client.patch('/inventory/adjust', { productId, quantity: -7, clientRef })).status).toBe(200);
    expect(s.shop.tables.products.get(productId)?.stock).toBe(4);
  });
});
