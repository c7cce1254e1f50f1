// The Discounts & Coupons screen in the real program, driven over the window's DevTools port by
// roles and labels: the demo manager creates a coupon, meets the refusal of a taken code, turns
// the coupon off so the coupon check refuses it, and clears a code that the push then clears at
// the cloud as well.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BridgeResponse } from '../shared/apiEnvelope.js';
import { DEMO_SHOP_ID } from '../cloud-standin/demoShop.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-discounts-');

/**
 * A type alone, gone at run time, so the functions sent into the page can use it for their casts.
 */
type Bridge = { desktop: { api: { request(request: unknown): Promise<BridgeResponse> }; sync: { syncNow(): Promise<unknown> } } };

/** The coupon check the till runs, through the bridge to the local API. */
const checkCoupon = (page: Page, code: string) =>
  page.evaluate(
    async (asked) => {
      // The code arrives as an argument because the function is run in the page and cannot see
      // variables of the test. The order total is a fixed 500 in each check, so the differing
      // answers come from the state of the coupon.
      const reply = await (window as unknown as Bridge).desktop.api.request({ method: 'POST', url: '/discounts/validate-coupon', data: { code: asked, orderTotal: 500 } });
      return { status: reply.status, message: (reply.data as { message?: string }).message };
    },
    code,
  );
const syncNow = (page: Page) => page.evaluate(() => (window as unknown as Bridge).desktop.sync.syncNow());
/**
 * The exact match keeps `Save ten` from also finding `Save ten again`. A locator is looked up anew
 * at each use, so a stored row survives a redraw of the table.
 */
const rowOf = (page: Page, text: string) => page.getByRole('row').filter({ has: page.getByText(text, { exact: true }) });

/**
 * Fills the open New Discount dialog but does not submit it, which leaves the caller free to take
 * a picture or expect a refusal.
 */
async function fillForm(page: Page, fields: { name: string; code: string; value: string }): Promise<void> {
  const form = page.getByRole('dialog', { name: 'New Discount' });
  await form.getByLabel('Name *').fill(fields.name);
  await form.getByLabel('Coupon Code (optional — leave blank for cart-level discounts)').fill(fields.code);
  await form.getByLabel('Value (%) *').fill(fields.value);
}

describe('the discounts screen in the program', () => {
  it('lets the manager create SAVE10, refuses the code a second time, switches it off and clears a code up to the cloud', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'manager');
    await frameShows(page, '/dashboard', 'Dashboard');
    // The shop's rules come down with a pull; the screen then reads the local store.
    await syncNow(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Discounts' }).click();
    await frameShows(page, '/discounts', 'Discounts & Coupons');
    await rowOf(page, 'WELCOME10').waitFor();

    await page.getByRole('button', { name: 'New Discount' }).click();
    // Typed in lower case on purpose: the row and the coupon check below both use `SAVE10`.
    await fillForm(page, { name: 'Save ten', code: 'save10', value: '10' });
    await screenshot(page, 'discounts-form');
    await page.getByRole('button', { name: 'Create Discount' }).click();
    await page.getByText('Discount created').waitFor();
    const save10 = rowOf(page, 'SAVE10');
    await save10.getByRole('switch', { name: 'Active' }).waitFor();
    expect(await checkCoupon(page, 'SAVE10')).toEqual({ status: 200, message: 'Coupon valid' });

    await page.getByRole('button', { name: 'New Discount' }).click();
    // Name and value differ from the first rule, so the code is what clashes.
    await fillForm(page, { name: 'Save ten again', code: 'SAVE10', value: '5' });
    await page.getByRole('button', { name: 'Create Discount' }).click();
    await page.getByText('Coupon code already exists').waitFor();
    // A refusal must leave the form open with what was typed; it is then closed by hand, as the
    // open dialog would be in the way of the row's switch.
    expect(await page.getByRole('dialog', { name: 'New Discount' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await save10.getByRole('switch', { name: 'Active' }).click();
    // The switch's label changes with its state, so waiting for `Inactive` puts the change ahead
    // of the coupon check.
    await save10.getByRole('switch', { name: 'Inactive' }).waitFor();
    expect(await checkCoupon(page, 'SAVE10')).toEqual({ status: 404, message: 'Invalid or inactive coupon' });

    await page.getByText('Coupon code already exists').waitFor({ state: 'hidden', timeout: 15_000 });
    await expectAccessible(page);
    await screenshot(page, 'discounts-list');

    // `save10` finds its row by the code this edit removes, so the row is looked up by name
    // afterwards.
    await save10.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Discount' });
    await edit.getByLabel('Coupon Code (optional — leave blank for cart-level discounts)').fill('');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Discount updated').waitFor();
    await rowOf(page, 'Save ten').getByText('No code', { exact: true }).waitFor();
    await syncNow(page);
    // Found by name, as the code is gone by now. The expected row also holds the earlier
    // switch-off: `is_active` is 0 and `code` is null.
    const atCloud = [...run.standin.platform.shops.get(DEMO_SHOP_ID)!.tables.discounts.values()].find((rule) => rule.name === 'Save ten');
    expect(atCloud).toMatchObject({ code: null, is_active: 0 });
    expect(await quit()).toBe(0);
  });
});
