// A manager's run of Add Product in the real program, one product after another with "Save & Add
// Another": a code another shop sells (scanned), a code the online database knows (scanned, its
// picture loaded from the server), and a loose bag with two pack sizes typed in by hand. A scan of
// a code the shop already has only says so. Then the store holds the three products and one
// create each for the cloud, and the cashier sells every new code at the till.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { wedge } from '../bench/programWindow.js';
import { OTHER_SHOP_PRODUCTS } from '../cloud-standin/routes/barcodeLookup.js';
import { expectAccessible, frameShows, openProductsAs, screenshot, signInAs, useProgramWindow } from './programWindow.js';

/**
 * The store file read through run.storePath() and the cloud in run.standin both belong to this
 * run, so what the dialog saves can be followed from the screen to the store and on to the cloud.
 */
const run = useProgramWindow('korvane-add-products-', { standin: { demo: true } });

/**
 * Also the key into OTHER_SHOP_PRODUCTS, which gives the name expected in the form, the store and
 * on the bill.
 */
const OTHER_SHOP = '8901719110016';
const ONLINE = '8901058851830';
/**
 * Must be in the shop with 40 pcs in stock before the test begins, and must still be a single row
 * after it.
 */
const MILK = '8901234567890';
/**
 * In capitals because bill lines are compared exactly: the 500g pack is expected as "BASMATI RICE
 * LOOSE 500G".
 */
const BAG = 'BASMATI RICE LOOSE';

/** The picture has arrived and decoded: a broken or blocked one has no natural width. */
const pictureLoaded = (image: Locator) => expect.poll(() => image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0), { timeout: 20_000 }).toBe(true);

/** The names of the bill's lines, in their order. */
const lineNames = (page: Page) => page.locator('[data-cart-item]').evaluateAll((lines) => lines.map((line) => (line as HTMLElement).innerText.split('\n')[0]));

/**
 * Scans one code into the till's barcode box and waits until a line with exactly that name is on
 * the bill. A pack's line does not count for the bag, since the names are compared whole. A line
 * added twice would pass here; the comparison of the whole bill at the end catches that.
 */
async function sellsAtTill(page: Page, code: string, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Barcode' }).focus();
  await wedge(page, code);
  await expect.poll(() => lineNames(page), { timeout: 20_000 }).toContain(name);
}

describe('Add Product, one after another', () => {
  it('saves a scanned code of another shop, a code found online and a bag with packs, refuses a code the shop has, and the till sells them all', async () => {
    const { page, quit } = await run.open();
    await openProductsAs(page, 'manager');
    await page.getByRole('button', { name: 'Add Product' }).click({ timeout: 30_000 });
    const dialog = page.getByRole('dialog', { name: 'Add Product' });
    const barcode = dialog.getByPlaceholder('Scan or type barcode…');
    const name = dialog.getByLabel('Product Name *');
    const save = dialog.getByRole('button', { name: /^Save & Add Another/ });
    // The dialog has to put the focus in the barcode box without a click. Polled, as the focus may
    // arrive a moment after the dialog shows.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Scan or type barcode…');

    await wedge(page, OTHER_SHOP);
    await dialog.getByText('Found in another shop — fields pre-filled').waitFor({ timeout: 20_000 });
    // Read only after the notice above has appeared: inputValue does not retry, and would return
    // the box as it was before the lookup answered.
    expect(await name.inputValue()).toBe(OTHER_SHOP_PRODUCTS[OTHER_SHOP].name);
    expect(await dialog.getByLabel('Selling Price *').inputValue()).toBe('24');
    await dialog.getByRole('button', { name: 'Snacks' }).waitFor();
    await screenshot(page, 'add-products-other-shop-1366x768');
    await expectAccessible(page);

    // The scanner's Enter after a code the shop has, over a form that would pass: said, not saved.
    await wedge(page, MILK);
    const known = dialog.getByRole('status').filter({ hasText: 'Already in your shop' });
    await known.waitFor({ timeout: 20_000 });
    // [\s\S]* rather than .* because the product's name and the note may stand on separate lines.
    expect(await known.innerText()).toMatch(/MILK 1L[\s\S]*Already in your shop · Stock: 40 pcs/);
    expect(await barcode.inputValue()).toBe(MILK);
    await screenshot(page, 'add-products-already-in-shop-1366x768');
    await expectAccessible(page);

    // The milk code has taken the barcode box, so the other shop's code is scanned again to bring
    // its product back before saving.
    await wedge(page, OTHER_SHOP);
    await dialog.getByText('Found in another shop — fields pre-filled').waitFor({ timeout: 20_000 });
    // Had the Enter after the milk code saved the form, the counter would already stand at 1.
    expect(await dialog.getByText('1 saved').count()).toBe(0);
    await save.click();
    await dialog.getByText('1 saved').waitFor({ timeout: 20_000 });
    // The next scan waits for the emptied form, so that clearing up after this save cannot wipe
    // what the scan fills in.
    await expect.poll(() => barcode.inputValue()).toBe('');

    // A scan while the name box has the focus is still the barcode's.
    await name.focus();
    await wedge(page, ONLINE);
    const online = dialog.getByRole('status').filter({ hasText: 'Found online — fields pre-filled' });
    await online.waitFor({ timeout: 20_000 });
    expect(await online.innerText()).toContain('· Maggi');
    expect(await name.inputValue()).toBe('MAGGI 2-MINUTE NOODLES MASALA 70G');
    expect(await dialog.getByLabel('MRP *').inputValue()).toBe('14');
    expect(await dialog.getByLabel('Selling Price *').inputValue()).toBe('14');
    await pictureLoaded(online.locator('img'));
    await screenshot(page, 'add-products-online-1366x768');
    await expectAccessible(page);
    // The lookup gave the MRP and selling price; cost and stock are typed here, and the store is
    // later expected to hold 11.5 and 48.
    await dialog.getByLabel('Purchase Price *').fill('11.5');
    await dialog.getByLabel('Stock *').fill('48');
    await save.click();
    await dialog.getByText('2 saved').waitFor({ timeout: 20_000 });

    // No code is scanned for the bag. The one it is sold by is read back from the store further
    // down.
    await name.fill(BAG);
    // The form still shows the category of the product saved before, so the button is found by
    // that name and then changed to Groceries.
    await dialog.getByRole('button', { name: 'Snacks' }).click();
    await page.getByRole('searchbox', { name: 'Search category or sub-category' }).fill('Groceries');
    await page.getByRole('option', { name: 'Groceries' }).first().click();
    await dialog.getByRole('checkbox', { name: /Bulk \/ loose item/ }).check();
    // One bag of 25 kg for 2250 is stored per kilo: 2250 / 25 = 90 as purchase price. No stock is
    // typed, and the store is expected to hold 25, the kilos of that one bag.
    await dialog.getByLabel('Bag size *').fill('25');
    await dialog.getByLabel(/^Cost of one bag/).fill('2250');
    await dialog.getByLabel('Selling / kg *').fill('110');
    await dialog.getByLabel('MRP / kg *').fill('120');
    const packs = dialog.getByRole('region', { name: 'Pack sizes' });
    for (const size of ['500g', '1kg']) await packs.getByRole('button', { name: size, exact: true }).click();
    await packs.getByText('1kg', { exact: true }).last().scrollIntoViewIfNeeded();
    await screenshot(page, 'add-products-bag-1366x768');
    await expectAccessible(page);
    await save.click();
    // The count is part of the button's name, so this click waits until the third save has gone
    // through.
    await dialog.getByRole('button', { name: 'Done (3)' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // Opened read-only beside the running program, so the test cannot change what it checks.
    const store = new Database(run.storePath(), { readonly: true });
    // parent_id IS NULL leaves out the packs, which are rows of the same table pointing to their
    // bag.
    const product = store.prepare('SELECT id, name, barcode, stock, mrp, selling_price, image_url, is_bulk, bulk_qty, unit, purchase_price FROM products WHERE is_active = 1 AND parent_id IS NULL AND (barcode = ? OR name = ?)');
    const fromOtherShop = product.get(OTHER_SHOP, '') as Record<string, unknown>;
    const fromOnline = product.get(ONLINE, '') as Record<string, unknown>;
    const bag = product.get('', BAG) as Record<string, unknown>;
    const bagPacks = store.prepare('SELECT pack_label, pack_qty, barcode FROM products WHERE parent_id = ? ORDER BY pack_qty').all(bag.id) as { pack_label: string; pack_qty: number; barcode: string }[];
    const milks = store.prepare('SELECT COUNT(*) FROM products WHERE barcode = ?').pluck().get(MILK);
    // Three creates and not five: the two packs have no entry of their own in the outbox.
    const creates = store.prepare("SELECT path FROM outbox WHERE kind = 'product.create'").pluck().all();
    // Closed before the checks, so a failing one does not leave the file open.
    store.close();
    // The stock of 36 was never typed; it came with the pre-filled fields.
    expect(fromOtherShop).toMatchObject({ name: OTHER_SHOP_PRODUCTS[OTHER_SHOP].name, stock: 36, selling_price: 24 });
    expect(fromOnline).toMatchObject({ name: 'MAGGI 2-MINUTE NOODLES MASALA 70G', mrp: 14, selling_price: 14, purchase_price: 11.5, stock: 48, image_url: `/uploads/online-${ONLINE}.svg` });
    expect(bag).toMatchObject({ is_bulk: 1, bulk_qty: 25, stock: 25, unit: 'kg', purchase_price: 90, selling_price: 110, image_url: null });
    expect(bagPacks.map(({ pack_label, pack_qty }) => [pack_label, pack_qty])).toEqual([['500g', 0.5], ['1kg', 1]]);
    expect(milks).toBe(1);
    expect(creates).toEqual(['/products', '/products', '/products']);

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await signInAs(page, 'cashier');
    await frameShows(page, '/pos', 'POS Billing');
    // Five codes with the bill line each must give: the two scanned products, the bag, then its
    // packs from small to large.
    const sold = [
      [OTHER_SHOP, OTHER_SHOP_PRODUCTS[OTHER_SHOP].name],
      [ONLINE, 'MAGGI 2-MINUTE NOODLES MASALA 70G'],
      [String(bag.barcode), BAG],
      ...bagPacks.map((pack) => [pack.barcode, `${BAG} ${pack.pack_label.toUpperCase()}`]),
    ];
    // One at a time, because the bill's order is compared with this list next.
    for (const [code, line] of sold) await sellsAtTill(page, code, line);
    expect(await lineNames(page)).toEqual(sold.map(([, line]) => line));

    // Sent on: the cloud holds the three, the bag with its packs under their codes.
    await page.keyboard.press('Control+Shift+S');
    // Reads the cloud's table anew at each poll and keeps only the codes sold here, leaving the
    // demo shop's other products out. Sorted, as the order of arrival does not matter; a product
    // created twice would still show as an extra code.
    const cloudCodes = () => [...run.standin.demoShop!.tables.products.values()].filter((row) => sold.some(([code]) => code === row.barcode)).map((row) => row.barcode).sort();
    await expect.poll(cloudCodes, { timeout: 60_000 }).toEqual(sold.map(([code]) => code).sort());
    expect(await quit()).toBe(0);
  });
});
