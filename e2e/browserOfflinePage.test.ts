// The browser's offline page, opened from the worker's kept copy without a connection: it keeps
// checking while its probes fail, and once one is answered it goes to the till, once.
import { expect, it } from 'vitest';
import { screenshot } from './programWindow.js';
import { tillKeptForOffline, usePlainBrowser } from './plainBrowser.js';

const run = usePlainBrowser();

it('checks the connection while its probes fail, and goes to /pos once when one is answered', async () => {
  const page = await tillKeptForOffline(run);

  await run.context.setOffline(true);
  let failedProbes = 0;
  page.on('console', (message) => {
    if (message.location().url.includes('/manifest.json?_probe=')) failedProbes += 1;
  });
  await page.goto(`${run.site.origin}/offline`);
  await page.getByRole('heading', { name: "You're Offline" }).waitFor();
  expect(await page.title()).toBe('Offline – Vantrel POS');
  const status = page.getByRole('status').filter({ hasText: /connection/i });
  await expect.poll(() => failedProbes, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect(await status.innerText()).toBe('Checking connection…');
  await screenshot(page, 'browser-offline-page-1366x768');

  // Documents loaded from here on (the router's own address changes within a document do not count).
  const arrivals: string[] = [];
  page.on('domcontentloaded', () => arrivals.push(new URL(page.url()).pathname));
  await run.context.setOffline(false);
  await page.waitForURL(/\/pos$/);
  await page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).waitFor();
  // Every probe the page made once it was back is the one answered: later ones never ran.
  const answered = run.site.requests.filter((request) => request.method === 'HEAD' && request.path === '/manifest.json');
  expect(answered.map((request) => request.status)).toEqual([200]);
  expect(arrivals).toEqual(['/pos']);
});
