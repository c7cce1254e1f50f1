// A cashier at the screens in a plain browser: signed in against the cloud, the connection drops,
// two bills of milk are taken with provisional numbers and their receipts go through the print
// window; when the connection returns, the queue goes up once per bill and the till says so.
import { expect, it } from 'vitest';
import { screenshot, signInAs } from './programWindow.js';
import { bannerHue, bootstrapReads, fullyCached, sellMilk, tillKeptForOffline, usePlainBrowser, workerAsksForUpload, workerMayAskAgain } from './plainBrowser.js';

const run = usePlainBrowser();

const OFFLINE_TOAST = 'Offline: order saved locally and will sync when online.';

it('takes two bills offline with provisional numbers and receipts, and uploads each once when back online', async () => {
  const page = await run.open('/login');
  await signInAs(page, 'cashier');
  await page.waitForURL(/\/pos$/);
  await page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).waitFor();
  // The shop's copy is fetched once, and the worker keeps every screen file for the time offline.
  await expect.poll(() => bootstrapReads(run.standin), { timeout: 20_000 }).toEqual({
    '/orders': 1,
    '/customers': 1,
    '/discounts': 1,
    '/inventory/smart-insights': 1,
    '/inventory/reorder-suggestions': 1,
  });
  await expect.poll(() => fullyCached(page), { timeout: 30_000 }).toBe(true);

  await run.context.setOffline(true);
  const offlineBanner = page.getByRole('status').filter({ hasText: 'No internet connection — working offline' });
  await offlineBanner.waitFor();
  expect(await bannerHue(offlineBanner)).toBe('red');

  const numbers: string[] = [];
  for (const bill of [1, 2]) {
    const number = await sellMilk(page);
    numbers.push(number);
    await page.getByText(OFFLINE_TOAST).first().waitFor();
    expect(await page.locator('[data-cart-item]').count()).toBe(0);
    // The receipt, built from the bill and not from the cleared cart, reached the print window.
    await expect.poll(() => run.prints.filter((text) => text.includes(number)).length, { timeout: 15_000 }).toBe(1);
    expect(run.prints.at(-1)).toMatch(/MILK 1L/i);
    if (bill === 1) await screenshot(page, 'browser-offline-bill-1366x768');
    await page.getByRole('button', { name: 'New Bill' }).click();
    await page.getByRole('region', { name: 'Payment complete' }).waitFor({ state: 'detached' });
  }
  expect(new Set(numbers).size).toBe(2);
  expect(run.standin.requests.filter((request) => request.method === 'POST' && request.path === '/orders')).toEqual([]);

  // A slow cloud, so the banner's upload state can be seen.
  run.standin.faults.add({ path: '/orders', method: 'POST', kind: 'delay', ms: 1500, times: 2 });
  await workerMayAskAgain(page);
  await run.context.setOffline(false);
  const syncingBanner = page.getByRole('status').filter({ hasText: 'Syncing offline orders…' });
  await syncingBanner.waitFor({ timeout: 20_000 });
  expect(await bannerHue(syncingBanner)).toBe('blue');
  await screenshot(page, 'browser-syncing-1366x768');
  await page.getByText('Synced 2 offline order(s)').waitFor({ timeout: 20_000 });
  await syncingBanner.waitFor({ state: 'hidden' });
  // The product cards follow the stock the uploaded bills left in the cloud.
  const milk = [...run.standin.demoShop!.tables.products.values()].find((row) => row.name === 'MILK 1L')!;
  await page.getByRole('region', { name: 'Products' }).getByText(`Qty: ${milk.stock}`, { exact: true }).waitFor({ timeout: 20_000 });
  await screenshot(page, 'browser-synced-1366x768');

  const posted = run.standin.requests.filter((request) => request.method === 'POST' && request.path === '/orders');
  const refs = posted.map((request) => (request.body as { clientRef: string }).clientRef);
  expect(posted).toHaveLength(2);
  expect(new Set(refs).size).toBe(2);
  expect(posted.map((request) => request.status)).toEqual([200, 200]);
  const items = [...(run.standin.demoShop?.tables.order_items.values() ?? [])];
  for (const ref of refs) {
    expect(run.standin.demoShop?.tables.orders.get(ref)?.status).toBe('COMPLETED');
    expect(items.filter((item) => item.order_id === ref).map((item) => [item.product_name, item.quantity])).toEqual([['MILK 1L', 1]]);
  }
});

it('records a bill once when the reply to its upload was lost: the repeat, answered 409, counts as uploaded', async () => {
  const page = await tillKeptForOffline(run);
  await run.context.setOffline(true);
  await page.getByRole('status').filter({ hasText: 'No internet connection — working offline' }).waitFor();
  await sellMilk(page);
  await page.getByRole('button', { name: 'New Bill' }).click();

  // The cloud records the first upload, but its reply never arrives.
  run.standin.faults.add({ path: '/orders', method: 'POST', kind: 'drop-reply' });
  run.expectConsoleErrors(/ERR_EMPTY_RESPONSE|status of 409/);
  await workerMayAskAgain(page);
  await run.context.setOffline(false);
  // The repeat comes from the browser itself (it sends a write again on the connection that closed
  // without a reply) or else from the next upload; either way the cloud answers 409.
  let isAskedAgain = false;
  await expect
    .poll(
      async () => {
        if (!isAskedAgain && (await page.getByText('1 order(s) failed to sync – will retry when online').count()) > 0) {
          isAskedAgain = true;
          await workerAsksForUpload(run.context, page);
        }
        return page.getByText('Synced 1 offline order(s)').count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);

  const posted = run.standin.requests.filter((request) => request.method === 'POST' && request.path === '/orders');
  expect(posted.map((request) => [request.fault, request.status])).toEqual([
    ['drop-reply', 200],
    [undefined, 409],
  ]);
  const ref = (posted[0].body as { clientRef: string }).clientRef;
  expect((posted[1].body as { clientRef: string }).clientRef).toBe(ref);
  expect([...(run.standin.demoShop?.tables.orders.keys() ?? [])].filter((id) => id === ref)).toHaveLength(1);
  await expect.poll(() => page.getByText('pending sync').count()).toBe(0);
});
