import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloudStandin.js';
import { signedIn, type ApiClient } from '../test-support/apiClient.js';

let standin: CloudStandin;
let operator: ApiClient;

beforeAll(async () => {
  standin = await startCloudStandin();
  operator = await signedIn(standin, 'superAdmin');
});
afterAll(async () => {
  await standin.stop();
});

describe('super admin', () => {
  it('pages its lists with the rows under their key and the total', async () => {
    const users = await operator.get('/super-admin/users?page=1&limit=3');
    expect(users.body.data.users).toHaveLength(3);
    expect(users.body.data.total).toBe(4);
    expect((await operator.get('/super-admin/users?page=2&limit=3')).body.data.users).toHaveLength(1);
  });

  it('refuses a category whose name differs only in case, lists a new one for the shops, and marks a deleted sub-category inactive', async () => {
    expect((await operator.post('/super-admin/categories', { name: 'groceries' })).status).toBe(409);
    const created = await operator.post('/super-admin/categories', { name: 'Household' });
    expect(created.body.data).toMatchObject({ name: 'Household', subCount: 0, isActive: true });
    const sub = await operator.post('/super-admin/sub-categories', { name: 'Soap', categoryId: created.body.data.id });
    expect(sub.body.data).toMatchObject({ id: expect.any(String), name: 'Soap' });
    const shopList = (await (await signedIn(standin)).get('/categories')).body.data;
    expect(shopList.find((category: { name: string }) => category.name === 'Household').subCategories).toEqual([expect.objectContaining({ name: 'Soap' })]);
    await operator.del(`/super-admin/sub-categories/${sub.body.data.id}`);
    const subs = (await operator.get(`/super-admin/sub-categories?categoryId=${created.body.data.id}`)).body.data;
    expect(subs).toEqual([expect.objectContaining({ name: 'Soap', isActive: false })]);
  });

  it('adds, edits and removes a catalogue product, refusing a second of the same name', async () => {
    const categoryId = [...standin.platform.categories.values()][0].id;
    const added = await operator.post('/super-admin/catalog-products', { name: 'Sugar', categoryId, purchasePrice: 0, mrp: 50, sellingPrice: 45 });
    // Every active shop is given the new product at once, with stock 0.
    const active = [...standin.platform.shops.values()].filter((state) => state.shop.isActive !== false).length;
    expect(added.body.data).toMatchObject({ name: 'Sugar', purchasePrice: 0, category: { id: categoryId }, shopsUpdated: active });
    expect(active).toBeGreaterThan(0);
    expect((await operator.post('/super-admin/catalog-products', { name: 'SUGAR', categoryId, purchasePrice: 1, mrp: 1, sellingPrice: 1 })).status).toBe(409);
    expect((await operator.patch(`/super-admin/catalog-products/${added.body.data.id}`, { mrp: '52' })).body.data.mrp).toBe(52);
    await operator.del(`/super-admin/catalog-products/${added.body.data.id}`);
    expect(standin.platform.catalog.get(added.body.data.id)?.isActive).toBe(false);
  });

  it('reports GST for the current period, per shop', async () => {
    const summary = await operator.get('/super-admin/gst');
    expect(summary.body.data.period).toEqual({ from: expect.stringMatching(/-01$/), to: expect.any(String) });
    expect(summary.body.data.shops).toEqual([expect.objectContaining({ shopId: standin.demoShop?.id, orders: 0, slabs: [] })]);
  });

  it('opens a shop as its admin with an access token and no refresh token', async () => {
    const reply = await operator.post(`/super-admin/impersonate/${standin.demoShop?.id}`);
    expect(reply.body.data).toMatchObject({ user: { role: 'ADMIN', shopId: standin.demoShop?.id }, shop: { id: standin.demoShop?.id } });
    expect(reply.body.data.refreshToken).toBeUndefined();
    const asShop = await fetch(`${standin.baseUrl}/shops/me`, { headers: { authorization: `Bearer ${reply.body.data.accessToken}` } });
    expect(asShop.status).toBe(200);
  });

  it('refuses a plan other than the three', async () => {
    const reply = await operator.patch(`/super-admin/shops/${standin.demoShop?.id}`, { plan: 'gold' });
    expect(reply.body.message).toBe('plan must be FREE, BASIC or PRO');
    expect((await operator.patch(`/super-admin/shops/${standin.demoShop?.id}`, { plan: 'pro' })).body.data.plan).toBe('PRO');
  });
});
