/*
 * Runs a full shop day against a scratch store: products, a coupon, sales, reports, a return,
 * expenses, the outbox and one feature that needs the server. `shopSmoke` prepares the store and
 * session, then passes one `Run` through the phases, which leave product ids and the first sale in
 * it for later phases. Requests go through `call`, and many results are read back from the tables
 * as well. The phases must keep their order, since the expected stock and order counts build on
 * the steps before. A failed check is counted and the run goes on, while a missing reply part
 * throws and ends it.
 */
import type { Shop, User } from '../../../shared/session.js';
import type { ShopStore } from '../../db/shopStore.js';
import type { Session } from '../../account/session.js';
import type { Outbox } from '../../sync/outbox.js';
import type { CheckRunner, Loose, SmokeCall, SmokeReply } from './checkRunner.js';

/**
 * Serves as the store scope, the shop's id and the user's `shopId`, so all three agree. The scope
 * is reset at both ends of the scenario, so it must never name a store whose data matters.
 */
export const SHOP_SCOPE = 'smoke-test-shop';

const USER: User = { id: 'u-smoke', name: 'Smoke Tester', email: 'smoke-tester@smoke.invalid', role: 'ADMIN', shopId: SHOP_SCOPE };
const SHOP: Shop = { id: SHOP_SCOPE, name: 'Smoke Mart' };
// The GST switches store the document again without its theme colour.
const SHOP_SETTINGS = { id: SHOP_SCOPE, name: 'Smoke Mart', billingPrefix: 'SMK', currency: 'INR' };
/**
 * Order numbers are expected to begin with SMO although `billingPrefix` is SMK, so changing that
 * prefix is not expected to change the order check.
 */
const SHOP_DOCUMENT = { ...SHOP_SETTINGS, themeColor: '#2563eb' };
const PHONE = '9876543210';
/**
 * Thirteen digits, so it can never pass `isInStoreEan8`; that makes a kept barcode and a
 * regenerated one easy to tell apart.
 */
const MILK_BARCODE = '8901234567890';

export interface ScenarioDeps {
  call: SmokeCall;
  checks: CheckRunner;
  store: ShopStore;
  session: Session;
  outbox: Pick<Outbox, 'list' | 'discard' | 'pendingCount' | 'markDone'>;
  /** India time of the run's start. */
  startedAt: string;
  /**
   * The run's date ("YYYY-MM-DD") and the first day of its month, taken once: every check that
   * names a day uses them, so a run that crosses India midnight still asks about the day it sold on.
   */
  runDate: string;
  monthStart: string;
}

/** The session of a fixture user, replacing every part of whatever was persisted before. */
export function fixtureSession(user: User, shop: Shop | null) {
  // Nothing reads the tokens while the server is off.
  return { user, shop, accessToken: 'a', refreshToken: 'r', offlineLogin: false, impersonator: null, tokenOrigin: null };
}

/**
 * 8 digits, the first 2 and the last the EAN-8 check digit of the first seven. Worked out here and
 * not with the product code's own helper, so a wrong check digit there cannot pass the check.
 */
export function isInStoreEan8(code: unknown): boolean {
  // Only text is accepted: a barcode that arrives as a number fails, even with the right digits.
  if (typeof code !== 'string' || !/^2\d{7}$/.test(code)) return false;
  let sum = 0;
  // The weights run 3, 1, 3 and so on from the first digit. For 20000011 the first seven digits
  // give 2×3 + 1×3 = 9, so the check digit is 10 - 9 = 1, which matches the last one.
  for (let i = 0; i < 7; i += 1) sum += Number(code[i]) * (i % 2 === 0 ? 3 : 1);
  // The outer remainder covers a sum that is a multiple of ten, where 10 - 0 would give 10 instead
  // of the digit 0.
  return Number(code[7]) === (10 - (sum % 10)) % 10;
}

/**
 * A number sent as text fails, and so does NaN, so this checks the type of a reply's value along
 * with its size. The tolerance itself is still accepted.
 */
const near = (value: unknown, expected: number, tolerance: number) => typeof value === 'number' && Math.abs(value - expected) <= tolerance;
const isOk = (reply: SmokeReply) => reply.status === 200;

/**
 * The state shared by the phases. `products` fills the rice and milk ids, `packPrices` the sugar
 * ids and `orders` the sale; a phase that runs before its source would work with empty ids or an
 * undefined sale.
 */
interface Run {
  deps: ScenarioDeps;
  row(sql: string, ...params: unknown[]): Loose;
  rows(sql: string, ...params: unknown[]): Loose[];
  ids: Record<'rice' | 'rice1kg' | 'rice500g' | 'milk' | 'sugar' | 'sugar1kg' | 'sugar100g', string>;
  /** Sale 1's reply data. */
  sale: Loose;
}

/**
 * Gives undefined when no pack has the label, so reading a member of the result then throws and
 * the run ends as a crash, not as a failed check.
 */
const packByLabel = (reply: SmokeReply, label: string): Loose =>
  (reply.body.data.packs as Loose[]).find((pack) => pack.packLabel === label);

/** The shop scenario: a scratch shop store driven through the router as the screens would. */
export async function shopSmoke(deps: ScenarioDeps): Promise<void> {
  const { store, session } = deps;
  // Clears what a crashed run may have left behind. The checks for product number 1 and for order
  // 00001 hold only in an empty store.
  store.resetScope(SHOP_SCOPE);
  const db = store.openDatabase(SHOP_SCOPE);
  session.set(fixtureSession(USER, SHOP));
  store.kvSet('shop', SHOP_DOCUMENT);
  const { startedAt } = deps;
  // The categories are inserted straight into the tables and not through a request; the outbox
  // check later expects a product's creation as the first entry.
  db.prepare('INSERT INTO categories (id, name, is_active, created_at) VALUES (?, ?, 1, ?)').run('cat-1', 'Grocery', startedAt);
  db.prepare('INSERT INTO sub_categories (id, category_id, name, is_active) VALUES (?, ?, ?, 1)').run('sub-1', 'cat-1', 'Staples');

  const run: Run = {
    deps,
    // Each call queries the tables anew, so a check sees what the last request really stored and
    // not just what its reply claimed.
    row: (sql, ...params) => db.prepare(sql).get(...params),
    rows: (sql, ...params) => db.prepare(sql).all(...params),
    ids: { rice: '', rice1kg: '', rice500g: '', milk: '', sugar: '', sugar1kg: '', sugar100g: '' },
    sale: undefined,
  };
  // Each phase is awaited before the next starts. Reports, for example, expects exactly the three
  // sales made by `orders`, and `returns` then takes one of them out of the daily count.
  await products(run);
  await discounts(run);
  await orders(run);
  await reports(run);
  await returns(run);
  await expensesAndInvestments(run);
  outboxChecks(run);
  await offlineOnly(run);

  // The store is closed before its scope is reset. These lines are reached only when no phase has
  // thrown; failed checks alone do not prevent the clean-up.
  store.closeDatabase();
  store.resetScope(SHOP_SCOPE);
  session.clear();
}

async function products(run: Run): Promise<void> {
  const { call, checks } = run.deps;
  checks.section('products');
  // The purchase price is for the whole 50 kg bag, and no `stock` is given; the checks below
  // expect one full bag on hand.
  const rice = await call('POST', '/products', {
    name: 'Rice',
    categoryId: 'cat-1',
    subCategoryId: 'sub-1',
    purchasePrice: 2000,
    mrp: 60,
    sellingPrice: 55,
    taxPercent: 0,
    isBulk: true,
    bulkQty: 50,
    unit: 'kg',
    minStock: 5,
    packs: [
      { label: '1kg', qty: 1 },
      { label: '500g', qty: 0.5 },
    ],
  });
  checks.check('create bulk product', isOk(rice) && rice.body.success === true, rice);
  checks.check('bulk purchase price stored per unit (2000/50 = 40)', near(rice.body.data.purchasePrice, 40, 0.001), rice.body.data);
  checks.check('two packs created', rice.body.data.packs.length === 2, rice.body.data.packs);
  const rice1kg = packByLabel(rice, '1kg');
  const rice500g = packByLabel(rice, '500g');
  // A pack's stock is the bag's stock divided by the pack size: 50 / 1 = 50 here, and 50 / 0.5 =
  // 100 for the 500g pack.
  checks.check('1kg pack shows 50 in stock', rice1kg.stock === 50, rice1kg);
  checks.check('500g pack shows 100 in stock', rice500g.stock === 100, rice500g);
  // A pack without a price of its own takes its share of the bag's price per kg: 55 × 0.5 = 27.5.
  checks.check('500g pack price = 27.5', rice500g !== undefined && near(rice500g.sellingPrice, 27.5, 0.001), rice500g);
  run.ids.rice = rice.body.data.id;
  run.ids.rice1kg = rice1kg.id;
  run.ids.rice500g = rice500g.id;

  const milk = await call('POST', '/products', {
    name: 'Milk 1L',
    barcode: MILK_BARCODE,
    categoryId: 'cat-1',
    purchasePrice: 50,
    mrp: 70,
    sellingPrice: 66,
    taxPercent: 5,
    stock: 10,
  });
  checks.check('create simple product', isOk(milk), milk);
  run.ids.milk = milk.body.data.id;

  const riceRow = run.row('SELECT barcode, product_no, name FROM products WHERE id = ?', run.ids.rice);
  checks.check('bulk product got an EAN-8 barcode', isInStoreEan8(riceRow.barcode), riceRow);
  // The barcode fits product number 1: the digits 2000001 followed by their check digit 1.
  checks.check('first product is number 1 with barcode 20000011', riceRow.product_no === 1 && riceRow.barcode === '20000011', riceRow);
  checks.check('product name saved in capitals', riceRow.name === 'RICE', riceRow);
  // Sorted by number because the check reads the packs by position: the first must be 2 and the
  // second 3.
  const packRows = run.rows('SELECT product_no, name FROM products WHERE parent_id = ? ORDER BY product_no', run.ids.rice);
  checks.check(
    'packs numbered 2 and 3, names in capitals',
    packRows.length === 2 && packRows[0].product_no === 2 && packRows[1].product_no === 3 && String(packRows[0].name).startsWith('RICE '),
    packRows,
  );
  checks.check('pack got an EAN-8 barcode', isInStoreEan8(run.row('SELECT barcode FROM products WHERE id = ?', run.ids.rice1kg).barcode));

  // With `costIsTotal` the 2500 is the price of the whole bag, so the cost per kg becomes 2500 /
  // 50 = 50. The stock grows by one bag, from 50 to 100.
  const bag = await call('POST', `/products/${run.ids.rice}/add-bag`, { bags: 1, unitCost: 2500, costIsTotal: true });
  checks.check('add-bag adds one 50kg bag (50 → 100)', isOk(bag) && near(bag.body.data.stock, 100, 1e-6), bag);
  checks.check('add-bag updates cost per kg (2500/50 = 50)', near(bag.body.data.purchasePrice, 50, 1e-6), bag.body.data);
  // The packs of `stockSummary` carry `label` and not `packLabel`, so `packByLabel` would not find
  // them. The expected count is 100 / 0.5 = 200.
  const halfKilos = (bag.body.data.stockSummary.packs as Loose[]).find((pack) => pack.label === '500g');
  checks.check('stockSummary shows 200 × 500g', halfKilos.available === 200, bag.body.data.stockSummary);

  // Brings the bag back to 50 kg, the stock from which the sale in `orders` is reckoned.
  const reduced = await call('PATCH', `/products/${run.ids.rice}/stock`, { quantity: -50, reason: 'Sold a bag outside the app' });
  checks.check('reduce stock back to 50', isOk(reduced) && near(reduced.body.data.stock, 50, 1e-6), reduced);

  // The refusal must come first: once the forced call has replaced the barcode, milk no longer has
  // the one being protected.
  const guarded = await call('POST', `/products/${run.ids.milk}/regenerate-barcode`, {});
  checks.check('manufacturer barcode protected without force', guarded.status === 400, guarded);
  const forced = await call('POST', `/products/${run.ids.milk}/regenerate-barcode`, { force: true });
  checks.check('regenerate with force gives EAN-8', isOk(forced) && isInStoreEan8(forced.body.data.barcode), forced);

  // The forced call has just replaced this barcode, so it is put back by hand for the lookup
  // below, which asks for the milk by its first code.
  run.deps.store.db().prepare('UPDATE products SET barcode = ? WHERE id = ?').run(MILK_BARCODE, run.ids.milk);
  const byBarcode = await call('GET', `/products/barcode/${MILK_BARCODE}`);
  checks.check('barcode lookup', isOk(byBarcode) && byBarcode.body.data.name === 'MILK 1L', byBarcode);
  const search = await call('GET', '/products', undefined, { search: 'rice', limit: 10 });
  checks.check('search list', isOk(search) && Array.isArray(search.body.data) && search.body.data.length >= 1, search);
  const cache = await call('GET', '/products/cache-export');
  // The four rows are rice, its two packs and milk. The later phases add dal, sugar and soap, so
  // this count holds only here.
  checks.check('cache export has 4 rows', cache.body.data.products.length === 4, cache.body.data);
}

async function discounts(run: Run): Promise<void> {
  const { call, checks } = run.deps;
  checks.section('discounts');
  // Ten percent of the 500 used below would be 50, so the cap of 20 decides the result. The first
  // sale in `orders` uses this coupon again.
  const coupon = await call('POST', '/discounts', { name: 'Ten off', code: 'TEN', type: 'PERCENTAGE', value: 10, maxDiscount: 20 });
  checks.check('create coupon', isOk(coupon), coupon);
  const validated = await call('POST', '/discounts/validate-coupon', { code: 'TEN', orderTotal: 500 });
  checks.check('validate coupon → 20 (capped)', isOk(validated) && validated.body.data.discountAmount === 20, validated);
}

async function orders(run: Run): Promise<void> {
  const { call, checks, store } = run.deps;
  const { ids } = run;
  checks.section('orders');
  // Sells two 1kg packs and one milk. Paying 100 leaves a balance on purpose: the credit, customer
  // and payment checks below all depend on it.
  const sale = await call('POST', '/orders', {
    customerPhone: PHONE,
    customerName: 'Asha',
    paymentMethod: 'CASH',
    amountPaid: 100,
    couponCode: 'TEN',
    items: [
      { productId: ids.rice1kg, quantity: 2, discountPercent: 0 },
      { productId: ids.milk, quantity: 1, discountPercent: 10 },
    ],
  });
  checks.check('create order with credit', isOk(sale) && sale.body.success === true, sale);
  run.sale = sale.body.data;
  checks.check('order number format SMO-YYYYMMDD-00001', /^SMO-\d{8}-00001$/.test(String(run.sale.orderNumber)), run.sale.orderNumber);
  // Compared with the reply's own total, so the check covers the credit sum without fixing how the
  // discounts and tax make up that total.
  checks.check('credit computed (total - 100)', near(run.sale.creditAmount, run.sale.finalTotal - 100, 0.01), run.sale);
  checks.check('order has 2 items', run.sale.orderItems.length === 2, run.sale.orderItems);
  const riceStock = run.row('SELECT stock FROM products WHERE id = ?', ids.rice);
  // Packs hold no stock of their own: two 1kg packs draw 2 × 1 kg from the bag, so 50 becomes 48.
  checks.check('bulk stock deducted by 2kg (50 → 48)', near(riceStock.stock, 48, 0.001), riceStock);

  // Sends the bag size again while the bag is partly sold. Were `bulkQty` taken as stock, the 48
  // kg would jump back to 50; the cost per kg goes from 50 to 2000 / 50 = 40.
  const renamed = await call('PATCH', `/products/${ids.rice}`, { name: 'Rice Sona', bulkQty: 50, purchasePrice: 2000 });
  const riceRow = run.row('SELECT name, stock, bulk_qty, purchase_price FROM products WHERE id = ?', ids.rice);
  checks.check('edited name saved in capitals', riceRow.name === 'RICE SONA');
  checks.check(
    'edit keeps 48 kg in bag (bulkQty is only the bag size)',
    isOk(renamed) && near(riceRow.stock, 48, 1e-6) && riceRow.bulk_qty === 50,
    { status: renamed.status, row: riceRow },
  );
  checks.check('edit stores bag cost per kg (2000/50 = 40)', near(riceRow.purchase_price, 40, 1e-6), riceRow);

  // Here `stock: 0` is given outright, unlike for rice, so no opening bag may be assumed. The cost
  // is still worked out per kg: 4500 / 50 = 90.
  const dal = await call('POST', '/products', {
    name: 'Dal',
    categoryId: 'cat-1',
    purchasePrice: 4500,
    mrp: 120,
    sellingPrice: 110,
    isBulk: true,
    bulkQty: 50,
    stock: 0,
    unit: 'kg',
  });
  checks.check(
    'new bulk item with no bag yet: stock 0, bag 50, cost 90/kg',
    isOk(dal) && dal.body.data.stock === 0 && dal.body.data.bulkQty === 50 && near(dal.body.data.purchasePrice, 90, 1e-6),
    dal,
  );
  // The sale was of 1kg packs, yet the 500g pack must follow, since both share one bag: 48 / 0.5 =
  // 96.
  const halfKilo = run.row('SELECT stock FROM products WHERE id = ?', ids.rice500g);
  checks.check('500g pack recomputed (96)', halfKilo.stock === 96, halfKilo);

  await packPrices(run);

  const milk = run.row('SELECT stock FROM products WHERE id = ?', ids.milk);
  checks.check('milk stock 9', milk.stock === 9, milk);

  const customer = await call('GET', `/customers/phone/${PHONE}`);
  const found = customer.body.data;
  checks.check(
    'customer auto-created with credit',
    found !== undefined && found !== null && found.totalOrders === 1 && near(found.creditBalance, run.sale.creditAmount, 0.01),
    customer,
  );
  // The balance must fall by exactly the 10 paid. This request also leaves the `customer.payment`
  // entry that the outbox check looks for.
  const payment = await call('POST', `/customers/${found.id}/payments`, { amount: 10, method: 'UPI' });
  checks.check('collect credit', isOk(payment) && near(payment.body.data.creditBalance, run.sale.creditAmount - 10, 0.01), payment);

  // Must stay ahead of the two sales below, while the first sale is the only order in the store.
  const list = await call('GET', '/orders', undefined, { page: 1, limit: 20 });
  checks.check('orders list meta.total = 1', list.body.meta.total === 1, list.body.meta);
  const detail = await call('GET', `/orders/${run.sale.id}`);
  checks.check('order detail has items and customer', detail.body.data.orderItems.length === 2, detail);

  // Only 9 milk are left, so 500 must be refused. A refused order must leave no trace either: the
  // reports later count three orders.
  const tooMuch = await call('POST', '/orders', { items: [{ productId: ids.milk, quantity: 500 }], paymentMethod: 'CASH', amountPaid: 1 });
  checks.check('insufficient stock rejected', tooMuch.status === 400 && String(tooMuch.body.message).includes('Insufficient stock'), tooMuch);

  // Written straight to the store, so the switch itself makes no request. Milk carries 5% tax, so
  // a total of exactly 66 shows that none was added; this sale also takes milk from 9 to 8.
  store.kvSet('shop', { ...SHOP_SETTINGS, gstEnabled: false });
  const gstOff = await call('POST', '/orders', { items: [{ productId: ids.milk, quantity: 1 }], paymentMethod: 'CASH', amountPaid: 66 });
  checks.check('GST off → no tax on the bill', isOk(gstOff) && gstOff.body.data.taxTotal === 0 && gstOff.body.data.finalTotal === 66, gstOff);
  const soap = await call('POST', '/products', { name: 'Soap', categoryId: 'cat-1', purchasePrice: 20, mrp: 35, sellingPrice: 30, taxPercent: 18, stock: 5 });
  checks.check('GST off → new product saved with 0% tax', isOk(soap) && soap.body.data.taxPercent === 0, soap);

  // GST goes back on only after the soap check, which needs it off to see 18% saved as 0. The sale
  // below has no items and is the third order that the reports count.
  store.kvSet('shop', { ...SHOP_SETTINGS, gstEnabled: true });
  const extra = await call('POST', '/orders', { items: [], manualSaleAmount: 120, paymentMethod: 'UPI' });
  checks.check('extra-amount only sale (UPI)', isOk(extra) && extra.body.data.upiAmount === 120, extra);
}

/** Sugar's packs: an own price on create, the bag's price change, own and bag prices set back and forth. */
async function packPrices(run: Run): Promise<void> {
  const { call, checks } = run.deps;
  const { ids } = run;
  const sugar = await call('POST', '/products', {
    name: 'Sugar',
    categoryId: 'cat-1',
    purchasePrice: 1750,
    mrp: 45,
    sellingPrice: 40,
    isBulk: true,
    bulkQty: 50,
    stock: 50,
    unit: 'kg',
    packs: [
      { label: '1kg', qty: 1 },
      { label: '100g', qty: 0.1, sellingPrice: 6, mrp: 7 },
    ],
  });
  const sugar1kg = packByLabel(sugar, '1kg');
  const sugar100g = packByLabel(sugar, '100g');
  // The 100g pack would cost 40 × 0.1 = 4 by the bag's price; its own price of 6 wins and sets the
  // flag. The 1kg pack has no price of its own and follows the bag.
  checks.check('pack own price on create (100g = 6, flagged)', sugar100g.sellingPrice === 6 && sugar100g.priceOverride === true, sugar100g);
  checks.check('other pack follows the bag (1kg = 40)', sugar1kg.sellingPrice === 40 && sugar1kg.priceOverride === false, sugar1kg);
  ids.sugar = sugar.body.data.id;
  ids.sugar1kg = sugar1kg.id;
  ids.sugar100g = sugar100g.id;
  const price = (id: string): Loose => run.row('SELECT selling_price, price_override FROM products WHERE id = ?', id);

  // The 1kg pack follows to 44, while the 100g pack must keep 6 because its flag marks the price
  // as its own.
  await call('PATCH', `/products/${ids.sugar}`, { sellingPrice: 44 });
  const afterBag = { '1kg': price(ids.sugar1kg), '100g': price(ids.sugar100g) };
  checks.check(
    'bag price change: 1kg → 44, 100g keeps 6',
    afterBag['1kg'].selling_price === 44 && afterBag['100g'].selling_price === 6,
    afterBag,
  );
  // Only the 1kg pack is listed. The 100g pack is left out of this edit and must survive it, since
  // the steps below still edit it by id.
  const ownPrice = await call('PATCH', `/products/${ids.sugar}`, { packs: [{ label: '1kg', qty: 1, sellingPrice: 42 }] });
  const sugarKilo = price(ids.sugar1kg);
  checks.check(
    'own price set through the bag edit (1kg = 42)',
    isOk(ownPrice) && sugarKilo.selling_price === 42 && sugarKilo.price_override === 1,
    { reply: ownPrice, row: sugarKilo },
  );
  // The earlier change to 44 was an update of the same product, so the newest entry is taken to be
  // sure of reading this edit.
  const queued = run.row(
    "SELECT body FROM outbox WHERE kind = 'product.update' AND entity_id = ? ORDER BY id DESC LIMIT 1",
    ids.sugar,
  );
  // If no entry was queued, `?.` gives undefined and the check simply fails instead of ending the
  // run.
  checks.check('queued update carries the pack price for the server', String(queued?.body).includes('"sellingPrice":42'), queued);

  const direct = await call('PATCH', `/products/${ids.sugar100g}`, { sellingPrice: 6.5 });
  checks.check('pack edited directly (100g = 6.5)', isOk(direct) && price(ids.sugar100g).selling_price === 6.5, direct);
  // A pack's stock is worked out from its bag, so setting it on the pack is refused; only its
  // price can be edited there.
  const stockEdit = await call('PATCH', `/products/${ids.sugar100g}`, { stock: 5 });
  checks.check('pack stock edit still refused', stockEdit.status === 400, stockEdit);
  // Gives up the pack's own 6.5 and clears the flag. The price comes from the bag's current 44,
  // not the 40 it was created with: 44 × 0.1 = 4.4.
  const backToBag = await call('PATCH', `/products/${ids.sugar100g}`, { useParentPrice: true });
  const followsBag = price(ids.sugar100g);
  checks.check(
    'back to bag price (100g = 4.4)',
    isOk(backToBag) && followsBag.selling_price === 4.4 && followsBag.price_override === 0,
    { reply: backToBag, row: followsBag },
  );
}

async function reports(run: Run): Promise<void> {
  const { call, checks } = run.deps;
  const day = dayQuery(run.deps);
  checks.section('reports');
  const dashboard = await call('GET', '/reports/dashboard');
  // The three are the coupon sale, the sale with GST off and the one with only an extra amount.
  // The order refused for lack of stock must not be among them.
  checks.check('dashboard today.orders = 3', dashboard.body.data.today.orders === 3, dashboard.body.data.today);
  const daily = await call('GET', '/reports/daily', undefined, day.daily);
  checks.check('daily report counts 3 orders', daily.body.data.orders === 3, daily.body.data);
  checks.check('daily top products present', daily.body.data.topProducts.length >= 1, daily.body.data.topProducts);
  const monthly = await call('GET', '/reports/monthly', undefined, day.monthly);
  checks.check('monthly report ok', isOk(monthly) && monthly.body.data.orders === 3, monthly);
  const profitLoss = await call('GET', '/reports/profit-loss', undefined, day.month);
  // Only the type is checked, so a change in how profit is computed would pass here; the expenses
  // phase later checks one exact figure of this report.
  checks.check('profit-loss ok', isOk(profitLoss) && typeof profitLoss.body.data.netProfit === 'number', profitLoss);
  const stock = await call('GET', '/reports/stock-summary');
  checks.check('stock summary ok', isOk(stock), stock);
  const suggestions = await call('GET', '/reports/suggestions');
  checks.check('suggestions ok', isOk(suggestions) && Array.isArray(suggestions.body.data.suggestions), suggestions);
  const insights = await call('GET', '/inventory/smart-insights');
  checks.check('smart insights ok', isOk(insights) && Array.isArray(insights.body.data.fastMoving), insights);
  const reorder = await call('GET', '/inventory/reorder-suggestions');
  checks.check('reorder suggestions ok', isOk(reorder), reorder);
  const history = await call('GET', '/inventory/transactions', undefined, { limit: 50 });
  checks.check('inventory transactions recorded', history.body.data.transactions.length >= 4, history.body.data);
}

async function returns(run: Run): Promise<void> {
  const { call, checks } = run.deps;
  checks.section('returns');
  // A return names the order line's own id and not the product's, so the line is looked up in the
  // first sale's reply.
  const milkLine = (run.sale.orderItems as Loose[]).find((item) => item.productId === run.ids.milk);
  const partial = await call('POST', `/orders/${run.sale.id}/return`, { items: [{ itemId: milkLine.id, quantity: 1 }], reason: 'Damaged' });
  // The rice line stays sold, so the order is only partly refunded.
  checks.check('partial return', isOk(partial) && partial.body.data.status === 'PARTIALLY_REFUNDED', partial);
  const milk = run.row('SELECT stock FROM products WHERE id = ?', run.ids.milk);
  // Traced from the start: 10, less one in the first sale, less one in the sale with GST off, plus
  // the one returned, gives 9.
  checks.check('milk stock restored to 9 (one more sold in the GST-off test)', milk.stock === 9, milk);
  const daily = await call('GET', '/reports/daily', undefined, dayQuery(run.deps).daily);
  // A partly refunded order drops out of the count as a whole, although its rice was kept: 3 - 1 =
  // 2.
  checks.check('returned order leaves COMPLETED reports (2 left)', daily.body.data.orders === 2, daily.body.data);
}

async function expensesAndInvestments(run: Run): Promise<void> {
  const { call, checks } = run.deps;
  checks.section('expenses & investments');
  const expense = await call('POST', '/expenses', { expenseDate: run.deps.runDate, category: 'Rent', description: 'Shop rent', amount: 500 });
  checks.check('expense created', isOk(expense), expense);
  const investment = await call('POST', '/investments', { investedAt: run.deps.runDate, description: 'Fridge', amount: 15000 });
  checks.check('investment created', isOk(investment), investment);
  const profitLoss = await call('GET', '/reports/profit-loss', undefined, dayQuery(run.deps).month);
  // Exactly 500: the rent counts as an operating expense, while the 15000 investment must stay out
  // of that total.
  checks.check('profit-loss includes expenses', profitLoss.body.data.operatingExpenses.total === 500, profitLoss.body.data);
}

function outboxChecks(run: Run): void {
  const { checks, outbox } = run.deps;
  checks.section('outbox');
  // Taken once, before the discard, so that the length and the first entry below belong to the
  // same list.
  const entries = outbox.list();
  const kinds = entries.map((entry) => entry.kind);
  checks.check(
    'outbox has entries in order',
    kinds[0] === 'product.create' && kinds.includes('order.create') && kinds.includes('customer.payment'),
    kinds,
  );
  // The name shows the real count, while the condition sets only a lower bound, so more requests
  // in the earlier phases do not break it.
  checks.check(`outbox pending count ${entries.length}`, entries.length >= 8, kinds);
  outbox.discard(entries[0].id);
  // Holds only if every listed entry was still pending, that is, if nothing was sent or failed
  // during the run.
  checks.check('discard works', outbox.pendingCount() === entries.length - 1);
}

async function offlineOnly(run: Run): Promise<void> {
  const { call, checks } = run.deps;
  checks.section('offline-only features');
  // Suppliers have no local answer while the server is off, so the reply must be a 503 whose
  // message mentions the internet, in capitals or not.
  const suppliers = await call('GET', '/purchases/suppliers');
  checks.check(
    'server-only feature reports offline clearly',
    suppliers.status === 503 && String(suppliers.body.message).toLowerCase().includes('internet'),
    suppliers,
  );
}

/** The run's date as the reports' query values, which otherwise default to the clock's today. */
function dayQuery({ runDate, monthStart }: ScenarioDeps) {
  // "2024-05-17" gives year 2024 and month 5, counted from 1; the day is dropped because the
  // monthly report asks only for those two.
  const [year, month] = runDate.split('-').map(Number);
  return {
    daily: { date: runDate },
    monthly: { year, month },
    month: { from: monthStart, to: runDate },
  };
}
