/*
 * Exercises the stock change directly, without a route around it, and checks its three effects
 * together: the returned figures, the stock on the product rows and the history row. Packs hold no
 * stock of their own to move; a change on one is converted to base units, applied to the bulk
 * parent and copied back to the packs. The remaining tests cover floating-point edges around zero
 * and the refusals, which must come before anything is written.
 */
import { describe, expect, it } from 'vitest';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { applyProductStockDelta } from './productStock.js';
import { addProduct, packIdOf, productRow, seedRiceAndMilk } from '../test-support/productShop.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();
const ctx = testCtx();

/**
 * Sorted by rowid, so rows come in the order they were inserted even when their timestamps are
 * equal.
 */
const history = () => shopStore().prepare('SELECT * FROM inventory_transactions ORDER BY rowid').all() as Array<Record<string, unknown>>;
const stockOf = (id: string) => productRow(id).stock;

describe('applyProductStockDelta', () => {
  it('sells packs from the bulk parent, writes one history row on the parent and derives the packs again', () => {
    const { riceId } = seedRiceAndMilk();
    const pack1kg = packIdOf(riceId, '1kg');
    const pack500g = packIdOf(riceId, '500g');
    // Clears the marks left by seeding, so that a _dirty of 1 below can only come from the stock
    // change.
    shopStore().prepare('UPDATE products SET _dirty = 0').run();

    const change = applyProductStockDelta(ctx, productRow(pack1kg), -2, 'SALE', { referenceId: 'order-1', referenceType: 'order' });

    expect(change).toEqual({ before: 50, after: 48, targetId: riceId, baseChange: -2 });
    expect(productRow(riceId)).toMatchObject({ stock: 48, _dirty: 1 });
    // The copies on the packs are derived, not changes of their own for the push.
    expect(productRow(pack1kg)).toMatchObject({ stock: 48, _dirty: 0 });
    // 48 kg in packs of 0.5 kg makes 96 packs.
    expect(productRow(pack500g)).toMatchObject({ stock: 96, _dirty: 0 });
    expect(history()).toEqual([
      expect.objectContaining({
        product_id: riceId, type: 'SALE', quantity_before: 50, quantity_change: -2, quantity_after: 48,
        reference_id: 'order-1', reference_type: 'order', notes: null, _dirty: 1,
      }),
    ]);
  });

  it('counts a pack quantity in packs: two 500 g packs returned give the parent 1 kg', () => {
    const { riceId } = seedRiceAndMilk();
    const change = applyProductStockDelta(ctx, productRow(packIdOf(riceId, '500g')), 2, 'RETURN', { notes: 'Damaged' });
    // 2 packs × 0.5 kg = 1 kg, and 50 + 1 = 51.
    expect(change).toMatchObject({ after: 51, baseChange: 1 });
    expect(history()[0]).toMatchObject({ reference_type: 'manual', reference_id: null, notes: 'Damaged' });
  });

  it('moves a plain product’s own stock in its own units', () => {
    const { milkId } = seedRiceAndMilk();
    // Without a parent the product is its own target and the multiplier is 1, so 30 + 2.5 gives
    // 32.5.
    expect(applyProductStockDelta(ctx, productRow(milkId), 2.5, 'STOCK_IN')).toEqual({ before: 30, after: 32.5, targetId: milkId, baseChange: 2.5 });
  });

  it('keeps 7 packs of 0.1 kg in 0.7 kg', () => {
    const riceId = addProduct({ name: 'RICE', is_bulk: 1, unit: 'kg', stock: 0.5 }, [{ label: '100g', qty: 0.1 }]);
    applyProductStockDelta(ctx, productRow(riceId), 0.2, 'STOCK_IN');
    // In floating point 0.7 / 0.1 is 6.999999999999999, so simply rounding down would lose a pack.
    expect(stockOf(packIdOf(riceId, '100g'))).toBe(7);
  });

  it.each([
    { stock: 2, change: -2, after: 0 },
    { stock: 0.3, change: -0.1 - 0.2, after: 0.3 - 0.30000000000000004 }, // within 1e-9 below zero
  ])('may take stock $stock to zero or just below it within the tolerance', ({ stock, change, after }) => {
    const id = addProduct({ name: 'SUGAR', stock });
    // The result is stored as computed, not clamped: the second case ends at about -5.6e-17, not
    // at 0.
    expect(applyProductStockDelta(ctx, productRow(id), change, 'ADJUSTMENT').after).toBe(after);
  });

  it('refuses to go below zero, naming the parent and its stock without float residue, and writes nothing', () => {
    // 0.1 * 7 is 0.7000000000000001 in floating point; the message must show 0.7 while the stored
    // figure stays untouched.
    const riceId = addProduct({ name: 'rice', is_bulk: 1, unit: 'kg', stock: 0.1 * 7 }, [{ label: '1kg', qty: 1 }]);
    const pack = packIdOf(riceId, '1kg');
    expect(stockOf(riceId)).toBe(0.7000000000000001);
    // The function opens no transaction itself, so the test supplies one as a caller would.
    const attempt = () => shopStore().transaction(() => applyProductStockDelta(ctx, productRow(pack), -0.701, 'SALE'));
    expect(attempt).toThrow(expect.objectContaining({ status: 400, message: 'Insufficient stock for "RICE". Available: 0.7' }));
    expect(stockOf(riceId)).toBe(0.7000000000000001);
    expect(history()).toEqual([]);
  });

  it('answers 404 when the inventory target is gone', () => {
    // A hand-made row is enough, since only its parent id, pack size and own id are read before
    // the parent lookup fails.
    expect(() => applyProductStockDelta(ctx, { id: 'pack', parent_id: 'no-such-parent', pack_qty: 1 }, -1, 'SALE')).toThrow(
      expect.objectContaining({ status: 404, message: 'Product not found' }),
    );
  });
});
