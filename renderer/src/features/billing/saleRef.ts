import { newClientRef } from '../../lib/offlineOrderQueue.js';
import type { CartBill } from './cartStore.js';

// The order id a bill is sent under. It stays the same for the same bill across a closed and
// reopened dialog and a reload, so that a retry after a lost reply finds the sale already
// recorded instead of selling it twice; any change to the bill makes it another sale.

const KEY = 'pos-sale-ref';

export function billFingerprint(bill: CartBill): string {
  return JSON.stringify([
    bill.items.map((item) => [item.productId, item.quantity, item.sellingPrice, item.discountMode, item.discountPercent, item.discountAmount]),
    bill.couponCode,
    bill.cartDiscount,
    bill.manualSaleAmount,
    bill.lossAmount,
  ]);
}

type Kept = Record<string, { bill: string; ref: string }>;

function readKept(): Kept {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(KEY) ?? '{}');
    return typeof parsed === 'object' && parsed !== null ? (parsed as Kept) : {};
  } catch {
    return {};
  }
}

function writeKept(kept: Kept): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(kept));
  } catch {
    // Without storage the reference lives as long as the page; a reload then starts a new one.
  }
}

const inMemory = new Map<string, { bill: string; ref: string }>();

/** The reference of this bill of this shop: the kept one while the bill is unchanged, else a new one. */
export function saleRefFor(shopId: string, bill: CartBill): string {
  const fingerprint = billFingerprint(bill);
  const kept = readKept();
  const entry = kept[shopId] ?? inMemory.get(shopId);
  if (entry && entry.bill === fingerprint) return entry.ref;
  const next = { bill: fingerprint, ref: newClientRef() };
  inMemory.set(shopId, next);
  writeKept({ ...kept, [shopId]: next });
  return next.ref;
}

/** After a completed sale: the next bill, even an identical one, is a new sale. */
export function dropSaleRef(shopId: string, ref: string): void {
  const kept = readKept();
  if (kept[shopId]?.ref === ref) {
    delete kept[shopId];
    writeKept(kept);
  }
  if (inMemory.get(shopId)?.ref === ref) inMemory.delete(shopId);
}
