import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloudStandin.js';
import { DEMO_OTHER_SHOPS } from '../demoHistory.js';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID } from '../demoShop.js';
import { stuckCatalogSync } from '../faultScript.js';
import { findUserByEmail } from '../platform.js';
import { apiClient, signedIn, type ApiClient } from '../test-support/apiClient.js';

// The console's paths over the full demo: three shops, a week of bills, the master catalogue.

/** 2024-03-31 11:30 India time. */
const NOW = Date.UTC(2024, 2, 31, 6, 0, 0);
/**
 * Both variables are replaced before each test; a value read from them must not be kept at
 * describe level, where neither is set yet.
 */
let standin: CloudStandin;
let operator: ApiClient;

beforeEach(async () => {
  // The fixed clock makes "today" 2024-03-31 and the current month 2024-03 for the reports.
  standin = await startCloudStandin({ demo: 'full', now: () => NOW });
  // Signing in needs the running server, so this has to follow the start.
  operator = await signedIn(standin, 'superAdmin');
});
afterEach(async () => {
  await standin.stop();
});

/**
 * The `!` means a misspelt shop name fails with a TypeError on `.id` rather than with a failed
 * expectation.
 */
const shopIdOf = (name: string) => [...standin.platform.shops.values()].find((state) => state.shop.name === name)!.id;
const names = (rows: { name: string }[]) => rows.map((row) => row.name);

describe('console reports', () => {
  it('gives the overview its figures over all shops', async () => {
    const { data } = (await operator.get('/super-admin/stats')).body;
    // The six users leave out the operator, since stats skips the SUPER_ADMIN role. Two of the
    // three shops are active because Coastal Provisions is switched off.
    expect(data).toMatchObject({ totalShops: 3, activeShops: 2, totalUsers: 6, todayOrders: 3, plansFree: 1, plansBasic: 1, plansPro: 1 });
    // Six months ending in March 2024 reach back over the new year, so this also covers the step
    // from January to December.
    expect(data.monthlyRevenue.map((entry: { month: string }) => entry.month)).toEqual(['2023-10', '2023-11', '2023-12', '2024-01', '2024-02', '2024-03']);
    // The last month must agree with the separate monthRevenue figure. Its 14 orders are the 11 of
    // Sai Ram Kirana plus the 3 that Dunmere Mart has in March.
    expect(data.monthlyRevenue.at(-1)).toEqual({ month: '2024-03', revenue: data.monthRevenue, orders: 14 });
    // Months in which no shop was created still appear, with a count of 0.
    expect(data.newShops).toEqual([
      { month: '2023-10', count: 0 }, { month: '2023-11', count: 0 }, { month: '2023-12', count: 1 }, { month: '2024-01', count: 1 }, { month: '2024-02', count: 0 }, { month: '2024-03', count: 1 },
    ]);
    const analytics = (await operator.get('/super-admin/analytics')).body.data;
    // The shop is first by revenue, not by number of orders; revenue is matched by type alone, so
    // the test does not pin the amount.
    expect(analytics.topShops[0]).toEqual({ id: DEMO_SHOP_ID, name: 'Sai Ram Kirana', orderCount: 11, revenue: expect.any(Number), plan: 'FREE' });
    // Newest shop first: together with the counts above, this puts Sai Ram Kirana in March,
    // Coastal Provisions in January and Dunmere Mart in December. The inactive shop is listed too.
    expect(analytics.recentShops).toEqual([
      { id: DEMO_SHOP_ID, name: 'Sai Ram Kirana', ownerEmail: DEMO_CREDENTIALS.admin.email, plan: 'FREE', isActive: true },
      expect.objectContaining({ name: 'Coastal Provisions', plan: 'BASIC', isActive: false }),
      expect.objectContaining({ name: 'Dunmere Mart', plan: 'PRO', isActive: true }),
    ]);
  });

  it('reports GST per shop and per month with its slabs, each naming the period', async () => {
    const summary = (await operator.get('/super-admin/gst?from=2024-03-01&to=2024-03-31')).body.data;
    expect(summary.period).toEqual({ from: '2024-03-01', to: '2024-03-31' });
    const demo = summary.shops.find((row: { shopId: string }) => row.shopId === DEMO_SHOP_ID);
    expect(demo).toMatchObject({ shopName: 'Sai Ram Kirana', gstin: '29ABCDE1234F1Z5', orders: 11 });
    // Slabs come in ascending order of rate, and the 0 percent slab is reported even though it
    // carries no tax.
    expect(demo.slabs.map((slab: { taxPercent: number }) => slab.taxPercent)).toEqual([0, 5, 18]);
    // Adding decimals in floating point can leave a tiny remainder, so the sums are compared to
    // two places instead of exactly.
    expect(demo.outputTax).toBeCloseTo(demo.slabs.reduce((sum: number, slab: { tax: number }) => sum + slab.tax, 0), 2);
    expect(demo.cgst + demo.sgst).toBeCloseTo(demo.outputTax, 2);

    const detail = (await operator.get(`/super-admin/gst/${shopIdOf('Dunmere Mart')}?from=2024-01-01&to=2024-03-31`)).body.data;
    expect(detail.period).toEqual({ from: '2024-01-01', to: '2024-03-31' });
    // One entry per month that has bills, oldest first; the counts 1, 1 and 3 add up to Dunmere
    // Mart's five bills in the quarter.
    expect(detail.months.map((month: { month: string; orders: number }) => [month.month, month.orders])).toEqual([['2024-01', 1], ['2024-02', 1], ['2024-03', 3]]);
    // Worked by hand: 5 percent of 550 is 27.5, and half of that is 13.75 each for CGST and SGST.
    // January has a single slab, so its figures equal the month's totals.
    expect(detail.months[0]).toMatchObject({ taxableTurnover: 550, outputTax: 27.5, cgst: 13.75, sgst: 13.75, slabs: [{ taxPercent: 5, taxable: 550, tax: 27.5 }] });
  });
});

describe('console lists', () => {
  // Each row is one request with the exact names it must return. Two searches match on something
  // other than the name: "coastal-provisions.example" is in no shop's name, and "dunmere" is in
  // neither user's name. The orderCount row relies on 11 bills against Dunmere Mart's 5.
  it.each([
    { path: '/super-admin/shops?sortBy=name&sortDir=asc', key: 'shops', names: ['Coastal Provisions', 'Dunmere Mart', 'Sai Ram Kirana'] },
    { path: '/super-admin/shops?plan=PRO', key: 'shops', names: ['Dunmere Mart'] },
    { path: '/super-admin/shops?search=coastal-provisions.example', key: 'shops', names: ['Coastal Provisions'] },
    { path: '/super-admin/shops?sortBy=orderCount&sortDir=desc&limit=1', key: 'shops', names: ['Sai Ram Kirana'] },
    { path: '/super-admin/users?role=CASHIER&sortBy=name&sortDir=asc', key: 'users', names: ['Anil (Cashier)', 'Deepa (Cashier)'] },
    { path: '/super-admin/users?search=dunmere&sortBy=name&sortDir=desc', key: 'users', names: ['Suresh Patil', 'Deepa (Cashier)'] },
    { path: '/super-admin/categories?sortBy=name&sortDir=desc', key: 'categories', names: ['Snacks', 'Groceries', 'Dairy'] },
    { path: '/super-admin/catalog-products?search=nandini', key: 'products', names: ['NANDINI CURD 500G'] },
    { path: '/super-admin/catalog-products?sortBy=sellingPrice&sortDir=desc&limit=2', key: 'products', names: ['AASHIRVAAD ATTA 5KG', 'FORTUNE SUNFLOWER OIL 1L'] },
  ])('$path lists $names', async ({ path, key, names: expected }) => {
    // toEqual compares the order as well, so a row fails on wrong sorting just as on wrong
    // filtering.
    expect(names((await operator.get(path)).body.data[key])).toEqual(expected);
  });

  it('lists shops and users whether active or not, categories and catalogue products only while active', async () => {
    // Taking out one of three categories and one of eight catalogue products gives the totals 2
    // and 7 below, while the shop total stays 3 with the inactive shop included.
    await operator.del(`/super-admin/categories/${[...standin.platform.categories.values()].find((category) => category.name === 'Snacks')!.id}`);
    const curd = (await operator.get('/super-admin/catalog-products?search=curd')).body.data.products[0];
    await operator.del(`/super-admin/catalog-products/${curd.id}`);
    expect((await operator.get('/super-admin/shops')).body.data.total).toBe(3);
    expect((await operator.get('/super-admin/categories')).body.data.total).toBe(2);
    expect((await operator.get('/super-admin/catalog-products')).body.data.total).toBe(7);
  });

  it('lists the active shops for a sync', async () => {
    // Coastal Provisions is missing because it is inactive; the list carries just the id and name.
    expect((await operator.get('/super-admin/shops-list')).body.data).toEqual([
      { id: DEMO_SHOP_ID, name: 'Sai Ram Kirana' },
      { id: shopIdOf('Dunmere Mart'), name: 'Dunmere Mart' },
    ]);
  });
});

describe('console shops and users', () => {
  it('creates a shop with its owner, password and plan, and the owner signs in', async () => {
    const body = { name: 'Bramwick Kirana', ownerName: 'Asha', ownerEmail: 'asha@bramwick.example', password: 'secret', phone: '9812345678', plan: 'BASIC' };
    expect((await operator.post('/super-admin/shops', body)).body.data).toMatchObject({ name: 'Bramwick Kirana', ownerEmail: 'asha@bramwick.example', plan: 'BASIC', userCount: 1 });
    // A new client without the operator's session proves that the password given at creation works
    // for the owner.
    expect((await apiClient(standin.baseUrl).post('/auth/login', { email: body.ownerEmail, password: 'secret' })).status).toBe(200);
  });

  // Each change is laid over an otherwise valid body, so the message can be traced to that one
  // change. "12345" is one character short of the minimum. In the last row the explicit undefined
  // overwrites the valid password, which shows that ownerPassword is not taken in its place.
  it.each([
    { change: { password: '12345' }, message: 'Password must be at least 6 characters' },
    { change: { plan: 'GOLD' }, message: 'plan must be FREE, BASIC or PRO' },
    { change: { ownerEmail: 'asha@' }, message: 'Enter a valid email address' },
    { change: { ownerEmail: DEMO_OTHER_SHOPS.pro.email }, message: 'Email already registered' },
    { change: { password: undefined, ownerPassword: 'secret' }, message: 'name, ownerEmail and password are required' },
  ])('refuses a shop with $change', async ({ change, message }) => {
    const body = { name: 'Bramwick Kirana', ownerName: 'Asha', ownerEmail: 'asha@bramwick.example', password: 'secret', plan: 'FREE', ...change };
    expect((await operator.post('/super-admin/shops', body)).body).toMatchObject({ success: false, message });
    // Still the three demo shops: a refusal must leave no half-created shop behind.
    expect(standin.platform.shops.size).toBe(3);
  });

  it('deletes a user without bills, deactivates one who made bills, and never the operator itself', async () => {
    // The three users are fetched before any deletion, because the first one can no longer be
    // looked up by email afterwards.
    const coastalOwner = findUserByEmail(standin.platform, DEMO_OTHER_SHOPS.inactive.email)!;
    const cashier = findUserByEmail(standin.platform, DEMO_CREDENTIALS.cashier.email)!;
    const me = findUserByEmail(standin.platform, DEMO_CREDENTIALS.superAdmin.email)!;
    expect((await operator.del(`/super-admin/users/${coastalOwner.id}`)).body).toMatchObject({ message: 'User deleted', data: { deleted: true } });
    expect(standin.platform.users.has(coastalOwner.id)).toBe(false);
    const kept = await operator.del(`/super-admin/users/${cashier.id}`);
    expect(kept.body).toMatchObject({ data: { deleted: false }, message: 'Anil (Cashier) has bills, so the account was deactivated instead' });
    // The record fetched before the request is read again here, so this holds only while the route
    // changes that same object instead of storing a new one.
    expect(cashier.isActive).toBe(false);
    expect((await operator.del(`/super-admin/users/${me.id}`)).status).toBe(400);
  });

  it("signs a user out everywhere when the operator sets the user's password", async () => {
    // The manager has to sign in before the password changes, so that there are older tokens to be
    // refused.
    const manager = await signedIn(standin, 'manager');
    await operator.patch(`/super-admin/users/${findUserByEmail(standin.platform, DEMO_CREDENTIALS.manager.email)!.id}`, { password: 'New-pass-1!' });
    // Both halves matter: the current access is refused, and the old refresh token cannot be
    // traded for a new one.
    expect((await manager.get('/auth/me')).status).toBe(401);
    expect((await apiClient(standin.baseUrl).post('/auth/refresh', { refreshToken: manager.refreshToken })).status).toBe(401);
  });
});

describe('master catalogue', () => {
  it('imports the source shop once, and a clean rebuild removes what the source no longer has', async () => {
    // The full demo starts with the eight source products already in the catalogue, so a plain
    // import skips all of them.
    expect((await operator.post('/super-admin/catalog-products/import', { clean: false })).body.data).toEqual({ shopName: 'Dunmere Mart', imported: 0, skipped: 8, restored: 0, duplicates: 0, removed: 0 });
    const source = standin.platform.shops.get(shopIdOf('Dunmere Mart'))!;
    const salt = [...source.tables.products.values()].find((row) => row.name === 'TATA SALT 1KG')!;
    // Switches the product off directly in the source shop's row, so the next import finds it gone
    // from the source.
    salt.is_active = 0;
    const manual = (await operator.post('/super-admin/catalog-products', { name: 'Sugar 1kg', categoryId: [...standin.platform.categories.keys()][0], purchasePrice: 40, mrp: 48, sellingPrice: 45 })).body.data;
    // The source shop was given the hand-added product too; it is already in the catalogue, so it is skipped.
    expect((await operator.post('/super-admin/catalog-products/import', { clean: true })).body.data).toMatchObject({ imported: 0, skipped: 8, removed: 1 });
    // The limit of 100 brings the whole catalogue in one page, so a missing name really means a
    // missing product.
    const listed = names((await operator.get('/super-admin/catalog-products?limit=100')).body.data.products);
    expect(listed).not.toContain('TATA SALT 1KG');
    // Compares with the name from the create reply, not the one posted, so the check does not
    // depend on how names are stored.
    expect(listed).toContain(manual.name);
    // The in-store code of the source's loose jaggery is the source shop's own, so it is not copied.
    expect((await operator.get('/super-admin/catalog-products?search=jaggery')).body.data.products[0]).toMatchObject({ barcode: null, isBulk: true });
  });

  it('adds products in bulk, skipping repeats and rows without a category', async () => {
    const dairy = [...standin.platform.categories.values()].find((category) => category.name === 'Dairy')!.id;
    // Covers two kinds of repeat: the third row equals the first except for letter case, and the
    // butter is in the catalogue from the start. Rows that name no category take the default one.
    const reply = await operator.post('/super-admin/catalog-products/bulk', {
      defaultCategoryId: dairy,
      products: [
        { name: 'Paneer 200g', mrp: 90, sellingPrice: 85, purchasePrice: 70, unit: 'pcs', taxPercent: 5 },
        { name: 'Ghee 500ml', categoryName: 'groceries', mrp: 350, sellingPrice: 340, purchasePrice: 300, unit: 'jar', taxPercent: 12 },
        { name: 'paneer 200G', mrp: 90, sellingPrice: 85, purchasePrice: 70, unit: 'pcs', taxPercent: 5 },
        { name: 'Amul Butter 100g', mrp: 58, sellingPrice: 56, purchasePrice: 52, unit: 'pcs', taxPercent: 12 },
      ],
    });
    expect(reply.body.data).toEqual({ created: 2, skipped: [{ name: 'paneer 200G', reason: 'Already in the catalog' }, { name: 'Amul Butter 100g', reason: 'Already in the catalog' }] });
    // Without a default category the row is reported as skipped while the request itself still
    // succeeds.
    const none = await operator.post('/super-admin/catalog-products/bulk', { products: [{ name: 'Tea', mrp: 1, sellingPrice: 1, purchasePrice: 1 }] });
    expect(none.body.data).toEqual({ created: 0, skipped: [{ name: 'Tea', reason: 'No category' }] });
  });

  it('sends 450 new products to a shop in three batches of the limit, each with stock 0', async () => {
    const categoryId = [...standin.platform.categories.keys()][0];
    const products = Array.from({ length: 450 }, (_, index) => ({ name: `Item ${index + 1}`, categoryId, mrp: 10, sellingPrice: 9, purchasePrice: 7, unit: 'pcs', taxPercent: 0 }));
    expect((await operator.post('/super-admin/catalog-products/bulk', { products })).body.data.created).toBe(450);
    const shopId = DEMO_SHOP_ID;
    const before = standin.demoShop!.tables.products.size;
    const batches = [];
    // Repeats the sync as a client would until nothing remains; the cap of five calls ends the
    // test if remaining never reaches 0.
    for (let call = 0; call < 5; call += 1) {
      const { data } = (await operator.post('/super-admin/catalog-products/sync', { shopId, limit: 200 })).body;
      batches.push(data);
      if (data.remaining === 0) break;
    }
    // The demo shop also gets the eight products imported from the source shop.
    expect(batches).toEqual([{ added: 200, remaining: 258 }, { added: 200, remaining: 58 }, { added: 58, remaining: 0 }]);
    // 450 new products and the 8 from the source make 458, all added as new rows and none merged
    // into products the shop already had.
    expect(standin.demoShop!.tables.products.size).toBe(before + 458);
    // Posted as "Item 450" but found in capitals, so the lookup has to use the stored form.
    const item = [...standin.demoShop!.tables.products.values()].find((row) => row.name === 'ITEM 450')!;
    expect(item).toMatchObject({ stock: 0, selling_price: 9, catalog_product_id: expect.any(String) });
    // A further sync adds nothing, so repeating the call creates no duplicates.
    expect((await operator.post('/super-admin/catalog-products/sync', { shopId, limit: 200 })).body.data).toEqual({ added: 0, remaining: 0 });
    expect((await operator.post('/super-admin/catalog-products/sync', { shopId: shopIdOf('Coastal Provisions') })).status).toBe(400);
  });

  it('can be told to answer a sync whose remaining never falls', async () => {
    // With this fault each call reports 120 remaining and nothing added, the case in which a
    // client that loops until 0 would never stop.
    standin.faults.add(stuckCatalogSync(120));
    for (let call = 0; call < 3; call += 1) {
      expect((await operator.post('/super-admin/catalog-products/sync', { shopId: DEMO_SHOP_ID, limit: 200 })).body.data).toEqual({ added: 0, remaining: 120 });
    }
    // No demo product gained a link to the catalogue, so the faulty reply is given without any
    // syncing being done.
    expect([...standin.demoShop!.tables.products.values()].some((row) => row.catalog_product_id !== null)).toBe(false);
  });
});
