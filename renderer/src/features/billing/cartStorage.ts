import type { CartBill, CartDraft, CartItem } from './cartStore.js';
import { couponRuleOf } from './couponRuleOf.js';

// Both keys hold one record per shop id, so that a shop never sees another shop's bills on a
// shared counter machine, and a reload or a second window of the same shop finds them again.
export const DRAFTS_KEY = 'pos-cart-drafts';
export const BILL_KEY = 'pos-cart-bill';

type PerShop<T> = Record<string, T>;

function readPerShop(key: string): PerShop<unknown> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '{}');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as PerShop<unknown>) : {};
  } catch {
    // Unreadable or unavailable storage holds nothing; the bill goes on in memory.
    return {};
  }
}

function writePerShop(key: string, shopId: string, value: unknown): void {
  // Read again before writing: another window may have written another shop's entry since.
  const all = readPerShop(key);
  all[shopId] = value;
  try {
    localStorage.setItem(key, JSON.stringify(all));
  } catch (err) {
    console.warn(`keeping the cart in ${key} failed:`, err);
  }
}

const NUMBER_FIELDS = ['sellingPrice', 'purchasePrice', 'mrp', 'taxPercent', 'quantity', 'discountPercent', 'discountAmount'] as const;

/** A stored line that pricing can take; anything else (an older or damaged entry) is left out. */
function isCartItem(value: unknown): value is CartItem {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return (
    typeof line.productId === 'string' &&
    NUMBER_FIELDS.every((field) => typeof line[field] === 'number' && Number.isFinite(line[field])) &&
    (line.quantity as number) > 0 &&
    (line.discountMode === 'pct' || line.discountMode === 'amt')
  );
}

function itemsOf(value: unknown): CartItem[] {
  return Array.isArray(value) ? value.filter(isCartItem) : [];
}

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function billOf(value: unknown): CartBill | null {
  if (typeof value !== 'object' || value === null) return null;
  const bill = value as Record<string, unknown>;
  return {
    items: itemsOf(bill.items),
    couponCode: typeof bill.couponCode === 'string' ? bill.couponCode : '',
    couponRule: typeof bill.couponRule === 'object' && bill.couponRule !== null ? couponRuleOf(bill.couponRule as Record<string, unknown>) : null,
    cartDiscount: finiteOr0(bill.cartDiscount),
    customerId: typeof bill.customerId === 'string' ? bill.customerId : null,
    customerName: typeof bill.customerName === 'string' ? bill.customerName : null,
    manualSaleAmount: finiteOr0(bill.manualSaleAmount),
    lossAmount: finiteOr0(bill.lossAmount),
  };
}

export function readDrafts(shopId: string): CartDraft[] {
  const drafts = readPerShop(DRAFTS_KEY)[shopId];
  if (!Array.isArray(drafts)) return [];
  return drafts.flatMap((value: unknown) => {
    const bill = billOf(value);
    const draft = value as Partial<CartDraft>;
    if (bill === null || typeof draft.id !== 'string') return [];
    return [{ ...bill, id: draft.id, label: String(draft.label ?? ''), savedAt: finiteOr0(draft.savedAt), couponDiscount: finiteOr0(draft.couponDiscount) }];
  });
}

export function readBill(shopId: string): CartBill | null {
  return billOf(readPerShop(BILL_KEY)[shopId]);
}

export function writeDrafts(shopId: string, drafts: readonly CartDraft[]): void {
  writePerShop(DRAFTS_KEY, shopId, drafts);
}

export function writeBill(shopId: string, bill: CartBill): void {
  writePerShop(BILL_KEY, shopId, bill);
}
