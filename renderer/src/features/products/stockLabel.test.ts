/*
 * Table-driven tests that pin the label text and the out-of-stock verdict for stock given as
 * numbers, numeric strings and unusable values. Each row passes one input straight to the exported
 * function and compares the exact result, so no rendering or shared state is involved.
 */
import { describe, expect, it } from 'vitest';
import { formatStockLabel, isOutOfStock } from './stockLabel';

describe('stock text', () => {
  // The first rows show that the stock check wins over pack and loose handling. Packs round down,
  // so 7.8 becomes 7, while loose goods keep their fraction and '12.50' prints as 12.5.
  it.each([
    { product: { stock: 0, isLoose: true, unit: 'kg' }, text: 'No stock available' },
    { product: { stock: -2, parentId: 'bag', packLabel: '1kg' }, text: 'No stock available' },
    { product: { stock: 'NaN', isBulk: 1, unit: 'kg' }, text: 'No stock available' },
    { product: { stock: Number.NaN }, text: 'No stock available' },
    { product: { stock: 'a lot' }, text: 'No stock available' },
    { product: { stock: undefined }, text: 'No stock available' },
    { product: { stock: 7.8, parentId: 'bag', packLabel: '500g' }, text: '7 × 500g' },
    { product: { stock: 0.9, parentId: 'bag', packLabel: '1kg' }, text: '0 × 1kg' },
    { product: { stock: 2.5, isLoose: true, unit: 'kg' }, text: '2.5 kg' },
    { product: { stock: '12.50', isBulk: '1', unit: 'ltr' }, text: '12.5 ltr' },
    { product: { stock: 3, isLoose: 1 }, text: '3' },
    { product: { stock: 4, isLoose: '0', isBulk: false, unit: 'pcs' }, text: 'Qty: 4' },
    // A record without the flags is an ordinary item, not a loose one.
    { product: { stock: 4, unit: 'pcs' }, text: 'Qty: 4' },
    { product: { stock: 4, isLoose: null, isBulk: '', unit: 'pcs' }, text: 'Qty: 4' },
    // A pack needs both its bag and its label.
    { product: { stock: 3, parentId: 'bag', isLoose: false }, text: 'Qty: 3' },
  ])('reads $product as "$text"', ({ product, text }) => {
    expect(formatStockLabel(product)).toBe(text);
  });

  // The limit is zero itself, not one whole unit: '0.5' still counts as in stock, and null counts
  // as 0.
  it.each([
    { stock: 0, isOut: true },
    { stock: '0', isOut: true },
    { stock: -1, isOut: true },
    { stock: '0.5', isOut: false },
    { stock: 3, isOut: false },
    { stock: Number.NaN, isOut: true },
    { stock: 'none', isOut: true },
    { stock: null, isOut: true },
  ])('calls a stock of $stock out of stock: $isOut', ({ stock, isOut }) => {
    expect(isOutOfStock(stock)).toBe(isOut);
  });
});
