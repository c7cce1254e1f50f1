/*
 * Seeds one offline store for each role, then sends that role's request templates through the
 * harness 40 times over, nearly always with something in them spoiled. Seeded ids are filled in
 * before any field is damaged, so a bad value is never taken for a placeholder. The store and the
 * outbox are written out as text around each request, and comparing the two texts against the
 * reply's status gives the faults. The whole sweep runs in beforeAll; the tests only look at the
 * gathered faults and the final store. The store is not reset between requests, so each meets what
 * earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiRequest } from '../../shared/apiRequest.js';
import { seededRandom } from '../../shared/seededRandom.js';
import type { User } from '../../shared/session.js';
import { resourceTable } from './resourceTable.js';
import type { RouteHandler } from './router.js';
import { handleOffline } from './super-admin/superAdminOffline.js';
import { createHarness, HARNESS_SHOP_ID, type Harness } from '../../test-support/routerHarness.js';

// A seeded sweep of malformed requests through the real router and every local route, as a buggy
// screen or an attacker would send them. Whatever comes in: no 500, no rejected promise, a refusal
// stores nothing, a write queues its replay, and no stored value is one no shop could mean.

const UNREADABLE = { toString: null, valueOf: null };

/** Values of the wrong type, of no possible size or sign, empty or too long. */
const BAD_VALUES: readonly unknown[] = [
  {}, [], [1, 2], ['x'], true, false, null, '', '   ', 'x'.repeat(2_001), '9'.repeat(70), 'abc', '12o',
  1e308, -1e308, '1e308', '1e400', 'NaN', 'Infinity', '-Infinity', -1, -0.5, 2 ** 53 + 2, 1e9 + 1, 0, 7, { $gt: 1 },
  UNREADABLE, { name: 'x' }, '__proto__', '%', '../..',
];

/** Path pieces that decode badly or climb out. */
const BAD_SEGMENTS = ['%', '%E0%A4%A', '%ZZ', '..', '%2F', '%00', 'x'.repeat(300), '__proto__'];

/**
 * A request before spoiling. request() reads a template but never changes it, since withIds and
 * spoiled both build new objects, so each of the 40 runs starts from the same values.
 */
interface Template {
  method: string;
  /** `:category`, `:product`, `:bulk`, `:customer`, `:discount`, `:order`, `:line`, `:expense`, `:investment`, `:alias` are the seeded ids. */
  path: string;
  /**
   * Sent as the request's data after spoiling. A template with neither body nor query has no
   * fields to spoil, so only its path can be damaged.
   */
  body?: Record<string, unknown>;
  /**
   * Sent as params, and spoiled in the same way as a body, so numbers and dates in a query are
   * tried with lists and objects too.
   */
  query?: Record<string, unknown>;
}

/**
 * The seeded biscuit sells at 10, so 20 is a price override: priceOne uses it only where
 * mayOverridePrice is set and otherwise keeps the stored price. While discountAmount is present,
 * priceOne does not hold discountPercent to 0–100; that range counts once the amount has been
 * dropped.
 */
const LINE = { productId: ':product', quantity: 1, sellingPrice: 20, discountAmount: 0, discountPercent: 0 };

/**
 * Order matters twice. The templates run top to bottom against one store, and they draw from one
 * random sequence, so adding, moving or resizing an entry changes the damage done to every request
 * after it. A failure seen before such an edit may then not come back under the same seed number.
 */
const TEMPLATES: readonly Template[] = [
  { method: 'POST', path: '/products', body: { name: 'Soap', categoryId: ':category', purchasePrice: 10, mrp: 25, sellingPrice: 20, taxPercent: 5, stock: 10, minStock: 2, unit: 'pcs', barcode: '8901234567', sku: 'S-1', hsnCode: '3401', description: 'd', imageUrl: null } },
  { method: 'POST', path: '/products', body: { name: 'Atta', categoryId: ':category', isBulk: true, unit: 'kg', bulkQty: 10, purchasePrice: 300, mrp: 45, sellingPrice: 40, packs: [{ label: '1kg', qty: 1 }, { label: '5kg', qty: 5 }] } },
  { method: 'PATCH', path: '/products/:product', body: { name: 'Soap 2', purchasePrice: 11, mrp: 26, sellingPrice: 21, taxPercent: 12, minStock: 3, sku: 'S-2', stock: 5, categoryId: ':category' } },
  { method: 'PATCH', path: '/products/:bulk', body: { bulkQty: 20, addBulkQty: 1, packs: [{ label: '2kg', qty: 2 }], isBulk: true, purchaseIsPerUnit: false } },
  { method: 'PATCH', path: '/products/:product/stock', body: { quantity: 3, reason: 'count' } },
  { method: 'POST', path: '/products/:bulk/add-bag', body: { bags: 1, quantity: 10, unitCost: 300, costIsTotal: true, supplierId: 'sup-1', notes: 'n' } },
  { method: 'POST', path: '/products/:product/aliases', body: { alias: 'sabun', language: 'hi' } },
  { method: 'DELETE', path: '/products/:product/aliases/:alias' },
  { method: 'POST', path: '/products/:product/regenerate-barcode', body: { force: true } },
  { method: 'GET', path: '/products', query: { search: 'so', page: 1, limit: 20, categoryId: 'c', sortBy: 'name', sortOrder: 'asc', isActive: 'true', lowStock: 'true' } },
  { method: 'GET', path: '/products/:product' },
  { method: 'GET', path: '/products/barcode/8901234567' },
  { method: 'POST', path: '/orders', body: { items: [LINE], paymentMethod: 'CASH', amountPaid: 100, couponCode: 'SAVE10', cartDiscount: 1, manualSaleAmount: 0, lossAmount: 0, notes: 'n', customerPhone: '9000000001', customerName: 'Ravi' } },
  { method: 'POST', path: '/orders', body: { items: [LINE, { ...LINE, productId: ':bulk', quantity: 0.5 }], paymentMethod: 'MIXED', cashAmount: 10, upiAmount: 50, customerId: ':customer', clientRef: '0f6b8d1e-5c1a-4d3b-9a57-3a3c7b1d2e4f' } },
  { method: 'POST', path: '/orders/:order/return', body: { items: [{ itemId: ':line', productId: ':product', quantity: 1 }], reason: 'damaged' } },
  { method: 'POST', path: '/orders/:order/refund', body: { reason: 'r' } },
  { method: 'GET', path: '/orders', query: { from: '2024-04-01', to: '2024-04-30', page: 1, limit: 10, search: 'ORD', status: 'COMPLETED', paymentMethod: 'CASH' } },
  { method: 'GET', path: '/orders/:order' },
  { method: 'PATCH', path: '/inventory/adjust', body: { productId: ':product', quantity: -1, notes: 'n' } },
  { method: 'GET', path: '/inventory/transactions', query: { productId: ':product', type: 'SALE', from: '2024-04-01', to: '2024-04-30', page: 1, limit: 10 } },
  { method: 'GET', path: '/inventory/low-stock', query: { threshold: 5 } },
  { method: 'POST', path: '/customers', body: { name: 'Asha', phone: '9000000002', email: 'a@b.in', address: 'MG Road' } },
  { method: 'PATCH', path: '/customers/:customer', body: { name: 'Asha K', phone: '9000000003', email: null, address: null } },
  { method: 'POST', path: '/customers/:customer/payments', body: { amount: 5, method: 'CASH', notes: 'n' } },
  { method: 'GET', path: '/customers', query: { search: '90', page: 1, limit: 10, hasCredit: 'true' } },
  { method: 'GET', path: '/customers/phone/9000000009' },
  { method: 'POST', path: '/discounts', body: { name: 'Ten off', code: 'TEN', type: 'PERCENTAGE', value: 10, minOrderValue: 100, maxDiscount: 50, usageLimit: 5, startDate: '2024-04-01', endDate: '2024-05-01' } },
  { method: 'PATCH', path: '/discounts/:discount', body: { name: 'Save', code: 'SAVE11', type: 'FIXED', value: 5, minOrderValue: null, maxDiscount: null, usageLimit: null, startDate: null, endDate: null, isActive: true } },
  { method: 'POST', path: '/discounts/validate-coupon', body: { code: 'SAVE10', orderTotal: 200 } },
  { method: 'POST', path: '/expenses', body: { expenseDate: '2024-04-01', category: 'Rent', description: 'April', amount: 500, notes: 'n' } },
  { method: 'GET', path: '/expenses', query: { from: '2024-04-01', to: '2024-04-30', category: 'Rent', page: 1, limit: 10 } },
  { method: 'POST', path: '/investments', body: { investedAt: '2024-04-01', description: 'Fridge', amount: 5000, notes: 'n' } },
  { method: 'PUT', path: '/investments/:investment', body: { investedAt: '2024-04-02', description: 'Fridge', amount: 5500, notes: null } },
  { method: 'PATCH', path: '/shops/me', body: { name: 'Asha Stores', phone: '9000000000', address: 'Main Road', gstNumber: '29ABCDE1234F1Z5', defaultTaxPercent: 5, gstEnabled: true, upiId: 'asha@upi' } },
  { method: 'GET', path: '/reports/profit-loss', query: { from: '2024-04-01', to: '2024-04-30' } },
  { method: 'GET', path: '/reports/top-products', query: { from: '2024-04-01', to: '2024-04-30', limit: 5 } },
  { method: 'GET', path: '/reports/stock-summary' },
  { method: 'GET', path: '/reports/monthly', query: { year: 2024, month: 4 } },
  { method: 'GET', path: '/reports/daily', query: { date: '2024-04-01' } },
  { method: 'GET', path: '/reports/dashboard', query: { from: '2024-04-01', to: '2024-04-30' } },
  { method: 'GET', path: '/reports/suggestions' },
  { method: 'GET', path: '/inventory/smart-insights', query: { days: 30 } },
  { method: 'GET', path: '/inventory/reorder-suggestions', query: { days: 30, limit: 10 } },
  { method: 'POST', path: '/auth/login', body: { email: 'asha@shop.in', password: 'secret' } },
  { method: 'GET', path: '/labels/products', query: { search: 'so', categoryId: 'c', page: 1, limit: 10 } },
  { method: 'GET', path: '/categories' },
];

/** The super admin's writes to the offline copy. */
const SUPER_ADMIN_TEMPLATES: readonly Template[] = [
  { method: 'POST', path: '/super-admin/categories', body: { name: 'Grocery', description: 'Dry goods' } },
  { method: 'PATCH', path: '/super-admin/categories/:saCategory', body: { name: 'Grocery 2', description: 'd', isActive: true } },
  { method: 'POST', path: '/super-admin/sub-categories', body: { name: 'Rice', categoryId: ':saCategory', description: 'd' } },
  { method: 'POST', path: '/super-admin/catalog-products', body: { name: 'Sugar', categoryId: ':saCategory', purchasePrice: 40, mrp: 50, sellingPrice: 45, taxPercent: 5, unit: 'kg', isBulk: true, bulkQty: 50, minStock: 2, barcode: 'B1', sku: 'S', hsnCode: '1701', imageUrl: null } },
  { method: 'PATCH', path: '/super-admin/catalog-products/:catalog', body: { name: 'Salt', categoryId: ':saCategory', purchasePrice: 10, mrp: 20, sellingPrice: 18, taxPercent: 0, isActive: true, unit: 'pcs', description: null } },
  { method: 'PATCH', path: '/super-admin/shops/:saShop', body: { name: 'Shop Two', phone: '9000000000', address: 'Main Road', plan: 'PRO', isActive: true } },
  { method: 'GET', path: '/super-admin/shops', query: { search: 'sh', page: 1, limit: 10, sortBy: 'name', sortDir: 'ASC', plan: 'PRO' } },
  { method: 'GET', path: '/super-admin/catalog-products', query: { search: 's', categoryId: ':saCategory', page: 1, limit: 10 } },
];

/**
 * The sweep compares the user by identity to choose its session, so the cases must pass these very
 * constants and not copies of them.
 */
const ADMIN: User = { id: 'u-1', name: 'Asha', email: 'asha@shop.in', role: 'ADMIN', shopId: HARNESS_SHOP_ID };
const CASHIER: User = { id: 'u-2', name: 'Kavya', email: 'kavya@shop.in', role: 'CASHIER', shopId: HARNESS_SHOP_ID };
/**
 * A super admin belongs to no shop, while the User type asks for a string, hence the cast.
 */
const SUPER_ADMIN: User = { id: 'u-0', name: 'Sam', email: 'sam@korvane.in', role: 'SUPER_ADMIN', shopId: null as unknown as string };

type Ids = Record<string, string>;

/** A few real records for the routes that act on one. */
async function seed(h: Harness): Promise<Ids> {
  // Unwraps the payload from the reply's data envelope. Anything but a 200 throws, so a broken
  // seed stops beforeAll at once and does not surface later as odd sweep results.
  const data = async (request: ApiRequest): Promise<any> => {
    const reply = await h.request(request);
    if (reply.status !== 200) throw new Error(`seeding ${request.method} ${request.url}: ${JSON.stringify(reply.data)}`);
    return (reply.data as { data: any }).data;
  };
  // Categories come from the server only.
  h.store.prepare("INSERT INTO categories (id, name) VALUES ('cat-1', 'General')").run();
  const product = (await data({ method: 'POST', url: '/products', data: { categoryId: 'cat-1', name: 'Biscuit', purchasePrice: 8, mrp: 12, sellingPrice: 10, stock: 1000 } })).id;
  const bulk = (await data({ method: 'POST', url: '/products', data: { categoryId: 'cat-1', name: 'Rice', isBulk: true, unit: 'kg', bulkQty: 50, purchasePrice: 2000, mrp: 60, sellingPrice: 55, stock: 500 } })).id;
  const customer = (await data({ method: 'POST', url: '/customers', data: { name: 'Ravi', phone: '9000000001' } })).id;
  // The code has to match the SAVE10 that the first order template and the validate-coupon
  // template send, or they would start out with an unknown coupon.
  const discount = (await data({ method: 'POST', url: '/discounts', data: { name: 'Save', code: 'SAVE10', type: 'FIXED', value: 10 } })).id;
  // The whole order is kept, not just its id, because the return template also needs the id of its
  // first line. 50 units at the seeded price of 10 come to 500, the amount paid.
  const order = await data({ method: 'POST', url: '/orders', data: { items: [{ productId: product, quantity: 50 }], paymentMethod: 'CASH', amountPaid: 500 } });
  const expense = (await data({ method: 'POST', url: '/expenses', data: { expenseDate: '2024-04-01', category: 'Rent', description: 'April', amount: 500 } })).id;
  const investment = (await data({ method: 'POST', url: '/investments', data: { investedAt: '2024-04-01', description: 'Shelf', amount: 900 } })).id;
  const alias = (await data({ method: 'POST', url: `/products/${product}/aliases`, data: { alias: 'biskut' } })).id;
  // Put straight into the table, as the super admin templates only list and edit shops and none
  // creates one.
  h.store.prepare("INSERT INTO sa_shops (id, name, plan) VALUES ('sa-shop-1', 'Shop One', 'FREE')").run();
  // The next two creates are super admin routes, so the session changes only now: the shop's own
  // records above had to be made as ADMIN with a shop.
  h.session.set({ user: SUPER_ADMIN, shop: null as never, accessToken: 'A', refreshToken: 'R' });
  const saCategory = (await data({ method: 'POST', url: '/super-admin/categories', data: { name: 'Staples' } })).id;
  const catalog = (await data({ method: 'POST', url: '/super-admin/catalog-products', data: { name: 'Dal', categoryId: saCategory, purchasePrice: 90, mrp: 120, sellingPrice: 110 } })).id;
  // Back to the shop's admin. The ADMIN sweep depends on this, because beforeAll sets a session
  // again only for the other two users.
  h.session.set({ user: ADMIN, shop: { id: HARNESS_SHOP_ID, name: 'Asha Stores' }, accessToken: 'A', refreshToken: 'R' });
  // The keys are the placeholder names without their colon: withIds turns a body's ':category'
  // into 'cat-1' through them.
  return {
    saShop: 'sa-shop-1',
    saCategory,
    catalog, category: 'cat-1', product, bulk, customer, discount, order: order.id, line: order.orderItems[0].id, expense, investment, alias };
}

/**
 * Replaces a string only when all of it is a placeholder, walking into lists and plain objects.
 * hasOwn keeps a name such as ':constructor' from finding something inherited by the ids object; a
 * string with no seeded id is returned unchanged.
 */
function withIds(value: unknown, ids: Ids): unknown {
  if (typeof value === 'string' && value.startsWith(':') && Object.hasOwn(ids, value.slice(1))) return ids[value.slice(1)];
  if (Array.isArray(value)) return value.map((item) => withIds(item, ids));
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withIds(item, ids)]));
  }
  return value;
}

/**
 * Needs random() to stay below 1 and the list to be non-empty, or it gives undefined. With five
 * entries and a draw of 0.5, the index is floor(2.5) = 2.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** One to three fields of the body (or of its first item) made bad, or dropped. */
function spoiled(random: () => number, fields: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy is enough: fields are replaced or deleted on the copy, and a spoiled first item
  // goes into a new list.
  const out: Record<string, unknown> = { ...fields };
  const keys = Object.keys(out);
  // Not only for an empty template: a pack of just label and qty can lose both fields in one pass
  // and come back here in a later one. Without this line pick would choose from no keys and the
  // damage would land on a field called "undefined".
  if (keys.length === 0) return { [pick(random, ['name', 'quantity', 'amount'])]: pick(random, BAD_VALUES) };
  // A draw of 0.5 gives 1 + floor(1.5) = 2 passes. The same key can be picked again, so fewer
  // fields than passes may change, and a dropped field can return with a bad value.
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i += 1) {
    const key = pick(random, keys);
    const current = out[key];
    // For a list of objects, 60% of passes damage the first item and leave the list itself valid,
    // which reaches the checks made per line. Of the remaining 40%, a tenth drop the list (4%
    // overall) and the rest replace it (36%).
    if (Array.isArray(current) && current.length > 0 && typeof current[0] === 'object' && random() < 0.6) {
      out[key] = [spoiled(random, current[0] as Record<string, unknown>), ...current.slice(1)];
    } else if (random() < 0.1) {
      delete out[key];
    } else {
      // Some of these values suit some fields, such as 7 for a quantity or true for isActive, so a
      // spoiled request may rightly be accepted. That is why the sweep does not count a 200 as a
      // fault by itself.
      out[key] = pick(random, BAD_VALUES);
    }
  }
  return out;
}

function request(random: () => number, template: Template, ids: Ids): ApiRequest {
  let url = template.path.replace(/:([a-z]+)/g, (_, name: string) => ids[name] ?? name);
  if (random() < 0.08) {
    // The path starts with a slash, so piece 0 is empty and is skipped. '/products/p1/stock'
    // splits into four pieces, and the index falls between 1 and 3; at 1 the resource name itself
    // is replaced.
    const pieces = url.split('/');
    pieces[1 + Math.floor(random() * (pieces.length - 1))] = pick(random, BAD_SEGMENTS);
    url = pieces.join('/');
  }
  const body = template.body ? spoiled(random, withIds(template.body, ids) as Record<string, unknown>) : undefined;
  const params = template.query ? spoiled(random, withIds(template.query, ids) as Record<string, unknown>) : undefined;
  return { method: template.method, url, data: body, params };
}

/**
 * True for anything that is not a number as well, so text and null pass here; text is judged by
 * its column name instead.
 */
const isPlainNumber = (value: unknown) => typeof value !== 'number' || Number.isFinite(value);
/**
 * Matches the last word of a column name: customer_name and category count as text, category_id
 * does not.
 */
const TEXT_COLUMN = /(^|_)(name|label|alias|code|phone|notes|description|address|email|reason|category|sku|barcode|unit)$/;
/** A bill's notes grow with each return's reason; names and labels are held to their bound. */
const NAME_COLUMN = /(^|_)(name|label|alias|phone)$/;

/** Every stored value that no shop could mean: a non-finite number, or a name-like column that is no bounded text. */
function nonsenseStored(h: Harness): string[] {
  const found: string[] = [];
  // Leaves out more than contents() does: snapshots, kv and meta are still compared for changes
  // there, but their values are not judged here.
  const tables = h.store.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT GLOB '*_search*' AND name NOT IN ('outbox', 'sync_log', 'snapshots', 'kv', 'meta')").pluck().all() as string[];
  for (const table of tables) {
    for (const row of h.store.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>) {
      for (const [column, value] of Object.entries(row)) {
        // SQLite stores an infinity as it is but turns NaN into NULL, so an infinity is what this
        // can catch, for example '1e400' read as a number.
        if (!isPlainNumber(value)) found.push(`${table}.${column} = ${String(value)}`);
        // The limit is 2,000 characters, or 2,000 × 0.1 = 200 for a name-like column, so the
        // 2,001-character bad value breaks either one if stored whole. '[object' gives away an
        // object that was turned into text. Null passes as an empty column.
        if (TEXT_COLUMN.test(column) && value !== null && (typeof value !== 'string' || value.includes('[object') || value.length > 2_000 * (NAME_COLUMN.test(column) ? 0.1 : 1))) {
          found.push(`${table}.${column} = ${JSON.stringify(value)?.slice(0, 60)}`);
        }
      }
    }
  }
  return found;
}

/**
 * Everything the store holds but the outbox, which `queued` counts: a refusal must leave it as it was.
 * Not the search indexes: a search brings them up to date with the rows, which are compared.
 */
function contents(h: Harness): string {
  const tables = h.store.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT GLOB '*_search*' AND name NOT IN ('outbox', 'sync_log') ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tables.map((table) => h.store.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().all()));
}
/** The outbox as queued: an edit of a row made offline folds into the row's queued create. */
const queued = (h: Harness) => JSON.stringify(h.store.prepare('SELECT id, body FROM outbox ORDER BY id').raw().all());

describe.each([
  ['ADMIN', ADMIN, TEMPLATES, 20_250_401],
  ['CASHIER', CASHIER, TEMPLATES, 20_250_402],
  ['SUPER_ADMIN offline', SUPER_ADMIN, SUPER_ADMIN_TEMPLATES, 20_250_403],
])('a sweep of malformed requests as %s', (_role, user, templates, seedNumber) => {
  let h: Harness;
  let ids: Ids;
  // Faults are collected, not thrown, so one run lists every request that misbehaved. The array is
  // filled in beforeAll and read by the first test.
  const faults: string[] = [];

  beforeAll(async () => {
    // Starts as ADMIN whichever role is swept, because seed() makes the shop's records first.
    // handleOffline is registered under 'super-admin', the first segment of every super admin
    // template's path.
    h = createHarness({ online: false, mayTryRemote: false, user: ADMIN, offlineHandlers: resourceTable<RouteHandler>([['super-admin', handleOffline]]) });
    ids = await seed(h);
    // Must follow seed(), which leaves the session on ADMIN.
    if (user === CASHIER) h.session.set({ user, shop: { id: HARNESS_SHOP_ID, name: 'Asha Stores' }, accessToken: 'A', refreshToken: 'R' });
    if (user === SUPER_ADMIN) h.session.set({ user, shop: null as never, accessToken: 'A', refreshToken: 'R' });
    // Seeded, so that a failure is the same on every run.
    const random = seededRandom(seedNumber);
    // 46 shop templates make 1,840 requests per role; the 8 super admin ones make 320.
    for (let run = 0; run < 40; run += 1) {
      for (const template of templates) {
        const asked = request(random, template, ids);
        // Taken afresh for each request, since an accepted one before it may have changed the
        // store. Each call reads whole tables, so the sweep slows as rows pile up.
        const [contentsBefore, queuedBefore] = [contents(h), queued(h)];
        let reply;
        try {
          reply = await h.request(asked);
        } catch (err) {
          faults.push(`rejected ${asked.method} ${asked.url}: ${String(err)}`);
          // A rejected promise leaves no reply to judge, so the status and store checks are
          // skipped for this request.
          continue;
        }
        // A template without body or query gives JSON.stringify nothing to write and it returns
        // undefined, hence the optional call before slice.
        const what = `${asked.method} ${asked.url} ${JSON.stringify(asked.data ?? asked.params)?.slice(0, 200)} → ${reply.status} ${JSON.stringify(reply.data).slice(0, 120)}`;
        // A 503 is let through while offline, but it still counts as a refusal in the next check
        // and must store nothing.
        if (reply.status >= 500 && reply.status !== 503) faults.push(what);
        const wrote = contents(h) !== contentsBefore;
        // The outbox is compared apart from the store because a refused request that only queued a
        // replay would leave contents() unchanged.
        if (reply.status !== 200 && (wrote || queued(h) !== queuedBefore)) faults.push(`refused but stored: ${what}`);
        // Only a 200 that changed the store owes a replay; a read, or a write that altered
        // nothing, may leave the outbox alone. Comparing bodies as well as ids means a change
        // folded into an already queued entry counts.
        if (reply.status === 200 && wrote && queued(h) === queuedBefore) faults.push(`stored without its replay: ${what}`);
      }
    }
  }, 60_000);

  afterAll(() => h.close());

  it('answers every request, none with a 500', () => {
    // The list also holds refusals that stored something and writes without a replay, so a failure
    // here need not mean a 500; the text of each entry tells which it was.
    expect(faults).toEqual([]);
  });

  it('leaves the store whole and holding only values a shop could mean', () => {
    // Both checks look at the store once, after the last request. They name the damaged table and
    // column but not the request behind it.
    expect(h.store.db().pragma('integrity_check', { simple: true })).toBe('ok');
    expect(nonsenseStored(h)).toEqual([]);
  });
});
