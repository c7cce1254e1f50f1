/*
 * Checks the pure code helpers with fixed inputs: check digits, in-store codes, barcode classes
 * and pack SKUs. No store is needed.
 */
import { describe, expect, it } from 'vitest';
import { barcodeClass, barcodeForProductNo, ean8CheckDigit, packSku } from './productCodes.js';

describe('in-store codes', () => {
  // Number 12 gives the body 2000012; 2×3 + 1×1 + 2×3 = 13, so the check digit is 7. From a
  // million on, the modulo starts the codes over.
  it.each([
    [1, '20000011'],
    [2, '20000028'],
    [3, '20000035'],
    [7, '20000073'],
    [12, '20000127'],
    [999_999, '29999996'],
    [1_000_000, '20000004'],
    [1_000_001, '20000011'], // shares number 1's code: allocation must skip it
  ])('number %i gets %s', (productNo, code) => {
    expect(barcodeForProductNo(productNo)).toBe(code);
  });

  it.each([
    ['9638507', '4'], // a published EAN-8, 96385074
    ['5512345', '7'],
    ['0000000', '0'],
  ])('the check digit of %s is %s', (digits, check) => {
    expect(ean8CheckDigit(digits)).toBe(check);
  });

  it.each([['123456'], ['12345678'], ['12a4567']])('refuses %j as seven digits', (digits) => {
    expect(() => ean8CheckDigit(digits)).toThrow(RangeError);
  });

  it.each([[-1], [1.5], [Number.NaN]])('refuses product number %d', (productNo) => {
    expect(() => barcodeForProductNo(productNo)).toThrow(RangeError);
  });
});

describe('barcodeClass', () => {
  it.each([
    [null, 'none'],
    [undefined, 'none'],
    ['', 'none'],
    ['TMP-1714550000', 'placeholder'],
    ['20000011', 'in-store'],
    ['29999996', 'in-store'],
    ['2000001', 'manufacturer'], // 7 digits
    ['200000111', 'manufacturer'], // 9 digits
    ['30000011', 'manufacturer'],
    ['8901234567890', 'manufacturer'],
    [' 20000011', 'manufacturer'],
  ])('%j is %s', (barcode, expected) => {
    expect(barcodeClass(barcode)).toBe(expected);
  });
});

describe('packSku', () => {
  const now = Date.UTC(2024, 4, 1) + 999; // the milliseconds do not count
  // Built the same way as in packSku, from whole seconds.
  const stamp = Math.floor(now / 1000).toString(36).toUpperCase().slice(-4);

  // Characters other than letters are dropped before the first three are taken, so "7-UP" gives
  // UP; a name without letters falls back to PRD.
  it.each([
    ['RICE', '1kg', `RIC-1KG-${stamp}`],
    ['Basmati Rice', '500 g', `BAS-500G-${stamp}`],
    ['7-UP', '1 ltr', `UP-1LTR-${stamp}`],
    ['123', '2kg', `PRD-2KG-${stamp}`],
  ])('for %s and %s is %s', (parentName, label, sku) => {
    expect(packSku(parentName, label, now)).toBe(sku);
  });
});
