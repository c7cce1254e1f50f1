// The main window in headless Chromium, started in-process so the test can look into the page:
// the app origin and its policy, the `desktop` bridge with the host's real channel table and who
// may call it, and the guards. The OS edge (file manager, dialogs) and the services not built yet
// (router, sync engine) are stand-ins.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Desktop } from '../shared/desktop.js';
import type { SyncStatus } from '../shared/syncStatus.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createShopStore, type ShopStore } from '../main/db/shopStore.js';
import { registerIpc } from '../main/app/ipc.js';
import { createSession, type Session } from '../main/account/session.js';
import { SettingsStore } from '../main/app/settings.js';
import { APP_ORIGIN } from '../main/shell/window/appOrigin.js';
import { BRIDGE_BINDING } from '../main/shell/window/bridgeHost.js';
import { findBrowser } from '../main/shell/window/browserPath.js';
import { launchBrowserShell, type BrowserShell } from '../main/shell/window/browserShell.js';
import { contentSecurityPolicy } from '../main/shell/window/contentPolicy.js';
import { fakeSecretStore } from '../main/shell/secrets/secretStoreFake.js';
import { createOutbox } from '../main/sync/outbox.js';
import { createSyncLog } from '../main/sync/syncLog.js';
import { createUpdater } from '../main/app/updater.js';

/**
 * The served page carries what the later tests act on: a plain link, a link with
 * `target="_blank"`, and a sub-frame. An `srcdoc` frame inherits the origin of its parent, so the
 * sub-frame test calls from the app origin itself and a check of the origin alone would let it
 * through.
 */
const PAGE = `<!doctype html><html><head><title>Korvane</title></head><body>
<a id="help" href="https://help.vantrel.example/billing">Help</a>
<a id="blank" href="https://help.vantrel.example/new" target="_blank">New window</a>
<iframe id="inner" srcdoc="<p>inner</p>"></iframe>
</body></html>`;

/**
 * Set once in `beforeAll` and shared by all tests of the file, so changes carry over: after the
 * first test `settings` keeps the second server URL.
 */
let root: string;
let shell: BrowserShell;
let page: Page;
let settings: SettingsStore;
let session: Session;
let store: ShopStore;
/**
 * Filled by both ways out to the system browser, the shell's own `openExternal` and the one given
 * to `registerIpc`. The closures hold this very array, so it must be emptied in place and not
 * replaced.
 */
const opened: string[] = [];
const activity: number[] = [];
const syncRequests: unknown[] = [];
/**
 * Not emptied between tests; the refusal tests take its length first and then compare, to show
 * that a refused call never reached `handleRequest`.
 */
const apiRequests: unknown[] = [];

const quiet = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };

/** A bridge call made the way a frame that got hold of Playwright's transport could make it. */
const forgedCall = (channel: string) => ({ binding: BRIDGE_BINDING, call: { kind: 'invoke', channel, args: [] } });
/**
 * The part of Playwright's page-side object that the refusal tests use. A refusal arrives as an
 * answer with `ok: false`, not as a rejected promise.
 */
type Controller = { callBinding(name: string, call: unknown): Promise<{ ok: boolean; message?: string }> };

// The order matters: the screens and the settings file exist before anything reads them, and the
// channels are registered before the window opens, so the page finds its handlers from its first
// call on.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'korvane-window-'));
  const screens = join(root, 'renderer');
  mkdirSync(join(screens, 'assets'), { recursive: true });
  writeFileSync(join(screens, 'index.html'), PAGE);
  // Tests look only at the status and headers of this reply, so the file need not be a complete
  // image.
  writeFileSync(join(screens, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  process.env.KORVANE_VERSION = '9.9.9-test';
  // Written before the store is built, so that the window starts under server "one" and the first
  // test can watch the policy move to server "two".
  writeFileSync(join(root, 'settings.json'), JSON.stringify({ apiBaseUrl: 'https://api.one.example/api/v1' }));
  settings = new SettingsStore(join(root, 'settings.json'));
  session = createSession({ folder: root, secrets: fakeSecretStore() });
  store = createShopStore({ dataDir: join(root, 'data') });

  shell = await launchBrowserShell({
    executablePath: findBrowser(),
    profileDir: join(root, 'profile'),
    headless: true,
    // A function and not a string, so that the current setting can be read at each use. With a
    // fixed value the policy could not follow a settings change while the shell runs.
    apiBaseUrl: () => settings.get().apiBaseUrl,
    openExternal: (url) => opened.push(url),
    log: quiet,
  });
  shell.serveAppOrigin(screens);
  const status = { online: true, phase: 'idle', pendingCount: 0 } as SyncStatus;
  registerIpc(shell.bridge, {
    settings,
    session,
    store,
    outbox: createOutbox({ store }),
    syncLog: createSyncLog({ store }),
    updater: createUpdater({ isPackaged: false, settings }),
    printing: { getPrinters: async () => [], printHtml: async () => ({ success: false, error: 'no printer here' }) },
    app: { version: '9.9.9-test', shellVersion: shell.version, isPackaged: false, userDataPath: root, logPath: join(root, 'logs', 'main.log') },
    desktop: {
      // `push` gives the new length; the comma expression drops it, so the call resolves to
      // `true`.
      openExternal: async (url) => (opened.push(url), true),
      revealFile: async () => true,
      openFolder: async () => true,
      saveDialog: async () => null,
      documentsFolder: () => root,
      setLaunchAtLogin: async () => undefined,
    },
    // The tests only count the entries; the times themselves are not compared.
    reportActivity: () => activity.push(Date.now()),
    relaunch: () => undefined,
    log: quiet,
    // Sends the received bytes back next to bytes of its own, so a single call shows both
    // directions. Keeping the request lets other tests prove that nothing arrived.
    handleRequest: async (request) => {
      apiRequests.push(request);
      const data = { echo: (request as { data: Buffer }).data, reply: Buffer.from('%PDF') };
      return { status: 200, statusText: 'OK', headers: {}, data, source: 'local' };
    },
    syncEngine: {
      status: () => status,
      // `void` drops the length that `push` returns, so the promise resolves to `undefined`.
      syncNow: async (options) => void syncRequests.push(options),
      flushForQuit: async () => undefined,
      emitStatus: () => shell.bridge.broadcast('sync:status', status),
    },
  });
  // The fan-out of the ready steps, for the session.
  session.onChange((state) => shell.bridge.broadcast('session:changed', state));
  page = (await shell.createWindow()).page;
});
// The browser profile and the database lie inside `root`, so both are closed before the folder is
// removed. The `?.` lets the clean-up go on when `beforeAll` failed before the shell or the store
// existed.
afterAll(async () => {
  await shell?.close();
  store?.closeDatabase();
  rmSync(root, { recursive: true, force: true });
});

// Brings the page back after a test that left the app origin. Otherwise the page is not reloaded,
// so its globals and subscriptions survive into the next test; a test that needs a fresh page
// reloads it itself.
beforeEach(async () => {
  opened.length = 0;
  if (page.url() !== `${APP_ORIGIN}/`) await page.goto(`${APP_ORIGIN}/`);
});

describe('the main window', () => {
  it('shows the screens from the app origin, every reply under the policy of the current server URL', async () => {
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    expect(await page.title()).toBe('Korvane');
    // A reload returns the reply for the main document, the only way here to see its headers,
    // since `createWindow` made the first load.
    const pageReply = await page.reload();
    expect(pageReply!.headers()['content-security-policy']).toBe(contentSecurityPolicy('https://api.one.example/api/v1'));

    await page.evaluate(() => (window as unknown as { desktop: Desktop }).desktop.app.setSettings({ apiBaseUrl: 'https://api.two.example/api/v1/' }));
    const asset = await page.evaluate(async () => {
      const reply = await fetch('/assets/logo.png');
      return { status: reply.status, type: reply.headers.get('content-type'), cache: reply.headers.get('cache-control') };
    });
    // The asset may be cached for 31536000 seconds, which is 365 days, and `immutable` tells the
    // browser not to ask again within that time.
    expect(asset).toEqual({ status: 200, type: 'image/png', cache: 'public, max-age=31536000, immutable' });
    const after = await page.reload();
    expect(after!.headers()['content-security-policy']).toContain('img-src \'self\' app: data: blob: https://api.two.example;');
    // A missing file must answer 404 and not fall back to `index.html`.
    expect(await page.evaluate(async () => (await fetch('/missing.js')).status)).toBe(404);
  });

  // The callback runs in the browser and cannot see this module's imports, so the binding's name
  // goes in as an argument. `raw` being `'undefined'` means the page finds nothing under that
  // name.
  it('gives the page the frozen desktop object and not the raw binding', async () => {
    expect(
      await page.evaluate((binding) => {
        const win = window as unknown as Record<string, unknown> & { desktop: { isDesktop: boolean; version: string; platform: string } };
        return { ...win.desktop, frozen: Object.isFrozen(win.desktop), raw: typeof win[binding] };
      }, BRIDGE_BINDING),
    ).toMatchObject({ isDesktop: true, version: '9.9.9-test', platform: process.platform, frozen: true, raw: 'undefined' });
  });

  it("answers the host's channels, and fails with the host's message", async () => {
    const outcome = await page.evaluate(async () => {
      const { desktop } = window as unknown as { desktop: Desktop };
      // Turns a rejection into its message, so that one expected failure does not end the whole
      // `evaluate` and lose the other results.
      const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (err: Error) => err.message);
      const statuses: unknown[] = [];
      (window as unknown as { statuses: unknown[] }).statuses = statuses;
      // Subscribed before the first change, so the status sent after it is not missed. The array
      // hangs on `window` because the poll at the end reads it from a separate `evaluate`.
      desktop.sync.onStatus((status: unknown) => statuses.push(status));
      const set = await desktop.app.setSettings({ theme: 'dark', sync: { idleThresholdSeconds: 30 } });
      return {
        info: await desktop.app.getInfo(),
        set,
        got: await desktop.app.getSettings(),
        refused: await failure(desktop.app.setSettings({ apiBaseUrl: 'ftp://api.three.example', theme: 'light' })),
        afterRefusal: await desktop.app.getSettings(),
        notYet: await failure(desktop.session.clear() as Promise<unknown>),
        log: await desktop.sync.getLog(),
      };
    });
    expect(outcome.info).toEqual({
      version: '9.9.9-test',
      platform: process.platform,
      arch: process.arch,
      shellVersion: shell.version,
      apiBaseUrl: settings.get().apiBaseUrl,
      userDataPath: root,
      dbPath: null,
      logPath: join(root, 'logs', 'main.log'),
      isPackaged: false,
    });
    // Only `idleThresholdSeconds` was sent, yet `syncOnQuit` is still there: the nested `sync`
    // object is merged, not replaced.
    expect(outcome.set).toMatchObject({ theme: 'dark', sync: { idleThresholdSeconds: 30, syncOnQuit: true } });
    expect(outcome.got).toEqual(outcome.set);
    expect(outcome.refused).toBe('API URL must start with https://');
    // The refused call also carried the valid `theme: 'light'`. The theme is still `dark`, so a
    // change is taken as a whole or not at all.
    expect(outcome.afterRefusal).toEqual(outcome.set);
    expect(JSON.parse(readFileSync(join(root, 'settings.json'), 'utf8'))).toMatchObject({ theme: 'dark' });
    expect(outcome.notYet).toBe('Signing in and out is not available yet');
    expect(outcome.log).toEqual([]);
    // Each accepted change of the settings makes the engine restate its status to the screens.
    await expect.poll(() => page.evaluate(() => (window as unknown as { statuses: unknown[] }).statuses.length)).toBeGreaterThan(0);
  });

  // The values include both ends of the byte range, 0 and 255, which a detour through text could
  // damage. The page sends an `ArrayBuffer` and must get a real `Uint8Array` back, hence the
  // `instanceof` as first element.
  it('carries bytes both ways', async () => {
    const reply = await page.evaluate(async () => {
      const { desktop } = window as unknown as { desktop: { api: { request(r: unknown): Promise<{ data: { echo: Uint8Array; reply: Uint8Array } }> } } };
      const { echo, reply } = (await desktop.api.request({ url: '/products/1/image', data: new Uint8Array([0, 1, 254, 255]).buffer })).data;
      return { echo: [echo instanceof Uint8Array, ...echo], reply: new TextDecoder().decode(reply) };
    });
    expect(reply).toEqual({ echo: [true, 0, 1, 254, 255], reply: '%PDF' });
  });

  it('pushes host events to every subscriber until it unsubscribes', async () => {
    await page.evaluate(() => {
      const { desktop } = window as unknown as { desktop: { sync: { onStatus(cb: (s: unknown) => void): () => void } } };
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      // The first subscriber removes itself while the event is being delivered. The second must
      // still hear that same event: count 1 reaches both, count 0 only the second.
      const stop = desktop.sync.onStatus((status) => {
        heard.push(['first', status]);
        stop();
      });
      desktop.sync.onStatus((status) => heard.push(['second', status]));
    });
    shell.bridge.broadcast('sync:status', { pendingCount: 1 });
    // Waiting here makes sure that the first event has arrived, and the unsubscription has
    // happened, before the next one is sent.
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.length)).toBe(2);
    shell.bridge.broadcast('sync:status', { pendingCount: 0 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      ['first', { pendingCount: 1 }],
      ['second', { pendingCount: 1 }],
      ['second', { pendingCount: 0 }],
    ]);
  });

  it('pushes a session change to every subscriber when the page hands over renewed tokens', async () => {
    session.set({ user: { id: 'u1', name: 'Asha', email: 'asha@shop.example', role: 'CASHIER' }, accessToken: 'old-access', refreshToken: 'old-refresh' });
    // A fresh page has no subscribers from earlier tests, and the change made just above is over
    // before the new ones register, so exactly one event each is expected.
    await page.reload();
    await page.evaluate(async () => {
      const { desktop } = window as unknown as { desktop: Desktop };
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      desktop.session.onChange((state: unknown) => heard.push(['first', state]));
      desktop.session.onChange((state: unknown) => heard.push(['second', state]));
      // Only the access token is handed over. The host merges it into its session, and
      // `session.onChange` broadcasts the result, which is why `old-refresh` is still in what both
      // subscribers hear.
      await desktop.session.set({ accessToken: 'new-access' });
    });
    const renewed = expect.objectContaining({ accessToken: 'new-access', refreshToken: 'old-refresh' });
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      ['first', renewed],
      ['second', renewed],
    ]);
    expect(session.get()).toMatchObject({ accessToken: 'new-access', refreshToken: 'old-refresh' });
  });

  it('reports fifty key presses within a second as one activity, a key a second later as another', async () => {
    await page.reload();
    const before = activity.length;
    await page.keyboard.press('a');
    // The other 49 in one task of the page, so that they certainly fall within the second.
    await page.evaluate(() => {
      for (let i = 0; i < 49; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    });
    // One real press and 49 dispatched events make fifty, reported as one.
    await expect.poll(() => activity.length).toBe(before + 1);
    // Waits past the second and checks the count again, so a late second report for the same burst
    // would show. Only the new key `b` brings it to `before + 2`.
    await page.waitForTimeout(1100);
    expect(activity.length).toBe(before + 1);
    await page.keyboard.press('b');
    await expect.poll(() => activity.length).toBe(before + 2);
  });

  it('sends Sync now on Ctrl+Shift+S', async () => {
    await page.keyboard.press('Control+Shift+S');
    // The whole list is compared, so this also shows that no earlier test asked for a sync. It
    // polls because the key press reaches the host asynchronously.
    await expect.poll(() => syncRequests).toEqual([{}]);
  });
});

describe('who may call the bridge', () => {
  it('refuses a sub-frame of the app page', async () => {
    const requestsBefore = apiRequests.length;
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    const seen = await frame.evaluate(({ binding, call }) => {
      const win = window as unknown as Record<string, unknown>;
      const controller = win.__playwright__binding__controller__ as Controller;
      // `Promise.all` passes the two plain strings through and waits only for the call, so all
      // three findings come back together.
      return Promise.all([typeof win.desktop, typeof win[binding], controller.callBinding(binding, call)]);
    }, forgedCall('api:request'));
    expect(seen.slice(0, 2)).toEqual(['undefined', 'undefined']);
    expect(seen[2]).toMatchObject({ ok: false, message: expect.stringMatching(/^Refused/) });
    expect(apiRequests).toHaveLength(requestsBefore);
  });

  it('refuses a page on another origin', async () => {
    const requestsBefore = apiRequests.length;
    // Playwright answers this address itself, so the test needs no network and the page still
    // counts as another origin.
    await page.route('https://elsewhere.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }));
    try {
      await page.goto('https://elsewhere.example/');
      const seen = await page.evaluate(({ binding, call }) => {
        const win = window as unknown as Record<string, unknown>;
        return Promise.all([typeof win.desktop, (win.__playwright__binding__controller__ as Controller).callBinding(binding, call)]);
      }, forgedCall('api:request'));
      expect(seen).toEqual(['undefined', expect.objectContaining({ ok: false })]);
      expect(apiRequests).toHaveLength(requestsBefore);
    } finally {
      // Runs even when an expectation fails, so the route does not stay for later tests;
      // `beforeEach` then returns the page to the app.
      await page.unrouteAll();
    }
  });
});

describe('the guards', () => {
  it('opens a web link in the system browser and stays on its page', async () => {
    await page.click('#help');
    await expect.poll(() => opened).toEqual(['https://help.vantrel.example/billing']);
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
  });

  // Three attempts, two addresses: the link and the first `window.open` go to the system browser,
  // while the call without an address has nothing to hand over. The page count is polled, so a
  // window that exists for a moment and is then closed passes.
  it('opens no new window: a web address goes to the system browser instead', async () => {
    await page.click('#blank');
    await page.evaluate(() => {
      window.open('https://help.vantrel.example/popup');
      window.open();
    });
    await expect.poll(() => opened).toEqual(['https://help.vantrel.example/new', 'https://help.vantrel.example/popup']);
    await expect.poll(() => page.context().pages().length).toBe(1);
  });
});
