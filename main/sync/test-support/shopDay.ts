/*
 * Produces one screen request at a time by drawing a kind of change from a weighted table and
 * letting that kind look up a suitable row in the open test store. Nothing is sent from here: the
 * caller sends the request, and should do so before asking for the next, since the next is aimed
 * at whatever the store then holds. All builders share one random stream and one serial counter
 * through the day's state. The outcome therefore depends on the seed, the store's rows and the
 * order of the draws together.
 */
import { istDaysAgo } from '../../../shared/istCalendar.js';
import { shopStore } from '../../../test-support/testStore.js';

// A seeded run of what a shop's staff do in a day at the counter and the back office: every
// kind of change the local routes offer, each aimed at a record the store holds at that moment
// (a product with stock, a bill with something left to return, a customer who owes). The same
// seed gives the same day, so a failing day can be replayed by its seed.

type Row = Record<string, any>;

/**
 * Everything is drawn from one stream, so adding, removing or reordering a single draw shifts all
 * that come after it and changes the day a seed stands for.
 */
export interface Random {
  /** In [0, 1). */
  next(): number;
  /** A whole number in [0, below). */
  below(below: number): number;
  chance(probability: number): boolean;
  pick<T>(items: readonly T[]): T;
}

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): Random {
  // Forces the seed into an unsigned 32-bit whole number: -1 becomes 4294967295, and a fraction is
  // cut off.
  let state = seed >>> 0;
  const next = () => {
    // The state wraps at 32 bits; without that it would grow past what a number holds exactly and
    // the sequence would drift.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number; `>>> 0` makes it unsigned before the division by
    // 2^32, which keeps the result at 0 or above and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const below = (n: number) => Math.floor(next() * n);
  // `pick` on an empty list gives undefined and still uses up a draw, so callers check for
  // emptiness first.
  return { next, below, chance: (p) => next() < p, pick: (items) => items[below(items.length)] };
}

/** One request of a screen, named by the kind of change it makes. */
export interface ShopRequest {
  kind: string;
  method: string;
  url: string;
  body?: Record<string, unknown>;
}

interface Kind {
  kind: string;
  /**
   * A share relative to the other kinds, not a percentage.
   */
  weight: number;
  /** The request, or null when the store holds nothing to do it to. */
  build(day: DayState): Built | null;
}

/**
 * Handed to the builders of one day, so that they draw from the same stream and take numbers from
 * the same counter.
 */
interface DayState {
  random: Random;
  /** A number never used before in this day, for names, phones and codes. */
  serial(): number;
}

type Built = Omit<ShopRequest, 'kind'>;

const rows = (sql: string) => shopStore().prepare(sql).all() as Row[];
/**
 * An amount rounded to two decimals: between 0.5 and 5, a draw of 0.25 gives 1.625 and so 1.63.
 * Rounding can reach `high` itself.
 */
const money = (random: Random, low: number, high: number) => Math.round((low + random.next() * (high - low)) * 100) / 100;
/**
 * The value is worked out before the chance is drawn, so a `serial()` inside it is used up even
 * when the result is undefined.
 */
const maybe = <T>(random: Random, probability: number, value: T): T | undefined => (random.chance(probability) ? value : undefined);

/** Active products with what can still be sold of each (a pack: whole packs of its bag). */
const SELLABLE = `SELECT * FROM (
    SELECT p.*, CASE WHEN p.parent_id IS NULL THEN p.stock ELSE CAST(bag.stock / p.pack_qty + 1e-9 AS INTEGER) END AS available
      FROM products p LEFT JOIN products bag ON bag.id = p.parent_id
     WHERE p.is_active = 1 AND (p.parent_id IS NULL OR bag.is_active = 1))
  WHERE available >= 1`;
/**
 * Includes packs, which have a `parent_id`. It must end inside its WHERE clause, because the two
 * queries below append further conditions to it.
 */
const PRODUCTS = 'SELECT * FROM products WHERE is_active = 1';
const BAGS = `${PRODUCTS} AND is_bulk = 1`;
const OWN_PRODUCTS = `${PRODUCTS} AND parent_id IS NULL`;

/** A change to one row of `sql`, picked at random once the store holds at least `least` of them. */
function onOne(kind: string, weight: number, sql: string, build: (row: Row, day: DayState) => Built, least = 1): Kind {
  return {
    kind,
    weight,
    build(day) {
      // Queried when the request is built, not when the table of kinds is set up, so rows added or
      // removed earlier in the day count.
      const found = rows(sql);
      // Too few rows gives null without using a draw, and the day then rolls for another kind.
      return found.length < least ? null : build(day.random.pick(found), day);
    },
  };
}

/** A new record of its own, made with `body`. */
const creation = (kind: string, weight: number, url: string, body: (day: DayState) => Record<string, unknown>): Kind => ({
  kind,
  weight,
  // Needs no row from the store, so it does not return null; this is what guarantees that the loop
  // in `shopDay` ends.
  build: (day) => ({ method: 'POST', url, body: body(day) }),
});

/**
 * With `least` at 4, a deletion is offered only while four or more rows match, so one deletion
 * leaves at least three for the other kinds to work on.
 */
const deletion = (kind: string, sql: string, path: (id: string) => string, least = 1) =>
  onOne(kind, 1, sql, (row) => ({ method: 'DELETE', url: path(row.id) }), least);

function sale({ random, serial }: DayState): Built | null {
  const products = rows(SELLABLE);
  if (products.length === 0) return null;
  // Keyed by product, so a product drawn twice keeps its first quantity and the bill has fewer
  // lines than were rolled.
  const chosen = new Map<string, number>();
  for (let i = 0, lines = 1 + random.below(3); i < lines; i += 1) {
    const product = random.pick(products);
    // At most 3 and at most the whole units on hand: 2.5 available gives 1 or 2. The query admits
    // only products with at least 1 available, so the bound cannot fall to 0.
    if (!chosen.has(product.id)) chosen.set(product.id, 1 + random.below(Math.min(3, Math.floor(product.available))));
  }
  // Packs of one bag may together need more than it holds: the counter refuses that, as it should.
  const items = [...chosen].map(([productId, quantity]) => ({
    productId,
    quantity,
    ...(random.chance(0.2) ? { discountPercent: random.pick([5, 10, 12.5]) } : {}),
    ...(random.chance(0.1) ? { discountAmount: money(random, 0.5, 5) } : {}),
    // An owner's or a manager's own price (free, ignored when negative, or below cost at times);
    // a cashier's is not taken.
    ...(random.chance(0.15) ? { sellingPrice: random.pick([0, -5, money(random, 1, 120)]) } : {}),
  }));
  // Only active coupons that have a code; minimum value and usage limit are not looked at, so a
  // bill may name a coupon that does not apply to it.
  const coupons = rows('SELECT code FROM discounts WHERE is_active = 1 AND code IS NOT NULL');
  const customers = rows('SELECT phone FROM customers WHERE is_active = 1');
  const onCredit = random.chance(0.3);
  // A sale on credit must name a customer; other sales do so 30% of the time. With customers in
  // the store, 60% of these take a known phone, the rest a new one: serial 7 gives 9800000007. The
  // 98 prefix keeps these apart from the 97 numbers of `customer.create`.
  const customerPhone = onCredit || random.chance(0.3) ? (customers.length > 0 && random.chance(0.6) ? random.pick(customers).phone : `98${String(serial()).padStart(8, '0')}`) : undefined;
  // CASH is listed twice so that it comes up half the time.
  const method = random.pick(['CASH', 'CASH', 'UPI', 'MIXED']);
  // The two MIXED amounts are drawn without regard to the bill's total, so they may fall short of
  // it or exceed it. Only a cash sale on credit states `amountPaid`, either nothing or a small
  // part payment.
  const payment =
    method === 'MIXED'
      ? { paymentMethod: 'MIXED', cashAmount: money(random, 0, 50), upiAmount: money(random, 0, 80) }
      : onCredit && method === 'CASH'
        ? { paymentMethod: 'CASH', amountPaid: random.chance(0.5) ? 0 : money(random, 1, 40) }
        : { paymentMethod: method };
  // Optional fields are spread in so that their keys are absent when not chosen, rather than
  // present with an empty value.
  return {
    method: 'POST',
    url: '/orders',
    body: {
      items,
      ...payment,
      ...(customerPhone === undefined ? {} : { customerPhone, customerName: maybe(random, 0.5, `Walk-in ${serial()}`) }),
      ...(coupons.length > 0 && random.chance(0.25) ? { couponCode: random.pick(coupons).code } : {}),
      ...(random.chance(0.15) ? { cartDiscount: money(random, 1, 15) } : {}),
      ...(random.chance(0.05) ? { manualSaleAmount: money(random, 5, 30) } : {}),
      notes: '',
    },
  };
}

function newProduct({ random, serial }: DayState, categoryId: string): Built {
  const n = serial();
  // Four in ten new products are bulk bags with a 1kg and a 500g pack; only some of the 500g packs
  // bring a price of their own.
  if (random.chance(0.4)) {
    const sellingPrice = money(random, 40, 160);
    return {
      method: 'POST',
      url: '/products',
      body: {
        name: `Bulk ${n}`, categoryId, isBulk: true, unit: 'kg', bulkQty: random.pick([10, 25, 50]), purchasePrice: money(random, 500, 2500),
        sellingPrice, mrp: Math.round(sellingPrice * 1.1 * 100) / 100, taxPercent: random.pick([0, 5]),
        packs: [{ label: '1kg', qty: 1 }, { label: '500g', qty: 0.5, ...(random.chance(0.3) ? { sellingPrice: money(random, 20, 90) } : {}) }],
      },
    };
  }
  // The other prices follow from this one: at 100, the cost is 70 and the MRP 102.
  const sellingPrice = money(random, 5, 300);
  return {
    method: 'POST',
    url: '/products',
    body: {
      name: `Item ${n}`, categoryId, purchasePrice: Math.round(sellingPrice * 0.7 * 100) / 100, sellingPrice, mrp: sellingPrice + 2,
      taxPercent: random.pick([0, 5, 12, 18]), stock: 5 + random.below(40), ...(random.chance(0.3) ? { barcode: `89${String(n).padStart(11, '0')}` } : {}),
    },
  };
}

/**
 * The order matters as well as the weights: a roll is matched by walking this list from the top,
 * so moving, adding or reweighting an entry changes the day that a seed gives.
 */
const KINDS: Kind[] = [
  { kind: 'sale', weight: 30, build: sale },
  onOne(
    'return',
    6,
    `SELECT i.id, i.order_id, i.product_id, i.quantity - i.returned_qty AS remaining FROM order_items i JOIN orders o ON o.id = i.order_id
      WHERE o.status IN ('COMPLETED', 'PARTIALLY_REFUNDED') AND i.quantity - i.returned_qty > 1e-9`,
    (line, { random }) => ({
      method: 'POST',
      url: `/orders/${line.order_id}/return`,
      body: {
        items: [{ itemId: line.id, productId: line.product_id, quantity: Math.min(line.remaining, 1 + random.below(2)) }],
        reason: random.pick(['Damaged', 'Wrong size', undefined]),
      },
    }),
  ),
  onOne('refund', 3, "SELECT id FROM orders WHERE status IN ('COMPLETED', 'PARTIALLY_REFUNDED')", (order) => ({
    method: 'POST',
    url: `/orders/${order.id}/refund`,
    body: { reason: 'Customer request' },
  })),
  onOne('product.create', 5, 'SELECT id FROM categories', (category, day) => newProduct(day, category.id)),
  onOne('product.price', 5, PRODUCTS, (product, { random }) => {
    // Drawn before the choice below, so it uses up a draw even when the pack goes back to its
    // parent's price.
    const sellingPrice = money(random, 5, 200);
    // Only a pack has a parent whose price it can follow. Otherwise the MRP is set 8% above the
    // new price: 100 gives 108.
    const body = product.parent_id !== null && random.chance(0.3) ? { useParentPrice: true } : { sellingPrice, mrp: Math.round(sellingPrice * 1.08 * 100) / 100 };
    return { method: 'PATCH', url: `/products/${product.id}`, body };
  }),
  onOne('product.add-pack', 2, BAGS, (bag, { random, serial }) => {
    const size = random.pick([2, 5, 0.25]);
    // The serial keeps labels distinct when the same size is added to a bag twice.
    const pack = { label: `${size}kg ${serial()}`, qty: size, ...(random.chance(0.3) ? { sellingPrice: money(random, 20, 400) } : {}) };
    return { method: 'PATCH', url: `/products/${bag.id}`, body: { packs: [pack] } };
  }),
  onOne('product.rename', 1, OWN_PRODUCTS, (product, { serial }) => ({ method: 'PATCH', url: `/products/${product.id}`, body: { name: `Renamed item ${serial()}` } })),
  onOne('product.cost', 2, OWN_PRODUCTS, (product, { random }) => ({
    method: 'PATCH',
    url: `/products/${product.id}`,
    body: { purchasePrice: money(random, 2, product.is_bulk ? 2000 : 150) },
  })),
  onOne('product.stock', 5, PRODUCTS, (product, { random }) => ({
    method: 'PATCH',
    url: `/products/${product.id}/stock`,
    body: { quantity: 1 + random.below(12), reason: 'Delivery' },
  })),
  onOne('inventory.adjust', 4, SELLABLE, (product, { random }) => {
    // Six in ten adjustments take stock away, at most 3 and no more than the whole units
    // available: with 2.4 on hand, -1 or -2. The others add 1 to 5.
    const quantity = random.chance(0.6) ? -(1 + random.below(Math.min(3, Math.floor(product.available)))) : 1 + random.below(5);
    return { method: 'PATCH', url: '/inventory/adjust', body: { productId: product.id, quantity, notes: maybe(random, 0.5, 'Recount') } };
  }),
  onOne('product.addbag', 3, BAGS, (bag, { random }) => ({
    method: 'POST',
    url: `/products/${bag.id}/add-bag`,
    body: random.chance(0.5) ? { bags: 1 + random.below(2), unitCost: money(random, 400, 2500), costIsTotal: true } : { quantity: 5 + random.below(20) },
  })),
  onOne('product.bag-by-edit', 2, BAGS, (bag) => ({ method: 'PATCH', url: `/products/${bag.id}`, body: { addBulkQty: 10 } })),
  deletion('product.delete', OWN_PRODUCTS, (id) => `/products/${id}`, 4),
  creation('customer.create', 4, '/customers', ({ serial }) => {
    const n = serial();
    // Padded to ten digits: serial 12 gives 9700000012.
    return { name: `Customer ${n}`, phone: `97${String(n).padStart(8, '0')}` };
  }),
  onOne('customer.update', 3, 'SELECT id FROM customers', (customer, { random, serial }) => ({
    method: 'PATCH',
    url: `/customers/${customer.id}`,
    body: random.chance(0.5) ? { name: `Renamed ${serial()}` } : { address: `${serial()}, MG Road`, email: `c${serial()}@example.in` },
  })),
  onOne('customer.payment', 5, 'SELECT id, credit_balance FROM customers WHERE credit_balance > 0.009', (customer, { random }) => ({
    method: 'POST',
    url: `/customers/${customer.id}/payments`,
    body: {
      amount: random.chance(0.3) ? customer.credit_balance : Math.max(0.01, Math.round(customer.credit_balance * random.next() * 100) / 100),
      method: random.pick(['CASH', 'UPI']),
    },
  })),
  deletion('customer.delete', 'SELECT id FROM customers WHERE is_active = 1', (id) => `/customers/${id}`, 3),
  creation('discount.create', 2, '/discounts', ({ random, serial }) => {
    const n = serial();
    // Decides the type, the range of the value and whether a `maxDiscount` may be set, so a flat
    // offer has no cap.
    const isPercent = random.chance(0.6);
    return {
      name: `Offer ${n}`, code: `SAVE${n}`, type: isPercent ? 'PERCENTAGE' : 'FLAT', value: isPercent ? random.pick([5, 10, 15]) : random.pick([10, 25]),
      ...(random.chance(0.5) ? { minOrderValue: random.pick([50, 100]) } : {}), ...(isPercent && random.chance(0.5) ? { maxDiscount: 30 } : {}),
      ...(random.chance(0.3) ? { usageLimit: 2 } : {}),
    };
  }),
  onOne('discount.update', 2, 'SELECT id, type FROM discounts WHERE is_active = 1', (discount, { random }) => ({
    method: 'PATCH',
    url: `/discounts/${discount.id}`,
    body: { value: discount.type === 'PERCENTAGE' ? random.pick([5, 20]) : 15 },
  })),
  deletion('discount.delete', 'SELECT id FROM discounts WHERE is_active = 1', (id) => `/discounts/${id}`),
  creation('expense.create', 3, '/expenses', ({ random, serial }) => ({
    expenseDate: istDaysAgo(random.below(20)), category: random.pick(['Rent', 'Power', 'Tea']), description: `Paid ${serial()}`,
    amount: money(random, 10, 900), notes: maybe(random, 0.3, 'Cash'),
  })),
  deletion('expense.delete', 'SELECT id FROM expenses', (id) => `/expenses/${id}`),
  creation('investment.create', 2, '/investments', ({ random, serial }) => ({
    investedAt: istDaysAgo(random.below(20)), description: `Capital ${serial()}`, amount: money(random, 1000, 50000),
  })),
  onOne('investment.update', 1, 'SELECT * FROM investments', (investment, { random, serial }) => ({
    method: 'PUT',
    url: `/investments/${investment.id}`,
    body: { investedAt: investment.invested_at, description: `Capital ${serial()}`, amount: money(random, 1000, 50000), notes: 'Corrected' },
  })),
  deletion('investment.delete', 'SELECT id FROM investments', (id) => `/investments/${id}`),
  {
    kind: 'shop.update',
    weight: 2,
    // All three bodies are built before one is picked, so a serial and the draws inside them are
    // used up whichever is sent.
    build: ({ random, serial }) => ({
      method: 'PATCH',
      url: '/shops/me',
      body: random.pick<Record<string, unknown>>([{ receiptFooter: `Visit again ${serial()}` }, { gstEnabled: random.chance(0.5) }, { defaultTaxPercent: random.pick([0, 5, 12]) }]),
    }),
  },
];

/**
 * The weights add up to 97, so a sale, at 30, comes up in a little under a third of the rolls.
 */
const TOTAL_WEIGHT = KINDS.reduce((sum, kind) => sum + kind.weight, 0);

/** The day of one seed: `next()` gives the next request, chosen and aimed from the store as it is now. */
export function shopDay(random: Random): { next(): ShopRequest } {
  // Counts from 1 for each `shopDay` call, so a second day run on the same store would repeat the
  // names, phones and codes of the first.
  let serials = 0;
  const day: DayState = { random, serial: () => (serials += 1) };
  return {
    next() {
      // Rolls again while the drawn kind has nothing to act on, as with a return before there is a
      // bill.
      for (;;) {
        let roll = random.below(TOTAL_WEIGHT);
        // Takes weights off the roll until it drops below zero. A roll of 29 falls to -1 at
        // `sale`; 35 leaves 5 after `sale` and -1 after `return`, which is chosen. As the roll is
        // below the total, a kind is always found.
        const kind = KINDS.find((each) => (roll -= each.weight) < 0)!;
        const request = kind.build(day);
        if (request) return { kind: kind.kind, ...request };
      }
    },
  };
}
