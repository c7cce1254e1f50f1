// Runs on the host's side (the unit project): the cart's figures are checked against the sale
// the real router records in a scratch store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addProduct } from '../../../../main/local-api/test-support/productShop.js';
import { createHarness, HARNESS_SHOP_ID, type Harness } from '../../../../test-support/routerHarness.js';
import { useScratchShop } from '../../../../test-support/scratchShopStore.js';
import { seededRandom, type Random } from '../../../../main/sync/test-support/shopDay.js';
import { roundToPaise } from './billingMoney.js';
import { checkoutItemOf, useCartStore, type CartItemInput } from './cartStore.js';
import { couponRuleOf } from './couponRuleOf.js';
import { shopStore } from '../../../../test-support/testStore.js';

useScratchShop();

let h: Harness;
beforeEach(() => {
  // An in-memory localStorage, new for each test, so no stored bill or draft passes from one to
  // the next. A missing key gives null, as in the browser.
  const kept = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => kept.set(key, value),
  });
  // The router works on the same store that the seeding functions and setGst write to, so it sees
  // their products, coupons and tax setting.
  h = createHarness({ store: shopStore() });
  useCartStore.setState(useCartStore.getInitialState(), true);
});
afterEach(() => {
  h.close();
  vi.unstubAllGlobals();
});

/**
 * Reads the state anew on each call; a state object kept from before an action would show the old
 * lines.
 */
const cart = () => useCartStore.getState();

/** Rupees with paise, now and then with a third decimal (1.005) that rounding must agree on. */
function rupees(random: Random, below: number): number {
  // Whole paise first, then sometimes half a paisa on top: 12.34 becomes 12.345, where the cart
  // and the router must round the same way.
  const paise = random.below(below * 100) / 100;
  return random.chance(0.15) ? paise + 0.005 : paise;
}

/**
 * Puts each product into the host's store and returns the same figures as cart input. Ids, prices,
 * tax and looseness must match on both sides, or the totals would differ for reasons other than
 * the arithmetic. The large stock keeps a thousand bills from running out.
 */
function seedProducts(random: Random): CartItemInput[] {
  return Array.from({ length: 24 }, (_, n) => {
    // The added 0.5 keeps the price above zero even when the draw is 0.
    const sellingPrice = rupees(random, 500) + 0.5;
    // Now and then above the price, so that the cost floor decides the total.
    const purchasePrice = Math.round(sellingPrice * (random.chance(0.1) ? 1.1 : random.next() * 0.9) * 100) / 100;
    const taxPercent = random.pick([0, 5, 12, 18, 28]);
    const isLoose = random.chance(0.3);
    const id = `p-${n}`;
    addProduct({ id, name: `Item ${n}`, selling_price: sellingPrice, purchase_price: purchasePrice, mrp: sellingPrice, tax_percent: taxPercent, is_loose: isLoose ? 1 : 0, stock: 1e7 });
    return { productId: id, productName: `ITEM ${n}`, barcode: '', sellingPrice, purchasePrice, mrp: sellingPrice, taxPercent, hsnCode: null, isLoose, unit: isLoose ? 'kg' : 'pcs' };
  });
}

/**
 * The four coupons reach different rules: TEN has a cap of 20, which its 10% passes above 200
 * rupees; FIFTEEN has none; FIFTY asks for an order of 300, which small bills miss; HUGE can be
 * worth more than the bill itself.
 */
function seedCoupons(): void {
  const insert = shopStore().prepare('INSERT INTO discounts (id, name, code, type, value, max_discount, min_order_value) VALUES (?, ?, ?, ?, ?, ?, ?)');
  insert.run('d-ten', 'Ten', 'TEN', 'PERCENTAGE', 10, 20, null);
  insert.run('d-fifteen', 'Fifteen', 'FIFTEEN', 'PERCENTAGE', 15, null, null);
  insert.run('d-fifty', 'Fifty', 'FIFTY', 'FIXED', 50, null, 300);
  insert.run('d-huge', 'Huge', 'HUGE', 'FIXED', 5000, null, null);
}

/**
 * Loose goods get thousandths, such as (1 + 249) / 1000 = 0.25; goods sold by the piece get whole
 * numbers from 1.
 */
function quantityOf(random: Random, product: CartItemInput): number {
  return product.isLoose ? (1 + random.below(5000)) / 1000 : 1 + random.below(4);
}

/** One bill built as a cashier would, through the store's actions. */
function buildBill(random: Random, products: CartItemInput[], coupons: Record<string, Record<string, unknown>>): void {
  cart().clearCart();
  // About one bill in ten has no lines, which leaves either extra amounts alone or a bill with
  // nothing on it.
  const lines = random.chance(0.9) ? 1 + random.below(6) : 0;
  for (let n = 0; n < lines; n += 1) {
    const product = random.pick(products);
    cart().addItem({ ...product, quantity: quantityOf(random, product) });
    // Looked up after adding, since the same product may be drawn twice and its line then holds
    // the summed quantity.
    const line = cart().items.find((item) => item.productId === product.productId)!;
    // A line gets a percentage or an amount, not both in one pass. The amount may go up to about
    // 1.2 times the line's value, about 120 on a line of 100, to try discounts larger than the
    // line.
    if (random.chance(0.3)) cart().setItemDiscount(product.productId, random.chance(0.5) ? random.pick([5, 10, 12.5, 33.33, 100]) : random.below(101));
    else if (random.chance(0.4)) cart().setItemDiscountAmount(product.productId, rupees(random, Math.ceil(line.sellingPrice * line.quantity * 1.2)));
    // Changed after the discount on purpose: the line's figures must follow the new quantity.
    if (random.chance(0.2)) cart().updateQuantity(product.productId, quantityOf(random, product));
  }
  if (random.chance(0.3)) {
    const code = random.pick(Object.keys(coupons));
    cart().setCoupon(code, couponRuleOf(coupons[code]));
  }
  if (random.chance(0.2)) cart().setCartDiscount(rupees(random, 150));
  if (random.chance(0.15)) cart().setManualSaleAmount(rupees(random, 60));
  if (random.chance(0.15)) cart().setLossAmount(rupees(random, 40));
}

/**
 * Tells both sides. If only one knew of the change, the tax would differ on each taxed bill.
 */
function setGst(isGstOn: boolean): void {
  shopStore().kvSet('shop', { id: HARNESS_SHOP_ID, name: 'Asha Stores', gstEnabled: isGstOn });
  cart().setShop({ id: HARNESS_SHOP_ID, gstEnabled: isGstOn });
}

describe('the cart and the checkout', () => {
  it('agree to the paisa on 1,000 seeded bills', async () => {
    // A fixed seed gives the same bills on every run, so the bill number in a failure message
    // leads back to the same case. Adding or moving a draw changes all bills after it.
    const random = seededRandom(20240401);
    const products = seedProducts(random);
    seedCoupons();
    // The coupons are fetched through the router and not written out here, so the cart's rules are
    // built from the records a client would receive.
    const listed = (await h.request('/discounts')).data as { data: Record<string, unknown>[] };
    const coupons = Object.fromEntries(listed.data.map((discount) => [String(discount.code), discount]));
    // Bills with nothing on them count in neither number. With more than 800 recorded, at most 199
    // may be empty or refused.
    let recorded = 0;
    let refused = 0;

    for (let bill = 0; bill < 1000; bill += 1) {
      setGst(random.chance(0.7));
      buildBill(random, products, coupons);
      const state = cart();
      // Sends the lines, discounts and extra amounts but no finalTotal, so the router has to work
      // out its own figure. An empty coupon code is left out altogether.
      const reply = await h.request({
        method: 'POST',
        url: '/orders',
        data: {
          items: state.items.map(checkoutItemOf),
          ...(state.couponCode === '' ? {} : { couponCode: state.couponCode }),
          cartDiscount: state.cartDiscount,
          manualSaleAmount: state.manualSaleAmount,
          lossAmount: state.lossAmount,
          paymentMethod: 'UPI',
        },
      });
      const context = `bill ${bill}: ${JSON.stringify({ items: state.items, couponCode: state.couponCode, cartDiscount: state.cartDiscount, isGstOn: state.isGstOn })}`;
      const envelope = reply.data as { message: string; data: Record<string, any> };
      // Comes before the coupon check because an empty bill may carry a coupon too; the checkout
      // must refuse it with 400 either way.
      if (state.items.length === 0 && state.totals.extraTotal === 0) {
        expect(reply.status, context).toBe(400);
        continue;
      }
      if (state.couponRefusal !== null) {
        // The cart shows the refusal the checkout will give.
        expect([reply.status, envelope.message], context).toEqual([400, state.couponRefusal]);
        refused += 1;
        continue;
      }
      expect(reply.status, `${context}: ${envelope.message}`).toBe(200);
      const order = envelope.data;
      // The order records one cartDiscount where the cart keeps coupon and bill discount apart.
      // Their sum is rounded because 0.1 + 0.2 gives 0.30000000000000004 and toEqual compares
      // exactly. The line totals are compared by position, so the order of the lines must agree as
      // well.
      expect(
        {
          subtotal: state.subtotal(),
          itemDiscountTotal: state.itemDiscountTotal(),
          taxTotal: state.taxTotal(),
          cartDiscount: roundToPaise(state.totals.couponDiscount + state.totals.billDiscount),
          finalTotal: state.finalTotal(),
          lineTotals: state.items.map((item) => item.lineTotal),
        },
        context,
      ).toEqual({
        subtotal: order.subtotal,
        itemDiscountTotal: order.itemDiscountTotal,
        taxTotal: order.taxTotal,
        cartDiscount: order.cartDiscount,
        finalTotal: order.finalTotal,
        lineTotals: order.orderItems.map((item: { lineTotal: number }) => item.lineTotal),
      });
      recorded += 1;
    }
    // The seed must reach both outcomes, or the comparison proves little.
    expect(recorded).toBeGreaterThan(800);
    expect(refused).toBeGreaterThan(0);
  });
});
