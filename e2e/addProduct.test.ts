// Add Product in the real program, barcode first: the admin scans a code another shop on the
// platform already sells, the dialog fills itself from it, the product is saved, shows in the
// list and is sold at the till by that code straight away.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { wedge } from '../bench/programWindow.js';
import { OTHER_SHOP_PRODUCTS } from '../cloud-standin/routes/barcodeLookup.js';
import { expectAccessible, openProductsAs, screenshot, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-add-product-', { standin: { demo: true } });

const CODE = '8901719110016';

describe('Add Product', () => {
  it("pre-fills another shop's product from a wedge scan, saves it, lists it and sells it by its code", async () => {
    const { page, quit } = await run.open();
    await openProductsAs(page, 'admin');

    await page.getByRole('button', { name: 'Add Product' }).click({ timeout: 30_000 });
    const dialog = page.getByRole('dialog', { name: 'Add Product' });
    const barcode = dialog.getByPlaceholder('Scan or type barcode…');
    // The scan names no field, so the barcode box must have focus before it starts.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Scan or type barcode…');
    await wedge(page, CODE);
    // Wait for this message first: the inputValue checks below read once and don't retry, so they
    // would see fields still empty.
    await dialog.getByText('Found in another shop — fields pre-filled').waitFor({ timeout: 20_000 });
    expect(await barcode.inputValue()).toBe(CODE);
    expect(await dialog.getByLabel('Product Name *').inputValue()).toBe(OTHER_SHOP_PRODUCTS[CODE].name);
    await dialog.getByText('Snacks').first().waitFor();
    await screenshot(page, 'add-product-prefilled');
    await expectAccessible(page);

    // Saving this way keeps the dialog open, and the count in the Done button confirms that one
    // product was saved before it closes.
    await dialog.getByRole('button', { name: /^Save & Add Another/ }).click();
    await dialog.getByRole('button', { name: 'Done (1)' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('searchbox', { name: 'Search products' }).fill('parle');
    await page.getByRole('row').filter({ hasText: OTHER_SHOP_PRODUCTS[CODE].name }).first().waitFor({ timeout: 20_000 });

    // The program is still running, so its store is opened read-only and closed again before the
    // till steps.
    const store = new Database(run.storePath(), { readonly: true });
    const saved = store.prepare('SELECT name, stock, selling_price, is_loose FROM products WHERE barcode = ?').all(CODE);
    const entries = store.prepare("SELECT COUNT(*) FROM outbox WHERE kind = 'product.create'").pluck().get();
    store.close();
    // The test typed none of these values, so they show that the pre-filled fields reached the
    // store. Comparing the whole list also proves that just one row has this barcode.
    expect(saved).toEqual([{ name: OTHER_SHOP_PRODUCTS[CODE].name, stock: 36, selling_price: 24, is_loose: 0 }]);
    // One save must queue exactly one create entry; a second would mean the product was queued
    // twice.
    expect(entries).toBe(1);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: /POS|Billing/ }).first().click();
    await page.waitForURL(/\/pos$/);
    // As in the dialog, focus decides where the scanned code lands.
    await page.getByRole('textbox', { name: 'Barcode' }).focus();
    await wedge(page, CODE);
    // Matches in either case, so the check doesn't depend on how the cart writes the name, and
    // expects a single cart line.
    await expect.poll(() => page.locator('[data-cart-item]').filter({ hasText: /Parle-G/i }).count(), { timeout: 20_000 }).toBe(1);
    expect(await quit()).toBe(0);
  });
});
