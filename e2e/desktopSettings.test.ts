// The Desktop tab of Settings in the real program: the demo owner changes how the program syncs,
// and those land in its settings.json; the local database is exported through the system's save
// dialog (a stand-in zenity that accepts the proposed name in a scratch folder).
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloudStandin } from '../cloud-standin/cloudStandin.js';
import { istToday } from '../cloud-standin/istClock.js';
import type { AppSettings } from '../shared/appSettings.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-desktop-tab-', { standin: { demo: 'full' } });
/**
 * Set by the export test alone; the hook clears it, so a test that made no folder has nothing to
 * remove.
 */
let scratch: string | undefined;

afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

/** A zenity that answers the save dialog with the proposed file name, placed in `folder`. */
function zenityAccepting(folder: string): void {
  const zenity = join(folder, 'zenity');
  // The shell loop picks out the `--filename=` argument, drops its folder with basename and prints
  // the name under `folder`: `--filename=/a/b/shop.sqlite` gives `<folder>/shop.sqlite`. The
  // backslash before `${arg` leaves that expansion to the shell, while `${folder}` is filled in
  // here.
  writeFileSync(
    zenity,
    `#!/bin/sh\nfor arg; do case "$arg" in --filename=*) name=$(basename "\${arg#--filename=}");; esac; done\nprintf '%s\\n' '${folder}/'"$name"\n`,
  );
  // Without the execute bit the script could not be started by name through PATH.
  chmodSync(zenity, 0o755);
}

/** What the page's own `GET /orders` answers, through the local API. */
const listedOrders = (page: Page) =>
  page.evaluate(async () => {
    // This function runs inside the page, where the bridge hangs on `window`; the cast describes
    // just the part used here. The answer is nested twice: `reply.data` is the response body and
    // its own `data` is the list.
    const desktop = (window as unknown as { desktop: { api: { request(r: unknown): Promise<{ status: number; data: { data: unknown } }> } } }).desktop;
    const reply = await desktop.api.request({ url: '/orders' });
    return { status: reply.status, data: reply.data.data };
  });

const openDesktopTab = async (page: Page) => {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings', exact: true }).click();
  await frameShows(page, '/settings', 'Settings');
  await page.getByRole('tab', { name: 'Desktop' }).click();
};

describe('the Desktop tab', () => {
  it('stores the sync settings and switches in settings.json and exports the database', async () => {
    scratch = mkdtempSync(join(tmpdir(), 'korvane-desktop-bin-'));
    zenityAccepting(scratch);
    // The scratch folder comes first in PATH, so its zenity is found ahead of an installed one.
    const { page, quit } = await run.open({ env: { PATH: `${scratch}:${process.env.PATH ?? ''}`, DISPLAY: process.env.DISPLAY ?? ':99' } });
    // Reads the file afresh on each call, which lets the polls below see later writes.
    const stored = () => JSON.parse(readFileSync(join(run.userData, 'settings.json'), 'utf8')) as AppSettings;

    await signInAs(page, 'admin');
    await openDesktopTab(page);

    await page.getByLabel('Pull interval (minutes)').fill('30');
    await page.getByText('Unsaved changes').waitFor();
    await page.getByRole('button', { name: 'Save sync settings' }).click();
    await page.getByText('Sync settings saved').waitFor();
    // Read once, without polling: the file has to be written by the time the saved message shows.
    expect(stored().sync.pullIntervalMinutes).toBe(30);
    await screenshot(page, 'settings-desktop');

    await page.getByRole('switch', { name: /Push pending changes when closing the app/ }).click();
    // The switches have no save button and no message is awaited here, so the file is polled until
    // the new value lands.
    await expect.poll(() => stored().sync.syncOnQuit).toBe(false);
    await page.getByRole('switch', { name: /Minimize to tray/ }).click();
    await expect.poll(() => stored().minimizeToTray).toBe(false);
    expect(await page.getByRole('switch', { name: /Push pending changes/ }).getAttribute('aria-checked')).toBe('false');

    await page.getByText(/^v0\.1\.0 · Chromium \d+(\.\d+)+ · linux\/x64 · dev$/).waitFor();
    await expect.poll(() => page.getByText('Last checked never · updates are disabled in this build').count()).toBe(1);

    // The first ten characters of the ISO string are the UTC day, so the expected file name
    // follows UTC and not the machine's time zone.
    const day = new Date().toISOString().slice(0, 10);
    const exported = join(scratch, `korvane-backup-${day}.sqlite`);
    await page.getByRole('button', { name: 'Export local database' }).click();
    await page.getByText('Database exported').waitFor({ timeout: 30_000 });
    await page.getByText(exported).waitFor();
    expect(existsSync(exported)).toBe(true);
    const copy = new Database(exported, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      copy.close();
    }

    await screenshot(page, 'settings-desktop-data');
    await expectAccessible(page);
    expect(await quit()).toBe(0);
  });

  it('moves to another server: nothing is sent there with the old tokens, and the local bills stay', async () => {
    // A second server without demo data, next to the one the harness runs; the `finally` below
    // stops it even when an expectation fails.
    const second = await startCloudStandin({ demo: false });
    try {
      const { page, quit } = await run.open();
      await signInAs(page, 'admin');
      await page.getByRole('navigation', { name: 'Main' }).waitFor();
      // Keeps the order numbers whose `created_at` starts with today's date as `istToday` gives
      // it. The date is worked out anew on each call.
      const todaysBills = async () => {
        const listed = await listedOrders(page);
        expect(listed.status).toBe(200);
        return (listed.data as { order_number: string; created_at: string }[]).filter((order) => order.created_at.startsWith(istToday(Date.now()))).map((order) => order.order_number);
      };
      // The list can still be empty just after sign-in, and comparing two empty lists later would
      // prove nothing.
      await expect.poll(async () => (await todaysBills()).length, { timeout: 60_000 }).toBeGreaterThan(0);
      const bills = await todaysBills();

      await openDesktopTab(page);
      await page.getByRole('button', { name: 'Change', exact: true }).click();
      await page.getByLabel('Server URL').fill(second.baseUrl);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Server URL saved — applies to new requests immediately').waitFor();
      await page.getByText('Applies to new requests immediately. Existing local data is kept.').waitFor();
      await screenshot(page, 'settings-desktop-moved');
      await expectAccessible(page);

      // A change made after the move waits in the outbox: it is not the new server's to take.
      await page.getByRole('tab', { name: 'Store' }).click();
      await page.getByRole('switch', { name: /GST billing/ }).click();
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.getByText('Store settings saved').waitFor();
      // After this shortcut the program has to ask for a new sign-in instead of sending the
      // waiting change.
      await page.keyboard.press('Control+Shift+S');
      await page.getByText('Sign in to resume sync').first().waitFor({ timeout: 30_000 });
      expect(await todaysBills()).toEqual(bills);
      // The new address is in use at once: the program's probe reached it.
      expect(second.requests.length).toBeGreaterThan(0);
      // The change must still be queued; with an empty outbox, the checks below that nothing was
      // sent would hold for the wrong reason.
      const waiting = await page.evaluate(() => (window as unknown as { desktop: { sync: { getOutbox(): Promise<unknown[]> } } }).desktop.sync.getOutbox());
      expect(waiting.length).toBeGreaterThan(0);
      // Comparing paths with an empty list, rather than counting, makes a failure show which
      // request carried a token.
      expect(second.requests.filter((request) => request.headers.authorization !== undefined).map((request) => request.path)).toEqual([]);
      // Writes are checked separately, since one sent without a token would slip past the check
      // above.
      expect(second.requests.filter((request) => request.method !== 'GET' && request.method !== 'HEAD').map((request) => request.path)).toEqual([]);
      // The old server must not have taken the change either. `not.toBe(false)` also accepts a
      // shop whose flag was never set.
      expect(run.standin.demoShop!.shop.gstEnabled).not.toBe(false);
      expect(await quit()).toBe(0);
    } finally {
      await second.stop();
    }
  });
});
