// The dashboard and the daily collections in the real program: the demo admin lands on the
// dashboard with the demo week's figures, records today's collection from the day's takings, and
// with the cloud gone still sees the month while a save is refused with the host's message.
import { describe, expect, it } from 'vitest';
import { istToday } from '../shared/istCalendar.js';
import { round2 } from '../shared/money.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-dashboard-', { standin: { demo: 'full' } });

/**
 * Writes amounts as the page is expected to, with Indian grouping and two decimals: 123456.5
 * becomes ₹1,23,456.50.
 */
const rupees = (amount: number) => new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2 }).format(amount);
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

describe('the dashboard and daily collections', () => {
  it("shows the demo week's figures, records today's collection, and keeps the month offline", async () => {
    const shop = run.standin.demoShop!;
    const today = istToday(run.standin.platform.now());
    const todays = [...shop.tables.orders.values()].filter((order) => order.created_at.startsWith(today) && order.status === 'COMPLETED');
    // Without a completed bill today the expected revenue would be zero, and the checks below
    // could pass on an empty dashboard.
    expect(todays.length).toBeGreaterThan(0);
    // Adding decimals leaves tiny remainders, so the sum is rounded before it is turned into the
    // text to look for.
    const revenue = round2(todays.reduce((sum, order) => sum + order.final_total, 0));
    // The newest completed bill of any day, found by sorting the time stamps as text, newest
    // first.
    const latest = [...shop.tables.orders.values()].filter((order) => order.status === 'COMPLETED').sort((a, b) => b.created_at.localeCompare(a.created_at))[0]!;

    const { page, quit } = await run.open();
    await signInAs(page, 'admin');
    await frameShows(page, '/dashboard', 'Dashboard');
    // The heading alone doesn't hold the figures, so the locator climbs two levels to the element
    // that encloses both.
    const todayTile = page.getByRole('heading', { name: "Today's Revenue" }).locator('xpath=../..');
    // The bills reach the local store with the first pull after signing in; the page follows it.
    await todayTile.getByText(rupees(revenue), { exact: true }).waitFor({ timeout: 60_000 });
    await todayTile.getByText(`${todays.length} orders today`).waitFor();
    const recent = page.getByRole('region', { name: 'Recent Orders' });
    await recent.getByText(`#${latest.order_number}`).waitFor();
    await page.getByRole('heading', { name: 'Top Products Today' }).waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Stock & Profit Overview' }).waitFor();
    await screenshot(page, 'dashboard');
    await expectAccessible(page);
    // The main region is what scrolls, not the window, so it is moved itself to bring the lower
    // half into the picture.
    await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await screenshot(page, 'dashboard-lower');
    await page.getByRole('button', { name: 'Switch to dark mode' }).click();
    await screenshot(page, 'dashboard-dark');
    await expectAccessible(page);
    // Back to light, so that the collection pictures that follow are not taken in the dark theme.
    await page.getByRole('button', { name: 'Switch to light mode' }).click();

    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Collections' }).click();
    await frameShows(page, '/collections', 'Daily Collections');
    // On the first of a month the demo week's collections all lie in the month before.
    await page.getByText(/^Month Total \(\d+ days\)$|^No collection entries for /).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Add Collection' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Collection Entry' });
    // What stays in the drawer is the cash handed over less the change given back: a bill with 500
    // in cash and 70 in change adds 430.
    const posCash = round2(todays.reduce((sum, order) => sum + order.cash_amount - order.change_return, 0));
    const posUpi = round2(todays.reduce((sum, order) => sum + order.upi_amount, 0));
    // The day's takings are filled in some time after the dialog opens, so the cash field is
    // polled. The field holds a plain number, so 430.5 is expected as "430.5" and not as "430.50".
    await expect.poll(() => dialog.getByLabel('Cash Amount (₹)').inputValue(), { timeout: 30_000 }).toBe(String(posCash));
    expect(await dialog.getByLabel('UPI Amount (₹)').inputValue()).toBe(String(posUpi));
    const manager = [...run.standin.platform.users.values()].find((user) => user.shopId === shop.id && user.role === 'MANAGER')!;
    await dialog.getByLabel('Collected By *').selectOption({ label: `${manager.name} (MANAGER)` });
    await screenshot(page, 'collections-add');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Save Entry' }).click();
    await page.getByText('Collection saved').first().waitFor();
    const saved = shop.serverOnly.collections.find((entry) => entry.date === today);
    expect(saved).toMatchObject({ collectedBy: manager.name, cashAmount: posCash, upiAmount: posUpi });
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // The dialog moved on to tomorrow, which may lie in the next month: back to today's.
    const month = `${MONTHS[Number(today.slice(5, 7)) - 1]} ${today.slice(0, 4)}`;
    // isVisible answers at once without waiting. If the page already shows today's month, going
    // back would leave it one month too early.
    if (!(await page.getByRole('heading', { name: month }).isVisible())) await page.getByRole('button', { name: 'Previous month' }).click();
    await page.getByRole('heading', { name: month }).waitFor();
    // Dates are matched on their year and month, such as 2025-03, so the total takes in the demo
    // week's entries of this month and the one just saved.
    const monthCash = round2(shop.serverOnly.collections.filter((entry) => entry.date.startsWith(today.slice(0, 7))).reduce((sum, entry) => sum + entry.cashAmount, 0));
    await page.getByText('Total Cash').locator('..').getByText(rupees(monthCash)).waitFor({ timeout: 30_000 });
    await page.getByRole('row', { name: manager.name }).first().waitFor();
    await screenshot(page, 'collections-month');
    await expectAccessible(page);

    await run.standin.stopListening();
    await page.getByText("You're offline — showing the collections fetched earlier").waitFor({ timeout: 60_000 });
    // Today's entry now exists, so unlike the first visit the month can't be empty, and only the
    // total is accepted.
    await page.getByText(/Month Total \(\d+ days\)/).waitFor();
    await page.getByRole('button', { name: 'Add Collection' }).click();
    // The same dialog locator serves again, because it is looked up anew and finds the one just
    // opened.
    await dialog.getByRole('button', { name: 'Save Entry' }).click();
    await page.getByText('Collections: this action needs an internet connection. Your other work is saved locally and will sync when you are back online.').first().waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // The cloud is still away here, so the Denomination page has to open, and the program has to
    // quit with code 0, without it.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Denomination' }).click();
    await frameShows(page, '/denomination', 'Denomination');
    expect(await quit()).toBe(0);
  });
});
