// The Settings screen in the real program: the demo owner renames themself, and switches GST off
// for the shop; both reach what the program holds, and the shop setting reaches the cloud.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import type { SessionState } from '../shared/session.js';
import { expectAccessible, frameShows, screenshot, signIn, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-settings-');

describe('the Settings screen', () => {
  it('saves the profile into the session and the GST switch into the shop, then to the cloud', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'admin');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings', exact: true }).click();
    await frameShows(page, '/settings', 'Settings');
    await screenshot(page, 'settings-profile');
    await expectAccessible(page);

    await page.getByLabel('Full Name').fill('Lakshmi Rao');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Profile updated').waitFor();
    // `xpath=..` steps up to the navigation's parent, so the name may stand beside the menu.
    // `getByText` reads text and not a field's value, so the name typed into the form cannot
    // satisfy this wait.
    await page.getByRole('navigation', { name: 'Main' }).locator('xpath=..').getByText('Lakshmi Rao').first().waitFor();
    // The function runs inside the page, where `window.desktop` exists, and its result comes back
    // as a copy. The casts only inform the compiler and check nothing at run time.
    const session = (await page.evaluate(() => (window as unknown as { desktop: { session: { get(): Promise<unknown> } } }).desktop.session.get())) as SessionState;
    expect(session.user?.name).toBe('Lakshmi Rao');

    await page.getByRole('tab', { name: 'Store' }).click();
    // A single click flips the switch, so the test relies on GST being on at the start. The text
    // that follows appears before anything is saved.
    await page.getByRole('switch', { name: /GST billing/ }).click();
    await page.getByText(/GST is off/).waitFor();
    await screenshot(page, 'settings-store');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Store settings saved').waitFor();
    // Read only after the saved message, so the answer reflects the finished save. The outer
    // `data` is the reply's body and the inner one is that body's own field, hence
    // `stored.data.data.gstEnabled`.
    const stored = (await page.evaluate(() =>
      (window as unknown as { desktop: { api: { request(r: unknown): Promise<{ data: { data: { gstEnabled: boolean } } }> } } }).desktop.api.request({ url: '/shops/me' }),
    )) as { data: { data: { gstEnabled: boolean } } };
    expect(stored.data.data.gstEnabled).toBe(false);
    await page.keyboard.press('Control+Shift+S');
    await expect.poll(() => run.standin.demoShop!.shop.gstEnabled, { timeout: 60_000 }).toBe(false);
    expect(await quit()).toBe(0);
  });

  it('offers the products CSV byte for byte as the cloud built it, its byte-order mark and rupee signs kept', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'admin');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings', exact: true }).click();
    await page.getByRole('tab', { name: 'Backup' }).click();
    await screenshot(page, 'settings-backup');
    await expectAccessible(page);
    // This test's own connection to the browser takes the window's downloads over (it names their
    // folder for the whole browser), so the file is read here; the program's keeping of it in the
    // downloads folder is tested on its own.
    const offered = page.waitForEvent('download');
    // The wait for the download is set up before this click. Set up afterwards, it could miss an
    // event that had already fired.
    await page.getByRole('button', { name: 'Download Products' }).click();
    const download = await offered;
    // Only the shape of the date is checked, so `products-2024-03-30.csv` passes and the test does
    // not depend on the day it runs.
    expect(download.suggestedFilename()).toMatch(/^products-\d{4}-\d{2}-\d{2}\.csv$/);
    const file = join(scratch(), 'products.csv');
    await download.saveAs(file);
    await page.getByText('products CSV downloaded').waitFor();

    const login = await fetch(`${run.standin.baseUrl}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO_CREDENTIALS.admin) });
    const { data } = (await login.json()) as { data: { accessToken: string } };
    // Taken as raw bytes on purpose: `text()` would decode the body and drop its byte-order mark,
    // and the comparison below would then fail on a correct file.
    const cloud = Buffer.from(await (await fetch(`${run.standin.baseUrl}/backup/export?type=products`, { headers: { authorization: `Bearer ${data.accessToken}` } })).arrayBuffer());
    const saved = readFileSync(file);
    // EF BB BF is the UTF-8 byte-order mark. It and the rupee sign are checked on their own
    // because the comparison with the cloud would also pass if both copies lacked them.
    expect(saved.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(saved.toString('utf8')).toContain('₹');
    expect(saved.equals(cloud)).toBe(true);
    expect(await quit()).toBe(0);
  });
});

describe('passwords and staff from the Settings screen', () => {
  it('a changed password signs the owner in offline, and a cashier added on Users signs in', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'admin');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings', exact: true }).click();
    await page.getByRole('tab', { name: 'Security' }).click();
    await page.getByLabel('Current Password').fill(DEMO_CREDENTIALS.admin.password);
    // Without `exact`, this label would also match "Confirm New Password", and Playwright refuses
    // to fill when a locator finds two fields.
    await page.getByLabel('New Password', { exact: true }).fill('Fresh-pass-42');
    await page.getByLabel('Confirm New Password').fill('Fresh-pass-42');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByText('Password changed successfully').waitFor();

    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByRole('button', { name: 'Add User' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Staff User' });
    await dialog.getByLabel('Full Name').fill('Ravi K');
    await dialog.getByLabel('Email').fill('ravi@demo-shop.example');
    await dialog.getByLabel('Password', { exact: true }).fill('Ravi-pass-42');
    await dialog.getByRole('button', { name: 'Create User' }).click();
    await page.getByText('User "Ravi K" created').waitFor();
    await page.getByText('ravi@demo-shop.example').waitFor();
    await screenshot(page, 'settings-users');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Log out' }).click();
    // The new cashier signs in while the cloud still listens. No role was picked in the dialog, so
    // landing on the billing page also shows what a user created with its defaults gets.
    await signIn(page, { email: 'ravi@demo-shop.example', password: 'Ravi-pass-42' });
    await frameShows(page, '/pos', 'POS Billing');
    await page.getByRole('button', { name: 'Log out' }).click();

    // The owner has not signed in online since changing the password, so the offline sign-in can
    // only succeed if the change itself renewed what this PC checks against.
    await run.standin.stopListening();
    await signIn(page, { email: DEMO_CREDENTIALS.admin.email, password: 'Fresh-pass-42' });
    await frameShows(page, '/dashboard', 'Dashboard');
    expect(await quit()).toBe(0);
  });
});

/**
 * `scratch` adds each folder it makes here. `splice(0)` below empties the list as it hands the
 * folders over, so each is removed once, even when the test failed halfway.
 */
const scratchFolders: string[] = [];
function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), 'korvane-settings-files-'));
  scratchFolders.push(folder);
  return folder;
}
afterEach(() => {
  for (const folder of scratchFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
