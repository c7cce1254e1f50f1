// The operator's master catalogue and global categories in the real program: the demo operator lists
// the catalogue the demo cloud seeded from its source shop, then creates a category, which the cloud
// lists too; a CSV saved with a byte-order mark is bulk-added through the file picker, and the sync
// that follows names the shop whose first batch the cloud refuses and serves the others.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiClient } from '../cloud-standin/test-support/apiClient.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-console-catalog-', { standin: { demo: 'full' } });

const navTo = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: label, exact: true }).click();

/**
 * Asks the cloud directly, with a sign-in of its own, so a name found here was really stored and
 * not just drawn by the page. It reads a single page of up to 100 categories.
 */
async function cloudCategoryNames(): Promise<string[]> {
  const login = await apiClient(run.standin.baseUrl).post('/auth/login', DEMO_CREDENTIALS.superAdmin);
  const reply = await apiClient(run.standin.baseUrl, login.body.data.accessToken).get('/super-admin/categories?limit=100');
  return reply.body.data.categories.map((category: { name: string }) => category.name);
}

describe('master catalogue and categories in the program', () => {
  it('lists the master catalogue and adds a category', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'superAdmin');
    await frameShows(page, '/super-admin', 'Super Admin Overview');

    await navTo(page, 'Products');
    await frameShows(page, '/super-admin/catalog', 'Master products');
    const products = page.getByRole('region', { name: 'Products' });
    // The rows are counted at once, so the first Edit button is awaited to be sure that products
    // have arrived.
    await products.getByRole('button', { name: /^Edit / }).first().waitFor();
    // The heading row counts as a row too, so one row alone would mean an empty list.
    expect(await products.getByRole('row').count()).toBeGreaterThan(1);
    await expectAccessible(page);
    await screenshot(page, 'console-catalog');

    await page.getByRole('button', { name: 'Add product' }).click();
    const productDialog = page.getByRole('dialog', { name: 'Add catalog product' });
    // Choosing by label also proves that the dialog offers the cloud's categories, since the step
    // fails if there is no Groceries option.
    await productDialog.getByLabel(/^Category/).selectOption({ label: 'Groceries' });
    await expectAccessible(page);
    await screenshot(page, 'console-catalog-add');
    // The dialog is opened only to be checked and pictured; cancelling leaves the catalogue as it
    // was. Waiting for it to detach keeps it from covering the next button.
    await productDialog.getByRole('button', { name: 'Cancel' }).click();
    await productDialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Bulk add' }).click();
    const bulk = page.getByRole('dialog', { name: 'Bulk add products' });
    // Three rows follow the heading, and the dialog must split them into two ready and one with
    // problems. The last row, X, has neither category nor MRP, while ₹1,40 brings a rupee sign and
    // an unquoted comma into a price.
    await bulk.getByLabel('Products').fill('Name,Category,MRP\nGreen Tea 100g,Beverages,120\nBasmati 1kg,Groceries,₹1,40\nX');
    await bulk.getByText('2 ready · 1 with problems').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'console-catalog-bulk');
    // Nothing from this paste is added; the second test goes through with a bulk add.
    await bulk.getByRole('button', { name: 'Cancel' }).click();
    await bulk.waitFor({ state: 'detached' });

    await navTo(page, 'Categories');
    await frameShows(page, '/super-admin/categories', 'Categories');
    await page.getByRole('button', { name: 'New Category' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Category' });
    await dialog.getByLabel(/Name/).fill('Beverages');
    await dialog.getByLabel('Description').fill('Tea, coffee and juices');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('— Tea, coffee and juices').waitFor();
    // The cloud is asked once, with no polling, so this must come after the dialog has closed and
    // the new description is on the page.
    expect(await cloudCategoryNames()).toContain('Beverages');
    await expectAccessible(page);
    await screenshot(page, 'console-categories');
    expect(await quit()).toBe(0);
  });

  it('bulk-adds a CSV with a byte-order mark and syncs, naming the shop the cloud refused', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'superAdmin');
    await frameShows(page, '/super-admin', 'Super Admin Overview');
    await navTo(page, 'Products');
    await frameShows(page, '/super-admin/catalog', 'Master products');

    const csv = join(run.userData, 'beverages.csv');
    // Twenty distinct products: n runs from 0 to 19, so the first is "Juice 1 200ml" at ₹30
    // selling for 28 and the last "Juice 20 200ml" at ₹49 selling for 47. The MRP is quoted and
    // carries a rupee sign, so the reader has to strip both.
    const lines = ['Name,Category,MRP,Selling price', ...Array.from({ length: 20 }, (_, n) => `Juice ${n + 1} 200ml,Dairy,"₹${30 + n}",${28 + n}`)];
    // The mark stands directly before "Name", so a reader that kept it would not recognise the
    // first heading. The file also ends with a line break, which must not count as a twenty-first
    // product: the dialog has to say 20.
    writeFileSync(csv, `\uFEFF${lines.join('\r\n')}\r\n`);
    await page.getByRole('button', { name: 'Bulk add' }).click();
    const bulk = page.getByRole('dialog', { name: 'Bulk add products' });
    await bulk.getByLabel('CSV file').setInputFiles(csv);
    await bulk.getByText('20 ready').waitFor();
    // The refusal must be in place before Add is pressed, because the sync follows from that click
    // without another step here.
    run.standin.faults.add({ method: 'POST', path: '/super-admin/catalog-products/sync', kind: 'status', status: 500, body: { success: false, message: 'Batch refused' } });
    await bulk.getByRole('button', { name: 'Add 20 products' }).click();
    await page.getByText('Added 20 products to the catalog').waitFor();
    // The sync reports its success even though one request was refused. Its counts are left open,
    // and it gets a minute because it works through several shops.
    await page.getByText(/^Added \d+ products across \d+ shops$/).waitFor({ timeout: 60_000 });
    // The pattern allows no comma in the name, so a list such as "A, B" would fail: exactly one
    // shop may be reported.
    await page.getByRole('alert').filter({ hasText: /^Could not sync: [^,]+\. Run sync again to retry\.$/ }).waitFor();
    const login = await apiClient(run.standin.baseUrl).post('/auth/login', DEMO_CREDENTIALS.superAdmin);
    const listed = await apiClient(run.standin.baseUrl, login.body.data.accessToken).get('/super-admin/catalog-products?search=Juice&limit=50');
    // The refused sync must not cost the catalogue any product, so all twenty are there. The total
    // is compared, and the search keeps the products that were there before out of it.
    expect(listed.body.data.total).toBe(20);
    await screenshot(page, 'console-catalog-synced');
    expect(await quit()).toBe(0);
  });
});
