/*
 * Drives the handlers that `registerIpc` puts on the bridge, by sending calls through a real
 * bridge transport and checking the replies. Settings, session, store, outbox, log and updater are
 * real and work in a temporary folder, while the desktop, printing and secret store are fakes.
 * `beforeEach` builds these and registers a default host; a test that needs other services calls
 * `host` again, which replaces the transport that `invoke` talks to. The sync engine and the
 * lookups are absent unless a test supplies them, which is how the "not available yet" answers are
 * reached.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CHANNELS } from '../../shared/bridge.js';
import type { SyncStatus } from '../../shared/syncStatus.js';
import { createShopStore, type ShopStore } from '../db/shopStore.js';
import { registerIpc, type IpcDesktop, type IpcServices } from './ipc.js';
import { createSession, type Session } from '../account/session.js';
import { SettingsStore } from './settings.js';
import { createBridgeTransport, replyValue, type BridgeHost, type BridgeTransport } from '../shell/window/bridgeHost.js';
import { installDesktop } from '../shell/window/pageBridge.js';
import { fakeSecretStore } from '../shell/secrets/secretStoreFake.js';
import { createOutbox } from '../sync/outbox.js';
import { createSyncLog } from '../sync/syncLog.js';
import { createUpdater, type Updater } from './updater.js';
import { tempFolder } from '../../test-support/tempFolder.js';

const quiet = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };

let root: string;
let settings: SettingsStore;
let secrets: ReturnType<typeof fakeSecretStore>;
let session: Session;
let store: ShopStore;
let updater: Updater;
let bridge: BridgeTransport;
/**
 * One mock for each member of `IpcDesktop`, so a test can change an answer or read the calls. The
 * mapped type makes a member missing from the fake a type error.
 */
let desktop: { [K in keyof IpcDesktop]: ReturnType<typeof vi.fn> };

/** The real settings, session, store, outbox, log and updater; fakes at the OS edge. */
function services(extra: Partial<IpcServices> = {}): IpcServices {
  // The shared variables are read when this runs. A test that assigns a new `settings` must
  // therefore call `host` again before the handlers see it. `extra` is spread last, so it
  // overrides any default.
  return {
    settings,
    session,
    store,
    outbox: createOutbox({ store }),
    syncLog: createSyncLog({ store }),
    updater,
    printing: { getPrinters: async () => [], printHtml: async () => ({ success: true, printer: 'default' }) },
    app: { version: '0.1.0', shellVersion: '156.0.1', isPackaged: false, userDataPath: root, logPath: join(root, 'logs', 'main.log') },
    desktop: desktop as unknown as IpcDesktop,
    reportActivity: vi.fn(),
    relaunch: vi.fn(),
    log: quiet,
    ...extra,
  };
}

/**
 * Registers on a new transport, so handlers from an earlier call in the same test are no longer
 * reached by `invoke`.
 */
function host(extra: Partial<IpcServices> = {}) {
  bridge = createBridgeTransport(quiet);
  registerIpc(bridge, services(extra));
}

/** A call as the page makes it: the reply's value, or a rejection with the host's message. */
async function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  // A failing handler comes back as a reply with `ok: false`, not as a rejected promise. Turning
  // it into an `Error` lets the tests use `rejects.toThrow` on the host's message.
  const reply = await bridge.receive({ kind: 'invoke', channel, args }, true);
  if (!reply.ok) throw new Error(reply.message);
  return replyValue(reply);
}

beforeEach(() => {
  root = tempFolder('ipc');
  settings = new SettingsStore(join(root, 'settings.json'));
  // Kept in a variable because a second session must share this store to read back the
  // `session.bin` that the first one wrote.
  secrets = fakeSecretStore();
  session = createSession({ folder: root, secrets });
  store = createShopStore({ dataDir: join(root, 'data') });
  updater = createUpdater({ isPackaged: false, settings });
  // The default `saveDialog` answers null, which an export treats as a cancel; a test that wants a
  // file chosen must override it.
  desktop = {
    openExternal: vi.fn(async () => true),
    revealFile: vi.fn(async () => true),
    openFolder: vi.fn(async () => true),
    saveDialog: vi.fn(async () => null),
    documentsFolder: vi.fn(() => root),
    setLaunchAtLogin: vi.fn(async () => undefined),
  };
  host();
});
// Runs after failing tests too, so fake timers or a stubbed `window` cannot leak into the next
// one.
afterEach(() => {
  store.closeDatabase();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the channel table', () => {
  // Checks the table from both sides: the host must register exactly the listed channels in their
  // order, and the page's members must together reach that same set.
  it('answers every member of the page-side desktop object, and nothing else', async () => {
    const registered: string[] = [];
    const recorder: BridgeHost = { handle: (channel) => void registered.push(channel), onMessage: () => () => undefined, broadcast: vi.fn() };
    registerIpc(recorder, services());
    expect(registered).toEqual([...BRIDGE_CHANNELS]);
    // The comparison above would still pass if the list itself held a duplicate; the size of the
    // set would then fall short of 29.
    expect(new Set(registered).size).toBe(29);

    // Call every request member the page offers and collect the channels they reach.
    const dom = new JSDOM('', { url: 'https://local.korvane.invalid/' });
    const reached = new Set<string>();
    const win = dom.window as unknown as Record<string, unknown>;
    // Takes the place of the native binding, under the name passed to `installDesktop` below. It
    // records only request calls and answers each with a successful null, so every member's
    // promise can settle without a host.
    win.__raw = (call: { kind: string; channel: string }) => {
      if (call.kind === 'invoke') reached.add(call.channel);
      return Promise.resolve({ ok: true, value: null });
    };
    // Must come before `installDesktop`, which works on the global `window`; the `desktop` object
    // is then read back from the same jsdom window.
    vi.stubGlobal('window', dom.window);
    installDesktop({ binding: '__raw', dispatcher: '__dispatch', appOrigin: 'https://local.korvane.invalid', version: '', platform: 'linux' });
    // Walks nested groups and calls each function without arguments, since only the channel
    // matters here. Subscriptions, named `on` plus a capital letter, and `reportActivity` are left
    // out because they are not requests.
    const callAll = async (group: Record<string, unknown>) => {
      for (const [name, member] of Object.entries(group)) {
        if (typeof member === 'object' && member !== null) await callAll(member as Record<string, unknown>);
        else if (typeof member === 'function' && !/^on[A-Z]/.test(name) && name !== 'reportActivity') await (member as () => Promise<unknown>)();
      }
    };
    await callAll(win.desktop as Record<string, unknown>);
    // Both sides are sorted because the calls follow the key order of the page object, not the
    // order of the channel list.
    expect([...reached].sort()).toEqual([...BRIDGE_CHANNELS].sort());
  });

  // This message is of kind `send`, so it goes straight to the transport; `invoke` would make a
  // request of it.
  it('stamps activity for each sync:activity message', async () => {
    const reportActivity = vi.fn();
    host({ reportActivity });
    await bridge.receive({ kind: 'send', channel: 'sync:activity', args: [] }, true);
    expect(reportActivity).toHaveBeenCalledTimes(1);
  });

  // The default services hold no engine, lookups, API or sign-in handling. The channels are
  // registered all the same, and each rejects with a message that names what is missing.
  it.each([
    { channel: 'api:request', args: [{ url: '/products' }], message: 'The local API is not available yet' },
    { channel: 'session:clear', args: [], message: 'Signing in and out is not available yet' },
    { channel: 'session:exit-impersonation', args: [], message: 'Signing in and out is not available yet' },
    { channel: 'sync:status', args: [], message: 'Sync is not available yet' },
    { channel: 'sync:now', args: [{}], message: 'Sync is not available yet' },
    { channel: 'lookup:products-by-barcode', args: ['8901234567890'], message: 'Product lookup is not available yet' },
    { channel: 'lookup:product-count', args: [], message: 'Product lookup is not available yet' },
  ])('$channel fails plainly while its service is not there', async ({ channel, args, message }) => {
    await expect(invoke(channel, ...args)).rejects.toThrow(message);
  });
});

describe('the sync channels', () => {
  // Makes fresh mocks on each call, so call counts start at zero. The cast is needed because only
  // two fields of the status are filled in.
  const engine = () => ({
    status: vi.fn(() => ({ phase: 'idle', pendingCount: 0 }) as SyncStatus),
    syncNow: vi.fn(async () => ({ phase: 'idle' })),
    flushForQuit: vi.fn(async () => undefined),
    emitStatus: vi.fn(),
  });

  // The limit is cut to a whole number and held between 1 and 500: 2.9 gives 2, 0 gives 1 and 1000
  // gives 500. Text that is a number counts, so '3' gives 3, while 'x' falls back to 100. Null
  // ends up at 1, like 0, and not at the fallback.
  it.each([
    { limit: 0, rows: 1 },
    { limit: 1000, rows: 500 },
    { limit: 'x', rows: 100 },
    { limit: '3', rows: 3 },
    { limit: null, rows: 1 },
    { limit: 2.9, rows: 2 },
  ])('sync:log with the limit $limit answers $rows rows, newest first', async ({ limit, rows }) => {
    store.openDatabase('shop-a');
    const log = createSyncLog({ store });
    // More lines than the cap of 500, so a limit of 1000 shows the cap and not merely the end of
    // the log.
    for (let i = 1; i <= 520; i++) log.logSync('info', `line ${i}`);
    const answer = (await invoke('sync:log', limit)) as { message: string }[];
    expect(answer).toHaveLength(rows);
    expect(answer[0].message).toBe('line 520');
  });

  // Reading and changing differ on purpose: the two lists have a sensible empty answer without a
  // store, but a retry or discard that did nothing would look like success.
  it('answers the outbox and the log with empty lists while no store is open, and refuses retry and discard', async () => {
    await expect(invoke('sync:outbox')).resolves.toEqual([]);
    await expect(invoke('sync:log', 100)).resolves.toEqual([]);
    await expect(invoke('sync:retry', 1)).rejects.toThrow('No local database is open — sign in first');
    await expect(invoke('sync:discard', 1)).rejects.toThrow('No local database is open — sign in first');
  });

  it('retries and discards an entry, then makes the engine restate its status', async () => {
    const sync = engine();
    host({ syncEngine: sync });
    store.openDatabase('shop-a');
    const outbox = createOutbox({ store });
    const first = outbox.enqueue({ kind: 'product.update', method: 'PUT', path: '/products/p1', summary: 'Product SALT updated' });
    const second = outbox.enqueue({ kind: 'product.update', method: 'PUT', path: '/products/p2', summary: 'Product SUGAR updated' });
    // Gives the retry something to undo: afterwards the entry must be `pending` again with its
    // `lastError` cleared.
    outbox.markFailed(first, 'HTTP 422');

    // The id is sent as text here and as a number in the discard below; both forms are accepted.
    await invoke('sync:retry', String(first));
    await invoke('sync:discard', second);
    expect(await invoke('sync:outbox')).toEqual([expect.objectContaining({ id: first, status: 'pending', lastError: null })]);
    // One forced status for each of the two changes, so the pending count shown to the user does
    // not wait for the next cycle.
    expect(sync.emitStatus.mock.calls).toEqual([[true], [true]]);
  });

  // Each value sits in its own array so that `it.each` passes it as one argument, `undefined`
  // included. The store is open, so the refusal can only come from the id check and not from a
  // missing database.
  it.each([['abc'], [{ id: 1 }], [0], [-2], [1.5], [undefined]])('refuses %j as an outbox entry id', async (id) => {
    store.openDatabase('shop-a');
    await expect(invoke('sync:retry', id)).rejects.toThrow(/^Not an outbox entry id/);
  });

  it('sync:now hands the engine only real flags and answers the status after the cycle', async () => {
    const sync = engine();
    host({ syncEngine: sync });
    // The first status read gives a count of 0 and later ones 2, so the first reply must come from
    // a single read. The result of `syncNow` has no `pendingCount`, which shows that the reply is
    // taken from `status()`.
    sync.status.mockReturnValueOnce({ phase: 'idle', pendingCount: 0 } as SyncStatus).mockReturnValue({ phase: 'idle', pendingCount: 2 } as SyncStatus);
    await expect(invoke('sync:now', { pull: false, push: 'yes' })).resolves.toEqual({ phase: 'idle', pendingCount: 0 });
    await invoke('sync:now', null);
    // 'yes' is not a boolean, so `push` is left out altogether instead of being passed as true or
    // false. A null argument becomes an empty options object.
    expect(sync.syncNow.mock.calls).toEqual([[{ pull: false }], [{}]]);
  });

  it('update:install waits at most 8 s for the push before installing', async () => {
    vi.useFakeTimers();
    // A push that never settles, so only the time limit can let the installation go ahead.
    const sync = { ...engine(), flushForQuit: vi.fn(() => new Promise<void>(() => undefined)) };
    host({ syncEngine: sync });
    const install = vi.spyOn(updater, 'install');
    // Not awaited here: under fake timers the promise cannot settle until the clock is moved on
    // below.
    const done = invoke('update:install');
    // At 7,999 ms the handler must still be waiting; the single millisecond after it completes the
    // 8,000 and releases the installation.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(install).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(install).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The spy sits on the one updater that both hosts share, so its count runs on from 1 to 2. The
  // second host's push is rejected, which must end the wait just as a finished push does and must
  // not stop the installation.
  it('update:install installs as soon as the push is done, or at once without an engine', async () => {
    const install = vi.spyOn(updater, 'install');
    await invoke('update:install');
    expect(install).toHaveBeenCalledTimes(1);
    const sync = { ...engine(), flushForQuit: vi.fn(async () => Promise.reject(new Error('Lost connection during sync'))) };
    host({ syncEngine: sync });
    await invoke('update:install');
    expect(sync.flushForQuit).toHaveBeenCalled();
    expect(install).toHaveBeenCalledTimes(2);
  });
});

describe('the printing channels', () => {
  // The two fakes fail in different ways, one with a rejected promise and one with a direct throw.
  // Both must be caught, since the page gets a value and not an error from these channels.
  it('never fail: a failing printer list is empty, a failing print is a failure value', async () => {
    host({
      printing: {
        getPrinters: async () => Promise.reject(new Error('lpstat was not found')),
        printHtml: () => {
          throw new Error('renderer crashed');
        },
      },
    });
    await expect(invoke('print:printers')).resolves.toEqual([]);
    await expect(invoke('print:print', { html: '<p>1</p>' })).resolves.toEqual({ success: false, error: 'renderer crashed' });
  });
});

describe('the session channels', () => {
  // Goes straight to the session, not through a channel, because `session:set` only replaces the
  // tokens of someone already signed in.
  const signIn = () => session.set({ user: { id: 'u1', name: 'Asha', email: 'asha@shop.example', role: 'CASHIER' }, accessToken: 'old-access', refreshToken: 'old-refresh' });

  it('session:set takes new tokens of the signed-in session, keeping a refresh token that was left out', async () => {
    signIn();
    const heard: unknown[] = [];
    // Subscribed after the sign-in, so `heard` holds just the changes made through the channel.
    session.onChange((state) => heard.push(state.accessToken));
    await invoke('session:set', { accessToken: 'new-access' });
    expect(session.get()).toMatchObject({ accessToken: 'new-access', refreshToken: 'old-refresh' });
    await invoke('session:set', { accessToken: 'newer-access', refreshToken: 'new-refresh' });
    // A new session over the same folder and secret store has nothing in memory and must read
    // `session.bin`, which proves that the new tokens were persisted.
    expect(createSession({ folder: root, secrets }).get()).toMatchObject({ accessToken: 'newer-access', refreshToken: 'new-refresh' });
    expect(heard).toEqual(['new-access', 'newer-access']);
  });

  // Bad input is ignored without an error: the call resolves to undefined, so only the session
  // itself can show that nothing happened.
  it.each([
    { name: 'while signed out', signedIn: false, tokens: { accessToken: 'forged' } },
    { name: 'with an empty access token', signedIn: true, tokens: { accessToken: '', refreshToken: 'r' } },
    { name: 'with an access token that is no text', signedIn: true, tokens: { accessToken: 42 } },
    { name: 'with no object', signedIn: true, tokens: 'forged' },
  ])('session:set changes nothing $name', async ({ signedIn, tokens }) => {
    if (signedIn) signIn();
    const before = session.get();
    await expect(invoke('session:set', tokens)).resolves.toBeUndefined();
    // `toBe` compares identity. The session makes a new object on every change, so the same object
    // means that nothing was set, written or told to listeners.
    expect(session.get()).toBe(before);
  });
});

describe('the app channels', () => {
  it('app:info reports the live server URL without trailing slashes and the open store', async () => {
    // The file must exist before the new `SettingsStore` reads it, and `host` must run again so
    // that the handlers answer from that store.
    writeFileSync(join(root, 'settings.json'), JSON.stringify({ apiBaseUrl: 'https://api.shop.example/api/v1//' }));
    settings = new SettingsStore(join(root, 'settings.json'));
    host();
    const closed = await invoke('app:info');
    expect(closed).toEqual({
      version: '0.1.0',
      platform: process.platform,
      arch: process.arch,
      shellVersion: '156.0.1',
      apiBaseUrl: 'https://api.shop.example/api/v1',
      userDataPath: root,
      dbPath: null,
      logPath: join(root, 'logs', 'main.log'),
      isPackaged: false,
    });
    // The same registered handler now reports a path, so the open store is looked up on each call
    // and not remembered from registration.
    store.openDatabase('shop-a');
    await expect(invoke('app:info')).resolves.toMatchObject({ dbPath: join(root, 'data', 'shop-a.sqlite') });
  });

  it('app:settings:set refuses a bad server URL with its message and changes nothing', async () => {
    // A valid change first, so that there is a file and a theme to compare with after the refusal.
    await invoke('app:settings:set', { theme: 'dark' });
    const file = readFileSync(join(root, 'settings.json'), 'utf8');
    // The theme in this patch is valid by itself. It must still be dropped, because a patch is
    // taken whole or not at all; both the file and the settings in memory are checked for that.
    await expect(invoke('app:settings:set', { apiBaseUrl: 'ftp://api.shop.example', theme: 'light' })).rejects.toThrow('API URL must start with https://');
    expect(readFileSync(join(root, 'settings.json'), 'utf8')).toBe(file);
    expect(settings.get().theme).toBe('dark');
  });

  it('app:settings:set keeps only the known keys, answers the new record and makes the engine restate its status', async () => {
    const emitStatus = vi.fn();
    host({ syncEngine: { status: vi.fn(), syncNow: vi.fn(), flushForQuit: vi.fn(), emitStatus } });
    // Parsed from text because `__proto__` written in an object literal would set the prototype,
    // while `JSON.parse` makes it an ordinary own key, as a message from the page could carry it.
    // The nested `sync` patch is merged: the threshold becomes 30 and `syncOnQuit` keeps its true.
    const next = (await invoke('app:settings:set', JSON.parse('{"sync": {"idleThresholdSeconds": 30}, "userDataPath": "/elsewhere", "__proto__": {"isAdmin": true}}'))) as Record<string, unknown>;
    expect(next).toMatchObject({ sync: { idleThresholdSeconds: 30, syncOnQuit: true } });
    expect(next).not.toHaveProperty('userDataPath');
    expect(next).not.toHaveProperty('isAdmin');
    expect(await invoke('app:settings:get')).toEqual(next);
    expect(emitStatus).toHaveBeenCalledWith(true);
  });

  // An unpackaged run must not register itself to start at login, yet the choice is stored in both
  // cases.
  it.each([
    { isPackaged: false, calls: [] },
    { isPackaged: true, calls: [[true]] },
  ])('app:settings:set with launchAtLogin stores it, and sets the login item only when packaged ($isPackaged)', async ({ isPackaged, calls }) => {
    host({ app: { version: '0.1.0', shellVersion: '', isPackaged, userDataPath: root, logPath: join(root, 'main.log') } });
    await invoke('app:settings:set', { launchAtLogin: true });
    expect(settings.get().launchAtLogin).toBe(true);
    expect(desktop.setLaunchAtLogin.mock.calls).toEqual(calls);
  });

  // The setting is answered as saved even though the login item could not be changed; the system's
  // error does not reach the page.
  it('app:settings:set still answers when the system refuses the login item', async () => {
    host({ app: { version: '0.1.0', shellVersion: '', isPackaged: true, userDataPath: root, logPath: join(root, 'main.log') } });
    desktop.setLaunchAtLogin.mockRejectedValue(new Error('reg.exe failed with code 5'));
    await expect(invoke('app:settings:set', { launchAtLogin: false })).resolves.toMatchObject({ launchAtLogin: false });
  });

  // Allowed are four short names and paths that resolve to a known folder or file, so
  // `logs/../logs` counts as `logs`. Lying inside the user-data folder is not enough, as
  // `settings.json` shows, and the store file counts only while it is open. 'toString' checks that
  // a name inherited by every object is not taken for a known one. Paths are functions because
  // `root` has no value yet when the table is built.
  it.each([
    { target: 'logs', opens: ['openFolder', () => join(root, 'logs')] },
    { target: 'data', opens: ['openFolder', () => join(root, 'data')] },
    { target: 'userData', opens: ['openFolder', () => root] },
    { target: 'db', opens: ['revealFile', () => join(root, 'data', 'shop-a.sqlite')], withStore: true },
    { target: () => join(root, 'logs', 'main.log'), opens: ['revealFile', () => join(root, 'logs', 'main.log')] },
    { target: () => `${root}/logs/../logs`, opens: ['openFolder', () => join(root, 'logs')] },
    { target: () => join(root, 'data', 'shop-a.sqlite'), opens: ['revealFile', () => join(root, 'data', 'shop-a.sqlite')], withStore: true },
    { target: 'db', opens: null },
    { target: () => join(root, 'data', 'shop-a.sqlite'), opens: null },
    { target: () => dirname(root), opens: null },
    { target: '/etc', opens: null },
    { target: () => join(root, 'settings.json'), opens: null },
    { target: 'toString', opens: null },
    { target: '', opens: null },
    { target: 42, opens: null },
  ] as const)('app:open-path $target', async ({ target, opens, ...rest }) => {
    if ('withStore' in rest) store.openDatabase('shop-a');
    // Refused targets resolve to undefined just like accepted ones, so the desktop mocks are the
    // only evidence of what was opened.
    await expect(invoke('app:open-path', typeof target === 'function' ? target() : target)).resolves.toBeUndefined();
    // Calls of both openers are gathered into one list, so the check also fails if the wrong
    // opener ran or a second one ran as well.
    const done = [...desktop.revealFile.mock.calls.map((c) => ['revealFile', c[0]]), ...desktop.openFolder.mock.calls.map((c) => ['openFolder', c[0]])];
    expect(done).toEqual(opens === null ? [] : [[opens[0], opens[1]()]]);
  });

  // The text is passed on unchanged, its capital letters included; the object is dropped before it
  // reaches the opener.
  it('app:open-external hands a text to the opener and ignores anything else', async () => {
    await invoke('app:open-external', 'MAILTO:owner@shop.example');
    await invoke('app:open-external', { href: 'https://x.example' });
    expect(desktop.openExternal.mock.calls).toEqual([['MAILTO:owner@shop.example']]);
  });

  it('app:relaunch asks for the relaunch', async () => {
    const relaunch = vi.fn();
    host({ relaunch });
    await invoke('app:relaunch');
    expect(relaunch).toHaveBeenCalledTimes(1);
  });

  it('app:export-db refuses the live store file with the host\'s message', async () => {
    store.openDatabase('shop-a');
    // Replaces the default cancel with the live file. The refusal is raised by `backupTo` and must
    // cross the bridge with its wording intact.
    desktop.saveDialog.mockResolvedValue(join(root, 'data', 'shop-a.sqlite'));
    await expect(invoke('app:export-db')).rejects.toThrow('The backup cannot overwrite the open store itself');
  });
});

describe('the lookup channels', () => {
  it('clamp the limits and hand over texts only', async () => {
    const lookups = {
      productsByBarcode: vi.fn(() => []),
      searchProducts: vi.fn(() => []),
      browseProducts: vi.fn(() => []),
      productCount: vi.fn(() => 4),
      customerByPhone: vi.fn(() => null),
    };
    host({ lookups });
    // Search limits stay between 1 and 200: 500 gives 200, 0 gives 1 and 7.5 gives 7, while 'x'
    // and a missing limit give 20. The call without arguments searches for an empty text.
    for (const limit of [500, 0, 'x', 7.5, undefined]) await invoke('lookup:search-products', 'ric', limit);
    await invoke('lookup:search-products');
    // Browsing has a higher cap: 5000 gives 1000, -1 gives 1, and the text '250' counts as 250.
    for (const limit of [5000, -1, '250']) await invoke('lookup:browse-products', limit);
    // A barcode sent as a number is not converted; the lookup receives an empty text instead.
    await invoke('lookup:products-by-barcode', 8901234567890);
    // The spaces around the phone number are kept, so any trimming is left to the lookup.
    await invoke('lookup:customer-by-phone', ' 9876543210 ');
    await expect(invoke('lookup:product-count')).resolves.toBe(4);
    expect(lookups.searchProducts.mock.calls).toEqual([['ric', 200], ['ric', 1], ['ric', 20], ['ric', 7], ['ric', 20], ['', 20]]);
    expect(lookups.browseProducts.mock.calls).toEqual([[1000], [1], [250]]);
    expect(lookups.productsByBarcode.mock.calls).toEqual([['']]);
    expect(lookups.customerByPhone.mock.calls).toEqual([[' 9876543210 ']]);
  });
});
