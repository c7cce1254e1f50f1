import { existsSync, statSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { shopStore } from '../../../test-support/testStore.js';
import { NoDatabaseError } from '../../db/shopStore.js';
import { addProduct, seedRiceAndMilk } from '../test-support/productShop.js';
import { allRows } from './allRows.js';
import { cacheExport, EXPORT_STEP_ROWS } from './productExport.js';
import { CATEGORY_NAMES, hydratePackStocks, productsWithCategory } from './productRecords.js';
import { castProduct } from '../shapers.js';

useScratchShop();

/** The export read in one statement sorted by SQLite, as the screens' cache always had it. */
function wholeExport(): unknown[] {
  const columns = 'p.id, p.barcode, p.name, p.selling_price, p.purchase_price, p.mrp, p.tax_percent, p.stock, p.min_stock, p.unit, p.is_loose, p.sku, p.category_id, p.sub_category_id, p.image_url, p.parent_id, p.is_bulk, p.pack_qty, p.pack_label, p.bulk_qty, p.hsn_code, p.updated_at, p.is_active';
  const rows = allRows(shopStore().prepare(`SELECT ${columns}, ${CATEGORY_NAMES} FROM ${productsWithCategory('NOT INDEXED')} WHERE p.is_active = 1 ORDER BY p.name ASC`));
  return hydratePackStocks(testCtx(), rows.map(castProduct));
}

const exportData = async (stepRows: number) => (await cacheExport(testCtx(), stepRows)).body as { data: { products: unknown[]; total: number } };

beforeEach(() => {
  seedRiceAndMilk();
  // Equal names whose ids sort against their insertion order, a lower-case name (after every
  // upper-case one in byte order), an inactive product and a pack whose bag is inactive.
  for (const id of ['z-tie', 'm-tie', 'a-tie']) addProduct({ id, name: 'TIE', barcode: `T-${id}` });
  addProduct({ id: 'lower', name: 'lower', barcode: 'L1' });
  addProduct({ id: 'gone', name: 'GONE', barcode: 'G1' });
  shopStore().prepare("UPDATE products SET is_active = 0 WHERE id IN ('gone', 'rice')").run();
  shopStore().prepare("UPDATE products SET name = 'lower' WHERE id = 'lower'").run();
});

describe('the cache export in steps', () => {
  it.each([1, 2, 3, EXPORT_STEP_ROWS])('gives the same records in the same order as one sorted read, %i rows a step', async (stepRows) => {
    const expected = wholeExport();
    const { data } = await exportData(stepRows);
    expect(data.products).toEqual(expected);
    expect(data.total).toBe(expected.length);
    expect(data.products.map((product) => (product as { id: string }).id)).toContain('lower');
  });

  it('sees the store as it was when it began: a rename and a sale made between its steps stay out', async () => {
    const before = wholeExport();
    const exporting = cacheExport(testCtx(), 1);
    // Behind the first step: a product read later renamed to the front, a stock changed.
    shopStore().prepare("UPDATE products SET name = 'AAA' WHERE id = 'lower'").run();
    shopStore().prepare("UPDATE products SET stock = stock - 1 WHERE id = 'a-tie'").run();
    expect(((await exporting).body as { data: { products: unknown[] } }).data.products).toEqual(before);
    expect(((await exportData(EXPORT_STEP_ROWS)).data.products as Array<{ name: string }>)[0].name).toBe('AAA');
  });

  it('ends when the store closes between its steps, and the close still folds the log into the file', async () => {
    const path = shopStore().currentDbPath()!;
    const ended = expect(cacheExport(testCtx(), 1)).rejects.toThrow(NoDatabaseError);
    shopStore().prepare("UPDATE products SET stock = 7 WHERE id = 'a-tie'").run();
    // Its checkpoint would wait on the export's snapshot, and give up with the log still full.
    shopStore().closeDatabase();
    const wal = `${path}-wal`;
    expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
    await ended;
  });

  it('sends the request on to the server when no store is open', async () => {
    shopStore().closeDatabase();
    await expect(cacheExport(testCtx())).rejects.toThrow(NoDatabaseError);
  });
});
