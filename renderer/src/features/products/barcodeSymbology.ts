// How a product's barcode is drawn, decided from the code's shape alone. No check digit is tested:
// the drawing code falls back to Code 128 when the renderer refuses an EAN or UPC code.

export type BarcodeSymbology = 'EAN8' | 'EAN13' | 'UPC' | 'CODE128';

export function barcodeFormat(code: string | null | undefined): BarcodeSymbology {
  const text = typeof code === 'string' ? code.trim() : '';
  if (/^\d{8}$/.test(text)) return 'EAN8';
  if (/^\d{13}$/.test(text)) return 'EAN13';
  if (/^\d{12}$/.test(text)) return 'UPC';
  return 'CODE128';
}

export function barcodeDrawOptions(code: string | null | undefined): { format: BarcodeSymbology; width: number } {
  const format = barcodeFormat(code);
  return { format, width: format === 'CODE128' ? 1 : 1.2 };
}

/** The long placeholder codes of products that have no barcode of their own. */
export function isTempBarcode(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith('TMP-');
}
