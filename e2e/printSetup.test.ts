// Print Setup in the real program: the demo owner makes the PDF queue the receipt and label
// printer, saves, and the test receipt and test label come out of the queue at their sizes. The
// desktop program prints natively, so nothing is asked of a print agent on the loopback port.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectPageMm, pdfsNow, printingUnavailable, QUEUE, waitForNewPdf } from './pdfOutput.js';
import { expectAccessible, frameShows, screenshot, signInAs, useProgramWindow } from './programWindow.js';

/**
 * Holds the reason printing cannot be tested here, or undefined when it can. It is worked out
 * while the file loads, because the suite's skip condition and its title, which quotes the reason,
 * both need it before a test runs.
 */
const unavailable = printingUnavailable();
const run = useProgramWindow('korvane-print-setup-');

describe.skipIf(unavailable !== undefined)(`the Print Setup screen${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  it('saves the PDF queue as receipt and label printer and prints an 80 mm test receipt and a 100 × 25 mm test label, then saves a 50 × 25 mm label layout that the Labels screen prints on', async () => {
    const { page, quit } = await run.open();
    // The listener goes on before the program reaches Print Setup, so a request made while that
    // screen loads its printers is recorded too. The list must still be empty after the last
    // print.
    const agentRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('http://127.0.0.1:8765')) agentRequests.push(request.url());
    });
    await signInAs(page, 'admin');
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Print Setup' }).click();
    await frameShows(page, '/settings/print', 'Print Setup');
    // The pattern takes both "1 printer found." and "2 printers found.", so the test does not
    // depend on how many queues the machine has besides the one it uses.
    await page.getByText(/\d+ printers? found\./).waitFor();

    const receipt = page.getByRole('region', { name: 'Receipt printer' });
    const label = page.getByRole('region', { name: 'Label printer' });
    await receipt.getByRole('combobox', { name: 'Printer' }).selectOption(QUEUE);
    await label.getByRole('combobox', { name: 'Printer' }).selectOption(QUEUE);
    await page.getByRole('button', { name: 'Save printer settings' }).click();
    await page.getByText('Printer settings saved').waitFor();
    // Reading the settings file itself shows that the choice reached the disk and not just the
    // screen's state. The message awaited above has to come first, or the file could still hold
    // the old values.
    const stored = JSON.parse(readFileSync(join(run.userData, 'settings.json'), 'utf8')) as { print: Record<string, unknown> };
    // The test never touches paper size or copies, so 80mm and 1 are what the screen saves by
    // itself. Other keys in the print section are ignored by toMatchObject.
    expect(stored.print).toMatchObject({ receiptPrinter: QUEUE, labelPrinter: QUEUE, receiptPaperSize: '80mm', copies: 1 });

    // The listing must be taken before the click. Taken afterwards it could already contain the
    // new PDF, which would then not count as new.
    let before = pdfsNow();
    await receipt.getByRole('button', { name: 'Test receipt' }).click();
    await page.getByText(`Test receipt sent to ${QUEUE}`).waitFor();
    const receiptPdf = await waitForNewPdf(before);
    // Only the width is given for the receipt, while the label below is checked in both
    // directions.
    expectPageMm(receiptPdf, 80);
    rmSync(receiptPdf, { force: true });

    // A fresh listing for the second print, made after the receipt's PDF has been removed.
    before = pdfsNow();
    await label.getByRole('button', { name: 'Test label' }).click();
    await page.getByText(`Test label sent to ${QUEUE}`).waitFor();
    const labelPdf = await waitForNewPdf(before);
    expectPageMm(labelPdf, 100, 25);
    rmSync(labelPdf, { force: true });

    await page.getByRole('heading', { name: 'Print Setup', level: 1 }).scrollIntoViewIfNeeded();
    await screenshot(page, 'print-setup-printers');
    await expectAccessible(page);
    await page.getByRole('tab', { name: 'Label Layout' }).click();
    await page.getByRole('heading', { name: 'Layout Preview' }).waitFor();
    // The option is chosen by its full label, so the × and the long dash must match the screen's
    // text exactly.
    await page.getByRole('combobox', { name: /Select a preset/ }).selectOption({ label: '50mm × 25mm — 1×1 (roll)' });
    await page.getByRole('button', { name: 'Save as Default Label Layout' }).click();
    await page.getByText('Label layout saved as default — labels page will use this automatically.').waitFor();
    // With no saved preferences the fallback '{}' and the ?. give undefined, so the test fails at
    // the comparison below and not with an error inside the page.
    const layout = await page.evaluate(() => JSON.parse(localStorage.getItem('pos-app-prefs') ?? '{}').state?.defaultLabelLayout);
    expect(layout).toMatchObject({ sheetWidthMm: 50, sheetHeightMm: 25, cols: 1, rows: 1, presetIndex: 12 });
    await screenshot(page, 'print-setup-label-layout');
    await page.getByRole('heading', { name: 'Layout Preview' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'print-setup-label-preview');
    await expectAccessible(page);

    // The Labels screen prints on the layout just saved, to the label printer chosen above.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Labels' }).click();
    await frameShows(page, '/labels', 'Label Printing');
    const tiles = page.getByRole('region', { name: 'Products' }).getByRole('listitem');
    await tiles.first().waitFor({ timeout: 30_000 });
    await tiles.first().getByRole('button').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Add 1 Label' }).click();
    const beforeLabels = pdfsNow();
    await page.getByRole('button', { name: /^Print 1 Label/ }).click();
    const labelSheet = await waitForNewPdf(beforeLabels);
    // The test label above came out at 100 × 25 mm, so a width of 50 shows that this print follows
    // the saved layout.
    expectPageMm(labelSheet, 50, 25);
    rmSync(labelSheet, { force: true });

    // Checked after all three prints, so it covers the receipt, the test label and the Labels
    // screen alike.
    expect(agentRequests).toEqual([]);
    expect(await quit()).toBe(0);
  });
});
