/*
 * Checks how delivered and discarded changes of the super admin's copy are settled, with copy
 * rows, mirror rows and outbox entries all read back through plain SQL. Changes are made through
 * the offline router, which writes the copy row and queues an entry for it. A test then hands that
 * entry to `confirmPushed` with a made-up server reply, or drops it through the outbox's
 * `discard`. No push runs here, so a confirmed entry stays queued until a test marks it done.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storedRow, storedRows, useScratchShop } from '../../test-support/scratchShopStore.js';
import { superAdminRouter } from '../local-api/test-support/superAdminRouter.js';
import { clearSending, markSending } from '../sync/sendingEntry.js';
import { type OutboxRow } from '../sync/outbox.js';
import { confirmPushed } from './superAdminBookkeeping.js';
import { saveCategories, saveShops } from './superAdminCopy.js';
import { outbox } from '../../test-support/testStore.js';
import { shopStore } from '../../test-support/testStore.js';

useScratchShop();
// The mark is cleared without naming an entry or a store, so a test failing between `markSending`
// and `clearSending` would otherwise leave it set for the next test.
afterEach(() => clearSending());

const offline = superAdminRouter();

/**
 * Checking the status here makes a refused create fail at its own request, not later as a missing
 * id.
 */
async function created(url: string, body: Record<string, unknown>): Promise<string> {
  const reply = await offline.send('POST', url, body);
  expect(reply.status).toBe(200);
  return reply.body.data.id;
}

/**
 * These are the two statuses `confirmPushed` counts as still queued. Sorted by id, `entries()[0]`
 * is the oldest entry.
 */
const entries = () => storedRows("SELECT * FROM outbox WHERE status IN ('pending', 'failed') ORDER BY id") as OutboxRow[];
/**
 * The first match wins: when a create and a later edit share an entity id, this returns the
 * create.
 */
const entryOf = (entityId: string) => entries().find((entry) => entry.entity_id === entityId)!;

/** A category, a sub-category under it and a catalogue product in both, all made offline. */
async function householdMadeOffline() {
  // The order matters: the id of one create goes into the body of the next, which is what gives
  // the re-keying something to rewrite.
  const category = await created('/super-admin/categories', { name: 'Household' });
  const sub = await created('/super-admin/sub-categories', { name: 'Soap', categoryId: category });
  const product = await created('/super-admin/catalog-products', {
    name: 'Bar soap', categoryId: category, subCategoryId: sub, purchasePrice: 10, mrp: 20, sellingPrice: 18,
  });
  return { category, sub, product };
}

describe('confirming a delivered create made offline', () => {
  it('replaces the local id in the row, the rows and mirror rows naming it, and every queued entry', async () => {
    const { category, sub, product } = await householdMadeOffline();
    // An edit made while the create was on its way is queued on its own, under the local id.
    markSending(entryOf(category).id);
    await offline.send('PATCH', `/super-admin/categories/${category}`, { description: 'Cleaning' });
    clearSending();

    confirmPushed(shopStore(), entries()[0], { id: 'srv-cat', name: 'Household' });

    // Still dirty, because the edit queued under the local id was re-keyed first and then counted
    // as another change of `srv-cat`.
    expect(storedRow('SELECT id, _dirty FROM sa_categories')).toEqual({ id: 'srv-cat', _dirty: 1 });
    expect(storedRow('SELECT id FROM categories')?.id).toBe('srv-cat');
    expect(storedRow('SELECT category_id FROM sa_sub_categories')?.category_id).toBe('srv-cat');
    expect(storedRow('SELECT category_id FROM sub_categories')?.category_id).toBe('srv-cat');
    const catalog = storedRow('SELECT category_id, data FROM sa_catalog_products')!;
    expect(catalog.category_id).toBe('srv-cat');
    // The id stands twice in the JSON text, as `categoryId` and inside `category`; the text
    // replacement in `remapId` must reach both.
    expect(JSON.parse(catalog.data)).toMatchObject({ categoryId: 'srv-cat', category: { id: 'srv-cat', name: 'Household' } });
    expect(catalog.data).not.toContain(category);
    // The create is still listed because confirming does not mark it done. Its path and body never
    // held the local id, so only `entity_id` changes there, while the edit has the id in its path
    // and the two other creates have it in their bodies.
    expect(entries().map(({ kind, path, entity_id, body }) => ({ kind, path, entity_id, body: JSON.parse(body ?? 'null') }))).toEqual([
      { kind: 'sa.category.add', path: '/super-admin/categories', entity_id: 'srv-cat', body: { name: 'Household' } },
      { kind: 'sa.subcategory.add', path: '/super-admin/sub-categories', entity_id: sub, body: { name: 'Soap', categoryId: 'srv-cat' } },
      {
        kind: 'sa.catalog.add', path: '/super-admin/catalog-products', entity_id: product,
        body: { name: 'Bar soap', categoryId: 'srv-cat', subCategoryId: sub, purchasePrice: 10, mrp: 20, sellingPrice: 18 },
      },
      { kind: 'sa.category.update', path: '/super-admin/categories/srv-cat', entity_id: 'srv-cat', body: { description: 'Cleaning' } },
    ]);
  });

  it('makes the row clean once nothing else of it is queued, and takes the server’s catalogue record', async () => {
    const { product } = await householdMadeOffline();
    const serverRecord = { id: 'srv-p', name: 'BAR SOAP', categoryId: 'srv-cat', mrp: 21, sellingPrice: 18, purchasePrice: 10 };
    // The create is the product's only entry and is left out of the count by its own id, so the
    // count is 0 and the reply is saved. The row is still dirty at that moment, hence the forced
    // save.
    confirmPushed(shopStore(), entryOf(product), serverRecord);
    const row = storedRow('SELECT id, name, mrp, _dirty, data FROM sa_catalog_products')!;
    expect(row).toMatchObject({ id: 'srv-p', name: 'BAR SOAP', mrp: 21, _dirty: 0 });
    expect(JSON.parse(row.data)).toEqual(serverRecord);
  });

  it('lets the local row take the place of a server row downloaded while the create was on its way', async () => {
    const category = await created('/super-admin/categories', { name: 'Household' });
    // Now a clean `srv-cat` stands beside the dirty local row. `remapId` deletes it before giving
    // the local row that id, so a single row remains.
    saveCategories(shopStore(), [{ id: 'srv-cat', name: 'Household' }]);
    confirmPushed(shopStore(), entryOf(category), { id: 'srv-cat' });
    expect(storedRows('SELECT id, _dirty FROM sa_categories')).toEqual([{ id: 'srv-cat', _dirty: 0 }]);
    expect(storedRows('SELECT id FROM categories')).toEqual([{ id: 'srv-cat' }]);
  });
});

describe('confirming a change of a downloaded row', () => {
  it('leaves the row dirty while another change of it is queued', async () => {
    saveShops(shopStore(), [{ id: 's1', name: 'Asha Stores' }]);
    await offline.send('PATCH', '/super-admin/shops/s1', { plan: 'PRO' });
    await offline.send('PATCH', '/super-admin/shops/s1', { phone: '98450' });
    const [first, second] = entries();
    // A null payload carries no id and no record, so only the dirty flag is at stake; the phone
    // change is still queued and keeps it at 1.
    confirmPushed(shopStore(), first, null);
    expect(storedRow('SELECT _dirty FROM sa_shops')?._dirty).toBe(1);
    // Must come before the second confirmation: that one leaves out only its own entry, so the
    // first, if still queued, would count as another change and keep the row dirty.
    outbox().markDone(first.id);
    confirmPushed(shopStore(), second, null);
    expect(storedRow('SELECT plan, phone, _dirty FROM sa_shops')).toEqual({ plan: 'PRO', phone: '98450', _dirty: 0 });
  });

  it('ignores entries of other tables and entries without an entity', () => {
    saveShops(shopStore(), [{ id: 's1', name: 'Asha Stores' }]);
    // A null table is enough to end the call, even with an entity id given. The next entry has
    // both, but `orders` is no table of the copy.
    expect(() => confirmPushed(shopStore(), { id: 1, kind: 'sa.shop.update', entity_table: null, entity_id: 's1' }, null)).not.toThrow();
    expect(() => confirmPushed(shopStore(), { id: 1, kind: 'order.create', entity_table: 'orders', entity_id: 'o1' }, { id: 'x' })).not.toThrow();
  });
});

describe('discarding a queued change', () => {
  it('removes a category made offline with its mirror row and its other queued changes, leaving what was made under it', async () => {
    const { category, sub } = await householdMadeOffline();
    markSending(entryOf(category).id);
    await offline.send('PATCH', `/super-admin/categories/${category}`, { description: 'Cleaning' });
    clearSending();

    // `entryOf` gives the create, whose kind ends in `.add` and whose id is local, so the row is
    // deleted along with the edit queued after it.
    outbox().discard(entryOf(category).id);

    expect(storedRows('SELECT id FROM sa_categories')).toEqual([]);
    expect(storedRows('SELECT id FROM categories')).toEqual([]);
    expect(entries().map((entry) => entry.kind)).toEqual(['sa.subcategory.add', 'sa.catalog.add']);
    expect(storedRow('SELECT id FROM sa_sub_categories')?.id).toBe(sub);
  });

  it('gives a downloaded shop back to the next download, keeping the edited values until then', async () => {
    saveShops(shopStore(), [{ id: 's1', name: 'Asha Stores', plan: 'FREE' }]);
    await offline.send('PATCH', '/super-admin/shops/s1', { plan: 'basic' });
    outbox().discard(entries()[0].id);
    // `s1` came from the server, so the discard only clears the flag and the edited plan stays.
    // With the flag at 0, the next download may write over it.
    expect(storedRow('SELECT plan, _dirty FROM sa_shops')).toEqual({ plan: 'BASIC', _dirty: 0 });
    saveShops(shopStore(), [{ id: 's1', name: 'Asha Stores', plan: 'FREE' }]);
    expect(storedRow('SELECT plan FROM sa_shops')?.plan).toBe('FREE');
  });
});
