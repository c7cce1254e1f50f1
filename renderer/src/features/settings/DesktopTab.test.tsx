/*
 * Checks the number and address rules directly, then drives the Desktop tab through the settings
 * page over a stubbed desktop host. desktopHost puts spies in place of the host's updater and app
 * members, and openDesktopTab renders the page as an admin and opens the tab. What the tab writes
 * is read from host.settingsWrites, and updater states are fed in with host.push, so both
 * directions of the bridge are seen. Two tests swap setSettings for a rejecting stub and later put
 * the original back, to go on in the same render.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast as sonner } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '../../../../shared/bridge.js';
import type { UpdateStatus } from '../../../../shared/update.js';
import { DEFAULT_UPDATE_STATUS } from '../../app/desktopHooks.js';
import { renderPage } from '../../testing/renderPage.js';
import { installTestDesktop, type TestDesktop } from '../../testing/testDesktop.js';
import { HTTP_NOT_ALLOWED, NOT_A_FULL_URL, serverUrlError, serverUrlToSave, SYNC_NUMBER_FIELDS, syncNumber } from './desktopRules.js';

/**
 * Taken by position, so reordering SYNC_NUMBER_FIELDS would set the cases below against the wrong
 * rule. The cast tells the compiler that three entries exist; nothing checks it at run time.
 */
const [IDLE, PULL, HISTORY] = SYNC_NUMBER_FIELDS as [(typeof SYNC_NUMBER_FIELDS)[number], (typeof SYNC_NUMBER_FIELDS)[number], (typeof SYNC_NUMBER_FIELDS)[number]];

/**
 * A development build with every path present; a test overrides only the fields it is about, such
 * as a null dbPath.
 */
const appInfo = (fields: Partial<AppInfo> = {}): AppInfo => ({
  version: '0.1.0',
  platform: 'linux',
  arch: 'x64',
  shellVersion: '131.0.6778.85',
  apiBaseUrl: 'http://127.0.0.1:4789/api/v1',
  userDataPath: '/home/asha/.config/Korvane',
  dbPath: '/home/asha/.config/Korvane/data/shop-1.sqlite',
  logPath: '/home/asha/.config/Korvane/logs/main.log',
  isPackaged: false,
  ...fields,
});

/**
 * The caller's fields are spread last, so a test's phase or version replaces the default one.
 */
const updateStatus = (fields: Partial<UpdateStatus>): UpdateStatus => ({ ...DEFAULT_UPDATE_STATUS, currentVersion: '0.1.0', ...fields });

/** A host whose updater and app members answer, for the members this tab uses. */
function desktopHost(info: AppInfo = appInfo()) {
  const host = installTestDesktop();
  // exportDatabase answers with a null path unless a test overrides it, and the tab reports that
  // as a cancelled export.
  const members = {
    getInfo: vi.fn(async () => info),
    openPath: vi.fn(async (_path: string) => undefined),
    relaunch: vi.fn(async () => undefined),
    exportDatabase: vi.fn(async () => ({ path: null as string | null })),
    getUpdate: vi.fn(async () => DEFAULT_UPDATE_STATUS),
    check: vi.fn(async () => updateStatus({ phase: 'not-available' })),
    download: vi.fn(async () => updateStatus({ phase: 'downloading' })),
    install: vi.fn(async () => undefined),
  };
  // Assigned onto the existing objects, so members not named here, setSettings among them, keep
  // the stub's own behaviour and go on filling settingsWrites.
  Object.assign(host.desktop.app, { getInfo: members.getInfo, openPath: members.openPath, relaunch: members.relaunch, exportDatabase: members.exportDatabase });
  // The spy named getUpdate takes the place of the updater's getStatus; the other names match.
  Object.assign(host.desktop.update, { getStatus: members.getUpdate, check: members.check, download: members.download, install: members.install });
  return { host, ...members };
}

async function openDesktopTab(host: TestDesktop) {
  await renderPage(async () => (await import('./SettingsPage.js')).SettingsPage, { path: '/settings', host, role: 'ADMIN' });
  await userEvent.click(screen.getByRole('tab', { name: 'Desktop' }));
  // The tab shows a loading line until the stored settings have been read, so the save button is
  // the sign that the sections are there.
  await screen.findByRole('button', { name: 'Save sync settings' });
}

const field = (label: string) => screen.getByLabelText(label);

describe('the desktop rules', () => {
  // Blank text, text that is no number, and entries that are zero or round to it fall back to a
  // fixed number, 15 for idle and 10 for pull. The others are rounded and held within the field's
  // limits: 29.5 becomes 30, 3 is raised to 5, 301 is cut to 300, and -2 days become 1.
  it.each([
    { field: IDLE, entry: '0', stored: 15 },
    { field: IDLE, entry: '0.4', stored: 15 },
    { field: IDLE, entry: '', stored: 15 },
    { field: IDLE, entry: 'abc', stored: 15 },
    { field: IDLE, entry: '3', stored: 5 },
    { field: IDLE, entry: '4.5', stored: 5 },
    { field: IDLE, entry: '301', stored: 300 },
    { field: IDLE, entry: '29.5', stored: 30 },
    { field: PULL, entry: '2000', stored: 1440 },
    { field: PULL, entry: ' ', stored: 10 },
    { field: HISTORY, entry: '5000', stored: 3650 },
    { field: HISTORY, entry: '-2', stored: 1 },
  ])('$field.label "$entry" is stored as $stored', ({ field: rule, entry, stored }) => {
    expect(syncNumber(entry, rule)).toBe(stored);
  });

  it.each([
    { url: 'http://127.0.0.1:8080', error: undefined },
    { url: 'http://localhost', error: undefined },
    { url: 'HTTP://LOCALHOST:4789/api/v1', error: undefined },
    { url: 'https://api.shop.in/api/v1?x=1', error: undefined },
    { url: '  ', error: undefined },
    { url: 'http://10.0.0.1', error: HTTP_NOT_ALLOWED },
    { url: 'http://localhost.evil.in', error: HTTP_NOT_ALLOWED },
    { url: 'http://127.0.0.1:80x', error: HTTP_NOT_ALLOWED },
    { url: 'api.shop.in', error: NOT_A_FULL_URL },
    { url: 'https:///path', error: NOT_A_FULL_URL },
  ])('serverUrlError("$url") is $error', ({ url, error }) => {
    expect(serverUrlError(url)).toBe(error);
  });

  it('writes the address trimmed and without trailing slashes', () => {
    expect(serverUrlToSave('  https://api.shop.in/api/v1/// ')).toBe('https://api.shop.in/api/v1');
  });
});

describe('DesktopTab', () => {
  it('saves the sync numbers in one write, and a switch puts the stored numbers back', async () => {
    const { host } = desktopHost();
    await openDesktopTab(host);
    await userEvent.clear(field('Idle threshold (seconds)'));
    await userEvent.type(field('Idle threshold (seconds)'), '4.5');
    await userEvent.clear(field('Pull interval (minutes)'));
    await userEvent.type(field('Pull interval (minutes)'), '2000');
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Save sync settings' }));
    await screen.findByText('Sync settings saved');
    // The typed 4.5 is written as 5 and 2000 as 1440. Order history was not touched but goes along
    // in the same write with its stored 90.
    expect(host.settingsWrites).toEqual([{ sync: { idleThresholdSeconds: 5, pullIntervalMinutes: 1440, orderHistoryDays: 90 } }]);
    // The field shows the stored 5 and not the typed 4.5, because the returned record refills the
    // form.
    expect((field('Idle threshold (seconds)') as HTMLInputElement).value).toBe('5');
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    expect((screen.getByRole('button', { name: 'Save sync settings' }) as HTMLButtonElement).disabled).toBe(true);

    // The 7 is typed but not saved. The switch below writes only its own field, yet the record
    // that comes back refills the whole form, so 7 gives way to the stored 90.
    await userEvent.clear(field('Order history (days)'));
    await userEvent.type(field('Order history (days)'), '7');
    await userEvent.click(screen.getByRole('switch', { name: /Minimize to tray/ }));
    // The last write is compared, since the sync write from the first half is still in the list.
    await waitFor(() => expect(host.settingsWrites.at(-1)).toEqual({ minimizeToTray: false }));
    await waitFor(() => expect((field('Order history (days)') as HTMLInputElement).value).toBe('90'));
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    expect(screen.getByRole('switch', { name: /Minimize to tray/ }).getAttribute('aria-checked')).toBe('false');
  });

  it('a refused switch keeps showing the stored value; automatic download waits on automatic checks', async () => {
    const { host } = desktopHost();
    // Set before the tab opens, so that it starts with automatic checks off and automatic download
    // on.
    host.settings = { ...host.settings, update: { autoCheck: false, autoDownload: true } };
    // Kept so that the working setter can be put back after the refusal.
    const setSettings = host.desktop.app.setSettings;
    Object.assign(host.desktop.app, { setSettings: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    await openDesktopTab(host);
    const autoDownload = screen.getByRole('switch', { name: /Download updates automatically/ }) as HTMLButtonElement;
    // Disabled but still on: the stored choice is shown as it is while automatic checks are off.
    expect([autoDownload.disabled, autoDownload.getAttribute('aria-checked')]).toEqual([true, 'true']);

    await userEvent.click(screen.getByRole('switch', { name: /Push pending changes/ }));
    await screen.findByText('disk full');
    // The switch draws the stored value, which a rejected write leaves at true.
    expect(screen.getByRole('switch', { name: /Push pending changes/ }).getAttribute('aria-checked')).toBe('true');

    Object.assign(host.desktop.app, { setSettings });
    await userEvent.click(screen.getByRole('switch', { name: /Check for updates automatically/ }));
    await waitFor(() => expect((screen.getByRole('switch', { name: /Download updates automatically/ }) as HTMLButtonElement).disabled).toBe(false));
    // The refused write went to the rejecting stub, so the list holds the accepted one alone.
    expect(host.settingsWrites).toEqual([{ update: { autoCheck: true } }]);
  });

  it('in a build not installed: no check, the disabled line, the dev about line, and no store to show or export', async () => {
    const { host, exportDatabase } = desktopHost(appInfo({ dbPath: null }));
    await openDesktopTab(host);
    // No status is pushed in this test, so the tab shows the default one, which counts as updates
    // disabled and never checked.
    expect((screen.getByRole('button', { name: 'Check for updates' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/Last checked never · updates are disabled in this build/)).toBeTruthy();
    await screen.findByText('v0.1.0 · Chromium 131.0.6778.85 · linux/x64 · dev');

    // Looked up within its row, because each path row has a button named 'Open folder'.
    const database = screen.getByRole('group', { name: 'Database' });
    expect(within(database).getByText('—')).toBeTruthy();
    expect((within(database).getByRole('button', { name: 'Open folder' }) as HTMLButtonElement).disabled).toBe(true);
    // Unlike the folder button, the export does not depend on the path shown. The stub's null path
    // comes back and is reported as cancelled.
    await userEvent.click(screen.getByRole('button', { name: 'Export local database' }));
    await screen.findByText('Export cancelled');
    expect(exportDatabase).toHaveBeenCalledTimes(1);
  });

  // The two error cases differ in whether the updater gave a text: with one it is shown as it
  // came, without one a fixed sentence is used. 'downloading' gives no toast from the check.
  it.each([
    { phase: 'not-available', toast: 'You are on the latest version' },
    { phase: 'available', availableVersion: '0.2.0', toast: 'Version 0.2.0 is available' },
    { phase: 'error', error: 'feed unreachable', toast: 'feed unreachable' },
    { phase: 'error', toast: 'Update check failed' },
    { phase: 'downloading', toast: null },
  ] as const)('a check that returns $phase gives the toast $toast', async ({ toast, ...returned }) => {
    const { host, check } = desktopHost();
    const shown = [vi.spyOn(sonner, 'success'), vi.spyOn(sonner, 'info'), vi.spyOn(sonner, 'error')];
    // The cases spy on the same toast object and nothing in this file restores it, so calls left
    // from an earlier case are cleared first.
    for (const spy of shown) spy.mockClear();
    // The case's own fields come last, so its availableVersion, when it has one, replaces the
    // null.
    check.mockResolvedValue(updateStatus({ availableVersion: null, ...returned }));
    await openDesktopTab(host);
    // Moves the tab off the default disabled phase; without this the check button could not be
    // clicked.
    act(() => host.push('update:status', updateStatus({ phase: 'idle' })));
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    // The texts of all three toast kinds are gathered, so the expected toast must also be the only
    // one.
    await waitFor(() => expect(shown.flatMap((spy) => spy.mock.calls.map(([text]) => text))).toEqual(toast ? [toast] : []));
  });

  it('shows the box of each pushed phase, with its action', async () => {
    const { host, download, install } = desktopHost();
    await openDesktopTab(host);
    act(() => host.push('update:status', updateStatus({ phase: 'available', availableVersion: '0.2.0' })));
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(download).toHaveBeenCalledTimes(1);

    // Percentages outside the range are held to it: 140.2 is shown as 100, and -3 further down as
    // 0.
    act(() => host.push('update:status', updateStatus({ phase: 'downloading', availableVersion: '0.2.0', progressPercent: 140.2 })));
    expect(screen.getByText('Downloading 0.2.0… 100%')).toBeTruthy();
    act(() => host.push('update:status', updateStatus({ phase: 'downloading', availableVersion: '0.2.0', progressPercent: -3 })));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');

    act(() => host.push('update:status', updateStatus({ phase: 'downloaded', availableVersion: '0.2.0' })));
    expect(screen.getByText('0.2.0 is ready. Pending sales are pushed before restarting.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    // The host quits into the installer: the button stays busy, and a second click sends nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    expect(install).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Restart to update' }) as HTMLButtonElement).disabled).toBe(true);

    // The box is chosen by the pushed phase alone, so an error replaces the ready box even after a
    // restart was asked for.
    act(() => host.push('update:status', updateStatus({ phase: 'error', error: 'signature mismatch' })));
    expect(screen.getByRole('alert').textContent).toBe('signature mismatch');
  });

  it('edits the server address: the http rule under the field, the host refusal keeps the editor open, slashes dropped', async () => {
    const { host, relaunch } = desktopHost();
    const setSettings = host.desktop.app.setSettings;
    await openDesktopTab(host);
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    const input = field('Server URL') as HTMLInputElement;
    expect(input.value).toBe('http://127.0.0.1:4789/api/v1');

    await userEvent.clear(input);
    await userEvent.type(input, 'http://10.0.0.1/api/v1');
    // The rule runs on the text as it is typed, so the refusal shows before any save and nothing
    // is sent to the host.
    expect(screen.getByText(HTTP_NOT_ALLOWED)).toBeTruthy();
    expect([input.getAttribute('aria-invalid'), (screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled]).toEqual(['true', true]);

    // The address typed next passes the tab's own rule, so the refusal can only come from the
    // host, and its text must reach the toast.
    Object.assign(host.desktop.app, { setSettings: vi.fn(async () => Promise.reject(new Error('API URL must not contain credentials, a query or a fragment'))) });
    await userEvent.clear(input);
    await userEvent.type(input, 'https://api.shop.in/api/v1?x=1');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('API URL must not contain credentials, a query or a fragment');
    // The very same input element is still there, which shows that the form was neither closed nor
    // rebuilt.
    expect(field('Server URL')).toBe(input);

    Object.assign(host.desktop.app, { setSettings });
    await userEvent.clear(input);
    await userEvent.type(input, 'https://api.shop.in/api/v1///');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Server URL saved — applies to new requests immediately');
    // A single write, with the slashes dropped; the refused attempt is not in the list.
    expect(host.settingsWrites).toEqual([{ apiBaseUrl: 'https://api.shop.in/api/v1' }]);
    expect(screen.getByText('https://api.shop.in/api/v1')).toBeTruthy();
    expect(screen.getByText('Applies to new requests immediately. Existing local data is kept.')).toBeTruthy();

    const restarts = screen.getAllByRole('button', { name: 'Restart app' });
    // One button sits in the notice shown after saving and one at the bottom of the section; the
    // first in document order is the notice's.
    expect(restarts).toHaveLength(2);
    await userEvent.click(restarts[0]!);
    expect(relaunch).toHaveBeenCalledTimes(1);
  });

  it('opens exactly the paths the host gave, and reports an export with its path', async () => {
    const { host, openPath, exportDatabase } = desktopHost();
    exportDatabase.mockResolvedValue({ path: '/home/asha/Documents/korvane-backup-2026-12-31.sqlite' });
    await openDesktopTab(host);
    // Until the host's info arrives the rows show a dash and their buttons are disabled, so the
    // test waits for the path before clicking.
    await screen.findByText('/home/asha/.config/Korvane/logs/main.log');
    await userEvent.click(within(screen.getByRole('group', { name: 'Logs' })).getByRole('button', { name: 'Open folder' }));
    expect(openPath).toHaveBeenCalledWith('/home/asha/.config/Korvane/logs/main.log');
    await userEvent.click(screen.getByRole('button', { name: 'Export local database' }));
    await screen.findByText('Database exported');
    expect(screen.getByText('/home/asha/Documents/korvane-backup-2026-12-31.sqlite')).toBeTruthy();
  });
});
