// A whole bill at the till of the real program, as a cashier rings it up: three codes scanned (one
// twice, one the shop does not know), a rice pack from its button, a loose weight, a line discount
// and an unscanned amount, a reload half-way; F4, Quick Add 500, Pay. The store holds the sale once with the figures
// the dialog showed, the bag is lower by the pack, Sync now brings it to the cloud once with the
// same figures to the paisa, and the one receipt prints the product's name as text, never markup.
import { execFileSync } from 'node:child_process';
import { copyFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { billTotals, priceLine, settlePayment, splitGst, sumLines, type LineInput } from '../shared/bill.js';
import { wedge } from '../bench/programWindow.js';
import { createProduct } from '../cloud-standin/productWrites.js';
import { expectPageMm, pathKeepingJobs, pdfPages, pdfText, printingUnavailable, QUEUE, queuedPdfOf, waitForJobs } from './pdfOutput.js';
import { ARTIFACTS, expectAccessible, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-checkout-bill-');
const unavailable = printingUnavailable();

const HOSTILE = { name: '<b>"A&B"</b>', barcode: '8901234567894', purchasePrice: 70, mrp: 100, sellingPrice: 90, taxPercent: 5, hsnCode: '0713', stock: 10 };
// The store keeps names in capitals; the markup must come out as these very characters.
const HOSTILE_STORED = '<B>"A&B"</B>';
const JAGGERY = { name: 'Jaggery', isLoose: true, unit: 'kg', purchasePrice: 60, mrp: 80, sellingPrice: 80, taxPercent: 5, hsnCode: '1701', stock: 50 };
const MILK = '8901234567890';
const UNKNOWN = '8900000000017';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const money = (amount: number) => `₹${amount.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const textOf = (page: Page, name: string) => page.getByLabel(name, { exact: true }).first().innerText({ timeout: 1000 }).catch(() => '');
const istToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date()).replaceAll('-', '');

/** The receipt printer is asked for at the first receipt; the PDF queue is chosen once. */
function choosePrinterIfAsked(page: Page): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'Select printer' });
  return (async () => {
    await picker.waitFor({ state: 'visible', timeout: 15_000 });
    await picker.getByRole('radio', { name: QUEUE }).check();
    await picker.getByRole('button', { name: 'Print' }).click();
  })().catch(() => undefined);
}

describe.skipIf(unavailable !== undefined)('a whole bill at the till', () => {
  it('records, uploads and prints a bill of scans, a pack, a loose weight, a line discount and an unscanned amount', async () => {
    const shop = run.standin.demoShop!;
    const category = [...run.standin.platform.categories.values()].find((c) => c.name === 'Groceries')!;
    createProduct(run.standin.platform, shop, { ...HOSTILE, categoryId: category.id });
    createProduct(run.standin.platform, shop, { ...JAGGERY, categoryId: category.id });
    const row = (name: string) => [...shop.tables.products.values()].find((p) => p.name === name)!;
    const pack = [...shop.tables.products.values()].find((p) => p.parent_id === row('SONA MASOORI RICE').id && p.pack_qty === 0.5)!;

    const lp = pathKeepingJobs();
    folders.push(lp.folder);
    const program = await run.open({ env: { PATH: lp.path } });
    const { page } = program;
    await signInAs(page, 'cashier');
    await page.waitForURL(/\/pos$/);
    await expect.poll(() => page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).count(), { timeout: 30_000 }).toBe(1);
    const store = new Database(run.storePath(), { readonly: true });
    const bagStock = () => (store.prepare('SELECT stock FROM products WHERE id = ?').get(row('SONA MASOORI RICE').id) as { stock: number }).stock;
    const bagBefore = bagStock();

    const lines = page.locator('[data-cart-item]');
    await page.getByRole('textbox', { name: 'Barcode' }).focus();
    await wedge(page, HOSTILE.barcode);
    await expect.poll(() => lines.count()).toBe(1);
    await wedge(page, MILK);
    await expect.poll(() => lines.count()).toBe(2);
    await wedge(page, MILK);
    await expect.poll(() => page.getByRole('spinbutton', { name: 'Quantity of MILK 1L' }).inputValue()).toBe('2');
    await wedge(page, UNKNOWN);
    await page.getByText(`Product not found: ${UNKNOWN}`).first().waitFor();
    expect(await lines.count()).toBe(2);

    const search = page.getByRole('searchbox', { name: 'Search products' });
    await search.fill('rice');
    await page.getByRole('button', { name: /^500g/ }).click();
    await expect.poll(() => lines.count()).toBe(3);
    await search.fill('jaggery');
    await page.getByRole('button', { name: 'Add JAGGERY' }).click();
    await expect.poll(() => lines.count()).toBe(4);
    const weight = page.getByRole('spinbutton', { name: 'Quantity of JAGGERY in kg' });
    await weight.fill('1.25');
    await weight.press('Tab');
    const hostileLine = lines.filter({ hasText: HOSTILE_STORED });
    await hostileLine.getByRole('button', { name: 'Set discount percent' }).click();
    await hostileLine.getByRole('textbox', { name: 'Discount percent' }).fill('10');
    await hostileLine.getByRole('textbox', { name: 'Discount percent' }).press('Enter');
    await expect.poll(() => hostileLine.innerText()).toContain('10% off');
    const unscanned = page.getByRole('spinbutton', { name: 'Unscanned sale' });
    await unscanned.fill('20');
    await unscanned.press('Tab');

    // The same bill worked out by the shared arithmetic, from the products as the cloud holds them.
    const line = (product: typeof pack, quantity: number, extra: Partial<LineInput> = {}) =>
      priceLine({ sellingPrice: product.selling_price, purchasePrice: product.purchase_price, taxPercent: product.tax_percent, quantity, ...extra }, true);
    const sums = sumLines([line(row(HOSTILE_STORED), 1, { discountPercent: 10 }), line(row('MILK 1L'), 2), line(pack, 1), line(row('JAGGERY'), 1.25)]);
    const bill = billTotals(sums, { coupon: 0, cartDiscount: 0, manualSaleAmount: 20, lossAmount: 0 });
    const payment = settlePayment(bill.finalTotal, { method: 'CASH', amountPaid: bill.finalTotal + 500 });
    await expect.poll(() => page.getByRole('status', { name: 'Bill total' }).innerText()).toBe(money(bill.finalTotal));

    // A reload in the middle of the bill loses none of it: lines, weight, discount and extra amount.
    await page.reload();
    await expect.poll(() => lines.count()).toBe(4);
    await expect.poll(() => page.getByRole('status', { name: 'Bill total' }).innerText()).toBe(money(bill.finalTotal));
    expect(await weight.inputValue()).toBe('1.25');
    expect(await unscanned.inputValue()).toBe('20');

    // F4 is the till's key, not a typing field's: the cashier is back in the scan field.
    await page.getByRole('textbox', { name: 'Barcode' }).focus();
    await page.keyboard.press('F4');
    const dialog = page.getByRole('dialog', { name: 'Cash Checkout' });
    await dialog.waitFor();
    expect(await textOf(page, 'Total to pay')).toBe(money(bill.finalTotal));
    await dialog.getByRole('button', { name: 'Add 500 rupees' }).click();
    expect(await textOf(page, 'Return Change')).toBe(money(payment.changeReturn));
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, 'checkout-bill-1366x768');

    const printed = choosePrinterIfAsked(page);
    await dialog.getByRole('button', { name: 'Confirm Pay' }).click();
    const done = page.getByRole('region', { name: 'Payment complete' });
    await done.waitFor();
    const orderNumber = `SAI-${istToday()}-00001`;
    expect(await done.innerText()).toContain(`#${orderNumber}`);
    expect(await done.innerText()).toMatch(new RegExp(`Return to customer\\s+${money(payment.changeReturn).replace('.', '\\.')}`));
    expect(await lines.count()).toBe(0);
    const [job] = await waitForJobs(lp.jobs, new Set());
    await printed;
    const pdf = await queuedPdfOf(job);

    const orders = store.prepare('SELECT * FROM orders').all() as Record<string, number | string>[];
    expect(orders).toHaveLength(1);
    const order = orders[0];
    expect(order).toMatchObject({ order_number: orderNumber, final_total: bill.finalTotal, change_return: payment.changeReturn, amount_paid: payment.amountPaid });
    expect(bagStock()).toBeCloseTo(bagBefore - 0.5, 3);
    const queued = store.prepare("SELECT body FROM outbox WHERE kind = 'order.create' AND entity_id = ?").all(order.id) as { body: string }[];
    expect(queued).toHaveLength(1);
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, 'checkout-bill-done-1366x768');
    await expectAccessible(page);

    // Enter ends the sale: the scan field is in hand for the next customer.
    await page.keyboard.press('Enter');
    await expect.poll(() => done.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Barcode');

    // Sync now: the sale reaches the cloud once, under its reference, with the same figures.
    await page.keyboard.press('Control+Shift+S');
    const posted = () => run.standin.requests.filter((entry) => entry.method === 'POST' && entry.path === '/orders');
    await expect.poll(() => posted().length, { timeout: 30_000 }).toBe(1);
    expect(posted()[0].body).toMatchObject({ clientRef: order.id, manualSaleAmount: 20, amountPaid: payment.amountPaid, paymentMethod: 'CASH' });
    const onServer = [...shop.tables.orders.values()].filter((o) => o.client_ref === order.id);
    expect(onServer).toHaveLength(1);
    expect(onServer[0]).toMatchObject({
      subtotal: bill.subtotal,
      item_discount_total: bill.itemDiscountTotal,
      tax_total: bill.taxTotal,
      manual_sale_amount: 20,
      final_total: bill.finalTotal,
      amount_paid: payment.amountPaid,
      change_return: payment.changeReturn,
    });
    expect(row('SONA MASOORI RICE').stock).toBeCloseTo(bagBefore - 0.5, 3);
    store.close();

    // One receipt, 80 mm, its text as written: the name's markup as characters, the GST halves, the extras.
    expect(readdirSync(lp.jobs)).toHaveLength(1);
    expect(pdfPages(pdf).pages).toBe(1);
    expectPageMm(pdf, 80);
    copyFileSync(job, join(ARTIFACTS, 'checkout-bill-receipt.pdf'));
    execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', '--', job, join(ARTIFACTS, 'checkout-bill-receipt')]);
    const text = pdfText(job).replace(/\s+/g, ' ');
    const rows = pdfText(job, { layout: true });
    // Printed as markup, the tags would be gone and the name bold; they stand on the receipt as characters.
    expect(rows).toMatch(/^\s*<B>"A&B"<\/B>\s+1\s+₹90\.00\s+₹85\.05\s*$/m);
    expect(text).toContain('(-10%) HSN:0713');
    expect(text).toContain('TAX INVOICE');
    expect(text).toContain(`#${orderNumber}`);
    const hostileTax = splitGst(line(row(HOSTILE_STORED), 1, { discountPercent: 10 }).taxAmount);
    expect(text).toContain(`HSN:0713 · GST 5% · CGST ${money(hostileTax.cgst)} SGST ${money(hostileTax.sgst)}`);
    const shows = (label: string, amount: string) => expect(rows).toMatch(new RegExp(`^\\s*${label}\\s+${amount.replace(/[.+]/g, '\\$&')}\\s*$`, 'm'));
    const tax = splitGst(bill.taxTotal);
    shows('Subtotal', money(bill.subtotal));
    shows('Item Discounts', `-${money(bill.itemDiscountTotal)}`);
    shows('CGST', `+${money(tax.cgst)}`);
    shows('SGST', `+${money(tax.sgst)}`);
    shows('Unscanned sale', `+${money(20)}`);
    shows('TOTAL', money(bill.finalTotal));
    shows('Cash Received', money(payment.amountPaid));
    shows('Change Returned', money(payment.changeReturn));
    expect(rows).toMatch(/JAGGERY\s+1\.25kg/);
    expect(await program.quit()).toBe(0);
  });
});
