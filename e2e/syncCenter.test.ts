// The sync state on the real screens: a shop admin signs in, the cloud goes away, a stock change
// waits on this PC and the pill says so; the Sync Center sends it once the cloud is back, discards
// a change the cloud refuses, and exports the local database through the save dialog.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID } from '../cloud-standin/demoShop.js';
import { APP_ORIGIN } from '../main/shell/window/appOrigin.js';
import type { Desktop } from '../shared/desktop.js';
import { exited, ROOT, useProgramScenario } from './programScenario.js';

const run = useProgramScenario('korvane-sync-center-');
const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');

/**
 * `startScreens` fills these three. `quit` clears only `browser`, and the hook below clears all of
 * them, so a test can start the program twice.
 */
let program: ChildProcess | undefined;
let browser: Browser | undefined;
let scratch: string | undefined;

afterEach(async () => {
  // A connection that is already gone must not stop the rest of the cleanup.
  await browser?.close().catch(() => undefined);
  browser = undefined;
  // Both are null only while the process still runs. After `quit` the exit code is set, so this
  // block is skipped.
  if (program && program.exitCode === null && program.signalCode === null) {
    // A quit lets the program close its window's browser, which would otherwise keep writing its
    // profile into the folder being removed.
    const running = program;
    running.kill('SIGTERM');
    // A program that ignores the quit is killed after 15 seconds, so the wait below cannot hang.
    // The timer is cleared once the program has exited.
    const stuck = setTimeout(() => running.kill('SIGKILL'), 15_000);
    await exited(running);
    clearTimeout(stuck);
  }
  program = undefined;
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the number
 * is handed out, because the program has to bind that port itself.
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
 * The real program with its own screens, its window's DevTools on a loopback port, and a `zenity`
 * on PATH that answers the save dialog with `exportTo`.
 */
async function startScreens(exportTo = join(run.userData, 'exported-shop.sqlite')): Promise<Page> {
  // A second start within one test reuses the folder made by the first.
  scratch ??= mkdtempSync(join(tmpdir(), 'korvane-sync-bin-'));
  const zenity = join(scratch, 'zenity');
  // The script prints the path on stdout, as the real tool does for a chosen file. Its folder
  // comes first on PATH below, so it is found before an installed `zenity`. The path sits in
  // single quotes and so must contain none.
  writeFileSync(zenity, `#!/bin/sh\nprintf '%s\\n' '${exportTo}'\n`);
  chmodSync(zenity, 0o755);
  const port = await freePort();
  // No session bus, so no keyring: the saved session keeps no tokens.
  const { DESKTOP_DEV_URL: _devServer, DBUS_SESSION_BUS_ADDRESS: _bus, ...env } = process.env;
  program = spawn(process.execPath, ['.'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...env,
      KORVANE_HEADLESS: '1',
      KORVANE_USER_DATA: run.userData,
      KORVANE_API_URL: run.standin.baseUrl,
      KORVANE_DEBUG_PORT: String(port),
      // The save dialog needs a display to be offered at all; the headless window needs none.
      DISPLAY: process.env.DISPLAY ?? ':99',
      PATH: `${scratch}:${process.env.PATH ?? ''}`,
    },
  });
  // One deadline covers both loops: if connecting takes 20 seconds, about 10 remain for the app's
  // page to appear.
  const deadline = Date.now() + 30_000;
  // The port refuses connections until the window's browser is up, so failures are retried every
  // 250 ms and the last one is thrown after the deadline. `browser` must be unset on entry, or the
  // loop is skipped and the earlier connection used, which is why `quit` clears it.
  while (!browser) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  for (;;) {
    // The pages are listed afresh on each pass, since the window may not have reached the app yet.
    // Pages at other addresses are passed over.
    const page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(APP_ORIGIN));
    if (page) {
      const problems: string[] = [];
      page.on('pageerror', (err) => problems.push(String(err)));
      page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
      // Each start puts a new list in place, so after a restart the final check covers only what
      // the page reported since the latest start.
      pageProblems = problems;
      await page.setViewportSize({ width: 1366, height: 768 });
      return page;
    }
    if (Date.now() > deadline) throw new Error('the window never showed the app');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

let pageProblems: string[] = [];

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Toasts slide in over a few hundred milliseconds.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(ARTIFACTS, `sync-center-${name}.png`) });
}

/** The page as it stands has no serious or critical accessibility fault. */
async function expectAccessible(page: Page): Promise<void> {
  // The program lets its window open no second page, which axe's default run needs to merge frames.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  // Violations of lower impact are let through. The rest become strings such as `color-contrast:
  // .pill`, so a failing test names the rule and the elements.
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(grave).toEqual([]);
}

/**
 * Takes the page first and the label second: `pillOf(page)('1 failed')` finds the button named
 * "Sync status: 1 failed. Open Sync Center".
 */
const pillOf = (page: Page) => (label: string) => page.getByRole('button', { name: `Sync status: ${label}. Open Sync Center` });

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email address').fill(DEMO_CREDENTIALS.admin.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_CREDENTIALS.admin.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Any state of the pill will do, so this works whether or not syncing has finished. Callers then
  // wait for the state they need.
  await page.getByRole('button', { name: /^Sync status: / }).waitFor({ timeout: 30_000 });
}

/**
 * Expects exit code 0, so the program has to handle SIGTERM and close by itself; a process simply
 * ended by the signal has no exit code.
 */
async function quit(): Promise<void> {
  await browser?.close().catch(() => undefined);
  browser = undefined;
  program?.kill('SIGTERM');
  if (program) expect(await exited(program)).toBe(0);
}

/**
 * Counts requests whatever their outcome, so a change sent twice would show up as two.
 */
const stockRequests = (productId: string) =>
  run.standin.requests.filter((request) => request.method === 'PATCH' && request.path === `/products/${productId}/stock`);

describe('the Sync Center on the real screens', () => {
  it('shows a change saved on this PC, sends it once the cloud is back, discards a refused one and exports the store', async () => {
    const exportTo = join(run.userData, 'exported-shop.sqlite');
    const page = await startScreens(exportTo);
    const pill = pillOf(page);
    await signIn(page);

    const [product] = await page.evaluate(() => (window as unknown as { desktop: Desktop }).desktop.app.lookup.browseProducts(2));
    const productId = String(product.id);

    // The cloud has to be gone before the stock change is made, so that the change stays queued
    // long enough to be seen.
    await run.standin.stopListening();
    const queued = await page.evaluate(
      (id) => (window as unknown as { desktop: Desktop }).desktop.api.request({ method: 'PATCH', url: `/products/${id}/stock`, data: { quantity: 5, reason: 'Delivery' } }),
      productId,
    );
    // The change is answered as a success from this PC although the cloud cannot be reached. Only
    // the pill tells the user that it still waits.
    expect(queued).toMatchObject({ status: 200, source: 'local' });
    await pill('1 saved on this PC').waitFor({ timeout: 30_000 });
    await shot(page, 'offline-pill');

    await pill('1 saved on this PC').click();
    const center = page.getByRole('dialog', { name: 'Sync Center' });
    await center.waitFor();
    const outbox = center.getByRole('region', { name: 'Outbox' });
    await expect.poll(() => outbox.getByText('Pending', { exact: true }).count()).toBe(1);
    // With the cloud gone there is nothing to sync with, so the button must not be offered.
    expect(await center.getByRole('button', { name: 'Sync now' }).isDisabled()).toBe(true);
    await shot(page, 'offline');
    await expectAccessible(page);

    await run.standin.restartListening();
    const syncNow = center.getByRole('button', { name: 'Sync now' });
    // The program needs a moment to notice that the cloud is back, so the button is polled until
    // it can be used.
    await expect.poll(() => syncNow.isEnabled(), { timeout: 30_000 }).toBe(true);
    await syncNow.click();
    await page.getByText('Sync complete').waitFor({ timeout: 30_000 });
    await outbox.getByText('Nothing waiting to upload.').waitFor();
    // Exactly one request: the change was queued while nothing was listening, and it must not be
    // sent again after succeeding.
    expect(stockRequests(productId)).toHaveLength(1);
    expect(stockRequests(productId)[0]).toMatchObject({ status: 200, body: { quantity: 5, reason: 'Delivery' } });
    await center.getByRole('button', { name: /entries/ }).click();
    await center.getByRole('region', { name: 'Activity log' }).getByText('Pushed 1 change', { exact: true }).waitFor();
    await shot(page, 'activity-log');
    await page.keyboard.press('Escape');
    // Waits until the dialog is really gone, since the next steps use the page behind it.
    await expect.poll(() => center.count()).toBe(0);
    const footer = page.getByRole('contentinfo');
    await footer.getByText('Last synced just now').waitFor();
    await shot(page, 'synced');

    // A change the cloud refuses stays as failed until it is retried or discarded.
    run.standin.faults.add({ method: 'PATCH', path: `/products/${productId}/stock`, kind: 'status', status: 400, body: { success: false, message: 'Quantity refused' } });
    // The cloud is listening this time, so the refusal comes from the fault added above and not
    // from a lost connection.
    await page.evaluate(
      (id) => (window as unknown as { desktop: Desktop }).desktop.api.request({ method: 'PATCH', url: `/products/${id}/stock`, data: { quantity: -2, reason: 'Damaged' } }),
      productId,
    );
    await footer.getByRole('button', { name: /Last synced/ }).click();
    // Locators are looked up again at each use, so `center` and `outbox` also serve for the
    // reopened dialog.
    await center.waitFor();
    await center.getByRole('button', { name: 'Sync now' }).click();
    // Matches any item in the outbox, which works because the refused change is the only one
    // there; with two, the calls below would be ambiguous and fail.
    const failed = outbox.getByRole('listitem');
    await failed.getByText('Failed', { exact: true }).waitFor({ timeout: 30_000 });
    await failed.getByRole('button', { name: 'Retry' }).waitFor();
    await shot(page, 'failed');
    // The item is fetched through the bridge for its id, which the check of the store file needs
    // after the discard. Its `lastError` is the message the fault replied with.
    const refused = (await page.evaluate(() => (window as unknown as { desktop: Desktop }).desktop.sync.getOutbox())).find((item) => item.status === 'failed');
    expect(refused).toMatchObject({ kind: 'product.stock', lastError: 'Quantity refused' });
    await expectAccessible(page);
    const question = 'Discard this change permanently? It will never reach the server.';
    // Escape answers no question: it closes the whole dialog, and the change stays.
    await failed.getByRole('button', { name: 'Discard' }).click();
    await failed.getByText(question).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => center.count()).toBe(0);
    // Finding the pill at "1 failed" is the proof that Escape left the change in place.
    await pillOf(page)('1 failed').click();
    await failed.getByRole('button', { name: 'Discard' }).click();
    await failed.getByText(question).waitFor();
    await shot(page, 'discard-question');
    await failed.getByRole('button', { name: 'Yes, discard' }).click();
    await outbox.getByText('Nothing waiting to upload.').waitFor();

    const storeFile = join(run.userData, 'data', `${DEMO_SHOP_ID}.sqlite`);
    // A second, read-only connection to the file the program still has open, so the check cannot
    // alter it.
    const store = new Database(storeFile, { readonly: true });
    try {
      // The discarded row must be deleted, not just hidden from the list. Rows marked done may
      // remain, but no others.
      expect(store.prepare('SELECT COUNT(*) AS n FROM outbox WHERE id = ?').get(refused!.id)).toEqual({ n: 0 });
      expect(store.prepare("SELECT COUNT(*) AS n FROM outbox WHERE status != 'done'").get()).toEqual({ n: 0 });
    } finally {
      store.close();
    }

    await center.getByRole('button', { name: 'Export local database' }).click();
    await page.getByText('Database exported').waitFor({ timeout: 30_000 });
    await page.getByText(exportTo).waitFor();
    await shot(page, 'exported');
    const copy = new Database(exportTo, { readonly: true });
    try {
      // `simple` returns the bare value instead of rows, so a sound copy gives the string `ok`.
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // Any number passes: the point is that the copy has a products table that can be read, not
      // how many rows it holds.
      expect(copy.prepare('SELECT COUNT(*) AS n FROM products').get()).toMatchObject({ n: expect.any(Number) });
    } finally {
      copy.close();
    }

    await expectAccessible(page);
    // The accessibility check runs once with the dialog open and again after Escape, on the page
    // behind it.
    await page.keyboard.press('Escape');
    await expectAccessible(page);
    expect(pageProblems).toEqual([]);
  });

  it('after a restart without a keyring asks for a sign-in until one is made online', async () => {
    let page = await startScreens();
    await signIn(page);
    // The first run has to finish syncing, so that the state seen after the restart comes from the
    // missing tokens and not from work left over.
    await pillOf(page)('All changes synced').waitFor({ timeout: 30_000 });
    await quit();

    page = await startScreens();
    // No sign-in is made before this wait, so the pill appearing at all shows that the saved
    // session brought the user back into the frame, though it can no longer sync.
    await pillOf(page)('Sign in to resume sync').waitFor({ timeout: 30_000 });
    await pillOf(page)('Sign in to resume sync').click();
    const center = page.getByRole('dialog', { name: 'Sync Center' });
    await center.getByText('Sign-in required').waitFor();
    await center.getByText('Your session expired. Log out and sign in again while online to resume syncing. Local sales are safe.').waitFor();
    await shot(page, 'sign-in-needed');
    await expectAccessible(page);
    await page.keyboard.press('Escape');

    // Signing out and in again while the cloud listens is the way back that the message describes,
    // and the pill must then return to synced.
    await page.getByRole('button', { name: 'Log out' }).click();
    await signIn(page);
    await pillOf(page)('All changes synced').waitFor({ timeout: 30_000 });
    expect(pageProblems).toEqual([]);
  });
});
