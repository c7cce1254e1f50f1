// The Desktop tab of Settings in the real program: the demo owner changes how the program syncs,
// and those land in its settings.json; the local database is exported through the system's save
// dialog (a stand-in zenity that accepts the proposed name in a scratch folder).
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSettings } from '../shared/appSettings.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-desktop-tab-');
let scratch: string | undefined;

afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

/** A zenity that answers the save dialog with the proposed file name, placed in `folder`. */
function zenityAccepting(folder: string): void {
  const zenity = join(folder, 'zenity');
  writeFileSync(
    zenity,
    `#!/bin/sh\nfor arg; do case "$arg" in --filename=*) name=$(basename "\${arg#--filename=}");; esac; done\nprintf '%s\\n' '${folder}/'"$name"\n`,
  );
  chmodSync(zenity, 0o755);
}

describe('the Desktop tab', () => {
  it('stores the sync settings and switches in settings.json and exports the database', async () => {
    scratch = mkdtempSync(join(tmpdir(), 'korvane-desktop-bin-'));
    zenityAccepting(scratch);
    const { page, quit } = await run.open({ env: { PATH: `${scratch}:${process.env.PATH ?? ''}`, DISPLAY: process.env.DISPLAY ?? ':99' } });
    const stored = () => JSON.parse(readFileSync(join(run.userData, 'settings.json'), 'utf8')) as AppSettings;

    await signInAs(page, 'admin');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings', exact: true }).click();
    await frameShows(page, '/settings', 'Settings');
    await page.getByRole('tab', { name: 'Desktop' }).click();

    await page.getByLabel('Pull interval (minutes)').fill('30');
    await page.getByText('Unsaved changes').waitFor();
    await page.getByRole('button', { name: 'Save sync settings' }).click();
    await page.getByText('Sync settings saved').waitFor();
    expect(stored().sync.pullIntervalMinutes).toBe(30);
    await screenshot(page, 'settings-desktop');

    await page.getByRole('switch', { name: /Push pending changes when closing the app/ }).click();
    await expect.poll(() => stored().sync.syncOnQuit).toBe(false);
    await page.getByRole('switch', { name: /Minimize to tray/ }).click();
    await expect.poll(() => stored().minimizeToTray).toBe(false);
    expect(await page.getByRole('switch', { name: /Push pending changes/ }).getAttribute('aria-checked')).toBe('false');

    await page.getByText(/^v0\.1\.0 · Chromium \d+(\.\d+)+ · linux\/x64 · dev$/).waitFor();
    await expect.poll(() => page.getByText('Last checked never · updates are disabled in this build').count()).toBe(1);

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
});
