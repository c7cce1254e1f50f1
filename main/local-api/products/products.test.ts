/*
 * Calls productsRoute directly with hand-built contexts, so nothing between a client and the route
 * takes part. Each test starts from a newly seeded shop holding a 50 kg bulk rice with two packs
 * and one milk, then adds or alters rows through the fixtures or plain SQL. A route call can end
 * in three ways, and the helpers keep them apart: a reply, which `send` unwraps after checking for
 * status 200; a thrown error, which `refusal` turns into status and message; and undefined, which
 * means the request goes on to the server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { NoDatabaseError } from '../../db/shopStore.js';
import type { Ctx } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { addAlias, addProduct, MILK_BARCODE, packIdOf, seedRiceAndMilk } from '../test-support/productShop.js';
import { productsRoute } from './products.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();
let riceId: string;
let milkId: string;
// The ids are set anew for each test. The `it.each` tables are built earlier, while the tests are
// being collected, so an id used there would still be undefined.
beforeEach(() => {
  ({ riceId, milkId } = seedRiceAndMilk());
});

/** `/products/a/b?x=1` as the router would cut it. */
function request(method: string, url: string, body: Record<string, unknown> = {}): Ctx {
  const [path, query = ''] = url.split('?');
  // The path is cut at "/" before its parts are decoded, so `AB%2F12%203` stays one segment and
  // becomes `AB/12 3`. Empty parts are dropped, so a trailing slash adds no segment.
  const [resource = '', sub = '', ...segments] = path.split('/').filter(Boolean).map(decodeURIComponent);
  return testCtx({ method, path, resource, sub, segments, query: Object.fromEntries(new URLSearchParams(query)), body });
}

interface Envelope {
  success: boolean;
  message: string;
  data: any;
  meta?: any;
}

function send(method: string, url: string): Envelope {
  // The cast leaves out the Promise that the route's type allows. A Promise has no `status`, so a
  // read that answered later would fail the 200 check below.
  const reply = productsRoute(request(method, url)) as LocalReply | undefined;
  if (!reply) throw new Error(`${method} ${url} was declined`);
  expect(reply.status).toBe(200);
  return reply.body as Envelope;
}
const get = (url: string) => send('GET', url);
const names = (envelope: Envelope) => (envelope.data as Array<{ name: string }>).map((product) => product.name);
/**
 * Catches synchronous throws only, which is how these reads refuse. The throw at the end stands
 * outside the `try`, so a request that is answered by mistake fails the test instead of passing
 * for a refusal.
 */
const refusal = (url: string) => {
  try {
    productsRoute(request('GET', url));
  } catch (err) {
    return { status: (err as { status: number }).status, message: (err as Error).message };
  }
  throw new Error(`GET ${url} did not refuse`);
};

describe('GET /products', () => {
  it('lists parents and plain products, packs hidden, with pack counts and the stock summary', () => {
    const reply = get('/products');
    expect(reply.message).toBe('Products fetched');
    // The shop holds four products, but the two hidden packs are left out of the total as well as
    // out of the rows.
    expect(reply.meta).toEqual({ page: 1, limit: 20, total: 2, totalPages: 1 });
    expect(names(reply)).toEqual(['MILK 1L', 'RICE']);
    const [milk, rice] = reply.data;
    expect(milk).toMatchObject({ packCount: 0, category: null });
    expect(milk).not.toHaveProperty('stockSummary');
    expect(rice).toMatchObject({ packCount: 2, category: { id: 'cat-grains', name: 'Grains' } });
    // What is available of a pack is the bulk stock divided by the pack size: 50 / 0.5 = 100 and
    // 50 / 1 = 50. Both packs draw on the same 50 kg, so the two figures must not be added up.
    expect(rice.stockSummary).toEqual({
      bulkQty: 50,
      unit: 'kg',
      packs: [
        { id: packIdOf(riceId, '500g'), label: '500g', qty: 0.5, available: 100 },
        { id: packIdOf(riceId, '1kg'), label: '1kg', qty: 1, available: 50 },
      ],
    });
  });

  it('lists packs too when searching, matching name, barcode or SKU', () => {
    expect(names(get('/products?search=rice'))).toEqual(['RICE', 'RICE 1KG', 'RICE 500G']);
    // Six characters from inside the barcode show that a partial code is enough here, unlike in
    // the barcode lookups.
    expect(names(get(`/products?search=${MILK_BARCODE.slice(3, 9)}`))).toEqual(['MILK 1L']);
    expect(names(get('/products?search=ric-500'))).toEqual(['RICE 500G']); // its SKU RIC-500G-…
  });

  it('takes "%" and "_" in the search as themselves', () => {
    addProduct({ name: 'Rice 50% off' });
    addProduct({ name: 'Dal_special' });
    addProduct({ name: 'Dal xspecial' });
    // `%25` decodes to "%". As a wildcard it would let "50%" match RICE 500G too.
    expect(names(get('/products?search=50%25'))).toEqual(['RICE 50% OFF']);
    expect(names(get('/products?search=l_s'))).toEqual(['DAL_SPECIAL']);
  });

  it.each([
    { query: 'limit=500', page: 1, limit: 100 },
    { query: 'limit=0', page: 1, limit: 1 },
    { query: 'limit=ten', page: 1, limit: 20 },
    { query: 'page=0', page: 1, limit: 20 },
    { query: 'page=two', page: 1, limit: 20 },
    { query: 'page=2&limit=1', page: 2, limit: 1 },
  ])('clamps paging: $query gives page $page of $limit', ({ query, page, limit }) => {
    // The total counts the matches before paging, so it stays 2 even when the page holds one row.
    expect(get(`/products?${query}`).meta).toMatchObject({ page, limit, total: 2 });
  });

  it('sorts by the route’s own keys only, ties broken by name', () => {
    addProduct({ name: 'Atta', selling_price: 28 });
    expect(names(get('/products?sortBy=sellingPrice'))).toEqual(['ATTA', 'MILK 1L', 'RICE']);
    // Atta costs the same as the seeded milk. It stands before the milk in both directions, so
    // turning the price order round leaves the tie-break by name ascending.
    expect(names(get('/products?sortBy=sellingPrice&sortDir=DESC'))).toEqual(['RICE', 'ATTA', 'MILK 1L']);
    expect(names(get('/products?sortBy=price&sortDir=ASC'))).toEqual(['ATTA', 'MILK 1L', 'RICE']);
    // This decodes to `name DESC;--`, which is no known key. The list falls back to ascending name
    // order, just as for `price` above.
    expect(names(get('/products?sortBy=name%20DESC;--'))).toEqual(['ATTA', 'MILK 1L', 'RICE']);
  });

  it.each([
    { lowStock: '0', listed: ['DAL', 'MILK 1L', 'RICE'] },
    { lowStock: 'false', listed: ['DAL', 'MILK 1L', 'RICE'] },
    { lowStock: '1', listed: ['DAL'] },
    { lowStock: 'true', listed: ['DAL'] },
    { lowStock: 'yes', listed: ['DAL'] },
  ])('lowStock=$lowStock lists $listed', ({ lowStock, listed }) => {
    // A stock equal to the minimum already counts as low. As the table shows, `0` and `false`
    // switch the filter off, while an unforeseen word such as `yes` switches it on.
    addProduct({ name: 'Dal', stock: 5, min_stock: 5 });
    expect(names(get(`/products?lowStock=${lowStock}`))).toEqual(listed);
  });

  it.each([
    'search=rice',
    'search=r&sortDir=desc',
    'search=r&page=2&limit=2',
    'search=r&sortBy=name&sortDir=DESC&page=3&limit=1',
    'search=20000',
    'search=nothing',
  ])('answers %s alike from the in-memory index and from the store', (query) => {
    addProduct({ name: 'Rava', sku: 'RV-1' });
    addProduct({ name: 'Ragi', barcode: '20000999' });
    // Puts every product in one category, so that the filter added below excludes nothing. The two
    // answers then differ only in where they come from and must be equal in rows, order and
    // paging.
    shopStore().prepare("UPDATE products SET category_id = 'cat-grains'").run();
    const fromIndex = get(`/products?${query}`);
    const fromStore = get(`/products?${query}&categoryId=cat-grains`); // a filter the index does not know
    expect(fromIndex).toEqual(fromStore);
    expect(fromIndex.meta.total).toBe(fromStore.meta.total);
  });

  it('filters by category', () => {
    expect(names(get('/products?categoryId=cat-grains&search=rice'))).toEqual(['RICE', 'RICE 1KG', 'RICE 500G']);
  });
});

describe('GET /products/:id', () => {
  it('gives a bulk product with its packs, stock summary and aliases', () => {
    addAlias(riceId, 'chawal');
    const { data } = get(`/products/${riceId}`);
    // The smaller pack comes first here. Name order, which the product list uses, would put RICE
    // 1KG ahead of RICE 500G.
    expect(data.packs.map((pack: { name: string; stock: number }) => [pack.name, pack.stock])).toEqual([
      ['RICE 500G', 100],
      ['RICE 1KG', 50],
    ]);
    expect(data.stockSummary).toMatchObject({ bulkQty: 50, unit: 'kg', packs: [{ label: '500g', available: 100 }, { label: '1kg', available: 50 }] });
    expect(data.aliases).toEqual([{ id: expect.any(String), alias: 'chawal', language: 'en' }]);
  });

  it('gives a pack with its derived stock and its parent', () => {
    // Changes the bulk row alone. The pack must follow it: 48 / 0.5 = 96.
    shopStore().prepare('UPDATE products SET stock = 48 WHERE id = ?').run(riceId);
    const { data } = get(`/products/${packIdOf(riceId, '500g')}`);
    expect(data).toMatchObject({ stock: 96, parent: { id: riceId, name: 'RICE', unit: 'kg', stock: 48, sellingPrice: 55 } });
  });

  it('still answers for a deleted product, whose packs are no longer listed', () => {
    // Lookup by id ignores the active flag, whereas the packs are filtered by it, so the
    // deactivated packs drop out of both lists.
    shopStore().prepare('UPDATE products SET is_active = 0 WHERE id = ? OR parent_id = ?').run(riceId, riceId);
    const { data } = get(`/products/${riceId}`);
    expect(data).toMatchObject({ isActive: false, packs: [], stockSummary: { packs: [] } });
  });

  it('answers 404 for an unknown id', () => {
    expect(refusal('/products/nope')).toEqual({ status: 404, message: 'Product not found' });
  });
});

describe('barcode lookups', () => {
  it('finds the one product with the code', () => {
    expect(get(`/products/barcode/${MILK_BARCODE}`).data).toMatchObject({ id: milkId, name: 'MILK 1L' });
  });

  it('lists every product sharing a code by name, and none only while inactive', () => {
    addProduct({ name: 'Milk 500ml', barcode: MILK_BARCODE });
    addProduct({ name: 'Milk old', barcode: MILK_BARCODE });
    // The fixture's names end up in capitals in the store, so the SQL has to compare with MILK
    // OLD.
    shopStore().prepare("UPDATE products SET is_active = 0 WHERE name = 'MILK OLD'").run();
    expect(names(get(`/products/barcode-multi/${MILK_BARCODE}`))).toEqual(['MILK 1L', 'MILK 500ML']);
  });

  it.each([
    { url: '/products/barcode/123', message: 'Product with barcode 123 not found' },
    { url: '/products/barcode-multi/123', message: 'No products with barcode 123 found' },
    { url: `/products/barcode/${MILK_BARCODE.slice(1)}`, message: `Product with barcode ${MILK_BARCODE.slice(1)} not found` },
  ])('answers 404 for $url', ({ url, message }) => {
    expect(refusal(url)).toEqual({ status: 404, message });
  });

  it('takes the most recently updated product of this shop for the global lookup and asks the server on a miss', () => {
    const newer = addProduct({ name: 'Milk new', barcode: MILK_BARCODE });
    // Backdates the seeded milk so that the added product is clearly the later one. Without this
    // the two could carry the same update time.
    shopStore().prepare("UPDATE products SET updated_at = '2024-01-01 00:00:00' WHERE id = ?").run(milkId);
    expect(get(`/products/barcode-global/${MILK_BARCODE}`).data.id).toBe(newer);
    // A miss yields undefined here, where the two other lookups refuse with 404. The code may
    // still be known outside this shop.
    expect(productsRoute(request('GET', '/products/barcode-global/123'))).toBeUndefined();
  });

  it('reads the code decoded from the path', () => {
    addProduct({ name: 'Odd code', barcode: 'AB/12 3' });
    expect(get('/products/barcode/AB%2F12%203').data.name).toBe('ODD CODE');
  });
});

describe('GET /products/search', () => {
  it('finds by name, barcode or alias, each product once, by name', () => {
    const basmati = addProduct({ name: 'Basmati' });
    // Both aliases contain "ric" while the name Basmati does not, so a plain join with the aliases
    // would list the product twice.
    addAlias(basmati, 'long rice');
    addAlias(basmati, 'rice premium');
    const reply = get('/products/search?q=ric');
    expect(names(reply)).toEqual(['BASMATI', 'RICE', 'RICE 1KG', 'RICE 500G']);
    expect(reply.data[2]).toMatchObject({ category: { name: 'Grains' }, stock: 50 });
    expect(names(get(`/products/search?q=${MILK_BARCODE}`))).toEqual(['MILK 1L']);
  });

  it('does not search SKUs, and keeps the text untrimmed', () => {
    // The product list finds RICE 500G through its SKU with this same text.
    expect(names(get('/products/search?q=RIC-500'))).toEqual([]);
    // The leading space is part of the text sought, and no seeded name has a space before RICE.
    expect(names(get('/products/search?q=%20rice'))).toEqual([]);
  });

  it('gives at most 20', () => {
    for (let n = 0; n < 25; n += 1) addProduct({ name: `Soap ${n}` });
    expect(get('/products/search?q=soap').data).toHaveLength(20);
  });

  // A missing `q` and an empty one are the same refusal; neither lists the whole shop.
  it.each(['/products/search', '/products/search?q='])('refuses %s without q', (url) => {
    expect(refusal(url)).toEqual({ status: 400, message: 'Search query q is required' });
  });
});

describe('GET /products/low-stock', () => {
  it('lists active products at or below their minimum, packs included, by stock', () => {
    addProduct({ name: 'Dal', stock: 5, min_stock: 5 });
    addProduct({ name: 'Salt', stock: 2, min_stock: 10, barcode: 'S1' });
    addProduct({ name: 'Gone', stock: 0 }).toString();
    shopStore().prepare("UPDATE products SET is_active = 0 WHERE name = 'GONE'").run();
    // Sets the pack's own stock column while the bulk rice still holds 50 kg. The row expected
    // below has stock 3, so this report reads the stored figure and does not derive it from the
    // parent.
    shopStore().prepare('UPDATE products SET stock = 3 WHERE id = ?').run(packIdOf(riceId, '1kg'));
    const reply = get('/products/low-stock');
    expect(reply.message).toBe('Low stock products');
    expect(reply.data).toEqual([
      { id: expect.any(String), name: 'SALT', barcode: 'S1', stock: 2, minStock: 10 },
      { id: packIdOf(riceId, '1kg'), name: 'RICE 1KG', barcode: '20000028', stock: 3, minStock: 5 },
      { id: expect.any(String), name: 'DAL', barcode: expect.any(String), stock: 5, minStock: 5 },
    ]);
  });
});

describe('GET /products/cache-export', () => {
  it('exports every active product with derived pack stock and the export columns only', () => {
    shopStore().prepare('UPDATE products SET stock = 0 WHERE parent_id = ?').run(riceId); // stale copies
    const reply = get('/products/cache-export');
    expect(reply.message).toBe('Cache export');
    const { products, total, exportedAt } = reply.data;
    // Unlike the product list, the export counts packs as rows of their own: milk, rice and two
    // packs.
    expect(total).toBe(4);
    expect(exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(products.map((p: { name: string; stock: number }) => [p.name, p.stock])).toEqual([
      ['MILK 1L', 30],
      ['RICE', 50],
      ['RICE 1KG', 50],
      ['RICE 500G', 100],
    ]);
    // The active flag goes out under both spellings, and `productNo` and `createdAt` are present
    // but null.
    for (const product of products) expect(product).toMatchObject({ is_active: true, isActive: true, priceOverride: false, productNo: null, createdAt: null });
    expect(products[1]).toMatchObject({ category: { id: 'cat-grains', name: 'Grains' }, subCategory: null, unit: 'kg', sellingPrice: 55 });
    expect(products[1]).not.toHaveProperty('description');
  });
});

describe('dispatch', () => {
  // Besides the server-only paths, these are near misses of local branches. A named path such as
  // `search` or `low-stock` is not taken for a product id, the number of segments must match
  // exactly, and PUT has no branch. The aliases path with a trailing slash has no alias id left
  // once the empty part is dropped.
  it.each([
    ['GET', '/products/catalog'],
    ['GET', '/products/catalog/anything/below'],
    ['POST', '/products/from-catalog'],
    ['POST', '/products/upload-image'],
    ['GET', '/products/barcode-lookup/8901234567890'],
    ['DELETE', '/products/image'],
    ['DELETE', '/products/rice/image'],
    ['GET', '/products/rice/price-history'],
    ['GET', '/products/image'],
    ['GET', '/products/barcode'],
    ['GET', '/products/barcode/a/b'],
    ['GET', '/products/rice/unknown'],
    ['PUT', '/products/rice'],
    ['PATCH', '/products/search'],
    ['POST', '/products/low-stock/add-bag'],
    ['POST', '/products/regenerate-barcodes/rice'],
    ['DELETE', '/products/rice/aliases/'],
    ['PATCH', '/products/rice/stock/extra'],
  ])('sends %s %s to the server', (method, url) => {
    expect(productsRoute(request(method, url))).toBeUndefined();
  });

  it('sends reads to the server when no store is open', () => {
    shopStore().closeDatabase();
    // With the store closed the route throws and does not return undefined, so its caller has to
    // treat NoDatabaseError as a second way of passing a request on.
    expect(() => productsRoute(request('GET', '/products'))).toThrow(NoDatabaseError);
  });
});
