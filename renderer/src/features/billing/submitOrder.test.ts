/*
 * Checks when a sale in a plain browser goes into the offline queue and when it fails outright.
 * Each case loads the modules anew with a chosen connection state, mocks the server's reply,
 * submits one order and then reads the queue back.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A plain browser: no desktop bridge, the shop's queue in IndexedDB.
async function browserAt(isOnline: boolean) {
  // State held by modules from an earlier case is dropped, and `onLine` is mocked before the
  // imports so that the monitor starts with the chosen value.
  vi.resetModules();
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(isOnline);
  const [{ setScopeKey }, { startNetworkMonitor }, { apiClient }, queue, { submitOrder }] = await Promise.all([
    import('../../lib/cacheScope.js'),
    import('../../lib/networkStatus.js'),
    import('../../lib/apiClient.js'),
    import('../../lib/offlineOrderQueue.js'),
    import('./checkoutSale.js'),
  ]);
  // The fake IndexedDB outlives the module reset, and the cases count queued orders exactly, so
  // each gets a key of its own.
  setScopeKey(`shop-${Math.random()}`);
  startNetworkMonitor();
  return { apiClient, queue, submitOrder };
}

const request = { clientRef: '6f1c2b1e-7a49-4c55-9d0e-2b8e4f7a1c33', paymentMethod: 'CASH', amountPaid: 100, items: [{ productId: 'milk', quantity: 1 }] };

describe('submitOrder in a plain browser', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['offline: queued without trying the server', false, undefined],
    ['the server out of reach: queued', true, Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })],
  ])('%s, with a provisional OFF- number and the time it was taken', async (_name, isOnline, failure) => {
    const { apiClient, queue, submitOrder } = await browserAt(isOnline);
    const post = vi.spyOn(apiClient, 'post').mockRejectedValue(failure ?? new Error('not to be called'));
    const result = await submitOrder(request);
    expect(result).toMatchObject({ _offline: true, orderNumber: expect.stringMatching(/^OFF-[0-9A-Z]+$/) });
    expect(post).toHaveBeenCalledTimes(isOnline ? 1 : 0);
    const queued = await queue.queuedOrders();
    expect(queued).toHaveLength(1);
    expect(queued[0].localId).toMatch(/^offline-\d+-[0-9a-z]+$/);
    expect(queued[0].body).toMatchObject({ ...request, clientCreatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('fails, queueing nothing, when the server answered with a refusal', async () => {
    const { apiClient, queue, submitOrder } = await browserAt(true);
    // Unlike the network error above, this one carries a `response`: the server has decided, so
    // the refusal must reach the caller.
    vi.spyOn(apiClient, 'post').mockRejectedValue(Object.assign(new Error('Request failed'), { response: { status: 400, data: { message: 'Insufficient stock for MILK' } } }));
    await expect(submitOrder(request)).rejects.toMatchObject({ response: { status: 400 } });
    expect(await queue.queuedOrders()).toHaveLength(0);
  });
});
