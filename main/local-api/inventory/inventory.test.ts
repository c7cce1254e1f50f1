import { describe, expect, it } from 'vitest';
import type { Ctx } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import { callRoute, replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { addProduct, packIdOf, productRow, seedRiceAndMilk } from '../test-support/productShop.js';
import { breakOutbox, queuedEntries, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { inventoryRoute } from './inventory.js';
import { asAdmin, asCashier } from '../../../test-support/roles.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();


function send(method: string, path: string, body: Record<string, unknown> = {}, over: Partial<Ctx> = {}): LocalReply | undefined {
  return callRoute(inventoryRoute, method, path, body, over);
}

const adjust = (body: Record<string, unknown>, over: Partial<Ctx> = {}) => send('PATCH', '/inventory/adjust', body, over);
const movements = () => storedRows('SELECT * FROM inventory_transactions ORDER BY rowid');
const stocks = () => storedRows('SELECT id, stock FROM products ORDER BY id');

describe('adjusting stock by hand', () => {
  it('counts a pack adjustment in packs: −2 of a 0.5 kg pack takes 1 kg off the bag, and the entry names the pack', () => {
    const { riceId } = seedRiceAndMilk();
    const halfKilo = packIdOf(riceId, '500g');
    shopStore().prepare('UPDATE products SET _dirty = 0').run();
    const body = { productId: halfKilo, quantity: -2, notes: 'Spilt' };

    const reply = adjust(body);

    expect(reply?.body).toMatchObject({ message: 'Stock adjusted', data: { before: 50, after: 49, targetId: riceId, baseChange: -1 } });
    expect(productRow(riceId)).toMatchObject({ stock: 49, _dirty: 1 });
    expect(productRow(halfKilo)).toMatchObject({ stock: 98 });
    expect(productRow(packIdOf(riceId, '1kg'))).toMatchObject({ stock: 49 });
    expect(movements()).toEqual([
      expect.objectContaining({
        product_id: riceId, type: 'ADJUSTMENT', quantity_before: 50, quantity_change: -1, quantity_after: 49,
        reference_id: null, reference_type: 'manual', notes: 'Spilt', _dirty: 1,
      }),
    ]);
    expect(queuedEntries()).toEqual([
      {
        kind: 'inventory.adjust',
        method: 'PATCH',
        path: '/inventory/adjust',
        body: JSON.stringify({ ...body, clientRef: movements()[0].id }),
        entity_table: 'products',
        entity_id: halfKilo,
        summary: 'Stock adjust -2: RICE 500G',
      },
    ]);
  });

  it('takes a numeric text, adjusts a deleted product too, and replays the body as it came with the history row as its clientRef', () => {
    const { milkId } = seedRiceAndMilk();
    shopStore().prepare('UPDATE products SET is_active = 0 WHERE id = ?').run(milkId);
    expect(replyData(adjust({ productId: milkId, quantity: ' 2.5 ' }, asAdmin))).toEqual({ before: 30, after: 32.5, targetId: milkId, baseChange: 2.5 });
    expect(movements()[0]).toMatchObject({ notes: null, quantity_change: 2.5 });
    expect(queuedEntries()[0]).toMatchObject({
      body: JSON.stringify({ productId: milkId, quantity: ' 2.5 ', clientRef: movements()[0].id }),
      summary: 'Stock adjust 2.5: MILK 1L',
    });
  });

  it.each([
    ['a cashier', asCashier, { status: 403, message: 'Forbidden: insufficient role' }],
    ['nobody signed in', { user: null }, { status: 403, message: 'Forbidden: insufficient role' }],
  ])('refuses %s and changes nothing', (_who, over, expected) => {
    const { milkId } = seedRiceAndMilk();
    expect(replyRefusal(adjust({ productId: milkId, quantity: 1 }, over))).toEqual(expected);
    expect(movements()).toEqual([]);
    expect(queuedEntries()).toEqual([]);
  });

  it.each([
    [{ quantity: 1 }, 400, 'productId is required'],
    [{ productId: '', quantity: 1 }, 400, 'productId is required'],
    [{ productId: 'milk', quantity: null }, 400, 'quantity is required'],
    [{ productId: 'milk', quantity: '' }, 400, 'quantity is required'],
    [{ productId: 'nowhere', quantity: 'lots' }, 404, 'Product not found'],
    [{ productId: 'milk', quantity: 'lots' }, 400, 'quantity must be a valid number'],
    [{ productId: 'milk', quantity: '1,000' }, 400, 'quantity must be a valid number'],
    [{ productId: 'milk', quantity: true }, 400, 'quantity must be a valid number'],
    [{ productId: 'milk', quantity: '1e999' }, 400, 'quantity must be a valid number'],
    [{ productId: 'milk', quantity: 0 }, 400, 'quantity cannot be 0'],
    [{ productId: 'milk', quantity: '-0' }, 400, 'quantity cannot be 0'],
    [{ productId: 'milk', quantity: -31 }, 400, 'Insufficient stock for "MILK 1L". Available: 30'],
    [{ productId: 'rice-500g', quantity: -101 }, 400, 'Insufficient stock for "RICE". Available: 50'],
  ])('refuses %j with %i "%s" and leaves stock, history and outbox as they were', (body, status, message) => {
    const { riceId } = seedRiceAndMilk();
    shopStore().prepare("UPDATE products SET id = 'rice-500g' WHERE id = ?").run(packIdOf(riceId, '500g'));
    const before = stocks();
    expect(replyRefusal(adjust(body))).toEqual({ status, message });
    expect(stocks()).toEqual(before);
    expect(movements()).toEqual([]);
    expect(queuedEntries()).toEqual([]);
  });

  it('rolls the stock change back when its outbox entry cannot be written', () => {
    const { riceId } = seedRiceAndMilk();
    const before = stocks();
    breakOutbox();
    expect(() => adjust({ productId: packIdOf(riceId, '1kg'), quantity: -3 })).toThrow('disk full');
    expect(stocks()).toEqual(before);
    expect(movements()).toEqual([]);
  });
});

describe('the low-stock list', () => {
  it('lists active products at or below their minimum, lowest stock first', () => {
    addProduct({ id: 'tea', name: 'Tea', stock: 3, min_stock: 5 });
    addProduct({ id: 'salt', name: 'Salt', stock: 0, min_stock: 0 });
    addProduct({ id: 'oil', name: 'Oil', stock: 5, min_stock: 5 });
    addProduct({ id: 'soap', name: 'Soap', stock: 6, min_stock: 5 });
    addProduct({ id: 'gone', name: 'Gone', stock: 0, min_stock: 5 });
    shopStore().prepare("UPDATE products SET is_active = 0 WHERE id = 'gone'").run();
    const reply = send('GET', '/inventory/low-stock');
    expect(reply?.body).toMatchObject({ message: 'Low stock products' });
    expect(replyData(reply)).toEqual([
      { id: 'salt', name: 'SALT', barcode: '20000028', stock: 0, minStock: 0 },
      { id: 'tea', name: 'TEA', barcode: '20000011', stock: 3, minStock: 5 },
      { id: 'oil', name: 'OIL', barcode: '20000035', stock: 5, minStock: 5 },
    ]);
  });
});

describe('requests the local inventory does not answer', () => {
  it.each([
    ['GET', '/inventory'],
    ['GET', '/inventory/label-roll'],
    ['POST', '/inventory/adjust'],
    ['PATCH', '/inventory/adjust/milk'],
    ['GET', '/inventory/transactions/export'],
    ['DELETE', '/inventory/low-stock'],
  ])('passes %s %s to the server', (method, path) => {
    expect(send(method, path, { productId: 'milk', quantity: 1 }, asAdmin)).toBeUndefined();
    expect(queuedEntries()).toEqual([]);
  });
});
