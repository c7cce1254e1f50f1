import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '../base/emitter.js';
import type { HostServices, SyncStatusSummary } from './hostServices.js';
import type { Logger } from '../base/logger.js';
import { runReadySequence, type ReadyOptions } from './readySequence.js';
import type { MenuItem, Tray } from '../shell/window/nativeMenus.js';
import { quietHostServices } from '../../test-support/quietHostServices.js';

type Events = { status: SyncStatusSummary; 'data-changed': unknown; update: unknown; session: unknown; online: boolean };

/**
 * With `withTray` false, `createTray` still records its step but returns null, as on a desktop
 * that offers no tray.
 */
function setup(withTray = true) {
  const order: string[] = [];
  const lines: string[] = [];
  const broadcasts: [string, unknown][] = [];
  const trayMenus: MenuItem[][] = [];
  const bus = new Emitter<Events>();
  let status: SyncStatusSummary = { online: true, pendingCount: 0 };
  const log: Logger = { error: vi.fn(), warn: vi.fn(), info: (message) => lines.push(String(message)), debug: vi.fn() };
  const step = (name: string) => () => void order.push(name);

  const services: HostServices = quietHostServices({
    registerIpc: step('registerIpc'),
    // The name is pushed only after a microtask. If the sequence did not await this call,
    // `connectivity.start` would be recorded ahead of it and the order check would fail.
    restoreSession: async () => {
      await Promise.resolve();
      order.push('restoreSession');
    },
    session: { isSignedIn: () => true, onChange: (listener) => bus.on('session', listener) },
    connectivity: { start: step('connectivity.start'), stop: vi.fn(), online: true, onChange: (listener) => bus.on('online', listener) },
    syncEngine: {
      start: step('syncEngine.start'),
      stop: vi.fn(),
      // Read through a closure so that each call sees the latest value; the tray menu is rebuilt
      // from this call, not from the event's payload.
      status: () => status,
      syncNow: vi.fn(async () => status),
      flushForQuit: vi.fn(),
      emitStatus: vi.fn(),
      onStatus: (listener) => bus.on('status', listener),
      onDataChanged: (listener) => bus.on('data-changed', listener),
    },
    updater: { start: step('updater.start'), stop: vi.fn(), check: vi.fn(), isInstalling: () => false, onStatus: (listener) => bus.on('update', listener) },
    tempCleanup: step('tempCleanup'),
    warmPrinterStatus: step('warmPrinterStatus'),
  });
  // Every menu is kept, so `trayMenus.at(-1)` is the one currently showing.
  const tray: Tray = { setMenu: (items) => void trayMenus.push(items), destroy: vi.fn() };
  const options: ReadyOptions = {
    log,
    app: { name: 'Korvane', version: '0.1.0', isPackaged: false },
    shell: {
      name: 'chromium',
      version: '156.0.8078.159',
      bridge: { handle: vi.fn(), onMessage: vi.fn(), broadcast: (channel, payload) => void broadcasts.push([channel, payload]) },
      serveAppOrigin: step('serveAppOrigin'),
    },
    rendererDir: '/opt/korvane/renderer',
    isDevMode: false,
    services,
    lifecycle: { createWindow: async () => (order.push('createWindow'), null), showWindow: vi.fn(async () => undefined), quit: vi.fn(async () => undefined) },
    createTray: () => (order.push('createTray'), withTray ? tray : null),
    // Returning false takes the branch for a platform without a menu bar, which only logs at debug
    // level and so adds nothing to `lines`.
    setApplicationMenu: () => (order.push('setApplicationMenu'), false),
    openExternal: vi.fn(),
  };
  // The value is replaced before the event goes out, because the listener asks `status()` while
  // the event is being handled and would otherwise build the menu from the old count.
  const setStatus = (next: SyncStatusSummary) => {
    status = next;
    bus.emit('status', next);
  };
  return { options, order, lines, broadcasts, trayMenus, bus, setStatus };
}

describe('the ready steps', () => {
  it('log the start first and wire the services in their order', async () => {
    const { options, order, lines } = setup();
    await runReadySequence(options);
    expect(lines[0]).toBe('Korvane 0.1.0 starting (chromium 156.0.8078.159, packaged=false)');
    // A restored session is announced before the engine listens: the engine's tick starts the first cycle.
    expect(order).toEqual([
      'serveAppOrigin',
      'registerIpc',
      'setApplicationMenu',
      'restoreSession',
      'connectivity.start',
      'syncEngine.start',
      'updater.start',
      'createTray',
      'createWindow',
      'tempCleanup',
      'warmPrinterStatus',
    ]);
  });

  it('run with services that do nothing and leave the screens to the development server in development mode', async () => {
    const { options, order } = setup(false);
    const { tray } = await runReadySequence({ ...options, services: quietHostServices(), isDevMode: true });
    // The quiet services record nothing, but `serveAppOrigin` is still the recording one, so its
    // absence comes from `isDevMode` alone.
    expect(order).toEqual(['setApplicationMenu', 'createTray', 'createWindow']);
    expect(tray).toBeNull();
  });

  it('forward every service event to the windows and keep the tray menu current', async () => {
    const { options, broadcasts, trayMenus, bus, setStatus } = setup();
    await runReadySequence(options);
    // No status event has been sent yet: this menu comes from the rebuild that directly follows
    // the tray's creation.
    expect(trayMenus.at(-1)![1].label).toBe('All changes saved');

    setStatus({ online: false, pendingCount: 3 });
    bus.emit('data-changed', { tables: ['products'] });
    bus.emit('update', { state: 'available' });
    bus.emit('session', { user: null });
    // The whole list is compared, so a lost, doubled or misrouted event fails here. There is no
    // await after the emits, so forwarding has to happen synchronously.
    expect(broadcasts).toEqual([
      ['sync:status', { online: false, pendingCount: 3 }],
      ['sync:data-changed', { tables: ['products'] }],
      ['update:status', { state: 'available' }],
      ['session:changed', { user: null }],
    ]);
    const menu = trayMenus.at(-1)!;
    expect(menu[1].label).toBe('3 changes waiting to sync');
    // The session is signed in throughout, so it is the offline status that disables the item.
    expect(menu.find((item) => item.label === 'Sync now')!.enabled).toBe(false);
  });

  it('make the engine restate its status when the connection changes', async () => {
    const { options, bus } = setup();
    await runReadySequence(options);
    bus.emit('online', false);
    // The `true` is a fixed argument and not the connection state: the event carried `false`.
    expect(options.services.syncEngine.emitStatus).toHaveBeenCalledWith(true);
  });

  it('give the tray the engine and the quit', async () => {
    const { options, trayMenus } = setup();
    await runReadySequence(options);
    const menu = trayMenus.at(-1)!;
    menu.find((item) => item.label === 'Sync now')!.click!();
    menu.find((item) => item.label === 'Quit')!.click!();
    expect(options.services.syncEngine.syncNow).toHaveBeenCalledOnce();
    expect(options.lifecycle.quit).toHaveBeenCalledOnce();
  });

  it('let an installed update end the program through the quit sequence', async () => {
    const { options } = setup();
    const start = vi.fn();
    await runReadySequence({ ...options, services: { ...options.services, updater: { ...options.services.updater, start } } });
    // The updater receives its quit callback as the argument of `start`, so the test takes it from
    // the recorded call and invokes it as an installed update would.
    start.mock.calls[0][0].quit();
    expect(options.lifecycle.quit).toHaveBeenCalledOnce();
  });
});
