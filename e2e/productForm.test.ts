// Edit Product in the real program: the manager gives the demo rice bag a 2 kg pack with its own
// price, a new price per kg and a new picture, while a 1 kg pack is sold at the counter; the list
// and the shop's store show all of it, the sale included.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, openProductsAs, screenshot, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-product-form-', { standin: { demo: true } });

// A 1×1 picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Matching the whole name keeps the bag's row apart from its packs, whose names begin with the
 * bag's and end in 1KG or 2KG.
 */
const row = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });

describe('Edit Product', () => {
  it('adds a pack size with its own price to a bag and changes the price per kg', async () => {
    const { page, quit } = await run.open();
    await openProductsAs(page, 'manager');

    // The search stays in place until the test leaves Products. The packs' names contain the same
    // words, so their rows remain in the list for the checks after saving.
    await page.getByRole('searchbox', { name: 'Search products' }).fill('sona masoori');
    const rice = row(page, 'SONA MASOORI RICE');
    // Missing text becomes an empty string, so a poll simply tries again until the packs are
    // shown.
    const bagStock = async () => (await rice.getByTestId('bag-packs').textContent()) ?? '';
    await expect.poll(bagStock, { timeout: 30_000 }).toContain('1kg');
    await rice.getByRole('button', { name: 'Edit product' }).click({ timeout: 30_000 });
    const dialog = page.getByRole('dialog', { name: 'Edit Product' });
    // 2000 for 50 kg is 40 per kg. Waiting for this value makes sure the form has been filled from
    // the product before the test types into it; a later fill could wipe out the changes.
    await expect.poll(() => dialog.getByLabel('Cost of one bag (50 kg) ₹ *').inputValue(), { timeout: 20_000 }).toBe('2000');
    await screenshot(page, 'product-edit-top');
    await dialog.getByRole('button', { name: '2kg' }).click();
    // Deliberately different from the price that follows from the weight: 2 × 58 would be 116.
    // Seeing 110 afterwards proves that the pack keeps its own price.
    await dialog.getByLabel('2kg selling price').fill('110');
    await dialog.getByLabel('Selling / kg *').fill('58');
    await dialog.getByTestId('product-image-input').setInputFiles({ name: 'rice.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('Image uploaded').waitFor();

    // A sale at the counter while the dialog is open: saving must not put the stock back.
    const lookup = new Database(run.storePath(), { readonly: true });
    // pluck returns the bare id in place of a row object. The sale names the pack by this id.
    const onePack = lookup.prepare("SELECT id FROM products WHERE name = 'SONA MASOORI RICE 1KG'").pluck().get() as string;
    // Kept so that the picture stored after saving can be told from the one the bag had before.
    const imageBefore = lookup.prepare("SELECT image_url FROM products WHERE name = 'SONA MASOORI RICE'").pluck().get() as string | null;
    lookup.close();
    // The order goes through the program's own bridge and not through the billing screen, because
    // leaving Products would close the dialog. The id is passed as an argument, since the function
    // runs inside the page and cannot see the test's variables.
    const sale = await page.evaluate(
      (productId) =>
        (window as unknown as { desktop: { api: { request(request: unknown): Promise<{ status: number }> } } }).desktop.api.request({
          method: 'POST',
          url: '/orders',
          data: { items: [{ productId, quantity: 1 }], paymentMethod: 'CASH', amountPaid: 100 },
        }),
      onePack,
    );
    expect(sale.status).toBe(200);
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
    // This pack was given no price of its own, so it follows the new price per kg: 1 × 58 = 58.00.
    await expect.poll(() => row(page, 'SONA MASOORI RICE 1KG').textContent()).toContain('₹58.00');
    const picture = rice.locator('img');
    // The page shows the picture under the cloud's origin, while the store, checked below, keeps
    // only the path that starts with /uploads/.
    await expect.poll(() => picture.getAttribute('src')).toMatch(new RegExp(`^${new URL(run.standin.baseUrl).origin}/uploads/`));
    // complete is also true for a picture that failed to load, so the width must be above zero as
    // well.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const store = new Database(run.storePath(), { readonly: true });
    const bag = store.prepare("SELECT stock, image_url FROM products WHERE name = 'SONA MASOORI RICE'").get() as { stock: number; image_url: string };
    // 50 kg less the one 1 kg pack sold is 49. Had the dialog saved the stock it was opened with,
    // this would be 50 again.
    expect(bag).toMatchObject({ stock: 49 });
    expect(bag.image_url).toMatch(/^\/uploads\//);
    expect(bag.image_url).not.toBe(imageBefore);
    try {
      const stored = (name: string) => store.prepare('SELECT selling_price, price_override, stock FROM products WHERE name = ?').get(name);
      expect(stored('SONA MASOORI RICE')).toMatchObject({ selling_price: 58 });
      // The pack's stock is the number of whole packs in the bag: 49 ÷ 2 = 24.5, so 24. The added
      // 1e-9 keeps a quotient that falls a hair short of a whole number from being rounded down by
      // one.
      expect(stored('SONA MASOORI RICE 2KG')).toMatchObject({ selling_price: 110, price_override: 1, stock: Math.floor(bag.stock / 2 + 1e-9) });
      // The price per kg, the new pack and the picture travel in a single update to the cloud, so
      // more than one entry here is a failure.
      expect(store.prepare("SELECT COUNT(*) FROM outbox WHERE kind = 'product.update'").pluck().get()).toBe(1);
    } finally {
      store.close();
    }

    // The till's product panel sells the new pack at its own price.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'POS Billing' }).click();
    await page.getByRole('searchbox', { name: 'Search products' }).fill('rice');
    // The button's name is matched from its start, with or without space between size and price,
    // so this is the 2kg button and it carries 110 and not 116.
    await page.getByRole('button', { name: /^2kg\s*₹110\.00/ }).waitFor({ timeout: 30_000 });
    expect(await quit()).toBe(0);
  });
});
