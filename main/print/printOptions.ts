import type { AppSettings } from '../../shared/appSettings.js';
import type { PrintJob } from '../../shared/print.js';
import type { PrintPage } from '../shell/printing/printer.js';
import { isPlainObject } from '../../shared/isPlainObject.js';

const THERMAL_WIDTHS_MM: Readonly<Record<string, number>> = { '58mm': 58, '72mm': 72, '80mm': 80 };

const MAX_COPIES = 20;

/** Named sheets with their size and the PWG media name that spoolers know them by. */
const NAMED_SHEETS: Readonly<Record<string, { widthMm: number; heightMm: number; mediaName: string }>> = {
  A0: { widthMm: 841, heightMm: 1189, mediaName: 'iso_a0_841x1189mm' },
  A1: { widthMm: 594, heightMm: 841, mediaName: 'iso_a1_594x841mm' },
  A2: { widthMm: 420, heightMm: 594, mediaName: 'iso_a2_420x594mm' },
  A3: { widthMm: 297, heightMm: 420, mediaName: 'iso_a3_297x420mm' },
  A4: { widthMm: 210, heightMm: 297, mediaName: 'iso_a4_210x297mm' },
  A5: { widthMm: 148, heightMm: 210, mediaName: 'iso_a5_148x210mm' },
  A6: { widthMm: 105, heightMm: 148, mediaName: 'iso_a6_105x148mm' },
  B4: { widthMm: 250, heightMm: 353, mediaName: 'iso_b4_250x353mm' },
  B5: { widthMm: 176, heightMm: 250, mediaName: 'iso_b5_176x250mm' },
  Letter: { widthMm: 215.9, heightMm: 279.4, mediaName: 'na_letter_8.5x11in' },
  Legal: { widthMm: 215.9, heightMm: 355.6, mediaName: 'na_legal_8.5x14in' },
  Tabloid: { widthMm: 279.4, heightMm: 431.8, mediaName: 'na_ledger_11x17in' },
  // Ledger is the same sheet as Tabloid, laid on its side.
  Ledger: { widthMm: 431.8, heightMm: 279.4, mediaName: 'na_ledger_11x17in' },
};

const THERMAL_EXTRA_MICRONS = 8_000;
const THERMAL_MIN_MICRONS = 30_000;
const THERMAL_UNMEASURED_MICRONS = 297_000;
const CUSTOM_MIN_MM = 10;
const CUSTOM_MAX_MM = 1000;

/** A job with its printer, paper, custom size and copies decided. */
export interface ResolvedJob {
  html: string;
  jobType: string;
  /** null: the system's default printer. */
  printer: string | null;
  paperSize: string;
  customWidth?: number;
  customHeight?: number;
  copies: number;
  /** Show the document for the user to print instead of printing silently. */
  preview: boolean;
  color: boolean;
  landscape: boolean;
}

export interface PrintOptions {
  printer: string | null;
  copies: number;
  color: boolean;
  landscape: boolean;
  page: PrintPage;
}

type PrintSettings = AppSettings['print'];

/**
 * Fills in what the job leaves to the settings. The job comes from a screen, so a field of the
 * wrong type counts as missing.
 */
export function resolveJob(raw: unknown, print: PrintSettings): ResolvedJob {
  const job = readPrintJob(raw);
  const jobType = job.jobType ?? '';
  const named = job.printer && job.printer !== 'default' ? job.printer : undefined;
  let printer: string | undefined;
  let paperSize: string;
  let { customWidth, customHeight } = job;
  if (jobType === 'receipt') {
    printer = named || print.receiptPrinter || print.defaultPrinter;
    paperSize = job.paperSize ?? print.receiptPaperSize;
  } else if (jobType === 'label') {
    printer = named || print.labelPrinter || print.defaultPrinter;
    paperSize = job.paperSize ?? print.labelPaperSize;
    if (paperSize === 'custom') {
      customWidth ??= print.labelCustomWidth;
      customHeight ??= print.labelCustomHeight;
    }
  } else {
    printer = named || print.defaultPrinter;
    paperSize = job.paperSize ?? 'A4';
  }
  return {
    html: job.html ?? '',
    jobType,
    printer: printer || null,
    paperSize,
    customWidth,
    customHeight,
    copies: job.copies ?? print.copies ?? 1,
    preview: job.preview === true || print.silent === false,
    color: job.color === true,
    landscape: job.landscape === true,
  };
}

function readPrintJob(raw: unknown): PrintJob {
  const o = isPlainObject(raw) ? raw : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const number = (v: unknown) => (typeof v === 'number' ? v : undefined);
  const flag = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
  return {
    html: text(o.html),
    jobType: text(o.jobType),
    printer: text(o.printer),
    paperSize: text(o.paperSize),
    customWidth: number(o.customWidth),
    customHeight: number(o.customHeight),
    copies: number(o.copies),
    preview: flag(o.preview),
    color: flag(o.color),
    landscape: flag(o.landscape),
  };
}

/** The width of a thermal roll in millimetres, or undefined for any other paper. */
export function thermalWidthMm(paperSize: string): number | undefined {
  return Object.hasOwn(THERMAL_WIDTHS_MM, paperSize) ? THERMAL_WIDTHS_MM[paperSize] : undefined;
}

/**
 * The print options of a resolved job. A thermal receipt is cut right after its content, so its
 * page height comes from the measured content height in CSS pixels.
 */
export function buildOptions(job: ResolvedJob, contentHeightPx?: number): PrintOptions {
  return {
    printer: job.printer,
    copies: wholeCopies(job.copies),
    color: job.color,
    landscape: job.landscape,
    page: pageOf(job, contentHeightPx),
  };
}

function pageOf(job: ResolvedJob, contentHeightPx: number | undefined): PrintPage {
  const paper = job.paperSize || 'A4';
  const rollMm = thermalWidthMm(paper);
  if (rollMm !== undefined) {
    const measured = contentHeightPx ? pixelsToMicrons(contentHeightPx) + THERMAL_EXTRA_MICRONS : THERMAL_UNMEASURED_MICRONS;
    return { widthMicrons: rollMm * 1000, heightMicrons: Math.max(measured, THERMAL_MIN_MICRONS) };
  }
  if (paper === 'custom') {
    if (!job.customWidth || !job.customHeight) throw new Error('customWidth and customHeight required for custom paper size');
    return { widthMicrons: customSideMicrons(job.customWidth), heightMicrons: customSideMicrons(job.customHeight) };
  }
  const sheet = Object.hasOwn(NAMED_SHEETS, paper) ? NAMED_SHEETS[paper] : NAMED_SHEETS.A4;
  return { widthMicrons: Math.round(sheet.widthMm * 1000), heightMicrons: Math.round(sheet.heightMm * 1000), mediaName: sheet.mediaName };
}

/** One CSS pixel is 264.58 µm; the product is rounded up so that the last line is never cut. */
function pixelsToMicrons(px: number): number {
  return Math.ceil(px * 264.58);
}

function customSideMicrons(mm: number): number {
  const held = Number.isFinite(mm) ? Math.min(Math.max(mm, CUSTOM_MIN_MM), CUSTOM_MAX_MM) : CUSTOM_MIN_MM;
  return Math.round(held * 1000);
}

function wholeCopies(copies: number): number {
  const whole = Math.trunc(copies) || 1;
  return Math.min(Math.max(whole, 1), MAX_COPIES);
}
