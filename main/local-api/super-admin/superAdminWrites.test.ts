/*
 * Sends super-admin writes through a router that cannot reach the server and checks three places
 * after each: the reply, the offline copy in the sa_ tables, and the outbox. The copy is seeded
 * afresh before each test with one shop, its two users, two categories and a sub-category. Most
 * tests follow how a change to a row made offline meets its queued create: it folds in, cancels
 * it, or queues behind it, depending on whether the create is being sent. The last test checks
 * that a failed enqueue undoes the row change too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { confirmPushed } from '../../db/superAdminBookkeeping.js';
import { saveCatalog, saveCategories, saveShops, saveSubCategories, saveUsers } from '../../db/superAdminCopy.js';
import { type OutboxRow } from '../../sync/outbox.js';
import { clearSending, markSending } from '../../sync/sendingEntry.js';
import { categoriesRoute } from '../routes/categories.js';
import { replyData } from '../../../test-support/callRoute.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { breakOutbox, queuedEntries, storedRow, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { superAdminRouter } from '../test-support/superAdminRouter.js';
import { shopStore, outbox } from '../../../test-support/testStore.js';

useScratchShop();
// The mark is set by entry id alone. One left behind could make queue() take a later test's create
// for one on its way and stop folding edits into it.
afterEach(() => clearSending());

const offline = superAdminRouter();
/**
 * Spelled out here instead of imported, so a change of wording in the writes fails these tests. It
 * starts with a space because done() appends it straight to the message.
 */
const QUEUED = ' — saved on this computer, will sync when online';
const OFFLINE_TAIL = ' needs an internet connection. Your other work is saved locally and will sync when you are back online.';

const send = (method: string, url: string, data?: unknown) => offline.send(method, url, data);
/**
 * Raw rows in id order, so entries()[0] is the oldest change. The tests need the ids to mark an
 * entry as sending or failed. The status filter is the one queue() uses when it looks for a create
 * to fold into.
 */
const entries = () => storedRows("SELECT * FROM outbox WHERE status IN ('pending', 'failed') ORDER BY id") as OutboxRow[];
/**
 * A delete is stored with no body, which comes out as null here. Parsing the text lets the tests
 * compare bodies without depending on key order.
 */
const bodies = () => queuedEntries().map((entry) => ({ kind: entry.kind, body: JSON.parse(entry.body ?? 'null') }));

/**
 * Makes a row offline and gives its local id. The status is checked first, so a refused create
 * fails here and not later on an undefined id.
 */
async function created(url: string, body: Record<string, unknown>): Promise<string> {
  const reply = await send('POST', url, body);
  expect(reply.status).toBe(200);
  return reply.body.data.id;
}

// These rows go in as downloaded ones with _dirty 0, so a 1 seen later comes from the write under
// test. Old Stock is inactive on purpose, for the duplicate-name check.
beforeEach(() => {
  saveShops(shopStore(), [{ id: 's1', name: 'Asha Stores', plan: 'FREE' }]);
  saveUsers(shopStore(), [
    { id: 'u1', name: 'Asha', role: 'ADMIN', shopId: 's1', shopName: 'Asha Stores' },
    { id: 'u2', name: 'Ravi', role: 'CASHIER', shopId: 's1', shopName: 'Asha Stores' },
  ]);
  saveCategories(shopStore(), [{ id: 'c1', name: 'Grocery' }, { id: 'c-old', name: 'Old Stock', isActive: false }]);
  saveSubCategories(shopStore(), [{ id: 'sub1', categoryId: 'c1', name: 'Rice' }]);
});

describe('writes that cannot wait for the server', () => {
  // The first eight cases are named by refusal() before a transaction opens. The last two pass it
  // and get nothing from applyWrite(): "POST users" matches no case, and "p1/image" has two
  // segments. The router then answers with its general wording.
  it.each([
    ['POST', '/super-admin/shops', "Creating a shop (it sets up the owner's sign-in)"],
    ['POST', '/super-admin/shops/s1/clone', "Creating a shop (it sets up the owner's sign-in)"],
    ['POST', '/super-admin/impersonate/s1', 'Opening a shop as its admin'],
    ['PATCH', '/super-admin/users/u1', "Changing a user's password"],
    ['DELETE', '/super-admin/users/u1', 'Deleting a user'],
    ['POST', '/super-admin/catalog-products/import', 'Importing products into the catalog'],
    ['POST', '/super-admin/catalog-products/bulk', 'Bulk-adding catalog products'],
    ['DELETE', '/super-admin/catalog-products/sync', 'Sending catalog products to shops'],
    ['POST', '/super-admin/users', 'Super admin: this action'],
    ['DELETE', '/super-admin/catalog-products/p1/image', 'Super admin: this action'],
  ])('refuse %s %s with the offline reply and queue nothing', async (method, url, feature) => {
    // Gives the image path a real product to hit, so the is_active check below can show that
    // deleting p1's image is not taken for deleting p1.
    saveCatalog(shopStore(), [{ id: 'p1', name: 'SUGAR' }]);
    const reply = await send(method, url, { name: 'Shop', password: 'secret1' });
    expect(reply).toMatchObject({ status: 503, source: 'local', body: { success: false, offline: true, message: feature + OFFLINE_TAIL } });
    expect(queuedEntries()).toEqual([]);
    expect(storedRow("SELECT is_active FROM sa_catalog_products WHERE id = 'p1'")?.is_active).toBe(1);
  });
});

describe('shop edits', () => {
  it('store the plan in capitals, rename the shop on its users and queue only the fields it applies', async () => {
    // ownerEmail and slug are outside SHOP_FIELDS, so they must not appear in the queued body.
    const reply = await send('PATCH', '/super-admin/shops/s1', { name: ' Asha Super ', plan: 'basic', ownerEmail: 'new@shop.in', slug: 'x' });
    expect(reply.body).toMatchObject({ message: `Shop updated${QUEUED}`, data: { id: 's1', name: 'Asha Super', plan: 'BASIC' } });
    // The users' rows keep their own copy of the shop name, so a rename that touched only sa_shops
    // would leave them showing the old one.
    expect(storedRows('SELECT shop_name FROM sa_users').map((row) => row.shop_name)).toEqual(['Asha Super', 'Asha Super']);
    // The copy holds the tidied values, but the queued body keeps them as sent: ' Asha Super '
    // with its spaces and 'basic' in small letters. The body is compared as text, which works
    // because its keys follow the order of SHOP_FIELDS. The summary takes the name from the stored
    // row.
    expect(queuedEntries()).toEqual([
      {
        kind: 'sa.shop.update', method: 'PATCH', path: '/super-admin/shops/s1', body: JSON.stringify({ name: ' Asha Super ', plan: 'basic' }),
        entity_table: 'sa_shops', entity_id: 's1', summary: 'Update shop Asha Super',
      },
    ]);
    expect(storedRow('SELECT _dirty FROM sa_shops')?._dirty).toBe(1);
  });

  // The first case pairs a bad plan with a good name: the name must not be stored when the plan is
  // refused. The second sends only a field that is not applied, which counts as an empty edit.
  it.each([
    [{ plan: 'gold', name: 'Other' }, 400, 'plan must be FREE, BASIC or PRO'],
    [{ ownerEmail: 'new@shop.in' }, 400, 'Nothing to update'],
  ])('refuse %o with %s "%s" and change nothing', async (body, status, message) => {
    expect(await send('PATCH', '/super-admin/shops/s1', body)).toMatchObject({ status, body: { message } });
    expect(storedRow('SELECT name, plan, _dirty FROM sa_shops')).toEqual({ name: 'Asha Stores', plan: 'FREE', _dirty: 0 });
    expect(queuedEntries()).toEqual([]);
  });

  it('answer 404 for a shop not in the copy', async () => {
    expect(await send('DELETE', '/super-admin/shops/none')).toMatchObject({ status: 404, body: { message: 'Shop not found' } });
  });

  it('deactivate a shop with a queued change that carries no body', async () => {
    expect((await send('DELETE', '/super-admin/shops/s1')).body).toMatchObject({ message: `Shop deactivated${QUEUED}`, data: null });
    // queue() leaves the body out for the DELETE method, and the summary is what still tells a
    // reader which shop was meant.
    expect(queuedEntries()).toMatchObject([{ kind: 'sa.shop.deactivate', method: 'DELETE', body: null, summary: 'Deactivate shop Asha Stores' }]);
    expect(storedRow('SELECT is_active FROM sa_shops')?.is_active).toBe(0);
  });
});

describe('categories made offline', () => {
  // The lookup has no is_active condition, so 'OLD STOCK' collides with the inactive 'Old Stock'
  // just as 'grocery' does with 'Grocery'.
  it('refuse a name that differs from a stored one only in letter case, active or not', async () => {
    for (const name of ['grocery', 'OLD STOCK']) {
      expect(await send('POST', '/super-admin/categories', { name })).toMatchObject({ status: 409, body: { message: 'Category already exists' } });
    }
    // Sub-category names are compared within one category: 'rice' is refused because c1 already
    // holds 'Rice'.
    expect(await send('POST', '/super-admin/sub-categories', { name: 'rice', categoryId: 'c1' })).toMatchObject({
      status: 409,
      body: { message: 'Sub-category already exists' },
    });
    expect(queuedEntries()).toEqual([]);
  });

  it('show at once in the shop-level category list of the super admin’s store', async () => {
    // The name is trimmed for both the row and the reply. The description is trimmed only for the
    // row, so the reply still has 'Cleaning ' with its last space.
    const reply = await send('POST', '/super-admin/categories', { name: ' Household ', description: 'Cleaning ' });
    expect(reply.body).toMatchObject({
      message: `Category created${QUEUED}`,
      data: { id: expect.stringMatching(/^local-[0-9a-f-]{36}$/), name: 'Household', description: 'Cleaning ', subCount: 0, isActive: true },
    });
    // Reads through the ordinary shop route, not the sa_ tables, so it passes only if withMirror()
    // rebuilt the shop-level categories during the create.
    const shopLevel = await categoriesRoute(testCtx({ method: 'GET', path: '/categories', resource: 'categories' }));
    expect(replyData(shopLevel).map((category: { name: string }) => category.name)).toEqual(['Grocery', 'Household']);
  });

  it('fold a later edit into the queued create, which goes back to pending', async () => {
    const id = await created('/super-admin/categories', { name: 'Household' });
    // A failed entry still counts as queued, so the edit below can fold into it. Folding also
    // clears the error and sets it back to pending, giving the corrected create another try.
    outbox().markFailed(entries()[0].id, 'HTTP 400');
    expect((await send('PATCH', `/super-admin/categories/${id}`, { description: 'Cleaning' })).body.message).toBe(`Category updated${QUEUED}`);
    expect(bodies()).toEqual([{ kind: 'sa.category.add', body: { name: 'Household', description: 'Cleaning' } }]);
    // The summary stays that of the create, because folding rewrites only the body, status, error
    // and time.
    expect(storedRow('SELECT status, last_error, summary FROM outbox')).toEqual({ status: 'pending', last_error: null, summary: 'Add category Household' });
    expect(storedRow('SELECT description FROM categories WHERE id = ?', id)?.description).toBe('Cleaning');
  });

  it('queue an edit of their own while the create is being sent, which reaches the server once the create is delivered', async () => {
    const id = await created('/super-admin/categories', { name: 'Household' });
    const [create] = entries();
    // From here the create's body counts as already on its way. An edit folded into it now would
    // change the stored text but never reach the server.
    markSending(create.id);
    await send('PATCH', `/super-admin/categories/${id}`, { description: 'Cleaning' });
    expect(bodies()).toEqual([
      { kind: 'sa.category.add', body: { name: 'Household' } },
      { kind: 'sa.category.update', body: { description: 'Cleaning' } },
    ]);
    // The create's reply arrives: push confirms it and marks it done.
    confirmPushed(shopStore(), create, { id: 'srv-cat', name: 'Household' });
    // With the create done, pending() below can hold only the edit.
    outbox().markDone(create.id);
    clearSending();
    // The edit was queued under the local id. Confirming the create has to move both its path and
    // its entity_id to 'srv-cat', or it would be sent for an id the server does not know.
    expect(outbox().pending()).toMatchObject([{ kind: 'sa.category.update', method: 'PATCH', path: '/super-admin/categories/srv-cat', entity_id: 'srv-cat' }]);
    // The server's reply had no description, yet 'Cleaning' must survive, and the row stays dirty
    // because its edit is still waiting.
    expect(storedRow('SELECT id, description, _dirty FROM sa_categories WHERE id = ?', 'srv-cat')).toEqual({ id: 'srv-cat', description: 'Cleaning', _dirty: 1 });
  });

  it('queue an edit of their own once another change is queued after the create', async () => {
    const id = await created('/super-admin/categories', { name: 'Household' });
    markSending(entries()[0].id);
    await send('PATCH', `/super-admin/categories/${id}`, { description: 'First' });
    // The create could be folded into again, but 'First' is now queued behind it. Folding 'Second'
    // into the create would replay 'Second' and then 'First', leaving the older text on the
    // server.
    clearSending();
    await send('PATCH', `/super-admin/categories/${id}`, { description: 'Second' });
    expect(bodies().map((entry) => entry.body)).toEqual([{ name: 'Household' }, { description: 'First' }, { description: 'Second' }]);
  });

  it('are dropped on delete with their own sub-categories made offline and everything queued for them', async () => {
    const id = await created('/super-admin/categories', { name: 'Household' });
    await created('/super-admin/sub-categories', { name: 'Soap', categoryId: id });
    await created('/super-admin/sub-categories', { name: 'Mops', categoryId: id });
    // Sits under the downloaded category c1, so it must outlive the delete of Household together
    // with its queued create.
    await created('/super-admin/sub-categories', { name: 'Dal', categoryId: 'c1' });
    // The create is not being sent, so dropLocalRow() removes the category, then nothing is left
    // to send for it. It takes Soap and Mops first, each with its own entry.
    expect((await send('DELETE', `/super-admin/categories/${id}`)).body.message).toBe(`Category deleted${QUEUED}`);
    expect(storedRows('SELECT name FROM sa_categories ORDER BY name').map((row) => row.name)).toEqual(['Grocery', 'Old Stock']);
    expect(storedRows('SELECT name FROM sa_sub_categories ORDER BY name').map((row) => row.name)).toEqual(['Dal', 'Rice']);
    expect(storedRows('SELECT name FROM sub_categories ORDER BY name').map((row) => row.name)).toEqual(['Dal', 'Rice']);
    expect(queuedEntries().map((entry) => entry.summary)).toEqual(['Add sub-category Dal']);
  });

  it('queue a sub-category under a category made offline with the category’s local id', async () => {
    const id = await created('/super-admin/categories', { name: 'Household' });
    expect((await send('POST', '/super-admin/sub-categories', { name: ' Soap ', categoryId: id })).body).toMatchObject({
      message: `Sub-category created${QUEUED}`,
      data: { id: expect.stringMatching(/^local-/), name: 'Soap' },
    });
    // The body goes into the queue as sent, with the untrimmed name and the category's local id.
    // Its place at index 1 matters: the category's create must go out before it.
    expect(bodies()[1]).toEqual({ kind: 'sa.subcategory.add', body: { name: ' Soap ', categoryId: id } });
  });
});

describe('downloaded categories', () => {
  it('deactivate all their sub-categories on delete and queue the delete', async () => {
    await send('DELETE', '/super-admin/categories/c1');
    expect(storedRow("SELECT is_active, _dirty FROM sa_categories WHERE id = 'c1'")).toEqual({ is_active: 0, _dirty: 1 });
    // The sub-category is switched off but not marked dirty: only the category's delete is queued,
    // and no entry of its own waits for sub1.
    expect(storedRow("SELECT is_active, _dirty FROM sa_sub_categories WHERE id = 'sub1'")).toEqual({ is_active: 0, _dirty: 0 });
    expect(queuedEntries()).toMatchObject([{ kind: 'sa.category.delete', path: '/super-admin/categories/c1', body: null, summary: 'Delete category Grocery' }]);
  });

  // isActive true on a sub-category and isActive null on a category both count as no change. Each
  // refusal is thrown before queue() is reached.
  it.each([
    ['/super-admin/sub-categories/sub1', { isActive: true }, 'Nothing to update'],
    ['/super-admin/categories/c1', { isActive: null }, 'Nothing to update'],
    ['/super-admin/categories/none', { name: 'X' }, 'Category not found'],
    ['/super-admin/sub-categories/none', { name: 'X' }, 'Sub-category not found'],
  ])('refuse PATCH %s with %o: "%s"', async (url, body, message) => {
    expect((await send('PATCH', url, body)).body.message).toBe(message);
    expect(queuedEntries()).toEqual([]);
  });
});

describe('the catalogue', () => {
  // purchasePrice 0 is a price that was given and must pass the required check, unlike the empty
  // mrp refused below. sellingPrice is text to show that it is stored as a number.
  const sugar = { name: 'Sugar', categoryId: 'c1', purchasePrice: 0, mrp: 50, sellingPrice: '45' };

  it('adds a product as the server would record it, with its category from the copy', async () => {
    const reply = await send('POST', '/super-admin/catalog-products', { ...sugar, isBulk: true, bulkQty: '25', packs: [{}, {}] });
    expect(reply.body.message).toBe(`Catalog product saved${QUEUED}`);
    // unit, isLoose and minStock were not sent, so they are filled in while the product is built.
    // bulkQty '25' becomes 25, and the two empty packs give packCount 2.
    expect(reply.body.data).toMatchObject({
      name: 'Sugar', purchasePrice: 0, mrp: 50, sellingPrice: 45, unit: 'kg', isLoose: true, isBulk: true, bulkQty: 25, minStock: 5,
      packCount: 2, isActive: true, category: { id: 'c1', name: 'Grocery' }, subCategory: null,
    });
    expect(storedRow('SELECT _dirty FROM sa_catalog_products')?._dirty).toBe(1);
    // The queue gets the request as it came, without the filled-in values and with '25' still as
    // text.
    expect(bodies()).toEqual([{ kind: 'sa.catalog.add', body: { ...sugar, isBulk: true, bulkQty: '25', packs: [{}, {}] } }]);
  });

  it.each([
    [{ ...sugar, mrp: '' }, 400, 'mrp is required'],
    [{ ...sugar, name: '   ' }, 400, 'name is required'],
    [{ ...sugar, name: 'SUGAR' }, 409, 'A product with this name is already in the catalog'],
  ])('refuses %o with %s "%s"', async (body, status, message) => {
    // Stored in small letters and sent in capitals: both sides of the name check go through
    // upper(), so they match.
    saveCatalog(shopStore(), [{ id: 'p1', name: 'sugar' }]);
    expect(await send('POST', '/super-admin/catalog-products', body)).toMatchObject({ status, body: { message } });
    expect(queuedEntries()).toEqual([]);
  });

  it('edits a product’s record, refusing a price that is no number', async () => {
    saveCatalog(shopStore(), [{ id: 'p1', name: 'SUGAR', categoryId: 'c1', mrp: 50, barcode: '8901', unit: 'kg' }]);
    // Three kinds of change at once: text turned into a number, an empty barcode that clears the
    // stored one to null, and a sub-category looked up in the copy. The unit is not sent and must
    // stay 'kg'.
    const reply = await send('PATCH', '/super-admin/catalog-products/p1', { mrp: '52', barcode: '', subCategoryId: 'sub1' });
    expect(reply.body.data).toMatchObject({ mrp: 52, barcode: null, unit: 'kg', subCategory: { id: 'sub1', name: 'Rice' } });
    expect(storedRow('SELECT mrp, barcode, _dirty FROM sa_catalog_products')).toEqual({ mrp: 52, barcode: null, _dirty: 1 });
    expect(await send('PATCH', '/super-admin/catalog-products/p1', { mrp: 'fifty' })).toMatchObject({ status: 400, body: { message: 'mrp must be a number' } });
    // The one entry is from the first, accepted edit; the refused price added nothing.
    expect(queuedEntries()).toHaveLength(1);
  });

  it('removes a product made offline with its queued create, queueing no delete', async () => {
    const id = await created('/super-admin/catalog-products', sugar);
    expect((await send('DELETE', `/super-admin/catalog-products/${id}`)).body.message).toBe(`Catalog product removed${QUEUED}`);
    expect(storedRows('SELECT id FROM sa_catalog_products')).toEqual([]);
    expect(queuedEntries()).toEqual([]);
  });

  // Once the create is on its way the server may end up with the product, so cancelling it here is
  // no longer enough. The delete queues behind it, and the row stays in the copy as inactive.
  it('queues the delete of a product made offline whose create is being sent', async () => {
    const id = await created('/super-admin/catalog-products', sugar);
    markSending(entries()[0].id);
    await send('DELETE', `/super-admin/catalog-products/${id}`);
    expect(queuedEntries().map((entry) => entry.kind)).toEqual(['sa.catalog.add', 'sa.catalog.delete']);
    expect(storedRow('SELECT is_active FROM sa_catalog_products')?.is_active).toBe(0);
  });
});

it('leaves the copy, the mirror and the outbox unchanged when queueing fails', async () => {
  // The category row is inserted before queue() runs, so only the rollback of the shared
  // transaction can take it out again.
  breakOutbox();
  expect(await send('POST', '/super-admin/categories', { name: 'Household' })).toMatchObject({ status: 500, body: { message: 'disk full' } });
  expect(storedRows("SELECT id FROM sa_categories WHERE name = 'Household'")).toEqual([]);
  // The whole mirror is empty, Grocery included: seeding fills only the sa_ tables, and the failed
  // write never gets as far as rebuilding it.
  expect(storedRows('SELECT id FROM categories')).toEqual([]);
});
