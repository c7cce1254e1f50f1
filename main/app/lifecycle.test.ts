/*
 * Checks the quit sequence, the main window's life and the process event handlers that
 * `createLifecycle` returns, all against fakes. The fakes append to one `events` list and the
 * logger to `lines`, so a single array comparison proves the order across services, shell, window
 * and exit. Both lists and the settings are made anew before each test. A push stays pending until
 * the test settles it through `flush`, which lets a test look at the state halfway through a quit.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../shared/appSettings.js';
import type { HostServices } from './hostServices.js';
import { QUIT_FLUSH_TIMEOUT_MS, createLifecycle, type HostWindow, type LifecycleOptions } from './lifecycle.js';
import type { Logger } from '../base/logger.js';
import { defaultSettings } from './settings.js';
import { quietHostServices } from '../../test-support/quietHostServices.js';

let events: string[];
let lines: string[];
let current: AppSettings;
/**
 * Assigned only when the fake `flushForQuit` runs and not reset between tests, so a test must see
 * the 'flush' event before it calls `resolve` or `reject`.
 */
let flush: { resolve: () => void; reject: (err: Error) => void };

/**
 * Keeps the message and drops further arguments, so a logged failure reads as 'warn quit: the push
 * failed:' with nothing after the colon. Debug messages are not recorded, which leaves the exact
 * comparisons of `lines` unaffected by them.
 */
const log: Logger = {
  error: (message) => lines.push(`error ${message}`),
  warn: (message) => lines.push(`warn ${message}`),
  info: (message) => lines.push(`info ${message}`),
  debug: () => undefined,
};

/** A sync engine, outbox, connectivity and updater that say what happened to them. */
function fakeServices(state: { pending?: number | (() => number); online?: boolean; installing?: boolean } = {}): HostServices {
  const stop = (name: string) => () => void events.push(`stop ${name}`);
  return quietHostServices({
    outbox: { pendingCount: () => (typeof state.pending === 'function' ? state.pending() : (state.pending ?? 0)) },
    connectivity: { start: vi.fn(), stop: stop('connectivity'), online: state.online ?? true, onChange: () => () => undefined },
    syncEngine: {
      start: vi.fn(),
      stop: stop('sync engine'),
      // Stays at 0 whatever `state.pending` says; the number in 'pushing 3 pending change(s)'
      // therefore has to come from the outbox.
      status: () => ({ online: true, pendingCount: 0 }),
      syncNow: vi.fn(),
      flushForQuit: () => {
        events.push('flush');
        // A promise's executor runs synchronously, so `flush` already belongs to this push when a
        // waiting test sees the 'flush' event.
        return new Promise((resolve, reject) => {
          flush = { resolve: () => resolve(undefined), reject };
        });
      },
      emitStatus: vi.fn(),
      onStatus: () => () => undefined,
      onDataChanged: () => () => undefined,
    },
    updater: { start: vi.fn(), stop: stop('updater'), check: vi.fn(), isInstalling: () => state.installing ?? false, onStatus: () => () => undefined },
    closeDatabase: () => void events.push('close database'),
  });
}

class FakeWindow implements HostWindow {
  private closedListeners: (() => void)[] = [];
  show = vi.fn(async () => void events.push('show'));
  onClosed(listener: () => void) {
    this.closedListeners.push(listener);
  }
  close() {
    for (const listener of this.closedListeners) listener();
  }
}

/**
 * `overrides` is spread last and replaces the defaults, such as the missing tray. `windows` fills
 * as `openWindow` runs, so `windows[0]` exists only after a window was opened.
 */
function lifecycle(services: HostServices, overrides: Partial<LifecycleOptions> = {}) {
  const windows: FakeWindow[] = [];
  const options: LifecycleOptions = {
    log,
    services,
    // Read at call time, so a test can change `current` before or after the host is created.
    settings: () => current,
    openWindow: async () => {
      events.push('open window');
      const window = new FakeWindow();
      windows.push(window);
      return window;
    },
    hasTray: () => false,
    closeShell: async () => void events.push('close shell'),
    releaseInstanceLock: async () => void events.push('release lock'),
    showErrorBox: vi.fn(),
    exit: vi.fn((code: number) => void events.push(`exit ${code}`)),
    ...overrides,
  };
  return { host: createLifecycle(options), options, windows };
}

beforeEach(() => {
  events = [];
  lines = [];
  current = defaultSettings();
});
afterEach(() => {
  // Runs even when a test fails, so fake timers can't leak into the next test.
  vi.useRealTimers();
});

describe('the quit', () => {
  it('pushes pending changes first, then stops everything in order and says bye last', async () => {
    const { host } = lifecycle(fakeServices({ pending: 3 }));
    const quitting = host.quit();
    // With 'flush' as the only event, nothing has been stopped while the push is still pending.
    await vi.waitFor(() => expect(events).toEqual(['flush']));
    expect(lines).toEqual(['info quit: pushing 3 pending change(s) first']);
    flush.resolve();
    await quitting;
    // The shell goes first, the database closes after the services that may use it, and the lock
    // is released just before the exit.
    expect(events).toEqual(['flush', 'close shell', 'stop connectivity', 'stop sync engine', 'stop updater', 'close database', 'release lock', 'exit 0']);
    expect(lines.at(-1)).toBe('info bye');
  });

  // Each row breaks one condition for pushing and leaves the others favourable. A pending count
  // that throws is treated as no reason to push, and the quit still ends with code 0.
  it.each([
    { name: 'offline', state: { pending: 3, online: false } },
    { name: 'with nothing pending', state: { pending: 0 } },
    { name: 'when counting fails', state: { pending: () => { throw new Error('no store'); } } },
    { name: 'while an update installs', state: { pending: 3, installing: true } },
    { name: 'with syncOnQuit off', state: { pending: 3 }, syncOnQuit: false },
  ])('pushes nothing $name', async ({ state, syncOnQuit }) => {
    current.sync.syncOnQuit = syncOnQuit ?? true;
    const { host } = lifecycle(fakeServices(state));
    await host.quit();
    expect(events).not.toContain('flush');
    expect(events.at(-1)).toBe('exit 0');
  });

  it('waits for the push at most ten seconds, and leaves no timer behind', async () => {
    // Must come before `quit()`, so that the timeout is created on the fake clock. The push is
    // never settled here: one millisecond before the limit only 'flush' has happened, and the last
    // millisecond lets the quit finish.
    vi.useFakeTimers();
    const { host } = lifecycle(fakeServices({ pending: 1 }));
    const quitting = host.quit();
    await vi.advanceTimersByTimeAsync(QUIT_FLUSH_TIMEOUT_MS - 1);
    expect(events).toEqual(['flush']);
    await vi.advanceTimersByTimeAsync(1);
    await quitting;
    expect(events.at(-1)).toBe('exit 0');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on when the push fails', async () => {
    const { host } = lifecycle(fakeServices({ pending: 1 }));
    const quitting = host.quit();
    await vi.waitFor(() => expect(events).toEqual(['flush']));
    flush.reject(new Error('server said 500'));
    await quitting;
    expect(lines).toContain('warn quit: the push failed:');
    expect(events.at(-1)).toBe('exit 0');
  });

  it('shares one push among quits asked for while it runs, and exits once', async () => {
    const { host, options } = lifecycle(fakeServices({ pending: 2 }));
    const first = host.quit();
    const second = host.quit();
    await vi.waitFor(() => expect(events).toEqual(['flush']));
    // The first two calls come back to back, the third while the push is pending; all three
    // promises must settle from the same run.
    const third = host.quit();
    flush.resolve();
    await Promise.all([first, second, third]);
    expect(events.filter((event) => event === 'flush')).toHaveLength(1);
    expect(options.exit).toHaveBeenCalledOnce();
  });

  it('keeps stopping the rest when one service fails to stop', async () => {
    const services = fakeServices();
    services.syncEngine.stop = () => {
      throw new Error('stuck');
    };
    const { host } = lifecycle(services);
    await host.quit();
    // The same order as in a full quit, less the one stop that threw.
    expect(events).toEqual(['close shell', 'stop connectivity', 'stop updater', 'close database', 'release lock', 'exit 0']);
    expect(lines).toContain('warn quit: could not stop the sync engine:');
  });

  it('runs past services that have nothing to stop', async () => {
    const { host } = lifecycle(quietHostServices());
    await host.quit(1);
    expect(events).toEqual(['close shell', 'release lock', 'exit 1']);
  });
});

describe('the main window', () => {
  // Closing the window keeps the program running only when the setting is on and a tray exists;
  // either one missing turns the close into a quit.
  it.each([
    { minimizeToTray: true, tray: true, keepsRunning: true },
    { minimizeToTray: true, tray: false, keepsRunning: false },
    { minimizeToTray: false, tray: true, keepsRunning: false },
  ])('closed with minimizeToTray=$minimizeToTray and a tray=$tray: keeps running=$keepsRunning', async ({ minimizeToTray, tray, keepsRunning }) => {
    current.minimizeToTray = minimizeToTray;
    const { host, windows } = lifecycle(quietHostServices(), { hasTray: () => tray });
    await host.createWindow();
    windows[0].close();
    await vi.waitFor(() => expect(events.at(-1)).toBe(keepsRunning ? 'open window' : 'exit 0'));
    expect(host.mainWindow).toBeNull();
    expect(host.quitting).toBe(!keepsRunning);
  });

  it('is brought forward by a second start, or opened anew once it was closed to the tray', async () => {
    const { host, windows } = lifecycle(quietHostServices(), { hasTray: () => true });
    await host.createWindow();
    host.secondInstance();
    await vi.waitFor(() => expect(events).toEqual(['open window', 'show']));
    // The closed window must be forgotten, or the second start would call `show` on it instead of
    // opening another. This relies on the default settings leaving `minimizeToTray` on.
    windows[0].close();
    host.secondInstance();
    await vi.waitFor(() => expect(events).toEqual(['open window', 'show', 'open window']));
    expect(lines.filter((line) => line.includes('asked for the window'))).toHaveLength(2);
  });

  it('opens only one window when a second start arrives while it opens', async () => {
    const { host, windows } = lifecycle(quietHostServices());
    const opening = host.createWindow();
    // Arrives before `openWindow` has settled, so the host has to share the opening under way.
    host.secondInstance();
    await opening;
    await vi.waitFor(() => expect(windows).toHaveLength(1));
    expect(events).toEqual(['open window']);
  });

  it('opens no window once the quit has begun', async () => {
    const { host } = lifecycle(quietHostServices());
    const quitting = host.quit();
    // The quit is not awaited yet; having begun is enough for `createWindow` to answer null.
    expect(await host.createWindow()).toBeNull();
    await quitting;
    expect(events).not.toContain('open window');
  });
});

describe('process events', () => {
  it.each(['SIGINT', 'SIGTERM'])('quits on %s as the tray Quit does', async (signal) => {
    // A plain emitter takes the place of `process`, so the signals never reach the test runner.
    const proc = new EventEmitter();
    const { host, options } = lifecycle(fakeServices());
    host.attachProcessHandlers(proc as unknown as NodeJS.Process);
    proc.emit(signal, signal);
    await vi.waitFor(() => expect(options.exit).toHaveBeenCalledWith(0));
    expect(lines.at(-1)).toBe('info bye');
  });

  it('logs an uncaught exception, with the error box only once the shell is ready, and keeps running', () => {
    const proc = new EventEmitter();
    const showErrorBox = vi.fn<(title: string, text: string) => void>().mockImplementationOnce(() => undefined);
    const { host, options } = lifecycle(quietHostServices(), { showErrorBox });
    const detach = host.attachProcessHandlers(proc as unknown as NodeJS.Process);
    // Comes before `markReady`, so it is only logged; the first recorded box call below is
    // therefore 'disk full'.
    proc.emit('uncaughtException', new Error('early'));
    host.markReady();
    proc.emit('uncaughtException', new Error('disk full'));
    // `emit` calls its listeners synchronously, so an error escaping from the box would fail the
    // test at the next `emit`. The four expected lines also show that a failing box logs nothing
    // extra.
    showErrorBox.mockImplementation(() => {
      throw new Error('no display');
    });
    proc.emit('uncaughtException', new Error('again'));
    proc.emit('unhandledRejection', new Error('lost promise'));
    expect(lines).toEqual(['error uncaughtException', 'error uncaughtException', 'error uncaughtException', 'error unhandledRejection']);
    expect(showErrorBox.mock.calls[0]).toEqual(['Korvane', 'Unexpected error:\ndisk full']);
    expect(options.exit).not.toHaveBeenCalled();
    detach();
    // Detaching has to remove the signal listeners as well as the two error listeners.
    expect(proc.eventNames()).toEqual([]);
  });
});
