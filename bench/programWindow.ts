// The program's real window as a benchmark or an end-to-end test reaches it: over the DevTools
// port that `KORVANE_DEBUG_PORT` opens, with the print chunk the screens' build names.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ROOT } from '../main/base/appInfo.js';

/** A loopback port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** The window's page once the program's DevTools port answers. */
export async function windowPage(port: number, program: ChildProcess): Promise<{ browser: Browser; page: Page }> {
  for (let attempt = 0; attempt < 150; attempt++) {
    if (program.exitCode !== null) throw new Error(`the program ended with ${program.exitCode} before its window opened`);
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = browser.contexts()[0]?.pages()[0];
      if (page) return { browser, page };
      await browser.close();
    } catch {
      // The DevTools port is not open yet.
    }
    await sleep(200);
  }
  throw new Error('the program opened no window');
}

/** A named chunk's address in the window (its source under renderer/), from the manifest the build writes. */
export function builtChunkPath(source: string): string {
  const manifest = JSON.parse(readFileSync(join(APP_ROOT, 'dist', 'renderer', '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest[source];
  if (!chunk) throw new Error(`the build manifest names no chunk for ${source}; run \`npm run build:renderer\``);
  return `/${chunk.file}`;
}

/** The print chunk's address in the window. */
export function printChunkPath(): string {
  return builtChunkPath('src/features/printing/printChunk.ts');
}

export interface ProgramWindow {
  page: Page;
  /** Quits the program as at shutdown and removes its scratch folder. */
  close(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the program (`node .`, headless) on a scratch folder against `apiUrl` and opens its window's page. */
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
    const opened = await windowPage(port, program);
    browser = opened.browser;
    return { page: opened.page, close };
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
