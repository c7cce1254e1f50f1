// A 40-line receipt printed by the screens' print client in the program's real window, from the
// `smartPrint` call until the host had handed the job to the spooler, the window and its print
// renderer warm. Target: under 500 ms. The receipt printer is saved first, so nothing asks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startCloudStandin } from '../cloud-standin/cloudStandin.js';
import { APP_ROOT } from '../main/base/appInfo.js';
import { BENCH_QUEUE } from './print.js';
import { freePort, printChunkPath, windowPage } from './programWindow.js';
import { benchReceipt, loadReceiptHtml } from './receipt.js';

export const WINDOW_PRINT_TARGET_MS = 500;

/** Milliseconds of each print after one untimed warm-up; the receipts go to the PDF queue. */
export async function benchWindowPrint(runs = 20, pauseMs = 500): Promise<number[]> {
  const userData = mkdtempSync(join(tmpdir(), 'korvane-bench-window-print-'));
  const standin = await startCloudStandin();
  const port = await freePort();
  const program = spawn(process.execPath, ['.'], {
    cwd: APP_ROOT,
    stdio: 'ignore',
    env: { ...process.env, KORVANE_HEADLESS: '1', KORVANE_USER_DATA: userData, KORVANE_API_URL: standin.baseUrl, KORVANE_DEBUG_PORT: String(port), DESKTOP_DEV_URL: '' },
  });
  const ended = new Promise((resolve) => program.once('exit', resolve));
  try {
    const { browser, page } = await windowPage(port, program);
    try {
      // Signed out, the window settles on the sign-in page; the print client needs no session.
      await page.getByRole('button', { name: 'Sign in to POS' }).waitFor({ timeout: 30_000 });
      const html = (await loadReceiptHtml())(benchReceipt(), { name: 'Sri Lakshmi Stores', gstin: '29ABCDE1234F1Z5' }, '05 Jan 2025, 02:30 pm');
      await page.evaluate(`(async () => {
        await window.desktop.app.setSettings({ print: { receiptPrinter: ${JSON.stringify(BENCH_QUEUE)} } });
        window.__benchPrinting = await import(${JSON.stringify(printChunkPath())});
      })()`);
      const samples: number[] = [];
      for (let i = 0; i <= runs; i++) {
        await sleep(pauseMs);
        const outcome = (await page.evaluate(
          `(async () => {
            const start = performance.now();
            const result = await window.__benchPrinting.smartPrint(${JSON.stringify(html)}, { jobType: 'receipt', paperSize: '80mm' });
            return { ms: performance.now() - start, result };
          })()`,
        )) as { ms: number; result: { success: boolean; error?: string } };
        if (!outcome.result.success) throw new Error(`benchmark receipt failed: ${outcome.result.error}`);
        if (i > 0) samples.push(outcome.ms);
      }
      return samples;
    } finally {
      await browser.close();
    }
  } finally {
    program.kill('SIGTERM');
    await ended;
    await standin.stop();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
