// The product details dialog in the real window: the bag's barcode drawn with its symbology and
// its packs, and a long placeholder code regenerated into the shop's store.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-pdetails-');

const row = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });

function storedBarcode(name: string): unknown {
  const store = new Database(run.storePath(), { readonly: true });
  try {
    return (store.prepare('SELECT barcode FROM products WHERE name = ?').get(name) as { barcode: unknown } | undefined)?.barcode;
  } finally {
    store.close();
  }
}

describe('the product details dialog', () => {
  it("shows the manager the bag's barcode and packs, and regenerates a placeholder code", async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'manager');
    await page.waitForURL((url) => !url.pathname.startsWith('/login'));
    await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow());
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Products' }).click();
    await frameShows(page, '/products', 'Products');

    const rice = row(page, 'SONA MASOORI RICE');
    await rice.getByRole('button', { name: 'View details' }).click({ timeout: 20_000 });
    const details = page.getByRole('dialog', { name: 'Product details' });
    await details.getByText('Barcode · EAN-8').waitFor();
    await details.getByText('100 × 500g · 50 × 1kg').waitFor();
    await details.getByText('Packs from this bag').waitFor();
    const riceCode = String(storedBarcode('SONA MASOORI RICE'));
    const symbol = details.getByRole('img', { name: `Barcode ${riceCode}` });
    await expect.poll(() => symbol.locator('rect').count()).toBeGreaterThan(10);
    await expect.poll(() => details.getByRole('cell', { name: '100 packs' }).count()).toBe(1);
    await expect.poll(() => details.getByRole('cell', { name: '50 packs' }).count()).toBe(1);
    await screenshot(page, 'product-details-bag');
    await expectAccessible(page);
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });

    const placeholder = String(storedBarcode('GROUNDNUT CHIKKI'));
    expect(placeholder).toMatch(/^TMP-/);
    await row(page, 'GROUNDNUT CHIKKI').getByRole('button', { name: 'View details' }).click();
    await details.getByText('Barcode · Code 128').waitFor();
    await details.getByText('Long placeholder code — regenerate to get a short 8-digit EAN-8.').waitFor();
    await screenshot(page, 'product-details-placeholder');
    await details.getByRole('button', { name: 'Regenerate barcode' }).click();
    await page.getByRole('dialog', { name: 'Regenerate barcode?' }).getByRole('button', { name: 'Regenerate' }).click();
    const toast = page.getByText(/^New barcode: 2\d{7} — reprint its labels$/);
    await toast.waitFor();
    const code = (await toast.textContent())!.replace('New barcode: ', '').replace(' — reprint its labels', '');
    await details.getByText('Barcode · EAN-8').waitFor();
    await expect.poll(() => details.getByRole('img', { name: `Barcode ${code}` }).locator('rect').count()).toBeGreaterThan(10);
    expect(storedBarcode('GROUNDNUT CHIKKI')).toBe(code);
    await screenshot(page, 'product-details-regenerated');
    await expectAccessible(page);
    expect(await quit()).toBe(0);
  });
});
