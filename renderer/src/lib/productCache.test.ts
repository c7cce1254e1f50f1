/*
 * Exercises the product cache through its exported functions, with an in-memory IndexedDB as
 * storage. Most tests fill it by handing refreshCache a fetcher, which receives the stored tag and
 * answers with products and perhaps a new tag, or null for no change; they then read the copy back
 * by barcode, search or browsing. The current scope key decides which shop's copy is used. The
 * last test swaps in a desktop host, which answers barcode lookups instead.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDesktop } from '../testing/testDesktop';
import { setScopeKey } from './cacheScope';
import {
  browseProducts,
  deductCachedStockForSale,
  getCacheCount,
  lookupAllByBarcode,
  lookupByBarcode,
  refreshCache,
  searchLocal,
  upsertProduct,
  type CacheFetcher,
  type CachedProduct,
} from './productCache';

/**
 * Stock of the loose product is in kg, and each pack's stock follows from it by packQty: 50 kg
 * makes 50 packs of 1 kg or 100 packs of 0.5 kg.
 */
const rice = { id: 'rice', name: 'SONA MASOORI RICE', barcode: null, isBulk: true, unit: 'kg', stock: 50 };
const rice1kg = { id: 'rice-1kg', name: 'SONA MASOORI RICE 1kg', barcode: '20000017', parentId: 'rice', packQty: 1, packLabel: '1kg', stock: 50 };
const rice500g = { id: 'rice-500g', name: 'SONA MASOORI RICE 500g', barcode: '20000024', parentId: 'rice', packQty: 0.5, packLabel: '500g', stock: 100 };
const milk = { id: 'milk', name: 'MILK 1L', barcode: '8901234567890', sku: 'DAI-MLK', stock: 40 };
/**
 * Shares its barcode with the other milk, so one scan has two answers.
 */
const milkTwin = { id: 'milk-b', name: 'AMUL MILK 1L', barcode: '8901234567890', stock: 3 };
/**
 * The 500g pack stands before the 1kg one, out of name order, so the ordered results below cannot
 * come from the input order.
 */
const catalogue = [milkTwin, milk, rice, rice500g, rice1kg];

const exportOf = (products: CachedProduct[], etag: string | null = null): CacheFetcher => vi.fn(async () => ({ products, etag }));

let scopeNumber = 0;
beforeEach(() => {
  // A fresh shop per test: the cache keeps one copy per scope, so nothing leaks between tests.
  scopeNumber += 1;
  setScopeKey(`shop-${scopeNumber}`);
});

describe('the product cache', () => {
  it('keeps its copy and tag when the export is unchanged (304) or empty', async () => {
    expect(await refreshCache(exportOf(catalogue, '"v1"'))).toEqual({ updated: true });
    const unchanged = vi.fn(async () => null);
    expect(await refreshCache(unchanged)).toEqual({ updated: false });
    expect(unchanged).toHaveBeenCalledWith('"v1"');
    // An empty export is treated as no update, so a reply without products cannot wipe the
    // catalogue. Its null tag is not taken over either, as the '"v1"' asked with below shows.
    expect(await refreshCache(exportOf([]))).toEqual({ updated: false });
    expect(await getCacheCount()).toBe(5);
    const next = vi.fn(async () => null);
    await refreshCache(next);
    expect(next).toHaveBeenCalledWith('"v1"');
  });

  it('replaces the whole copy with a changed export, so a product gone from it is gone', async () => {
    await refreshCache(exportOf(catalogue, '"v1"'));
    await refreshCache(exportOf([milk, rice]));
    expect((await browseProducts(100)).map((product) => product.id)).toEqual(['milk', 'rice']);
    // The reply had no tag: the next refresh asks without one.
    const next = vi.fn(async () => null);
    await refreshCache(next);
    expect(next).toHaveBeenCalledWith(null);
  });

  it('leaves the copy as it was when the fetcher fails, and rejects with its error', async () => {
    await refreshCache(exportOf(catalogue));
    const failure = new Error('Server unreachable');
    // toBe demands the very same error object, not a wrapped copy.
    await expect(refreshCache(async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(await getCacheCount()).toBe(5);
  });

  it('never shows one shop the products of another', async () => {
    await refreshCache(exportOf([milk]));
    setScopeKey('other-shop');
    expect(await getCacheCount()).toBe(0);
    expect(await lookupAllByBarcode(milk.barcode)).toEqual([]);
    expect(await searchLocal('milk')).toEqual([]);
    // Written while the other shop is current; the first shop must still list only its milk.
    await upsertProduct(rice);
    setScopeKey(`shop-${scopeNumber}`);
    expect((await browseProducts(10)).map((product) => product.id)).toEqual(['milk']);
  });

  it('writes a refresh into the shop it started for, even when the shop changes meanwhile', async () => {
    let deliver: (value: { products: CachedProduct[] }) => void = () => undefined;
    const slow = vi.fn<CacheFetcher>(() => new Promise((resolve) => (deliver = resolve)));
    const refresh = refreshCache(slow);
    // deliver does nothing until the fetcher has run and put the real resolver in its place.
    // Called sooner, it would leave the refresh waiting forever.
    await vi.waitFor(() => expect(slow).toHaveBeenCalled());
    setScopeKey('next-shop');
    deliver({ products: [milk] });
    await refresh;
    // The current shop is now next-shop, and the products that arrived late must not appear in it.
    expect(await getCacheCount()).toBe(0);
    setScopeKey(`shop-${scopeNumber}`);
    expect(await getCacheCount()).toBe(1);
  });

  it('fetches once for overlapping refreshes, and every caller gets the outcome', async () => {
    let deliver: (value: { products: CachedProduct[] } | null) => void = () => undefined;
    const fetcher = vi.fn<CacheFetcher>(() => new Promise((resolve) => (deliver = resolve)));
    const first = refreshCache(fetcher);
    const second = refreshCache(fetcher);
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1));
    deliver({ products: catalogue });
    // Both callers see updated: true, although the fetcher ran once: the second joined the refresh
    // already under way.
    expect(await Promise.all([first, second])).toEqual([{ updated: true }, { updated: true }]);
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Once it has ended, the next refresh fetches again.
    await refreshCache(exportOf([milk]));
    expect(await getCacheCount()).toBe(1);
  });

  it('finds products by code, by name or SKU, and browses them in name order', async () => {
    await refreshCache(exportOf(catalogue));
    expect((await lookupAllByBarcode('8901234567890')).map((product) => product.name)).toEqual(['AMUL MILK 1L', 'MILK 1L']);
    expect(await lookupByBarcode('20000024')).toMatchObject({ id: 'rice-500g' });
    // This is the start of the code 20000024. A barcode must match whole, unlike the name and SKU
    // searches below, which take a part of the text.
    expect(await lookupByBarcode('2000002')).toBeUndefined();
    expect((await searchLocal('dai-m')).map((product) => product.id)).toEqual(['milk']);
    // Case and outer spaces are ignored. The 1kg pack precedes the 500g one because names compare
    // as text, not by weight.
    expect((await searchLocal(' Masoori ')).map((product) => product.id)).toEqual(['rice', 'rice-1kg', 'rice-500g']);
    expect((await browseProducts(2)).map((product) => product.name)).toEqual(['AMUL MILK 1L', 'MILK 1L']);
  });

  it('answers a scan with nothing, and the count with 0, when the storage cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('The storage is full', 'QuotaExceededError');
    });
    try {
      // No other test here uses this shop, so its database has not been opened before and the
      // failing open is reached.
      setScopeKey('broken-shop');
      expect(await lookupAllByBarcode('8901234567890')).toEqual([]);
      expect(await getCacheCount()).toBe(0);
      // Browsing passes the storage error on, whereas the two calls above swallow it and warn once
      // each, which makes the two warnings counted below.
      await expect(browseProducts(10)).rejects.toThrow('The storage is full');
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      open.mockRestore();
      warn.mockRestore();
    }
  });

  it('lowers the cached stock of a sale; a pack sold lowers its bag and its sibling packs', async () => {
    await refreshCache(exportOf(catalogue));
    await deductCachedStockForSale([
      { productId: 'rice-1kg', quantity: 3 },
      { productId: 'rice-500g', quantity: 1 },
      { productId: 'milk', quantity: 40 },
      { productId: 'not-cached', quantity: 1 },
    ]);
    const stock = Object.fromEntries((await browseProducts(10)).map((product) => [product.id, product.stock]));
    // The packs take 3 × 1 + 1 × 0.5 = 3.5 kg, so the bag falls from 50 to 46.5. That leaves 46
    // whole packs of 1 kg and 46.5 / 0.5 = 93 of 500 g. The twin milk keeps its 3, since a sale
    // goes by product id and not by barcode, and the id that is not cached is passed over.
    expect(stock).toEqual({ 'milk-b': 3, milk: 0, rice: 46.5, 'rice-1kg': 46, 'rice-500g': 93 });
  });

  it('adds a product that is not cached, and replaces one that is', async () => {
    await refreshCache(exportOf([milk]));
    await upsertProduct({ ...milk, sellingPrice: 60 });
    await upsertProduct(rice);
    expect(await getCacheCount()).toBe(2);
    expect(await lookupByBarcode(milk.barcode)).toMatchObject({ sellingPrice: 60 });
  });

  it('keeps a catalogue of many hundreds in name order through sales, additions and renames', async () => {
    // The zero padding makes text order equal number order, so the original array doubles as the
    // expected result after the reversed export.
    const many = Array.from({ length: 1_234 }, (_, n) => ({ id: `p${n}`, name: `ITEM ${String(n).padStart(4, '0')}`, barcode: `89${n}`, stock: 10 }));
    await refreshCache(exportOf([...many].reverse()));
    expect(await getCacheCount()).toBe(1_234);
    expect((await browseProducts(5_000)).map((product) => product.id)).toEqual(many.map((product) => product.id));
    await deductCachedStockForSale([{ productId: 'p1200', quantity: 4 }]);
    expect(await lookupByBarcode('891200')).toMatchObject({ id: 'p1200', stock: 6 });
    await upsertProduct({ id: 'new', name: 'ITEM 0600A', barcode: '77', stock: 1 });
    // The rename moves this product from near the front to the very end. It must leave its old
    // place, so the count grows only by the one new product, to 1,235.
    await upsertProduct({ ...many[3], name: 'ZZZ LAST' });
    const names = (await browseProducts(5_000)).map((product) => product.name);
    expect(names).toHaveLength(1_235);
    expect(names).toEqual([...names].sort());
    expect(names.at(-1)).toBe('ZZZ LAST');
    expect(names.indexOf('ITEM 0600A')).toBe(names.indexOf('ITEM 0600') + 1);
    expect((await searchLocal('0600')).map((product) => product.id)).toEqual(['p600', 'new']);
    expect(await lookupAllByBarcode('893')).toMatchObject([{ name: 'ZZZ LAST' }]);
  });

  it('keeps the copy as it was when a change cannot be stored, a product moved between blocks included', async () => {
    const many = Array.from({ length: 1_200 }, (_, n) => ({ id: `p${n}`, name: `ITEM ${String(n).padStart(4, '0')}`, barcode: `89${n}`, stock: 10 }));
    await refreshCache(exportOf(many));
    // Renamed to the last block, with a field no JSON text holds: its old block is written first.
    await expect(upsertProduct({ ...many[3], name: 'ZZZ LAST', weight: 1n } as unknown as CachedProduct)).rejects.toThrow(TypeError);
    expect(await lookupAllByBarcode('893')).toEqual([many[3]]);
    expect(await getCacheCount()).toBe(1_200);
    // A later sale must still work on the old entry: 10 - 4 = 6 under the old name shows that the
    // failed rename left no trace in memory or storage.
    await deductCachedStockForSale([{ productId: 'p3', quantity: 4 }]);
    expect(await lookupByBarcode('893')).toMatchObject({ name: 'ITEM 0003', stock: 6 });
  });

  it('keeps a refresh of many thousands whole for a page opened afterwards: codes, packs and names', async () => {
    // Even numbers get a barcode of their own, and odd ones share seven twin codes. Every number
    // with remainder 1 on division by 3 is a pack holding 2 units of p0.
    const many = Array.from({ length: 12_345 }, (_, n) => ({
      id: `p${n}`,
      name: `ITEM ${String(n).padStart(5, '0')}`,
      barcode: n % 2 === 0 ? `89${n}` : `twin-${n % 7}`,
      ...(n % 3 === 1 ? { parentId: 'p0', packQty: 2 } : {}),
      stock: 40,
    }));
    await refreshCache(exportOf([...many].reverse()));
    // A page opened afterwards knows nothing of this one's parsed index: it reads the stored one.
    vi.resetModules();
    const [later, scope] = await Promise.all([import('./productCache'), import('./cacheScope')]);
    // The freshly imported modules have their own scope state, so the shop must be set again on
    // that copy.
    scope.setScopeKey(`shop-${scopeNumber}`);
    expect(await later.getCacheCount()).toBe(12_345);
    expect((await later.lookupAllByBarcode('twin-3')).map((product) => product.id)).toEqual(many.filter((product) => product.barcode === 'twin-3').map((product) => product.id));
    await later.deductCachedStockForSale([{ productId: 'p12343', quantity: 3 }]);
    // p12343 is a pack of p0, as 12343 = 3 × 4114 + 1. Selling 3 of them takes 6 units, and p0
    // drops from 40 to 34.
    expect(await later.lookupByBarcode('890')).toMatchObject({ id: 'p0', stock: 34 });
    // p7 is a sibling pack under the shared code twin-0, and its stock is worked out again from p0
    // as 34 / 2 = 17.
    expect(await later.lookupAllByBarcode('twin-0')).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'p7', stock: 17 })]));
    expect((await later.browseProducts(3)).map((product) => product.id)).toEqual(['p0', 'p1', 'p2']);
  });

  it('answers barcodes from the host’s store in the desktop program', async () => {
    const host = installTestDesktop();
    const productsByBarcode = vi.fn(async () => [milk]);
    (host.desktop.app.lookup as { productsByBarcode: unknown }).productsByBarcode = productsByBarcode;
    expect(await lookupAllByBarcode('8901234567890')).toEqual([milk]);
    expect(productsByBarcode).toHaveBeenCalledWith('8901234567890');
    expect(await lookupAllByBarcode('')).toEqual([]);
    // Still one call: the empty code was answered without asking the host.
    expect(productsByBarcode).toHaveBeenCalledTimes(1);
  });
});
