// A cashier takes payment at the till of the real program (headless, the stand-in cloud): two
// wedge scans, F4, Quick Add, Enter. The bill is stored once with the total and the change the
// dialog showed, its receipt comes out of the PDF queue once, and the till is ready for the next
// customer with the scan field in hand; then the same once more with the cloud away.
import { readdirSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { wedge } from '../bench/programWindow.js';
import { expectPageMm, pathKeepingJobs, pdfText, printingUnavailable, QUEUE, queuedPdfOf, waitForJobs, type KeptJobs } from './pdfOutput.js';
import { expectAccessible, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const run = useProgramWindow('korvane-pos-checkout-');
const unavailable = printingUnavailable();

const textOf = (page: Page, name: string) => page.getByLabel(name, { exact: true }).first().innerText({ timeout: 1000 }).catch(() => '');

function storedOrders(path: string): { id: string; final_total: number; change_return: number; amount_paid: number }[] {
  const store = new Database(path, { readonly: true });
  try {
    return store.prepare('SELECT id, final_total, change_return, amount_paid FROM orders ORDER BY created_at').all() as never;
  } finally {
    store.close();
  }
}

function queuedSales(path: string, orderId: string): number {
  const store = new Database(path, { readonly: true });
  try {
    return (store.prepare("SELECT COUNT(*) AS n FROM outbox WHERE kind = 'order.create' AND entity_id = ?").get(orderId) as { n: number }).n;
  } finally {
    store.close();
  }
}

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** An `lp` that keeps each job the program hands over, so a receipt is found by its job's title. */
function keptJobs(): KeptJobs {
  const lp = pathKeepingJobs();
  folders.push(lp.folder);
  return lp;
}

const jobsNow = (lp: KeptJobs) => new Set(readdirSync(lp.jobs));

/**
 * Prints through the picker the first time the program asks for a receipt printer; the answer is
 * the document handed to the queue and the queue's PDF of that very job (the queue is shared).
 */
async function receiptPdf(page: Page, lp: KeptJobs, before: Set<string>): Promise<{ job: string; pdf: string }> {
  const picker = page.getByRole('dialog', { name: 'Select printer' });
  const handed = waitForJobs(lp.jobs, before);
  const chose = (async () => {
    await picker.waitFor({ state: 'visible', timeout: 10_000 });
    await picker.getByRole('radio', { name: QUEUE }).check();
    await picker.getByRole('button', { name: 'Print' }).click();
  })().catch(() => undefined);
  const [job] = await handed;
  await chose;
  return { job, pdf: await queuedPdfOf(job) };
}

describe.skipIf(unavailable !== undefined)('taking payment at the till', () => {
  it('records a cash sale with change once and prints its receipt once, online and again with the cloud away', async () => {
    const lp = keptJobs();
    const program = await run.open({ env: { PATH: lp.path } });
    const { page } = program;
    await signInAs(page, 'cashier');
    await page.waitForURL(/\/pos$/);
    await expect.poll(() => page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).count(), { timeout: 30_000 }).toBe(1);
    const barcode = page.getByRole('textbox', { name: 'Barcode' });

    await barcode.focus();
    await wedge(page, '8901234567890');
    await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(1);
    await wedge(page, '8909876543210');
    await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(2);
    const shownTotal = await page.getByRole('status', { name: 'Bill total' }).innerText();

    await page.keyboard.press('F4');
    const dialog = page.getByRole('dialog', { name: 'Cash Checkout' });
    await dialog.waitFor();
    expect(await textOf(page, 'Total to pay')).toBe(shownTotal);
    await dialog.getByRole('button', { name: 'Add 500 rupees' }).click();
    const change = await textOf(page, 'Return Change');
    expect(change).toMatch(/^₹500\.00$/);
    // A scan while payment is taken goes nowhere near the cash field.
    await page.getByRole('spinbutton', { name: 'Cash received' }).focus();
    const tendered = await page.getByRole('spinbutton', { name: 'Cash received' }).inputValue();
    await wedge(page, '8901234567890');
    await page.getByText('Finish or close the payment first — 8901234567890 was not added').first().waitFor();
    expect(await page.getByRole('spinbutton', { name: 'Cash received' }).inputValue()).toBe(tendered);
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'checkout-cash-1366x768');

    let before = jobsNow(lp);
    await page.keyboard.press('Enter');
    const done = page.getByRole('region', { name: 'Payment complete' });
    // The first receipt asks for its printer, over the success view.
    const { pdf: firstPdf } = await receiptPdf(page, lp, before);
    await done.waitFor();
    const stored = storedOrders(run.storePath());
    expect(stored).toHaveLength(1);
    expect(`₹${stored[0].final_total.toFixed(2)}`).toBe(shownTotal);
    expect(`₹${stored[0].change_return.toFixed(2)}`).toBe(change);
    // The queue's own PDF keeps no readable text (its fonts are embedded as glyphs); the page is the receipt's.
    expectPageMm(firstPdf, 80);
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, 'checkout-done-1366x768');
    await expectAccessible(page);
    // No second receipt of the same sale comes later.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect([...jobsNow(lp)].filter((file) => !before.has(file))).toHaveLength(1);

    // The cloud away: the next customer's first scan, on the success view, starts their bill; the
    // program's own checkout still records it, once, and queues it for upload.
    await run.standin.stopListening();
    await wedge(page, '8909876543210');
    await expect.poll(() => done.count()).toBe(0);
    await expect.poll(() => page.locator('[data-cart-item]').count()).toBe(1);
    await page.getByRole('button', { name: /^Checkout/ }).click();
    await dialog.waitFor();
    before = jobsNow(lp);
    await page.getByRole('button', { name: 'Confirm Pay' }).click();
    await done.waitFor();
    await queuedPdfOf((await waitForJobs(lp.jobs, before))[0]);
    const afterOffline = storedOrders(run.storePath());
    expect(afterOffline).toHaveLength(2);
    expect(queuedSales(run.storePath(), afterOffline[1].id)).toBe(1);
    // Enter ends the sale: the till is empty, the scan field in hand.
    await page.keyboard.press('Enter');
    await expect.poll(() => done.count()).toBe(0);
    expect(await page.locator('[data-cart-item]').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Barcode');
    expect(await program.quit()).toBe(0);
  });

  it('puts the rest of a short cash payment on a known customer found by phone', async () => {
    const lp = keptJobs();
    const program = await run.open({ env: { PATH: lp.path } });
    const { page } = program;
    await signInAs(page, 'cashier');
    await page.waitForURL(/\/pos$/);
    await expect.poll(() => page.getByRole('status').filter({ hasText: /^Online — [1-9]\d* products cached/ }).count(), { timeout: 30_000 }).toBe(1);
    await page.getByRole('textbox', { name: 'Barcode' }).focus();
    await wedge(page, '8901234567890');
    await wedge(page, '8909876543210');
    await page.getByRole('searchbox', { name: 'Search products' }).fill('rice');
    await page.getByRole('button', { name: /^500g/ }).click();
    await expect.poll(() => page.getByRole('status', { name: 'Bill total' }).innerText()).toBe('₹109.90');
    const store = new Database(run.storePath(), { readonly: true });
    const balance = () => (store.prepare("SELECT credit_balance FROM customers WHERE phone = '9880011223'").get() as { credit_balance: number }).credit_balance;
    const balanceBefore = balance();

    await page.keyboard.press('F4');
    await page.getByRole('dialog', { name: 'Cash Checkout' }).waitFor();
    // The dialog puts the focus in the cash field a moment after it opens; typing elsewhere waits for that.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cash received');
    const phone = page.getByRole('textbox', { name: 'Customer phone' });
    await phone.fill('9880011223');
    await expect.poll(() => phone.inputValue()).toBe('9880011223');
    await page.getByRole('button', { name: 'Look up customer' }).click();
    await page.getByRole('button', { name: 'Remove customer' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Cash Checkout' }).getByText('Meena Rao', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('spinbutton', { name: 'Cash received' }).fill('50');
    expect(await textOf(page, 'Credit to account')).toBe('₹59.90');
    expect(await page.getByRole('button', { name: 'Credit ₹59.90' }).isEnabled()).toBe(true);
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, 'checkout-credit-1366x768');
    const before = jobsNow(lp);
    await page.getByRole('button', { name: 'Credit ₹59.90' }).click();
    const { job, pdf } = await receiptPdf(page, lp, before);
    const done = page.getByRole('region', { name: 'Payment complete' });
    await done.waitFor();
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date()).replaceAll('-', '');
    expect(await done.innerText()).toContain('Payment Done!');
    expect(await done.innerText()).toContain(`#SAI-${today}-00001`);
    expect(await done.innerText()).toMatch(/Credit added to customer account\s+₹59\.90/);
    const order = store.prepare('SELECT id, final_total, amount_paid, credit_amount FROM orders').get() as Record<string, number | string>;
    expect(order).toMatchObject({ final_total: 109.9, amount_paid: 50, credit_amount: 59.9 });
    expect(balance()).toBeCloseTo(balanceBefore + 59.9, 2);
    expect(store.prepare("SELECT COUNT(*) AS n FROM outbox WHERE kind = 'order.create'").get()).toEqual({ n: 1 });
    store.close();
    // The receipt of the credit sale: its GST halves, the cash paid and what stays owing.
    expectPageMm(pdf, 80);
    const rows = pdfText(job, { layout: true });
    expect(rows).toMatch(/^\s*CGST\s+\+₹3\.20\s*$/m);
    expect(rows).toMatch(/^\s*SGST\s+\+₹3\.20\s*$/m);
    expect(rows).toMatch(/^\s*Cash Received\s+₹50\.00\s*$/m);
    expect(rows).toMatch(/^\s*Credit \(Due\)\s+₹59\.90\s*$/m);
    expect(rows).toMatch(/^\s*Customer: Meena Rao \| 9880011223\s*$/m);
    expect(await program.quit()).toBe(0);
  });
});
