/*
 * Runs a series of product writes through the local routes, replays the queued changes on a test
 * server and compares both sides product by product. The writes build on one another, and later
 * paths use ids from the creates, so the queue has to be replayed in the order it was filled.
 */
import { describe, expect, it } from 'vitest';
import { startScratchShop } from '../../../cloud-standin/test-support/scratchStandinShop.js';
import { replyData } from '../../../test-support/callRoute.js';
import { MILK_CODE, packOf, queued, sendProducts } from '../test-support/productRoutes.js';
import { storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

// What the server must end up with for the shop's books to agree: stock, every price, the pack
// set and whether each product is on sale.
const COMPARED = ['name', 'stock', 'purchase_price', 'selling_price', 'mrp', 'tax_percent', 'price_override', 'bulk_qty', 'pack_qty', 'is_active'];
const compared = (record: Record<string, unknown>) => Object.fromEntries(COMPARED.map((key) => [key, record[key]]));

describe('replaying the product changes on the server', () => {
  it('leaves every product, pack and stock figure on the server as the store has them', async () => {
    const { standin, client, categoryId } = await startScratchShop();
    try {
      // The local store needs the category under the id startScratchShop returned, because the
      // creates below send it.
      shopStore().prepare("INSERT INTO categories (id, name) VALUES (?, 'General')").run(categoryId);
      const write = (method: string, path: string, body: Record<string, unknown> = {}) =>
        replyData(sendProducts(method, path, { ...body }, 'ADMIN'));
      const create = (body: Record<string, unknown>) => write('POST', '/products', { categoryId, taxPercent: 5, ...body }).id as string;

      // Neither pack brings a price, so both follow the parent: the 500g pack sells at 55 × 0.5 =
      // 27.5.
      const rice = create({
        name: 'Rice', isBulk: true, unit: 'kg', bulkQty: 50, purchasePrice: 2000, mrp: 60, sellingPrice: 55,
        packs: [{ label: '1kg', qty: 1 }, { label: '500g', qty: 0.5 }],
      });
      // The 100g pack has its own price of 6 instead of 40 × 0.1 = 4, which marks it as
      // price_override.
      const sugar = create({
        name: 'Sugar', isBulk: true, bulkQty: 50, purchasePrice: 2000, mrp: 45, sellingPrice: 40,
        packs: [{ label: '1kg', qty: 1 }, { label: '100g', qty: 0.1, sellingPrice: 6 }],
      });
      const milk = create({ name: 'Milk 1L', barcode: MILK_CODE, purchasePrice: 24, mrp: 30, sellingPrice: 28, stock: 10 });

      write('PATCH', `/products/${rice}`, { name: 'Rice sona', bulkQty: 50, purchasePrice: 2250 });
      write('PATCH', `/products/${sugar}`, { sellingPrice: 44, taxPercent: 12 });
      // This list leaves out 100g, adds 2kg and gives 1kg its own price of 42 where the parent
      // asks 44.
      write('PATCH', `/products/${sugar}`, { packs: [{ label: '1kg', qty: 1, sellingPrice: 42 }, { label: '2kg', qty: 2 }] });
      write('PATCH', `/products/${packOf(sugar, '100g').id}`, { useParentPrice: true });
      write('PATCH', `/products/${sugar}`, { addBulkQty: 25 });
      write('POST', `/products/${rice}/add-bag`, { bags: 1, unitCost: 2500, costIsTotal: true, notes: 'Ravi Traders' });
      // Reads derive a pack's stock from its parent, so taking out 3 packs of 0.5 shows only if
      // rice itself drops by 1.5.
      write('PATCH', `/products/${packOf(rice, '500g').id}/stock`, { quantity: -3, reason: 'Torn' });
      write('PATCH', `/products/${milk}/stock`, { quantity: 5 });
      write('POST', `/products/${milk}/aliases`, { alias: 'haalu', language: 'kn' });
      write('POST', `/products/${milk}/regenerate-barcode`, { force: true });
      write('DELETE', `/products/${sugar}`);

      for (const entry of queued()) {
        const reply = await client.call(entry.method, entry.path, entry.body ?? undefined);
        // The message is not matched; it is there so that a failed replay prints the server's
        // reason.
        expect({ kind: entry.kind, status: reply.status, message: reply.body?.message }).toMatchObject({ kind: entry.kind, status: 200 });
      }

      const ids = storedRows('SELECT id FROM products ORDER BY product_no').map((row) => row.id as string);
      // Rice with two packs, sugar with three (2kg came later) and milk make 3 + 4 + 1 = 8.
      // Deleted sugar still counts, as its row stays and is_active is compared.
      expect(ids).toHaveLength(8);
      for (const id of ids) {
        // Read through the route rather than the table, so pack stock is the derived figure and
        // not the cached column.
        const local = replyData(sendProducts('GET', `/products/${id}`));
        const server = (await client.get(`/products/${id}`)).body.data;
        expect({ id, ...compared(server) }).toEqual({ id, ...compared(local) });
      }
      const serverMilk = (await client.get(`/products/${milk}`)).body.data;
      expect(serverMilk.aliases).toEqual([expect.objectContaining({ alias: 'haalu', language: 'kn' })]);
    } finally {
      await standin.stop();
    }
  });
});
