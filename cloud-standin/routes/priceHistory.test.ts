import { afterEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloudStandin.js';
import type { Behaviour } from '../platform.js';
import { signedIn } from '../test-support/apiClient.js';

/** 2026-12-31 11:30 India time. */
const NOW = Date.UTC(2026, 11, 31, 6, 0, 0);
let standin: CloudStandin;

async function start(behaviour: Partial<Behaviour> = {}) {
  standin = await startCloudStandin({ now: () => NOW, behaviour });
  // The tests depend on the demo shop holding a product with exactly this name.
  const rice = [...standin.demoShop!.tables.products.values()].find((row) => row.name === 'SONA MASOORI RICE')!;
  return { rice, admin: await signedIn(standin), manager: await signedIn(standin, 'manager') };
}
afterEach(async () => {
  await standin.stop();
});

describe('price history', () => {
  // The summary reply wraps the entries in an object and the list reply is the bare array; read
  // fetches them from either, so the same checks serve both.
  it.each([
    { reply: 'summary' as const, read: (data: { rows: unknown[] }) => data.rows },
    { reply: 'list' as const, read: (data: unknown[]) => data },
  ])('lists the rice entries of several suppliers and days as $reply', async ({ reply, read }) => {
    const { rice, manager } = await start({ priceHistoryReply: reply });
    const answer = await manager.get(`/products/${rice.id}/price-history`);
    expect(answer.status).toBe(200);
    const rows = read(answer.body.data) as { supplierName: string; recordedAt: string; unitCost: number }[];
    // The empty name belongs to entries without a supplier.
    expect(new Set(rows.map((row) => row.supplierName))).toEqual(new Set(['Sri Lakshmi Traders', 'Balaji Agencies', '']));
    expect(new Set(rows.map((row) => row.recordedAt.slice(0, 10))).size).toBeGreaterThan(2);
    if (reply === 'summary') expect(answer.body.data.summary).toMatchObject({ lowest: { unitCost: 40 }, current: rice.purchase_price });
  });

  it('a quote set as current changes the product and its export, which the next pull takes', async () => {
    const { rice, manager } = await start();
    // The export has to be read before the quote is saved, to have an etag to compare with.
    const before = await manager.get('/products/cache-export');
    const supplierId = standin.demoShop!.serverOnly.suppliers[0].id;
    // The notes come back trimmed, and the given day gets the time of day from the server's clock.
    const saved = await manager.post(`/products/${rice.id}/price-history`, { unitCost: 41, supplierId, notes: ' call ', recordedAt: '2026-12-30', setAsCurrent: true });
    expect(saved.body.data).toMatchObject({ supplierName: 'Sri Lakshmi Traders', unitCost: 41, source: 'QUOTE', notes: 'call', recordedAt: expect.stringMatching(/^2026-12-30 /) });
    expect(standin.demoShop!.tables.products.get(rice.id)?.purchase_price).toBe(41);
    const after = await manager.get('/products/cache-export');
    expect(before.headers.get('etag')).toBeTruthy();
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
    // Without the flag the product keeps its cost.
    await manager.post(`/products/${rice.id}/price-history`, { unitCost: 39, setAsCurrent: false });
    expect(standin.demoShop!.tables.products.get(rice.id)?.purchase_price).toBe(41);
    // A cost has to be above 0, so 0 itself is refused.
    expect((await manager.post(`/products/${rice.id}/price-history`, { unitCost: 0 })).status).toBe(400);
  });

  it('only an admin deletes an entry', async () => {
    const { rice, admin, manager } = await start();
    const [first] = (await admin.get(`/products/${rice.id}/price-history`)).body.data.rows as { id: string }[];
    // The refusal must leave the entry in place, or the admin's delete on the next line would find
    // nothing.
    expect((await manager.del(`/products/${rice.id}/price-history/${first.id}`)).status).toBe(403);
    expect((await admin.del(`/products/${rice.id}/price-history/${first.id}`)).body.message).toBe('Entry deleted');
    // The entry is gone by now, so deleting it again gives 404.
    expect((await admin.del(`/products/${rice.id}/price-history/${first.id}`)).status).toBe(404);
  });
});
