// A coupon made on the Discounts screen at the till of the real program: the demo manager creates
// SAVE10, the till takes it on a bill, and once the coupon is switched off the till refuses it.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { wedge } from '../bench/programWindow.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-coupon-till-');

const nav = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: label, exact: true }).click();
const save10Row = (page: Page) => page.getByRole('row').filter({ has: page.getByText('SAVE10', { exact: true }) });

/** A bill of one milk at the till, and its payment dialog open. */
async function payForMilk(page: Page) {
  await nav(page, 'POS Billing');
  await frameShows(page, '/pos', 'POS Billing');
  const barcode = page.getByRole('textbox', { name: 'Barcode' });
  await barcode.waitFor();
  if ((await page.locator('[data-cart-item]').count()) === 0) {
    await barcode.focus();
    await wedge(page, '8901234567890');
    await page.locator('[data-cart-item]').first().waitFor();
  }
  await page.keyboard.press('F4');
  const dialog = page.getByRole('dialog').filter({ has: page.getByLabel('Coupon code') });
  await dialog.waitFor();
  // The dialog puts the focus in the cash field a moment after it opens; typing elsewhere waits for that.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cash received');
  return dialog;
}

describe('a coupon at the till', () => {
  it('is taken on a bill once created, and refused once switched off', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'manager');
    await frameShows(page, '/dashboard', 'Dashboard');
    await nav(page, 'Discounts');
    await frameShows(page, '/discounts', 'Discounts & Coupons');
    await page.getByRole('button', { name: 'New Discount' }).click();
    const form = page.getByRole('dialog', { name: 'New Discount' });
    await form.getByLabel('Name *').fill('Save ten');
    await form.getByLabel('Coupon Code (optional — leave blank for cart-level discounts)').fill('SAVE10');
    await form.getByLabel('Value (%) *').fill('10');
    await form.getByRole('button', { name: 'Create Discount' }).click();
    await save10Row(page).getByRole('switch', { name: 'Active' }).waitFor();

    let dialog = await payForMilk(page);
    await dialog.getByLabel('Coupon code').fill('SAVE10');
    await dialog.getByLabel('Coupon code').press('Enter');
    await dialog.getByText(/^Applied — saves ₹/).waitFor();
    await screenshot(page, 'checkout-coupon');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await nav(page, 'Discounts');
    await save10Row(page).getByRole('switch', { name: 'Active' }).click();
    await save10Row(page).getByRole('switch', { name: 'Inactive' }).waitFor();

    dialog = await payForMilk(page);
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await dialog.getByLabel('Coupon code').fill('SAVE10');
    await dialog.getByLabel('Coupon code').press('Enter');
    await dialog.getByText('Invalid or inactive coupon').waitFor();
    await quit();
  });
});
