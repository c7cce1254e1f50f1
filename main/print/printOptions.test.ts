/*
 * Checks how a raw print job and the print settings become the options handed to a printer. Most
 * cases run the whole path: resolveJob fills the gaps from the settings, then buildOptions turns
 * the result into microns and a bounded copy count. The printer and preview cases stop after
 * resolveJob, where those choices are made. Nothing is mocked, so several expected values rest on
 * the app's own default settings.
 */
import { describe, expect, it } from 'vitest';
import { buildOptions, resolveJob } from './printOptions.js';
import { defaultSettings } from '../app/settings.js';

/**
 * The cases share this object, so one that needs other settings spreads it into a new object and
 * leaves it unchanged.
 */
const print = defaultSettings().print;

/**
 * The job is loosely typed so that cases can pass fields of the wrong type, as a screen could.
 */
function optionsOf(job: Record<string, unknown>, heightPx?: number, settings = print) {
  return buildOptions(resolveJob(job, settings), heightPx);
}

describe('the page a job prints on', () => {
  // A receipt's height is its pixels times 264.58, rounded up, plus 8,000 microns: 400 px gives
  // 105,832 + 8,000 = 113,832, and 683 px gives 180,708.14, so 180,709 + 8,000 = 188,709. The sum
  // for 50 px is only 21,229 and is raised to 30,000. A height of 0 counts as not measured and
  // gives 297,000. Custom sides are held between 10 and 1000 mm, and an infinite side takes the
  // minimum instead of the maximum.
  it.each([
    { name: 'a 400 px receipt on 80 mm', job: { jobType: 'receipt', paperSize: '80mm' }, heightPx: 400, width: 80_000, height: 113_832 },
    { name: 'a 50 px receipt (the least height)', job: { jobType: 'receipt', paperSize: '80mm' }, heightPx: 50, width: 80_000, height: 30_000 },
    { name: 'an unmeasured receipt', job: { jobType: 'receipt', paperSize: '58mm' }, heightPx: 0, width: 58_000, height: 297_000 },
    { name: 'a receipt on 72 mm, rounded up to whole microns', job: { jobType: 'receipt', paperSize: '72mm' }, heightPx: 3, width: 72_000, height: 30_000 },
    { name: 'a long receipt rounded up', job: { jobType: 'receipt' }, heightPx: 683, width: 80_000, height: 188_709 },
    { name: 'a label without sizes (the label defaults)', job: { jobType: 'label' }, width: 100_000, height: 25_000 },
    { name: 'a label of 5 × 2000 mm (held within 10 and 1000)', job: { jobType: 'label', paperSize: 'custom', customWidth: 5, customHeight: 2000 }, width: 10_000, height: 1_000_000 },
    { name: 'a custom side that is not finite', job: { paperSize: 'custom', customWidth: Infinity, customHeight: 40 }, width: 10_000, height: 40_000 },
  ])('$name', ({ job, heightPx, width, height }) => {
    const { page } = optionsOf(job, heightPx);
    // The equality also shows that rolls and custom pages carry no media name; only the named
    // sheets have one.
    expect(page).toEqual({ widthMicrons: width, heightMicrons: height });
  });

  // Unknown names fall back to A4. The empty string passes through resolveJob, because ?? replaces
  // only null and undefined, and becomes A4 in pageOf. The name "constructor" exists on every
  // plain object's prototype, so a lookup without the own-property check would find a function
  // instead of a sheet.
  it.each([
    { paperSize: 'Letter', mediaName: 'na_letter_8.5x11in', widthMicrons: 215_900 },
    { paperSize: 'B5', mediaName: 'iso_b5_176x250mm', widthMicrons: 176_000 },
    { paperSize: 'A7', mediaName: 'iso_a4_210x297mm', widthMicrons: 210_000 },
    { paperSize: '', mediaName: 'iso_a4_210x297mm', widthMicrons: 210_000 },
    { paperSize: 'constructor', mediaName: 'iso_a4_210x297mm', widthMicrons: 210_000 },
  ])('paper "$paperSize" prints on $mediaName', ({ paperSize, mediaName, widthMicrons }) => {
    expect(optionsOf({ paperSize }).page).toMatchObject({ mediaName, widthMicrons });
  });

  it('refuses a custom page of an ordinary job without its sizes', () => {
    // The job has no type, so the label defaults do not fill in the missing height, and pageOf
    // throws.
    expect(() => optionsOf({ paperSize: 'custom', customWidth: 50 })).toThrow('customWidth and customHeight required for custom paper size');
  });
});

describe('copies', () => {
  // Numbers are truncated and then held between 1 and 20. NaN is of type number, so it passes the
  // job reader and becomes 1 only in wholeCopies. The text "3" is dropped as the wrong type, so
  // that case prints the copies from the settings.
  it.each([
    { copies: 0, printed: 1 },
    { copies: 50, printed: 20 },
    { copies: 2.7, printed: 2 },
    { copies: -3, printed: 1 },
    { copies: Number.NaN, printed: 1 },
    { copies: '3', printed: 1 },
    { copies: undefined, printed: 1 },
  ])('$copies prints $printed', ({ copies, printed }) => {
    expect(optionsOf({ copies }).copies).toBe(printed);
  });

  it('come from the settings when the job names none', () => {
    expect(optionsOf({}, undefined, { ...print, copies: 3 }).copies).toBe(3);
  });
});

describe('the printer a job goes to', () => {
  const setup = { ...print, receiptPrinter: 'TM-T82', labelPrinter: 'Zebra', defaultPrinter: 'Office' };
  // The order is the job's own printer, then the printer for its type, then the default printer,
  // then null for the system's choice. An empty name in the settings counts as not set, and the
  // name "default" counts as no name.
  it.each([
    { name: 'a receipt, to the receipt printer', job: { jobType: 'receipt' }, settings: setup, printer: 'TM-T82' },
    { name: 'a receipt without a receipt printer, to the default printer', job: { jobType: 'receipt' }, settings: { ...setup, receiptPrinter: '' }, printer: 'Office' },
    { name: 'a receipt with neither, to the system default', job: { jobType: 'receipt' }, settings: print, printer: null },
    { name: 'a label, to the label printer', job: { jobType: 'label' }, settings: setup, printer: 'Zebra' },
    { name: 'an ordinary document, to the default printer', job: { jobType: 'report' }, settings: setup, printer: 'Office' },
    { name: 'a job naming its printer', job: { jobType: 'receipt', printer: 'Counter 2' }, settings: setup, printer: 'Counter 2' },
    { name: 'a job naming "default", as the settings say', job: { jobType: 'receipt', printer: 'default' }, settings: setup, printer: 'TM-T82' },
    { name: 'a job naming a printer that is not text, as the settings say', job: { jobType: 'label', printer: 7 }, settings: setup, printer: 'Zebra' },
  ])('$name', ({ job, settings, printer }) => {
    expect(resolveJob(job, settings).printer).toBe(printer);
  });

  it('asks for the preview when the job or the settings say so', () => {
    expect(resolveJob({ preview: true }, print).preview).toBe(true);
    expect(resolveJob({}, { ...print, silent: false }).preview).toBe(true);
    // Only a real boolean counts, so the text "yes" is dropped and the settings decide.
    expect(resolveJob({ preview: 'yes' }, print).preview).toBe(false);
  });

  it('reads a job that is not an object as an empty ordinary document', () => {
    expect(resolveJob(null, print)).toMatchObject({ html: '', jobType: '', paperSize: 'A4', printer: null, copies: 1 });
  });
});
