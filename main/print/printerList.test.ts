/*
 * Checks the paper guessed from a printer's name and description, and the list that joins the
 * system's printers with the set of offline names. The list cases use a fake printer and pass the
 * offline query in as a function, so no real printing system is asked.
 */
import { describe, expect, it } from 'vitest';
import { guessPaperSize, listPrinters } from './printerList.js';
import { createFakePrinter, fakeSystemPrinter } from '../shell/printing/printerFake.js';

describe('the paper suggested for a printer', () => {
  // Name and description are joined and put in lower case, and the first matching hint wins. "58
  // mm roll" therefore counts although it stands in the description. There is no hint for 72 mm,
  // so that roll gets the A4 fallback.
  it.each([
    ['EPSON TM-T82 Receipt', '', '80mm'],
    ['POS-58', '', '58mm'],
    ['Thermal', '58 mm roll', '58mm'],
    ['XP-80C', '', '80mm'],
    ['ZDesigner', 'Zebra GK420t', 'custom'],
    ['TSC TTP-244', '', 'custom'],
    ['Bar LP-2446', '', 'custom'],
    ['Shop label maker', '', 'custom'],
    ['HP LaserJet', 'Office, 2nd floor', 'A4'],
    ['Roll 72mm', '', 'A4'],
  ])('%s (%s) is suggested %s', (name, description, paper) => {
    expect(guessPaperSize(name, description)).toBe(paper);
  });
});

describe('the printer list', () => {
  it('marks exactly the printers the system reports offline', async () => {
    // The two names differ only in case, which shows that offline names are compared exactly. The
    // first printer gets 80mm from its description alone.
    const printer = createFakePrinter({ printers: [fakeSystemPrinter('Counter', true, 'TM-T88'), fakeSystemPrinter('counter')] });
    const list = await listPrinters(printer, async () => new Set(['Counter']));
    expect(list).toEqual([
      { name: 'Counter', displayName: 'Counter', isDefault: true, status: 0, description: 'TM-T88', suggestedPaperSize: '80mm', online: false },
      { name: 'counter', displayName: 'counter', isDefault: false, status: 0, description: '', suggestedPaperSize: 'A4', online: true },
    ]);
  });

  it('is empty when the printing system cannot be asked', async () => {
    const printer = createFakePrinter();
    // One failed half is enough to empty the list, even though the offline query succeeds.
    printer.list = async () => {
      throw new Error('lpstat: Scheduler is not running.');
    };
    await expect(listPrinters(printer, async () => new Set())).resolves.toEqual([]);
  });
});
