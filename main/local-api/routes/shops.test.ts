/*
 * Drives `/shops/me` through a test harness and compares what a request leaves in the reply, the
 * stored `shop` document, the session and the outbox. Each test first calls `start`, which builds
 * the harness and seeds the document; the shared `h` then serves the `edit` and `outboxRows`
 * helpers and is closed after the test. The refusal and failure cases check that a rejected edit
 * changes neither the document nor the outbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../../shared/session.js';
import type { OutboxRow } from '../../sync/outbox.js';
import { createHarness, type Harness, type HarnessOptions } from '../../../test-support/routerHarness.js';

const cashier: User = { id: 'u-2', name: 'Ravi', email: 'ravi@shop.in', role: 'CASHIER', shopId: 'shop-1' };
const stored = { id: 'shop-1', name: 'Asha Stores', slug: 'asha-stores', gstEnabled: true, defaultTaxPercent: 5, plan: { tier: 'basic' } };

let h: Harness;
afterEach(() => h.close());

/**
 * The caller's options are spread last, so a test can switch `mayTryRemote` back on. A `null`
 * document leaves the `shop` key unset, while leaving the argument out stores the default one.
 */
function start(options: HarnessOptions = {}, shopDocument: unknown = stored): Harness {
  h = createHarness({ mayTryRemote: false, ...options });
  if (shopDocument !== null) h.store.kvSet('shop', shopDocument);
  return h;
}

const edit = (data: unknown) => h.request({ method: 'PATCH', url: '/shops/me', data });
const outboxRows = () => h.store.prepare('SELECT * FROM outbox').all() as OutboxRow[];

describe('GET /shops/me', () => {
  it('answers the stored document, else the session’s shop, else 404', async () => {
    start();
    expect(await h.request('/shops/me')).toMatchObject({ status: 200, source: 'local', data: { data: stored } });

    h.store.prepare("DELETE FROM kv WHERE key = 'shop'").run();
    expect(await h.request('/shops/me')).toMatchObject({ status: 200, data: { data: { id: 'shop-1', name: 'Asha Stores' } } });

    h.session.set({ shop: null });
    expect(await h.request('/shops/me')).toMatchObject({ status: 404, source: 'local', data: { success: false, message: 'Shop not found' } });
  });
});

describe('PATCH /shops/me', () => {
  it('applies the edit at once, in the document and the session, and queues only the patch', async () => {
    start();
    // `slug` and `id` are sent but dropped, because only the listed keys are copied; `logoUrl:
    // null` is kept as a cleared field and not treated as absent.
    const response = await edit({ gstEnabled: false, defaultTaxPercent: 0, receiptFooter: 'Visit again', logoUrl: null, slug: 'renamed', id: 'other' });

    const document = { ...stored, gstEnabled: false, defaultTaxPercent: 0, receiptFooter: 'Visit again', logoUrl: null, updatedAt: '2024-04-01 10:00:00' };
    expect(response).toMatchObject({ status: 200, source: 'local', data: { success: true, message: 'Shop settings updated', data: document } });
    expect(h.store.kvGet('shop')).toEqual(document);
    expect(h.session.shop).toEqual(document);
    expect((await h.request('/shops/me')).data).toMatchObject({ data: document });
    // The body is compared as exact JSON text, so its keys must stand in the route's own order of
    // editable fields, not in the order the request sent them.
    expect(outboxRows()).toEqual([
      expect.objectContaining({
        kind: 'shop.update', method: 'PATCH', path: '/shops/me', entity_table: 'shop', entity_id: 'shop-1', summary: 'Shop settings updated', status: 'pending',
        body: JSON.stringify({ receiptFooter: 'Visit again', logoUrl: null, gstEnabled: false, defaultTaxPercent: 0 }),
      }),
    ]);
    expect(h.remote).not.toHaveBeenCalled();
  });

  it('starts from the session’s shop when the store holds no document, and reads a tax percent given as text', async () => {
    start({}, null);
    await edit({ defaultTaxPercent: ' 18 ' });
    expect(h.store.kvGet('shop')).toEqual({ id: 'shop-1', name: 'Asha Stores', defaultTaxPercent: 18, updatedAt: '2024-04-01 10:00:00' });
    expect(outboxRows()[0].body).toBe('{"defaultTaxPercent":18}');
  });

  // Rows with `undefined` as the user get past the role check and fail on the body instead. In the
  // phone row the city is valid, yet nothing is stored, because every field is read before the
  // first write.
  it.each([
    ['a cashier', cashier, 403, 'Forbidden: insufficient role', { name: 'New name' }],
    ['nobody signed in', null, 403, 'Forbidden: insufficient role', { name: 'New name' }],
    ['keys outside the editable ones', undefined, 400, 'Nothing to update', { slug: 'x', id: 'y' }],
    ['a list body', undefined, 400, 'Nothing to update', [{ name: 'x' }]],
    ['a non-text name', undefined, 400, 'name must be text', { name: 42 }],
    ['a list for a phone', undefined, 400, 'phone must be text', { city: 'Pune', phone: ['98'] }],
    ['the GST switch as text', undefined, 400, 'gstEnabled must be true or false', { gstEnabled: 'false' }],
    ['a tax percent that is no number', undefined, 400, 'defaultTaxPercent must be a number', { defaultTaxPercent: '18%' }],
    ['a flag for a tax percent', undefined, 400, 'defaultTaxPercent must be a number', { defaultTaxPercent: true }],
  ])('refuses %s and writes nothing', async (_case, user, status, message, body) => {
    start({ user });
    expect(await edit(body)).toMatchObject({ status, source: 'local', data: { success: false, message } });
    expect(h.store.kvGet('shop')).toEqual(stored);
    expect(outboxRows()).toEqual([]);
  });

  it('writes neither the document nor its outbox entry when queueing the entry fails', async () => {
    start();
    // The route stores the document before it queues the entry, so aborting the outbox insert
    // leaves the old document in place only if both writes share one transaction.
    h.store.db().exec("CREATE TRIGGER full_disk BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    const sessionShop = h.session.shop;

    expect(await edit({ name: 'Renamed' })).toMatchObject({ status: 500, data: { message: 'database or disk is full' } });
    expect(h.store.kvGet('shop')).toEqual(stored);
    expect(outboxRows()).toEqual([]);
    // Identity, not equality: the session is set after the transaction returns, so a failed
    // transaction must leave the very same object there.
    expect(h.session.shop).toBe(sessionShop);
  });

  // The route answers `undefined` for another method, for the bare `/shops` path and for extra
  // segments after `me`; with remote calls allowed, the router then asks the server.
  it.each([
    ['PUT', '/shops/me'],
    ['GET', '/shops'],
    ['GET', '/shops/me/staff'],
    ['POST', '/shops/me/logo'],
  ])('passes %s %s on to the server', async (method, url) => {
    start({ mayTryRemote: true });
    expect((await h.request({ method, url })).source).toBe('remote');
  });
});
