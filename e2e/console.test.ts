// The operator's console in the real program, driven over the window's DevTools port by roles and
// labels: the demo operator lands on the overview with the cloud's figures, filters the plans page
// to PRO, finds the demo cashier among all users and sets a new password, with which the cashier
// then signs in; with the cloud gone the overview still opens from the operator's offline copy.
// A shop admin who opens the console is sent to the shop's own start page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiClient } from '../cloud-standin/test-support/apiClient.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { expectAccessible, frameShows, screenshot, signIn, signInAs, useProgramWindow } from './programWindow.js';

/**
 * Both tests open their own window from this one helper and reach the cloud through run.standin,
 * where the first test also switches the cloud off and on again.
 */
const run = useProgramWindow('korvane-console-', { standin: { demo: 'full' } });

/**
 * The dialog's two fields and the cashier's later sign-in all use this one constant, so the
 * password that was set and the one that is tried cannot drift apart.
 */
const NEW_PASSWORD = 'Counter#2026';
/**
 * Playwright matches a plain name as a case-insensitive substring, so exact keeps a short label
 * such as "Plans" from also hitting a longer link.
 */
const navTo = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: label, exact: true }).click();

/**
 * Signs in over the API on its own, apart from the window's session, and returns the figures as
 * the cloud gives them. The overview is compared with these, so the test carries no fixed numbers.
 */
async function cloudStats() {
  const login = await apiClient(run.standin.baseUrl).post('/auth/login', DEMO_CREDENTIALS.superAdmin);
  return (await apiClient(run.standin.baseUrl, login.body.data.accessToken).get('/super-admin/stats')).body.data;
}

/**
 * Takes the parent of each label as its card and wants the card's whole text to be the value, a
 * line break and the label: 3 shops must read "3", then "Total Shops". The text is read once, with
 * no retry, after the label appears, so a card that showed its label before its figure would fail
 * here.
 */
async function expectCards(page: Page, figures: Record<string, string>): Promise<void> {
  const main = page.getByRole('main');
  for (const [label, value] of Object.entries(figures)) {
    await main.getByText(label, { exact: true }).waitFor();
    expect(await main.getByText(label, { exact: true }).locator('xpath=..').innerText()).toBe(`${value}\n${label}`);
  }
}

describe('the console in the program', () => {
  it('shows the overview, the plans and all users; a new password for the cashier works; offline the overview opens from the copy', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'superAdmin');
    await frameShows(page, '/super-admin', 'Super Admin Overview');
    const stats = await cloudStats();
    // Indian grouping with at most three decimals and no padding zeros: 123456.5 becomes
    // ₹1,23,456.5.
    const rupees = `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 }).format(stats.monthRevenue)}`;
    await expectCards(page, {
      'Total Shops': String(stats.totalShops),
      'Active Shops': String(stats.activeShops),
      'Total Users': String(stats.totalUsers),
      "Today's Orders": String(stats.todayOrders),
      'Total Orders': String(stats.totalOrders),
      'Month Revenue': rupees,
    });
    // Waiting for the drawn shapes, not just the chart's frame, keeps the screenshot from catching
    // an empty chart. The bars need first() because a Playwright wait fails when its locator
    // matches several elements.
    await page.getByRole('img', { name: 'Monthly revenue chart' }).locator('.recharts-area').waitFor();
    await page.getByRole('img', { name: 'New shops chart' }).locator('.recharts-bar-rectangle').first().waitFor();
    await expectAccessible(page);
    await screenshot(page, 'console-overview');

    await navTo(page, 'Plans');
    await frameShows(page, '/super-admin/plans', 'Plans');
    await page.getByRole('button', { name: /^PRO/ }).click();
    // The count in the heading shows that the filter has taken effect. It has to be awaited first,
    // since count() below reads the rows at once.
    await page.getByRole('heading', { name: 'Shops on PRO (1)' }).waitFor();
    // Only rows with an @ in their text are counted, which leaves out a header row of plain column
    // titles.
    const planBadges = page.getByRole('region', { name: 'Shops' }).getByRole('row').filter({ hasText: /@/ });
    expect(await planBadges.count()).toBe(1);
    expect(await planBadges.first().innerText()).toContain('PRO');
    await expectAccessible(page);
    await screenshot(page, 'console-plans-pro');

    await navTo(page, 'All Users');
    await frameShows(page, '/super-admin/users', 'All Users');
    await page.getByLabel('Search users').fill('cashier@');
    const cashier = page.getByRole('row').filter({ hasText: DEMO_CREDENTIALS.cashier.email });
    // The admin's row going away is the sign that the search has narrowed the list; only then is
    // the button in the cashier's row pressed.
    await page.getByRole('row').filter({ hasText: DEMO_CREDENTIALS.admin.email }).waitFor({ state: 'detached' });
    await cashier.getByRole('button', { name: 'Change password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await dialog.getByLabel(/New Password/).fill(NEW_PASSWORD);
    await dialog.getByLabel(/Confirm Password/).fill(NEW_PASSWORD);
    await screenshot(page, 'console-users-password');
    // Enter in the last field submits the dialog, so the keyboard path is covered without pressing
    // a button.
    await dialog.getByLabel(/Confirm Password/).press('Enter');
    await page.getByText('Password changed for Anil (Cashier)').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The message is waited out so that neither the accessibility check nor the screenshot below
    // catches it on its way off the page. The timeout leaves it 15 seconds to go.
    await page.getByText('Password changed for Anil (Cashier)').waitFor({ state: 'hidden', timeout: 15_000 });
    await expectAccessible(page);
    await screenshot(page, 'console-users');

    await run.standin.stopListening();
    // The page was left for Plans and All Users, so going back makes the overview show itself
    // again with no cloud to ask.
    await navTo(page, 'Overview');
    await frameShows(page, '/super-admin', 'Super Admin Overview');
    await page.getByRole('main').getByText('Total Shops', { exact: true }).waitFor();
    // Offline the page must show its cards without an alert. The count is read once, so it comes
    // after the label has appeared.
    expect(await page.getByRole('alert').count()).toBe(0);
    await screenshot(page, 'console-overview-offline');
    // The cloud has to listen again before the cashier signs in below.
    await run.standin.restartListening();

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // The credentials are passed in full because signInAs goes by role, and the cashier's demo
    // password has been replaced by now. Reaching the till is the proof that the new one works.
    await signIn(page, { email: DEMO_CREDENTIALS.cashier.email, password: NEW_PASSWORD });
    await frameShows(page, '/pos', 'POS Billing');
    expect(await quit()).toBe(0);
  });

  it('sends a shop admin who opens the console to the shop start page', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'admin');
    // The sign-in must have settled on the dashboard before the address is changed, or its own
    // redirect could be mistaken for the one under test.
    await frameShows(page, '/dashboard', 'Dashboard');
    // An absolute path resolved against the current address keeps the origin and replaces the
    // rest, so /dashboard becomes /super-admin/users on the same host. This loads the page
    // directly, without needing a link to it.
    await page.goto(new URL('/super-admin/users', page.url()).href);
    await frameShows(page, '/dashboard', 'Dashboard');
    // Checked after the dashboard is back, so that a zero count does not merely mean the page was
    // still loading.
    expect(await page.getByRole('heading', { name: 'All Users' }).count()).toBe(0);
    expect(await quit()).toBe(0);
  });
});
