// The session of the screens in a plain browser, against the cloud itself: an expired access token
// is renewed once for all the requests that met it, which then go through; a refused renewal
// signs the cashier out to the sign-in page.
import { expect, it } from 'vitest';
import { signInAs } from './programWindow.js';
import { usePlainBrowser } from './plainBrowser.js';

const run = usePlainBrowser();

const renewals = () => run.standin.requests.filter((request) => request.method === 'POST' && request.path === '/auth/refresh');

it('renews an expired session once for every request that met it, and signs out when renewal is refused', async () => {
  const page = await run.open('/login');
  await signInAs(page, 'cashier');
  await page.waitForURL(/\/pos$/);
  await page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).waitFor();
  run.expectConsoleErrors(/status of 401/);

  run.standin.expireAccessTokens();
  const mark = run.standin.requests.length;
  // A fresh load asks the cloud for several things at once.
  await page.reload();
  await page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).waitFor();
  await expect.poll(() => renewals().length, { timeout: 15_000 }).toBe(1);
  const since = () => run.standin.requests.slice(mark).filter((request) => request.method !== 'OPTIONS' && request.path !== '/auth/refresh');
  await expect.poll(() => since().filter((request) => request.status === 401).length).toBeGreaterThanOrEqual(3);
  const met = new Set(since().filter((request) => request.status === 401).map((request) => request.url));
  // Each went through with the new token (the product export may answer 304: nothing changed).
  const wentThrough = (url: string) => since().some((request) => request.url === url && request.status !== undefined && request.status < 400);
  await expect.poll(() => [...met].filter(wentThrough).length, { timeout: 15_000 }).toBe(met.size);
  expect(renewals().map((request) => request.status)).toEqual([200]);
  expect(page.url()).toMatch(/\/pos$/);

  run.standin.revokeRefreshTokens();
  run.standin.expireAccessTokens();
  // Whichever request of the till meets the expired token first, the renewal is refused.
  await page.reload();
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Sign in to POS' }).waitFor();
  // The page left behind may have refused renewals of its own in flight; every one is refused.
  const [renewed, ...refused] = renewals().map((request) => request.status);
  expect(renewed).toBe(200);
  expect(refused.length).toBeGreaterThan(0);
  expect(refused.every((status) => status === 401)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull();
});
