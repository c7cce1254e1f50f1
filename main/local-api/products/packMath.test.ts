/*
 * Tables of worked numbers for the pack arithmetic: stock and minimum in whole packs, the row a
 * stock change moves, and prices derived from the parent or read from a request. The cases sit at
 * the edges, such as floating-point division, zero or negative pack sizes and absent values.
 */
import { describe, expect, it } from 'vitest';
import { packMinStock, packPriceInput, packPrices, packStock, productInventoryTarget } from './packMath.js';

describe('packStock', () => {
  // Part of a pack does not count, so 5 in packs of 2 is 2. A pack size of zero or less gives 0
  // instead of a division.
  it.each([
    [50, 1, 50],
    [50, 0.5, 100],
    [48, 0.5, 96],
    [0.7, 0.1, 7], // 0.7 / 0.1 is 6.999999999999999 in floating point
    [0.3, 0.1, 3],
    [5, 2, 2],
    [0, 0.5, 0],
    [-1e-10, 0.5, 0], // a stock within the tolerance below zero
    [10, 0, 0],
    [10, -1, 0],
  ])('%d base units in packs of %d make %i packs', (parentStock, packQty, packs) => {
    expect(packStock(parentStock, packQty)).toBe(packs);
  });
});

describe('packMinStock', () => {
  // The result never falls below 1: a minimum of 5 in packs of 50 is no whole pack, yet gives 1.
  it.each([
    [5, 1, 5],
    [5, 0.5, 10],
    [5, 50, 1],
    [0.7, 0.1, 7],
    [null, 0.5, 10], // a parent without a minimum counts as 5
    [0, 1, 1],
  ])('a parent minimum of %j in packs of %d is %i', (parentMinimum, packQty, packs) => {
    expect(packMinStock(parentMinimum, packQty)).toBe(packs);
  });
});

describe('productInventoryTarget', () => {
  // A row moves its parent only with both a parent id and a positive quantity; otherwise it moves
  // itself, one for one. A quantity given as text is read as a number.
  it.each([
    [{ id: 'p2', parent_id: 'p1', pack_qty: 0.5 }, { id: 'p1', multiplier: 0.5 }],
    [{ id: 'p2', parent_id: 'p1', pack_qty: '2' }, { id: 'p1', multiplier: 2 }],
    [{ id: 'p2', parent_id: 'p1', pack_qty: 0 }, { id: 'p2', multiplier: 1 }],
    [{ id: 'p2', parent_id: '', pack_qty: 0.5 }, { id: 'p2', multiplier: 1 }],
    [{ id: 'p3', parent_id: null, pack_qty: null }, { id: 'p3', multiplier: 1 }],
  ])('%j moves %j', (row, target) => {
    expect(productInventoryTarget(row)).toEqual(target);
  });
});

describe('packPrices', () => {
  const parent = { purchasePrice: 40.1234, sellingPrice: 55, mrp: 60 };

  // Each price is the parent's times the quantity, rounded to two places: 40.1234 × 2 = 80.2468
  // gives 80.25. The pack's own prices of 1 must be ignored.
  it.each([
    [0.5, { purchasePrice: 20.06, sellingPrice: 27.5, mrp: 30 }],
    [0.1, { purchasePrice: 4.01, sellingPrice: 5.5, mrp: 6 }],
    [2, { purchasePrice: 80.25, sellingPrice: 110, mrp: 120 }],
  ])('a pack of %d following the parent is priced %j', (packQty, prices) => {
    expect(packPrices(parent, { packQty, priceOverride: false, sellingPrice: 1, mrp: 1 })).toEqual(prices);
  });

  it('rounds a parent price of 44 in packs of 0.1 to 4.4', () => {
    expect(packPrices({ purchasePrice: 0, sellingPrice: 44, mrp: 44 }, { packQty: 0.1, priceOverride: false, sellingPrice: 0, mrp: 0 }))
      .toMatchObject({ sellingPrice: 4.4, mrp: 4.4 });
  });

  it('keeps a pack’s own selling price and MRP while its cost still follows the parent', () => {
    expect(packPrices(parent, { packQty: 0.5, priceOverride: true, sellingPrice: 25, mrp: 29 })).toEqual({
      purchasePrice: 20.06,
      sellingPrice: 25,
      mrp: 29,
    });
  });
});

describe('packPriceInput', () => {
  // Zero is a usable price and must stay distinct from null, which means that no usable price was
  // given.
  it.each([
    [{ sellingPrice: 25 }, 25],
    [{ sellingPrice: '27.505' }, 27.51],
    [{ sellingPrice: 0 }, 0],
    [{ sellingPrice: -1 }, null],
    [{ sellingPrice: 'abc' }, null],
    [{ sellingPrice: '' }, null],
    [{ sellingPrice: null }, null],
    [{}, null],
  ])('reads %j as %j', (pack, price) => {
    expect(packPriceInput(pack, 'sellingPrice')).toBe(price);
  });
});
