import { ApiError } from '../apiError.js';
import { barcodeForProductNo } from './productCodes.js';
import { num } from '../request/readValue.js';
import type { Row } from '../shapers.js';
import type { Ctx } from '../ctx.js';

export interface ProductCode {
  productNo: number;
  barcode: string;
}

const MAX_SKIPPED = 5_000;

/**
 * The next product number and its in-store code. Always above the highest number in the store,
 * inactive rows included, so no number is given twice; a number whose code some row already
 * carries (a manufacturer code that happens to match, a number a million lower, a product the
 * server numbered) is passed over and given to nobody. Reads inside the caller's transaction, so a
 * parent and its packs allocated in one change see each other.
 */
export function allocateProductCode(ctx: Ctx): ProductCode {
  const store = ctx.store;
  const highest = num(store.prepare('SELECT MAX(product_no) FROM products').pluck().get());
  const taken = store.prepare('SELECT 1 FROM products WHERE barcode = ? OR product_no = ? LIMIT 1').pluck();
  const first = Math.max(0, Math.trunc(highest)) + 1;
  for (let productNo = first; productNo < first + MAX_SKIPPED; productNo += 1) {
    const barcode = barcodeForProductNo(productNo);
    if (taken.get(barcode, productNo) === undefined) return { productNo, barcode };
  }
  throw new ApiError('Could not allocate a product number, try again', 500);
}

/**
 * The code a product gets when its codes are regenerated: its own number's code while no other
 * row carries that code, else a fresh number and code.
 */
export function barcodeForExistingProduct(ctx: Ctx, row: Row): ProductCode {
  const productNo = num(row.product_no);
  if (Number.isSafeInteger(productNo) && productNo > 0) {
    const barcode = barcodeForProductNo(productNo);
    const usedElsewhere = ctx.store
      .prepare('SELECT 1 FROM products WHERE barcode = ? AND id <> ? LIMIT 1')
      .pluck()
      .get(barcode, String(row.id));
    if (usedElsewhere === undefined) return { productNo, barcode };
  }
  return allocateProductCode(ctx);
}
