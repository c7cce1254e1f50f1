// The Products screen in the real window, driven from outside over the DevTools port: pictures
// from the cloud's origin under the page policy, the bag's packs, search, sorting, filters, pages
// and the shortening of long placeholder codes into the shop's store and its outbox.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedDemoCatalog } from '../cloud-standin/demoShop.js';
import { createProduct } from '../cloud-standin/productWrites.js';
import { expectAccessible, toastSettled, frameShows, screenshot, signInAs, useProgramWindow, type ProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-products-');

/**
 * Signs in, pulls the catalogue and opens Products. It returns the whole window, because the tests
 * need quit as well as the page. Whatever a test adds to the cloud's shop must be there before
 * this call, or the pull misses it.
 */
async function openAs(who: 'manager' | 'admin'): Promise<ProgramWindow> {
  const window = await run.open();
  const { page } = window;
  await signInAs(page, who);
  // Syncing and looking for the navigation wait until the login page has been left.
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));
  // The shop's catalogue comes down with a pull; the screens then read the local store.
  await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow());
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Products' }).click();
  await frameShows(page, '/products', 'Products');
  return window;
}

/**
 * The name has to match an element's whole text, so a product whose name merely contains it is not
 * found. The row is looked up again at each use, which lets one locator serve before and after a
 * change.
 */
const row = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });

/** The names in the table, top to bottom: the first line of each product row's first cell. */
async function names(page: Page): Promise<string[]> {
  // The empty table's one row spans every column in a single cell.
  const firstCells = await page.getByRole('row').filter({ has: page.getByRole('cell') }).evaluateAll((rows) =>
    rows.filter((each) => each.children.length > 1).map((each) => (each.firstElementChild as HTMLElement).innerText),
  );
  // The first cell holds more than the name, for example the long-code mark, so only the text up
  // to the first line break is kept.
  return firstCells.map((text) => text.split('\n')[0]);
}

describe('the Products screen', () => {
  it('shows the manager the catalogue with pictures, searches, sorts, filters and shortens one long code', async () => {
    const { page, quit } = await openAs('manager');
    const rice = row(page, 'SONA MASOORI RICE');
    // The bag's 50 kg as packs: 50 ÷ 0.5 = 100 and 50 ÷ 1 = 50. The long timeout leaves room for
    // the list's first load.
    await expect.poll(() => rice.getByTestId('bag-packs').textContent(), { timeout: 20_000 }).toBe('100 × 500g · 50 × 1kg');

    // The pictures come from the cloud's origin, which the page policy admits for images.
    const cloudOrigin = new URL(run.standin.baseUrl).origin;
    const picture = rice.locator('img');
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${cloudOrigin}/uploads/`));
    // A broken picture is complete too, but has a natural width of 0, so both conditions are
    // needed to show that the page policy let it through.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'products-manager');
    // The manager may shorten codes one at a time only; the button for all of them appears in the
    // admin's test. The rice row is already drawn, so a count of 0 does not just mean that the
    // page is still loading.
    expect(await page.getByRole('button', { name: 'Shorten all barcodes' }).count()).toBe(0);

    // The picture large, over the page; Escape closes it and the focus goes back to the row.
    await rice.getByRole('button', { name: 'View image of SONA MASOORI RICE' }).click();
    const preview = page.getByRole('dialog', { name: 'SONA MASOORI RICE' });
    await expect.poll(() => preview.getByRole('img', { name: 'SONA MASOORI RICE' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'products-preview');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'hidden' });
    // Focus is recognised by the label of the focused element, which is that of the button that
    // opened the picture. It is polled because focus may move a moment after the dialog is hidden.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('View image of SONA MASOORI RICE');

    await page.getByRole('searchbox', { name: 'Search products' }).fill('milk');
    await expect.poll(() => names(page)).toEqual(['MILK 1L']);
    await page.getByRole('searchbox', { name: 'Search products' }).fill('');
    // Five rows is the whole demo list. Waiting for it makes sure the search is really cleared
    // before the order is checked.
    await expect.poll(async () => (await names(page)).length).toBe(5);

    await page.getByRole('button', { name: 'Selling' }).click();
    // The first click sorts from the lowest selling price up, and the second, below, turns the
    // same five names round.
    await expect.poll(() => names(page)).toEqual(['GROUNDNUT CHIKKI', 'MASALA CHIPS 50G', 'SONA MASOORI RICE', 'MILK 1L', 'TOOR DAL']);
    await page.getByRole('button', { name: 'Selling' }).click();
    await expect.poll(() => names(page)).toEqual(['TOOR DAL', 'MILK 1L', 'SONA MASOORI RICE', 'MASALA CHIPS 50G', 'GROUNDNUT CHIKKI']);

    await page.getByRole('combobox', { name: 'Category' }).selectOption({ label: 'Dairy' });
    await expect.poll(() => names(page)).toEqual(['MILK 1L']);
    // The category is put back first, so that the empty list that follows comes from the stock
    // filter alone.
    await page.getByRole('combobox', { name: 'Category' }).selectOption({ label: 'All categories' });
    await page.getByRole('button', { name: 'Low stock' }).click();
    // The table still has one row here, the one with the message, but names skips rows with a
    // single cell and so gives an empty list.
    await expect.poll(() => names(page)).toEqual([]);
    await expect(page.getByText('No products match these filters.').isVisible()).resolves.toBe(true);
    // A second click switches the filter off again; the chikki row used next is hidden until then.
    await page.getByRole('button', { name: 'Low stock' }).click();

    const chikki = row(page, 'GROUNDNUT CHIKKI');
    await expect.poll(() => chikki.getByText('long code').count()).toBe(1);
    await chikki.getByRole('button', { name: 'Shorten' }).click();
    // A 2 followed by seven digits makes the eight of an EAN-8. The pattern ends there, so a
    // message with further text would not match.
    const toast = page.getByText(/^New barcode: 2\d{7}$/);
    await toastSettled(toast);
    // The code differs from run to run, so it is taken from the message and then looked for in the
    // row and in the store.
    const code = (await toast.textContent())!.replace('New barcode: ', '');
    await expect.poll(() => chikki.getByText(code, { exact: true }).count()).toBe(1);
    await screenshot(page, 'products-shortened');
    await expectAccessible(page);

    const store = new Database(run.storePath(), { readonly: true });
    try {
      expect(store.prepare("SELECT barcode FROM products WHERE name = 'GROUNDNUT CHIKKI'").get()).toEqual({ barcode: code });
      const updates = store.prepare("SELECT kind FROM outbox WHERE kind = 'product.update'").all();
      // Shortening one code must queue exactly one update for the cloud; a second entry would send
      // the change twice.
      expect(updates).toHaveLength(1);
    } finally {
      store.close();
    }
    expect(await quit()).toBe(0);
  });

  it('lets the admin shorten every long code at once, and pages through a longer list', async () => {
    const shop = run.standin.demoShop!;
    // The new products need a category that exists, so they borrow the id of the chikki's.
    const snacks = [...shop.tables.products.values()].find((each) => /chikki/i.test(each.name))!.category_id;
    // Twenty more products on top of the demo's five make 25, enough for a second page. They are
    // created before the program opens, so its first pull brings them along.
    for (let n = 1; n <= 20; n += 1) {
      createProduct(run.standin.platform, shop, { name: `Biscuit ${String(n).padStart(2, '0')}`, categoryId: snacks, purchasePrice: 8, sellingPrice: 10, mrp: 10, stock: 30 });
    }
    const { page, quit } = await openAs('admin');
    await page.getByText('Page 1 of 2').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Page 2 of 2').waitFor();
    // With 25 products and 20 on the first page, 5 are left for the second.
    await expect.poll(async () => (await names(page)).length).toBe(5);
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.getByText('Page 1 of 2').waitFor();

    await page.getByRole('button', { name: 'Shorten all barcodes' }).click();
    await page.getByRole('dialog', { name: 'Shorten all barcodes?' }).getByRole('button', { name: 'Shorten all' }).click();
    // The twenty biscuits do not raise the count, so products created this way come with codes
    // that need no shortening.
    await toastSettled(page.getByText('Shortened 2 barcodes to EAN-8'));
    await expect.poll(() => page.getByText('long code').count()).toBe(0);
    await screenshot(page, 'products-admin');
    await expectAccessible(page);
    expect(await quit()).toBe(0);
  });

  it('keeps offline only what the program answers by itself enabled', async () => {
    const { page, quit } = await openAs('admin');
    await row(page, 'MILK 1L').waitFor({ timeout: 20_000 });
    // A picture still on its way when the cloud goes would fail in the console.
    await expect.poll(() => page.locator('img').evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).complete))).toBe(true);
    // From here on the cloud no longer answers, while the program keeps running with the products
    // it has already pulled.
    await run.standin.stopListening();
    // A push that finds no cloud tells the program at once instead of at its next probe.
    await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow()).catch(() => undefined);
    await page.getByText("You're offline — showing cached products. Add / edit / delete requires internet.").waitFor({ timeout: 30_000 });

    // The match must be exact, as "Product" would otherwise also find "Add Product" and the
    // buttons in the rows that have the word in their names.
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await expect.poll(() => button('Shorten all barcodes').isEnabled()).toBe(true);
    // Sorting is disabled along with adding, so the column headings belong in the list. The name
    // is passed as the message, so a failure tells which button it was.
    for (const name of ['Add Product', 'From catalog', 'Product', 'Selling', 'Stock']) expect(await button(name).isDisabled(), name).toBe(true);
    // Offline the cached products come without page navigation.
    expect(await page.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
    await screenshot(page, 'products-offline');
    await expectAccessible(page);
    expect(await quit()).toBe(0);
  });
});

/**
 * Runs a query on a connection of its own and closes it even when the query throws. Nothing is
 * held open between calls, so each one sees the program's latest writes.
 */
function storeRows(sql: string): unknown[] {
  const store = new Database(run.storePath(), { readonly: true });
  try {
    return store.prepare(sql).all();
  } finally {
    store.close();
  }
}

describe('the dialogs of the Products screen', () => {
  it("lets the manager reduce stock, add a bag and add from the catalogue, and shows the host's refusal of a delete", async () => {
    // The shared catalogue is filled before the program opens, so that "From catalog" later has
    // Sugar 1kg to offer.
    seedDemoCatalog(run.standin.platform);
    const { page, quit } = await openAs('manager');
    const chikki = row(page, 'GROUNDNUT CHIKKI');
    await chikki.getByRole('button', { name: 'Adjust stock' }).waitFor({ timeout: 20_000 });

    await chikki.getByRole('button', { name: 'Adjust stock' }).click();
    const adjust = page.getByRole('dialog', { name: 'Adjust stock' });
    await adjust.getByRole('radio', { name: /Reduce stock/ }).click();
    // The quantity is typed as a positive number; the choice of "Reduce stock" gives it its sign,
    // and the store records -4.
    await adjust.getByLabel('Quantity to remove').fill('4');
    await adjust.getByLabel('Reason *').fill('damaged');
    await expectAccessible(page);
    await screenshot(page, 'products-adjust-stock');
    await adjust.getByRole('button', { name: 'Reduce stock' }).click();
    await adjust.waitFor({ state: 'detached' });
    // The chikki starts at 100, so 100 - 4 = 96. The word boundaries keep a number such as 196 or
    // 960 from matching.
    await expect.poll(() => chikki.getByText(/\b96\b/).count()).toBe(1);
    // The stock change leaves a record of its own, with the typed reason in notes. Filtering on
    // ADJUSTMENT leaves out other kinds of movement, so exactly one row is expected.
    expect(storeRows("SELECT t.type, t.quantity_change, t.notes FROM inventory_transactions t JOIN products p ON p.id = t.product_id WHERE p.name = 'GROUNDNUT CHIKKI' AND t.type = 'ADJUSTMENT'")).toEqual([
      { type: 'ADJUSTMENT', quantity_change: -4, notes: 'damaged' },
    ]);
    // A stock change is queued under its own kind and not as a product.update.
    expect(storeRows("SELECT kind FROM outbox WHERE kind = 'product.stock'")).toHaveLength(1);

    const rice = row(page, 'SONA MASOORI RICE');
    await rice.getByRole('button', { name: 'Add bag' }).click();
    const bag = page.getByRole('dialog', { name: 'Add bag' });
    await bag.getByLabel('How many bags?').fill('2');
    // The cost is for a whole bag of 50 kg, while the store keeps it per kg: 2100 ÷ 50 = 42, as
    // checked after saving.
    await bag.getByLabel('Cost per bag ₹ (optional)').fill('2100');
    await bag.getByRole('option', { name: 'Sri Lakshmi Traders' }).waitFor({ state: 'attached' });
    // The dialog works out the result before saving: 50 kg in stock plus 2 × 50 kg is 150 kg.
    await expect.poll(() => bag.getByRole('status').textContent()).toContain('Bag after saving: 150 kg');
    await expectAccessible(page);
    await screenshot(page, 'products-add-bag');
    // The button's label follows from the fields, so finding "Add 100 kg" also confirms that two
    // bags were counted as 2 × 50 kg.
    await bag.getByRole('button', { name: 'Add 100 kg' }).click();
    await bag.waitFor({ state: 'detached' });
    // The packs are counted again from the new weight: 150 ÷ 0.5 = 300 and 150 ÷ 1 = 150.
    await expect.poll(() => rice.getByTestId('bag-packs').textContent()).toBe('300 × 500g · 150 × 1kg');
    expect(storeRows("SELECT purchase_price, stock FROM products WHERE name = 'SONA MASOORI RICE'")).toEqual([{ purchase_price: 42, stock: 150 }]);
    expect(storeRows("SELECT kind FROM outbox WHERE kind = 'product.addbag'")).toHaveLength(1);

    await page.getByRole('button', { name: 'From catalog' }).click();
    const catalog = page.getByRole('dialog', { name: 'Add from catalog' });
    // Either spelling is accepted, and first() is needed because a locator that matches several
    // elements would otherwise be refused by the wait.
    await catalog.getByText('SUGAR 1KG', { exact: false }).or(catalog.getByText('Sugar 1kg')).first().waitFor();
    await catalog.getByRole('spinbutton', { name: 'Your sell price of Sugar 1kg' }).fill('44');
    await catalog.getByRole('button', { name: 'Add Sugar 1kg' }).click();
    const added = page.getByText('Sugar 1kg added — change prices anytime in Products');
    const sugarRow = catalog.getByRole('row').filter({ has: page.getByText('Sugar 1kg', { exact: true }) });
    // The mark in the product's own row shows that the dialog knows about the addition, apart from
    // the passing message checked next.
    await sugarRow.getByText('Added', { exact: true }).waitFor();
    await toastSettled(added);
    await expectAccessible(page);
    await screenshot(page, 'products-catalog');
    await catalog.getByRole('button', { name: 'Close' }).click();
    // The addition is made on the cloud's side, so a pull has to bring it into the local store
    // before the list can show it. There the name stands in capitals, and the exact match depends
    // on that.
    await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow());
    await expect.poll(() => row(page, 'SUGAR 1KG').count(), { timeout: 20_000 }).toBe(1);

    await chikki.getByRole('button', { name: 'Delete product' }).click();
    await page.getByRole('dialog', { name: 'Delete Product?' }).getByRole('button', { name: 'Delete' }).click();
    // The manager is offered the button, but the role is checked when the request is made. The row
    // must therefore still be there after the refusal.
    await page.getByText('Forbidden: insufficient role').waitFor();
    expect(await chikki.count()).toBe(1);
    expect(await quit()).toBe(0);
  });

  it('lets the admin delete a product after the question', async () => {
    const { page, quit } = await openAs('admin');
    const chikki = row(page, 'GROUNDNUT CHIKKI');
    await chikki.getByRole('button', { name: 'Delete product' }).click({ timeout: 20_000 });
    const question = page.getByRole('dialog', { name: 'Delete Product?' });
    await page.keyboard.press('Escape');
    // Unlike the picture preview, this question is not dismissed by Escape; it has to be answered
    // with one of its buttons.
    expect(await question.isVisible()).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'products-delete');
    await question.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Product deleted', { exact: true }).waitFor();
    await expect.poll(() => chikki.count()).toBe(0);
    // Deleting keeps the product's row and only marks it inactive, so the list must leave out rows
    // with is_active 0.
    expect(storeRows("SELECT is_active FROM products WHERE name = 'GROUNDNUT CHIKKI'")).toEqual([{ is_active: 0 }]);
    // The deletion is queued for the cloud as one entry of its own kind.
    expect(storeRows("SELECT kind FROM outbox WHERE kind = 'product.delete'")).toHaveLength(1);
    expect(await quit()).toBe(0);
  });
});
