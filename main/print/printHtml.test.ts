/*
 * Runs whole print jobs through `createHtmlPrinter` and a real browser, against a fake printer
 * that records what was submitted. The tests look at three things: the result the caller gets, the
 * page and PDF that reached the printer, and the files left in the print folder. One warmed
 * renderer serves nearly all jobs, while `setup` makes a new fake printer for each call. The
 * browser must therefore stay open until the last test has ended.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logFilePath } from '../base/logger.js';
import { printFolderPath } from './printFolder.js';
import { createHtmlPrinter } from './printHtml.js';
import { defaultSettings } from '../app/settings.js';
import { createFakePrinter, fakeSystemPrinter, type FakePrinterOptions } from '../shell/printing/printerFake.js';
import { createPrintRenderer } from '../shell/printing/printerRenderer.js';
import { tempFolder } from '../../test-support/tempFolder.js';

// The real renderer in the real browser; only the operating system's printing service is faked.
const renderer = createPrintRenderer({ executablePath: process.env.KORVANE_BROWSER || '/usr/bin/chromium' });
// Warming first keeps the browser's start out of the first job's time limit, which counts from the
// call of `printHtml`.
beforeAll(() => renderer.warm());
afterAll(() => renderer.close());

let base: string;
let folder: string;
beforeEach(() => {
  base = tempFolder('print-job');
  folder = printFolderPath(base);
});

/**
 * An omitted `timeoutMs` arrives as undefined, so the printer's own default of 30 s applies.
 */
function setup(options: FakePrinterOptions = {}, timeoutMs?: number) {
  const printer = createFakePrinter({ printers: [fakeSystemPrinter('Counter', true)], ...options });
  const { printHtml } = createHtmlPrinter({ printer, renderer, printSettings: () => defaultSettings().print, folder, timeoutMs });
  return { printer, printHtml };
}

/**
 * A job that fails before `ensurePrintFolder` leaves no folder at all, which counts as no files.
 */
const filesLeft = () => (existsSync(folder) ? readdirSync(folder) : []);

/** A receipt whose content is exactly `heightPx` tall. */
function receipt(heightPx: number, extra = '') {
  // Without the zero margin the browser's default body margin would add to the measured height.
  return `<!DOCTYPE html><html><head><style>body{margin:0}</style></head><body><div id="bill" style="height:${heightPx}px">Total ₹ 120.00</div>${extra}</body></html>`;
}

/**
 * Reading as latin1 maps each byte to one character, so the binary parts of the PDF cannot upset
 * the search. It takes the first page box found, and an empty array makes the size checks fail.
 */
function mediaBoxPoints(pdf: Buffer): number[] {
  const box = /MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf.toString('latin1'));
  return box ? [Number(box[1]), Number(box[2])] : [];
}

/**
 * A PDF point is 1/72 inch and an inch is 25.4 mm, so an 80 mm roll is about 226.8 points wide.
 */
const MM_IN_POINTS = 72 / 25.4;

describe('printing a job', () => {
  it('prints a receipt on a page as long as its content, and leaves no file behind', async () => {
    const { printer, printHtml } = setup();
    const result = await printHtml({ html: receipt(400), jobType: 'receipt', printer: 'Counter', copies: 2 });

    expect(result).toEqual({ success: true, printer: 'Counter' });
    const [job] = printer.submissions;
    // At 96 px to the inch, 400 px is about 105.8 mm; the expected page is some 8 mm longer than
    // the content.
    expect(job).toMatchObject({ printer: 'Counter', copies: 2, page: { widthMicrons: 80_000, heightMicrons: 113_832 } });
    const [width, height] = mediaBoxPoints(job.pdf);
    // Zero digits of precision allows a difference of less than half a point.
    expect(width).toBeCloseTo(80 * MM_IN_POINTS, 0);
    expect(height).toBeCloseTo(113.832 * MM_IN_POINTS, 0);
    // The files are deleted before `printHtml` resolves, so no wait is needed here.
    expect(filesLeft()).toEqual([]);
  });

  it.each([
    ['a script that would lengthen it', `<script>document.getElementById('bill').style.height = '2000px'</script>`],
    ['a refresh that would navigate away', '<meta http-equiv="refresh" content="0; url=https://shop.example/">'],
  ])('prints the document as it stands, despite %s', async (_name, extra) => {
    const { printer, printHtml } = setup();
    await printHtml({ html: receipt(400, extra), jobType: 'receipt' });
    // This is the height of the plain 400 px receipt; had the script run, the page would follow a
    // content of 2000 px.
    expect(printer.submissions[0].page.heightMicrons).toBe(113_832);
  });

  it('refuses and logs a load of a local file outside the job', async () => {
    const { printHtml } = setup();
    // The log can hold lines from other jobs, so the random marker ties the expected line to this
    // one.
    const marker = randomUUID();
    await printHtml({ html: receipt(100, `<img src="file:///etc/hostname?${marker}">`), jobType: 'receipt' });
    expect(readFileSync(logFilePath(), 'utf8')).toContain(`[warn] print print window blocked request: file:///etc/hostname?${marker}`);
  });

  it('sends nothing to a printer the system does not list', async () => {
    const { printer, printHtml } = setup();
    // The name is compared with the system's list after the PDF is rendered but before it is
    // written or submitted.
    const result = await printHtml({ html: receipt(100), jobType: 'receipt', printer: '../../etc/Counter' });
    expect(result).toEqual({ success: false, error: 'Printer "../../etc/Counter" is not in the printer list' });
    expect(printer.submissions).toEqual([]);
    expect(filesLeft()).toEqual([]);
  });

  it('gives up on a printer that never answers, and its files are gone', async () => {
    // The limit covers rendering as well as the printer's answer, and 1500 ms is reported as 1500
    // / 1000 = 1.5 s.
    const { printHtml } = setup({ hangs: true }, 1500);
    const result = await printHtml({ html: receipt(100), jobType: 'receipt' });
    expect(result).toEqual({ success: false, error: 'Print timed out after 1.5 s' });
    expect(filesLeft()).toEqual([]);
  });

  // The two cases fail at opposite ends of a job: the missing size before rendering starts, the
  // spooler's reason when the finished PDF is submitted. Both are thrown errors whose message
  // becomes the result's `error`.
  it.each([
    { name: "the spooler's reason", options: { failure: 'lp: Error - No default destination.' }, job: { html: receipt(100) }, error: 'lp: Error - No default destination.' },
    { name: 'a custom page without its size', options: {}, job: { html: receipt(100), paperSize: 'custom' }, error: 'customWidth and customHeight required for custom paper size' },
  ])('answers $name as the failure', async ({ options, job, error }) => {
    const { printer, printHtml } = setup(options);
    expect(await printHtml(job)).toEqual({ success: false, error });
    expect(printer.submissions).toEqual([]);
    expect(filesLeft()).toEqual([]);
  });

  it('answers a browser that does not start as the failure of the job', async () => {
    // A separate renderer keeps the failed start away from the one the other tests share.
    const broken = createPrintRenderer({ executablePath: join(base, 'no-such-browser') });
    const { printHtml } = createHtmlPrinter({ printer: createFakePrinter(), renderer: broken, printSettings: () => defaultSettings().print, folder });
    const result = await printHtml({ html: receipt(100), jobType: 'receipt' });
    expect(result).toMatchObject({ success: false, error: expect.stringContaining('print renderer did not start') });
    expect(filesLeft()).toEqual([]);
  });

  it('prints an A4 document on an A4 page', async () => {
    const { printer, printHtml } = setup();
    // The job names no printer, and a null printer is reported as `default`.
    expect(await printHtml({ html: '<!DOCTYPE html><p>Stock report</p>' })).toEqual({ success: true, printer: 'default' });
    const [width, height] = mediaBoxPoints(printer.submissions[0].pdf);
    // Converting back to whole millimetres absorbs the rounding in the PDF: 595 by 842 points
    // gives 210 by 297.
    expect([Math.round(width / MM_IN_POINTS), Math.round(height / MM_IN_POINTS)]).toEqual([210, 297]);
  });

  it('says that a preview needs a display where there is none, and prints nothing', async () => {
    // The environment belongs to the whole process, so the values are put back even when an
    // assertion fails.
    const saved = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    try {
      const { printer, printHtml } = setup();
      const result = await printHtml({ html: receipt(100), jobType: 'receipt', preview: true });
      expect(result).toEqual({ success: false, error: 'Print preview needs a display; nothing was printed' });
      // A preview returns or fails before the PDF step, so the printer receives nothing on that
      // path.
      expect(printer.submissions).toEqual([]);
      expect(filesLeft()).toEqual([]);
    } finally {
      // Variables that were unset are left out, because assigning undefined to `process.env` would
      // store the text "undefined" and look like a display.
      Object.assign(process.env, Object.fromEntries(Object.entries(saved).filter(([, v]) => v !== undefined)));
    }
  });
});
