// The Settings screen in the real program: the demo owner renames themself, and switches GST off
// for the shop; both reach what the program holds, and the shop setting reaches the cloud.
import { describe, expect, it } from 'vitest';
import type { SessionState } from '../shared/session.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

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
    await page.getByRole('navigation', { name: 'Main' }).locator('xpath=..').getByText('Lakshmi Rao').first().waitFor();
    const session = (await page.evaluate(() => (window as unknown as { desktop: { session: { get(): Promise<unknown> } } }).desktop.session.get())) as SessionState;
    expect(session.user?.name).toBe('Lakshmi Rao');

    await page.getByRole('tab', { name: 'Store' }).click();
    await page.getByRole('switch', { name: /GST billing/ }).click();
    await page.getByText(/GST is off/).waitFor();
    await screenshot(page, 'settings-store');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Store settings saved').waitFor();
    const stored = (await page.evaluate(() =>
      (window as unknown as { desktop: { api: { request(r: unknown): Promise<{ data: { data: { gstEnabled: boolean } } }> } } }).desktop.api.request({ url: '/shops/me' }),
    )) as { data: { data: { gstEnabled: boolean } } };
    expect(stored.data.data.gstEnabled).toBe(false);
    await page.keyboard.press('Control+Shift+S');
    await expect.poll(() => run.standin.demoShop!.shop.gstEnabled, { timeout: 60_000 }).toBe(false);
    expect(await quit()).toBe(0);
  });
});
