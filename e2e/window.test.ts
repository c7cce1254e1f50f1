// The main window in headless Chromium, started in-process so the test can look into the page:
// the app origin and its policy, the `desktop` bridge and who may call it, and the guards.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../main/shell/appOrigin.js';
import { BRIDGE_BINDING } from '../main/shell/bridgeHost.js';
import { findBrowser } from '../main/shell/browserPath.js';
import { launchBrowserShell, type BrowserShell } from '../main/shell/browserShell.js';
import { contentSecurityPolicy } from '../main/shell/contentPolicy.js';

const PAGE = `<!doctype html><html><head><title>Korvane</title></head><body>
<a id="help" href="https://help.vantrel.example/billing">Help</a>
<a id="blank" href="https://help.vantrel.example/new" target="_blank">New window</a>
<iframe id="inner" srcdoc="<p>inner</p>"></iframe>
</body></html>`;

let root: string;
let shell: BrowserShell;
let page: Page;
let apiBaseUrl = 'https://api.one.example/api/v1';
const opened: string[] = [];
const activity: number[] = [];
const syncRequests: unknown[] = [];
let sessionReads = 0;

const quiet = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };

/** A bridge call made the way a frame that got hold of Playwright's transport could make it. */
const forgedCall = (channel: string) => ({ binding: BRIDGE_BINDING, call: { kind: 'invoke', channel, args: [] } });
type Controller = { callBinding(name: string, call: unknown): Promise<{ ok: boolean; message?: string }> };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'korvane-window-'));
  const screens = join(root, 'renderer');
  mkdirSync(join(screens, 'assets'), { recursive: true });
  writeFileSync(join(screens, 'index.html'), PAGE);
  writeFileSync(join(screens, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  process.env.KORVANE_VERSION = '9.9.9-test';

  shell = await launchBrowserShell({
    executablePath: findBrowser(),
    profileDir: join(root, 'profile'),
    headless: true,
    apiBaseUrl: () => apiBaseUrl,
    openExternal: (url) => opened.push(url),
    log: quiet,
  });
  shell.serveAppOrigin(screens);
  shell.bridge.handle('app:info', () => ({ version: '9.9.9-test' }));
  shell.bridge.handle('app:settings:set', () => {
    throw new Error('API URL must start with https://');
  });
  shell.bridge.handle('session:get', () => {
    sessionReads++;
    return { accessToken: 'secret' };
  });
  shell.bridge.handle('api:request', (request) => ({ echo: (request as { data: Buffer }).data, reply: Buffer.from('%PDF') }));
  shell.bridge.handle('sync:now', (options) => {
    syncRequests.push(options);
    return { online: true };
  });
  shell.bridge.onMessage('sync:activity', () => activity.push(Date.now()));
  page = (await shell.createWindow()).page;
});
afterAll(async () => {
  await shell?.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(async () => {
  opened.length = 0;
  if (page.url() !== `${APP_ORIGIN}/`) await page.goto(`${APP_ORIGIN}/`);
});

describe('the main window', () => {
  it('shows the screens from the app origin, every reply under the policy of the current server URL', async () => {
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
    expect(await page.title()).toBe('Korvane');
    const pageReply = await page.reload();
    expect(pageReply!.headers()['content-security-policy']).toBe(contentSecurityPolicy(apiBaseUrl));

    apiBaseUrl = 'https://api.two.example/api/v1';
    const asset = await page.evaluate(async () => {
      const reply = await fetch('/assets/logo.png');
      return { status: reply.status, type: reply.headers.get('content-type'), cache: reply.headers.get('cache-control') };
    });
    expect(asset).toEqual({ status: 200, type: 'image/png', cache: 'public, max-age=31536000, immutable' });
    const after = await page.reload();
    expect(after!.headers()['content-security-policy']).toContain('img-src \'self\' app: data: blob: https://api.two.example;');
    expect(await page.evaluate(async () => (await fetch('/missing.js')).status)).toBe(404);
  });

  it('gives the page the frozen desktop object and not the raw binding', async () => {
    expect(
      await page.evaluate((binding) => {
        const win = window as unknown as Record<string, unknown> & { desktop: { isDesktop: boolean; version: string; platform: string } };
        return { ...win.desktop, frozen: Object.isFrozen(win.desktop), raw: typeof win[binding] };
      }, BRIDGE_BINDING),
    ).toMatchObject({ isDesktop: true, version: '9.9.9-test', platform: process.platform, frozen: true, raw: 'undefined' });
  });

  it('answers calls, fails with the host\'s message, and names a channel without a handler', async () => {
    const outcome = await page.evaluate(async () => {
      const { desktop } = window as unknown as { desktop: { app: Record<string, (...a: unknown[]) => Promise<unknown>>; update: Record<string, () => Promise<unknown>> } };
      const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (err: Error) => err.message);
      return {
        info: await desktop.app.getInfo(),
        refused: await failure(desktop.app.setSettings({ apiBaseUrl: 'ftp://x' })),
        missing: await failure(desktop.update.check()),
      };
    });
    expect(outcome).toEqual({ info: { version: '9.9.9-test' }, refused: 'API URL must start with https://', missing: 'No handler for update:check' });
  });

  it('carries bytes both ways', async () => {
    const reply = await page.evaluate(async () => {
      const { desktop } = window as unknown as { desktop: { api: { request(r: unknown): Promise<{ echo: Uint8Array; reply: Uint8Array }> } } };
      const { echo, reply } = await desktop.api.request({ url: '/products/1/image', data: new Uint8Array([0, 1, 254, 255]).buffer });
      return { echo: [echo instanceof Uint8Array, ...echo], reply: new TextDecoder().decode(reply) };
    });
    expect(reply).toEqual({ echo: [true, 0, 1, 254, 255], reply: '%PDF' });
  });

  it('pushes host events to every subscriber until it unsubscribes', async () => {
    await page.evaluate(() => {
      const { desktop } = window as unknown as { desktop: { sync: { onStatus(cb: (s: unknown) => void): () => void } } };
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      const stop = desktop.sync.onStatus((status) => {
        heard.push(['first', status]);
        stop();
      });
      desktop.sync.onStatus((status) => heard.push(['second', status]));
    });
    shell.bridge.broadcast('sync:status', { pendingCount: 1 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.length)).toBe(2);
    shell.bridge.broadcast('sync:status', { pendingCount: 0 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      ['first', { pendingCount: 1 }],
      ['second', { pendingCount: 1 }],
      ['second', { pendingCount: 0 }],
    ]);
  });

  it('reports key presses as activity and sends Sync now on Ctrl+Shift+S', async () => {
    const before = activity.length;
    await page.keyboard.press('a');
    await expect.poll(() => activity.length).toBe(before + 1);
    await page.keyboard.press('Control+Shift+S');
    await expect.poll(() => syncRequests).toEqual([{}]);
  });
});

describe('who may call the bridge', () => {
  it('refuses a sub-frame of the app page', async () => {
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    const seen = await frame.evaluate(({ binding, call }) => {
      const win = window as unknown as Record<string, unknown>;
      const controller = win.__playwright__binding__controller__ as Controller;
      return Promise.all([typeof win.desktop, typeof win[binding], controller.callBinding(binding, call)]);
    }, forgedCall('session:get'));
    expect(seen.slice(0, 2)).toEqual(['undefined', 'undefined']);
    expect(seen[2]).toMatchObject({ ok: false, message: expect.stringMatching(/^Refused/) });
    expect(sessionReads).toBe(0);
  });

  it('refuses a page on another origin', async () => {
    await page.route('https://elsewhere.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }));
    try {
      await page.goto('https://elsewhere.example/');
      const seen = await page.evaluate(({ binding, call }) => {
        const win = window as unknown as Record<string, unknown>;
        return Promise.all([typeof win.desktop, (win.__playwright__binding__controller__ as Controller).callBinding(binding, call)]);
      }, forgedCall('session:get'));
      expect(seen).toEqual(['undefined', expect.objectContaining({ ok: false })]);
      expect(sessionReads).toBe(0);
    } finally {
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
