// The real window: from starting the program until its sign-in page is painted (target: under
// 1.5 s), then from pressing "Sign in to POS" until the frame shows the owner's dashboard on a
// shop of a generated size. The program runs headless on the built screens against an
// in-process stand-in cloud, with its DevTools port open so the page's own paint timing can be
// read. Each run starts on a fresh profile with its own copy of the shop's store, so nothing the
// program writes there reaches the store the other benchmarks read.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, constants, copyFileSync, fsyncSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startCloudStandin } from '../cloud-standin/cloudStandin.js';
import { addShop, addUser } from '../cloud-standin/platform.js';
import { APP_ROOT } from '../main/base/appInfo.js';
import { storeFileName } from '../main/db/shopStore.js';
import { findBrowser } from '../main/shell/window/browserPath.js';
import { freePort, windowPage } from './programWindow.js';

export const SIGN_IN_PAINTED_TARGET_MS = 1_500;

export const OWNER = { email: 'owner@bench-shop.example', password: 'bench-owner-123' };

/** The wall-clock time at which the page painted its largest element so far (the sign-in form). */
function paintedAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(performance.timeOrigin + entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

export interface WindowTimes {
  /** Spawning the program until the sign-in page was painted. */
  painted: number[];
  /** Pressing "Sign in to POS" until the frame showed the dashboard's heading. */
  signedIn: number[];
  /** The stand-in's own answer to the same sign-in, asked directly. */
  cloudSignIn: number[];
  /** The frame on `/dashboard` until its four tiles stood in place of their placeholders. Target: under 300 ms. */
  dashboardTiles: number[];
  /** The dashboard report alone, asked over the bridge once the window is warm. */
  dashboardReport: number[];
}

/**
 * A stand-in cloud with one shop whose id is `scope`, so that the program opens the generated
 * store of that scope as the shop's once its owner signs in.
 */
export async function startBenchCloud(scope: string): Promise<Awaited<ReturnType<typeof startCloudStandin>>> {
  const standin = await startCloudStandin({ demo: false });
  addShop(standin.platform, { id: scope, name: 'Bench Shop' });
  addUser(standin.platform, { name: 'Bench Owner', role: 'ADMIN', shopId: scope, ...OWNER });
  // The cloud answers its probe and the sign-in, nothing else: its copy of the shop is empty, and the pull
  // after a sign-in would spend the next seconds replacing the generated shop with it.
  standin.faults.add({ path: /^\/(?!auth\/|$)/, kind: 'status', status: 503, times: Number.POSITIVE_INFINITY });
  return standin;
}

/** A scratch user-data folder holding a copy of the generated store, so the program's writes never reach it. */
export function benchUserData(scope: string, storeFile: string): string {
  const userData = mkdtempSync(join(tmpdir(), 'korvane-bench-window-'));
  mkdirSync(join(userData, 'data'));
  const copy = join(userData, 'data', storeFileName(scope));
  copyFileSync(storeFile, copy, constants.COPYFILE_FICLONE);
  // On disk before the clock starts: without a cheap clone the copy is hundreds of megabytes
  // still being written back, and the program's start would wait on the machine flushing it.
  const file = openSync(copy, 'r+');
  try {
    fsyncSync(file);
  } finally {
    closeSync(file);
  }
  return userData;
}

/** The program, headless on the built screens, against `apiUrl`, its DevTools port on `port`. */
export function spawnBenchProgram(userData: string, apiUrl: string, port: number): ChildProcess {
  return spawn(process.execPath, ['.'], {
    cwd: APP_ROOT,
    stdio: 'ignore',
    // No keyring, as on every machine the same: the user's own is never touched.
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/korvane-no-keyring', KORVANE_HEADLESS: '1', KORVANE_USER_DATA: userData, KORVANE_API_URL: apiUrl, KORVANE_DEBUG_PORT: String(port), DESKTOP_DEV_URL: '' },
  });
}

/** Ends the program as at shutdown and removes its scratch folder. */
export async function stopBenchProgram(program: ChildProcess, userData: string): Promise<void> {
  program.kill('SIGTERM');
  await new Promise((resolve) => (program.exitCode === null && program.signalCode === null ? program.once('exit', resolve) : resolve(null)));
  rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

/**
 * `runs` starts of the program, each signing in the owner of a stand-in shop whose id is `scope`,
 * so the program opens the generated store in `storeFile` as that shop's.
 */
export async function benchWindow({ runs, scope, storeFile }: { runs: number; scope: string; storeFile: string }): Promise<WindowTimes> {
  const standin = await startBenchCloud(scope);
  const times: WindowTimes = { painted: [], signedIn: [], cloudSignIn: [], dashboardTiles: [], dashboardReport: [] };
  try {
    for (let run = 0; run < runs; run += 1) {
      const userData = benchUserData(scope, storeFile);
      const port = await freePort();
      const started = Date.now();
      const program = spawnBenchProgram(userData, standin.baseUrl, port);
      try {
        const { browser, page } = await windowPage(port, program);
        await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
        times.painted.push((await paintedAt(page)) - started);

        await page.getByLabel('Email address').fill(OWNER.email);
        await page.getByLabel('Password', { exact: true }).fill(OWNER.password);
        const pressed = Date.now();
        await page.getByRole('button', { name: 'Sign in to POS' }).click();
        await page.getByRole('main').getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor({ timeout: 30_000 });
        const onDashboard = Date.now();
        times.signedIn.push(onDashboard - pressed);
        // The tiles' headings appear only once the dashboard report is in.
        await page.getByRole('main').getByRole('heading', { name: "Today's Revenue" }).waitFor({ timeout: 30_000 });
        times.dashboardTiles.push(Date.now() - onDashboard);
        times.dashboardReport.push(
          (await page.evaluate(`(async () => {
            const asked = performance.now();
            await window.desktop.api.request({ method: 'GET', url: '/reports/dashboard' });
            return performance.now() - asked;
          })()`)) as number,
        );
        await browser.close();
      } finally {
        await stopBenchProgram(program, userData);
      }
      const asked = performance.now();
      const reply = await fetch(`${standin.baseUrl}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(OWNER) });
      if (!reply.ok) throw new Error(`the stand-in refused the bench owner's sign-in: ${reply.status}`);
      await reply.arrayBuffer();
      times.cloudSignIn.push(performance.now() - asked);
    }
  } finally {
    await standin.stop();
  }
  return times;
}

/** The browser alone: launched on a fresh profile, painting a page of the same heading. */
export async function benchPlainBrowserPainted({ runs = 5 } = {}): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const profile = mkdtempSync(join(tmpdir(), 'korvane-bench-browser-'));
    const started = Date.now();
    const context = await chromium.launchPersistentContext(profile, { executablePath: findBrowser(), headless: true, chromiumSandbox: process.getuid?.() !== 0 });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.setContent('<main><h1>Sign in</h1><form><label>Email address <input></label><button>Sign in to POS</button></form></main>');
      times.push((await paintedAt(page)) - started);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  }
  return times;
}
