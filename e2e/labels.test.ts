// Label sheets from the real window: the manager queues two products, prints them on the PDF queue
// as one page of the roll's custom size, and the roll counter, on screen and in the cloud, falls by
// the labels printed.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectPageMm, pdfPages, pdfsNow, printingUnavailable, QUEUE, waitForNewPdf } from './pdfOutput.js';
import { ARTIFACTS, expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

const noPrinting = printingUnavailable();
const run = useProgramWindow('korvane-labels-', { standin: { demo: 'full' } });

describe.skipIf(noPrinting !== undefined)('the Labels screen', () => {
  it('prints two labels on one 100 × 25 mm page and counts them off the roll', async () => {
    const { page, quit } = await run.open();
    await signInAs(page, 'manager');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Labels' }).click();
    await frameShows(page, '/labels', 'Label Printing');
    const roll = run.standin.demoShop!.serverOnly.labelRoll;
    const usedBefore = roll.usedCount;
    await page.getByText(`${roll.rollSize - usedBefore} / ${roll.rollSize} left`).waitFor({ timeout: 30_000 });

    const tiles = page.getByRole('region', { name: 'Products' }).getByRole('listitem');
    await tiles.first().waitFor({ timeout: 30_000 });
    for (const index of [0, 1]) {
      await tiles.nth(index).getByRole('button').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Add 1 Label' }).click();
    }
    await page.getByText('Sheet 1 preview (2 labels / sheet)').waitFor();
    await page.getByText('2 labels per 100×25 mm sheet (2×1 grid) · 2 labels = 1 sheet').waitFor();
    // The preview draws the default cell at 96 px per inch: 1.9685 × 0.9843 in.
    const cells = page.getByTestId('label-cell');
    for (const index of [0, 1]) {
      const box = (await cells.nth(index).boundingBox())!;
      expect(Math.abs(box.width - 189)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(box.height - 94)).toBeLessThanOrEqual(0.5);
    }
    await screenshot(page, 'labels-queue');
    await expectAccessible(page);

    const before = pdfsNow();
    await page.getByRole('button', { name: 'Print 2 Labels (1 sheet)' }).click();
    const picker = page.getByRole('dialog', { name: 'Select printer' });
    await picker.getByRole('radio', { name: QUEUE }).check();
    await picker.getByRole('button', { name: 'Print' }).click();
    await page.getByText('Sent 2 labels to the printer').waitFor({ timeout: 60_000 });
    const pdf = await waitForNewPdf(before);
    copyFileSync(pdf, join(ARTIFACTS, 'labels-sheet.pdf'));
    expect(pdfPages(pdf).pages).toBe(1);
    expectPageMm(pdf, 100, 25);

    // The host prints one copy of the document by default: two labels come off the roll.
    await expect.poll(() => run.standin.demoShop!.serverOnly.labelRoll.usedCount, { timeout: 30_000 }).toBe(usedBefore + 2);
    await page.getByText(`${roll.rollSize - usedBefore - 2} / ${roll.rollSize} left`).waitFor({ timeout: 30_000 });
    await screenshot(page, 'labels-printed');
    expect(await quit()).toBe(0);
  });
});
