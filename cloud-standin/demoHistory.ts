/*
 * Fills an already seeded platform with trading data by calling route handlers in-process, without
 * HTTP. A small caller binds a user and a shop to the route tables and throws on any reply but
 * 200, so a broken seed stops at once. The demo shop's week comes first, then a second shop with
 * products and bills, then a closed shop, and finally the catalogue import, which needs the second
 * shop's products. Dates are counted back from the platform's clock, and the ids returned by
 * earlier calls feed later ones, so the order of statements matters.
 */
import { istNowString, istToday } from './istClock.js';
import { addShop, addUser, type Platform, type UserAccount } from './platform.js';
import { createProduct } from './productWrites.js';
import { matchPath, type Route, type ShopContext } from './routeTable.js';
import { collectionRoutes } from './routes/collections.js';
import { customerRoutes } from './routes/customers.js';
import { discountRoutes } from './routes/discounts.js';
import { expenseRoutes } from './routes/expenses.js';
import { investmentRoutes } from './routes/investments.js';
import { labelRollRoutes } from './routes/labelRoll.js';
import { orderRoutes } from './routes/orders.js';
import { purchaseRoutes } from './routes/purchases.js';
import { superAdminCatalogRoutes } from './routes/superAdminCatalog.js';
import type { ShopState } from './shopState.js';

// A week of trading for the demo shop and two more shops, for a person trying the program with
// `./korvane start`: bills of several days up to today (one returned, some on credit), credit
// customers, expenses, investments, coupons, suppliers and purchase orders, daily collections, a
// label roll that has been printed from, and a master catalogue. Everything goes in through the
// stand-in's own routes, so the records are the ones the service would have made.

export const DEMO_OTHER_SHOPS = {
  pro: { name: 'Dunmere Mart', email: 'owner@dunmere-mart.example', password: 'demo-dunmere-123' },
  inactive: { name: 'Coastal Provisions', email: 'owner@coastal-provisions.example', password: 'demo-coastal-123' },
} as const;

/**
 * Fixed-length days are enough for stepping back through dates, because India time has no daylight
 * saving.
 */
const DAY_MS = 86_400_000;

type Body = Record<string, unknown>;
/**
 * Replies are left untyped so that the seed can read fields such as id or orderItems straight from
 * them.
 */
type Call = (method: string, path: string, body?: Body) => any;

/**
 * Only these groups can be reached by the seed; a call to a path outside them throws in the
 * caller. The first matching route wins.
 */
const ROUTES: Route[] = [
  ...orderRoutes, ...customerRoutes, ...discountRoutes, ...expenseRoutes, ...investmentRoutes,
  ...purchaseRoutes, ...collectionRoutes, ...labelRollRoutes, ...superAdminCatalogRoutes,
];

/** Runs a route of the stand-in as `user` and answers the reply's data; any refusal is a fault of the seed. */
function caller(platform: Platform, user: UserAccount, shop?: ShopState): Call {
  return (method, target, body) => {
    const [path, search = ''] = target.split('?');
    let params: Record<string, string> | null = null;
    // The callback stores the path parameters as a side effect. Since find stops at its first hit,
    // params belongs to the route found; it stays null when no route matches.
    const route = ROUTES.find((each) => each.method === method && (params = matchPath(each.path, path)) !== null);
    if (!route || !params) throw new Error(`demo seed: no route for ${method} ${path}`);
    // The context is built by hand. The cast also covers the operator, who is called without a
    // shop, so a route used that way must not rely on one.
    const ctx = { method, path, params, query: Object.fromEntries(new URLSearchParams(search)), body, rawBody: Buffer.alloc(0), headers: {}, platform, user, token: '', shop } as ShopContext;
    // The reply is read synchronously: a handler that returned a promise would have no status here
    // and would fail the check below.
    const reply = (route.handle as (ctx: ShopContext) => { status: number; body?: unknown })(ctx);
    if (reply.status !== 200) throw new Error(`demo seed: ${method} ${target} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    return (reply.body as { data: unknown }).data;
  };
}

function userOf(platform: Platform, shopId: string, role: string): UserAccount {
  // Takes the first account with this role in the order the users were added, so a second cashier
  // in a shop would not be picked.
  const user = [...platform.users.values()].find((each) => each.shopId === shopId && each.role === role);
  if (!user) throw new Error(`demo seed: the shop has no ${role}`);
  return user;
}

function productId(shop: ShopState, name: string): string {
  // The match is exact and case-sensitive, which is why the callers pass upper-case names although
  // the catalogue is seeded in mixed case.
  const row = [...shop.tables.products.values()].find((each) => each.name === name);
  if (!row) throw new Error(`demo seed: no product ${name}`);
  return row.id;
}

/** The demo shop's week: `seedDemo` must have made the shop, its staff and its catalogue. */
function seedDemoShopWeek(platform: Platform, shop: ShopState): void {
  // The clock is read once, so that all the dates worked out here count back from the same
  // instant.
  const now = platform.now();
  const day = (daysAgo: number) => istToday(now - daysAgo * DAY_MS);
  // Today's bills are half an hour old, or younger in the first hour after midnight, so that
  // they still fall on today whenever the cloud starts.
  const sinceMidnightMs = (now + 330 * 60_000) % DAY_MS;
  // Started at 00:20, 20 minutes have passed and half of that is 10, so the bills are dated 00:10.
  // Started at 15:00, half the elapsed time is 7.5 hours and the 30-minute limit applies, giving
  // 14:30.
  const todayAt = now - Math.min(30 * 60_000, Math.floor(sinceMidnightMs / 2));
  // For today the time argument is ignored, so the sales of day 0 pass an empty one.
  const at = (daysAgo: number, time: string) => (daysAgo === 0 ? istNowString(todayAt) : `${day(daysAgo)} ${time}`);
  const admin = caller(platform, userOf(platform, shop.id, 'ADMIN'), shop);
  const cashier = caller(platform, userOf(platform, shop.id, 'CASHIER'), shop);
  const milk = productId(shop, 'MILK 1L');
  const chips = productId(shop, 'MASALA CHIPS 50G');
  const chikki = productId(shop, 'GROUNDNUT CHIKKI');
  // Rice and dal are sold as their 1 kg packs, found by the bag's name followed by the pack's
  // label, not as the bags themselves.
  const rice = productId(shop, 'SONA MASOORI RICE 1KG');
  const dal = productId(shop, 'TOOR DAL 1KG');

  const kiran = admin('POST', '/customers', { name: 'Kiran Kumar', phone: '9845098450', address: '3rd Main, Jayanagar' });
  const fatima = admin('POST', '/customers', { name: 'Fatima Begum', phone: '9741122334' });
  // The coupons must exist before the sales, because one of the bills below uses DIWALI5.
  admin('POST', '/discounts', { name: 'Diwali 5%', code: 'DIWALI5', type: 'PERCENTAGE', value: 5, minOrderValue: 200, maxDiscount: 100 });
  admin('POST', '/discounts', { name: 'Flat ₹20 off', code: 'FLAT20', type: 'FIXED', value: 20, minOrderValue: 300 });

  // The payment fields are spread last, so they can replace the default CASH as well as add a
  // customer, a coupon or split amounts.
  const sale = (daysAgo: number, time: string, items: [string, number][], payment: Body = {}) =>
    cashier('POST', '/orders', { items: items.map(([id, quantity]) => ({ productId: id, quantity })), paymentMethod: 'CASH', clientCreatedAt: at(daysAgo, time), ...payment });
  sale(6, '09:40:00', [[milk, 2], [chips, 3]]);
  sale(6, '18:10:00', [[rice, 5], [dal, 2]], { paymentMethod: 'UPI' });
  // Nothing is paid on this bill, which leaves Kiran owing money for the part payment further
  // down.
  sale(5, '10:05:00', [[chikki, 6], [milk, 1]], { customerId: kiran.id, amountPaid: 0 });
  const returned = sale(4, '11:20:00', [[chips, 4], [milk, 2]]);
  // The two parts must add up to the bill: 10 packs at 55 are 550, paid as 300 in cash and 250 by
  // UPI.
  sale(4, '19:00:00', [[rice, 10]], { paymentMethod: 'MIXED', cashAmount: 300, upiAmount: 250 });
  sale(3, '09:15:00', [[dal, 3], [milk, 2]], { customerId: fatima.id, amountPaid: 200 });
  sale(2, '12:30:00', [[milk, 3], [chikki, 4]], { paymentMethod: 'UPI' });
  // At list prices this is 4 × 55 + 2 × 20 = 260, above the coupon's minimum of 200; 5% of it is
  // 13, well under the limit of 100.
  sale(1, '17:45:00', [[rice, 4], [chips, 2]], { couponCode: 'DIWALI5' });
  sale(1, '20:05:00', [[milk, 1]], { amountPaid: 100 });
  // These two are the only bills of today, and demoHistory.test.ts expects exactly two.
  sale(0, '', [[chips, 2], [chikki, 2]]);
  sale(0, '', [[milk, 2], [dal, 1]], { paymentMethod: 'UPI' });
  // A return names the line of the bill, not the product, so the chips line is looked up first.
  // Two of its four packets go back.
  const damaged = returned.orderItems.find((item: { product_id: string }) => item.product_id === chips);
  cashier('POST', `/orders/${returned.id}/return`, { items: [{ itemId: damaged.id, quantity: 2 }], reason: 'Packets torn' });
  admin('POST', `/customers/${kiran.id}/payments`, { amount: 50, method: 'UPI', notes: 'Part payment' });

  admin('POST', '/expenses', { expenseDate: day(5), category: 'RENT', description: 'Shop rent', amount: 12000 });
  admin('POST', '/expenses', { expenseDate: day(3), category: 'ELECTRICITY', description: 'BESCOM bill', amount: 1850 });
  admin('POST', '/expenses', { expenseDate: day(1), category: 'TRANSPORT', description: 'Auto for stock pick-up', amount: 250 });
  admin('POST', '/investments', { investedAt: day(6), description: 'New display fridge', amount: 28000 });
  admin('POST', '/investments', { investedAt: day(2), description: 'Working capital', amount: 15000, notes: 'From savings' });

  // This is the supplier seedDemo put in the list first; with an empty list, reading its id below
  // would throw.
  const [traders] = shop.serverOnly.suppliers;
  const dairy = admin('POST', '/purchases/suppliers', { name: 'Nandini Dairy Distributors', phone: '9880123456', email: 'orders@nandini-dist.example', address: 'KR Market, Bengaluru', gstin: '29AAACN1234K1Z2' });
  const received = admin('POST', '/purchases', { supplierId: dairy.id, invoiceNumber: 'ND-2041', items: [{ productId: milk, quantity: 24, unitCost: 50 }] });
  // The call passes no date, so the days are afterwards written onto the stored purchase itself.
  admin('PATCH', `/purchases/${received.id}/receive`);
  // Received two days ago, as its invoice says.
  Object.assign(shop.serverOnly.purchases.find((each) => each.id === received.id)!, { purchased_at: day(2), received_at: `${day(2)} 08:30:00` });
  // This order is neither received nor cancelled, so together with the ones around it the demo
  // shows three different outcomes of a purchase.
  admin('POST', '/purchases', { supplierId: traders.id, invoiceNumber: 'SLT-118', notes: 'Deliver before Friday', items: [{ productId: chips, quantity: 48, unitCost: 14 }, { productId: chikki, quantity: 60, unitCost: 5.5 }] });
  const cancelled = admin('POST', '/purchases', { supplierId: traders.id, items: [{ productId: dal, quantity: 10, unitCost: 118 }] });
  admin('PATCH', `/purchases/${cancelled.id}/cancel`);

  const manager = userOf(platform, shop.id, 'MANAGER');
  // Runs after the sales because each day's amounts are read back from its summary. Today is left
  // out, so no collection is recorded for it.
  for (const daysAgo of [6, 5, 4, 3, 2, 1]) {
    const summary = admin('GET', `/collections/day-summary?date=${day(daysAgo)}`);
    admin('POST', '/collections', {
      date: summary.date, collectedBy: manager.name, collectedByUserId: manager.id, cashAmount: summary.posCash, upiAmount: summary.posUpi,
      purchaseAmount: summary.purchaseTotal, otherAmount: daysAgo === 3 ? 40 : 0, notes: daysAgo === 3 ? 'Tea and snacks for the delivery boys' : '',
    });
  }
  // seedDemo left the roll with 20 labels used, so the reset goes out before another 20 are
  // consumed.
  admin('PATCH', '/labels/roll', { rollSize: 500, lowThreshold: 50, reset: true });
  admin('POST', '/labels/roll/consume', { count: 20 });
}

/** The shop whose products seed the master catalogue, on the PRO plan, with its own bills. */
function seedSourceShop(platform: Platform, categoryIds: string[]): void {
  const now = platform.now();
  // The shop is dated 120 days back so that it is older than its oldest bill, which is 75 days
  // old.
  const shop = addShop(platform, {
    name: DEMO_OTHER_SHOPS.pro.name, phone: '9448012345', address: 'Koppikar Road', city: 'Hubballi', state: 'Karnataka', pincode: '580020',
    gstin: '29FGHIJ5678K1Z3', plan: 'PRO', defaultTaxPercent: 5, createdAt: istNowString(now - 120 * DAY_MS),
  });
  addUser(platform, { name: 'Suresh Patil', role: 'ADMIN', shopId: shop.id, email: DEMO_OTHER_SHOPS.pro.email, password: DEMO_OTHER_SHOPS.pro.password });
  const cashier = addUser(platform, { name: 'Deepa (Cashier)', role: 'CASHIER', shopId: shop.id, email: 'cashier@dunmere-mart.example', password: 'demo-dunmere-456' });
  // The ids are taken by position and must arrive in the order groceries, dairy, snacks.
  const [grocery, dairy, snacks] = categoryIds;
  // Bills below refer to these products by index, so reordering the list changes what was sold.
  // Each gets a stock of 50 unless its entry gives its own. The jaggery's purchase price is for
  // the whole bag: 1500 for 30 kg is 50 a kilo, against a selling price of 65.
  const products = [
    { name: 'Aashirvaad Atta 5kg', barcode: '8901725181222', categoryId: grocery, purchasePrice: 250, sellingPrice: 275, mrp: 285, taxPercent: 5, hsnCode: '1101' },
    { name: 'Fortune Sunflower Oil 1L', barcode: '8906007280011', categoryId: grocery, purchasePrice: 140, sellingPrice: 155, mrp: 165, taxPercent: 5, hsnCode: '1512' },
    { name: 'Tata Salt 1kg', barcode: '8904043901015', categoryId: grocery, purchasePrice: 24, sellingPrice: 27, mrp: 28, taxPercent: 0, hsnCode: '2501' },
    { name: 'Nandini Curd 500g', barcode: '8906002480213', categoryId: dairy, purchasePrice: 26, sellingPrice: 30, mrp: 30, taxPercent: 5, hsnCode: '0403' },
    { name: 'Amul Butter 100g', barcode: '8901262010016', categoryId: dairy, purchasePrice: 52, sellingPrice: 56, mrp: 58, taxPercent: 12, hsnCode: '0405' },
    { name: 'Good Day Cashew 100g', barcode: '8901063093089', categoryId: snacks, purchasePrice: 25, sellingPrice: 30, mrp: 30, taxPercent: 18, hsnCode: '1905' },
    { name: 'Kurkure Masala Munch 90g', barcode: '8901491101837', categoryId: snacks, purchasePrice: 16, sellingPrice: 20, mrp: 20, taxPercent: 12, hsnCode: '1904' },
    { name: 'Loose Jaggery', categoryId: grocery, isBulk: true, unit: 'kg', bulkQty: 30, purchasePrice: 1500, sellingPrice: 65, mrp: 70, taxPercent: 0, packs: [{ label: '1kg', qty: 1 }] },
  ].map((fields) => createProduct(platform, shop, { stock: 50, ...fields }));
  const sell = caller(platform, cashier, shop);
  // Each entry holds days ago, product index and quantity: [75, 0, 2] is two bags of atta sold 75
  // days ago.
  for (const [daysAgo, index, quantity] of [[75, 0, 2], [40, 3, 6], [12, 5, 4], [3, 4, 2], [0, 1, 1]] as const) {
    // One more hour is taken off, so that even the bill of day 0 lies before the present.
    sell('POST', '/orders', { items: [{ productId: products[index].id, quantity }], paymentMethod: 'UPI', clientCreatedAt: istNowString(now - daysAgo * DAY_MS - 60 * 60_000) });
  }
}

/** A shop that has closed: inactive, its owner unable to sign in. */
function seedClosedShop(platform: Platform): void {
  // Only the shop is marked inactive; its owner's account is added like the others.
  const shop = addShop(platform, {
    name: DEMO_OTHER_SHOPS.inactive.name, phone: '9845577889', address: 'Car Street', city: 'Mangaluru', state: 'Karnataka', pincode: '575001',
    plan: 'BASIC', isActive: false, createdAt: istNowString(platform.now() - 60 * DAY_MS),
  });
  addUser(platform, { name: 'Rohan Shetty', role: 'ADMIN', shopId: shop.id, email: DEMO_OTHER_SHOPS.inactive.email, password: DEMO_OTHER_SHOPS.inactive.password });
}

/** The week of the demo shop, the two other shops and the master catalogue seeded from the second. */
export function seedDemoHistory(platform: Platform, demoShop: ShopState): void {
  seedDemoShopWeek(platform, demoShop);
  // The categories belong to the platform and must already have been made by seedDemo; a missing
  // name would throw here. The order of the names is the one seedSourceShop unpacks.
  const categoryIds = ['Groceries', 'Dairy', 'Snacks'].map((name) => [...platform.categories.values()].find((each) => each.name === name)!.id);
  seedSourceShop(platform, categoryIds);
  seedClosedShop(platform);
  const operator = [...platform.users.values()].find((user) => user.role === 'SUPER_ADMIN')!;
  // The operator belongs to no shop, so none is passed. The import comes last, once the source
  // shop has its products.
  caller(platform, operator)('POST', '/super-admin/catalog-products/import', { clean: false });
}
