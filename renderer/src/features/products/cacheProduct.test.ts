/*
 * Runs cacheProduct against an in-memory IndexedDB and checks that listeners woken by its event
 * can already read the written rows. The copy is first filled with one unrelated product, which
 * has to survive the upserts.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { PRODUCT_CACHE_UPDATED_EVENT } from '../../app/Providers.js';
import { setScopeKey } from '../../lib/cacheScope';
import { browseProducts, refreshCache } from '../../lib/productCache';
import { cacheProduct } from './cacheProduct';

describe('cacheProduct', () => {
  it('has the saved bag and each of its packs in the copy by the time the change is announced', async () => {
    setScopeKey('shop-saved-bag');
    await refreshCache(async () => ({ products: [{ id: 'milk', name: 'MILK 1L', stock: 40 }] }));
    const bag = {
      id: 'rice', name: 'SONA MASOORI RICE', isBulk: true, stock: 49.5,
      packs: [{ id: 'rice-500', name: 'SONA MASOORI RICE 500g', parentId: 'rice', stock: 99 }, { id: 'rice-1k', name: 'SONA MASOORI RICE 1kg', parentId: 'rice', stock: 49 }],
    };
    // The listener reads the copy inside the event itself, so an announcement made before the
    // writes finished would show up as missing rows.
    const seen = new Promise<string[]>((resolve) =>
      window.addEventListener(PRODUCT_CACHE_UPDATED_EVENT, () => void browseProducts(10).then((rows) => resolve(rows.map((row) => `${row.id} ${row.stock}`))), { once: true }),
    );
    // Returns nothing to await; the event is the only sign of completion.
    cacheProduct(bag);
    expect(await seen).toEqual(['milk 40', 'rice 49.5', 'rice-1k 49', 'rice-500 99']);
  });
});
