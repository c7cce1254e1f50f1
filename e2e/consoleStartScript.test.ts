// The operator's catalogue day in the program as `./korvane start` runs it: the start script with
// its own stand-in cloud, the window driven over KORVANE_DEBUG_PORT. A category and twenty
// products from a CSV reach every shop; then the cloud is taken away by a signal to the stand-in
// process, a second category waits on this computer, and the cloud lists it once it is back.
// Needs `npm run build` first.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { apiClient } from '../cloud-standin/test-support/apiClient.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { freePort, windowPage } from '../bench/programWindow.js';
import { exited, ROOT } from './programScenario.js';
import { expectAccessible, frameShows, LAPTOP, screenshot, signInAs } from './programWindow.js';

/**
 * Kept outside the test so that the clean-up can reach whatever was started, even when the test
 * stops halfway. Each stays undefined until its step is reached.
 */
let start: ChildProcess | undefined;
let browser: Browser | undefined;
let userData: string | undefined;

afterEach(async () => {
  // A browser connection that has already gone makes close fail; that is ignored so that the
  // process and the folder are still dealt with.
  await browser?.close().catch(() => undefined);
  // Both fields are null only while the process runs. After a normal end, as in a passing test,
  // there is nothing left to signal or wait for.
  if (start && start.exitCode === null && start.signalCode === null) {
    start.kill('SIGTERM');
    await exited(start);
  }
  // Removed only after the process has ended, since a running program could still be writing
  // there. The retries, 200 ms and more apart, give late file handles time to close.
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** The stand-in's notes (its stderr passes through the start script's) as they come. */
function notesOf(child: ChildProcess) {
  // Each waiter takes one line and is then removed. When a line fits several patterns, the one
  // registered first gets it and the others go on waiting.
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => {
    const at = waiting.findIndex((entry) => entry.pattern.test(line));
    if (at >= 0) waiting.splice(at, 1)[0]!.resolve(line);
  });
  // Lines that came before the call are not kept, so a caller must ask for a note before doing
  // what causes it.
  return (pattern: RegExp) => new Promise<string>((resolve) => waiting.push({ pattern, resolve }));
}

function standinPid(startPid: number): number {
  const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(startPid)], { encoding: 'utf8' });
  const line = children.split('\n').find((row) => row.includes('cloud-standin/main.js'));
  if (!line) throw new Error(`the start script runs no stand-in:\n${children}`);
  return Number(line.trim().split(/\s+/)[0]);
}

const navTo = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: label, exact: true }).click();

async function createCategory(page: Page, name: string) {
  await page.getByRole('button', { name: 'New Category' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Category' });
  await dialog.getByLabel(/Name/).fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
}

it('adds a category and twenty products for every shop, and queues a category while the cloud is away', async () => {
  userData = mkdtempSync(join(tmpdir(), 'korvane-start-script-'));
  const [standinPort, debugPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KORVANE_HEADLESS: '1',
    KORVANE_USER_DATA: userData,
    KORVANE_STANDIN_PORT: String(standinPort),
    KORVANE_DEBUG_PORT: String(debugPort),
    // No keyring, as on a desktop without one: the tokens stay in memory.
    DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/korvane-no-keyring',
  };
  delete env.KORVANE_API_URL;
  start = spawn(process.execPath, ['scripts/start.js'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const noteMatching = notesOf(start);
  // Settles on the first line with an address; later matches change nothing, but the reader stays
  // attached and keeps emptying the pipe. If no such line comes, only the test's time limit ends
  // the wait.
  const baseUrl = await new Promise<string>((resolve) => {
    createInterface({ input: start!.stdout! }).on('line', (line) => {
      const match = /listening on (\S+)/.exec(line);
      if (match) resolve(match[1]!);
    });
  });
  expect(baseUrl).toBe(`http://127.0.0.1:${standinPort}/api/v1`);
  const cloud = async (account: 'superAdmin' | 'manager') => {
    const login = await apiClient(baseUrl).post('/auth/login', DEMO_CREDENTIALS[account]);
    return apiClient(baseUrl, login.body.data.accessToken);
  };

  const opened = await windowPage(debugPort, start);
  browser = opened.browser;
  const page = opened.page;
  // Page errors and console errors are gathered through the run and compared with an empty list at
  // the very end, so a failure names them all together.
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  await page.setViewportSize(LAPTOP);
  await signInAs(page, 'superAdmin');
  await frameShows(page, '/super-admin', 'Super Admin Overview');

  await navTo(page, 'Categories');
  await frameShows(page, '/super-admin/categories', 'Categories');
  await createCategory(page, 'Beverages');
  await page.getByText('Beverages', { exact: true }).waitFor();

  await navTo(page, 'Products');
  await frameShows(page, '/super-admin/catalog', 'Master products');
  const csv = join(userData, 'beverages.csv');
  // Prices rise with the row so that no two products are alike: the first is "Cold Coffee 1
  // 180ml,Beverages,40,38" and the twentieth "Cold Coffee 20 180ml,Beverages,59,57".
  const rows = Array.from({ length: 20 }, (_, n) => `Cold Coffee ${n + 1} 180ml,Beverages,${40 + n},${38 + n}`);
  writeFileSync(csv, ['Name,Category,MRP,Selling price', ...rows].join('\n'));
  await page.getByRole('button', { name: 'Bulk add' }).click();
  const bulk = page.getByRole('dialog', { name: 'Bulk add products' });
  await bulk.getByLabel('CSV file').setInputFiles(csv);
  await bulk.getByText('20 ready').waitFor();
  // count() looks once and doesn't wait, so it comes after "20 ready" has shown that the file is
  // read.
  expect(await bulk.getByRole('row').filter({ hasText: 'Cold Coffee' }).count()).toBe(20);
  await expectAccessible(page);
  await screenshot(page, 'console-start-bulk-preview');
  // Sent to the shops by the sync button below, as a second step.
  await bulk.getByLabel('Add to every shop now').uncheck();
  await bulk.getByRole('button', { name: 'Add 20 products' }).click();
  await page.getByText('Added 20 products to the catalog').waitFor();

  // The progress line may come and go between two looks; the page notes every status it shows.
  await page.evaluate(() => {
    // The observer in the page and the later read share this one array through window.__statuses.
    // The same text may be noted many times, which does no harm because the check needs just one
    // matching entry.
    const shown: string[] = [];
    Object.defineProperty(window, '__statuses', { value: shown });
    new MutationObserver(() => {
      document.querySelectorAll('[role="status"]').forEach((status) => shown.push(status.textContent ?? ''));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Sync to all shops' }).click();
  await page.getByText(/^Added \d+ products across \d+ shops$/).waitFor({ timeout: 60_000 });
  const statuses = await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
  // Which shop's line is caught depends on how fast the cloud answers: a line of some shop, counting.
  expect(statuses).toContainEqual(expect.stringMatching(/^Syncing .+ \(\d+ of \d+\) · \d+ products added/));
  await screenshot(page, 'console-start-synced');
  // Signed in as a shop's manager and not as the operator, so the list shows what arrived in a
  // shop and not what stands in the master catalogue.
  const manager = await cloud('manager');
  const listed = await manager.get('/products?search=Cold%20Coffee&limit=100');
  expect(listed.status).toBe(200);
  // The shop lists the names in capitals, for example "COLD COFFEE 1 180ML". Both sides are sorted
  // the same way because text order puts 10 before 2 and the order of the reply doesn't matter.
  expect(listed.body.data.map((product: { name: string }) => product.name).sort()).toEqual(rows.map((row) => row.split(',')[0]!.toUpperCase()).sort());

  // Registered before the signal is sent; the other way round, the note could pass before anyone
  // waits for it.
  const away = noteMatching(/stopped listening/);
  process.kill(standinPid(start.pid!), 'SIGUSR1');
  await away;
  await navTo(page, 'Categories');
  await frameShows(page, '/super-admin/categories', 'Categories');
  await createCategory(page, 'Frozen Foods');
  await page.getByText('Frozen Foods', { exact: true }).waitFor();
  await expectAccessible(page);
  await screenshot(page, 'console-start-offline-category');

  const back = noteMatching(/listening again/);
  process.kill(standinPid(start.pid!), 'SIGUSR2');
  await back;
  await page.keyboard.press('Control+Shift+S');
  // Signs in once, now that the cloud answers again, and the polls below reuse that client.
  const operator = await cloud('superAdmin');
  const cloudCategories = async () => (await operator.get('/super-admin/categories?limit=100')).body.data.categories.map((category: { name: string }) => category.name);
  // Asks only that both names are present; the demo's own categories and the order don't matter.
  await expect.poll(cloudCategories, { timeout: 30_000 }).toEqual(expect.arrayContaining(['Beverages', 'Frozen Foods']));

  start.kill('SIGTERM');
  // The start script has to turn SIGTERM into an orderly end with code 0; being killed by the
  // signal would give no exit code of 0.
  expect(await exited(start)).toBe(0);
  expect(problems).toEqual([]);
});
