/*
 * Plays a super admin's offline work against a scratch store and reports each result as a named
 * check. The store is first filled with a small fixed copy, then read and edited through the same
 * request calls, while the edits also look straight into the outbox and the tables. The order
 * matters: the reads expect the untouched copy, and the edits build on each other, since a
 * category created early is later given a server id and then used for a product. Changes that can
 * wait for a connection are expected in the outbox, and the last steps confirm, cancel or discard
 * them.
 */
import type { User } from '../../../shared/session.js';
import { confirmPushed, type SaEntry } from '../../db/superAdminBookkeeping.js';
import {
  isLocalId,
  mirrorCategoriesToShared,
  saveCatalog,
  saveCategories,
  saveShops,
  saveSubCategories,
  saveUsers,
} from '../../db/superAdminCopy.js';
import { gstSummaryKey, saveReport } from '../../db/superAdminReports.js';
import type { Loose } from './checkRunner.js';
import { fixtureSession, type ScenarioDeps } from './shopSmoke.js';

/**
 * Names the scratch database, which is reset before and after the scenario. It must never match
 * the scope of a real store, whose rows would be lost.
 */
export const SUPER_ADMIN_SCOPE = 'smoke-test-super-admin';

const USER: User = { id: 'sa-smoke', name: 'Super Admin', email: 'super-admin@smoke.invalid', role: 'SUPER_ADMIN', shopId: null };
const OWNER_A = 'owner-a@smoke.invalid';
const OWNER_B = 'owner-b@smoke.invalid';

/** The super-admin scenario: a scratch super-admin store, filled as a pull would, read and edited offline. */
export async function superAdminSmoke(deps: ScenarioDeps): Promise<void> {
  const { store, session } = deps;
  // Resetting before opening drops whatever an interrupted run left, so the counts below start
  // from known rows.
  store.resetScope(SUPER_ADMIN_SCOPE);
  store.openDatabase(SUPER_ADMIN_SCOPE);
  session.set(fixtureSession(USER, null));
  fillCopy(deps);

  // Reads come first because the edits change what they expect: shop-a leaves the FREE plan and
  // the catalog ends up empty.
  await offlineReads(deps);
  await offlineEdits(deps);

  // Not reached when a step above throws. The reset at the start of the next run then clears the
  // leftover store.
  store.closeDatabase();
  store.resetScope(SUPER_ADMIN_SCOPE);
  session.clear();
}

/** The copy as a complete download leaves it, each writer replacing all its rows. */
function fillCopy({ store, runDate, monthStart }: ScenarioDeps): void {
  const all = { replaceAll: true };
  saveShops(
    store,
    [
      { id: 'shop-a', name: 'Alpha Mart', ownerEmail: OWNER_A, phone: '111', plan: 'FREE', isActive: true, userCount: 2, orderCount: 10, createdAt: '2026-01-01 10:00:00' },
      { id: 'shop-b', name: 'Beta Stores', ownerEmail: OWNER_B, phone: '222', plan: 'PRO', isActive: true, userCount: 1, orderCount: 5, createdAt: '2026-02-01 10:00:00' },
    ],
    all,
  );
  // The search for "alpha" must find Asha by shop name alone, so neither her name nor her email
  // contains that word.
  saveUsers(
    store,
    [
      { id: 'u-a', name: 'Asha', email: OWNER_A, role: 'ADMIN', isActive: true, shopId: 'shop-a', shopName: 'Alpha Mart', createdAt: '2026-01-01 10:00:00' },
      { id: 'u-b', name: 'Bala', email: OWNER_B, role: 'ADMIN', isActive: true, shopId: 'shop-b', shopName: 'Beta Stores', createdAt: '2026-02-01 10:00:00' },
    ],
    all,
  );
  saveCategories(store, [{ id: 'c-1', name: 'Grocery', description: '', isActive: true, createdAt: '2026-01-01 10:00:00' }], all);
  saveSubCategories(store, [{ id: 's-1', categoryId: 'c-1', name: 'Staples', description: '' }], all);
  // Gets nothing but the store, so the categories have to be saved before this call. It feeds the
  // shared category list that the edits read later.
  mirrorCategoriesToShared(store);
  saveCatalog(
    store,
    [{ id: 'p-1', name: 'SUGAR', categoryId: 'c-1', purchasePrice: 40, mrp: 50, sellingPrice: 45, isActive: true, parentId: null, unit: 'kg' }],
    all,
  );
  // The plan counts agree with the two shops above, one FREE and one PRO. With plansBasic at 0,
  // the later change of shop-a to BASIC shows up as 1.
  saveReport(store, 'stats', {
    totalShops: 2,
    activeShops: 2,
    totalUsers: 2,
    todayOrders: 3,
    monthRevenue: 999,
    totalOrders: 15,
    plansFree: 1,
    plansBasic: 0,
    plansPro: 1,
    monthlyRevenue: [],
    newShops: [],
  });
  // Stored under a key made from both dates, so the read below must ask for exactly the same
  // period to find it.
  saveReport(store, gstSummaryKey(monthStart, runDate), { period: { from: monthStart, to: runDate }, shops: [], totals: { shops: 0 } });
}

async function offlineReads(deps: ScenarioDeps): Promise<void> {
  const { call, checks } = deps;
  checks.section('super admin — offline reads');
  const shops = await call('GET', '/super-admin/shops', undefined, { page: 1, limit: 25, search: 'beta', sortBy: 'name', sortDir: 'asc' });
  // The status is tested first, so an error reply fails the check without its missing data being
  // read, which would throw and end the run. The whole reply goes along as the detail to print on
  // failure.
  checks.check(
    'shops list served from SQLite with search',
    shops.status === 200 && shops.body.data.total === 1 && shops.body.data.shops[0].id === 'shop-b' && shops.body.data.shops[0].ownerEmail === OWNER_B,
    shops,
  );
  const stats = await call('GET', '/super-admin/stats');
  checks.check('stats served offline', stats.status === 200 && stats.body.data.monthRevenue === 999, stats);
  const users = await call('GET', '/super-admin/users', undefined, { search: 'alpha' });
  checks.check('users searchable by shop name', users.status === 200 && users.body.data.users.length === 1, users);
  const categories = await call('GET', '/super-admin/categories', undefined, { page: 1, limit: 50 });
  checks.check('categories with subCount', categories.status === 200 && categories.body.data.categories[0].subCount === 1, categories);
  const catalog = await call('GET', '/super-admin/catalog-products', undefined, { page: 1, limit: 25, search: 'sug' });
  checks.check('catalog served offline', catalog.status === 200 && catalog.body.data.products[0].name === 'SUGAR', catalog);
  const gst = await call('GET', '/super-admin/gst', undefined, { from: deps.monthStart, to: deps.runDate });
  checks.check('GST summary for the downloaded period', gst.status === 200, gst);
  // No summary was saved for January 2020, so the answer must be a 503 that says so, not an empty
  // report that looks like a month without sales.
  const neverFetched = await call('GET', '/super-admin/gst', undefined, { from: '2020-01-01', to: '2020-01-31' });
  checks.check(
    'GST for a period never downloaded says so',
    neverFetched.status === 503 && String(neverFetched.body.message).toLowerCase().includes('not been downloaded'),
    neverFetched,
  );
  const shopsList = await call('GET', '/super-admin/shops-list');
  checks.check('shops-list', shopsList.status === 200 && shopsList.body.data.length === 2, shopsList);
}

async function offlineEdits(deps: ScenarioDeps): Promise<void> {
  const { call, checks, outbox, store } = deps;
  // Reads the outbox afresh on each call, because nearly every step below changes it.
  const queuedKinds = () => outbox.list().map((entry) => entry.kind);
  // Takes the newest entry of a kind, as the highest id comes first.
  const queued = (kind: string): Loose => store.db().prepare('SELECT * FROM outbox WHERE kind = ? ORDER BY id DESC LIMIT 1').get(kind);
  checks.section('super admin — offline edits');

  // Also queues a shop update, which stays in the outbox until the last step discards it.
  const plan = await call('PATCH', '/super-admin/shops/shop-a', { plan: 'BASIC' });
  checks.check('shop plan change saved locally', plan.status === 200 && plan.body.data.plan === 'BASIC', plan);
  // The saved report still says 0 shops on BASIC, so a 1 here shows that the local edit is counted
  // in.
  const stats = await call('GET', '/super-admin/stats');
  checks.check('stats plan counts follow local edit', stats.body.data.plansBasic === 1, stats.body.data);
  const newShop = await call('POST', '/super-admin/shops', { name: 'New', ownerEmail: 'new-owner@smoke.invalid', ownerName: 'N', ownerPassword: 'smoke-password-1' });
  checks.check('creating a shop needs internet', newShop.status === 503, newShop);

  const created = await call('POST', '/super-admin/categories', { name: 'Dairy', description: 'Milk' });
  const dairy = created.body.data;
  checks.check('category created offline with a local id', created.status === 200 && isLocalId(dairy.id), created);
  // Differs from "Dairy" only in its capital, so the name comparison has to ignore case.
  const duplicate = await call('POST', '/super-admin/categories', { name: 'dairy' });
  checks.check('duplicate category name rejected', duplicate.status === 409, duplicate);
  // Filed under the category's local id, which the queued create must later exchange for the
  // server's.
  const curd = await call('POST', '/super-admin/sub-categories', { name: 'Curd', categoryId: dairy.id });
  checks.check('sub-category under the new category', curd.status === 200, curd);
  // The category's create is still waiting, so this edit has to change that entry and not add a
  // second one.
  const edited = await call('PATCH', `/super-admin/categories/${dairy.id}`, { description: 'Milk & curd' });
  checks.check('edit of an unsynced category', edited.status === 200, edited);
  const shared = await call('GET', '/categories');
  const sharedList: Loose[] = shared.body.data ?? [];
  checks.check('shared /categories list includes the new category', sharedList.some((category) => category.name === 'Dairy'), shared);

  const kinds = queuedKinds();
  checks.check('edit folded into the queued create (no separate update)', kinds.includes('sa.category.add') && !kinds.includes('sa.category.update'), kinds);
  // Fetched after the edit, so its body should hold "Milk & curd" where the create was sent with
  // "Milk".
  const categoryAdd = queued('sa.category.add');
  checks.check('queued create carries the edit', JSON.parse(categoryAdd.body).description === 'Milk & curd', categoryAdd);

  // As a push that delivered the create would: the server's id replaces the local one everywhere.
  confirmPushed(store, categoryAdd as SaEntry, { id: 'srv-cat-9', name: 'Dairy' });
  outbox.markDone(categoryAdd.id);
  // Read only after the confirmation, since a copy taken earlier would still carry the local
  // category id in its body.
  const subAdd = queued('sa.subcategory.add');
  checks.check('sub-category create now points at the server category id', JSON.parse(subAdd.body).categoryId === 'srv-cat-9', subAdd);
  // Looked up by the server's id, so finding a row at all proves the id was replaced. A _dirty of
  // 0 means no local change is left to push.
  const adopted = store.db().prepare('SELECT id, _dirty FROM sa_categories WHERE id = ?').get('srv-cat-9') as Loose;
  checks.check('local category row adopted server id and is clean', adopted !== undefined && adopted._dirty === 0, adopted);

  // Uses the server's id because the local one has been replaced by now.
  const paneer = await call('POST', '/super-admin/catalog-products', { name: 'Paneer', categoryId: 'srv-cat-9', purchasePrice: 80, mrp: 100, sellingPrice: 95 });
  checks.check(
    'catalog product created offline',
    paneer.status === 200 && isLocalId(paneer.body.data.id) && paneer.body.data.category.name === 'Dairy',
    paneer,
  );
  // The server has never heard of this product, so its waiting create is dropped. No other product
  // was created here, so the kind alone is enough to look for.
  const cancelled = await call('DELETE', `/super-admin/catalog-products/${paneer.body.data.id}`);
  checks.check(
    'deleting an unsynced product cancels its queued create',
    cancelled.status === 200 && !queuedKinds().includes('sa.catalog.add'),
    { reply: cancelled, kinds: queuedKinds() },
  );
  // This product came with the downloaded copy, so the server has it too and the deletion must be
  // queued to reach it.
  const deleted = await call('DELETE', '/super-admin/catalog-products/p-1');
  checks.check('deleting a synced product is queued', deleted.status === 200 && queuedKinds().includes('sa.catalog.delete'), { reply: deleted, kinds: queuedKinds() });
  // Both products are gone by now, p-1 deleted and Paneer cancelled, hence a total of 0.
  const catalog = await call('GET', '/super-admin/catalog-products');
  checks.check('deleted product hidden from the list', catalog.body.data.total === 0, catalog.body.data);

  // Drops the plan change queued at the start. The plan is selected only to appear in the failure
  // detail, and the check looks at the flag alone.
  outbox.discard(queued('sa.shop.update').id);
  const shopA = store.db().prepare('SELECT id, plan, _dirty FROM sa_shops WHERE id = ?').get('shop-a') as Loose;
  checks.check('discarded shop change clears dirty flag', shopA._dirty === 0, shopA);
}
