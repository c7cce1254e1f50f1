// The product details dialog in the real window: the bag's barcode drawn with its symbology and
// its packs, and a long placeholder code regenerated into the shop's store.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-pdetails-');

/**
 * The name must be the whole text of an element in the row, so "SONA MASOORI RICE" does not also
 * find a pack such as "SONA MASOORI RICE 1KG". The locator is looked up again at each use and so
 * follows the table as it redraws.
 */
const row = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });

/**
 * Reads one column of a product straight from the shop's store. A column name cannot be a bound
 * parameter, so it is put into the SQL text and the type limits it to two names; the product name
 * is bound. A product that is not there gives undefined, whereas an empty column gives null. Each
 * call opens its own connection, so a poll sees what the program has written in the meantime.
 */
function stored(name: string, column: 'barcode' | 'purchase_price'): unknown {
  const store = new Database(run.storePath(), { readonly: true });
  try {
    return (store.prepare(`SELECT ${column} AS value FROM products WHERE name = ?`).get(name) as { value: unknown } | undefined)?.value;
  } finally {
    // Runs after the value has been read and also when the query throws, so a poll that calls this
    // many times leaves no connection open.
    store.close();
  }
}
const storedBarcode = (name: string) => stored(name, 'barcode');

async function openProducts(page: Page, who: 'manager' | 'admin'): Promise<void> {
  await signInAs(page, who);
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));
  // evaluate waits for the promise that syncNow returns, so the Products screen is opened only
  // after the sync has settled. If it rejects, the test stops here.
  await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow());
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Products' }).click();
  await frameShows(page, '/products', 'Products');
}

describe('the product details dialog', () => {
  it("shows the manager the bag's barcode and packs, and regenerates a placeholder code", async () => {
    const { page, quit } = await run.open();
    await openProducts(page, 'manager');

    const rice = row(page, 'SONA MASOORI RICE');
    await rice.getByRole('button', { name: 'View details' }).click({ timeout: 20_000 });
    const details = page.getByRole('dialog', { name: 'Product details' });
    await details.getByText('Barcode · EAN-8').waitFor();
    // Both counts describe the same 50 kg: 100 × 0.5 kg or 50 × 1 kg. They are alternatives and do
    // not add up.
    await details.getByText('100 × 500g · 50 × 1kg').waitFor();
    await details.getByText('Packs from this bag').waitFor();
    const riceCode = String(storedBarcode('SONA MASOORI RICE'));
    // The image is looked up by the code read from the store, so a symbol drawn for another code
    // would not be found. Counting its bars then shows that something was really drawn.
    const symbol = details.getByRole('img', { name: `Barcode ${riceCode}` });
    await expect.poll(() => symbol.locator('rect').count()).toBeGreaterThan(10);
    await expect.poll(() => details.getByRole('cell', { name: '100 packs' }).count()).toBe(1);
    await expect.poll(() => details.getByRole('cell', { name: '50 packs' }).count()).toBe(1);
    await screenshot(page, 'product-details-bag');
    await expectAccessible(page);
    await details.getByRole('button', { name: 'Close' }).click();
    // The same locator serves the next product's dialog. Without this wait the checks below could
    // still find the rice's.
    await details.waitFor({ state: 'detached' });

    const placeholder = String(storedBarcode('GROUNDNUT CHIKKI'));
    // A precondition for the rest: the product must start with a placeholder code. String() turns
    // a missing row into "undefined", which fails here as well.
    expect(placeholder).toMatch(/^TMP-/);
    await row(page, 'GROUNDNUT CHIKKI').getByRole('button', { name: 'View details' }).click();
    await details.getByText('Barcode · Code 128').waitFor();
    await details.getByText('Long placeholder code — regenerate to get a short 8-digit EAN-8.').waitFor();
    await screenshot(page, 'product-details-placeholder');
    await details.getByRole('button', { name: 'Regenerate barcode' }).click();
    // The search stays inside the confirmation, because "Regenerate" would also match the
    // "Regenerate barcode" button of the dialog beneath it.
    await page.getByRole('dialog', { name: 'Regenerate barcode?' }).getByRole('button', { name: 'Regenerate' }).click();
    const toast = page.getByText(/^New barcode: 2\d{7} — reprint its labels$/);
    await toast.waitFor();
    // Cutting the fixed text off both ends leaves the code alone: "New barcode: 20000004 — reprint
    // its labels" becomes "20000004". The drawn symbol and the store are then compared with it.
    const code = (await toast.textContent())!.replace('New barcode: ', '').replace(' — reprint its labels', '');
    await details.getByText('Barcode · EAN-8').waitFor();
    await expect.poll(() => details.getByRole('img', { name: `Barcode ${code}` }).locator('rect').count()).toBeGreaterThan(10);
    expect(storedBarcode('GROUNDNUT CHIKKI')).toBe(code);
    await screenshot(page, 'product-details-regenerated');
    await expectAccessible(page);
    expect(await quit()).toBe(0);
  });

  it('records a quote as the current cost: the details, the store and the cloud keep 41 through an edit', async () => {
    const { page, quit } = await run.open();
    await openProducts(page, 'manager');
    await row(page, 'SONA MASOORI RICE').getByRole('button', { name: 'View details' }).click({ timeout: 20_000 });
    const details = page.getByRole('dialog', { name: 'Product details' });
    await details.getByRole('tab', { name: 'Price history' }).click();
    await details.getByText('Cost over time (per kg)').waitFor();
    await expect.poll(() => details.locator('.recharts-line').count()).toBe(3);
    await screenshot(page, 'product-details-price-history');
    // The options of a closed select do not count as visible, so the wait is for the supplier to
    // be attached to the page.
    await details.getByRole('option', { name: 'Sri Lakshmi Traders' }).waitFor({ state: 'attached' });
    await details.getByRole('combobox', { name: 'Supplier' }).selectOption({ label: 'Sri Lakshmi Traders' });
    await details.getByLabel('Cost per kg ₹ *').fill('41');
    await details.getByLabel('Use as current purchase price').check();
    await screenshot(page, 'product-details-quote');
    await expectAccessible(page);
    await details.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Price recorded').waitFor();
    // The message can appear before the store holds the new cost, so the value is polled and not
    // read once.
    await expect.poll(() => stored('SONA MASOORI RICE', 'purchase_price'), { timeout: 30_000 }).toBe(41);

    await details.getByRole('tab', { name: 'Details' }).click();
    await details.getByText('₹41.00/kg').waitFor();
    await details.getByRole('button', { name: 'Edit product' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Product' });
    // Saved without changing a field. A form that still held the former cost would write it back
    // over 41, which the last checks of this test would show.
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await edit.waitFor({ state: 'detached' });
    await page.keyboard.press('Control+Shift+S');
    // A function, so that each call searches the cloud's table anew and does not hold on to a
    // record found before the edit arrived.
    const rice = () => [...run.standin.demoShop!.tables.products.values()].find((each) => each.name === 'SONA MASOORI RICE')!;
    // Cost and supplier must match in one and the same entry; two entries with one each would not
    // do.
    await expect.poll(() => run.standin.demoShop!.serverOnly.priceHistory.some((entry) => entry.unitCost === 41 && entry.supplierName === 'Sri Lakshmi Traders')).toBe(true);
    // The edit's push has reached the cloud once the outbox is empty.
    await expect
      .poll(async () => ((await page.evaluate(() => (window as unknown as { desktop: { sync: { getOutbox(): Promise<unknown[]> } } }).desktop.sync.getOutbox())) as unknown[]).length, { timeout: 30_000 })
      .toBe(0);
    // No poll is needed here, since the empty outbox above means the edit has already been pushed.
    expect(rice().purchase_price).toBe(41);
    expect(stored('SONA MASOORI RICE', 'purchase_price')).toBe(41);
    expect(await quit()).toBe(0);
  });
});
