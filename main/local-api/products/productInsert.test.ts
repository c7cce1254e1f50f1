/*
 * Checks how product rows and their packs are inserted, by calling the insert functions on a
 * scratch shop and reading the stored rows back. A single insert takes the next product number and
 * settles the barcode; pack creation works from a parent row, deriving each pack's figures from it
 * and returning what was created. Tests that create packs directly insert the parent first, so the
 * packs take the numbers after it.
 */
import { describe, expect, it } from 'vitest';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { createPackVariants, insertProductRow, type NewProductRow } from './productInsert.js';
import { addProduct, productRow, SHOP_ID } from '../test-support/productShop.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();
const ctx = testCtx();

/**
 * Sorting by product number gives the packs in the order they were created, which the
 * position-by-position comparisons below depend on.
 */
const packsOf = (parentId: string) =>
  shopStore().prepare('SELECT * FROM products WHERE parent_id = ? ORDER BY product_no').all(parentId) as Array<Record<string, unknown>>;

describe('insertProductRow', () => {
  it('stores the name in capitals as a changed, active row with the shop id', () => {
    // Outer spaces are dropped and the inner run of spaces and a tab becomes one space. The unit
    // and minimum stock are not given, so pcs and 5 are the defaults.
    insertProductRow(ctx, { id: 'p1', name: '  toor \t dal  ' }, SHOP_ID);
    expect(productRow('p1')).toMatchObject({
      name: 'TOOR DAL', shop_id: SHOP_ID, is_active: 1, _dirty: 1, unit: 'pcs', min_stock: 5, price_override: 0, _synced_at: null,
    });
  });

  it.each([
    { case: 'no barcode', given: null, stored: '20000011' },
    { case: 'an old placeholder', given: 'TMP-123', stored: '20000011' },
    { case: 'a manufacturer code', given: '8901234567890', stored: '8901234567890' },
  ])('a row with $case gets number 1 and keeps or gets the code $stored', ({ given, stored }) => {
    expect(insertProductRow(ctx, { id: 'p1', name: 'SALT', barcode: given }, SHOP_ID)).toEqual({ productNo: 1, barcode: stored });
    expect(productRow('p1')).toMatchObject({ product_no: 1, barcode: stored });
  });

  // Number 1 still belongs to the product with its own barcode, so 20000011 stays unused and the
  // next product gets the code of number 2.
  it('gives the in-store code of a manufacturer product’s number to nobody', () => {
    insertProductRow(ctx, { id: 'p1', name: 'SALT', barcode: '8901234567890' }, SHOP_ID);
    expect(insertProductRow(ctx, { id: 'p2', name: 'SUGAR' }, SHOP_ID)).toEqual({ productNo: 2, barcode: '20000028' });
  });
});

describe('createPackVariants', () => {
  it('numbers a first bulk product and its packs 1, 2 and 3 with their in-store codes and names', () => {
    const riceId = addProduct({ name: 'rice', is_bulk: 1, unit: 'kg', stock: 50 }, [
      { label: ' 1kg ', qty: 1 },
      { label: '500g', qty: '0.5' },
    ]);
    expect(productRow(riceId)).toMatchObject({ product_no: 1, barcode: '20000011', name: 'RICE' });
    // Labels are trimmed and a quantity given as text is read as a number. Stock is counted in
    // packs: 50 / 0.5 = 100.
    expect(packsOf(riceId)).toMatchObject([
      { product_no: 2, barcode: '20000028', name: 'RICE 1KG', pack_label: '1kg', pack_qty: 1, unit: 'pcs', stock: 50, is_bulk: 0, is_loose: 0 },
      { product_no: 3, barcode: '20000035', name: 'RICE 500G', pack_label: '500g', pack_qty: 0.5, unit: 'pcs', stock: 100 },
    ]);
  });

  it('derives prices from the parent unless the pack brings its own, and always the cost, tax and image', () => {
    const parent: NewProductRow = {
      id: 'rice', name: 'RICE', is_bulk: 1, stock: 0.7, purchase_price: 41.2345, selling_price: 55, mrp: 60,
      tax_percent: 5, image_url: 'rice.png', hsn_code: '1006', category_id: 'cat-grains',
    };
    insertProductRow(ctx, parent, SHOP_ID);
    const created = createPackVariants(
      ctx,
      parent,
      [
        { label: '500g', qty: 0.5 },
        { label: '1kg', qty: 1, sellingPrice: '52.499', mrp: '' },
        { label: '100g', qty: 0.1, sellingPrice: -1, mrp: 'x' }, // unusable prices count as none
      ],
      SHOP_ID,
    );
    // The result carries a price only where a usable one was given, so derived prices are absent.
    // The given 52.499 comes back rounded to 52.5.
    expect(created).toEqual([
      { id: expect.any(String), label: '500g', qty: 0.5 },
      { id: expect.any(String), label: '1kg', qty: 1, sellingPrice: 52.5 },
      { id: expect.any(String), label: '100g', qty: 0.1 },
    ]);
    const follow = { tax_percent: 5, image_url: 'rice.png', hsn_code: '1006', category_id: 'cat-grains' };
    // For 500g the figures are 55 × 0.5 = 27.5, 60 × 0.5 = 30 and 41.2345 × 0.5 = 20.62 after
    // rounding. For 1kg the empty MRP falls back to the parent's 60 while its own selling price
    // sets the override. The 100g stock guards against floating point: 0.7 / 0.1 gives slightly
    // less than 7, and plain rounding down would lose a pack.
    expect(packsOf('rice')).toMatchObject([
      { ...follow, pack_label: '500g', selling_price: 27.5, mrp: 30, purchase_price: 20.62, price_override: 0 },
      { ...follow, pack_label: '1kg', selling_price: 52.5, mrp: 60, purchase_price: 41.23, price_override: 1 },
      { ...follow, pack_label: '100g', selling_price: 5.5, mrp: 6, purchase_price: 4.12, price_override: 0, stock: 7 },
    ]);
  });

  it.each([
    { parentMinimum: 5, minimums: [5, 10, 1] },
    { parentMinimum: null, minimums: [5, 10, 1] }, // no minimum counts as 5
  ])('a parent minimum of $parentMinimum gives packs of 1, 0.5 and 50 the minimums $minimums', ({ parentMinimum, minimums }) => {
    addProduct({ id: 'rice', name: 'RICE', is_bulk: 1, min_stock: parentMinimum }, [
      { label: '1kg', qty: 1 },
      { label: '500g', qty: 0.5 },
      { label: '50kg', qty: 50 },
    ]);
    // The parent's minimum is divided by the pack quantity: 5 / 1 = 5 and 5 / 0.5 = 10. For 50 kg
    // it would be 0.1, and the pack gets 1.
    expect(packsOf('rice').map((pack) => pack.min_stock)).toEqual(minimums);
  });

  it('skips packs without a label or a positive quantity and takes a given clientRef as the id', () => {
    const parent: NewProductRow = { id: 'rice', name: 'RICE', is_bulk: 1 };
    insertProductRow(ctx, parent, SHOP_ID);
    const created = createPackVariants(
      ctx,
      parent,
      [{ label: '  ', qty: 1 }, { label: '2kg', qty: 0 }, { label: '5kg', qty: 'five' }, { label: '1kg', qty: 1, clientRef: 'pack-1kg' }],
      SHOP_ID,
    );
    expect(created).toEqual([{ id: 'pack-1kg', label: '1kg', qty: 1 }]);
    // The pack has number 2, directly after its parent, so the three skipped entries used up no
    // numbers. The SKU is matched by pattern because the test does not fix its last four
    // characters.
    expect(packsOf('rice')).toMatchObject([{ id: 'pack-1kg', product_no: 2, sku: expect.stringMatching(/^RIC-1KG-[0-9A-Z]{4}$/) }]);
  });
});
