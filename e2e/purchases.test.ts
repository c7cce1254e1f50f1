// The Purchases screen in the real program: the demo manager buys the demo milk and chips from a
// demo supplier and receives the order; the received stock and price are in this computer's store
// at once (the screen asks for a sync instead of waiting for the idle download) and on the Products
// screen, and the comparison lists the supplier; with the cloud gone the list shows from the
// stored reply and a save shows the router's refusal.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, toastSettled, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-purchases-', { standin: { demo: 'full' } });

const MILK = '8901234567890';

/**
 * Opens a new connection on each call, so a poll sees what the program has written since the last
 * one. The row must exist: `get` returns undefined on no match, and reading `before.stock` would
 * then throw.
 */
function milkInStore(): { stock: number; purchase_price: number } {
  const store = new Database(run.storePath(), { readonly: true });
  try {
    return store.prepare('SELECT stock, purchase_price FROM products WHERE barcode = ?').get(MILK) as { stock: number; purchase_price: number };
  } finally {
    // Polling calls this many times; without the close each call would leave a handle on a file
    // that the teardown deletes.
    store.close();
  }
}

/**
 * Needs the New Purchase Order dialog open. `fill` replaces the earlier search text, so it can be
 * called again for the next product. `name` becomes a case-sensitive pattern that may match part
 * of a button's name, but it must match one button only, or the click fails.
 */
async function addProduct(page: Page, text: string, name: string): Promise<void> {
  const form = page.getByRole('dialog', { name: 'New Purchase Order' });
  await form.getByLabel('Add Products').fill(text);
  await form.getByRole('list', { name: 'Found products' }).getByRole('button', { name: new RegExp(name) }).click();
}

describe('the Purchases screen', () => {
  it('creates and receives a purchase whose stock reaches this computer at once, and keeps the list offline', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'manager');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Purchases' }).click();
    await frameShows(page, '/purchases', 'Purchases');
    // The supplier can have several purchases, and waiting on a locator that matches more than one
    // element throws, hence `first()`.
    await page.getByRole('listitem', { name: 'Purchase from Nandini Dairy Distributors' }).first().waitFor({ timeout: 30_000 });
    await screenshot(page, 'purchases-list');
    await expectAccessible(page);

    await page.getByRole('tab', { name: 'Suppliers' }).click();
    await page.getByRole('row').filter({ hasText: 'Sri Lakshmi Traders' }).waitFor();
    await page.getByRole('button', { name: 'Add Supplier' }).click();
    const supplierForm = page.getByRole('dialog', { name: 'Add Supplier' });
    await supplierForm.getByLabel('Supplier Name *').fill('Sri Balaji Wholesale');
    await supplierForm.getByLabel('GSTIN').fill('29abcde1234f1z5');
    // Looked up inside the dialog because the button that opened it has the same name.
    await supplierForm.getByRole('button', { name: 'Add Supplier' }).click();
    await toastSettled(page.getByText('Supplier added'));
    await page.getByRole('row').filter({ hasText: 'Sri Balaji Wholesale' }).waitFor();
    await screenshot(page, 'purchases-suppliers');
    await expectAccessible(page);
    await page.getByRole('tab', { name: 'Purchase Orders' }).click();

    // Read before anything is received, as the later checks expect exactly ten more than this.
    const before = milkInStore();
    await page.getByRole('button', { name: 'New Purchase' }).click();
    const form = page.getByRole('dialog', { name: 'New Purchase Order' });
    await form.getByLabel('Supplier *').selectOption({ label: 'Nandini Dairy Distributors — 9880123456' });
    await form.getByLabel('Invoice Number').fill('ND-2077');
    await addProduct(page, 'milk', 'MILK 1L');
    await addProduct(page, 'chips', 'MASALA CHIPS 50G');
    await form.getByLabel('Quantity of MILK 1L').fill('10');
    await form.getByLabel('Unit cost of MILK 1L').fill('50');
    await form.getByLabel('Quantity of MASALA CHIPS 50G').fill('5');
    // The milk alone comes to 10 × 50 = 500; the rest of the 575 depends on the unit cost the form
    // fills in for the chips, which the test leaves untouched.
    await form.getByRole('row', { name: /Grand Total/ }).getByText('₹575.00').waitFor();
    await screenshot(page, 'purchases-form');
    await expectAccessible(page);
    await form.getByRole('button', { name: 'Create Purchase' }).click();
    await page.getByText('Purchase created').waitFor();
    await form.waitFor({ state: 'detached' });

    // The invoice number tells this order from the supplier's others. The locator is resolved
    // afresh at each use, so it also serves after the list is drawn again.
    const created = page.getByRole('listitem', { name: 'Purchase from Nandini Dairy Distributors' }).filter({ hasText: 'ND-2077' });
    // The double click is deliberate: the count of PATCH requests below must still be one.
    await created.getByRole('button', { name: 'Receive' }).dblclick();
    await toastSettled(page.getByText('Stock received and updated'));
    await created.getByText('Received').waitFor();
    await created.getByRole('button', { name: 'Expand purchase' }).click();
    await screenshot(page, 'purchases-received');
    await expectAccessible(page);
    const receives = run.standin.requests.filter((request) => request.method === 'PATCH' && /\/purchases\/[^/]+\/receive$/.test(request.path));
    expect(receives).toHaveLength(1);
    await expect.poll(milkInStore, { timeout: 20_000 }).toEqual({ stock: before.stock + 10, purchase_price: 50 });

    await page.getByRole('tab', { name: 'Supplier comparison' }).click();
    await page.getByRole('region', { name: 'Supplier leaderboard' }).getByText('Nandini Dairy Distributors').waitFor();
    await screenshot(page, 'purchases-comparison');
    await expectAccessible(page);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Products' }).click();
    await frameShows(page, '/products', 'Products');
    const milkRow = page.getByRole('row').filter({ hasText: 'MILK 1L' });
    // Exact, because a plain text match for "Qty: 12" would also accept "Qty: 120".
    await milkRow.getByText(`Qty: ${before.stock + 10}`, { exact: true }).waitFor({ timeout: 20_000 });
    await milkRow.getByText('₹50.00', { exact: true }).waitFor();
    await screenshot(page, 'purchases-products-after');

    await run.standin.stopListening();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Purchases' }).click();
    await frameShows(page, '/purchases', 'Purchases');
    // Finding ND-2077 here means the stored list is one taken after the order was created; an
    // older one would not hold it.
    await created.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'New Purchase' }).click();
    await form.getByLabel('Supplier *').selectOption({ label: 'Nandini Dairy Distributors — 9880123456' });
    await addProduct(page, 'milk', 'MILK 1L');
    await form.getByRole('button', { name: 'Create Purchase' }).click();
    await toastSettled(page.getByText('Purchases: this action needs an internet connection. Your other work is saved locally and will sync when you are back online.'));
    await screenshot(page, 'purchases-offline-save');
    await expectAccessible(page);
    // A program ended by a signal would give null instead of 0.
    expect(await quit()).toBe(0);
  });
});
