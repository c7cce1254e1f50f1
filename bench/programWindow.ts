// The real program (`node .`, headless) with its DevTools port open, driven as a person would:
// the window's page through Playwright over that port. The end-to-end tests and the window
// benchmarks share it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ROOT } from '../main/base/appInfo.js';

const APP_ORIGIN = 'https://local.korvane.invalid';

export interface ProgramWindow {
  page: Page;
  /** Quits the program as at shutdown and removes its scratch folder. */
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function until<T>(what: string, attempt: () => Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await attempt().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the program on a scratch folder against `apiUrl` and opens its window's page. */
export async function openProgramWindow(apiUrl: string): Promise<ProgramWindow> {
  const userData = mkdtempSync(join(tmpdir(), 'korvane-window-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, KORVANE_HEADLESS: '1', KORVANE_USER_DATA: userData, KORVANE_API_URL: apiUrl, KORVANE_DEBUG_PORT: String(port) };
  delete env.DESKTOP_DEV_URL;
  const program = spawn(process.execPath, ['.'], { cwd: APP_ROOT, env, stdio: 'ignore' });
  let browser: Browser | undefined;
  const close = async () => {
    // Only the DevTools connection ends here; the program quits as at shutdown and takes its browser along.
    await browser?.close().catch(() => undefined);
    program.kill('SIGTERM');
    await exited(program);
    rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  try {
    browser = await until('the DevTools port', () => chromium.connectOverCDP(`http://127.0.0.1:${port}`));
    const connected = browser;
    const page = await until('the app window', async () =>
      connected.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(APP_ORIGIN)),
    );
    return { page, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Signs in through the sign-in page and waits for the till. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in to POS' }).click();
  await page.waitForURL(/\/pos$/);
}

/**
 * A keyboard-wedge scanner: the code's keys, then Enter, as real key presses. They are queued to
 * the browser at once rather than one round trip each: on a loaded machine the round trips alone
 * can exceed the pause that tells a scanner from a person, which a real scanner never does.
 */
export async function wedge(page: Page, code: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const sent: Promise<unknown>[] = [];
    for (const char of code) {
      const key = { key: char, text: char, unmodifiedText: char, code: /\d/.test(char) ? `Digit${char}` : `Key${char.toUpperCase()}`, windowsVirtualKeyCode: char.toUpperCase().charCodeAt(0) };
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key }), cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
    }
    const enter = { key: 'Enter', code: 'Enter', text: '\r', unmodifiedText: '\r', windowsVirtualKeyCode: 13 };
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...enter }), cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter }));
    await Promise.all(sent);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
