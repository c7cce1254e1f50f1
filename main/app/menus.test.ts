/*
 * Checks the item lists that `trayMenu` and `applicationMenu` return as plain data, so no window
 * or tray is needed. Each test builds a menu from a state and a set of mock actions, finds items
 * by position or label, and looks at their text, enabled flag or click handler. The tray tests
 * vary connection, sign-in and present actions, since these decide which items are enabled; the
 * application menu tests vary `isPackaged`.
 */
import { describe, expect, it, vi } from 'vitest';
import { applicationMenu, trayMenu, type MenuActions } from './menus.js';
import type { MenuItem } from '../shell/window/nativeMenus.js';

/**
 * Each call makes new mocks, so call counts do not carry over between tests. `Required` forces the
 * optional actions in too, which leaves an item disabled only for the reason under test.
 */
const actions = (): Required<MenuActions> => ({
  showWindow: vi.fn(),
  quit: vi.fn(),
  syncNow: vi.fn(),
  checkForUpdates: vi.fn(),
  openLogFolder: vi.fn(),
  openWebsite: vi.fn(),
});
/**
 * The `!` only quiets the type checker: a label that no longer exists yields undefined, and the
 * test fails on the property read that follows.
 */
const byLabel = (items: MenuItem[], label: string) => items.find((item) => item.label === label)!;
const tray = { version: '0.1.0', pendingCount: 0, online: true, isSignedIn: true };

describe('the tray menu', () => {
  it('reads, top to bottom, with its disabled information lines', () => {
    const items = trayMenu({ ...tray, pendingCount: 2 }, actions());
    // Separators have no label, so `---` takes their place and their positions are compared too.
    expect(items.map((item) => item.label ?? '---')).toEqual([
      'Korvane 0.1.0',
      '2 changes waiting to sync',
      '---',
      'Open Korvane',
      'Sync now',
      'Check for updates…',
      '---',
      'Quit',
    ]);
    expect(items.slice(0, 2).map((item) => item.enabled)).toEqual([false, false]);
  });

  it.each([
    { pendingCount: 1, line: '1 change waiting to sync' },
    { pendingCount: 3, line: '3 changes waiting to sync' },
    { pendingCount: 0, line: 'All changes saved' },
  ])('says "$line" for $pendingCount pending', ({ pendingCount, line }) => {
    expect(trayMenu({ ...tray, pendingCount }, actions())[1].label).toBe(line);
  });

  // Sync now needs both conditions, so each is switched off alone while the other holds.
  it.each([
    { online: true, isSignedIn: true, enabled: true },
    { online: false, isSignedIn: true, enabled: false },
    { online: true, isSignedIn: false, enabled: false },
  ])('offers Sync now online=$online signed-in=$isSignedIn: $enabled', ({ online, isSignedIn, enabled }) => {
    expect(byLabel(trayMenu({ ...tray, online, isSignedIn }, actions()), 'Sync now').enabled).toBe(enabled);
  });

  it('runs the action of each item', () => {
    const act = actions();
    const items = trayMenu(tray, act);
    for (const label of ['Open Korvane', 'Sync now', 'Check for updates…', 'Quit']) byLabel(items, label).click!();
    // The counts follow the click order, so an item wired to a neighbour's action shows up as a 0
    // beside a 2.
    expect([act.showWindow, act.syncNow, act.checkForUpdates, act.quit].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('disables what a service that is not running would do', () => {
    const items = trayMenu(tray, { showWindow: vi.fn(), quit: vi.fn() });
    // The base state is online and signed in, so only the absent `syncNow` can disable this item.
    expect(byLabel(items, 'Sync now').enabled).toBe(false);
    expect(byLabel(items, 'Check for updates…').enabled).toBe(false);
    expect(byLabel(items, 'Quit').enabled).toBe(true);
  });
});

describe('the application menu', () => {
  const menu = (isPackaged = true, act: MenuActions = actions()) => applicationMenu({ version: '0.1.0', isPackaged }, act);
  const submenu = (items: MenuItem[], label: string) => byLabel(items, label).submenu!;

  it('has File, Edit, View and Help', () => {
    expect(menu().map((item) => item.label)).toEqual(['File', 'Edit', 'View', 'Help']);
  });

  it('keeps the File menu\'s Sync now enabled whatever the connection, with its accelerator', () => {
    const act = actions();
    const sync = byLabel(submenu(menu(true, act), 'File'), 'Sync now');
    expect(sync).toMatchObject({ enabled: true, accelerator: 'CmdOrCtrl+Shift+S' });
    sync.click!();
    expect(act.syncNow).toHaveBeenCalledOnce();
  });

  it('offers the developer tools only in a development run', () => {
    const roles = (isPackaged: boolean) => submenu(menu(isPackaged), 'View').map((item) => item.role);
    expect(roles(false)).toContain('toggleDevTools');
    expect(roles(true)).not.toContain('toggleDevTools');
  });

  it('ends Help with the disabled version line', () => {
    const help = submenu(menu(), 'Help');
    expect(help.map((item) => [item.label, item.enabled])).toEqual([
      ['Open log folder', true],
      ['Vantrel website', true],
      ['Version 0.1.0', false],
    ]);
  });
});
