import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../../shared/session.js';
import { createAccount, type Account } from '../../account/account.js';
import { saveCatalog, saveShops, saveSubCategories, saveUsers } from '../../db/superAdminCopy.js';
import { getReport, gstShopKey } from '../../db/superAdminReports.js';
import { createSession, type Session } from '../../account/session.js';
import { fakeSecretStore } from '../../shell/secrets/secretStoreFake.js';
import type { RemoteReply } from '../router.js';
import { createSuperAdminAbsorber } from './superAdminAbsorb.js';
import { storedRow, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { SUPER_ADMIN, superAdminRouter, type SuperAdminRouter } from '../test-support/superAdminRouter.js';
import { shopStore } from '../../../test-support/testStore.js';

const reply = (status: number, data: unknown): RemoteReply => ({ status, statusText: status === 200 ? 'OK' : 'Error', headers: {}, data: { success: status < 300, message: 'Success', data } });

/** The router online, the cloud answering each request with `answer`, replies absorbed. */
function online(answer: (path: string) => RemoteReply, user = SUPER_ADMIN): SuperAdminRouter {
  const noSignIn = { signIn: vi.fn(), session: { get: vi.fn() } };
  return superAdminRouter({ user, remote: async ({ path }) => answer(path), absorber: createSuperAdminAbsorber(noSignIn) });
}

describe('absorbing replies into the copy', () => {
  useScratchShop();

  it.each([
    ['a failed reply', 500, SUPER_ADMIN],
    ['a reply to a shop user', 200, { id: 'u1', role: 'ADMIN', name: 'Asha' }],
  ])('keeps nothing of %s', async (_name, status, user) => {
    const router = online(() => reply(status, { shops: [{ id: 's1', name: 'Asha Stores' }] }), user);
    expect((await router.send('GET', '/super-admin/shops')).status).toBe(status);
    expect(storedRows('SELECT id FROM sa_shops')).toEqual([]);
  });

  it('stores the shops of a page and leaves those of other pages as they were', async () => {
    saveShops(shopStore(), [{ id: 's9', name: 'On page two' }]);
    await online(() => reply(200, { shops: [{ id: 's1', name: 'Asha Stores' }], total: 26 })).send('GET', '/super-admin/shops?page=1');
    expect(storedRows('SELECT id FROM sa_shops ORDER BY id').map((row) => row.id)).toEqual(['s1', 's9']);
  });

  it('stores a shop’s users under the shop’s id and name', async () => {
    await online(() => reply(200, { shop: { id: 's1', name: 'Asha Stores' }, users: [{ id: 'u1', name: 'Asha', role: 'ADMIN' }] })).send('GET', '/super-admin/shops/s1');
    expect(storedRow('SELECT shop_id, shop_name FROM sa_users')).toEqual({ shop_id: 's1', shop_name: 'Asha Stores' });
  });

  it('files a GST reply under the period the reply states', async () => {
    const period = { from: '2024-02-01', to: '2024-02-29' };
    await online(() => reply(200, { period, totalTax: 90 })).send('GET', '/super-admin/gst/s1?from=2024-03-01&to=2024-03-31');
    expect(getReport(shopStore(), gstShopKey('s1', '2024-02-01', '2024-02-29'))?.data).toEqual({ period, totalTax: 90 });
    expect(getReport(shopStore(), gstShopKey('s1', '2024-03-01', '2024-03-31'))).toBeUndefined();
  });

  it('replaces the clean sub-categories with an unfiltered list, and only one category’s with a filtered one, mirroring both', async () => {
    saveSubCategories(shopStore(), [{ id: 'rice', categoryId: 'c1', name: 'Rice' }, { id: 'soap', categoryId: 'c2', name: 'Soap' }]);
    await online(() => reply(200, [{ id: 'dal', categoryId: 'c1', name: 'Dal' }])).send('GET', '/super-admin/sub-categories?categoryId=c1');
    expect(storedRows('SELECT id FROM sub_categories ORDER BY id').map((row) => row.id)).toEqual(['dal', 'soap']);
    await online(() => reply(200, [{ id: 'mop', categoryId: 'c2', name: 'Mop', isActive: false }])).send('GET', '/super-admin/sub-categories');
    expect(storedRows('SELECT id, is_active FROM sub_categories')).toEqual([{ id: 'mop', is_active: 0 }]);
  });

  it('passes an edit of a shop not in the copy on unchanged and keeps nothing', async () => {
    const router = online(() => reply(200, { id: 's1', name: 'Asha' }));
    expect(await router.send('PATCH', '/super-admin/shops/s1', { name: 'Asha' })).toMatchObject({ status: 200, source: 'remote', body: { data: { id: 's1' } } });
    expect(storedRows('SELECT id FROM sa_shops')).toEqual([]);
  });

  it('takes an online shop edit into a row with an offline change still queued, which stays dirty', async () => {
    saveShops(shopStore(), [{ id: 's1', name: 'Asha Stores', plan: 'FREE' }]);
    await superAdminRouter().send('PATCH', '/super-admin/shops/s1', { phone: '98450' });
    await online(() => reply(200, {})).send('PATCH', '/super-admin/shops/s1', { plan: 'pro' });
    expect(storedRow('SELECT plan, phone, _dirty FROM sa_shops')).toEqual({ plan: 'PRO', phone: '98450', _dirty: 1 });
  });

  it('stores an online catalogue edit as the server returned it, unless the row holds a local change', async () => {
    saveCatalog(shopStore(), [{ id: 'p1', name: 'SUGAR', mrp: 50 }, { id: 'p2', name: 'SALT', mrp: 20 }]);
    await superAdminRouter().send('PATCH', '/super-admin/catalog-products/p2', { mrp: 22 });
    const router = online((path) => reply(200, path.endsWith('p1') ? { id: 'p1', name: 'SUGAR', mrp: 52 } : { id: 'p2', name: 'SALT', mrp: 25 }));
    await router.send('PATCH', '/super-admin/catalog-products/p1', { mrp: 52 });
    await router.send('PATCH', '/super-admin/catalog-products/p2', { mrp: 25 });
    expect(storedRows('SELECT id, mrp, _dirty FROM sa_catalog_products ORDER BY id')).toEqual([
      { id: 'p1', mrp: 52, _dirty: 0 },
      { id: 'p2', mrp: 22, _dirty: 1 },
    ]);
  });

  it.each([
    ['deleted', { deleted: true }, 0, []],
    ['only deactivated', null, 1, [{ id: 'u1', is_active: 0 }]],
  ])('follows a user the server %s', async (_name, data, userCount, users) => {
    saveShops(shopStore(), [{ id: 's1', name: 'Asha Stores', userCount: 1 }]);
    saveUsers(shopStore(), [{ id: 'u1', name: 'Ravi', shopId: 's1' }]);
    const router = online(() => reply(200, data));
    await router.send('DELETE', '/super-admin/users/u1');
    await router.send('DELETE', '/super-admin/users/u1');
    expect(storedRow('SELECT user_count FROM sa_shops')?.user_count).toBe(userCount);
    expect(storedRows('SELECT id, is_active FROM sa_users')).toEqual(users);
  });

  it('mirrors a category the server created at once', async () => {
    await online(() => reply(200, { id: 'c9', name: 'Household', isActive: true })).send('POST', '/super-admin/categories', { name: 'Household' });
    expect(storedRows('SELECT id, name FROM categories')).toEqual([{ id: 'c9', name: 'Household' }]);
  });
});

describe('opening a shop as its admin', () => {
  const superAdmin: User = { id: `sa-${Date.now()}`, name: 'Sam', email: 'sam@platform.in', role: 'SUPER_ADMIN' };
  const shopAdmin: User = { id: 'u-asha', name: 'Asha', email: 'asha@shop.in', role: 'ADMIN', shopId: `shop-${Date.now()}` };
  let folder: string;
  let session: Session;
  let account: Account;

  function signInSuperAdmin(): void {
    folder = mkdtempSync(join(tmpdir(), 'korvane-sa-'));
    session = createSession({ folder, secrets: fakeSecretStore() });
    account = createAccount({ session, store: shopStore(), apiOrigin: () => 'https://api.korvane.test' });
    account.signIn({ user: superAdmin, accessToken: 'SA-ACCESS', refreshToken: 'SA-REFRESH' });
  }

  function routerAnswering(answer: () => Promise<RemoteReply>): SuperAdminRouter {
    return superAdminRouter({ session, remote: answer, absorber: createSuperAdminAbsorber({ signIn: account.signIn, session }) });
  }

  afterEach(() => {
    shopStore().resetScope(String(shopAdmin.shopId));
    shopStore().resetScope(superAdmin.id);
    rmSync(folder, { recursive: true, force: true });
  });

  it('signs in as the shop’s admin without a refresh token, keeping the super admin’s session aside, and leaves it again', async () => {
    signInSuperAdmin();
    const shop = { id: String(shopAdmin.shopId), name: 'Asha Stores' };
    const router = routerAnswering(async () => reply(200, { accessToken: 'SHOP-ACCESS', user: shopAdmin, shop }));
    expect((await router.send('POST', `/super-admin/impersonate/${shop.id}`)).status).toBe(200);

    expect(session.get()).toMatchObject({
      user: shopAdmin,
      shop,
      accessToken: 'SHOP-ACCESS',
      refreshToken: null,
      impersonator: { user: superAdmin, accessToken: 'SA-ACCESS', refreshToken: 'SA-REFRESH', impersonator: null, tokenOrigin: 'https://api.korvane.test' },
    });
    expect(shopStore().currentScope()).toBe(shop.id);
    expect(storedRows('SELECT id FROM sa_shops')).toEqual([]);

    expect(account.exitImpersonation()).toBe(true);
    expect(session.get()).toMatchObject({ user: superAdmin, accessToken: 'SA-ACCESS', refreshToken: 'SA-REFRESH', impersonator: null });
    expect(shopStore().currentScope()).toBe(superAdmin.id);
  });

  it('changes no session on a reply without an access token', async () => {
    signInSuperAdmin();
    const router = routerAnswering(async () => reply(200, { user: shopAdmin }));
    expect((await router.send('POST', '/super-admin/impersonate/s1')).status).toBe(200);
    expect(session.user).toEqual(superAdmin);
    expect(shopStore().currentScope()).toBe(superAdmin.id);
  });

  it('keeps a late reply made before entering the shop out of the shop’s store', async () => {
    signInSuperAdmin();
    let answer: (reply: RemoteReply) => void = () => {};
    const router = routerAnswering(() => new Promise((resolve) => (answer = resolve)));
    const pending = router.send('GET', '/super-admin/shops');
    await vi.waitFor(() => expect(router.remote).toHaveBeenCalled());
    account.signIn({ user: shopAdmin, shop: { id: String(shopAdmin.shopId) }, accessToken: 'SHOP-ACCESS', refreshToken: null, impersonator: session.get() });

    answer(reply(200, { shops: [{ id: 's1', name: 'Asha Stores' }] }));
    expect((await pending).status).toBe(200);
    expect(storedRows('SELECT id FROM sa_shops')).toEqual([]);
    account.exitImpersonation();
    expect(storedRows('SELECT id FROM sa_shops')).toEqual([]);
  });
});
