// The operator's shops and GST pages in the real program: the demo operator lists the shops, adds
// one (the cloud lists it too), opens the demo shop as its admin, lands on its dashboard under the
// impersonation bar with the host's session naming the admin and the operator kept aside, leaves
// back to the console as the operator, and reads the demo shop's months and slabs on the GST page.
// With the cloud gone an edit and a deactivation are kept on this computer, adding and entering a
// shop are refused, and the GST page opens the downloaded period but no other.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiClient } from '../cloud-standin/test-support/apiClient.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { istToday } from '../shared/istCalendar.js';
import type { SessionState } from '../shared/session.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-console-shops-', { standin: { demo: 'full' } });

const DEMO_SHOP = 'Sai Ram Kirana';
const navTo = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: label, exact: true }).click();
/**
 * Reads the session through the desktop bridge inside the page, so it tells what the host holds
 * and not what the screen shows. The bridge is typed as unknown here and the cast to SessionState
 * is unchecked, so a change to the session's shape shows up in the expectations, not in this line.
 */
const hostSession = (page: Page) => page.evaluate(() => (window as unknown as { desktop: { session: { get(): Promise<unknown> } } }).desktop.session.get()) as Promise<SessionState>;

/**
 * Asks the cloud itself with its own operator sign-in. A shop found in the program's table could
 * be a local row only; a name returned here has been stored by the cloud.
 */
async function cloudShopNames(): Promise<string[]> {
  const login = await apiClient(run.standin.baseUrl).post('/auth/login', DEMO_CREDENTIALS.superAdmin);
  const reply = await apiClient(run.standin.baseUrl, login.body.data.accessToken).get('/super-admin/shops?limit=50');
  return reply.body.data.shops.map((shop: { name: string }) => shop.name);
}

describe('shops and GST in the program', () => {
  it('adds a shop, enters the demo shop as its admin and leaves it, and reads its GST months', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'superAdmin');
    await frameShows(page, '/super-admin', 'Super Admin Overview');

    await navTo(page, 'Shops');
    await frameShows(page, '/super-admin/shops', 'Shops');
    // A locator is looked up again at each use, so this one still finds the demo shop's row after
    // the table has been redrawn with the new shop.
    const demoRow = page.getByRole('row').filter({ hasText: DEMO_SHOP });
    await demoRow.waitFor();
    // Enter must be disabled for this shop, while the demo shop's Enter is clicked further down;
    // the pair shows that the button depends on the row.
    expect(await page.getByRole('row').filter({ hasText: 'Coastal Provisions' }).getByRole('button', { name: 'Enter' }).isDisabled()).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'console-shops');

    await page.getByRole('button', { name: 'Add Shop' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Shop' });
    await dialog.getByLabel(/Shop Name/).fill('Harbour Stores');
    await dialog.getByLabel(/Owner Name/).fill('Meera');
    await dialog.getByLabel(/Owner Email/).fill('  Meera@Harbour.example ');
    await dialog.getByLabel(/Password/).fill('harbour1');
    // Typed key by key so that the field handles each character as it would from a keyboard. The x
    // and the space must be dropped: "98x7654 3210" leaves the ten digits 9876543210.
    await dialog.getByLabel(/Phone/).pressSequentially('98x7654 3210');
    expect(await dialog.getByLabel(/Phone/).inputValue()).toBe('9876543210');
    await expectAccessible(page);
    await screenshot(page, 'console-shops-add');
    await dialog.getByRole('button', { name: 'Create Shop' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('row').filter({ hasText: 'meera@harbour.example' }).waitFor();
    // The dialog has closed and the row is shown by now, so a single look at the cloud is enough
    // and no polling is needed.
    expect(await cloudShopNames()).toContain('Harbour Stores');

    await demoRow.getByRole('button', { name: 'Enter' }).click();
    await frameShows(page, '/dashboard', 'Dashboard');
    await page.getByRole('status').filter({ hasText: `impersonating ${DEMO_SHOP}` }).waitFor();
    // Read after the impersonation bar is up, so the host's session has already changed over. The
    // user is now the shop's admin, and the operator is held under impersonator for the way back.
    const inShop = await hostSession(page);
    expect(inShop.user).toMatchObject({ email: DEMO_CREDENTIALS.admin.email, role: 'ADMIN' });
    expect(inShop.impersonator?.user).toMatchObject({ email: DEMO_CREDENTIALS.superAdmin.email });
    await expectAccessible(page);
    await screenshot(page, 'console-entered-shop');

    // The exit button is looked for inside the status bar, which ties it to the impersonation
    // notice and not to some other part of the page.
    await page.getByRole('status').getByRole('button', { name: 'Exit Impersonation' }).click();
    await frameShows(page, '/super-admin', 'Super Admin Overview');
    const back = await hostSession(page);
    expect(back.user).toMatchObject({ email: DEMO_CREDENTIALS.superAdmin.email });
    // A left-over impersonator would mean the operator is still kept aside. Undefined and null
    // both count as none.
    expect(back.impersonator ?? null).toBeNull();

    await navTo(page, 'GST');
    await frameShows(page, '/super-admin/gst', 'GST summary');
    await page.getByRole('row').filter({ hasText: DEMO_SHOP }).waitFor();
    // The number of shops is left open and the plural is optional, so the total row matches with
    // one shop or with several.
    await page.getByText(/^Total \(\d+ shops?\)$/).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'console-gst');

    await page.getByRole('row').filter({ hasText: DEMO_SHOP }).click();
    await page.getByRole('heading', { name: 'Month by month' }).waitFor();
    // The date comes as year-month-day, so the split gives three numbers and the cast keeps only
    // the first two in view. For 2025-03-14 they are 2025 and 3.
    const [year, month] = istToday().split('-').map(Number) as [number, number];
    // Builds the label of the month's button. Date counts months from 0, so March (3) becomes 2,
    // and the first of that month formats as "March 2025". Formatting in UTC matches Date.UTC; in
    // a zone west of it the same instant would still be in February.
    const thisMonth = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(Date.UTC(year, month - 1, 1)));
    await page.getByRole('button', { name: thisMonth }).click();
    // The 5% cell is looked for only after the month has been clicked, and inside the month
    // region, so a rate shown elsewhere on the page can't satisfy it.
    await page.getByRole('region', { name: 'Month by month' }).getByRole('cell', { name: '5%' }).first().waitFor();
    await expectAccessible(page);
    await screenshot(page, 'console-gst-shop');
    expect(await quit()).toBe(0);
  });

  it('offline keeps an edit and a deactivation, refuses adding and entering, and opens only the downloaded GST period', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'superAdmin');
    await frameShows(page, '/super-admin', 'Super Admin Overview');
    // The shops and the GST period used below must be on this computer before the cloud goes, so
    // the test waits for the first sync to be reported as done.
    await page.getByText('Last synced just now').waitFor();
    await run.standin.stopListening();

    await navTo(page, 'Shops');
    await frameShows(page, '/super-admin/shops', 'Shops');
    const dunmere = page.getByRole('row').filter({ hasText: 'Dunmere Mart' });
    await dunmere.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit — Dunmere Mart' });
    await edit.getByLabel(/Shop Name/).fill('Dunmere Mart & Sons');
    await expectAccessible(page);
    await screenshot(page, 'console-shops-edit');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await edit.waitFor({ state: 'detached' });
    // The old text is part of the new name, so the earlier locator would match the row before and
    // after the edit. Waiting for "Dunmere Mart & Sons" is what proves that the edit was kept.
    const renamed = page.getByRole('row').filter({ hasText: 'Dunmere Mart & Sons' });
    await renamed.waitFor();
    await renamed.getByRole('button', { name: 'Deactivate' }).click();
    // The row and the confirmation both have a Deactivate button, so the second click is confined
    // to the dialog.
    await page.getByRole('dialog', { name: 'Deactivate Shop?' }).getByRole('button', { name: 'Deactivate' }).click();
    await renamed.getByText('Inactive').waitFor();

    await page.getByRole('row').filter({ hasText: DEMO_SHOP }).getByRole('button', { name: 'Enter' }).click();
    // Matched as part of a longer text, so the message may go on after this sentence.
    await page.getByText('Opening a shop as its admin needs an internet connection.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Add Shop' }).click();
    const add = page.getByRole('dialog', { name: 'Add New Shop' });
    await add.getByLabel(/Shop Name/).fill('Offline Stores');
    await add.getByLabel(/Owner Name/).fill('Meera');
    await add.getByLabel(/Owner Email/).fill('meera@offline.example');
    await add.getByLabel(/Password/).fill('offline1');
    await add.getByRole('button', { name: 'Create Shop' }).click();
    // The refusal appears inside the dialog, which stays open and has to be cancelled before the
    // test can go on to the GST page.
    await add.getByRole('alert').filter({ hasText: "Creating a shop (it sets up the owner's sign-in) needs an internet connection." }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'console-shops-offline-add');
    await add.getByRole('button', { name: 'Cancel' }).click();

    await navTo(page, 'GST');
    await frameShows(page, '/super-admin/gst', 'GST summary');
    await page.getByRole('row').filter({ hasText: DEMO_SHOP }).waitFor();
    // Only From is changed below, so the period asked for ends on the day the page already has in
    // To. The message is expected to name today there.
    const to = istToday();
    await page.getByLabel('From').fill('2020-01-01');
    // A start in 2020 makes a period other than the one downloaded. The page must say so by its
    // dates and not show the figures it has under the wrong period.
    await page.getByRole('alert').filter({ hasText: `GST summary for 2020-01-01 to ${to} has not been downloaded to this computer yet.` }).waitFor();
    await screenshot(page, 'console-gst-offline');
    await run.standin.restartListening();
    expect(await quit()).toBe(0);
  });
});
