// The Inventory screen in the real program: the demo manager stocks the demo milk by its code, and
// the stock history and the shop's store with its queued entry show the change; a code known
// nowhere becomes a new product, stocked at once, that the dead-stock card and the low-stock line
// then list; with the cloud gone they show the copy kept earlier under the offline notice.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-inventory-', { standin: { demo: 'full' } });

/**
 * Opens a read-only connection for each query and closes it even when the query throws, so each
 * call sees what the program has committed by then.
 */
function storeRows(sql: string): unknown[] {
  const store = new Database(run.storePath(), { readonly: true });
  try {
    return store.prepare(sql).all();
  } finally {
    store.close();
  }
}

describe('the Inventory screen', () => {
  it('stocks the demo milk by its code, creates and stocks an unknown code, and shows the kept insights offline', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'manager');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Inventory' }).click();
    await frameShows(page, '/inventory', 'Inventory');
    // A locator is looked up when used, so this one still serves after the tab changes further
    // down.
    const dead = page.getByRole('region', { name: 'Dead Stock (90+ days unsold)' });
    await page.getByRole('region', { name: 'Fast Moving (7 days)' }).getByText('MILK 1L').waitFor({ timeout: 30_000 });
    await dead.waitFor();
    await page.getByRole('region', { name: 'Slow Moving (30 days, <3 sales)' }).waitFor();
    await screenshot(page, 'inventory-overview');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Add Stock' }).click();
    const search = page.getByRole('combobox', { name: 'Scan barcode or search by name' });
    await search.fill('8901234567890');
    await search.press('Enter');
    const panel = page.getByRole('region', { name: 'Stock of MILK 1L' });
    await panel.waitFor();
    const [{ stock: before }] = storeRows("SELECT stock FROM products WHERE barcode = '8901234567890'") as [{ stock: number }];
    // The panel starts at zero, so five presses mean a change of 5: a stock of 12 would be
    // announced as 17.
    for (let press = 0; press < 5; press += 1) await panel.getByRole('button', { name: '+', exact: true }).click();
    // The test never picks a reason, so this shows that Restock is preselected; its full wording
    // turns up in the queued entry below.
    expect(await panel.getByRole('button', { name: 'Restock' }).getAttribute('aria-pressed')).toBe('true');
    await panel.getByText(`New stock: ${before + 5} pcs`).waitFor();
    await screenshot(page, 'inventory-stock-panel');
    await expectAccessible(page);
    await panel.getByRole('button', { name: 'Update Stock' }).click();
    await page.getByText(/\+5 pcs$/).waitFor();
    // The search box coming back shows that the panel has closed and the next code can be entered.
    await search.waitFor();
    await screenshot(page, 'inventory-add-stock');
    expect(storeRows("SELECT stock FROM products WHERE barcode = '8901234567890'")).toEqual([{ stock: before + 5 }]);
    const queued = storeRows("SELECT body FROM outbox WHERE kind = 'product.stock'") as { body: string }[];
    // Five presses must make one queued change of 5, not five changes of 1.
    expect(queued).toHaveLength(1);
    expect(JSON.parse(queued[0]!.body)).toMatchObject({ quantity: 5, reason: 'Restock – new stock arrived' });

    // This one as a wedge scanner sends it: a burst of keys and Enter.
    await search.pressSequentially('7700001112223');
    await search.press('Enter');
    const form = page.getByRole('form', { name: 'New product' });
    await form.getByText('Not in database — fill details').waitFor();
    await form.getByLabel('Product Name *').fill('Filter Coffee 200g');
    await form.getByLabel('Category').selectOption({ label: 'Groceries' });
    await form.getByLabel('Selling (₹) *').fill('120');
    await screenshot(page, 'inventory-quick-product');
    await expectAccessible(page);
    await form.getByRole('button', { name: 'Create & Add Stock' }).click();
    // The name was typed in mixed case and is shown in capitals, so the panel is looked up that
    // way.
    const created = page.getByRole('region', { name: 'Stock of FILTER COFFEE 200G' });
    // Creating the product does not stock it yet; the quantity of 3 is a separate step, sent here
    // with Enter instead of the button.
    await created.getByText('No stock available').waitFor();
    await created.getByLabel('Quantity').fill('3');
    await created.getByLabel('Quantity').press('Enter');
    await page.getByText('FILTER COFFEE 200G: +3 pcs').waitFor();
    expect(storeRows("SELECT stock FROM products WHERE barcode = '7700001112223'")).toEqual([{ stock: 3 }]);

    await page.getByRole('tab', { name: 'History' }).click();
    // Both filters are needed: the product name alone could match its other movements, and the
    // type alone could match other products.
    const milkRow = page.getByRole('row').filter({ hasText: 'MILK 1L' }).filter({ hasText: 'STOCK_IN' });
    await milkRow.getByText('+5', { exact: true }).waitFor();
    await screenshot(page, 'inventory-history');
    await expectAccessible(page);

    // The new product is stocked but never sold, and under its minimum of 5.
    await page.getByRole('tab', { name: 'Overview' }).click();
    const coffee = dead.getByRole('listitem').filter({ hasText: 'FILTER COFFEE 200G' });
    await coffee.getByText('3 units').waitFor();
    await page.getByText('1 product low on stock').waitFor();
    // From here on the cloud no longer answers. The notice gets up to 60 s, since the program
    // first has to find that out.
    await run.standin.stopListening();
    await page.getByText("You're offline — showing last cached inventory data. Stock adjustments require internet.").waitFor({ timeout: 60_000 });
    // Checked again after the notice, so the figures seen are the kept ones and not those drawn
    // while the cloud still answered.
    await coffee.getByText('3 units').waitFor();
    await page.getByText('1 product low on stock').waitFor();
    expect(await page.getByRole('button', { name: 'Add Stock' }).isDisabled()).toBe(true);
    await screenshot(page, 'inventory-offline');
    await expectAccessible(page);
    expect(await quit()).toBe(0);
  });
});
