// The Products screen in the real window: from the search text settling (350 ms after the last
// keystroke) until the matching rows are painted. Target: under 100 ms. The stand-in's demo shop
// is grown to the catalogue of a size, pulled into the program's store, and searched from the page.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startCloudStandin } from '../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { createProduct } from '../cloud-standin/productWrites.js';
import { APP_ROOT } from '../main/base/appInfo.js';
import { freePort, windowPage } from './programWindow.js';

export const PRODUCTS_SEARCH_PAINTED_TARGET_MS = 100;
/**
 * Must equal the search box's own delay in the screen: `searchPainted` subtracts it, so a mismatch
 * shifts every painted time by the difference.
 */
const SEARCH_DELAY_MS = 350;
/**
 * Eight brands and twelve words combine into 96 pairs, so a catalogue of 96 or more generated
 * products holds every pair the searches can ask for.
 */
const WORDS = ['RICE', 'DAL', 'SOAP', 'OIL', 'TEA', 'SUGAR', 'SALT', 'BISCUIT', 'MASALA', 'ATTA', 'GHEE', 'COFFEE'];
const BRANDS = ['SONA', 'GOLD', 'SURYA', 'NANDI', 'KAVERI', 'GANGA', 'TAJ', 'VIJAY'];

/** What each search took in the window and over the bridge alone, in milliseconds. */
export interface ProductsSearchTimes {
  /**
   * Excludes the typing delay. Entry i here and entry i of `bridgeOnly` come from the same search
   * term.
   */
  painted: number[];
  bridgeOnly: number[];
}

/**
 * Arms the probes in the page, types, waits for the rows to settle, then reads the probes back.
 * Both timestamps come from the page's own clock, so the round trips between the benchmark and the
 * browser do not count.
 */
async function searchPainted(page: Page, term: string): Promise<number> {
  const box = page.getByRole('searchbox', { name: 'Search products' });
  await page.evaluate(() => {
    const probe = window as unknown as { typedAt?: number; paintedAt?: number; rows?: MutationObserver };
    // The probe object outlives a search, so times left by the previous one are cleared first.
    probe.typedAt = undefined;
    probe.paintedAt = undefined;
    // Must be in place before `fill`, which sets the whole text with one input event.
    document.querySelector('input[type="search"]')!.addEventListener('input', () => (probe.typedAt = performance.now()), { once: true });
    // The last change to the rows, once it reached the screen.
    probe.rows = new MutationObserver(() => requestAnimationFrame(() => (probe.paintedAt = performance.now())));
    probe.rows.observe(document.querySelector('tbody')!, { childList: true, subtree: true, characterData: true });
  });
  await box.fill(term);
  await page.getByRole('row').filter({ hasText: term }).first().waitFor();
  await page.getByRole('status', { name: 'Loading products' }).waitFor({ state: 'detached' });
  // Leaves time for the animation frame requested by the last row change to record its time.
  await page.waitForTimeout(50);
  return page.evaluate((delay) => {
    const probe = window as unknown as { typedAt: number; paintedAt: number; rows: MutationObserver };
    probe.rows.disconnect();
    // Typed at 1000 and last painted at 1420 gives 1420 - (1000 + 350) = 70 ms.
    return probe.paintedAt - (probe.typedAt + delay);
  }, SEARCH_DELAY_MS);
}

/** The same list request straight over the bridge, without the screen. */
function bridgeOnly(page: Page, term: string): Promise<number> {
  return page.evaluate(async (search) => {
    const desktop = (window as unknown as { desktop: { api: { request(request: unknown): Promise<unknown> } } }).desktop;
    const started = performance.now();
    await desktop.api.request({ method: 'GET', url: '/products', params: { search, page: 1, limit: 20, sortBy: 'name', sortDir: 'asc' } });
    return performance.now() - started;
  }, term);
}

export async function benchProductsSearch({ products, runs = 12 }: { products: number; runs?: number }): Promise<ProductsSearchTimes> {
  const standin = await startCloudStandin();
  const shop = standin.demoShop!;
  // Every generated product shares the category of the first demo product, so the demo shop must
  // hold at least one.
  const categoryId = [...shop.tables.products.values()][0].category_id;
  for (let n = 0; n < products; n += 1) {
    // The brand changes with each product and the word after every eight: n = 91 gives brand 3 and
    // word 11, "NANDI COFFEE 91". The trailing number keeps names distinct.
    const name = `${BRANDS[n % BRANDS.length]} ${WORDS[Math.floor(n / BRANDS.length) % WORDS.length]} ${n}`;
    createProduct(standin.platform, shop, { name, categoryId, purchasePrice: 40, sellingPrice: 50, mrp: 55, stock: 20, barcode: String(8_900_000_000_000 + n) });
  }
  const userData = mkdtempSync(join(tmpdir(), 'korvane-bench-products-'));
  const port = await freePort();
  const program = spawn(process.execPath, ['.'], {
    cwd: APP_ROOT,
    stdio: 'ignore',
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/korvane-no-keyring', KORVANE_HEADLESS: '1', KORVANE_USER_DATA: userData, KORVANE_API_URL: standin.baseUrl, KORVANE_DEBUG_PORT: String(port), DESKTOP_DEV_URL: '' },
  });
  const times: ProductsSearchTimes = { painted: [], bridgeOnly: [] };
  try {
    const { browser, page } = await windowPage(port, program);
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByLabel('Email address').fill(DEMO_CREDENTIALS.manager.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_CREDENTIALS.manager.password);
    await page.getByRole('button', { name: 'Sign in to POS' }).click();
    await page.waitForURL((url) => !url.pathname.startsWith('/login'));
    // Awaited before the Products screen opens, so that the searches run on the grown catalogue.
    await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow());
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Products' }).click();
    await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();
    for (let run = 0; run < runs + 2; run += 1) {
      // Neighbouring runs differ in both brand and word, so rows left from the last search cannot
      // satisfy the wait for the new term. Run 11 asks for "NANDI COFFEE", which matches products
      // 91, 187 and so on.
      const term = `${BRANDS[run % BRANDS.length]} ${WORDS[run % WORDS.length]}`;
      const painted = await searchPainted(page, term);
      // Runs after the painted search so that its request does not warm the store for the figure
      // being measured.
      const bridge = await bridgeOnly(page, term);
      // The first two warm the page and the store's caches.
      if (run < 2) continue;
      times.painted.push(painted);
      times.bridgeOnly.push(bridge);
    }
    await browser.close();
  } finally {
    program.kill('SIGTERM');
    await new Promise((resolve) => (program.exitCode === null ? program.once('exit', resolve) : resolve(null)));
    // Comes after the wait for the exit, since a running program could still be writing to this
    // folder.
    rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    await standin.stop();
  }
  return times;
}
