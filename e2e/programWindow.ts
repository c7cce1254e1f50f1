// Drives the real program on its built screens from outside, as a person at the window would:
// the program starts headless with its DevTools port open (KORVANE_DEBUG_PORT) against a fresh
// stand-in cloud on loopback, the test connects to the window's browser over that port and works
// the page by roles and labels. Any page error, console error or policy violation fails the test.
//
//   const run = useProgramWindow('korvane-orders-');          // once per file, at the top
//   it('...', async () => {
//     const { page, quit } = await run.open();                 // the sign-in page, 1366×768
//     await signInAs(page, 'cashier');
//     await frameShows(page, '/pos', 'POS Billing');
//     await expectAccessible(page);                            // no serious or critical axe finding
//     await screenshot(page, 'orders-list');                   // e2e/.artifacts/orders-list.png
//     expect(await quit()).toBe(0);
//   });
//
// The cloud: `run.standin` (its `platform` to seed, `stopListening()` to go offline, `requests`).
// What the program stored: `run.storePath(shopId)`. OS edges come from outside through
// `run.open({ env })`: a PATH with a stand-in `zenity` (and a DISPLAY, or no dialog is tried),
// `KORVANE_BROWSER: fakeCameraBrowser(dir)`; printing goes to the CUPS queue `KorvanePDF` that
// scripts/test-setup.sh makes. There is never a keyring: the program keeps its tokens in memory
// only, as on a desktop without one.
// Run `npm run build` first: the window loads dist/renderer.
import { AxeBuilder } from '@axe-core/playwright';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID } from '../cloud-standin/demoShop.js';
import { storeFileName } from '../main/db/shopStore.js';
import { findBrowser } from '../main/shell/window/browserPath.js';
import { freePort, windowPage } from '../bench/programWindow.js';
import { APP_ORIGIN } from '../main/shell/window/appOrigin.js';
import { exited, quitProgram, ROOT, startProgram } from './programScenario.js';

export const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');
export const LAPTOP = { width: 1366, height: 768 };

export interface ProgramWindow {
  page: Page;
  /** Page errors, console errors and policy violations seen so far. */
  problems: string[];
  /** Quits the program as the system would, and waits until it is gone. */
  quit(): Promise<number | null>;
}

export interface WindowRun {
  userData: string;
  standin: CloudStandin;
  /** Starts the program on this test's folder and opens its window's page at 1366×768. */
  open(options?: OpenOptions): Promise<ProgramWindow>;
  /** The program's log so far. */
  log(): string;
  /** The program's store of a shop (the demo shop unless named), to read what a screen saved. */
  storePath(shopId?: string): string;
}

export interface OpenOptions {
  /** Over the program's environment. */
  env?: NodeJS.ProcessEnv;
}

// libsecret fails at once on a bus that is not there, the same on every machine.
const NO_KEYRING = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/korvane-no-keyring' };

/**
 * Per test: a scratch user-data folder and a fresh stand-in; afterwards the program is stopped,
 * the test fails on any problem the page reported, and everything is removed.
 */
/** `standin`: how the stand-in starts, e.g. `{ demo: 'full' }` for the demo shop's week of trading. */
export function useProgramWindow(prefix: string, { standin }: { standin?: Parameters<typeof startCloudStandin>[0] } = {}): WindowRun {
  const run = {} as WindowRun;
  const programs: ChildProcess[] = [];
  const windows: ProgramWindow[] = [];
  beforeAll(() => {
    if (!existsSync(join(ROOT, 'dist', 'renderer', 'index.html'))) throw new Error('run `npm run build` before the end-to-end tests');
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  beforeEach(async () => {
    run.userData = mkdtempSync(join(tmpdir(), prefix));
    run.standin = await startCloudStandin(standin);
    run.log = () => readFileSync(join(run.userData, 'logs', 'main.log'), 'utf8');
    run.storePath = (shopId = DEMO_SHOP_ID) => join(run.userData, 'data', storeFileName(shopId));
    run.open = async (options = {}) => {
      const port = await freePort();
      const env = { ...NO_KEYRING, ...options.env };
      const program = startProgram({ userData: run.userData, apiUrl: run.standin.baseUrl, debugPort: port, env });
      programs.push(program);
      const { browser, page } = await windowPage(port, program);
      await page.waitForURL((url) => url.href.startsWith(APP_ORIGIN));
      const problems: string[] = [];
      page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      // Listening from the start of a document: the first load happened before the test connected.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
        // Every path and first heading the document showed, from its first paint on.
        const seen: string[] = [];
        Object.defineProperty(window, '__seen', { value: seen });
        new MutationObserver(() => {
          const entry = `${location.pathname} ${document.querySelector('h1')?.textContent ?? ''}`;
          if (seen[seen.length - 1] !== entry) seen.push(entry);
        }).observe(document, { subtree: true, childList: true });
      });
      await page.setViewportSize(LAPTOP);
      await page.reload();
      const window: ProgramWindow = {
        page,
        problems,
        quit: async () => {
          const code = await quitProgram(program);
          await browser.close().catch(() => undefined);
          return code;
        },
      };
      windows.push(window);
      return window;
    };
  });
  afterEach(async () => {
    const problems = windows.flatMap((window) => window.problems);
    windows.length = 0;
    for (const program of programs.splice(0)) {
      if (program.exitCode === null && program.signalCode === null) {
        program.kill('SIGKILL');
        await exited(program);
      }
    }
    await run.standin.stop();
    // A killed program's browser may still be closing its profile for a moment.
    rmSync(run.userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    expect(problems).toEqual([]);
  });
  return run;
}

/**
 * Waits until the page's transitions ended: a sidebar caught half-way through its width transition
 * looks like a layout fault, and text half-way through fading in fails the contrast check. Running
 * loops (a spinner, skeleton rows) never end and are taken as they are.
 */
async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** No serious or critical accessibility violation on the page as it is now, once its transitions ended. */
export async function expectAccessible(page: Page): Promise<void> {
  await transitionsEnded(page);
  // Legacy mode runs in the page itself: the window closes any second page axe would open.
  const { violations } = await new AxeBuilder({ page: page as never }).setLegacyMode(true).analyze();
  const grave = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(grave.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Saves the page as it is at its current size under e2e/.artifacts/, once its transitions ended. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsEnded(page);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Signs in through the sign-in page, as a person would. */
export async function signIn(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email address').fill(credentials.email);
  await page.getByLabel('Password', { exact: true }).fill(credentials.password);
  await page.getByRole('button', { name: 'Sign in to POS' }).click();
}

/** Signs in one of the stand-in's demo accounts. */
export const signInAs = (page: Page, account: keyof typeof DEMO_CREDENTIALS) => signIn(page, DEMO_CREDENTIALS[account]);

/**
 * A `KORVANE_BROWSER` in `folder` that runs the real browser with a fake camera that needs no
 * permission prompt, for the screens that read barcodes by camera: a moving test pattern, or the
 * Y4M or MJPEG clip `video` (see fakeCameraVideo.ts). Its microphone is a fake one too.
 */
export function fakeCameraBrowser(folder: string, video?: string): string {
  const wrapper = join(folder, 'browser-with-fake-camera');
  const flags = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...(video ? [`--use-file-for-fake-video-capture=${video}`] : [])];
  writeFileSync(wrapper, `#!/bin/sh\nexec ${[findBrowser(), ...flags].map((part) => JSON.stringify(part)).join(' ')} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

/** What the document showed since it loaded: "path heading" per change. */
export const seenSinceLoad = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.slice());

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Signs in, pulls the shop's catalogue down (the screens then read the local store) and opens Products. */
export async function openProductsAs(page: Page, role: 'admin' | 'manager'): Promise<void> {
  await signInAs(page, role);
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));
  await page.evaluate(() => (window as unknown as { desktop: { sync: { syncNow(): Promise<unknown> } } }).desktop.sync.syncNow());
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Products' }).click();
  await frameShows(page, '/products', 'Products');
}

/** Waits until the frame shows the page at `path` with its heading. */
export async function frameShows(page: Page, path: string, heading: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.getByRole('main').getByRole('heading', { name: heading, level: 1 }).waitFor();
}

/** Waits until a toast has finished coming in: half-faded text would fail the contrast check. */
export async function toastSettled(toast: Locator): Promise<void> {
  await toast.waitFor();
  await expect.poll(() => toast.evaluate((node) => getComputedStyle(node.closest('li') ?? node).opacity), { timeout: 5_000 }).toBe('1');
}
