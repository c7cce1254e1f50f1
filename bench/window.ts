// The real window: from starting the program until its sign-in page is painted. Target: under
// 1.5 s. The program runs on the built screens against an in-process stand-in cloud, headless,
// with its DevTools port open so the page's own paint timing can be read.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startCloudStandin } from '../cloud-standin/cloudStandin.js';
import { APP_ROOT } from '../main/base/appInfo.js';
import { APP_ORIGIN } from '../main/shell/window/appOrigin.js';
import { findBrowser } from '../main/shell/window/browserPath.js';
import { freePort, waitForDevTools } from './devToolsPort.js';

export const SIGN_IN_PAINTED_TARGET_MS = 1_500;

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

/** The window's page on the app origin, once the program has shown it. */
export async function appPage(browser: Browser): Promise<Page> {
  for (;;) {
    const page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(APP_ORIGIN));
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Milliseconds from spawning the program until the sign-in page was painted, on a fresh profile each run. */
export async function benchSignInPainted({ runs = 5 } = {}): Promise<number[]> {
  const standin = await startCloudStandin();
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const userData = mkdtempSync(join(tmpdir(), 'korvane-bench-window-'));
      const port = await freePort();
      const started = Date.now();
      const program = spawn(process.execPath, ['.'], {
        cwd: APP_ROOT,
        stdio: 'ignore',
        env: { ...process.env, KORVANE_HEADLESS: '1', KORVANE_USER_DATA: userData, KORVANE_API_URL: standin.baseUrl, KORVANE_DEBUG_PORT: String(port), DESKTOP_DEV_URL: '' },
      });
      try {
        await waitForDevTools(port);
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        const page = await appPage(browser);
        await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
        times.push((await paintedAt(page)) - started);
      } finally {
        program.kill('SIGTERM');
        await new Promise((resolve) => (program.exitCode === null ? program.once('exit', resolve) : resolve(null)));
        rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      }
    }
  } finally {
    await standin.stop();
  }
  return times;
}

/** The same for the browser alone: launched on a fresh profile, painting a page of the same heading. */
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
