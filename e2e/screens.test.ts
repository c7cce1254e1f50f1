// The built screens in the real program: each role signs in and lands on its page, the frame
// keeps a role to its pages, signing out returns to the sign-in page, and the sign-in works with
// the cloud gone. Driven by labels and roles through the window's DevTools port.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { expectAccessible, fakeCameraBrowser, frameShows, pathOf, screenshot, seenSinceLoad, signIn, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-screens-');

describe('the screens in the program', () => {
  it('signs the owner in to the frame with every group, and logs out to the sign-in page', async () => {
    const { page, quit } = await run.open();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(pathOf(page)).toBe('/login');
    await expectAccessible(page);
    await screenshot(page, 'login');
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expectAccessible(page);
    await screenshot(page, 'login-dark');
    await page.getByRole('button', { name: 'Switch to light theme' }).click();

    await signInAs(page, 'admin');
    await frameShows(page, '/dashboard', 'Dashboard');
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(page.getByText('Sai Ram Kirana').first().isVisible()).resolves.toBe(true);
    for (const group of ['Sell', 'Catalog', 'Insights', 'System']) {
      await expect(nav.getByText(group, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await expectAccessible(page);
    await screenshot(page, 'admin-dashboard');

    // The browser's offline support stays off in the program: the window refuses service workers
    // (even one asked for outright), and no install offer shows.
    const workers = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return { registered: false, registrations: 0 };
      const registered = await navigator.serviceWorker.register('/sw.js').then((registration) => registration !== undefined, () => false);
      return { registered, registrations: (await navigator.serviceWorker.getRegistrations()).length };
    });
    expect(workers).toEqual({ registered: false, registrations: 0 });
    for (const card of ['Install Vantrel POS', 'Add to Home Screen']) expect(await page.getByRole('heading', { name: card }).count()).toBe(0);

    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await page.getByRole('button', { name: 'Expand sidebar' }).waitFor();
    await screenshot(page, 'admin-dashboard-collapsed');
    await page.getByRole('button', { name: 'Expand sidebar' }).click();

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(pathOf(page)).toBe('/login');
    expect(await quit()).toBe(0);
  });

  it('keeps the cashier to the till, online and then offline with the cloud gone', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'cashier');
    await frameShows(page, '/pos', 'POS Billing');
    const nav = page.getByRole('navigation', { name: 'Main' });
    expect(await nav.getByText('Sell', { exact: true }).isVisible()).toBe(true);
    for (const group of ['Catalog', 'Insights', 'System']) expect(await nav.getByText(group, { exact: true }).count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'cashier-pos');

    await page.goto(new URL('/products', page.url()).href);
    await frameShows(page, '/pos', 'POS Billing');

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await run.standin.stopListening();
    await signIn(page, { ...DEMO_CREDENTIALS.cashier, password: 'not-the-password' });
    await page.getByText('Incorrect password. (Offline sign-in uses the password from your last online login.)').waitFor();
    await signInAs(page, 'cashier');
    await frameShows(page, '/pos', 'POS Billing');
    expect(await quit()).toBe(0);
  });

  it('lands the manager and the operator on their pages, in a browser with a fake camera', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'korvane-camera-'));
    const { page, quit } = await run.open({ env: { KORVANE_BROWSER: fakeCameraBrowser(folder) } });
    const kinds = await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).map((device) => device.kind));
    expect(kinds).toContain('videoinput');
    // The theme chosen on the sign-in page is the frame's too.
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await signInAs(page, 'manager');
    await frameShows(page, '/dashboard', 'Dashboard');
    await expectAccessible(page);
    await screenshot(page, 'manager-dashboard-dark');
    await page.goto(new URL('/settings/print', page.url()).href);
    await frameShows(page, '/pos', 'POS Billing');
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();

    await signInAs(page, 'superAdmin');
    await frameShows(page, '/super-admin', 'Overview');
    const nav = page.getByRole('navigation', { name: 'Main' });
    expect(await nav.getByRole('link', { name: 'Shops' }).isVisible()).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'operator-overview');
    expect(await quit()).toBe(0);
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps no token in the window profile, and after a restart shows the frame with no flash of the sign-in page', async () => {
    const first = await run.open();
    await signInAs(first.page, 'admin');
    await frameShows(first.page, '/dashboard', 'Dashboard');
    // The host's own requests carry the access token the cloud issued at this sign-in.
    const bearer = await vi.waitFor(() => {
      const header = run.standin.requests.map((request) => request.headers.authorization).find((value) => typeof value === 'string');
      if (!header) throw new Error('no request with a token yet');
      return header.replace(/^Bearer /, '');
    });
    // A text the page did write to its storage, so the search below is shown to see stored values.
    await first.page.evaluate(() => localStorage.setItem('storage-probe', 'probe-4e1c9a7b'));
    expect(await first.quit()).toBe(0);

    const profile = join(run.userData, 'browser-profile');
    const secrets = { probe: 'probe-4e1c9a7b', token: bearer.split('.')[1] };
    const found = filesUnder(profile).flatMap((file) => {
      const bytes = readFileSync(file);
      return Object.entries(secrets)
        .filter(([, text]) => bytes.includes(text) || bytes.includes(Buffer.from(text, 'utf16le')))
        .map(([name]) => name);
    });
    expect([...new Set(found)]).toEqual(['probe']);

    // The restarted program's page loads again once the test listens (see `open`): the same
    // path as its first load, the session read back from the host.
    const second = await run.open();
    await frameShows(second.page, '/dashboard', 'Dashboard');
    const seen = await seenSinceLoad(second.page);
    expect(seen.filter((entry) => entry.startsWith('/login') || entry.endsWith(' Sign in'))).toEqual([]);
    expect(await second.quit()).toBe(0);
  });
});

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? filesUnder(path) : stat.isFile() ? [path] : [];
  });
}
