// The operator's categories and catalogue with the cloud gone: a new category is kept on this computer
// and queued, a name differing only in letter case is refused, bulk add and import are refused with
// their texts, and once the cloud is back and the program syncs the cloud lists the category.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiClient } from '../cloud-standin/test-support/apiClient.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

/**
 * One program window setup serves the whole file: run.open() starts the program, and run.standin
 * is the cloud the test takes away and brings back.
 */
const run = useProgramWindow('korvane-console-catalog-offline-', { standin: { demo: 'full' } });

const navTo = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: label, exact: true }).click();

async function cloudCategoryNames(): Promise<string[]> {
  const login = await apiClient(run.standin.baseUrl).post('/auth/login', DEMO_CREDENTIALS.superAdmin);
  const reply = await apiClient(run.standin.baseUrl, login.body.data.accessToken).get('/super-admin/categories?limit=100');
  return reply.body.data.categories.map((category: { name: string }) => category.name);
}

/**
 * Returns the dialog without waiting for an outcome, because the callers expect different ones: an
 * accepted name closes it, a refused name leaves it open with an alert.
 */
async function createCategory(page: Page, name: string) {
  await page.getByRole('button', { name: 'New Category' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Category' });
  await dialog.getByLabel(/Name/).fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  return dialog;
}

describe('categories and catalogue offline', () => {
  it('queues a category, refuses a case-only duplicate and the cloud-only operations, and pushes the category later', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'superAdmin');
    await frameShows(page, '/super-admin', 'Super Admin Overview');
    // The first sync has to finish before the cloud goes, since the Groceries row and the products
    // looked for below can then only come from what was downloaded.
    await page.getByText('Last synced just now').waitFor();
    await run.standin.stopListening();

    await navTo(page, 'Categories');
    await frameShows(page, '/super-admin/categories', 'Categories');
    await page.getByText('Groceries').waitFor();
    const created = await createCategory(page, 'Beverages');
    await created.waitFor({ state: 'detached' });
    await page.getByText('Beverages', { exact: true }).waitFor();
    // GROCERIES differs from the downloaded Groceries in case alone, so a comparison that minded
    // case would accept it and no alert would appear.
    const duplicate = await createCategory(page, 'GROCERIES');
    await duplicate.getByRole('alert').filter({ hasText: 'Category already exists' }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'console-categories-offline');
    await duplicate.getByRole('button', { name: 'Cancel' }).click();

    await navTo(page, 'Products');
    await frameShows(page, '/super-admin/catalog', 'Master products');
    // Waiting for one product's Edit button shows that the downloaded catalogue is on the page
    // before the refusals are tried.
    await page.getByRole('region', { name: 'Products' }).getByRole('button', { name: /^Edit / }).first().waitFor();
    await page.getByRole('button', { name: 'Bulk add' }).click();
    const bulk = page.getByRole('dialog', { name: 'Bulk add products' });
    // One line of three comma-separated fields is read as one product, which is why the button in
    // the next step is labelled "Add 1 products".
    await bulk.getByLabel('Products').fill('Green Tea 100g,Groceries,120');
    await bulk.getByRole('button', { name: 'Add 1 products' }).click();
    await bulk.getByRole('alert').filter({ hasText: 'Bulk-adding catalog products needs an internet connection.' }).waitFor();
    await bulk.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Import Dunmere Mart' }).click();
    await page.getByRole('dialog', { name: 'Import from Dunmere Mart' }).getByRole('button', { name: /Add new products only/ }).click();
    await page.getByRole('alert').filter({ hasText: 'Importing products into the catalog needs an internet connection.' }).waitFor();

    // Asked of the stand-in's own records: it answers no requests while it is away.
    expect([...run.standin.platform.categories.values()].map((category) => category.name)).not.toContain('Beverages');
    await run.standin.restartListening();
    await page.keyboard.press('Control+Shift+S');
    // The shortcut only starts a sync, so the cloud's list is asked again, with a new sign-in each
    // time, until the category appears or 30 seconds pass.
    await expect.poll(cloudCategoryNames, { timeout: 30_000 }).toContain('Beverages');
    expect(await quit()).toBe(0);
  });
});
