import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloudStandin.js';
import { signedIn, type ApiClient } from '../test-support/apiClient.js';
import { OTHER_SHOP_PRODUCTS } from './barcodeLookup.js';

let standin: CloudStandin;
let manager: ApiClient;

beforeEach(async () => {
  standin = await startCloudStandin();
  manager = await signedIn(standin, 'manager');
});
afterEach(async () => {
  await standin.stop();
});

describe('the barcode look-ups a shop asks the server', () => {
  it("answers another shop's product with the fields the Add dialog pre-fills, and 404 for an unknown code", async () => {
    const found = await manager.get('/products/barcode-global/8901719110016');
    expect(found.status).toBe(200);
    // The answer equals the exported fixture, so it came from the route's fallback table and not
    // from a second shop on the platform.
    expect(found.body.data).toEqual(OTHER_SHOP_PRODUCTS['8901719110016']);
    expect(found.body.data).toMatchObject({ name: expect.any(String), sellingPrice: 24, stock: 36, category: { name: 'snacks' } });
    const missing = await manager.get('/products/barcode-global/1111');
    expect(missing.status).toBe(404);
    expect(missing.body.message).toBe('Product with barcode 1111 not found');
  });

  it('answers the online database with found or not, after a scripted delay', async () => {
    standin.faults.add({ kind: 'delay', ms: 150, path: '/products/barcode-lookup/8901058851830' });
    const started = Date.now();
    const known = await manager.get('/products/barcode-lookup/8901058851830');
    // Allows 10 ms less than the scripted 150, since timers and the clock may differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(known.body.data).toMatchObject({ found: true, brand: 'Maggi', name: 'Maggi 2-Minute Noodles Masala 70g', mrp: 14 });
    // This look-up reports an unknown code as `found: false` in the data, where the global one
    // answers 404.
    expect((await manager.get('/products/barcode-lookup/1111')).body.data.found).toBe(false);
  });

  it("gives the online database's picture as an address the stand-in serves, the same on every ask", async () => {
    const first = (await manager.get('/products/barcode-lookup/8901058851830')).body.data;
    expect(first.imageUrl).toMatch(/^\/uploads\/\S+\.svg$/);
    // A second ask must reuse the address, which is built from the barcode.
    expect((await manager.get('/products/barcode-lookup/8901058851830')).body.data.imageUrl).toBe(first.imageUrl);
    // The picture path starts at the server root, while `baseUrl` also carries the API prefix, so
    // only its origin is used.
    const served = await fetch(new URL(standin.baseUrl).origin + first.imageUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
    // A known product may have no picture: it is still found, with a null address.
    expect((await manager.get('/products/barcode-lookup/8901030865237')).body.data).toMatchObject({ found: true, imageUrl: null });
  });
});
