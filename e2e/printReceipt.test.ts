// A receipt printed from the real window: signed in with no receipt printer set, the first print
// asks for a printer, the choice is saved, the receipt comes out of the PDF queue as one 80 mm page
// with the product's name as written, and the next print goes straight to the saved printer.
// No screen prints yet, so the test loads the print chunk the build wrote and prints through it.
// The PDF queue redraws every glyph as a picture, so the text is read from the document the program
// handed to the queue: an `lp` ahead of the system's on the program's PATH keeps a copy of each job.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, printChunkPath, windowPage } from '../bench/programWindow.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { expectPageMm, pathKeepingJobs, pdfPages, pdfText, printingUnavailable, QUEUE, queuedPdfOf, waitForJobs } from './pdfOutput.js';
import { quitProgram, ROOT, useProgramScenario } from './programScenario.js';

const unavailable = printingUnavailable();
const run = useProgramScenario('korvane-e2e-receipt-');

const HOSTILE_NAME = '<b>"A&B"</b>';
// The store keeps product names in capitals; the receipt prints the stored name, markup and all, as text.
const STORED_NAME = '<B>"A&B"</B>';

// Two GST lines: one below its MRP (the savings), one loose by weight.
const PRODUCTS = [
  { name: HOSTILE_NAME, barcode: '8901234567894', purchasePrice: 70, mrp: 100, sellingPrice: 90, taxPercent: 5, hsnCode: '0713', stock: 10 },
  { name: 'Sugar', purchasePrice: 38, mrp: 44, sellingPrice: 44, taxPercent: 5, hsnCode: '1701', unit: 'kg', isLoose: true, stock: 50 },
];
const QUANTITIES = [2, 1.5];

// Screenshots and the printed receipt, kept for a look (not committed).
const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

const printed: string[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const path of [...printed.splice(0), ...folders.splice(0)]) rmSync(path, { recursive: true, force: true });
});

interface RecordedItem {
  productId: string;
  productName: string;
  quantity: number;
  sellingPrice: number;
  mrp: number;
  discountPercent: number;
  lineTotal: number;
  hsnCode: string | null;
  taxPercent: number;
  taxAmount: number;
}

interface RecordedOrder {
  orderNumber: string;
  createdAt: string;
  subtotal: number;
  itemDiscountTotal: number;
  cartDiscount: number;
  taxTotal: number;
  manualSaleAmount: number;
  lossAmount: number;
  finalTotal: number;
  paymentMethod: string;
  amountPaid: number;
  cashAmount: number;
  upiAmount: number;
  changeReturn: number;
  creditAmount: number;
  orderItems: (RecordedItem & { unit: string; isLoose: boolean })[];
}

/** Adds the products and sells them through the window's bridge, as the checkout will. */
async function recordSale(page: Page): Promise<RecordedOrder> {
  const answer = await page.evaluate(
    async ({ products, quantities }) => {
      const api = (window as unknown as { desktop: { api: { request(r: unknown): Promise<{ status: number; data: { data: unknown } }> } } }).desktop.api;
      const call = async (request: unknown) => {
        const reply = await api.request(request);
        if (reply.status !== 200) throw new Error(`${JSON.stringify(request)}: ${JSON.stringify(reply)}`);
        return reply.data.data;
      };
      const categories = (await call({ url: '/categories' })) as { id: string }[];
      const created: { id: string; unit: string; isLoose: boolean }[] = [];
      for (const product of products) {
        created.push((await call({ method: 'POST', url: '/products', data: { ...product, categoryId: categories[0].id } })) as { id: string; unit: string; isLoose: boolean });
      }
      const sale = { paymentMethod: 'CASH', amountPaid: 300, items: created.map((product, i) => ({ productId: product.id, quantity: quantities[i] })) };
      return { order: await call({ method: 'POST', url: '/orders', data: sale }), created };
    },
    { products: PRODUCTS, quantities: QUANTITIES },
  );
  const order = answer.order as RecordedOrder;
  // The stored lines keep no unit; the product has it, as it has for the billing screen's cart.
  order.orderItems = order.orderItems.map((item) => {
    const product = answer.created.find((p) => p.id === item.productId)!;
    return { ...item, unit: product.unit, isLoose: Boolean(product.isLoose) };
  });
  return order;
}

/** The receipt of a recorded sale: its own figures, renamed, with nothing worked out again. */
function receiptOf(order: RecordedOrder) {
  return {
    orderNumber: order.orderNumber,
    createdAt: order.createdAt,
    items: order.orderItems.map((item) => ({
      productName: item.productName,
      quantity: item.quantity,
      unit: item.unit,
      isLoose: item.isLoose,
      sellingPrice: item.sellingPrice,
      mrp: item.mrp,
      discountPercent: item.discountPercent,
      lineTotal: item.lineTotal,
      hsnCode: item.hsnCode,
      taxPercent: item.taxPercent,
      taxAmount: item.taxAmount,
    })),
    subtotal: order.subtotal,
    itemDiscountTotal: order.itemDiscountTotal,
    couponCode: '',
    couponDiscount: 0,
    cartDiscount: order.cartDiscount,
    taxTotal: order.taxTotal,
    manualSaleAmount: order.manualSaleAmount,
    lossAmount: order.lossAmount,
    total: order.finalTotal,
    paymentMethod: order.paymentMethod,
    amountPaid: order.amountPaid,
    cashAmount: order.cashAmount,
    upiAmount: order.upiAmount,
    change: order.changeReturn,
    creditAmount: order.creditAmount,
  };
}

describe.skipIf(unavailable !== undefined)(`printing a receipt from the window${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  it('asks for the receipt printer once, saves it, and prints an 80 mm GST receipt with the name as written', async () => {
    const port = await freePort();
    const lp = pathKeepingJobs();
    folders.push(lp.folder);
    const program = run.start({ DESKTOP_DEV_URL: '', KORVANE_DEBUG_PORT: String(port), PATH: lp.path });
    const { browser, page } = await windowPage(port, program);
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

      // The sale is recorded by the program's own checkout; the receipt is built from what it stored.
      const order = await recordSale(page);
      expect(order).toMatchObject({ subtotal: 246, taxTotal: 12.3, finalTotal: 258.3, changeReturn: 41.7 });
      expect(order.orderItems.map((item) => item.productName)).toEqual([STORED_NAME, 'SUGAR']);
      const receipt = receiptOf(order);

      // Written as text: the test runner would rewrite an import() inside a function.
      const printReceipt = () =>
        page.evaluate(`(async () => {
          const printing = await import(${JSON.stringify(printChunkPath())});
          const stored = JSON.parse(localStorage.getItem('pos-shop') ?? '{}');
          printing.printReceipt(${JSON.stringify(receipt)}, stored.state?.shop);
        })()`);

      await printReceipt();
      const picker = page.getByRole('dialog', { name: 'Select printer' });
      await expect.poll(() => picker.isVisible()).toBe(true);
      expect(await picker.getByText('No receipt printer is set yet. Choose one to print this receipt.').isVisible()).toBe(true);
      await picker.getByRole('radio', { name: QUEUE }).check();
      expect(await picker.getByRole('checkbox', { name: 'Always use this printer for receipts' }).isChecked()).toBe(true);
      await page.screenshot({ path: join(ARTIFACTS, 'printer-picker.png') });
      const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').setLegacyMode(true).analyze();
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help}`)).toEqual([]);
      await picker.getByRole('button', { name: 'Print' }).click();
      await expect.poll(() => picker.count()).toBe(0);

      // The queue is shared with other test runs: this job's PDF is the one under its title.
      const [job] = await waitForJobs(lp.jobs, new Set());
      const pdf = await queuedPdfOf(job);
      printed.push(pdf);
      // Kept for a look: the page as printed, and as an image.
      copyFileSync(pdf, join(ARTIFACTS, 'receipt.pdf'));
      execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', '--', pdf, join(ARTIFACTS, 'receipt')]);
      expect(pdfPages(pdf).pages).toBe(1);
      expectPageMm(pdf, 80);
      const handedOver = readdirSync(lp.jobs);
      expect(handedOver).toHaveLength(1);
      const text = pdfText(join(lp.jobs, handedOver[0])).replace(/\s+/g, ' ');
      execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', '--', join(lp.jobs, handedOver[0]), join(ARTIFACTS, 'receipt-job')]);
      expect(text).toContain(STORED_NAME);
      expect(text).toContain('GSTIN: 29ABCDE1234F1Z5');
      expect(text).toContain('TAX INVOICE');
      expect(text).toContain('HSN:0713 · GST 5% · CGST ₹4.50 SGST ₹4.50');
      expect(text).toContain('HSN:1701 · GST 5% · CGST ₹1.65 SGST ₹1.65');
      // Each total on the line of its label.
      const rows = pdfText(join(lp.jobs, handedOver[0]), { layout: true });
      expect(rows).toMatch(/^\s*Subtotal\s+₹246\.00\s*$/m);
      expect(rows).toMatch(/^\s*CGST\s+\+₹6\.15\s*$/m);
      expect(rows).toMatch(/^\s*SGST\s+\+₹6\.15\s*$/m);
      expect(rows).toMatch(/^\s*TOTAL\s+₹258\.30\s*$/m);
      expect(text).toContain('You saved ₹20.00!');

      const settings = JSON.parse(readFileSync(join(run.userData, 'settings.json'), 'utf8')) as { print: { receiptPrinter: string } };
      expect(settings.print.receiptPrinter).toBe(QUEUE);

      // The saved printer is online: the second receipt prints without a question.
      const handedBefore = new Set(readdirSync(lp.jobs));
      await printReceipt();
      printed.push(await queuedPdfOf((await waitForJobs(lp.jobs, handedBefore))[0]));
      expect(await picker.count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await browser.close();
    }
    // A clean quit, so that its browser has closed its profile before the folder is removed.
    expect(await quitProgram(program)).toBe(0);
  });
});
