// Drives the screens' browser build in a plain headless Chromium, as a shop would use them from a
// web host: the build served on loopback (browserSite.ts), the stand-in cloud on the address the
// build was made for, answering that site's origin only. The network goes away with
// `context.setOffline`. `window.print` is stubbed in every page and pop-up; what it would have
// printed lands in `run.prints`. Any page error or console error fails the test, and so does any
// request the stand-in had no route for.
//
//   const run = usePlainBrowser('browser-offline');           // once per file, at the top
//   it('...', async () => {
//     const page = await run.open('/login');                   // 1366×768
//     await signInAs(page, 'cashier');
//     ...
//   });
//
// Run `npm run build` (or `npm run build:browser`) first.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startCloudStandin, type CloudStandin, type CloudStandinOptions } from '../cloud-standin/cloudStandin.js';
import { findBrowser } from '../main/shell/window/browserPath.js';
import { BROWSER_BUILD, startBrowserSite, type BrowserSite } from './browserSite.js';
import { ARTIFACTS, LAPTOP, signInAs } from './programWindow.js';
import { ROOT } from './programScenario.js';

/** The addresses the browser build was made with, read as the build read them. */
export function browserBuildEnv(): { apiUrl: string; printAgentUrl: string } {
  const env = loadEnv('browser', join(ROOT, 'renderer'), 'VITE_');
  if (!env.VITE_API_URL || !env.VITE_PRINT_AGENT_URL) throw new Error('renderer/.env.browser names no VITE_API_URL or VITE_PRINT_AGENT_URL');
  return { apiUrl: env.VITE_API_URL, printAgentUrl: env.VITE_PRINT_AGENT_URL };
}

export interface PlainBrowserRun {
  site: BrowserSite;
  standin: CloudStandin;
  browser: Browser;
  /** The first context's, made by `open`. */
  context: BrowserContext;
  /** The text of every document `window.print` was called on, in order. */
  prints: string[];
  /** A page of the shared context at 1366×768, at this path of the site. */
  open(path: string): Promise<Page>;
  /** Console errors the test expects (such as the browser's line for a refusal it arranged). */
  expectConsoleErrors(pattern: RegExp): void;
}

// The browser's own lines for a request that could not go out: expected while the test has the
// network away, and for the print agent that is not there.
const NO_NETWORK = /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED|NETWORK_CHANGED)/;

export function usePlainBrowser(options: Omit<CloudStandinOptions, 'port' | 'corsOrigins'> = {}): PlainBrowserRun {
  const run = {} as PlainBrowserRun;
  const problems: string[] = [];
  let expected: RegExp[] = [];
  let contexts: BrowserContext[] = [];
  beforeAll(() => {
    if (!existsSync(join(BROWSER_BUILD, 'index.html'))) throw new Error('run `npm run build` before the end-to-end tests (dist/browser is missing)');
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  beforeEach(async () => {
    const { apiUrl } = browserBuildEnv();
    run.prints = [];
    expected = [];
    run.expectConsoleErrors = (pattern) => expected.push(pattern);
    run.site = await startBrowserSite();
    const port = Number(new URL(apiUrl).port);
    run.standin = await startCloudStandin({ ...options, port, corsOrigins: [run.site.origin] }).catch((err: unknown) => {
      // The build names the cloud's address; nothing else may hold it while these tests run.
      if ((err as { code?: string }).code === 'EADDRINUSE') throw new Error(`port ${port} of the browser build's VITE_API_URL is in use: stop what holds it, or build with another`);
      throw err;
    });
    run.browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
    const context = await run.browser.newContext({ viewport: LAPTOP });
    contexts = [context];
    run.context = context;
    // No request is routed through the test: with any route set, the driver itself would answer
    // the stand-in's CORS preflights. No print agent runs on the build's address, so prints use
    // the print window.
    await context.exposeBinding('__recordPrint', (_source, text: string) => {
      run.prints.push(text);
    });
    await context.addInitScript(() => {
      const record = (window as unknown as { __recordPrint(text: string): Promise<void> }).__recordPrint;
      window.print = () => void record(document.body?.innerText ?? '');
      // The print window stays open: closing it would drop the network emulation of the renderer
      // process it shares with its opener, and the till would read as online while it is not.
      if (window.opener) window.close = () => undefined;
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string } | null>) => {
        if (event.data?.type === 'FLUSH_OFFLINE_ORDERS') (window as unknown as { __lastUploadAsk: number }).__lastUploadAsk = Date.now();
      });
    });
    const watch = (page: Page) => {
      page.on('pageerror', (err) => problems.push(`page error on ${page.url()}: ${err.message}`));
      page.on('console', (message) => {
        // A build without an icon: the browser asks for one on its own.
        if (message.location().url.endsWith('/favicon.ico')) return;
        if (message.type() !== 'error' || NO_NETWORK.test(message.text()) || expected.some((pattern) => pattern.test(message.text()))) return;
        problems.push(`console error on ${page.url()}: ${message.text()}`);
      });
    };
    context.on('page', watch);
    run.open = async (path) => {
      const page = await context.newPage();
      await page.goto(`${run.site.origin}${path}`);
      return page;
    };
  });
  afterEach(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await run.browser.close().catch(() => undefined);
    const unanswered = run.standin.requests.filter((request) => request.status === 404).map((request) => `${request.method} ${request.url}`);
    await run.standin.stop();
    await run.site.stop();
    const seen = problems.splice(0);
    expect(unanswered).toEqual([]);
    expect(seen).toEqual([]);
  });
  return run;
}

/** How often the shop's copy for offline use was fetched, per read of the start-up bootstrap. */
export function bootstrapReads(standin: CloudStandin): Record<string, number> {
  const gets = standin.requests.filter((request) => request.method === 'GET');
  const count = (test: (request: (typeof gets)[number]) => boolean) => gets.filter(test).length;
  return {
    '/orders': count((request) => request.path === '/orders' && request.query.limit === '200' && request.query.from !== undefined),
    '/customers': count((request) => request.path === '/customers' && request.query.limit === '500'),
    '/discounts': count((request) => request.path === '/discounts'),
    '/inventory/smart-insights': count((request) => request.path === '/inventory/smart-insights'),
    '/inventory/reorder-suggestions': count((request) => request.path === '/inventory/reorder-suggestions'),
  };
}

/** Whether every file the build lists is kept by the page's service worker. */
export function fullyCached(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const listed = (await (await fetch('/.vite/manifest.json', { cache: 'no-store' })).json()) as Record<string, { file: string; css?: string[] }>;
    const files = Object.values(listed).flatMap((entry) => [entry.file, ...(entry.css ?? [])]);
    const kept = await Promise.all(files.map((file) => caches.match(`/${file}`)));
    return kept.every((reply) => reply !== undefined);
  });
}

/** The cashier signed in at the till, with every screen file kept by the worker for offline use. */
export async function tillKeptForOffline(run: PlainBrowserRun): Promise<Page> {
  const page = await run.open('/login');
  await signInAs(page, 'cashier');
  await page.waitForURL(/\/pos$/);
  await expect.poll(() => fullyCached(page), { timeout: 30_000 }).toBe(true);
  return page;
}

/** The colour family of an element's background: the banner is red offline and blue while uploading. */
export async function bannerHue(element: Locator): Promise<'red' | 'blue' | 'other'> {
  const [r, g, b] = await element.evaluate((node) => {
    // Painted once to read it as RGB, whatever colour space the style names it in.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const paint = canvas.getContext('2d')!;
    paint.fillStyle = getComputedStyle(node).backgroundColor;
    paint.fillRect(0, 0, 1, 1);
    return Array.from(paint.getImageData(0, 0, 1, 1).data);
  });
  if (r > g + 40 && r > b + 40) return 'red';
  if (b > r + 40 && b > g) return 'blue';
  return 'other';
}

/**
 * The spell within which the site's worker asks for an upload at most once, however many tabs and
 * background syncs report the connection back: read from the worker script as built.
 */
function workerUploadSpacingMs(): number {
  const spacing = /const FLUSH_SPACING_MS = (\d+);/.exec(readFileSync(join(BROWSER_BUILD, 'sw.js'), 'utf8'))?.[1];
  if (spacing === undefined) throw new Error('dist/browser/sw.js names no FLUSH_SPACING_MS');
  return Number(spacing);
}

/**
 * Waits until the worker would ask this page for an upload again. An ask made just before the
 * connection dropped would otherwise swallow the one its return brings.
 */
export async function workerMayAskAgain(page: Page): Promise<void> {
  const spacing = workerUploadSpacingMs();
  await page.waitForFunction((ms) => Date.now() - ((window as unknown as { __lastUploadAsk?: number }).__lastUploadAsk ?? -Infinity) > ms, spacing, { timeout: spacing * 3 });
}

/** What the worker sends when it wants the bills uploaded, sent now to one window of the site. */
export async function workerAsksForUpload(context: BrowserContext, page: Page): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker runs for the site');
  await worker.evaluate(async (url) => {
    const windows = await (self as unknown as { clients: { matchAll(options: object): Promise<{ url: string; postMessage(message: unknown): void }[]> } }).clients.matchAll({ type: 'window' });
    windows.find((client) => client.url === url)?.postMessage({ type: 'FLUSH_OFFLINE_ORDERS' });
  }, page.url());
}

/** Takes one bill of a litre of milk, paid exactly in cash, and answers its number as shown. */
export async function sellMilk(page: Page): Promise<string> {
  await page.getByRole('button', { name: /MILK 1L/ }).first().click();
  await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(1);
  await page.getByRole('button', { name: /^Checkout/ }).click();
  await page.getByRole('dialog', { name: 'Cash Checkout' }).waitFor();
  await page.getByRole('button', { name: 'Confirm Pay' }).click();
  const done = page.getByRole('region', { name: 'Payment complete' });
  await done.waitFor();
  const number = /#(OFF-[0-9A-Z]+)/.exec(await done.innerText())?.[1];
  expect(number).toBeDefined();
  return number!;
}
