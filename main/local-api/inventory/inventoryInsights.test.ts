import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inventoryRoute } from './inventory.js';
import { callRoute, replyData } from '../../../test-support/callRoute.js';
import { addProduct } from '../test-support/productShop.js';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { uuid } from '../../db/uuid.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

// Half an hour after midnight in India, while the UTC date is still 31 March: a window counted
// from the UTC date would start a day early. The 7, 30 and 90 day windows start at
// 2024-03-25, 2024-03-02 and 2024-01-02, each at 00:00:00.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-04-01T00:30:00+05:30'));
});
afterEach(() => {
  vi.useRealTimers();
});

type Status = 'COMPLETED' | 'CANCELLED' | 'REFUNDED' | 'PARTIALLY_REFUNDED';

/** One bill of one line, written as the checkout stores it. */
function sell(productId: string, quantity: number, createdAt: string, status: Status = 'COMPLETED'): void {
  const orderId = uuid();
  const store = shopStore();
  store.prepare('INSERT INTO orders (id, order_number, status, created_at) VALUES (?, ?, ?, ?)').run(orderId, `ORD-${orderId}`, status, createdAt);
  store
    .prepare('INSERT INTO order_items (id, order_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?, ?)')
    .run(uuid(), orderId, productId, productId, quantity);
}

function product(id: string, stock: number, minStock: number, fields: Record<string, unknown> = {}): void {
  addProduct({ id, name: id, barcode: `code-${id}`, stock, min_stock: minStock, purchase_price: 12.5, ...fields });
}

const get = (path: string) => replyData(callRoute(inventoryRoute, 'GET', path));
const insights = () => get('/inventory/smart-insights');
/** Each row's id with one of its figures. */
const figures = (rows: Array<Record<string, unknown>>, key: string) => rows.map((row) => [row.id, row[key]]);

describe('selling in the last days counts completed bills only', () => {
  beforeEach(() => {
    // DAL sold 2 in the last 30 days and 50 before; the other bills of the window do not count.
    product('dal', 5, 5);
    sell('dal', 2, '2024-03-20 10:00:00');
    sell('dal', 50, '2024-02-20 10:00:00');
    sell('dal', 7, '2024-03-21 10:00:00', 'CANCELLED');
    sell('dal', 4, '2024-03-22 10:00:00', 'REFUNDED');
    sell('dal', 3, '2024-03-23 10:00:00', 'PARTIALLY_REFUNDED');
  });

  it('makes a product that sold 2 in 30 days and 50 before a slow mover', () => {
    expect(insights().slowMoving).toEqual([{ id: 'dal', name: 'DAL', barcode: 'code-dal', stock: 5, last_sold_at: null, totalSold: 2 }]);
  });

  it('suggests ordering one and a half times the 30 days’ sales less the stock, which may be negative', () => {
    expect(get('/inventory/reorder-suggestions')).toEqual([
      { id: 'dal', name: 'DAL', barcode: 'code-dal', stock: 5, minStock: 5, purchasePrice: 12.5, soldLast30Days: 2, suggestedOrderQty: -2 },
    ]);
  });
});

describe('smart insights', () => {
  it('takes the fast movers from midnight India time seven days back, most sold first', () => {
    product('tea', 4, 5);
    product('jam', 9, 5);
    product('old', 9, 5);
    sell('tea', 1, '2024-03-25 00:00:00');
    sell('tea', 2, '2024-03-31 23:00:00');
    sell('jam', 5, '2024-03-30 12:00:00');
    sell('old', 40, '2024-03-24 23:59:59');
    const { fastMoving } = insights();
    expect(fastMoving).toEqual([
      { id: 'jam', name: 'JAM', barcode: 'code-jam', stock: 9, minStock: 5, totalSold: 5 },
      { id: 'tea', name: 'TEA', barcode: 'code-tea', stock: 4, minStock: 5, totalSold: 3 },
    ]);
  });

  it('leaves out of the slow movers what is out of stock, deleted, or sold 3 or more in 30 days', () => {
    product('none', 2, 1);
    product('two', 8, 1);
    product('three', 8, 1);
    product('empty', 0, 1);
    product('deleted', 8, 1);
    shopStore().prepare("UPDATE products SET is_active = 0 WHERE id = 'deleted'").run();
    sell('two', 2, '2024-03-02 00:00:00');
    sell('two', 9, '2024-03-01 23:59:59');
    sell('three', 1.5, '2024-03-10 09:00:00');
    sell('three', 1.5, '2024-03-11 09:00:00');
    expect(figures(insights().slowMoving, 'totalSold')).toEqual([
      ['none', 0],
      ['two', 2],
    ]);
  });

  it('calls dead the stock last sold before midnight 90 days back, or never, largest stock first', () => {
    product('never', 3, 1);
    product('before', 7, 1);
    product('untouched', 1, 1);
    product('on-the-day', 9, 1);
    product('sold-out', 0, 1);
    const lastSold = shopStore().prepare('UPDATE products SET last_sold_at = ? WHERE id = ?');
    lastSold.run('2024-01-01 23:59:59', 'before');
    lastSold.run('2024-01-02 00:00:00', 'on-the-day');
    lastSold.run('', 'never');
    expect(insights().deadStock).toEqual([
      { id: 'before', name: 'BEFORE', barcode: 'code-before', stock: 7, last_sold_at: '2024-01-01 23:59:59' },
      { id: 'never', name: 'NEVER', barcode: 'code-never', stock: 3, last_sold_at: '' },
      { id: 'untouched', name: 'UNTOUCHED', barcode: 'code-untouched', stock: 1, last_sold_at: null },
    ]);
  });

  it('puts stock 0 with no minimum first in low stock, then the smallest share of the minimum', () => {
    product('half', 5, 10);
    product('sugar', 0, 5);
    product('salt', 0, 0);
    product('tenth', 1, 10);
    product('plenty', 6, 5);
    expect(insights().lowStock).toEqual([
      { id: 'salt', name: 'SALT', barcode: 'code-salt', stock: 0, minStock: 0 },
      { id: 'sugar', name: 'SUGAR', barcode: 'code-sugar', stock: 0, minStock: 5 },
      { id: 'tenth', name: 'TENTH', barcode: 'code-tenth', stock: 1, minStock: 10 },
      { id: 'half', name: 'HALF', barcode: 'code-half', stock: 5, minStock: 10 },
    ]);
  });

  it('keeps the first 10 of the movers and dead stock and the first 20 of low stock', () => {
    for (let i = 10; i < 35; i += 1) {
      product(`p${i}`, 1, 5);
      sell(`p${i}`, 1, '2024-03-31 10:00:00');
    }
    const { fastMoving, slowMoving, deadStock, lowStock } = insights();
    expect([fastMoving.length, slowMoving.length, deadStock.length, lowStock.length]).toEqual([10, 10, 10, 20]);
  });
});

describe('reorder suggestions', () => {
  it('lists every active product at or below its minimum, largest order first', () => {
    product('oil', 1, 5);
    product('salt', 0, 0);
    product('rava', 2, 4);
    product('soap', 6, 5);
    sell('rava', 10, '2024-03-15 10:00:00');
    sell('soap', 40, '2024-03-15 10:00:00');
    expect(figures(get('/inventory/reorder-suggestions'), 'suggestedOrderQty')).toEqual([
      ['rava', 13],
      ['oil', 10],
      ['salt', 0],
    ]);
  });

  it('rounds the sales up to a whole unit without counting float residue as one', () => {
    product('ghee', 0, 5);
    // The store adds these up to 6.000000000000001, and 1.5 times that to 9.000000000000002.
    for (const quantity of [0.036, 0.468, 5.496]) sell('ghee', quantity, '2024-03-30 10:00:00');
    product('cumin', 0, 5);
    sell('cumin', 0.9, '2024-03-30 10:00:00');
    expect(figures(get('/inventory/reorder-suggestions'), 'suggestedOrderQty')).toEqual([
      ['ghee', 9],
      ['cumin', 2],
    ]);
  });
});
