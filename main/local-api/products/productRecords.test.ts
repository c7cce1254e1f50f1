/*
 * Checks that pack stock is worked out from the parent's stock, whichever spelling of the keys a
 * record uses, and that records without a usable parent or pack quantity keep the stock they came
 * with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { hydratePackStocks } from './productRecords.js';
import { seedRiceAndMilk } from '../test-support/productShop.js';
import { testCtx } from '../../../test-support/testCtx.js';

useScratchShop();
const ctx = testCtx();
beforeEach(() => {
  seedRiceAndMilk(); // RICE holds 50
});

describe('hydratePackStocks', () => {
  it('derives the stock of packs from their parents and leaves everything else as it was', () => {
    // The stored 3 is a stale value, so a 3 in the result means the record was passed over.
    const records = [
      { id: 'a', parentId: 'rice', packQty: 0.5, stock: 3, name: 'camelCase record' },
      { id: 'b', parent_id: 'rice', pack_qty: '0.3', stock: 3 },
      { id: 'c', parent_id: 'rice', pack_qty: 0, stock: 3 }, // no usable pack quantity
      { id: 'd', parent_id: 'gone', pack_qty: 1, stock: 3 }, // parent missing
      { id: 'e', parent_id: '', pack_qty: 1, stock: 3 },
      { id: 'f', stock: 9 },
    ];
    // With 50 in the parent, 50 / 0.5 gives 100 packs, and 50 / 0.3 = 166.67 is cut to 166 whole
    // packs.
    const result = hydratePackStocks(ctx, records);
    expect(result).toBe(records);
    expect(result).toEqual([
      { id: 'a', parentId: 'rice', packQty: 0.5, stock: 100, name: 'camelCase record' },
      { id: 'b', parent_id: 'rice', pack_qty: '0.3', stock: 166 },
      { id: 'c', parent_id: 'rice', pack_qty: 0, stock: 3 },
      { id: 'd', parent_id: 'gone', pack_qty: 1, stock: 3 },
      { id: 'e', parent_id: '', pack_qty: 1, stock: 3 },
      { id: 'f', stock: 9 },
    ]);
  });
});
