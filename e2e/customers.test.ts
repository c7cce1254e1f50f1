// The Customers screen in the real program: with the cloud gone, the demo cashier collects part of
// a customer's credit; the slip comes out of the PDF queue, the payment waits in the outbox and
// reaches the cloud once it is back.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OutboxItem } from '../shared/outbox.js';
import { expectPageMm, pdfPages, pdfsNow, printingUnavailable, QUEUE, waitForNewPdf } from './pdfOutput.js';
import { ARTIFACTS, expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

/**
 * Worked out once when the file loads. A truthy value skips only the print steps, so the payment
 * and its way to the cloud are still tested on a computer without the PDF queue.
 */
const noPrinting = printingUnavailable();
const run = useProgramWindow('korvane-customers-', { standin: { demo: 'full' } });

describe('the Customers screen', () => {
  it('collects part of a credit due offline, prints the slip, and pushes the payment later', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'cashier');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Customers' }).click();
    await frameShows(page, '/customers', 'Customers');
    const debtor = [...run.standin.demoShop!.tables.customers.values()].find((customer) => customer.credit_balance > 0)!;
    const collect = page.getByRole('button', { name: `Collect from ${debtor.name}` });
    await collect.waitFor({ timeout: 30_000 });
    await screenshot(page, 'customers-list');
    await expectAccessible(page);

    await run.standin.stopListening();
    await page.getByText("You're offline — showing cached customers").waitFor({ timeout: 60_000 });
    await collect.click();
    const drawer = page.getByRole('dialog', { name: new RegExp(debtor.name) });
    await drawer.getByRole('button', { name: 'Collect payment' }).click();
    // Half the balance, rounded down to whole rupees, so that something remains due: of 251, 125
    // is collected and 126 is left.
    const part = Math.floor(debtor.credit_balance / 2);
    await drawer.getByLabel('Amount').fill(String(part));
    await drawer.getByRole('button', { name: 'Cash' }).click();
    await screenshot(page, 'customers-collect');
    await expectAccessible(page);
    // The list of PDFs is taken before Save, so that the slip can be told from files already
    // there.
    const before = pdfsNow();
    await drawer.getByRole('button', { name: 'Save' }).click();
    if (!noPrinting) {
      const picker = page.getByRole('dialog', { name: 'Select printer' });
      await picker.getByRole('radio', { name: QUEUE }).check();
      await picker.getByRole('button', { name: 'Print' }).click();
      const pdf = await waitForNewPdf(before);
      copyFileSync(pdf, join(ARTIFACTS, 'customers-collection-slip.pdf'));
      expect(pdfPages(pdf).pages).toBe(1);
      expectPageMm(pdf, 80);
    }
    // The drawer must show the lower balance while the cloud is still away, so it can only come
    // from this computer.
    const lower = debtor.credit_balance - part;
    await drawer.getByText(`₹${lower.toFixed(2)}`).first().waitFor();
    const outbox = (await page.evaluate(() => (window as unknown as { desktop: { sync: { getOutbox(): Promise<unknown> } } }).desktop.sync.getOutbox())) as OutboxItem[];
    // Exactly one entry: none would lose the payment, and two would queue it twice.
    expect(outbox.filter((item) => item.kind === 'customer.payment')).toHaveLength(1);

    await run.standin.restartListening();
    await page.keyboard.press('Control+Shift+S');
    // Compared to two decimals because the balance is a floating-point number. A payment pushed
    // twice would take off too much and not match.
    await expect.poll(() => run.standin.demoShop!.tables.customers.get(debtor.id)?.credit_balance, { timeout: 60_000 }).toBeCloseTo(lower, 2);
    expect(await quit()).toBe(0);
  });
});
