// The operator's master catalogue and global categories in the real program: the demo operator lists
// the catalogue the demo cloud seeded from its source shop, then creates a category, which the cloud
// lists too.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiClient } from '../cloud-standin/test-support/apiClient.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-console-catalog-', { standin: { demo: 'full' } });

const navTo = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: label, exact: true }).click();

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
    await products.getByRole('button', { name: /^Edit / }).first().waitFor();
    expect(await products.getByRole('row').count()).toBeGreaterThan(1);
    await expectAccessible(page);
    await screenshot(page, 'console-catalog');

    await page.getByRole('button', { name: 'Add product' }).click();
    const productDialog = page.getByRole('dialog', { name: 'Add catalog product' });
    await productDialog.getByLabel(/^Category/).selectOption({ label: 'Groceries' });
    await expectAccessible(page);
    await screenshot(page, 'console-catalog-add');
    await productDialog.getByRole('button', { name: 'Cancel' }).click();
    await productDialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Bulk add' }).click();
    const bulk = page.getByRole('dialog', { name: 'Bulk add products' });
    await bulk.getByLabel('Products').fill('Name,Category,MRP\nGreen Tea 100g,Beverages,120\nBasmati 1kg,Groceries,₹1,40\nX');
    await bulk.getByText('2 ready · 1 with problems').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'console-catalog-bulk');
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
    expect(await cloudCategoryNames()).toContain('Beverages');
    await expectAccessible(page);
    await screenshot(page, 'console-categories');
    expect(await quit()).toBe(0);
  });
});
