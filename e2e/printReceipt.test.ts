// A receipt printed from the real window: signed in with no receipt printer set, the first print
// asks for a printer, the choice is saved, the receipt comes out of the PDF queue as one 80 mm page
// with the product's name as written, and the next print goes straight to the saved printer.
// No screen prints yet, so the test loads the print chunk the build wrote and prints through it.
// The PDF queue redraws every glyph as a picture, so the text is read from the document the program
// handed to the queue: an `lp` ahead of the system's on the program's PATH keeps a copy of each job.
import { execFileSync } from 'node:child_process';
import { accessSync, chmodSync, constants, copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { expectPageMm, pdfPages, pdfsNow, pdfText, printingUnavailable, QUEUE, waitForNewPdf } from './pdfOutput.js';
import { ROOT, useProgramScenario } from './programScenario.js';

const unavailable = printingUnavailable();
const run = useProgramScenario('korvane-e2e-receipt-');

const HOSTILE_NAME = '<b>"A&B"</b>';

const SALE = {
  orderNumber: 'ORD-20250105-0007',
  createdAt: '2025-01-05 14:30:00',
  items: [
    { productName: HOSTILE_NAME, quantity: 2, unit: 'pcs', isLoose: false, sellingPrice: 90, mrp: 100, discountPercent: 0, lineTotal: 189, hsnCode: '0713', taxPercent: 5, taxAmount: 9 },
    { productName: 'Sugar', quantity: 1.5, unit: 'kg', isLoose: true, sellingPrice: 44, mrp: 44, discountPercent: 0, lineTotal: 69.3, hsnCode: '1701', taxPercent: 5, taxAmount: 3.3 },
  ],
  subtotal: 246,
  itemDiscountTotal: 0,
  couponCode: '',
  couponDiscount: 0,
  cartDiscount: 0,
  taxTotal: 12.3,
  total: 258.3,
  paymentMethod: 'CASH',
  amountPaid: 300,
  cashAmount: 300,
  upiAmount: 0,
  change: 41.7,
  creditAmount: 0,
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** The window's page once the program's DevTools port answers. */
async function connectToWindow(port: number): Promise<{ browser: Browser; page: Page }> {
  for (let attempt = 0; ; attempt++) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = browser.contexts()[0]?.pages()[0];
      if (page) return { browser, page };
      await browser.close();
    } catch (err) {
      if (attempt > 100) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The print chunk's address, from the manifest the build writes. */
function printChunkUrl(): string {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'dist', 'renderer', '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest['src/features/printing/printChunk.ts'];
  if (!chunk) throw new Error('the build manifest names no print chunk');
  return `/${chunk.file}`;
}

const printed: string[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const path of [...printed.splice(0), ...folders.splice(0)]) rmSync(path, { recursive: true, force: true });
});

/** A PATH whose `lp` copies each job's file into `jobs` before the system's `lp` prints it. */
function pathKeepingJobs(): { path: string; jobs: string } {
  const systemLp = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'lp')).find((lp) => {
    try {
      accessSync(lp, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (!systemLp) throw new Error('no lp on PATH');
  const shim = mkdtempSync(join(tmpdir(), 'korvane-lp-'));
  const jobs = join(shim, 'jobs');
  folders.push(shim);
  mkdirSync(jobs);
  const script = join(shim, 'lp');
  // The file is lp's last argument, after "--".
  writeFileSync(script, `#!/bin/sh\nfor file; do :; done\ncp -- "$file" '${jobs}/'"$(date +%s%N).pdf"\nexec '${systemLp}' "$@"\n`);
  chmodSync(script, 0o755);
  return { path: `${shim}${delimiter}${process.env.PATH ?? ''}`, jobs };
}

describe.skipIf(unavailable !== undefined)(`printing a receipt from the window${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  it('asks for the receipt printer once, saves it, and prints an 80 mm GST receipt with the name as written', async () => {
    const port = await freePort();
    const lp = pathKeepingJobs();
    run.start({ DESKTOP_DEV_URL: '', KORVANE_DEBUG_PORT: String(port), PATH: lp.path });
    const { browser, page } = await connectToWindow(port);
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
    try {
      await page.getByLabel('Email address').fill(DEMO_CREDENTIALS.admin.email);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_CREDENTIALS.admin.password);
      await page.getByRole('button', { name: 'Sign in to POS' }).click();
      await page.waitForURL((url) => !url.pathname.startsWith('/login'));
      await page.setViewportSize({ width: 1366, height: 768 });

      // Written as text: the test runner would rewrite an import() inside a function.
      const printReceipt = () =>
        page.evaluate(`(async () => {
          const printing = await import(${JSON.stringify(printChunkUrl())});
          const stored = JSON.parse(localStorage.getItem('pos-shop') ?? '{}');
          printing.printReceipt(${JSON.stringify(SALE)}, stored.state?.shop);
        })()`);

      let before = pdfsNow();
      await printReceipt();
      const picker = page.getByRole('dialog', { name: 'Select printer' });
      await expect.poll(() => picker.isVisible()).toBe(true);
      expect(await picker.getByText('No receipt printer is set yet. Choose one to print this receipt.').isVisible()).toBe(true);
      await picker.getByRole('radio', { name: QUEUE }).check();
      expect(await picker.getByRole('checkbox', { name: 'Always use this printer for receipts' }).isChecked()).toBe(true);
      await page.screenshot({ path: join(ROOT, 'e2e', '.artifacts', 'printer-picker.png') });
      await picker.getByRole('button', { name: 'Print' }).click();
      await expect.poll(() => picker.count()).toBe(0);

      const pdf = await waitForNewPdf(before);
      printed.push(pdf);
      // Kept for a look: the page as printed, and as an image.
      copyFileSync(pdf, join(ROOT, 'e2e', '.artifacts', 'receipt.pdf'));
      execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', '--', pdf, join(ROOT, 'e2e', '.artifacts', 'receipt')]);
      expect(pdfPages(pdf).pages).toBe(1);
      expectPageMm(pdf, 80);
      const handedOver = readdirSync(lp.jobs);
      expect(handedOver).toHaveLength(1);
      const text = pdfText(join(lp.jobs, handedOver[0])).replace(/\s+/g, ' ');
      expect(text).toContain(HOSTILE_NAME);
      expect(text).toContain('GSTIN: 29ABCDE1234F1Z5');
      expect(text).toContain('TAX INVOICE');
      expect(text).toContain('HSN:0713 · GST 5% · CGST ₹4.50 SGST ₹4.50');
      expect(text).toContain('HSN:1701 · GST 5% · CGST ₹1.65 SGST ₹1.65');
      expect(text).toContain('CGST +₹6.15');
      expect(text).toContain('SGST +₹6.15');
      expect(text).toContain('TOTAL');
      expect(text).toContain('₹258.30');

      const settings = JSON.parse(readFileSync(join(run.userData, 'settings.json'), 'utf8')) as { print: { receiptPrinter: string } };
      expect(settings.print.receiptPrinter).toBe(QUEUE);

      // The saved printer is online: the second receipt prints without a question.
      before = pdfsNow();
      await printReceipt();
      printed.push(await waitForNewPdf(before));
      expect(await picker.count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
