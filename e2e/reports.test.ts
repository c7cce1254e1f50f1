// The shop owner reads the reports of the demo week in the real program, driven over its DevTools
// port: the day's and the month's figures as the store holds them, an expense and an investment
// recorded through their dialogs, and the profit-and-loss statement that then counts both.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID } from '../cloud-standin/demoShop.js';
import { APP_ORIGIN } from '../main/shell/window/appOrigin.js';
import type { Desktop } from '../shared/desktop.js';
import { istToday, rangeBounds } from '../shared/istCalendar.js';
import { exited, ROOT } from './programScenario.js';

const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');

let userData: string;
let standin: CloudStandin;
/**
 * Not reset between tests, so a test that fails before starting the program leaves the earlier one
 * here; `afterEach` therefore looks at its exit state before sending a signal.
 */
let program: ChildProcess | undefined;
let browser: Browser | undefined;

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed over only once the
 * server has closed, so that the program can bind it; nothing reserves it in between, so use it at
 * once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * The debug port opens some time after the spawn, so refused connections are expected at first.
 * Attempts 0 to 100 each wait 200 ms after failing and attempt 101 rethrows, which gives the
 * program a little over 20 seconds and keeps the real connection error.
 */
async function connect(port: number): Promise<Browser> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (attempt > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/**
 * Being connected does not mean the window has reached the app yet, so pages are picked by address
 * and not by position. The search covers every context of the attached browser and gives up after
 * 100 rounds of 200 ms, about 20 seconds.
 */
async function appPage(connected: Browser): Promise<Page> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const page = connected.contexts().flatMap((context) => context.pages()).find((each) => each.url().startsWith(APP_ORIGIN));
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the program opened no window on its app origin');
}

/**
 * Must give the same text as the page, character for character. The en-IN locale groups by lakh:
 * 123456.5 becomes ₹1,23,456.50.
 */
const money = (value: number) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);

/** The value of a summary card of the open tab, by its label. */
const cardValue = (page: Page, label: string) => page.getByRole('tabpanel').getByRole('group', { name: label, exact: true }).locator('p');

/** A statement line's value, by its label. */
const lineValue = (page: Page, label: string) =>
  page.getByRole('tabpanel').getByText(label, { exact: true }).locator('xpath=..').locator('span > span').first();

/**
 * Turns a shown amount back into a number: "-₹1,500.00" loses all but digits and dot, giving 1500,
 * and the leading minus makes it -1500. A minus anywhere but at the start is dropped, and empty
 * text reads as 0.
 */
const rupeesOf = (text: string) => {
  const negative = text.trim().startsWith('-');
  return (negative ? -1 : 1) * Number(text.replace(/[^\d.]/g, ''));
};

/** The serious and critical accessibility faults of the page as it stands. */
async function axeFaults(page: Page): Promise<string[]> {
  // Legacy mode runs in the page itself: the window's browser is shared, and a scratch page of its own would be the program's.
  const axe = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  // Each fault becomes the rule's id with the selectors of its elements, so a failed comparison
  // with an empty list prints what to look at.
  return axe.violations
    .filter((each) => each.impact === 'serious' || each.impact === 'critical')
    .map((each) => `${each.id}: ${each.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * The fixed pause gives animations time to finish before the picture. An accessibility check
 * placed right after a call benefits from the same pause.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, `reports-${name}.png`) });
}

beforeEach(async () => {
  userData = mkdtempSync(join(tmpdir(), 'korvane-reports-'));
  standin = await startCloudStandin({ demo: 'full' });
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterEach(async () => {
  // The connection may already be broken if the program has died; the error is swallowed so that
  // the remaining steps still run.
  await browser?.close().catch(() => undefined);
  if (program && program.exitCode === null && program.signalCode === null) {
    program.kill('SIGTERM');
    // The folder may be removed only after the program is gone, since it keeps its store and logs
    // there.
    await exited(program);
  }
  await standin.stop();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** Starts the program on the stand-in, signs `who` in through the window and opens the reports. */
async function openReportsAs(who: { email: string; password: string }): Promise<{ page: Page; faults: string[] }> {
  const port = await freePort();
  // `process.env` is spread first so that the settings after it win over the shell's. Output is
  // ignored, so a program that dies at start shows up only as `connect` running out of attempts.
  program = spawn(process.execPath, ['.'], {
    cwd: ROOT,
    env: { ...process.env, KORVANE_HEADLESS: '1', KORVANE_USER_DATA: userData, KORVANE_API_URL: standin.baseUrl, KORVANE_DEBUG_PORT: String(port), DESKTOP_DEV_URL: '' },
    stdio: 'ignore',
  });
  browser = await connect(port);
  const page = await appPage(browser);
  const faults: string[] = [];
  // The listeners are attached after the window has loaded, so `faults` covers the time from
  // sign-in on, not the first load.
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console: ${message.text()}`);
  });
  await page.setViewportSize({ width: 1366, height: 768 });

  await page.getByLabel('Email address').fill(who.email);
  // Exact, because label matching otherwise accepts any label that contains the word.
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in to POS' }).click();
  // The first sign-in brings the shop's week down; the reports read the store it filled.
  await expect
    .poll(async () => page.evaluate(async () => (await (window as unknown as { desktop: Desktop }).desktop.sync.getStatus()).lastPullAt), { timeout: 45_000 })
    .not.toBeNull();

  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Reports' }).click();
  await page.getByRole('heading', { name: 'Reports' }).waitFor();
  return { page, faults };
}

describe('the reports screen', () => {
  it("shows the owner the store's figures, records an expense and an investment, and counts both in the statement", async () => {
    const { page, faults } = await openReportsAs(DEMO_CREDENTIALS.admin);

    const storeFile = join(userData, 'data', `${DEMO_SHOP_ID}.sqlite`);
    const today = istToday();
    // The end is exclusive: both queries below use `<` with it and `>=` with their start, so a
    // sale on the boundary falls on one side only.
    const dayEnd = rangeBounds(today, today).end;
    const store = new Database(storeFile, { readonly: true, fileMustExist: true });
    // SUM over no rows is NULL, which COALESCE turns into 0.
    const day = store
      .prepare("SELECT COUNT(*) AS orders, COALESCE(SUM(final_total), 0) AS revenue FROM orders WHERE status = 'COMPLETED' AND created_at >= ? AND created_at < ?")
        .get(`${today} 00:00:00`, dayEnd) as { orders: number; revenue: number };
    // `slice(0, 8)` keeps the year, the month and the second dash, so appending 01 gives the first
    // of this month. The end is the same as for the day, making this the month up to today.
    const month = store
      .prepare("SELECT COUNT(*) AS orders, COALESCE(SUM(final_total), 0) AS revenue FROM orders WHERE status = 'COMPLETED' AND created_at >= ? AND created_at < ?")
      .get(`${today.slice(0, 8)}01 00:00:00`, dayEnd) as { orders: number; revenue: number };
    store.close();
    // With no sales today, the page and the store would agree on zero and the comparison would
    // prove nothing.
    expect(day.orders).toBeGreaterThan(0);

    // Daily: today's demo sales with the hourly chart.
    await expect.poll(() => cardValue(page, 'Revenue').textContent(), { timeout: 15_000 }).toBe(money(day.revenue));
    // Read once without polling, as the revenue match above has already waited for the figures.
    expect(await cardValue(page, 'Orders').textContent()).toBe(String(day.orders));
    // recharts may draw several surfaces in one region, and waiting on more than one match throws.
    await page.getByRole('region', { name: 'Hourly Sales' }).locator('svg.recharts-surface').first().waitFor();
    await page.getByRole('region', { name: 'Top 10 Products by Revenue' }).waitFor();
    await shoot(page, 'daily');
    expect(await axeFaults(page)).toEqual([]);

    // Monthly: this month's trend and category pie.
    await page.getByRole('tab', { name: 'Monthly' }).click();
    // Daily has a card with the same label, so the poll also bridges the change of tab. On the
    // first of a month both queries cover the same range and the two figures are equal.
    await expect.poll(() => cardValue(page, 'Revenue').textContent(), { timeout: 15_000 }).toBe(money(month.revenue));
    expect(await cardValue(page, 'Orders').textContent()).toBe(String(month.orders));
    await page.getByRole('region', { name: 'Daily Revenue Trend' }).locator('svg.recharts-surface').first().waitFor();
    await page.getByRole('region', { name: 'Revenue by Category' }).locator('.recharts-pie').first().waitFor();
    await shoot(page, 'monthly');
    expect(await axeFaults(page)).toEqual([]);

    // Expenses: Rent of 1500.
    await page.getByRole('tab', { name: 'Expenses' }).click();
    await page.getByRole('button', { name: 'Add Expense' }).click();
    const expenseDialog = page.getByRole('dialog', { name: 'Add Expense' });
    await expenseDialog.getByLabel('Category *').selectOption({ label: 'Rent' });
    await expenseDialog.getByLabel('Description *').fill('Godown rent, back lane');
    await expenseDialog.getByLabel('Amount (₹) *').fill('1500');
    await shoot(page, 'add-expense');
    expect(await axeFaults(page)).toEqual([]);
    await expenseDialog.getByRole('button', { name: 'Save Expense' }).click();
    await page.getByText('Expense recorded').waitFor();
    await page.getByRole('cell', { name: 'Godown rent, back lane' }).waitFor();
    await shoot(page, 'expenses');
    await page.getByText('Expense recorded').waitFor({ state: 'hidden', timeout: 15_000 });
    expect(await axeFaults(page)).toEqual([]);

    // Investments: 50000.
    await page.getByRole('tab', { name: 'Investments' }).click();
    await page.getByRole('button', { name: 'Add Investment' }).click();
    const investmentDialog = page.getByRole('dialog', { name: 'Add Investment' });
    await investmentDialog.getByLabel('Description *').fill('Cold storage unit');
    await investmentDialog.getByLabel('Amount (₹) *').fill('50000');
    await investmentDialog.getByRole('button', { name: 'Save Investment' }).click();
    await page.getByText('Investment recorded').waitFor();
    await page.getByRole('cell', { name: 'Cold storage unit' }).waitFor();
    // No accessibility check here, because the toast may still be fading; the one at the end of
    // the test waits for it to go.
    await shoot(page, 'investments');

    // P&L: Gross − discount = Net, lines adding up to Net Profit, the Rent line and the ROI card.
    await page.getByRole('tab', { name: 'P&L' }).click();
    await page.getByRole('region', { name: 'Profit & Loss Statement' }).waitFor();
    // The amounts below are each read once, so this wait is what makes sure that the statement is
    // there and already counts the new expense.
    await page.getByText('(-) Rent', { exact: true }).waitFor({ timeout: 15_000 });
    const read = async (label: string) => rupeesOf((await lineValue(page, label).textContent()) ?? '');
    const gross = await read('Gross Revenue');
    const discount = await read('(-) Discounts Given');
    const net = await read('Net Revenue');
    const cogs = await read('(-) Cost of Goods Sold (COGS)');
    const grossProfit = await read('Gross Profit');
    const rent = await read('(-) Rent');
    const totalExpenses = await read('Total Operating Expenses');
    const netProfit = await read('Net Profit');
    // Sums of decimal rupees carry binary rounding errors: 0.1 + 0.2 is not exactly 0.3, but both
    // round to 30 paise.
    const paise = (value: number) => Math.round(value * 100);
    // Deductions are shown as negative amounts, so every step of the statement is an addition:
    // 1000 gross and -50 discount make 950 net.
    expect(paise(gross + discount)).toBe(paise(net));
    expect(paise(net + cogs)).toBe(paise(grossProfit));
    expect(paise(grossProfit + totalExpenses)).toBe(paise(netProfit));
    // An upper limit, not an equality: any other rent in the period only takes the line further
    // below -1500.
    expect(rent).toBeLessThanOrEqual(-1500);
    // Ties the statement to the store: the period the tab opens on must give the same revenue as
    // the month query above.
    expect(net).toBe(month.revenue);
    const capital = page.getByRole('region', { name: 'Capital & Return on Investment' });
    await capital.getByText('ROI', { exact: true }).waitFor();
    // A lower limit, as the shop may already hold other investments.
    expect(rupeesOf((await lineValue(page, 'Total Capital Invested (all-time)').textContent()) ?? '')).toBeGreaterThanOrEqual(50000);
    await shoot(page, 'pnl');
    // A screenshot takes only the visible part of the page, so the lower half of the statement
    // needs scrolling and a second picture.
    await page.getByText('Avg Order Value', { exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, 'pnl-lower');

    // The last toast has gone: a toast caught mid-fade reads as faint text.
    await page.getByText('Investment recorded').waitFor({ state: 'hidden', timeout: 15_000 });
    expect(await axeFaults(page)).toEqual([]);

    const after = new Database(storeFile, { readonly: true, fileMustExist: true });
    try {
      // Comparing the whole result also catches a double save, which would give two rows. The
      // store holds the code RENT where the dialog shows Rent.
      expect(after.prepare("SELECT category, amount FROM expenses WHERE description = 'Godown rent, back lane'").all()).toEqual([{ category: 'RENT', amount: 1500 }]);
      expect(after.prepare("SELECT amount FROM investments WHERE description = 'Cold storage unit'").all()).toEqual([{ amount: 50000 }]);
      // `pluck` returns the bare kinds instead of row objects. Ordered by id they must follow the
      // order of saving, with one entry for each.
      const kinds = after.prepare("SELECT kind FROM outbox WHERE kind IN ('expense.create', 'investment.create') ORDER BY id").pluck().all();
      expect(kinds).toEqual(['expense.create', 'investment.create']);
    } finally {
      after.close();
    }
    expect(faults).toEqual([]);
  });

  it('lets a manager record an expense but not delete it, nor record an investment', async () => {
    const { page, faults } = await openReportsAs(DEMO_CREDENTIALS.manager);
    await page.getByRole('tab', { name: 'Expenses' }).click();
    await page.getByRole('button', { name: 'Add Expense' }).click();
    const expenseDialog = page.getByRole('dialog', { name: 'Add Expense' });
    await expenseDialog.getByLabel('Category *').selectOption({ label: 'Transport' });
    await expenseDialog.getByLabel('Description *').fill('Tempo to the wholesale market');
    await expenseDialog.getByLabel('Amount (₹) *').fill('350');
    await expenseDialog.getByRole('button', { name: 'Save Expense' }).click();
    await page.getByText('Expense recorded').waitFor();
    const row = page.getByRole('row', { name: /Tempo to the wholesale market/ });
    // The manager does get the button; the refusal comes only after the click.
    await row.getByRole('button', { name: 'Delete expense' }).click();
    await page.getByText('Could not delete expense').waitFor();
    // Polled, so a row that is taken away for a moment and then put back passes as well.
    await expect.poll(() => row.count()).toBe(1);

    await page.getByRole('tab', { name: 'Investments' }).click();
    await page.getByRole('button', { name: 'Add Investment' }).click();
    const investmentDialog = page.getByRole('dialog', { name: 'Add Investment' });
    await investmentDialog.getByLabel('Description *').fill('Manager top-up');
    await investmentDialog.getByLabel('Amount (₹) *').fill('1000');
    await investmentDialog.getByRole('button', { name: 'Save Investment' }).click();
    await page.getByText('Failed to save investment').waitFor();
    // A refused save keeps the dialog and what was typed.
    expect(await investmentDialog.getByLabel('Description *').inputValue()).toBe('Manager top-up');
    // Both refusals must reach the user as messages only; one that also logged a console error
    // would fail here.
    expect(faults).toEqual([]);
  });
});
