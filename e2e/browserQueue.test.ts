// The offline bills of a plain browser with the till open in two tabs: when the connection returns
// each bill goes up once between them; a bill the cloud refuses stays behind, counted, and is not
// sent again by itself when the next upload runs.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { RequestLogEntry } from '../cloud-standin/cloudStandin.js';
import { sellMilk, tillKeptForOffline, usePlainBrowser, workerAsksForUpload, workerMayAskAgain } from './plainBrowser.js';

const run = usePlainBrowser();

const orderPosts = (): RequestLogEntry[] => run.standin.requests.filter((request) => request.method === 'POST' && request.path === '/orders');
const refOf = (request: RequestLogEntry) => (request.body as { clientRef: string }).clientRef;
const showing = async (pages: Page[], text: string) => (await Promise.all(pages.map((page) => page.getByText(text).count()))).reduce((sum, n) => sum + n, 0);

async function sellOffline(page: Page): Promise<void> {
  await sellMilk(page);
  await page.getByRole('button', { name: 'New Bill' }).click();
  await page.getByRole('region', { name: 'Payment complete' }).waitFor({ state: 'detached' });
}

it('uploads each bill once from two tabs, and keeps a refused bill without sending it again', async () => {
  const till = await tillKeptForOffline(run);
  const other = await run.open('/pos');
  await other.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).waitFor();
  const tabs = [till, other];
  const offlineBanner = till.getByRole('status').filter({ hasText: 'No internet connection — working offline' });

  await run.context.setOffline(true);
  await offlineBanner.waitFor();
  await sellOffline(till);
  await sellOffline(till);

  // The cloud refuses the older bill: its product ran out meanwhile.
  run.standin.faults.add({ path: '/orders', method: 'POST', kind: 'status', status: 400, body: { success: false, message: 'Insufficient stock for MILK 1L' } });
  run.expectConsoleErrors(/status of 400/);
  for (const tab of tabs) await workerMayAskAgain(tab);
  await run.context.setOffline(false);
  await expect.poll(() => showing(tabs, 'Synced 1 offline order(s)'), { timeout: 20_000 }).toBe(1);
  expect(await showing(tabs, '1 order(s) failed to sync – will retry when online')).toBeGreaterThan(0);
  // A tab whose network came back a moment after the worker's may have found the older bill
  // unreachable, not refused; it is then sent on the next upload.
  if (!orderPosts().some((request) => request.status === 400)) await workerAsksForUpload(run.context, till);
  await expect.poll(() => orderPosts().some((request) => request.status === 400), { timeout: 20_000 }).toBe(true);
  const refused = orderPosts().find((request) => request.status === 400)!;
  const accepted = orderPosts().filter((request) => request.status === 200);
  expect(orderPosts()).toHaveLength(2);
  expect(accepted).toHaveLength(1);
  expect(refOf(refused)).not.toBe(refOf(accepted[0]));
  // The tab that uploaded counts the bill still held.
  await expect.poll(() => showing(tabs, '· 1 change(s) pending sync'), { timeout: 10_000 }).toBeGreaterThan(0);

  // The next upload, with a new bill waiting, sends only that bill.
  await run.context.setOffline(true);
  await offlineBanner.waitFor();
  await sellOffline(till);
  await run.context.setOffline(false);
  await offlineBanner.waitFor({ state: 'hidden' });
  await workerAsksForUpload(run.context, till);
  await expect.poll(() => orderPosts().length, { timeout: 20_000 }).toBe(3);
  const posts = orderPosts();
  expect(posts[2].status).toBe(200);
  expect(posts.filter((request) => refOf(request) === refOf(refused))).toHaveLength(1);
  expect(new Set(posts.map(refOf)).size).toBe(3);
});
