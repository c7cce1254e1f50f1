// The Orders screen in the real program: the demo manager finds a credit bill by its number, takes
// one item back, reprints the bill to the PDF queue, and still sees the bills once the cloud is gone.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectPageMm, pdfPages, pdfsNow, printingUnavailable, QUEUE, waitForNewPdf } from './pdfOutput.js';
import { ARTIFACTS, expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const noPrinting = printingUnavailable();
const run = useProgramWindow('korvane-orders-', { standin: { demo: 'full' } });

/** The demo week's first credit bill: bought on account, nothing paid. */
function creditBill() {
  const shop = run.standin.demoShop!;
  const bill = [...shop.tables.orders.values()].find((order) => order.credit_amount > 0 && order.status === 'COMPLETED');
  if (!bill) throw new Error('the demo week has no credit bill');
  return bill;
}

describe('the Orders screen', () => {
  it('finds a credit bill, returns one item, reprints it and lists the bills offline', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'manager');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Orders' }).click();
    await frameShows(page, '/orders', 'Orders');
    const bill = creditBill();
    // The bills arrive with the first pull.
    await expect.poll(() => page.getByRole('button', { name: `View order ${bill.order_number}` }).count(), { timeout: 30_000 }).toBe(1);
    await screenshot(page, 'orders-list');
    await expectAccessible(page);

    await page.getByLabel('Search orders').fill(bill.order_number);
    await expect.poll(() => page.getByRole('button', { name: /^View order / }).count()).toBe(1);
    await page.getByRole('button', { name: `View order ${bill.order_number}` }).click();
    const drawer = page.getByRole('dialog', { name: new RegExp(bill.order_number) });
    const field = drawer.getByRole('spinbutton').first();
    await field.fill('1');
    await screenshot(page, 'orders-drawer');
    await expectAccessible(page);
    await drawer.getByRole('button', { name: 'Return selected items' }).click();
    await drawer.getByText('Partial return').waitFor();
    await drawer.getByText(/returned 1/).waitFor();

    // The return reaches the cloud with the next push.
    await page.keyboard.press('Control+Shift+S');
    await expect.poll(() => run.standin.demoShop!.tables.orders.get(bill.id)?.status, { timeout: 60_000 }).toBe('PARTIALLY_REFUNDED');

    if (!noPrinting) {
      const before = pdfsNow();
      await drawer.getByRole('button', { name: 'Print Receipt' }).click();
      const picker = page.getByRole('dialog', { name: 'Select printer' });
      await picker.getByRole('radio', { name: QUEUE }).check();
      await picker.getByRole('button', { name: 'Print' }).click();
      const pdf = await waitForNewPdf(before);
      copyFileSync(pdf, join(ARTIFACTS, 'orders-reprint.pdf'));
      expect(pdfPages(pdf).pages).toBe(1);
      expectPageMm(pdf, 80);
    }

    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);
    await run.standin.stopListening();
    await page.getByText("You're offline — showing cached orders").waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByRole('button', { name: `View order ${bill.order_number}` }).count()).toBe(1);
    await screenshot(page, 'orders-offline');
    expect(await quit()).toBe(0);
  });
});
