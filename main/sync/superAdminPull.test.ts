import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../cloud-standin/cloudStandin.js';
import { DEMO_SHOP_ID } from '../../cloud-standin/demoShop.js';
import { signedIn, type ApiClient } from '../../cloud-standin/test-support/apiClient.js';
import { getReport, gstShopKey, gstSummaryKey } from '../db/superAdminReports.js';
import { storedRow, storedRows } from '../../test-support/scratchShopStore.js';
import { superAdminRouter } from '../local-api/test-support/superAdminRouter.js';
import { uuid } from '../db/uuid.js';
import type { RemoteClient } from '../remote/remote.js';
import type { Session } from '../account/session.js';
import type { SettingsStore } from '../app/settings.js';
import { createPull, type PullResult } from './pull.js';
import { PullAbortedError } from './pullAborted.js';
import { afterReplyTo } from './test-support/afterReplyTo.js';
import { signInToStandin } from '../../test-support/standinSession.js';
import { tempFolder } from '../../test-support/tempFolder.js';
import { shopStore } from '../../test-support/testStore.js';
import { outbox, syncLog } from '../../test-support/testStore.js';

// The super admin's pull against the stand-in cloud over real HTTP, into the program's store.

/** 2024-03-31 11:30 India time: the stand-in's GST period is 2024-03-01 to 2024-03-31. */
const START = Date.UTC(2024, 2, 31, 6, 0, 0);
/**
 * 06:00 UTC plus 5:30 hours; the store keeps its moments as India time text.
 */
const STARTED_AT = '2024-03-31 11:30:00';
const OTHER_SCOPE = 'sa-pull-test-other-store';

let standin: CloudStandin;
let folder: string;
let scope: string;
let client: RemoteClient;
let operator: ApiClient;
let settings: SettingsStore;
let session: Session;

beforeEach(async () => {
  folder = tempFolder('sa-pull');
  standin = await startCloudStandin({ now: () => START });
  ({ client, session, settings } = await signInToStandin(standin, 'superAdmin', folder, () => START));
  // A new scope for each test, so its first pull starts without rows from another test.
  scope = `sa-pull-${uuid()}`;
  shopStore().openDatabase(scope);
  // A second sign-in that talks to the cloud directly, so its changes reach the local store only
  // through a pull.
  operator = await signedIn(standin, 'superAdmin');
  // Signing in made requests too; emptying the list leaves only what the test itself causes.
  standin.requests.length = 0;
});

afterEach(async () => {
  await standin.stop();
  shopStore().resetScope(OTHER_SCOPE);
  shopStore().resetScope(scope);
});

/**
 * Builds a new pull for each call over the same store and session. A test passes its own `remote`
 * to act in the middle of the download.
 */
function pull(remote: Pick<RemoteClient, 'remote'> = client, progress?: (label: string) => void): Promise<PullResult> {
  return createPull({ remote, store: shopStore(), outbox: outbox(), settings, session, syncLog: syncLog(), clock: () => START }).pullAll(progress);
}

const ids = (table: string) => storedRows(`SELECT id FROM ${table} ORDER BY id`).map((row) => row.id);
const names = (table: string) => storedRows(`SELECT name FROM ${table} ORDER BY name`).map((row) => row.name);
const lastPullAt = () => shopStore().metaGet('last_pull_at');
const logLines = () => storedRows('SELECT level, message FROM sync_log ORDER BY id').map((line) => `${line.level}: ${line.message}`);
/**
 * The version prefix is cut off, so these paths read like the ones given to the client.
 */
const requested = () => standin.requests.map((request) => request.url.replace('/api/v1', ''));
/**
 * Ids are looked up in the cloud by name. A category that has been removed there gives undefined,
 * so its id must be taken beforehand.
 */
const cloudCategory = (name: string) => [...standin.platform.categories.values()].find((category) => category.name === name)!;

async function addCatalogProduct(name: string, categoryName: string): Promise<string> {
  const reply = await operator.post('/super-admin/catalog-products', { name, categoryId: cloudCategory(categoryName).id, purchasePrice: 40, mrp: 60, sellingPrice: 55 });
  expect(reply.status).toBe(200);
  return reply.body.data.id;
}

describe("the super admin's pull", () => {
  it('fills the copy, the category mirror and the reports, and stamps the pull with its start', async () => {
    const chikki = await addCatalogProduct('Peanut Chikki', 'Snacks');
    const labels: string[] = [];

    const result = await pull(client, (label) => labels.push(label));

    expect(labels).toEqual(['Dashboard', 'Shops', 'Users', 'Categories', 'Catalog', 'GST']);
    // `categories` stands beside `sa_categories` because the step also writes the mirror. The four
    // users include the Platform Operator, whom the shop's `user_count` and the `totalUsers` of
    // the stats, both 3, leave out.
    expect(result).toEqual({
      tables: ['sa_shops', 'sa_users', 'sa_categories', 'categories', 'sa_catalog_products', 'sa_reports'],
      counts: { shops: 1, users: 4, categories: 3, catalog: 1 },
    });
    expect(storedRow('SELECT id, name, user_count FROM sa_shops')).toEqual({ id: DEMO_SHOP_ID, name: 'Sai Ram Kirana', user_count: 3 });
    expect(names('sa_users')).toEqual(['Anil (Cashier)', 'Lakshmi (Owner)', 'Platform Operator', 'Ravi (Manager)']);
    expect(names('categories')).toEqual(['Dairy', 'Groceries', 'Snacks']);
    expect(storedRows('SELECT id, category_id, name FROM sub_categories ORDER BY name')).toEqual(storedRows('SELECT id, category_id, name FROM sa_sub_categories ORDER BY name'));
    // Two empty tables would also pass the comparison above, so the rows are checked against the
    // cloud's own categories as well.
    expect(storedRows('SELECT name, category_id FROM sub_categories ORDER BY name')).toEqual([
      { name: 'Pulses', category_id: cloudCategory('Groceries').id },
      { name: 'Rice', category_id: cloudCategory('Groceries').id },
    ]);
    expect(storedRow('SELECT id, name, category_id, _dirty FROM sa_catalog_products')).toEqual({ id: chikki, name: 'Peanut Chikki', category_id: cloudCategory('Snacks').id, _dirty: 0 });

    expect(getReport(shopStore(), 'stats')?.data).toMatchObject({ totalShops: 1, totalUsers: 3 });
    expect(getReport(shopStore(), 'analytics')?.data).toMatchObject({ topShops: [{ id: DEMO_SHOP_ID, plan: 'FREE' }] });
    expect(getReport(shopStore(), gstSummaryKey('2024-03-01', '2024-03-31'))?.data).toMatchObject({ period: { from: '2024-03-01', to: '2024-03-31' } });
    expect(getReport(shopStore(), gstShopKey(DEMO_SHOP_ID, '2024-03-01', '2024-03-31'))?.data).toMatchObject({ shopId: DEMO_SHOP_ID, shopName: 'Sai Ram Kirana' });
    // The detail is requested for the same period that the summary reported.
    expect(requested()).toContain(`/super-admin/gst/${DEMO_SHOP_ID}?from=2024-03-01&to=2024-03-31`);

    expect(lastPullAt()).toBe(STARTED_AT);
    expect(logLines()).toEqual(['info: Pulled (super admin): shops=1, users=4, categories=3, catalog=1']);
  });

  it('keeps the rows changed on this computer, in the copy and the mirror, and drops clean rows the server no longer lists', async () => {
    const chikki = await addCatalogProduct('Peanut Chikki', 'Snacks');
    await pull();
    // These changes go into the local store alone and mark their rows as `_dirty`.
    const offline = superAdminRouter();
    const dairy = cloudCategory('Dairy').id;
    expect((await offline.send('PATCH', `/super-admin/categories/${dairy}`, { name: 'Dairy & Eggs' })).status).toBe(200);
    const fruits = (await offline.send('POST', '/super-admin/categories', { name: 'Fruits' })).body.data.id as string;
    expect((await offline.send('PATCH', `/super-admin/catalog-products/${chikki}`, { sellingPrice: 49 })).status).toBe(200);
    // Meanwhile on the server: the same records change and a category goes away.
    await operator.patch(`/super-admin/categories/${dairy}`, { name: 'Milk Products' });
    await operator.patch(`/super-admin/catalog-products/${chikki}`, { sellingPrice: 58 });
    // Taken straight out of the cloud's map. The local row is clean, so the next pull has to drop
    // it.
    standin.platform.categories.delete(cloudCategory('Snacks').id);

    // Changes queued before a pull begins do not stop it; the test further down shows that one
    // made while it runs does.
    await pull();

    // Dairy keeps its local name although the server now says Milk Products, and Fruits stays
    // although the server has never listed it. Snacks, clean and no longer listed, is gone.
    expect(storedRows('SELECT id, name, _dirty FROM sa_categories ORDER BY name')).toEqual([
      { id: dairy, name: 'Dairy & Eggs', _dirty: 1 },
      { id: fruits, name: 'Fruits', _dirty: 1 },
      { id: cloudCategory('Groceries').id, name: 'Groceries', _dirty: 0 },
    ]);
    expect(names('categories')).toEqual(['Dairy & Eggs', 'Fruits', 'Groceries']);
    // The catalogue price was 55 at first, then 49 here and 58 on the server; the local 49 wins
    // while the row is dirty.
    expect(storedRow('SELECT selling_price, _dirty FROM sa_catalog_products WHERE id = ?', chikki)).toEqual({ selling_price: 49, _dirty: 1 });
    expect(lastPullAt()).toBe(STARTED_AT);
  });

  it('writes the categories and their mirror together or not at all', async () => {
    await pull();
    await operator.post('/super-admin/categories', { name: 'Fruits' });
    // The trigger refuses only the insert into the mirror, so the copy's own write of Fruits has
    // no reason to fail by itself.
    shopStore().db().exec("CREATE TRIGGER mirror_full BEFORE INSERT ON categories WHEN NEW.name = 'Fruits' BEGIN SELECT RAISE(ABORT, 'disk full'); END");

    await expect(pull()).rejects.toThrow('disk full');

    // The copy must lack Fruits as well: the failed mirror insert has to undo the copy's rows, and
    // both tables keep what the first pull wrote.
    expect(names('sa_categories')).toEqual(['Dairy', 'Groceries', 'Snacks']);
    expect(names('categories')).toEqual(['Dairy', 'Groceries', 'Snacks']);
  });

  it.each([
    {
      what: 'a required list is refused',
      // A function, because `client` and `standin` are set only by the hook that runs before each
      // test.
      remote: () => {
        standin.faults.add({ kind: 'status', status: 500, path: '/super-admin/users', body: { success: false, message: 'Database busy' } });
        return client;
      },
      error: 'users: Database busy',
    },
    {
      what: 'a super-admin change is queued while the catalogue downloads',
      remote: () => afterReplyTo(client, '/super-admin/catalog-products', () => superAdminRouter().send('POST', '/super-admin/categories', { name: 'Fruits' })),
      error: new PullAbortedError('new local changes were made during sync'),
    },
    {
      what: 'another store is opened while the users download',
      // The shops are already written when the store changes; the users must not end up in the
      // store opened in between.
      remote: () => afterReplyTo(client, '/super-admin/users', () => shopStore().openDatabase(OTHER_SCOPE)),
      error: new PullAbortedError('shop changed during sync'),
    },
  ])('leaves last_pull_at unset and keeps the steps already written when $what', async ({ remote, error }) => {
    // Gives the server a catalogue row to offer, so the empty table checked below means that the
    // step did not write.
    await addCatalogProduct('Peanut Chikki', 'Snacks');
    await expect(pull(remote())).rejects.toThrow(error);
    // One case leaves the other store open; the checks have to read the store in which the pull
    // began.
    shopStore().openDatabase(scope);
    expect(ids('sa_shops')).toEqual([DEMO_SHOP_ID]);
    expect(storedRows('SELECT id FROM sa_catalog_products')).toEqual([]);
    // The stamp belongs to a complete pull, so the shops written before the failure do not set it.
    expect(lastPullAt()).toBeNull();
    expect(logLines()).toEqual([]);
  });
});

describe('the GST step', () => {
  // February, while the clock stands in March: the requests and keys below can have this period
  // only from the summary's reply.
  const period = { from: '2024-02-01', to: '2024-02-29' };

  it('downloads the details of the first 100 shops that name one, under keys of the period', async () => {
    // Two rows without a usable id come before 150 good ones. The slash in the ids shows whether
    // they are encoded for the path.
    const shops = [{ shopName: 'No id' }, { shopId: '', shopName: 'Empty id' }, ...Array.from({ length: 150 }, (_, i) => ({ shopId: `shop/${i + 1}`, totalTax: i }))];
    standin.faults.add({ kind: 'status', status: 200, path: '/super-admin/gst', body: { success: true, data: { period, shops } } });
    // The pattern needs at least one character after the slash, so it leaves the summary alone,
    // and it must hold for all hundred details.
    standin.faults.add({ kind: 'status', status: 200, path: /^\/super-admin\/gst\/./, times: Infinity, body: { success: true, data: { months: [] } } });

    const result = await pull();

    const details = requested().filter((url) => url.startsWith('/super-admin/gst/'));
    expect(details).toHaveLength(100);
    expect(details[0]).toBe('/super-admin/gst/shop%2F1?from=2024-02-01&to=2024-02-29');
    // The hundredth request is for shop 100, so the two rows without an id took up none of the
    // places.
    expect(details[99]).toBe('/super-admin/gst/shop%2F100?from=2024-02-01&to=2024-02-29');
    expect(getReport(shopStore(), gstSummaryKey(period.from, period.to))?.data).toEqual({ period, shops });
    expect(getReport(shopStore(), gstShopKey('shop/100', period.from, period.to))?.data).toEqual({ months: [] });
    // The path carries the encoded id but the report key the plain one. Shop 101 lies past the
    // limit and has no report.
    expect(getReport(shopStore(), gstShopKey('shop/101', period.from, period.to))).toBeUndefined();
    expect(result.tables).toContain('sa_reports');
  });

  it.each([
    { what: 'the summary is refused', fault: { status: 500, path: '/super-admin/gst' }, hasSummary: false },
    { what: 'the summary names no period', fault: { status: 200, path: '/super-admin/gst', body: { success: true, data: { shops: [{ shopId: DEMO_SHOP_ID }] } } }, hasSummary: false },
    { what: "a shop's detail is refused", fault: { status: 404, path: `/super-admin/gst/${DEMO_SHOP_ID}` }, hasSummary: true },
  ])('completes the pull when $what, keeping what it stored', async ({ fault, hasSummary }) => {
    standin.faults.add({ kind: 'status', ...fault });

    const result = await pull();

    // The reports table is named in the result only when the summary was stored, which is so when
    // merely a shop's detail is refused.
    expect(result.tables.includes('sa_reports')).toBe(hasSummary);
    expect(getReport(shopStore(), gstSummaryKey('2024-03-01', '2024-03-31')) !== undefined).toBe(hasSummary);
    expect(storedRows("SELECT key FROM sa_reports WHERE key LIKE 'gst-shop|%'")).toEqual([]);
    // The stamp is set in all three cases: a refusal in the GST step does not fail the pull,
    // unlike a refused list of users.
    expect(lastPullAt()).toBe(STARTED_AT);
  });
});
