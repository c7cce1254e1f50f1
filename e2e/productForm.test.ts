// Edit Product in the real program: the admin gives the demo rice bag a 2 kg pack with its own
// price and a new price per kg; the list and the shop's store show both.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-product-form-', { standin: { demo: 'full' } });

const row = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });

describe('Edit Product', () => {
  it('adds a pack size with its own price to a bag and changes the price per kg', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'admin');
    await page.waitForURL((url) => !url.pathname.startsWith('/login'));
    // The shop's catalogue comes down with a pull; the screens then read the local store.
    await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow());
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Products' }).click();
    await frameShows(page, '/products', 'Products');

    await page.getByRole('searchbox', { name: 'Search products' }).fill('sona masoori');
    const rice = row(page, 'SONA MASOORI RICE');
    const bagStock = async () => (await rice.getByTestId('bag-packs').textContent()) ?? '';
    await expect.poll(bagStock, { timeout: 30_000 }).toContain('1kg');
    await rice.getByRole('button', { name: 'Edit product' }).click({ timeout: 30_000 });
    const dialog = page.getByRole('dialog', { name: 'Edit Product' });
    await expect.poll(() => dialog.getByLabel('Cost of one bag (50 kg) ₹ *').inputValue(), { timeout: 20_000 }).toBe('2000');
    await dialog.getByRole('button', { name: '2kg' }).click();
    await dialog.getByLabel('2kg selling price').fill('110');
    await dialog.getByLabel('Selling / kg *').fill('58');
    await dialog.getByLabel('2kg selling price').scrollIntoViewIfNeeded();
    await screenshot(page, 'product-edit-bag');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText('Product updated').waitFor();
    await expect.poll(bagStock, { timeout: 20_000 }).toContain('2kg');
    await screenshot(page, 'product-edit-saved');

    const pack = row(page, 'SONA MASOORI RICE 2KG');
    await pack.waitFor({ timeout: 20_000 });
    await expect.poll(() => pack.textContent()).toContain('₹110.00');
    await expect.poll(() => row(page, 'SONA MASOORI RICE 1KG').textContent()).toContain('₹58.00');

    const store = new Database(run.storePath(), { readonly: true });
    const bag = store.prepare("SELECT stock FROM products WHERE name = 'SONA MASOORI RICE'").get() as { stock: number };
    try {
      const stored = (name: string) => store.prepare('SELECT selling_price, price_override, stock FROM products WHERE name = ?').get(name);
      expect(stored('SONA MASOORI RICE')).toMatchObject({ selling_price: 58 });
      expect(stored('SONA MASOORI RICE 2KG')).toMatchObject({ selling_price: 110, price_override: 1, stock: Math.floor(bag.stock / 2 + 1e-9) });
      expect(store.prepare("SELECT COUNT(*) FROM outbox WHERE kind = 'product.update'").pluck().get()).toBe(1);
    } finally {
      store.close();
    }
    expect(await quit()).toBe(0);
  });
});
