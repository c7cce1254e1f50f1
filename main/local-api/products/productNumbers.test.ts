/*
 * Checks how products get their numbers and in-store codes against a real products table. Each
 * test lays down rows whose numbers and barcodes matter, then asks for a code and compares the
 * result. Numbers continue from the highest stored one, while barcodes repeat after a million
 * numbers, so the tests cover both the count and the clashes.
 */
import { describe, expect, it } from 'vitest';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { barcodeForProductNo } from './productCodes.js';
import { allocateProductCode, barcodeForExistingProduct } from './productNumbers.js';
import { productRow } from '../test-support/productShop.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();
const ctx = testCtx();

/**
 * Writes straight to the table, past insertProductRow, so a test can store pairs that allocation
 * would not give, such as an in-store code on a row without a number.
 */
function addRow(id: string, productNo: number | null, barcode: string | null, isActive = 1): void {
  shopStore()
    .prepare('INSERT INTO products (id, name, product_no, barcode, is_active) VALUES (?, ?, ?, ?, ?)')
    .run(id, id.toUpperCase(), productNo, barcode, isActive);
}

describe('allocateProductCode', () => {
  it.each([
    { highest: null, productNo: 1, barcode: '20000011' },
    { highest: 11, productNo: 12, barcode: '20000127' },
    { highest: 999_999, productNo: 1_000_000, barcode: '20000004' },
  ])('after $highest comes number $productNo with code $barcode', ({ highest, productNo, barcode }) => {
    // With highest null the table stays empty, MAX finds nothing and numbering starts at 1. MFR-1
    // equals no in-store code, so only the number counts.
    if (highest !== null) addRow('last', highest, 'MFR-1');
    expect(allocateProductCode(ctx)).toEqual({ productNo, barcode });
  });

  it('counts inactive rows, so a deleted product number is never given again', () => {
    addRow('deleted', 40, null, 0);
    expect(allocateProductCode(ctx).productNo).toBe(41);
  });

  it('passes over numbers whose code another row already carries', () => {
    // The next two rows have no number, so the maximum stays 4. Candidates 5 and 6 are then
    // refused by barcode alone, and 7 is free.
    addRow('last', 4, 'MFR-1');
    addRow('lookalike', null, barcodeForProductNo(5)); // a manufacturer code equal to number 5's
    addRow('numbered-elsewhere', null, barcodeForProductNo(6));
    expect(allocateProductCode(ctx)).toEqual({ productNo: 7, barcode: barcodeForProductNo(7) });
  });

  it('skips number 1,000,001 while number 1 still has the code both would build', () => {
    addRow('first', 1, '20000011');
    addRow('last', 1_000_000, '20000004');
    expect(barcodeForProductNo(1_000_001)).toBe('20000011');
    expect(allocateProductCode(ctx)).toEqual({ productNo: 1_000_002, barcode: barcodeForProductNo(1_000_002) });
  });

  it('gives up after 5,000 taken numbers', () => {
    addRow('last', 100, null);
    // One transaction spares 5,000 separate commits. The rows have no number, so the search still
    // starts at 101 and its last try is 5,100, which is taken too.
    shopStore().transaction(() => {
      for (let n = 101; n <= 5_100; n += 1) addRow(`taken-${n}`, null, barcodeForProductNo(n));
    });
    expect(() => allocateProductCode(ctx)).toThrow(expect.objectContaining({ status: 500, message: 'Could not allocate a product number, try again' }));
  });
});

describe('barcodeForExistingProduct', () => {
  it('keeps the own number and its code while no other row carries that code', () => {
    addRow('p7', 7, 'TMP-7');
    addRow('last', 30, null);
    expect(barcodeForExistingProduct(ctx, productRow('p7'))).toEqual({ productNo: 7, barcode: '20000073' });
  });

  it('keeps the code the product itself already carries', () => {
    // The lookup leaves out the product's own id; otherwise the row would find its own code in use
    // and move on to number 8.
    addRow('p7', 7, '20000073');
    expect(barcodeForExistingProduct(ctx, productRow('p7'))).toEqual({ productNo: 7, barcode: '20000073' });
  });

  it.each([
    { case: 'its code is now another product’s barcode', own: 7, other: '20000073' },
    { case: 'it has no number', own: null, other: null },
  ])('gives a new number and code when $case', ({ own, other }) => {
    addRow('p7', own, null);
    if (other) addRow('other', null, other);
    // Number 30 is the highest in both cases, so a fresh allocation is recognisable as 31.
    addRow('last', 30, null);
    expect(barcodeForExistingProduct(ctx, productRow('p7'))).toEqual({ productNo: 31, barcode: barcodeForProductNo(31) });
  });
});
