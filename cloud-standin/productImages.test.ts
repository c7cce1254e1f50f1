import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from './cloudStandin.js';
import { DEMO_PLACEHOLDER_CODES } from './demoPictures.js';
import { signedIn } from './test-support/apiClient.js';

let standin: CloudStandin;
beforeEach(async () => {
  standin = await startCloudStandin();
});
afterEach(async () => {
  await standin.stop();
});

/**
 * Pictures are served outside the API root, so the /api/v1 suffix has to come off the base URL
 * before a stored address is appended.
 */
const origin = () => standin.baseUrl.replace(/\/api\/v1$/, '');

async function upload(token: string, bytes: Uint8Array<ArrayBuffer>, type = 'image/png'): Promise<{ status: number; body: any }> {
  const form = new FormData();
  form.append('image', new Blob([bytes], { type }), 'shelf.png');
  // No content-type header is set by hand: fetch writes it from the form, with the boundary the
  // server needs to split the body.
  const res = await fetch(`${standin.baseUrl}/products/upload-image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: await res.json() };
}

describe('product pictures', () => {
  it('keeps an upload and serves it below /uploads/ until it is deleted', async () => {
    const client = await signedIn(standin, 'manager');
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const uploaded = await upload(client.token, bytes);
    expect(uploaded).toMatchObject({ status: 200, body: { data: { imageUrl: expect.stringMatching(/^\/uploads\/\w+\.png$/) } } });
    const served = await fetch(origin() + uploaded.body.data.imageUrl);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    // With ignoreProductId null no product is spared, yet no product shows this new upload, so it
    // goes.
    await client.call('DELETE', '/products/image', { imageUrl: uploaded.body.data.imageUrl, ignoreProductId: null });
    expect((await fetch(origin() + uploaded.body.data.imageUrl)).status).toBe(404);
  });

  it('refuses an upload that is not a picture', async () => {
    const client = await signedIn(standin, 'manager');
    expect((await upload(client.token, new Uint8Array([1]), 'application/pdf')).status).toBe(400);
  });

  it('keeps a loose picture that another product still shows, and deletes a product’s own one', async () => {
    const client = await signedIn(standin, 'manager');
    const products = (await client.get('/products/cache-export')).body.data.products as { id: string; name: string; imageUrl: string | null; parentId: string | null }[];
    const rice = products.find((product) => product.name === 'SONA MASOORI RICE')!;
    const pack = products.find((product) => product.parentId === rice.id)!;
    expect(pack.imageUrl).toBe(rice.imageUrl);
    // The bag is edited, but its packs still show the picture.
    await client.call('DELETE', '/products/image', { imageUrl: rice.imageUrl, ignoreProductId: rice.id });
    expect((await fetch(origin() + rice.imageUrl)).status).toBe(200);

    const milk = products.find((product) => product.name === 'MILK 1L')!;
    await client.del(`/products/${milk.id}/image`);
    expect((await fetch(origin() + milk.imageUrl)).status).toBe(404);
    expect((await client.get(`/products/${milk.id}`)).body.data.imageUrl).toBeNull();
  });

  it('gives the demo shop pictures and two long placeholder codes', async () => {
    const client = await signedIn(standin, 'manager');
    const products = (await client.get('/products/cache-export')).body.data.products as { name: string; barcode: string; imageUrl: string | null }[];
    // Keyed by product name, so the comparison does not depend on the order of the export.
    const codes = Object.fromEntries(products.filter((product) => product.barcode?.startsWith('TMP-')).map((product) => [product.name, product.barcode]));
    expect(codes).toEqual(DEMO_PLACEHOLDER_CODES);
    const milk = products.find((product) => product.name === 'MILK 1L')!;
    const served = await fetch(origin() + milk.imageUrl);
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
  });
});
