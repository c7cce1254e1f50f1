/*
 * Sells three of one product through the order route, then checks the two reads that count what
 * was sold: the reorder suggestions and the smart insights.
 */
import { expect, it } from 'vitest';
import { useScratchShop } from '../test-support/scratchStandinShop.js';

const s = useScratchShop();

it('suggests reordering a product at its minimum from its sales, and lists it as low and fast', async () => {
  const sold = await s.product({ name: 'Sold', sellingPrice: 10, purchasePrice: 5, stock: 6, minStock: 5 });
  const idle = await s.product({ name: 'Idle', sellingPrice: 10, purchasePrice: 5, stock: 1, minStock: 2 });
  await s.product({ name: 'Plenty', sellingPrice: 10, purchasePrice: 5, stock: 50, minStock: 2 });
  // Takes the stock from 6 to 3, under the minimum of 5, which is what makes this product low.
  const sale = await s.client.post('/orders', { clientRef: s.ref(), items: [{ productId: sold, quantity: 3 }], amountPaid: 30 });
  expect(sale.status).toBe(200);

  const reorder = (await s.client.get('/inventory/reorder-suggestions')).body.data;
  // 1.5 × 3 sold, less the 3 left; nothing sold: twice the minimum.
  expect(reorder.map((row: Record<string, unknown>) => [row.id, row.soldLast30Days, row.suggestedOrderQty])).toEqual([
    [idle, 0, 4],
    [sold, 3, 2],
  ]);
  const insights = (await s.client.get('/inventory/smart-insights')).body.data;
  expect(insights.fastMoving).toEqual([expect.objectContaining({ id: sold, totalSold: 3, stock: 3 })]);
  // Lowest stock-to-minimum ratio first: 1 / 2 = 0.5 comes before 3 / 5 = 0.6.
  expect(insights.lowStock.map((row: { id: string }) => row.id)).toEqual([idle, sold]);
});
