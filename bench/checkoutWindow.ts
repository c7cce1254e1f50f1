// The till's Pay in the real window on the size L shop: a 10-line bill scanned in, the checkout
// opened, and the clock from the press of "Confirm Pay" to the frame that shows the success view
// (target: p95 under 100 ms). Beside it the same 10-line sale recorded by the host alone over
// the bridge, so what the screen adds to the host's own write is plain to see. The receipt each
// sale prints goes to a stand-in `lp` that keeps nothing, never to a real queue; each run waits
// until it was handed over, so one sale's print never runs into the next one's measurement.
import { spawn } from 'node:child_process';
import { chmodSync, constants, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startCloudStandin } from '../cloud-standin/cloudStandin.js';
import { addShop, addUser } from '../cloud-standin/platform.js';
import { APP_ROOT } from '../main/base/appInfo.js';
import { storeFileName } from '../main/db/shopStore.js';
import { percentile, type Measurement } from './measure.js';
import { freePort, signIn, windowPage } from './programWindow.js';

export const PAY_TO_SUCCESS_TARGET_MS = 100;

const LINES = 10;
const RUNS = 20;
const CASHIER = { email: 'cashier@bench-shop.example', password: 'bench-cashier-123' };
const PRINTER = 'BenchReceipts';

/** Plain goods with a code of their own and stock for every run, one bill of ten per run and one per baseline sale. */
function billCodes(storeFile: string, bills: number): { barcode: string; id: string }[][] {
  const store = new Database(storeFile, { readonly: true });
  try {
    const rows = store
      .prepare(
        `SELECT p.barcode, p.id FROM products p
          WHERE p.is_active = 1 AND p.parent_id IS NULL AND p.is_bulk = 0 AND p.is_loose = 0 AND p.stock >= 5 AND p.barcode IS NOT NULL
            AND (SELECT COUNT(*) FROM products q WHERE q.barcode = p.barcode) = 1
            AND NOT EXISTS (SELECT 1 FROM products k WHERE k.parent_id = p.id)
          ORDER BY p.rowid LIMIT ?`,
      )
      .all(bills * LINES) as { barcode: string; id: string }[];
    if (rows.length < bills * LINES) throw new Error('the bench shop has too few plain goods for the checkout bills');
    return Array.from({ length: bills }, (_, bill) => rows.slice(bill * LINES, bill * LINES + LINES));
  } finally {
    store.close();
  }
}

/** A PATH on which the program finds one idle receipt printer whose jobs are counted and dropped. */
function printerThatKeepsNothing(folder: string): { path: string; jobs: () => number } {
  const bin = join(folder, 'bin');
  mkdirSync(bin);
  const log = join(folder, 'jobs.log');
  writeFileSync(join(bin, 'lpstat'), `#!/bin/sh\necho 'printer ${PRINTER} is idle.  enabled since Thu 01 Jan 2026 00:00:00'\necho 'system default destination: ${PRINTER}'\n`);
  writeFileSync(join(bin, 'lp'), `#!/bin/sh\necho job >> '${log}'\necho 'request id is ${PRINTER}-1 (1 file(s))'\n`);
  chmodSync(join(bin, 'lpstat'), 0o755);
  chmodSync(join(bin, 'lp'), 0o755);
  return { path: `${bin}${delimiter}${process.env.PATH ?? ''}`, jobs: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').length - 1 : 0) };
}

/** Scans one code into the till as a wedge does, and waits until its line is in the page. */
function scanInPage(page: Page, code: string): Promise<void> {
  return page.evaluate(async (text) => {
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Barcode"]');
    if (!field) throw new Error('no scan field');
    field.focus();
    const before = document.querySelectorAll('[data-cart-item]').length;
    for (const key of [...text, 'Enter']) field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const deadline = performance.now() + 10_000;
    while (document.querySelectorAll('[data-cart-item]').length <= before) {
      if (performance.now() > deadline) throw new Error(`the scan of ${text} added no line`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, code);
}

/** From the press of Pay to the frame after the success view is in the page. */
function payInPage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The cashier reads the total before pressing: the dialog has settled.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const pay = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((button) => button.textContent?.trim() === 'Confirm Pay');
    if (!pay || pay.disabled) throw new Error('no enabled Confirm Pay');
    const shown = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('section[aria-label="Payment complete"]')) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const start = performance.now();
    pay.click();
    await shown;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  });
}

/** The same size of sale recorded by the host alone, over the bridge. */
function hostSaleInPage(page: Page, productIds: string[]): Promise<number> {
  return page.evaluate(async (ids) => {
    const api = (window as unknown as { desktop: { api: { request(request: unknown): Promise<{ status: number }> } } }).desktop.api;
    const data = { clientRef: crypto.randomUUID(), paymentMethod: 'CASH', items: ids.map((productId) => ({ productId, quantity: 1 })), notes: '' };
    const start = performance.now();
    const reply = await api.request({ method: 'POST', url: '/orders', data });
    const took = performance.now() - start;
    if (reply.status !== 200) throw new Error(`the host refused the bench sale: ${JSON.stringify(reply)}`);
    return took;
  }, productIds);
}

/** `scope` is the size L shop's id; its generated store in `storeFile` is copied, never written. */
export async function measureCheckoutWindow({ scope, storeFile }: { scope: string; storeFile: string }): Promise<Measurement> {
  const bills = billCodes(storeFile, RUNS * 2);
  const standin = await startCloudStandin({ demo: false });
  addShop(standin.platform, { id: scope, name: 'Bench Shop' });
  addUser(standin.platform, { name: 'Bench Cashier', role: 'CASHIER', shopId: scope, ...CASHIER });
  // The cloud answers its probe and the sign-in only: its copy of the shop is empty, and a pull
  // would spend the run replacing the generated shop with it.
  standin.faults.add({ path: /^\/(?!auth\/|$)/, kind: 'status', status: 503, times: Number.POSITIVE_INFINITY });
  const userData = mkdtempSync(join(tmpdir(), 'korvane-bench-checkout-'));
  mkdirSync(join(userData, 'data'));
  copyFileSync(storeFile, join(userData, 'data', storeFileName(scope)), constants.COPYFILE_FICLONE);
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ print: { receiptPrinter: PRINTER } }));
  const printer = printerThatKeepsNothing(userData);
  const port = await freePort();
  const program = spawn(process.execPath, ['.'], {
    cwd: APP_ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      PATH: printer.path,
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/korvane-no-keyring',
      KORVANE_HEADLESS: '1',
      KORVANE_USER_DATA: userData,
      KORVANE_API_URL: standin.baseUrl,
      KORVANE_DEBUG_PORT: String(port),
      DESKTOP_DEV_URL: '',
    },
  });
  const paid: number[] = [];
  const hostOnly: number[] = [];
  try {
    const { browser, page } = await windowPage(port, program);
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
    await signIn(page, CASHIER.email, CASHIER.password);
    await page.getByRole('textbox', { name: 'Barcode' }).waitFor({ timeout: 30_000 });
    // The till fills its product cache after sign-in; the bills start once the count stands.
    let counted = '';
    for (let settled = 0; settled < 10; ) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const now = await page.evaluate(() => Array.from(document.querySelectorAll('[role="status"]')).map((e) => e.textContent ?? '').find((t) => /[1-9]\d* products cached/.test(t)) ?? '');
      settled = now !== '' && now === counted ? settled + 1 : 0;
      counted = now;
    }
    for (let run = 0; run < RUNS; run += 1) {
      hostOnly.push(await hostSaleInPage(page, bills[RUNS + run].map((line) => line.id)));
      for (const line of bills[run]) await scanInPage(page, line.barcode);
      await page.getByRole('textbox', { name: 'Barcode' }).focus();
      await page.keyboard.press('F4');
      await page.getByRole('button', { name: 'Confirm Pay' }).waitFor();
      paid.push(await payInPage(page));
      // Its receipt handed over, the next customer's bill starts.
      const deadline = Date.now() + 30_000;
      while (printer.jobs() < run + 1) {
        if (Date.now() > deadline) throw new Error('the sale printed no receipt');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await page.getByRole('button', { name: 'New Bill' }).click();
      await page.getByRole('region', { name: 'Payment complete' }).waitFor({ state: 'detached' });
    }
    await browser.close();
  } finally {
    program.kill('SIGTERM');
    await new Promise((resolve) => (program.exitCode === null && program.signalCode === null ? program.once('exit', resolve) : resolve(null)));
    rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    await standin.stop();
  }
  const medianMs = percentile(paid, 0.5);
  const baselineMs = percentile(hostOnly, 0.5);
  return { name: 'Pay to success view (10 lines)', size: 'L', medianMs, p95Ms: percentile(paid, 0.95), baselineMs, ratio: medianMs / baselineMs };
}
