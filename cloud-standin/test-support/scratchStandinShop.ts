import { afterEach, beforeEach, expect } from 'vitest';
import { createCategory } from '../categories.js';
import { startCloudStandin } from '../cloudStandin.js';
import { addShop, addUser } from '../platform.js';
import { signedIn } from './apiClient.js';

/** 2024-03-31 11:30 India time. */
export const SCRATCH_NOW = Date.UTC(2024, 2, 31, 6, 0, 0);

/** A stand-in without the demo, holding one empty shop "Smoke Mart" with GST on and its admin signed in. */
export async function startScratchShop() {
  const standin = await startCloudStandin({ demo: false, now: () => SCRATCH_NOW });
  const shop = addShop(standin.platform, { name: 'Smoke Mart' });
  addUser(standin.platform, { name: 'Owner', email: 'owner@smoke.example', password: 'pw-123456', role: 'ADMIN', shopId: shop.id });
  const categoryId = createCategory(standin.platform, { name: 'General' }).id;
  const client = await signedIn(standin, { email: 'owner@smoke.example', password: 'pw-123456' });
  let refs = 0;
  const ref = () => `00000000-0000-4000-8000-${String(++refs).padStart(12, '0')}`;

  /** Creates a product through the API (10 in stock, tax 0 unless given) and answers its id. */
  async function product(fields: Record<string, unknown>): Promise<string> {
    const clientRef = ref();
    const reply = await client.post('/products', { categoryId, mrp: fields.sellingPrice, taxPercent: 0, stock: 10, clientRef, ...fields });
    expect(reply.status).toBe(200);
    return clientRef;
  }

  return { standin, shop, client, categoryId, ref, product };
}

export type ScratchShop = Awaited<ReturnType<typeof startScratchShop>>;

/** A fresh scratch shop for every test of the file; read its members inside the tests. */
export function useScratchShop(): ScratchShop {
  const scratch = {} as ScratchShop;
  beforeEach(async () => {
    Object.assign(scratch, await startScratchShop());
  });
  afterEach(async () => {
    await scratch.standin.stop();
  });
  return scratch;
}
