export type BarcodeClass = 'none' | 'placeholder' | 'in-store' | 'manufacturer';

/**
 * What a stored barcode is: none and old "TMP-" placeholders are replaced by in-store codes; an
 * in-store code (8 digits starting with 2) may be regenerated; a manufacturer's code is kept
 * unless a request insists. The screens ask the same question before they offer to replace one.
 */
export function barcodeClass(barcode: unknown): BarcodeClass {
  if (barcode === undefined || barcode === null || barcode === '') return 'none';
  const code = String(barcode);
  if (code.startsWith('TMP-')) return 'placeholder';
  if (/^2\d{7}$/.test(code)) return 'in-store';
  return 'manufacturer';
}
