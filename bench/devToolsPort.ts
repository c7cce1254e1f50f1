import { createServer } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ORIGIN } from '../main/shell/window/appOrigin.js';

// Reaching the window's browser over its DevTools port (KORVANE_DEBUG_PORT), for the real-window
// benchmark and the end-to-end tests.

/** A loopback port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the DevTools address answers, or fails after `timeoutMs`. */
export async function waitForDevTools(port: number, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`nothing answered on 127.0.0.1:${port} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Connects to the window's browser on `port` and gives the page once it is on the app origin. */
export async function connectToWindow(port: number, timeoutMs = 30_000): Promise<{ browser: Browser; page: Page }> {
  await waitForDevTools(port, timeoutMs);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(APP_ORIGIN));
    if (page) return { browser, page };
    if (Date.now() > deadline) throw new Error('the window never showed the app origin');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
