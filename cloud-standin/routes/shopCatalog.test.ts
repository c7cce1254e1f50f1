import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloudStandin.js';
import { seedDemoCatalog } from '../demoShop.js';
import { signedIn, type ApiClient } from '../test-support/apiClient.js';

let standin: CloudStandin;
let manager: ApiClient;

beforeEach(async () => {
  standin = await startCloudStandin();
  seedDemoCatalog(standin.platform);
  manager = await signedIn(standin, 'manager');
});
afterEach(async () => {
  await standin.stop();
});

const listed = async (query = '') => (await manager.get(`/products/catalog${query}`)).body;

describe("the shop's view of the master catalogue", () => {
  it('lists the catalogue by name with what the shop holds already, and pages and searches it', async () => {
    const all = await listed('?page=1&limit=20');
    expect(all.data.map((row: { name: string; alreadyAdded: boolean }) => [row.name, row.alreadyAdded])).toEqual([
      ['Aashirvaad Atta 5kg', false],
      ['Amul Butter 100g', false],
      ['Groundnut Chikki', true],
      ['Parle-G Biscuits 100g', false],
      ['Sugar 1kg', false],
    ]);
    expect(all.data[0]).toMatchObject({ category: { name: 'Groceries' }, purchasePrice: 220, mrp: 265, sellingPrice: 255 });
    expect(all.meta).toMatchObject({ total: 5, totalPages: 1 });
    expect((await listed('?search=SUG')).data.map((row: { name: string }) => row.name)).toEqual(['Sugar 1kg']);
    expect((await listed('?page=2&limit=2')).data.map((row: { name: string }) => row.name)).toEqual(['Groundnut Chikki', 'Parle-G Biscuits 100g']);
  });

  it("adds a catalogue product at the shop's prices with stock 0, once", async () => {
    const sugar = (await listed('?search=sugar')).data[0];
    const added = await manager.post('/products/from-catalog', { catalogProductId: sugar.id, purchasePrice: 41, mrp: 48, sellingPrice: 0, stock: 0 });
    expect(added.status).toBe(200);
    const row = [...standin.demoShop!.tables.products.values()].find((each) => each.catalog_product_id === sugar.id);
    expect(row).toMatchObject({ name: 'SUGAR 1KG', purchase_price: 41, mrp: 48, selling_price: 0, stock: 0, is_active: 1 });
    expect((await listed('?search=sugar')).data[0].alreadyAdded).toBe(true);
    expect((await manager.post('/products/from-catalog', { catalogProductId: sugar.id, purchasePrice: 41, mrp: 48, sellingPrice: 45, stock: 0 })).status).toBe(409);
    expect((await manager.post('/products/from-catalog', { catalogProductId: 'nope', purchasePrice: 1, mrp: 1, sellingPrice: 1, stock: 0 })).status).toBe(404);
  });
});
