/*
 * Checks how server records are stored in the super admin's copy and read back, along with the
 * category mirror and the stored reports. Records go in through the save functions, and the tests
 * look at the resulting columns or pass the row to `castCatalog`. Much of it turns on the `_dirty`
 * flag: a download replaces or removes clean rows but leaves locally changed ones alone. Tests set
 * that flag and other odd states directly in SQL, and a fixed clock makes the written time stamps
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedRow, storedRows, useScratchShop } from '../../test-support/scratchShopStore.js';
import { castCatalog } from './superAdminCasts.js';
import { mirrorCategoriesToShared, saveCatalog, saveCategories, saveShops, saveSubCategories, saveUsers } from './superAdminCopy.js';
import { getReport, gstSummaryKey, saveReport } from './superAdminReports.js';
import { shopStore } from '../../test-support/testStore.js';

useScratchShop();

beforeEach(() => {
  // Only `Date` is faked, so real timers keep running. 04:30 UTC is 10:00 in India (+5:30), which
  // gives the stamp `2024-04-01 10:00:00` expected below.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-04-01T04:30:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sorted by id, so the expected lists do not depend on the order in which rows were written.
 */
const ids = (table: string) => storedRows(`SELECT id FROM ${table} ORDER BY id`).map((row) => row.id);

describe('the shop copy', () => {
  it('reads camelCase or snake_case, normalises values and stamps the write', () => {
    saveShops(shopStore(), [
      { id: 7, name: 'Asha Stores', owner_email: 'asha@shop.in', isActive: 'true', userCount: '3', order_count: 'many', createdAt: '2024-03-01T04:30:00Z' },
      { name: 'no id' },
      { id: 0, name: 'zero id' },
    ]);
    // The number 7 becomes the text `7`, the text `3` the number 3, and `many`, which is no
    // number, 0. The creation time moves from 04:30 UTC to 10:00 Indian time, and a missing plan
    // becomes `FREE`.
    expect(storedRow('SELECT * FROM sa_shops')).toEqual({
      id: '7', name: 'Asha Stores', slug: null, owner_email: 'asha@shop.in', phone: null, address: null, plan: 'FREE', is_active: 1,
      user_count: 3, order_count: 0, created_at: '2024-03-01 10:00:00', _dirty: 0, _synced_at: '2024-04-01 10:00:00',
    });
  });

  it('keeps a dirty row through a download, also one that replaces all clean rows', () => {
    saveShops(shopStore(), [{ id: 's1', name: 'One' }, { id: 's2', name: 'Two' }, { id: 's3', name: 'Three' }]);
    shopStore().prepare("UPDATE sa_shops SET name = 'Renamed here', _dirty = 1 WHERE id = 's2'").run();
    saveShops(shopStore(), [{ id: 's2', name: 'Server name' }, { id: 's4', name: 'Four' }], { replaceAll: true });
    // `s1` and `s3` are clean and absent from the new list, so they go. `s2` is in the list but
    // dirty, so it keeps its local name, and `s4` is new.
    expect(ids('sa_shops')).toEqual(['s2', 's4']);
    expect(storedRow("SELECT name, _dirty FROM sa_shops WHERE id = 's2'")).toEqual({ name: 'Renamed here', _dirty: 1 });
  });

  it('keeps the stored creation time of a shop record without one, while a category record without one stores null', () => {
    saveShops(shopStore(), [{ id: 's1', name: 'One', createdAt: '2024-01-01 09:00:00' }]);
    // The name changes while the creation time stays, so a shop record lacking the field does not
    // erase it. The category save below does erase it.
    saveShops(shopStore(), [{ id: 's1', name: 'One again' }]);
    saveCategories(shopStore(), [{ id: 'c1', name: 'Grocery', createdAt: '2024-01-01 09:00:00' }]);
    saveCategories(shopStore(), [{ id: 'c1', name: 'Grocery' }]);
    expect(storedRow("SELECT name, created_at FROM sa_shops WHERE id = 's1'")).toEqual({ name: 'One again', created_at: '2024-01-01 09:00:00' });
    expect(storedRow("SELECT created_at FROM sa_categories WHERE id = 'c1'")?.created_at).toBeNull();
  });

  it('leaves the table as it was when one record fails', () => {
    saveShops(shopStore(), [{ id: 's1', name: 'One' }]);
    // The trigger makes the second record of the list fail after a good one, with `replaceAll`
    // also due to remove `s1`. Finding only `s1` afterwards shows that the insert and the removal
    // were undone together.
    shopStore().db().exec("CREATE TRIGGER refuse_bad BEFORE INSERT ON sa_shops WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(() => saveShops(shopStore(), [{ id: 's2', name: 'Two' }, { id: 'bad', name: 'Bad' }], { replaceAll: true })).toThrow('refused');
    expect(ids('sa_shops')).toEqual(['s1']);
  });
});

describe('the user copy', () => {
  it('empties the table on a complete empty list, as users have no local changes', () => {
    // Mixes `shop_id` with `shopName` to cover both spellings, and leaves out `isActive`, which is
    // stored as 1.
    saveUsers(shopStore(), [{ id: 'u1', name: 'Asha', shop_id: 's1', shopName: 'Asha Stores', role: 'ADMIN' }]);
    expect(storedRow('SELECT shop_id, shop_name, is_active FROM sa_users')).toEqual({ shop_id: 's1', shop_name: 'Asha Stores', is_active: 1 });
    saveUsers(shopStore(), [], { replaceAll: true });
    expect(ids('sa_users')).toEqual([]);
  });
});

describe('the sub-category copy', () => {
  // Two rows under `grocery` and one under `home`, so a save limited to one category can be seen
  // to leave the other alone.
  beforeEach(() => {
    saveSubCategories(shopStore(), [
      { id: 'rice', categoryId: 'grocery', name: 'Rice' },
      { id: 'dal', category_id: 'grocery', name: 'Dal' },
      { id: 'soap', categoryId: 'home', name: 'Soap' },
    ]);
  });

  it('takes a category list as that category’s complete set, removing only its clean rows', () => {
    shopStore().prepare("UPDATE sa_sub_categories SET _dirty = 1 WHERE id = 'dal'").run();
    // An empty list means the category has no sub-categories left: clean `rice` goes, dirty `dal`
    // stays, and `soap` is outside the category named.
    saveSubCategories(shopStore(), [], { categoryId: 'grocery' });
    expect(ids('sa_sub_categories')).toEqual(['dal', 'soap']);
  });

  it('gives records without a category the option’s, and skips those left without any', () => {
    // This one-record list is also the complete set of `grocery`, so `rice` and `dal` disappear.
    // The second call names no category and removes nothing; its record is skipped.
    saveSubCategories(shopStore(), [{ id: 'atta', name: 'Atta' }], { categoryId: 'grocery' });
    saveSubCategories(shopStore(), [{ id: 'orphan', name: 'Orphan' }]);
    expect(storedRows('SELECT id, category_id FROM sa_sub_categories ORDER BY id')).toEqual([
      { id: 'atta', category_id: 'grocery' },
      { id: 'soap', category_id: 'home' },
    ]);
  });

  // The text `false` must count as off, though it is truthy in JavaScript, and a missing value
  // counts as on.
  it.each([
    [false, 0],
    ['false', 0],
    [true, 1],
    [undefined, 1],
  ])('stores isActive %s as %s', (isActive, stored) => {
    saveSubCategories(shopStore(), [{ id: 'rice', categoryId: 'grocery', name: 'Rice', isActive }]);
    expect(storedRow("SELECT is_active FROM sa_sub_categories WHERE id = 'rice'")?.is_active).toBe(stored);
  });
});

describe('the catalogue copy', () => {
  it('reads camelCase names only, while the stored record keeps every field', () => {
    saveCatalog(shopStore(), [{ id: 'p1', name: 'Sugar', category_id: 'grocery', parentId: '', mrp: '52.5', sellingPrice: 50 }]);
    // `category_id` is not read for the column, which stays null, and the empty `parentId` becomes
    // null too. The text `52.5` is stored as a number, and the missing purchase price as 0.
    expect(storedRow('SELECT category_id, parent_id, mrp, selling_price, purchase_price, is_active FROM sa_catalog_products')).toEqual({
      category_id: null, parent_id: null, mrp: 52.5, selling_price: 50, purchase_price: 0, is_active: 1,
    });
    // The fields come back as they were sent, `mrp` still as text, because they are taken from the
    // stored JSON; only `isActive` is added from its column.
    expect(castCatalog(storedRow('SELECT * FROM sa_catalog_products')!)).toEqual({
      id: 'p1', name: 'Sugar', category_id: 'grocery', parentId: '', mrp: '52.5', sellingPrice: 50, isActive: true,
    });
  });

  it('writes over a dirty row only when the write is itself local or forced', () => {
    saveCatalog(shopStore(), [{ id: 'p1', name: 'Local sugar' }], { dirty: true });
    // An ordinary download: the row is dirty, so this write has no effect. The forced one below
    // gets through and also clears the flag, as when a delivered change is confirmed.
    saveCatalog(shopStore(), [{ id: 'p1', name: 'Server sugar' }]);
    expect(storedRow('SELECT name, _dirty FROM sa_catalog_products')).toEqual({ name: 'Local sugar', _dirty: 1 });
    saveCatalog(shopStore(), [{ id: 'p1', name: 'Confirmed sugar' }], { force: true });
    expect(storedRow('SELECT name, _dirty FROM sa_catalog_products')).toEqual({ name: 'Confirmed sugar', _dirty: 0 });
  });

  it('shows a rename and a deactivation made on the columns, and survives data that does not parse', () => {
    saveCatalog(shopStore(), [{ id: 'p1', name: 'Sugar', isActive: true, unit: 'kg' }]);
    shopStore().prepare("UPDATE sa_catalog_products SET name = 'SUGAR', is_active = 0").run();
    // The JSON still says `Sugar` and active. `castCatalog` lays the columns over it, so the
    // edited values win while `unit` survives from the JSON.
    expect(castCatalog(storedRow('SELECT * FROM sa_catalog_products')!)).toMatchObject({ name: 'SUGAR', isActive: false, unit: 'kg' });
    shopStore().prepare("UPDATE sa_catalog_products SET data = '{broken'").run();
    // With unreadable JSON nothing but the three column values is left, so `unit` is gone but the
    // row can still be shown.
    expect(castCatalog(storedRow('SELECT * FROM sa_catalog_products')!)).toEqual({ id: 'p1', name: 'SUGAR', isActive: false });
  });
});

describe('the category mirror', () => {
  it('copies every global category and sub-category into the shop-level tables, inactive ones included', () => {
    // This row has no counterpart in the global copy; the mirror must remove it, not merely add to
    // the table.
    shopStore().prepare("INSERT INTO categories (id, name) VALUES ('shop-only', 'Gone after the mirror')").run();
    saveCategories(shopStore(), [{ id: 'c1', name: 'Grocery', description: '', isActive: false, createdAt: '2024-01-01 09:00:00' }]);
    saveSubCategories(shopStore(), [{ id: 's1', categoryId: 'c1', name: 'Rice', description: 'Loose' }]);
    mirrorCategoriesToShared(shopStore());
    // The empty description arrives as null, and the inactive category is copied with its 0 kept.
    expect(storedRows('SELECT * FROM categories')).toEqual([
      { id: 'c1', name: 'Grocery', description: null, is_active: 0, created_at: '2024-01-01 09:00:00', _synced_at: '2024-04-01 10:00:00' },
    ]);
    expect(storedRows('SELECT * FROM sub_categories')).toEqual([
      { id: 's1', category_id: 'c1', name: 'Rice', description: 'Loose', is_active: 1, _synced_at: '2024-04-01 10:00:00' },
    ]);
  });
});

describe('stored reports', () => {
  it('finds a report only under the key it was stored under, and none whose text does not parse', () => {
    saveReport(shopStore(), gstSummaryKey('2024-03-01', '2024-03-31'), { shops: [] });
    // The key is written out in full to pin the form `gstSummaryKey` builds. A range ending one
    // day earlier is another key and finds nothing.
    expect(getReport(shopStore(), 'gst|2024-03-01|2024-03-31')).toEqual({ data: { shops: [] }, fetchedAt: '2024-04-01 10:00:00' });
    expect(getReport(shopStore(), gstSummaryKey('2024-03-01', '2024-03-30'))).toBeUndefined();
    // Inserted directly, since `saveReport` is given data and not raw text. The unreadable report
    // reads as undefined, just like one that was never stored.
    shopStore().prepare("INSERT INTO sa_reports (key, data, fetched_at) VALUES ('stats', 'not json', 'x')").run();
    expect(getReport(shopStore(), 'stats')).toBeUndefined();
  });
});
