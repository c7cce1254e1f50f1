// The Products screen in the real window, driven from outside over the DevTools port: pictures
// from the cloud's origin under the page policy, the bag's packs, search, sorting, filters, pages
// and the shortening of long placeholder codes into the shop's store and its outbox.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID, seedDemoCatalog } from '../cloud-standin/demoShop.js';
import { createProduct } from '../cloud-standin/productWrites.js';
import { APP_ORIGIN } from '../main/shell/window/appOrigin.js';
import { quitProgram, ROOT } from './programScenario.js';

const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function connect(port: number): Promise<Browser> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

async function appPage(browser: Browser): Promise<Page> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const page = browser.contexts().flatMap((context) => context.pages()).find((each) => each.url().startsWith(APP_ORIGIN));
    if (page) return page;
    if (Date.now() > deadline) throw new Error('the window never showed the app');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

let standin: CloudStandin;
let userData: string;
let program: ChildProcess | undefined;
let browser: Browser | undefined;
let problems: string[];

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
beforeEach(async () => {
  standin = await startCloudStandin();
  userData = mkdtempSync(join(tmpdir(), 'korvane-products-'));
  problems = [];
});
afterEach(async () => {
  await browser?.close().catch(() => undefined);
  if (program && program.exitCode === null && program.signalCode === null) {
    // Quit as the system would, so that the program closes its browser and the profile with it.
    const gone = quitProgram(program);
    const stuck = setTimeout(() => program?.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(stuck);
  }
  await standin.stop();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

async function openAs(who: 'manager' | 'admin'): Promise<Page> {
  const port = await freePort();
  program = spawn(process.execPath, ['.'], {
    cwd: ROOT,
    env: { ...process.env, KORVANE_HEADLESS: '1', KORVANE_USER_DATA: userData, KORVANE_API_URL: standin.baseUrl, KORVANE_DEBUG_PORT: String(port) },
    stdio: 'ignore',
  });
  browser = await connect(port);
  const page = await appPage(browser);
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.getByLabel('Email address').fill(DEMO_CREDENTIALS[who].email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_CREDENTIALS[who].password);
  await page.getByRole('button', { name: 'Sign in to POS' }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));
  // The shop's catalogue comes down with a pull; the screens then read the local store.
  await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow());
  await page.getByRole('link', { name: 'Products' }).first().click();
  await page.getByRole('heading', { name: 'Products' }).waitFor();
  return page;
}

/** Waits until a toast has finished coming in: half-faded text would fail the contrast check. */
async function settled(toast: Locator): Promise<void> {
  await toast.waitFor();
  await expect.poll(() => toast.evaluate((node) => getComputedStyle(node.closest('li') ?? node).opacity), { timeout: 5_000 }).toBe('1');
}

/** Serious and critical accessibility faults on the page as it stands. */
async function axeFaults(page: Page): Promise<string[]> {
  // Legacy mode runs in the page itself: the window closes any second page the check would open.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  return violations
    .filter((each) => each.impact === 'serious' || each.impact === 'critical')
    .map((each) => `${each.id}: ${each.nodes.map((node) => node.target.join(' ') + ' ' + node.failureSummary).join(', ')}`);
}

const row = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });
/** The names in the table, top to bottom: the first line of each product row's first cell. */
async function names(page: Page): Promise<string[]> {
  // The empty table's one row spans every column in a single cell.
  const firstCells = await page.getByRole('row').filter({ has: page.getByRole('cell') }).evaluateAll((rows) =>
    rows.filter((each) => each.children.length > 1).map((each) => (each.firstElementChild as HTMLElement).innerText),
  );
  return firstCells.map((text) => text.split('\n')[0]);
}

describe('the Products screen', () => {
  it('shows the manager the catalogue with pictures, searches, sorts, filters and shortens one long code', async () => {
    const page = await openAs('manager');
    const rice = row(page, 'SONA MASOORI RICE');
    await expect.poll(() => rice.getByTestId('bag-packs').textContent(), { timeout: 20_000 }).toBe('100 × 500g · 50 × 1kg');

    // The pictures come from the cloud's origin, which the page policy admits for images.
    const cloudOrigin = new URL(standin.baseUrl).origin;
    const picture = rice.locator('img');
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${cloudOrigin}/uploads/`));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'products-manager.png'), animations: 'disabled' });
    expect(await page.getByRole('button', { name: 'Shorten all barcodes' }).count()).toBe(0);

    // The picture large, over the page; Escape closes it and the focus goes back to the row.
    await rice.getByRole('button', { name: 'View image of SONA MASOORI RICE' }).click();
    const preview = page.getByRole('dialog', { name: 'SONA MASOORI RICE' });
    await expect.poll(() => preview.getByRole('img', { name: 'SONA MASOORI RICE' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'products-preview.png'), animations: 'disabled' });
    expect(await axeFaults(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('View image of SONA MASOORI RICE');

    await page.getByRole('searchbox', { name: 'Search products' }).fill('milk');
    await expect.poll(() => names(page)).toEqual(['MILK 1L']);
    await page.getByRole('searchbox', { name: 'Search products' }).fill('');
    await expect.poll(async () => (await names(page)).length).toBe(5);

    await page.getByRole('button', { name: 'Selling' }).click();
    await expect.poll(() => names(page)).toEqual(['GROUNDNUT CHIKKI', 'MASALA CHIPS 50G', 'SONA MASOORI RICE', 'MILK 1L', 'TOOR DAL']);
    await page.getByRole('button', { name: 'Selling' }).click();
    await expect.poll(() => names(page)).toEqual(['TOOR DAL', 'MILK 1L', 'SONA MASOORI RICE', 'MASALA CHIPS 50G', 'GROUNDNUT CHIKKI']);

    await page.getByRole('combobox', { name: 'Category' }).selectOption({ label: 'Dairy' });
    await expect.poll(() => names(page)).toEqual(['MILK 1L']);
    await page.getByRole('combobox', { name: 'Category' }).selectOption({ label: 'All categories' });
    await page.getByRole('button', { name: 'Low stock' }).click();
    await expect.poll(() => names(page)).toEqual([]);
    await expect(page.getByText('No products match these filters.').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Low stock' }).click();

    const chikki = row(page, 'GROUNDNUT CHIKKI');
    await expect.poll(() => chikki.getByText('long code').count()).toBe(1);
    await chikki.getByRole('button', { name: 'Shorten' }).click();
    const toast = page.getByText(/^New barcode: 2\d{7}$/);
    await settled(toast);
    const code = (await toast.textContent())!.replace('New barcode: ', '');
    await expect.poll(() => chikki.getByText(code, { exact: true }).count()).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, 'products-shortened.png'), animations: 'disabled' });
    expect(await axeFaults(page)).toEqual([]);
    expect(problems).toEqual([]);

    const store = new Database(join(userData, 'data', `${DEMO_SHOP_ID}.sqlite`), { readonly: true });
    try {
      expect(store.prepare("SELECT barcode FROM products WHERE name = 'GROUNDNUT CHIKKI'").get()).toEqual({ barcode: code });
      const updates = store.prepare("SELECT kind FROM outbox WHERE kind = 'product.update'").all();
      expect(updates).toHaveLength(1);
    } finally {
      store.close();
    }
  });

  it('lets the admin shorten every long code at once, and pages through a longer list', async () => {
    const shop = standin.demoShop!;
    const snacks = [...shop.tables.products.values()].find((each) => /chikki/i.test(each.name))!.category_id;
    for (let n = 1; n <= 20; n += 1) {
      createProduct(standin.platform, shop, { name: `Biscuit ${String(n).padStart(2, '0')}`, categoryId: snacks, purchasePrice: 8, sellingPrice: 10, mrp: 10, stock: 30 });
    }
    const page = await openAs('admin');
    await page.getByText('Page 1 of 2').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Page 2 of 2').waitFor();
    await expect.poll(async () => (await names(page)).length).toBe(5);
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByText('Page 1 of 2').waitFor();

    await page.getByRole('button', { name: 'Shorten all barcodes' }).click();
    await page.getByRole('dialog', { name: 'Shorten all barcodes?' }).getByRole('button', { name: 'Shorten all' }).click();
    await settled(page.getByText('Shortened 2 barcodes to EAN-8'));
    await expect.poll(() => page.getByText('long code').count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'products-admin.png'), animations: 'disabled' });
    expect(await axeFaults(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('keeps offline only what the program answers by itself enabled', async () => {
    const page = await openAs('admin');
    await row(page, 'MILK 1L').waitFor({ timeout: 20_000 });
    await standin.stopListening();
    // A push that finds no cloud tells the program at once instead of at its next probe.
    await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow()).catch(() => undefined);
    await page.getByText("You're offline — showing cached products. Add / edit / delete requires internet.").waitFor({ timeout: 30_000 });

    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await expect.poll(() => button('Shorten all barcodes').isEnabled()).toBe(true);
    for (const name of ['Add Product', 'From catalog', 'Product', 'Selling', 'Stock']) expect(await button(name).isDisabled(), name).toBe(true);
    expect(await page.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'products-offline.png'), animations: 'disabled' });
    expect(await axeFaults(page)).toEqual([]);
    expect(problems).toEqual([]);
  });
});

function storeRows(sql: string): unknown[] {
  const store = new Database(join(userData, 'data', `${DEMO_SHOP_ID}.sqlite`), { readonly: true });
  try {
    return store.prepare(sql).all();
  } finally {
    store.close();
  }
}

describe('the dialogs of the Products screen', () => {
  it("lets the manager reduce stock, add a bag and add from the catalogue, and shows the host's refusal of a delete", async () => {
    seedDemoCatalog(standin.platform);
    const page = await openAs('manager');
    const chikki = row(page, 'GROUNDNUT CHIKKI');
    await chikki.getByRole('button', { name: 'Adjust stock' }).waitFor({ timeout: 20_000 });

    await chikki.getByRole('button', { name: 'Adjust stock' }).click();
    const adjust = page.getByRole('dialog', { name: 'Adjust stock' });
    await adjust.getByRole('radio', { name: /Reduce stock/ }).click();
    await adjust.getByLabel('Quantity to remove').fill('4');
    await adjust.getByLabel('Reason *').fill('damaged');
    expect(await axeFaults(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'products-adjust-stock.png') });
    await adjust.getByRole('button', { name: 'Reduce stock' }).click();
    await adjust.waitFor({ state: 'detached' });
    await expect.poll(() => chikki.getByText(/\b96\b/).count()).toBe(1);
    expect(storeRows("SELECT t.type, t.quantity_change, t.notes FROM inventory_transactions t JOIN products p ON p.id = t.product_id WHERE p.name = 'GROUNDNUT CHIKKI' AND t.type = 'ADJUSTMENT'")).toEqual([
      { type: 'ADJUSTMENT', quantity_change: -4, notes: 'damaged' },
    ]);
    expect(storeRows("SELECT kind FROM outbox WHERE kind = 'product.stock'")).toHaveLength(1);

    const rice = row(page, 'SONA MASOORI RICE');
    await rice.getByRole('button', { name: 'Add bag' }).click();
    const bag = page.getByRole('dialog', { name: 'Add bag' });
    await bag.getByLabel('How many bags?').fill('2');
    await bag.getByLabel('Cost per bag ₹ (optional)').fill('2100');
    await bag.getByRole('option', { name: 'Sri Lakshmi Traders' }).waitFor({ state: 'attached' });
    await expect.poll(() => bag.getByRole('status').textContent()).toContain('Bag after saving: 150 kg');
    expect(await axeFaults(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'products-add-bag.png') });
    await bag.getByRole('button', { name: 'Add 100 kg' }).click();
    await bag.waitFor({ state: 'detached' });
    await expect.poll(() => rice.getByTestId('bag-packs').textContent()).toBe('300 × 500g · 150 × 1kg');
    expect(storeRows("SELECT purchase_price, stock FROM products WHERE name = 'SONA MASOORI RICE'")).toEqual([{ purchase_price: 42, stock: 150 }]);
    expect(storeRows("SELECT kind FROM outbox WHERE kind = 'product.addbag'")).toHaveLength(1);

    await page.getByRole('button', { name: 'From catalog' }).click();
    const catalog = page.getByRole('dialog', { name: 'Add from catalog' });
    await catalog.getByText('SUGAR 1KG', { exact: false }).or(catalog.getByText('Sugar 1kg')).first().waitFor();
    await catalog.getByRole('spinbutton', { name: 'Your sell price of Sugar 1kg' }).fill('44');
    await catalog.getByRole('button', { name: 'Add Sugar 1kg' }).click();
    const added = page.getByText('Sugar 1kg added — change prices anytime in Products');
    const sugarRow = catalog.getByRole('row').filter({ has: page.getByText('Sugar 1kg', { exact: true }) });
    await sugarRow.getByText('Added', { exact: true }).waitFor();
    await settled(added);
    expect(await axeFaults(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'products-catalog.png') });
    await catalog.getByRole('button', { name: 'Close' }).click();
    await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow());
    await expect.poll(() => row(page, 'SUGAR 1KG').count(), { timeout: 20_000 }).toBe(1);

    await chikki.getByRole('button', { name: 'Delete product' }).click();
    await page.getByRole('dialog', { name: 'Delete Product?' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Forbidden: insufficient role').waitFor();
    expect(await chikki.count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it('lets the admin delete a product after the question', async () => {
    const page = await openAs('admin');
    const chikki = row(page, 'GROUNDNUT CHIKKI');
    await chikki.getByRole('button', { name: 'Delete product' }).click({ timeout: 20_000 });
    const question = page.getByRole('dialog', { name: 'Delete Product?' });
    await page.keyboard.press('Escape');
    expect(await question.isVisible()).toBe(true);
    expect(await axeFaults(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'products-delete.png') });
    await question.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Product deleted', { exact: true }).waitFor();
    await expect.poll(() => chikki.count()).toBe(0);
    expect(storeRows("SELECT is_active FROM products WHERE name = 'GROUNDNUT CHIKKI'")).toEqual([{ is_active: 0 }]);
    expect(storeRows("SELECT kind FROM outbox WHERE kind = 'product.delete'")).toHaveLength(1);
    expect(problems).toEqual([]);
  });
});
