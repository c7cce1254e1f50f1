/*
 * Runs the real cart store through its actions and checks the state they leave, from the money of
 * one bill to bills held per shop. The store is a single module-wide object, so it is put back to
 * its initial state before a test starts, and the helpers read it afresh after an action. Without
 * a shop the store writes nothing to storage; the held-bill tests therefore sign in to a shop
 * first, and a reload is played by resetting the store and choosing the shop again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CouponRule } from '../../../../shared/couponRule.js';
import { notifyScopeChanged, setScopeKey } from '../../lib/cacheScope.js';
import { useShopStore } from '../../lib/shopStore.js';
import { BILL_KEY, DRAFTS_KEY } from './cartStorage.js';
import { NOTHING_TO_HOLD, TOO_MANY_DRAFTS, useCartStore, type CartItemInput } from './cartStore.js';

function product(id: string, sellingPrice: number, taxPercent = 0, purchasePrice = 0): CartItemInput {
  return { productId: id, productName: id.toUpperCase(), barcode: '', sellingPrice, purchasePrice, mrp: sellingPrice, taxPercent, hsnCode: null };
}

/**
 * Fetches the state anew on each call: an update replaces the state object, so a copy kept from
 * before an action would still show the old bill.
 */
const cart = () => useCartStore.getState();

/**
 * Puts the totals and the line totals in one flat object, so a table row can name just the figures
 * it is about.
 */
function figures() {
  const { totals, items } = cart();
  return { ...totals, lineTotals: items.map((item) => item.lineTotal) };
}

const coupon = (rule: Partial<CouponRule>): CouponRule => ({
  type: 'PERCENTAGE', value: 10, maxDiscount: null, minOrderValue: null, usageLimit: null, usageCount: 0, startDate: null, endDate: null, ...rule,
});

/** Simulates a fresh page: the module's store back at its start, storage kept. */
function reload(shopId: string) {
  // The `true` replaces the state instead of merging it. The initial state has no shop, so this
  // reset is not written over the stored bill, and choosing the shop afterwards counts as a
  // switch, which reads storage.
  useCartStore.setState(useCartStore.getInitialState(), true);
  cart().setShop({ id: shopId });
}

beforeEach(() => {
  useCartStore.setState(useCartStore.getInitialState(), true);
});

describe('the figures of a bill, as the checkout records them', () => {
  it.each([
    {
      name: '3 × 99.99 at 10 % off and 5 % tax',
      // 299.97 less 30.00 (29.997 rounded) leaves 269.97; its tax of 13.4985 becomes 13.50, which
      // makes 283.47.
      build: () => {
        cart().addItem({ ...product('a', 99.99, 5), quantity: 3 });
        cart().setItemDiscount('a', 10);
      },
      expected: { lineTotals: [283.47], itemDiscountTotal: 30, taxTotal: 13.5, finalTotal: 283.47 },
    },
    {
      name: '2 × 50 with 15 off the line at 18 %',
      // The 15 comes off the whole line, not off each unit: 100 − 15 = 85, and 18 % of 85 is
      // 15.30.
      build: () => {
        cart().addItem({ ...product('a', 50, 18), quantity: 2 });
        cart().setItemDiscountAmount('a', 15);
      },
      expected: { lineTotals: [100.3], taxTotal: 15.3, finalTotal: 100.3 },
    },
    {
      // Each line's tax is rounded as the store records it: 0.17 three times.
      name: 'three products at 3.33 at 5 %',
      // Taxing the sum of 9.99 once would give 0.50 and a bill of 10.49, a paisa away from the
      // recorded one.
      build: () => ['a', 'b', 'c'].forEach((id) => cart().addItem(product(id, 3.33, 5))),
      expected: { lineTotals: [3.5, 3.5, 3.5], taxTotal: 0.51, finalTotal: 10.5 },
    },
    {
      name: 'a shop with GST off charges no tax, on any line',
      // The second call names the same shop, so the bill is kept and its line is priced again
      // under the new flag: 118 falls back to 100.
      build: () => {
        cart().setShop({ id: 'shop-a', gstEnabled: true });
        cart().addItem(product('a', 100, 18));
        cart().setShop({ id: 'shop-a', gstEnabled: false });
        cart().addItem(product('b', 50, 5));
      },
      expected: { lineTotals: [100, 50], taxTotal: 0, finalTotal: 150 },
    },
    {
      name: 'a percent off is per unit and follows the quantity',
      build: () => {
        cart().addItem(product('a', 40));
        cart().setItemDiscount('a', 10);
        cart().updateQuantity('a', 3);
      },
      expected: { lineTotals: [108], itemDiscountTotal: 12, finalTotal: 108 },
    },
    {
      name: 'a rupee discount is lowered with the quantity and stays lowered',
      // At quantity 2 the line is worth 20, so the 40 is cut to 20 and that lower figure is what
      // the line stores. Back at 5 the line is 50 − 20 = 30, as the original 40 is no longer
      // known.
      build: () => {
        cart().addItem({ ...product('a', 10), quantity: 5 });
        cart().setItemDiscountAmount('a', 40);
        cart().updateQuantity('a', 2);
        cart().updateQuantity('a', 5);
      },
      expected: { lineTotals: [30], itemDiscountTotal: 20, finalTotal: 30 },
    },
    {
      name: 'a coupon is worked out on the bill as it is now, up to its cap',
      // The coupon gives 10 when it is applied to 100. At 500 its 10 % would be 50, so the cap of
      // 20 decides.
      build: () => {
        cart().addItem(product('a', 100));
        cart().setCoupon('TEN', coupon({ maxDiscount: 20 }));
        cart().addItem({ ...product('b', 200), quantity: 2 });
      },
      expected: { couponDiscount: 20, finalTotal: 480 },
    },
    {
      name: 'a coupon whose minimum the bill no longer meets gives nothing',
      // 300 meets the minimum of 250, 200 does not. The code and rule stay on the bill; just the
      // amount granted drops to 0.
      build: () => {
        cart().addItem({ ...product('a', 100), quantity: 3 });
        cart().setCoupon('FIFTY', coupon({ type: 'FIXED', value: 50, minOrderValue: 250 }));
        cart().updateQuantity('a', 2);
      },
      expected: { couponDiscount: 0, finalTotal: 200 },
    },
    {
      name: 'a coupon and bill discount larger than the bill leave the tax',
      // The coupon takes the full 100 of goods, which leaves no room for the 80. The 5 of tax,
      // worked out on the line before either discount, is still due.
      build: () => {
        cart().addItem(product('a', 100, 5));
        cart().setCoupon('BIG', coupon({ type: 'FIXED', value: 500 }));
        cart().setCartDiscount(80);
      },
      expected: { couponDiscount: 100, billDiscount: 0, finalTotal: 5 },
    },
    {
      name: 'a bill discount never sells the goods below their cost',
      build: () => {
        cart().addItem(product('a', 100, 0, 70));
        cart().setCartDiscount(50);
      },
      expected: { billDiscount: 50, finalTotal: 70 },
    },
    {
      name: 'an unscanned sale and a loss are added',
      build: () => {
        cart().addItem(product('a', 10));
        cart().setManualSaleAmount(35.5);
        cart().setLossAmount('12');
      },
      expected: { extraTotal: 47.5, finalTotal: 57.5 },
    },
    {
      name: 'extra amounts are stored to the paisa as the host stores them',
      // Each amount is rounded before they are added: 1.01 + 12.35 = 13.36, whereas rounding the
      // raw sum would give 13.35. A plain `Math.round(1.005 * 100) / 100` would give 1, because
      // the product falls just under 100.5 in floating point.
      build: () => {
        cart().setManualSaleAmount(1.005);
        cart().setLossAmount(12.345);
      },
      expected: { extraTotal: 13.36, finalTotal: 13.36 },
    },
    {
      name: 'a negative or unreadable extra amount is 0',
      // The two inputs take different paths: "abc" becomes NaN and is replaced by 0 in the store,
      // while −5 is a finite number and is brought to 0 by the shared `extraAmount`.
      build: () => {
        cart().setManualSaleAmount(-5);
        cart().setLossAmount('abc');
      },
      expected: { extraTotal: 0, finalTotal: 0 },
    },
    {
      name: 'a quantity of 0 removes the line',
      build: () => {
        cart().addItem(product('a', 10));
        cart().addItem(product('b', 20));
        cart().updateQuantity('a', 0);
      },
      expected: { lineTotals: [20], subtotal: 20, finalTotal: 20 },
    },
  ])('$name', ({ build, expected }) => {
    build();
    // Fields a row leaves out are not checked, but a `lineTotals` array must match in length too,
    // so a stray extra line fails.
    expect(figures()).toMatchObject(expected);
  });

  it('adding a product again adds to its line, keeping the line’s own price and place', () => {
    cart().addItem(product('a', 10));
    cart().addItem(product('b', 20));
    cart().addItem({ ...product('a', 12), quantity: 3 });
    expect(cart().items.map(({ productId, quantity, sellingPrice }) => ({ productId, quantity, sellingPrice }))).toEqual([
      { productId: 'a', quantity: 4, sellingPrice: 10 },
      { productId: 'b', quantity: 1, sellingPrice: 20 },
    ]);
    // The sequence counts adds, not lines: three adds on two lines give 3, so scanning the same
    // product twice still shows as a change.
    expect(cart()).toMatchObject({ lastScannedProductId: 'a', lastScanSeq: 3 });
  });

  it('keeps the extra amounts at 1.01 and 12.35 as stored', () => {
    cart().setManualSaleAmount(1.005);
    cart().setLossAmount(12.345);
    expect([cart().manualSaleAmount, cart().lossAmount]).toEqual([1.01, 12.35]);
  });

  it('prices a resumed line again from the current product', () => {
    cart().addItem({ ...product('a', 100, 5), quantity: 2 });
    cart().setItemDiscount('a', 10);
    // The percent is kept and its rupees follow the new price: 10 % of 120 is 12 a unit. Two units
    // make 240 − 24 = 216, plus 12 % tax of 25.92 is 241.92.
    cart().repriceItems([product('a', 120, 12)]);
    expect(cart().items[0]).toMatchObject({ sellingPrice: 120, taxPercent: 12, discountAmount: 12, discountPercent: 10, lineTotal: 241.92 });
  });
});

describe('held bills', () => {
  beforeEach(() => cart().setShop({ id: 'shop-a' }));

  // Holding a bill copies it and leaves it in progress, so the cart is cleared here; otherwise the
  // next bill would still contain this product.
  function holdBill(id: string) {
    cart().addItem(product(id, 10));
    const held = cart().saveDraft();
    cart().clearCart();
    return held;
  }

  it('refuses an 11th held bill and keeps the oldest', () => {
    const first = holdBill('p0');
    for (let n = 1; n < 10; n += 1) holdBill(`p${n}`);
    cart().addItem(product('p10', 10));
    expect(cart().saveDraft()).toEqual({ ok: false, message: TOO_MANY_DRAFTS });
    expect(cart().drafts).toHaveLength(10);
    // Held bills are newest first, so the oldest is the last. If the first hold had failed, the
    // expected value would be `false` and the check would fail.
    expect(cart().drafts.at(-1)?.id).toBe(first.ok && first.draft.id);
    // The refused bill stays in progress, so nothing the cashier entered is lost.
    expect(cart().items).toHaveLength(1);
  });

  it('holds a bill of only an unscanned sale, not an empty one, labelled by customer or number', () => {
    expect(cart().saveDraft()).toEqual({ ok: false, message: NOTHING_TO_HOLD });
    cart().setManualSaleAmount(20);
    // The same bill is held three times, as holding does not clear it. The label typed by the
    // cashier wins over the customer's name, and the number is used when there is neither.
    cart().saveDraft();
    cart().setCustomer('c-1', 'Lakshmi');
    cart().saveDraft();
    cart().saveDraft('Table 4');
    expect(cart().drafts.map((draft) => draft.label)).toEqual(['Table 4', 'Lakshmi', 'Draft 1']);
    expect(cart().drafts[0].id).toMatch(/^draft_\d+_[0-9a-z]{5}$/);
  });

  it('resuming swaps the held bill with the bill in progress', () => {
    cart().addItem(product('milk', 30));
    cart().setCustomer('c-1', 'Lakshmi');
    const held = cart().saveDraft();
    cart().clearCart();
    cart().addItem(product('rice', 55));
    cart().resumeDraft(held.ok ? held.draft.id : '');
    expect(cart().items.map((item) => item.productId)).toEqual(['milk']);
    expect(cart().customerName).toBe('Lakshmi');
    expect(cart().drafts.map((draft) => draft.items.map((item) => item.productId))).toEqual([['rice']]);
    // An unknown id returns before anything changes, so the bill in progress is not swapped out.
    cart().resumeDraft('draft_unknown');
    expect(cart().items.map((item) => item.productId)).toEqual(['milk']);
  });

  it('resuming into an empty bill holds nothing in its place', () => {
    const held = holdBill('milk');
    cart().resumeDraft(held.ok ? held.draft.id : '');
    expect(cart().drafts).toEqual([]);
    expect(cart().totals.finalTotal).toBe(10);
  });

  it('a reload brings back the bill in progress and the held bills of the shop', () => {
    holdBill('milk');
    cart().addItem({ ...product('rice', 55, 5), quantity: 2 });
    cart().setItemDiscountAmount('rice', 10);
    cart().setCoupon('TEN', coupon({ maxDiscount: 20 }));
    // The stored bill holds the coupon's rule but no totals, so equal figures after the reload
    // show that they were worked out again: 110 − 10 leaves 100, and the coupon takes 10 of it.
    const before = figures();
    reload('shop-a');
    expect(cart().items.map((item) => item.productId)).toEqual(['rice']);
    expect(cart().drafts.map((draft) => draft.items[0].productId)).toEqual(['milk']);
    expect(figures()).toEqual(before);
  });

  it('shop B never sees the bills of shop A, and A finds its own again', () => {
    holdBill('milk');
    cart().addItem(product('rice', 55));
    // The switch itself writes nothing. Shop A's bill was stored as it changed, and shop B's empty
    // bill must not be saved under A's id.
    cart().setShop({ id: 'shop-b' });
    expect([cart().items, cart().drafts]).toEqual([[], []]);
    cart().addItem(product('soap', 25));
    reload('shop-b');
    expect(cart().items.map((item) => item.productId)).toEqual(['soap']);
    cart().setShop({ id: 'shop-a' });
    expect(cart().items.map((item) => item.productId)).toEqual(['rice']);
    expect(cart().drafts).toHaveLength(1);
  });

  it('follows the signed-in shop: its scope for the bills, its flag for GST', () => {
    cart().addItem(product('rice', 100, 5));
    // The key is set before the notice goes out, because the cart reads the key when it is
    // notified.
    setScopeKey('shop-b');
    notifyScopeChanged();
    expect(cart()).toMatchObject({ shopId: 'shop-b', items: [] });
    useShopStore.getState().setShop({ id: 'shop-b', gstEnabled: false });
    cart().addItem(product('soap', 100, 18));
    expect(cart().totals.taxTotal).toBe(0);
    setScopeKey('shop-a');
    notifyScopeChanged();
    expect(cart().items.map((item) => item.productId)).toEqual(['rice']);
    // The scope and the signed-in shop live outside the cart store, so the reset before each test
    // would not undo them.
    setScopeKey(null);
    useShopStore.getState().clearShop();
  });

  it('leaves out damaged stored lines instead of failing to load', () => {
    // Storage must be filled before the shop is chosen, since that is when it is read. The line
    // with a quantity of "lots" is dropped by itself and the good one beside it stays.
    localStorage.setItem(BILL_KEY, JSON.stringify({ 'shop-c': { items: [{ productId: 'x', quantity: 'lots' }, { ...product('ok', 10), quantity: 1, discountPercent: 0, discountAmount: 0, discountMode: 'pct', lineTotal: 10 }] } }));
    localStorage.setItem(DRAFTS_KEY, '{not json');
    cart().setShop({ id: 'shop-c' });
    expect(cart().items.map((item) => item.productId)).toEqual(['ok']);
    expect(cart().drafts).toEqual([]);
  });
});
