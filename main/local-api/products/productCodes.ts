const EAN8_WEIGHTS = [3, 1, 3, 1, 3, 1, 3];

/** The standard EAN-8 check digit of 7 digits. */
export function ean8CheckDigit(digits: string): string {
  if (!/^\d{7}$/.test(digits)) throw new RangeError(`EAN-8 needs 7 digits, got "${digits}"`);
  let sum = 0;
  for (let i = 0; i < 7; i += 1) sum += Number(digits[i]) * EAN8_WEIGHTS[i];
  return String((10 - (sum % 10)) % 10);
}

/**
 * The in-store code of a product number: "2", the number modulo 1,000,000 in 6 digits, and the
 * check digit. Numbers a million apart share a code, which allocation has to skip.
 */
export function barcodeForProductNo(productNo: number): string {
  if (!Number.isSafeInteger(productNo) || productNo < 0) {
    throw new RangeError(`a product number is a whole number of 0 or more, got ${productNo}`);
  }
  const body = `2${String(productNo % 1_000_000).padStart(6, '0')}`;
  return body + ean8CheckDigit(body);
}

export { barcodeClass, type BarcodeClass } from '../../../shared/barcodeClass.js';

/**
 * The SKU of a new pack: 3 letters of the parent's name, the label's letters and digits, and the
 * last 4 base-36 digits of the time in seconds, e.g. RIC-1KG-9Z2K.
 */
export function packSku(parentName: string, label: string, nowMs: number): string {
  const letters = parentName.replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase() || 'PRD';
  const labelPart = label.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  const stamp = Math.floor(nowMs / 1000).toString(36).toUpperCase().slice(-4);
  return `${letters}-${labelPart}-${stamp}`;
}
