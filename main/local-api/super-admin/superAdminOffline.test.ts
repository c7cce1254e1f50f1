import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveCatalog, saveCategories, saveShops, saveSubCategories, saveUsers } from '../../db/superAdminCopy.js';
import { gstShopKey, gstSummaryKey, saveReport } from '../../db/superAdminReports.js';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { superAdminRouter } from '../test-support/superAdminRouter.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

const offline = superAdminRouter();

/** 10:00 India time on 10 March 2024. */
const NOW = new Date('2024-03-10T04:30:00Z');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

async function data(url: string): Promise<any> {
  const reply = await offline.send('GET', url);
  expect(reply).toMatchObject({ status: 200, source: 'local' });
  return reply.body.data;
}

function seedShops(): void {
  saveShops(shopStore(), [
    { id: 's1', name: 'ASHA STORES', ownerEmail: 'asha@shop.in', phone: '98450', plan: 'FREE', createdAt: '2024-01-01 09:00:00', userCount: 2 },
    { id: 's2', name: 'Bala Traders', ownerEmail: 'bala@shop.in', plan: 'PRO', isActive: false, createdAt: '2024-02-01 09:00:00' },
    { id: 's3', name: 'Chetan Mart', ownerEmail: 'chetan@shop.in', plan: 'BASIC', createdAt: '2024-03-01 09:00:00' },
  ]);
  saveUsers(shopStore(), [
    { id: 'u1', name: 'Asha', email: 'asha@shop.in', role: 'ADMIN', shopId: 's1', shopName: 'ASHA STORES', createdAt: '2024-01-01 09:00:00' },
    { id: 'u2', name: 'Ravi', email: 'ravi@shop.in', role: 'CASHIER', shopId: 's1', shopName: 'ASHA STORES', createdAt: '2024-01-02 09:00:00' },
    { id: 'u3', name: 'Bala', email: 'bala@shop.in', role: 'ADMIN', shopId: 's2', shopName: 'Bala Traders', createdAt: '2024-02-01 09:00:00' },
    { id: 'sa', name: 'Sam', email: 'sam@platform.in', role: 'SUPER_ADMIN', createdAt: '2023-01-01 09:00:00' },
  ]);
}

describe('who the offline copy answers', () => {
  it('leaves a shop user to the router’s offline reply for "Super admin"', async () => {
    seedShops();
    const asShop = superAdminRouter({ user: { id: 'u1', role: 'ADMIN', name: 'Asha' } });
    expect(await asShop.send('GET', '/super-admin/shops')).toMatchObject({
      status: 503,
      body: { offline: true, message: 'Loading Super admin needs an internet connection. Your other work is saved locally and will sync when you are back online.' },
    });
  });

  it.each(['/super-admin/categories/c1', '/super-admin/catalog-products/p1', '/super-admin/plans'])('gives the router’s offline reply for %s', async (url) => {
    expect((await offline.send('GET', url)).body.message).toMatch(/^Loading Super admin needs an internet connection/);
  });
});

describe('shops and users', () => {
  beforeEach(seedShops);

  it('finds a shop by a word typed in another case, and users by their shop’s name', async () => {
    expect((await data('/super-admin/shops?search=asha')).shops.map((shop: { id: string }) => shop.id)).toEqual(['s1']);
    expect((await data('/super-admin/users?search=%20stores%20')).users.map((user: { id: string }) => user.id)).toEqual(['u2', 'u1']);
  });

  it('answers a page in the server’s shape, newest first by default', async () => {
    expect(await data('/super-admin/shops?limit=2')).toEqual({
      shops: [
        { id: 's3', name: 'Chetan Mart', slug: '', ownerEmail: 'chetan@shop.in', phone: '', address: '', plan: 'BASIC', isActive: true, userCount: 0, orderCount: 0, createdAt: '2024-03-01 09:00:00' },
        { id: 's2', name: 'Bala Traders', slug: '', ownerEmail: 'bala@shop.in', phone: '', address: '', plan: 'PRO', isActive: false, userCount: 0, orderCount: 0, createdAt: '2024-02-01 09:00:00' },
      ],
      total: 3,
      page: 1,
      limit: 2,
      pages: 2,
    });
  });

  it.each([
    ['a page beyond the last', 'page=9', { rows: [], limit: 25 }],
    ['limit 0 as one row a page', 'limit=0', { rows: ['s3'], limit: 1 }],
    ['limit 500 as 100', 'limit=500', { rows: ['s3', 's2', 's1'], limit: 100 }],
    ['a plan filter', 'plan=%20PRO%20', { rows: ['s2'], limit: 25 }],
    ['an unknown sort key by the default key, ascending', 'sortBy=slug&sortDir=ASC', { rows: ['s1', 's2', 's3'], limit: 25 }],
    ['a sort key', 'sortBy=name&sortDir=desc', { rows: ['s3', 's2', 's1'], limit: 25 }],
  ])('pages shops with %s', async (_name, query, expected) => {
    const page = await data(`/super-admin/shops?${query}`);
    expect({ rows: page.shops.map((shop: { id: string }) => shop.id), limit: page.limit }).toEqual(expected);
    expect(page.total).toBe(query.startsWith('plan') ? 1 : 3);
  });

  it('gives a shop with its users, and 404 for a shop not in the copy', async () => {
    const detail = await data('/super-admin/shops/s2');
    expect(detail).toEqual({
      shop: expect.objectContaining({ id: 's2', isActive: false }),
      users: [{ id: 'u3', name: 'Bala', email: 'bala@shop.in', role: 'ADMIN', is_active: 1, created_at: '2024-02-01 09:00:00' }],
    });
    expect(await offline.send('GET', '/super-admin/shops/none')).toMatchObject({ status: 404, body: { message: 'Shop not found' } });
  });

  it('lists the active shops for pickers by name', async () => {
    expect(await data('/super-admin/shops-list')).toEqual([
      { id: 's1', name: 'ASHA STORES' },
      { id: 's3', name: 'Chetan Mart' },
    ]);
  });

  it('lists users of a role in the server’s shape, whatever id the path carries', async () => {
    expect(await data('/super-admin/users/ignored?role=ADMIN&sortBy=name&sortDir=asc')).toEqual({
      users: [
        { id: 'u1', name: 'Asha', email: 'asha@shop.in', role: 'ADMIN', isActive: true, shopId: 's1', shopName: 'ASHA STORES', createdAt: '2024-01-01 09:00:00' },
        { id: 'u3', name: 'Bala', email: 'bala@shop.in', role: 'ADMIN', isActive: true, shopId: 's2', shopName: 'Bala Traders', createdAt: '2024-02-01 09:00:00' },
      ],
      total: 2,
      page: 1,
      limit: 50,
    });
  });
});

describe('the dashboard', () => {
  it('says it was never downloaded while the copy holds neither a report nor a shop', async () => {
    expect(await offline.send('GET', '/super-admin/stats')).toMatchObject({
      status: 503,
      body: {
        success: false,
        offline: true,
        message: 'Super admin dashboard has not been downloaded to this computer yet. Connect to the internet once to view it offline.',
      },
    });
  });

  it('counts the copy’s shops and users over the zero defaults, following an offline plan change at once', async () => {
    seedShops();
    const reply = await offline.send('GET', '/super-admin/stats');
    expect(reply.body.meta).toEqual({ offline: true, fetchedAt: null });
    expect(reply.body.data).toEqual({
      todayOrders: 0, monthRevenue: 0, totalOrders: 0, monthlyRevenue: [], newShops: [],
      totalShops: 3, activeShops: 2, plansFree: 1, plansBasic: 1, plansPro: 1, totalUsers: 3,
    });
    await offline.send('PATCH', '/super-admin/shops/s1', { plan: 'pro' });
    expect((await data('/super-admin/stats')).plansPro).toBe(2);
  });

  it('lays the stored report under the copy’s counters, keeping its own fields', async () => {
    saveReport(shopStore(), 'stats', { totalOrders: 40, totalShops: 99, monthlyRevenue: [{ month: '2024-02', revenue: 10 }], churn: 2 });
    saveShops(shopStore(), [{ id: 's1', name: 'Asha Stores' }]);
    const reply = await offline.send('GET', '/super-admin/stats');
    expect(reply.body.meta).toEqual({ offline: true, fetchedAt: '2024-03-10 10:00:00' });
    expect(reply.body.data).toMatchObject({ totalOrders: 40, totalShops: 1, churn: 2, monthlyRevenue: [{ month: '2024-02', revenue: 10 }] });
  });

  it('serves the stored analytics as downloaded, and says when there are none', async () => {
    expect((await offline.send('GET', '/super-admin/analytics')).body.message).toBe(
      'Super admin analytics has not been downloaded to this computer yet. Connect to the internet once to view it offline.',
    );
    saveReport(shopStore(), 'analytics', { shopsByPlan: { FREE: 2 } });
    expect((await offline.send('GET', '/super-admin/analytics')).body).toMatchObject({
      data: { shopsByPlan: { FREE: 2 } },
      meta: { offline: true, fetchedAt: '2024-03-10 10:00:00' },
    });
  });
});

describe('GST reports', () => {
  it('says a period never downloaded is missing, naming both dates', async () => {
    saveReport(shopStore(), gstSummaryKey('2024-02-01', '2024-02-29'), { shops: [] });
    expect(await offline.send('GET', '/super-admin/gst?from=2024-02-01&to=2024-02-28')).toMatchObject({
      status: 503,
      body: { message: 'GST summary for 2024-02-01 to 2024-02-28 has not been downloaded to this computer yet. Connect to the internet once to view it offline.' },
    });
  });

  it('looks up this month to today without dates', async () => {
    saveReport(shopStore(), gstSummaryKey('2024-03-01', '2024-03-10'), { shops: [{ shopId: 's1' }] });
    expect((await offline.send('GET', '/super-admin/gst')).body).toMatchObject({
      message: 'GST summary',
      data: { shops: [{ shopId: 's1' }] },
      meta: { offline: true, fetchedAt: '2024-03-10 10:00:00' },
    });
  });

  it('looks up the twelve months to today for one shop without dates', async () => {
    expect((await offline.send('GET', '/super-admin/gst/s1')).body.message).toBe(
      'GST report of this shop for 2023-04-01 to 2024-03-10 has not been downloaded to this computer yet. Connect to the internet once to view it offline.',
    );
    saveReport(shopStore(), gstShopKey('s1', '2023-04-01', '2024-03-10'), { months: [] });
    expect((await offline.send('GET', '/super-admin/gst/s1')).body).toMatchObject({ message: 'GST monthly report', data: { months: [] } });
  });
});

describe('categories and the catalogue', () => {
  beforeEach(() => {
    saveCategories(shopStore(), [
      { id: 'c1', name: 'Grocery', description: 'Dry goods', createdAt: '2024-01-01 09:00:00' },
      { id: 'c2', name: 'household', createdAt: '2024-01-02 09:00:00' },
      { id: 'c3', name: 'Old', isActive: false },
    ]);
    saveSubCategories(shopStore(), [
      { id: 's1', categoryId: 'c1', name: 'Rice' },
      { id: 's2', categoryId: 'c1', name: 'Atta' },
      { id: 's3', categoryId: 'c1', name: 'Gone', isActive: false },
      { id: 's4', categoryId: 'c2', name: 'Soap' },
    ]);
    saveCatalog(shopStore(), [
      { id: 'p1', name: 'SUGAR', categoryId: 'c1', barcode: '8901', mrp: 50, createdAt: '2024-01-01 09:00:00' },
      { id: 'p2', name: 'BAR SOAP', categoryId: 'c2', sku: 'SOAP-1', mrp: 20 },
      { id: 'p3', name: 'SUGAR 1KG', categoryId: 'c1', parentId: 'p1', mrp: 50 },
      { id: 'p4', name: 'OLD TEA', categoryId: 'c1', isActive: false },
    ]);
  });

  it('lists active categories by name with their count of active sub-categories', async () => {
    expect(await data('/super-admin/categories')).toEqual({
      categories: [
        { id: 'c1', name: 'Grocery', description: 'Dry goods', subCount: 2, isActive: true, createdAt: '2024-01-01 09:00:00' },
        { id: 'c2', name: 'household', description: '', subCount: 1, isActive: true, createdAt: '2024-01-02 09:00:00' },
      ],
      total: 2,
      page: 1,
      limit: 50,
      pages: 1,
    });
    expect((await data('/super-admin/categories?sortBy=subCount&sortDir=asc')).categories.map((c: { id: string }) => c.id)).toEqual(['c2', 'c1']);
  });

  it('lists active sub-categories by name with their category’s name', async () => {
    expect(await data('/super-admin/sub-categories?categoryId=%20c1%20')).toEqual([
      { id: 's2', name: 'Atta', description: '', categoryId: 'c1', categoryName: 'Grocery' },
      { id: 's1', name: 'Rice', description: '', categoryId: 'c1', categoryName: 'Grocery' },
    ]);
    expect((await data('/super-admin/sub-categories')).map((sub: { id: string }) => sub.id)).toEqual(['s2', 's1', 's4']);
  });

  it('no longer lists a category deleted offline, nor its sub-categories', async () => {
    await offline.send('DELETE', '/super-admin/categories/c1');
    expect((await data('/super-admin/categories')).categories.map((c: { id: string }) => c.id)).toEqual(['c2']);
    expect((await data('/super-admin/sub-categories')).map((sub: { id: string }) => sub.id)).toEqual(['s4']);
  });

  it('lists active top-level catalogue products, searched by name, barcode or SKU', async () => {
    const reply = await offline.send('GET', '/super-admin/catalog-products');
    expect(reply.body).toMatchObject({ message: 'Catalog products', meta: { page: 1, limit: 25, total: 2, totalPages: 1 } });
    expect(reply.body.data.products.map((p: { id: string }) => p.id)).toEqual(['p2', 'p1']);
    expect((await data('/super-admin/catalog-products?search=soap-')).products.map((p: { id: string }) => p.id)).toEqual(['p2']);
    expect((await data('/super-admin/catalog-products?search=890&categoryId=c1')).products).toEqual([
      { id: 'p1', name: 'SUGAR', categoryId: 'c1', barcode: '8901', mrp: 50, createdAt: '2024-01-01 09:00:00', isActive: true },
    ]);
  });

  it('no longer lists a catalogue product deleted offline', async () => {
    await offline.send('DELETE', '/super-admin/catalog-products/p1');
    expect((await data('/super-admin/catalog-products')).total).toBe(1);
    expect(shopStore().prepare("SELECT is_active FROM sa_catalog_products WHERE id = 'p3'").pluck().get()).toBe(0);
  });
});
