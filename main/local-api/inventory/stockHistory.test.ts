import { describe, expect, it } from 'vitest';
import { applyProductStockDelta } from '../products/productStock.js';
import { inventoryRoute } from './inventory.js';
import { callRoute, replyData } from '../../../test-support/callRoute.js';
import { MILK_BARCODE, productRow, seedRiceAndMilk } from '../test-support/productShop.js';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();
const ctx = testCtx();

interface Movement {
  id: string;
  productId: string;
  type?: string;
  change?: number;
  referenceType?: string | null;
  notes?: string | null;
  createdAt: string;
}

function addMovement({ id, productId, type = 'STOCK_IN', change = 1, referenceType = 'manual', notes = null, createdAt }: Movement): void {
  shopStore()
    .prepare(
      `INSERT INTO inventory_transactions (id, product_id, type, quantity_before, quantity_change, quantity_after, reference_type, notes, created_at)
       VALUES (?, ?, ?, 10, ?, ?, ?, ?, ?)`,
    )
    .run(id, productId, type, change, 10 + change, referenceType, notes, createdAt);
}

function history(query = ''): { transactions: Array<Record<string, unknown>>; total: number; totalPages: number } {
  return replyData(callRoute(inventoryRoute, 'GET', `/inventory/transactions${query}`));
}

const idsOf = (query = '') => history(query).transactions.map((row) => row.id);

describe('the stock history', () => {
  it('answers an empty history with no rows, total 0 and no pages', () => {
    expect(history()).toEqual({ transactions: [], total: 0, totalPages: 0 });
  });

  it('gives each movement its numbers, both spellings and its product, with nulls for a product the store lacks', () => {
    const { riceId } = seedRiceAndMilk();
    const change = applyProductStockDelta(ctx, productRow(riceId), -1.5, 'SALE', { referenceId: 'order-7', referenceType: 'order' });
    const stored = shopStore().prepare('SELECT id, created_at FROM inventory_transactions').get() as { id: string; created_at: string };
    addMovement({ id: 'm-gone', productId: 'deleted-long-ago', createdAt: '2000-01-01 00:00:00' });

    const { transactions } = history();

    expect(change.after).toBe(48.5);
    expect(transactions[0]).toEqual({
      id: stored.id,
      product_id: riceId,
      type: 'SALE',
      quantity_before: 50,
      quantity_change: -1.5,
      quantity_after: 48.5,
      reference_id: 'order-7',
      reference_type: 'order',
      notes: null,
      created_at: stored.created_at,
      quantityBefore: 50,
      quantityChange: -1.5,
      quantityAfter: 48.5,
      referenceId: 'order-7',
      referenceType: 'order',
      productId: riceId,
      createdAt: stored.created_at,
      product: { name: 'RICE', barcode: '20000011' },
    });
    expect(transactions[1]).toMatchObject({ id: 'm-gone', product: { name: null, barcode: null } });
  });

  it('takes the days from and to whole in India time', () => {
    seedRiceAndMilk();
    addMovement({ id: 'before', productId: 'milk', createdAt: '2024-02-29 23:59:59' });
    addMovement({ id: 'first', productId: 'milk', createdAt: '2024-03-01 00:00:00' });
    addMovement({ id: 'last', productId: 'milk', createdAt: '2024-03-31 23:59:59' });
    addMovement({ id: 'after', productId: 'milk', createdAt: '2024-04-01 00:00:00' });
    expect(idsOf('?from=2024-03-01&to=2024-03-31')).toEqual(['last', 'first']);
    expect(idsOf('?to=2024-03-31')).toEqual(['last', 'first', 'before']);
    expect(idsOf('?from=yesterday')).toEqual(['after', 'last', 'first', 'before']);
  });

  it('filters by product and searches name, barcode, notes, type and reference, with a typed % taken as itself', () => {
    seedRiceAndMilk();
    addMovement({ id: 'rice-bag', productId: 'rice', referenceType: 'bag', notes: 'Bag added', createdAt: '2024-03-01 10:00:00' });
    addMovement({ id: 'milk-sale', productId: 'milk', type: 'SALE', referenceType: 'order', createdAt: '2024-03-02 10:00:00' });
    addMovement({ id: 'milk-fix', productId: 'milk', type: 'ADJUSTMENT', notes: '50% spoilt', createdAt: '2024-03-03 10:00:00' });
    addMovement({ id: 'milk-count', productId: 'milk', type: 'ADJUSTMENT', notes: '50 counted', createdAt: '2024-03-04 10:00:00' });
    expect(idsOf('?productId=rice')).toEqual(['rice-bag']);
    expect(idsOf('?search=ric')).toEqual(['rice-bag']);
    expect(idsOf(`?search=${MILK_BARCODE.slice(3, 9)}&productId=milk`)).toEqual(['milk-count', 'milk-fix', 'milk-sale']);
    expect(idsOf('?search=BAG')).toEqual(['rice-bag']);
    expect(idsOf('?search=sale')).toEqual(['milk-sale']);
    expect(idsOf('?search=Order')).toEqual(['milk-sale']);
    expect(idsOf('?search=50%25')).toEqual(['milk-fix']);
    expect(history('?search=adjust')).toMatchObject({ total: 2, totalPages: 1 });
  });

  it('sorts by a known key with newest first among ties, and by time for any other key', () => {
    seedRiceAndMilk();
    addMovement({ id: 'a', productId: 'rice', change: 5, createdAt: '2024-03-01 10:00:00' });
    addMovement({ id: 'b', productId: 'milk', change: -2, createdAt: '2024-03-02 10:00:00' });
    addMovement({ id: 'c', productId: 'rice', change: 5, createdAt: '2024-03-03 10:00:00' });
    expect(idsOf('?sortBy=quantityChange&sortDir=ASC')).toEqual(['b', 'c', 'a']);
    expect(idsOf('?sortBy=product&sortDir=asc')).toEqual(['b', 'c', 'a']);
    expect(idsOf('?sortBy=created_at;DROP TABLE products&sortDir=asc')).toEqual(['a', 'b', 'c']);
    expect(idsOf('?sortBy=quantityChange')).toEqual(['c', 'a', 'b']);
  });

  it('pages the movements and counts the pages of all of them', () => {
    seedRiceAndMilk();
    for (let day = 1; day <= 5; day += 1) addMovement({ id: `d${day}`, productId: 'milk', createdAt: `2024-03-0${day} 10:00:00` });
    expect(history('?limit=2&page=2')).toMatchObject({ transactions: [{ id: 'd3' }, { id: 'd2' }], total: 5, totalPages: 3 });
    expect(history('?limit=0').transactions).toHaveLength(1);
  });
});
