/*
 * Drives the offline order queue against an in-memory IndexedDB and an msw server that plays the
 * order route. A test scripts the replies to a bill through queueBill, runs flushOfflineQueueOnce,
 * then compares the returned counts, the bills still queued and the uploads the server saw. The
 * scope key changes before each test, so bills left behind by one stay out of the next.
 */
import 'fake-indexeddb/auto';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestDesktop } from '../testing/testDesktop';
import { setScopeKey } from './cacheScope';
import { enqueueOrder, flushOfflineQueueOnce, newClientRef, queuedOrders, queueSize, registerBackgroundSync } from './offlineOrderQueue';

type Reply = 'ok' | 'repeat' | 'refuse' | 'fault' | 'drop';

/** The server's side: the bills it holds by clientRef, and how it answers each bill's next upload. */
const server = { recorded: new Map<string, number>(), replies: new Map<string, Reply[]>(), uploads: [] as string[] };

const orders = setupServer(
  http.post('*/api/v1/orders', async ({ request }) => {
    const body = (await request.json()) as { clientRef: string };
    // Noted before the reply is chosen, so refused, failed and lost uploads count as well.
    server.uploads.push(body.clientRef);
    // Each upload uses up one scripted reply, and 'ok' follows once the script is empty. A bill
    // queued with ['drop'] therefore loses its first reply and succeeds on the second try.
    const reply = server.replies.get(body.clientRef)?.shift() ?? 'ok';
    if (reply === 'refuse') return HttpResponse.json({ success: false, message: 'Insufficient stock for "MILK 1L". Available: 0' }, { status: 400 });
    if (reply === 'fault') return HttpResponse.json({ success: false, message: 'Internal error' }, { status: 500 });
    if (reply === 'repeat') return HttpResponse.json({ success: false, message: 'Duplicate clientRef' }, { status: 409 });
    // Read before the bill is recorded below; afterwards every bill would look like a repeat.
    const isRepeat = server.recorded.has(body.clientRef);
    server.recorded.set(body.clientRef, 1);
    // The bill is recorded, and then the reply is lost on the way back.
    if (reply === 'drop') return HttpResponse.error();
    return HttpResponse.json({ success: true, message: isRepeat ? 'Order already recorded' : 'Order created successfully', data: {} });
  }),
);

// A request to any other route fails the test instead of reaching a real network.
beforeAll(() => orders.listen({ onUnhandledRequest: 'error' }));
afterAll(() => orders.close());
afterEach(() => orders.resetHandlers());

let scopeNumber = 0;
beforeEach(() => {
  scopeNumber += 1;
  setScopeKey(`shop-${scopeNumber}`);
  server.recorded.clear();
  server.replies.clear();
  server.uploads = [];
});

async function queueBill(replies: Reply[] = []): Promise<string> {
  const clientRef = newClientRef();
  server.replies.set(clientRef, replies);
  // The localId is the store's key, and a second put under the same key would overwrite the first
  // bill. The piece of clientRef keeps two bills queued within one millisecond apart.
  await enqueueOrder(`offline-${Date.now()}-${clientRef.slice(0, 6)}`, { clientRef, paymentMethod: 'CASH', items: [{ productId: 'milk', quantity: 1 }] });
  return clientRef;
}

describe('the offline order queue', () => {
  it('uploads two bills of which one is refused: the refused one stays, marked, and is not sent again by itself', async () => {
    const accepted = await queueBill();
    // The 'ok' waiting behind the refusal matters: if the bill were wrongly sent again, it would
    // succeed and leave the queue, and the checks below would notice.
    const refused = await queueBill(['refuse', 'ok']);
    expect(await flushOfflineQueueOnce()).toEqual({ succeeded: 1, failed: 1, skipped: false });
    expect(await queueSize()).toBe(1);
    expect(await queuedOrders()).toEqual([
      expect.objectContaining({ body: expect.objectContaining({ clientRef: refused }), refusedMessage: 'Insufficient stock for "MILK 1L". Available: 0' }),
    ]);
    // The refused bill is still stored, but the flush filters it out by its refusedMessage. With
    // nothing else waiting, the result is the skipped one, not a failure.
    expect(await flushOfflineQueueOnce()).toEqual({ succeeded: 0, failed: 0, skipped: true });
    expect(server.uploads).toEqual([accepted, refused]);
  });

  // A 409 counts as recorded and a 400 as refused. A 500, or an error with no status at all, stays
  // a retry, so only those two bills reach the server a second time.
  it.each([
    { reply: 'ok', isKept: false, isSentAgain: false },
    { reply: 'repeat', isKept: false, isSentAgain: false },
    { reply: 'refuse', isKept: true, isSentAgain: false },
    { reply: 'fault', isKept: true, isSentAgain: true },
    { reply: 'drop', isKept: true, isSentAgain: true },
  ] as const)('after a reply "$reply" the bill is kept: $isKept, sent again by the next upload: $isSentAgain', async ({ reply, isKept, isSentAgain }) => {
    await queueBill([reply]);
    await flushOfflineQueueOnce();
    expect(await queueSize()).toBe(isKept ? 1 : 0);
    await flushOfflineQueueOnce();
    expect(server.uploads).toHaveLength(isSentAgain ? 2 : 1);
  });

  it('records a bill once when the first reply was lost: the repeated clientRef answers with the bill the server holds', async () => {
    const clientRef = await queueBill(['drop']);
    expect(await flushOfflineQueueOnce()).toEqual({ succeeded: 0, failed: 1, skipped: false });
    // The server already holds the bill here and answers with success, so the client drops its
    // copy without a second record being made.
    expect(await flushOfflineQueueOnce()).toEqual({ succeeded: 1, failed: 0, skipped: false });
    expect(server.uploads).toEqual([clientRef, clientRef]);
    expect([...server.recorded.keys()]).toEqual([clientRef]);
    expect(await queueSize()).toBe(0);
  });

  it('sends only the bills of the shop signed in', async () => {
    const ours = await queueBill();
    setScopeKey('another-shop');
    const theirs = await queueBill();
    // Back to the first shop before uploading: the flush reads the scope key when it starts and
    // opens that shop's database only.
    setScopeKey(`shop-${scopeNumber}`);
    await flushOfflineQueueOnce();
    expect(server.uploads).toEqual([ours]);
    setScopeKey('another-shop');
    expect(await queueSize()).toBe(1);
    await flushOfflineQueueOnce();
    expect(server.uploads).toEqual([ours, theirs]);
  });

  it('never sends a bill twice from two overlapping uploads', async () => {
    await queueBill();
    await queueBill();
    const [first, second] = await Promise.all([flushOfflineQueueOnce(), flushOfflineQueueOnce()]);
    // The first call sets its per-shop flag before its first await, so the second one, started in
    // the same turn, finds the flag and returns skipped at once.
    expect([first, second]).toEqual([{ succeeded: 2, failed: 0, skipped: false }, { succeeded: 0, failed: 0, skipped: true }]);
    expect(server.uploads).toHaveLength(2);
  });

  it('holds nothing in the desktop program, and makes client references the order route takes', async () => {
    installTestDesktop();
    expect(await queueSize()).toBe(0);
    expect(await flushOfflineQueueOnce()).toEqual({ succeeded: 0, failed: 0, skipped: true });
    await expect(registerBackgroundSync()).resolves.toBeUndefined();
    await expect(enqueueOrder('offline-1-a', { clientRef: newClientRef() })).rejects.toThrow('nothing is queued');
    const refs = new Set(Array.from({ length: 50 }, newClientRef));
    expect(refs.size).toBe(50);
    // The fixed 4 and the [89ab] come from the masks on bytes 6 and 8: a random 0xff becomes 0x4f
    // in the first and 0xbf in the second.
    for (const ref of refs) expect(ref).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
