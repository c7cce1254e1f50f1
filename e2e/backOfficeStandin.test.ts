// What the back-office screens rely on of the cloud, through the real program: the cloud-only
// lists answer from the stand-in while it listens, from the stored copies once it is gone, and
// again from the cloud when it is back; the operator's console has its figures and shops.
import { describe, expect, it } from 'vitest';
import type { BridgeResponse } from '../shared/apiEnvelope.js';
import type { ApiRequest } from '../shared/apiRequest.js';
import { signInAs, useProgramWindow, type ProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-backoffice-', { standin: { demo: 'full' } });

/**
 * Sends a request through the bridge the screens use, from inside the page. The request goes in as
 * an argument because the function runs in the page and cannot see this file's variables.
 */
const ask = (window: ProgramWindow, request: ApiRequest) =>
  window.page.evaluate((asked) => (window as unknown as { desktop: { api: { request(r: unknown): Promise<unknown> } } }).desktop.api.request(asked), request) as Promise<BridgeResponse>;

/**
 * The cloud's own envelope sits inside the bridge's reply, so the payload is two levels down, at
 * reply.data.data.
 */
const dataOf = (reply: BridgeResponse) => (reply.data as { data: unknown }).data;

describe('the cloud behind the back-office screens', () => {
  it('answers the manager from the cloud, from the stored copies offline, and from the cloud again', async () => {
    const window = await run.open();
    await signInAs(window.page, 'manager');
    // The lists are asked for only once the sign-in has left the login page.
    await window.page.waitForURL((url) => !url.pathname.startsWith('/login'));
    const lists = ['/collections', '/purchases', '/labels/roll'];

    for (const url of lists) {
      // The address is passed to expect as its message, so a failure names the list it came from.
      const reply = await ask(window, { url });
      expect([reply.status, reply.source], url).toEqual([200, 'remote']);
    }
    // A status of 200 would also fit an empty list, so the demo shop's rows are checked too.
    expect((dataOf(await ask(window, { url: '/collections' })) as { collections: unknown[] }).collections.length).toBeGreaterThan(0);
    expect((dataOf(await ask(window, { url: '/purchases' })) as { purchases: unknown[] }).purchases.length).toBeGreaterThan(0);
    expect(dataOf(await ask(window, { url: '/labels/roll' }))).toMatchObject({ rollSize: expect.any(Number), remaining: expect.any(Number) });

    await run.standin.stopListening();
    for (const url of lists) expect((await ask(window, { url })).source, url).toBe('snapshot');
    // A write cannot be answered from a stored copy: it is refused with 503 and a message for the
    // user.
    const refused = await ask(window, { method: 'POST', url: '/collections', data: { date: '2026-12-31', cashAmount: 100 } });
    expect(refused.status).toBe(503);
    expect((refused.data as { message: string }).message).toMatch(/needs an internet connection\. Your other work is saved locally and will sync when you are back online\.$/);

    await run.standin.restartListening();
    // Polled, since the first requests after the cloud returns may still be answered from the
    // stored copies.
    await expect.poll(async () => (await ask(window, { url: '/collections' })).source, { timeout: 30_000 }).toBe('remote');
    expect(await window.quit()).toBe(0);
  });

  it("gives the operator the console's figures and the three shops", async () => {
    const window = await run.open();
    await signInAs(window.page, 'superAdmin');
    // The operator lands on the console and not on the shop's screens.
    await window.page.waitForURL((url) => url.pathname.startsWith('/super-admin'));
    expect(dataOf(await ask(window, { url: '/super-admin/stats' }))).toHaveProperty('monthlyRevenue');
    expect((dataOf(await ask(window, { url: '/super-admin/shops' })) as { shops: unknown[] }).shops).toHaveLength(3);
    expect(await window.quit()).toBe(0);
  });
});
