// The program's real window as a benchmark or an end-to-end test reaches it: over the DevTools
// port that `KORVANE_DEBUG_PORT` opens, with the print chunk the screens' build names.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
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

/** The print chunk's address in the window, from the manifest the build writes. */
export function printChunkPath(): string {
  const manifest = JSON.parse(readFileSync(join(APP_ROOT, 'dist', 'renderer', '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest['src/features/printing/printChunk.ts'];
  if (!chunk) throw new Error('the build manifest names no print chunk; run `npm run build:renderer`');
  return `/${chunk.file}`;
}

