import { create } from 'zustand';
import { billTotals, couponWithinBase, extraAmount, isGstEnabled, MAX_QTY, priceLine, sumLines, type LineInput, type PricedLine } from '../../../../shared/bill.js';
import { couponOutcome, type CouponRule } from '../../../../shared/couponRule.js';
import { istToday } from '../../../../shared/istCalendar.js';
import { getScopeKey, onScopeChanged } from '../../lib/cacheScope.js';
import { useShopStore } from '../../lib/shopStore.js';
import { roundToPaise } from './billingMoney.js';
import { readBill, readDrafts, writeBill, writeDrafts } from './cartStorage.js';

export type DiscountMode = 'pct' | 'amt';

/** A product as a line takes it; the callers fill it from the product record. */
export interface CartItemInput {
  productId: string;
  productName: string;
  barcode: string;
  /** One unit (a piece, or a kg or litre of loose goods), without tax. */
  sellingPrice: number;
  purchasePrice: number;
  mrp: number;
  /** The product's GST rate; the shop's GST flag decides whether it is charged. */
  taxPercent: number;
  hsnCode: string | null;
  isLoose?: boolean;
  unit?: string;
  /** 1 when not given. */
  quantity?: number;
}

export interface CartItem extends Required<CartItemInput> {
  /** As typed; 0 in rupee mode. */
  discountPercent: number;
  /** "pct": rupees off one unit, worked out from the percent. "amt": rupees off the whole line. */
  discountAmount: number;
  discountMode: DiscountMode;
  /** After the discount, with tax, as the checkout records the line. */
  lineTotal: number;
}

/** What a bill is made of, held or in progress. */
export interface CartBill {
  items: CartItem[];
  couponCode: string;
  /** The applied coupon's rule: the coupon is worked out again on every change of the bill. */
  couponRule: CouponRule | null;
  /** The bill discount as the cashier asked for it. */
  cartDiscount: number;
  customerId: string | null;
  customerName: string | null;
  manualSaleAmount: number;
  lossAmount: number;
}

export interface CartDraft extends CartBill {
  id: string;
  label: string;
  savedAt: number;
  /** The coupon as it stood when the bill was held, for the list of held bills. */
  couponDiscount: number;
}

/** The bill's figures, as the checkout will record them. */
export interface CartTotals {
  subtotal: number;
  itemDiscountTotal: number;
  taxTotal: number;
  /** The coupon granted, within what the bill leaves for it. */
  couponDiscount: number;
  /** The bill discount granted: never more than what the coupon left. */
  billDiscount: number;
  extraTotal: number;
  finalTotal: number;
}

export type HoldResult = { ok: true; draft: CartDraft } | { ok: false; message: string };

/** A bill's size as the till counts it: pieces and kilos together (1 + 2.5 is 3.5), to three places. */
export function quantitySumOf(items: readonly Pick<CartItem, 'quantity'>[]): number {
  return Number(items.reduce((sum, item) => sum + item.quantity, 0).toFixed(3));
}

export const MAX_DRAFTS = 10;
export const TOO_MANY_DRAFTS = `You can hold at most ${MAX_DRAFTS} bills. Resume or delete one first.`;
export const NOTHING_TO_HOLD = 'Add products or enter an extra amount';

interface CartState extends CartBill {
  /** Worked out from the coupon's rule on the current bill. */
  couponDiscount: number;
  /** Why the applied coupon gives nothing now (the checkout would refuse it), or null. */
  couponRefusal: string | null;
  totals: CartTotals;
  lastScannedProductId: string | null;
  lastScanSeq: number;
  /** Newest first. */
  drafts: CartDraft[];
  /** The shop whose bills these are; null keeps them in memory only. */
  shopId: string | null;
  isGstOn: boolean;

  /** Switches to a shop's own bill in progress and held bills, with its GST flag (the cart follows the signed-in shop by itself). */
  setShop(shop: { id: string; gstEnabled?: unknown } | null): void;
  addItem(input: CartItemInput): void;
  updateQuantity(productId: string, quantity: number): void;
  removeItem(productId: string): void;
  setItemDiscount(productId: string, percent: number): void;
  setItemDiscountAmount(productId: string, rupees: number): void;
  /** Prices the lines again from fresh product records (a resumed bill, a changed price). */
  repriceItems(products: readonly CartItemInput[]): void;
  setCartDiscount(rupees: number): void;
  /** An empty code or no rule removes the coupon. */
  setCoupon(code: string, rule: CouponRule | null): void;
  setCustomer(id?: string | null, name?: string | null): void;
  setManualSaleAmount(value: unknown): void;
  setLossAmount(value: unknown): void;
  clearCart(): void;
  saveDraft(label?: string): HoldResult;
  resumeDraft(id: string): void;
  deleteDraft(id: string): void;
  /** Puts a deleted held bill back where it stood (the Undo of a delete). */
  restoreDraft(draft: CartDraft, index: number): void;

  subtotal(): number;
  itemDiscountTotal(): number;
  taxTotal(): number;
  extraTotal(): number;
  finalTotal(): number;
}

const EMPTY_BILL: CartBill = {
  items: [],
  couponCode: '',
  couponRule: null,
  cartDiscount: 0,
  customerId: null,
  customerName: null,
  manualSaleAmount: 0,
  lossAmount: 0,
};

/** The line as the checkout prices it: a percent goes as a percent of the gross, rupees as rupees. */
function lineInputOf(item: CartItem): LineInput {
  const { sellingPrice, quantity, purchasePrice, taxPercent } = item;
  return item.discountMode === 'amt'
    ? { sellingPrice, quantity, purchasePrice, taxPercent, discountAmount: item.discountAmount }
    : { sellingPrice, quantity, purchasePrice, taxPercent, discountPercent: item.discountPercent };
}

/** A line of the `items` of `POST /orders`, sent so that the host prices it as the cart did. */
export function checkoutItemOf(item: CartItem): { productId: string; quantity: number; discountPercent: number; discountAmount?: number } {
  return item.discountMode === 'amt'
    ? { productId: item.productId, quantity: item.quantity, discountPercent: 0, discountAmount: item.discountAmount }
    : { productId: item.productId, quantity: item.quantity, discountPercent: item.discountPercent };
}

function pricedLine(item: CartItem, isGstOn: boolean): PricedLine {
  return priceLine(lineInputOf(item), isGstOn);
}

function withLineTotal(item: CartItem, isGstOn: boolean): CartItem {
  return { ...item, lineTotal: pricedLine(item, isGstOn).lineTotal };
}

function figuresOf(bill: CartBill, isGstOn: boolean): Pick<CartState, 'totals' | 'couponDiscount' | 'couponRefusal'> {
  const sums = sumLines(bill.items.map((item) => pricedLine(item, isGstOn)));
  const outcome = bill.couponRule === null ? { amount: 0 } : couponOutcome(bill.couponRule, sums.couponBase, istToday());
  const coupon = outcome.refusal === undefined ? couponWithinBase(outcome.amount, sums.couponBase) : 0;
  const totals = billTotals(sums, {
    coupon,
    cartDiscount: bill.cartDiscount,
    manualSaleAmount: bill.manualSaleAmount,
    lossAmount: bill.lossAmount,
  });
  return {
    couponDiscount: totals.coupon,
    couponRefusal: outcome.refusal ?? null,
    totals: {
      subtotal: totals.subtotal,
      itemDiscountTotal: totals.itemDiscountTotal,
      taxTotal: totals.taxTotal,
      couponDiscount: totals.coupon,
      billDiscount: totals.billDiscount,
      extraTotal: roundToPaise(totals.manualSaleAmount + totals.lossAmount),
      finalTotal: totals.finalTotal,
    },
  };
}

function billOf(state: CartBill): CartBill {
  const { items, couponCode, couponRule, cartDiscount, customerId, customerName, manualSaleAmount, lossAmount } = state;
  return { items, couponCode, couponRule, cartDiscount, customerId, customerName, manualSaleAmount, lossAmount };
}

function hasContent(bill: CartBill): boolean {
  return bill.items.length > 0 || bill.manualSaleAmount > 0 || bill.lossAmount > 0;
}

function draftId(nowMs: number): string {
  return `draft_${nowMs}_${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`;
}

function draftOf(bill: CartBill, label: string, couponDiscount: number): CartDraft {
  const savedAt = Date.now();
  return { ...bill, id: draftId(savedAt), label, savedAt, couponDiscount };
}

function defaultLabel(bill: CartBill, heldBefore: number): string {
  return bill.customerName || `Draft ${heldBefore + 1}`;
}

/** A quantity the checkout accepts: above 0, at most the largest of one line. */
function quantityWithin(quantity: number): number {
  return Math.min(quantity, MAX_QTY);
}

export const useCartStore = create<CartState>()((set, get) => {
  /** The bill with its figures worked out again, in one update of the store. */
  function settle(patch: Partial<CartState>): void {
    set((state) => {
      const next = { ...state, ...patch };
      return { ...patch, ...figuresOf(next, next.isGstOn) };
    });
  }

  function changeLine(productId: string, change: (item: CartItem) => CartItem): void {
    const { items, isGstOn } = get();
    if (!items.some((item) => item.productId === productId)) return;
    settle({ items: items.map((item) => (item.productId === productId ? withLineTotal(change(item), isGstOn) : item)) });
  }

  function setExtra(field: 'manualSaleAmount' | 'lossAmount', value: unknown): void {
    const number = typeof value === 'number' ? value : Number(value);
    settle({ [field]: Number.isFinite(number) ? extraAmount(number) : 0 });
  }

  return {
    ...EMPTY_BILL,
    ...figuresOf(EMPTY_BILL, true),
    lastScannedProductId: null,
    lastScanSeq: 0,
    drafts: [],
    shopId: null,
    isGstOn: true,

    setShop(shop) {
      const isGstOn = isGstEnabled(shop);
      const shopId = shop?.id ?? null;
      const state = get();
      const bill = shopId === state.shopId ? billOf(state) : ((shopId === null ? null : readBill(shopId)) ?? EMPTY_BILL);
      settle({
        ...bill,
        items: bill.items.map((item) => withLineTotal(item, isGstOn)),
        drafts: shopId === state.shopId ? state.drafts : shopId === null ? [] : readDrafts(shopId),
        shopId,
        isGstOn,
        ...(shopId === state.shopId ? {} : { lastScannedProductId: null }),
      });
    },

    addItem(input) {
      const { items, isGstOn, lastScanSeq } = get();
      const adding = input.quantity ?? 1;
      if (!(adding > 0) || !Number.isFinite(adding)) return;
      const existing = items.some((item) => item.productId === input.productId);
      const nextItems = existing
        ? items.map((item) =>
            item.productId === input.productId ? withLineTotal({ ...item, quantity: quantityWithin(item.quantity + adding) }, isGstOn) : item,
          )
        : [
            ...items,
            withLineTotal(
              {
                ...input,
                isLoose: input.isLoose ?? false,
                unit: input.unit ?? 'pcs',
                quantity: quantityWithin(adding),
                discountPercent: 0,
                discountAmount: 0,
                discountMode: 'pct',
                lineTotal: 0,
              },
              isGstOn,
            ),
          ];
      settle({ items: nextItems, lastScannedProductId: input.productId, lastScanSeq: lastScanSeq + 1 });
    },

    updateQuantity(productId, quantity) {
      if (Number.isNaN(quantity)) return;
      if (quantity <= 0) {
        get().removeItem(productId);
        return;
      }
      changeLine(productId, (item) => {
        const next = { ...item, quantity: quantityWithin(quantity) };
        if (item.discountMode === 'amt' && item.discountAmount > 0) {
          return { ...next, discountAmount: Math.min(item.discountAmount, item.sellingPrice * next.quantity), discountPercent: 0 };
        }
        return next;
      });
    },

    removeItem(productId) {
      const { items } = get();
      if (items.some((item) => item.productId === productId)) settle({ items: items.filter((item) => item.productId !== productId) });
    },

    setItemDiscount(productId, percent) {
      if (!Number.isFinite(percent)) return;
      // Kept within 0 to 100: the checkout refuses any other percent, and the figures would break.
      const within = Math.min(Math.max(percent, 0), 100);
      changeLine(productId, (item) => ({
        ...item,
        discountPercent: within,
        discountAmount: roundToPaise((item.sellingPrice * within) / 100),
        discountMode: 'pct',
      }));
    },

    setItemDiscountAmount(productId, rupees) {
      if (!Number.isFinite(rupees)) return;
      changeLine(productId, (item) => ({
        ...item,
        discountAmount: Math.min(item.sellingPrice * item.quantity, Math.max(0, rupees)),
        discountPercent: 0,
        discountMode: 'amt',
      }));
    },

    repriceItems(products) {
      const byId = new Map(products.map((product) => [product.productId, product]));
      const { items, isGstOn } = get();
      settle({
        items: items.map((item) => {
          const product = byId.get(item.productId);
          if (product === undefined) return item;
          const { productName, barcode, sellingPrice, purchasePrice, mrp, taxPercent, hsnCode } = product;
          const repriced = { ...item, productName, barcode, sellingPrice, purchasePrice, mrp, taxPercent, hsnCode };
          // A percent is per unit: its rupees follow the new price.
          if (item.discountMode === 'pct') repriced.discountAmount = roundToPaise((sellingPrice * item.discountPercent) / 100);
          return withLineTotal(repriced, isGstOn);
        }),
      });
    },

    setCartDiscount(rupees) {
      settle({ cartDiscount: Number.isFinite(rupees) ? rupees : 0 });
    },

    setCoupon(code, rule) {
      settle(code === '' || rule === null ? { couponCode: '', couponRule: null } : { couponCode: code, couponRule: rule });
    },

    setCustomer(id, name) {
      settle({ customerId: id ?? null, customerName: name ?? null });
    },

    setManualSaleAmount(value) {
      setExtra('manualSaleAmount', value);
    },

    setLossAmount(value) {
      setExtra('lossAmount', value);
    },

    clearCart() {
      settle({ ...EMPTY_BILL, lastScannedProductId: null });
    },

    saveDraft(label) {
      const state = get();
      if (!hasContent(state)) return { ok: false, message: NOTHING_TO_HOLD };
      // Refused rather than dropping the oldest: a held bill is a customer's goods waiting at the counter.
      if (state.drafts.length >= MAX_DRAFTS) return { ok: false, message: TOO_MANY_DRAFTS };
      const bill = billOf(state);
      const draft = draftOf(bill, label || defaultLabel(bill, state.drafts.length), state.couponDiscount);
      set({ drafts: [draft, ...state.drafts] });
      return { ok: true, draft };
    },

    resumeDraft(id) {
      const state = get();
      const resumed = state.drafts.find((draft) => draft.id === id);
      if (resumed === undefined) return;
      const others = state.drafts.filter((draft) => draft.id !== id);
      const current = billOf(state);
      // The bill in progress is held in the resumed one's place, never overwritten.
      const drafts = hasContent(current) ? [draftOf(current, defaultLabel(current, others.length), state.couponDiscount), ...others] : others;
      const bill = billOf(resumed);
      settle({ ...bill, items: bill.items.map((item) => withLineTotal(item, state.isGstOn)), drafts });
    },

    deleteDraft(id) {
      const { drafts } = get();
      if (drafts.some((draft) => draft.id === id)) set({ drafts: drafts.filter((draft) => draft.id !== id) });
    },

    restoreDraft(draft, index) {
      const { drafts } = get();
      if (drafts.some((held) => held.id === draft.id)) return;
      const at = Math.min(Math.max(0, index), drafts.length);
      set({ drafts: [...drafts.slice(0, at), draft, ...drafts.slice(at)] });
    },

    subtotal: () => get().totals.subtotal,
    itemDiscountTotal: () => get().totals.itemDiscountTotal,
    taxTotal: () => get().totals.taxTotal,
    extraTotal: () => get().totals.extraTotal,
    finalTotal: () => get().totals.finalTotal,
  };
});

// Kept on every change, per shop: a reload or a new window of the same shop finds its bill and its
// held bills again.
useCartStore.subscribe((state, previous) => {
  if (state.shopId === null || state.shopId !== previous.shopId) return;
  if (state.drafts !== previous.drafts) writeDrafts(state.shopId, state.drafts);
  const bill = billOf(state);
  const before = billOf(previous);
  if ((Object.keys(bill) as (keyof CartBill)[]).some((key) => bill[key] !== before[key])) writeBill(state.shopId, bill);
});

/** The cart belongs to the cache scope of the signed-in shop, and charges GST by that shop's flag. */
function followShop(): void {
  const scopeKey = getScopeKey();
  useCartStore.getState().setShop(scopeKey === null ? null : { id: scopeKey, gstEnabled: useShopStore.getState().shop?.gstEnabled });
}

onScopeChanged(followShop);
useShopStore.subscribe(followShop);
followShop();
