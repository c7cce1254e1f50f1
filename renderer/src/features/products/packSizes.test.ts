/*
 * Covers the pack editor's arithmetic from a typed size to the entry sent in a product request. A
 * size is converted into the bag's unit, checked against the bag and the list, and then used for
 * pack counts and prices. Rows keep the typed amount beside the converted quantity, which is why
 * several cases change the bag's unit after the row exists.
 */
import { describe, expect, it } from 'vitest';
import { addPackRow, convertUnit, followingPrices, packRowQty, packsFromStock, toPackPayload, type PackRow } from './packSizes';

const added = (rows: PackRow[], amount: number, unit: string, bag: { unit: string; bulkQty: number }) => addPackRow(rows, amount, unit, bag);

describe('adding a pack size', () => {
  const sugarBag = { unit: 'kg', bulkQty: 50 };
  it.each([
    { case: '500 g in a 50 kg bag', amount: 500, unit: 'g', bag: sugarBag, row: { label: '500g', qty: 0.5 }, perBag: 100 },
    { case: 'a pack as large as the bag', amount: 50, unit: 'kg', bag: sugarBag, row: { label: '50kg', qty: 50 }, perBag: 1 },
    { case: 'any size in a bag of no size', amount: 7, unit: 'kg', bag: { unit: 'kg', bulkQty: 0 }, row: { label: '7kg', qty: 7 }, perBag: 0 },
    { case: '250 ml in a 5 ltr tin', amount: 250, unit: 'ml', bag: { unit: 'ltr', bulkQty: 5 }, row: { label: '250ml', qty: 0.25 }, perBag: 20 },
  ])('accepts $case', ({ amount, unit, bag, row, perBag }) => {
    const result = added([], amount, unit, bag);
    expect(result).toEqual({ rows: [{ ...row, amount, packUnit: unit }] });
    // 500 g becomes 0.5 kg and 50 / 0.5 makes 100 packs. A bag size of 0 sets no upper limit for
    // adding, yet as a stock it makes 0 packs.
    if ('rows' in result) expect(packsFromStock(bag.bulkQty, result.rows[0].qty)).toBe(perBag);
  });

  // The checks run in a fixed order: amount, unit kind, bag size, duplicate. So 250 ml in a 50 kg
  // bag is refused for its kind, never compared as a number with 50.
  it.each([
    { case: 'a pack larger than the bag', amount: 60, unit: 'kg', bag: sugarBag, error: 'Pack is larger than one bag (50 kg)' },
    { case: 'millilitres in a kg bag', amount: 250, unit: 'ml', bag: sugarBag, error: 'Use g / kg packs for a kg bag' },
    { case: 'grams in an ltr bag', amount: 500, unit: 'g', bag: { unit: 'ltr', bulkQty: 15 }, error: 'Use ml / ltr packs for a ltr bag' },
    { case: 'a size of 0', amount: 0, unit: 'g', bag: sugarBag, error: 'Enter a pack size, e.g. 500 g' },
    { case: 'a negative size', amount: -5, unit: 'g', bag: sugarBag, error: 'Enter a pack size, e.g. 500 g' },
    { case: 'an empty box', amount: Number.NaN, unit: 'g', bag: sugarBag, error: 'Enter a pack size, e.g. 500 g' },
  ])('refuses $case', ({ amount, unit, bag, error }) => {
    expect(added([], amount, unit, bag)).toEqual({ error });
  });

  it('tells 0.5kg from 500g, but refuses 500 g a second time (letter case aside)', () => {
    const first = added([], 500, 'g', sugarBag);
    if (!('rows' in first)) throw new Error('500 g refused');
    const both = added(first.rows, 0.5, 'kg', sugarBag);
    // Duplicates are judged by label, not by quantity: both rows hold 0.5 kg and both stay. A
    // refusal would make this expression false and fail the comparison.
    expect('rows' in both && both.rows.map((row) => row.label)).toEqual(['500g', '0.5kg']);
    expect(added([{ label: '500G', qty: 0.5 }], 500, 'g', sugarBag)).toEqual({ error: '500g is already added' });
  });
});

describe('pack sizes and counts', () => {
  it.each([
    { amount: 500, from: 'g', to: 'kg', result: 0.5 },
    { amount: 1, from: 'kg', to: 'g', result: 1000 },
    { amount: 250, from: 'ml', to: 'ltr', result: 0.25 },
    { amount: 1, from: 'kg', to: 'ltr', result: null },
    { amount: 1, from: 'pcs', to: 'pcs', result: null },
  ])('converts $amount $from into $to', ({ amount, from, to, result }) => {
    // Pieces have no kind, so even pcs to pcs gives null rather than the amount unchanged.
    expect(convertUnit(amount, from, to)).toBe(result);
  });

  it('a row typed in the editor follows the bag unit within its kind, and keeps its size across kinds', () => {
    const row: PackRow = { label: '500g', qty: 0.5, amount: 500, packUnit: 'g' };
    // 500 g is converted afresh for kg and g; ltr is another kind, so the stored 0.5 is returned.
    expect([packRowQty(row, 'kg'), packRowQty(row, 'g'), packRowQty(row, 'ltr')]).toEqual([0.5, 500, 0.5]);
    // Without a typed amount there is nothing to convert, so the quantity stays 1 although the bag
    // is now in grams.
    expect(packRowQty({ label: '1kg', qty: 1 }, 'g')).toBe(1);
  });

  it.each([
    { stock: 0.7, qty: 0.1, packs: 7 },
    { stock: 49.99, qty: 0.5, packs: 99 },
    { stock: 0, qty: 0.5, packs: 0 },
    { stock: -2, qty: 0.5, packs: 0 },
    { stock: 10, qty: 0, packs: 0 },
  ])('$stock of stock in packs of $qty makes $packs', ({ stock, qty, packs }) => {
    // 0.7 / 0.1 falls just below 7 in floating point, so plain rounding down would lose a pack.
    // Zero or negative stock and a zero size return 0 before any division.
    expect(packsFromStock(stock, qty)).toBe(packs);
  });

  it('a 1 kg pack of a bag at 45 / 50 per kg follows at 45 and 50', () => {
    expect(followingPrices({ sellingPrice: 45, mrp: 50 }, 1)).toEqual({ sellingPrice: 45, mrp: 50 });
    // A quarter of 58.3 is 14.575, given as 14.58.
    expect(followingPrices({ sellingPrice: 58.3, mrp: 62 }, 0.25)).toEqual({ sellingPrice: 14.58, mrp: 15.5 });
  });
});

describe('the request entry of a pack', () => {
  it.each([
    { case: 'a new pack without own prices', row: { label: '500g', qty: 0.5, amount: 500, packUnit: 'g' }, unit: 'g', saved: false, entry: { label: '500g', qty: 500 } },
    { case: 'a new pack with its own price', row: { label: '1kg', qty: 1, sellingPrice: 42 }, unit: 'kg', saved: false, entry: { label: '1kg', qty: 1, sellingPrice: 42 } },
    { case: 'a saved pack without own prices', row: { label: '2kg', qty: 2 }, unit: 'kg', saved: true, entry: { label: '2kg', qty: 2, useParentPrice: true } },
    { case: 'a saved pack with its own MRP', row: { label: '2kg', qty: 2, mrp: 120 }, unit: 'kg', saved: true, entry: { label: '2kg', qty: 2, mrp: 120 } },
  ])('$case', ({ row, unit, saved, entry }) => {
    // The first row stores 0.5 but sends 500, because the quantity is worked out again for a bag
    // in grams. useParentPrice goes out only for a saved pack with neither price set; one own
    // price is enough to leave it out.
    expect(toPackPayload(row, unit, saved)).toEqual(entry);
  });
});
