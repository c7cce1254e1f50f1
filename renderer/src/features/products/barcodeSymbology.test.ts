/*
 * Pins three decisions made from a product's code alone: the symbology, the bar width that follows
 * from it, and whether the code is a placeholder. The functions are pure, so each table row is a
 * single call with nothing drawn.
 */
import { describe, expect, it } from 'vitest';
import { barcodeDrawOptions, barcodeFormat, isTempBarcode } from './barcodeSymbology';

describe('barcode symbology', () => {
  it.each([
    { code: ' 20000017 ', format: 'EAN8' },
    { code: '8901234567890', format: 'EAN13' },
    { code: '8901234567891', format: 'EAN13' }, // wrong check digit: the renderer decides
    { code: '036000291452', format: 'UPC' },
    { code: 'TMP-12345678', format: 'CODE128' },
    { code: '1234567A', format: 'CODE128' },
    { code: '12345678901', format: 'CODE128' },
    { code: '', format: 'CODE128' },
    { code: null, format: 'CODE128' },
    { code: undefined, format: 'CODE128' },
  ])('draws $code as $format', ({ code, format }) => {
    // Spaces are trimmed before digits are counted, so ' 20000017 ' is EAN8, while 11 digits fit
    // no pattern and fall through to CODE128.
    expect(barcodeFormat(code)).toBe(format);
  });

  it.each([
    { code: '8901234567890', format: 'EAN13', width: 1.2 },
    { code: '20000017', format: 'EAN8', width: 1.2 },
    { code: 'ABC-123', format: 'CODE128', width: 1 },
  ])('draws $code with bars $width wide', ({ code, format, width }) => {
    expect(barcodeDrawOptions(code)).toEqual({ format, width });
  });

  // Unlike barcodeFormat, the prefix test neither trims nor ignores case, and a bare 'TMP-'
  // passes.
  it.each([
    { value: 'TMP-1700000000000', isTemp: true },
    { value: 'TMP-', isTemp: true },
    { value: 'tmp-123', isTemp: false },
    { value: ' TMP-123', isTemp: false },
    { value: 12345678, isTemp: false },
    { value: null, isTemp: false },
    { value: undefined, isTemp: false },
  ])('calls $value a placeholder code: $isTemp', ({ value, isTemp }) => {
    expect(isTempBarcode(value)).toBe(isTemp);
  });
});
