import { defaultAppSettings, type AppSettings } from '../../../../shared/appSettings.js';
import type { PrintJob } from '../../../../shared/print.js';
import { escapeHtml } from '../../lib/escapeHtml.js';

// The printer settings form of the desktop program and the two documents it prints to check a
// printer. The documents are plain pages; the host sizes the paper from the job.

export type PrintSettingsForm = AppSettings['print'];

/** The values the form starts from: a fresh install's print group. */
export const PRINT_SETTINGS_DEFAULTS: Readonly<PrintSettingsForm> = Object.freeze(defaultAppSettings('').print);

export const RECEIPT_PAPER_SIZES = ['58mm', '72mm', '80mm', 'A4', 'A5'] as const;

export const LABEL_PAPER_SIZES: readonly { value: string; label: string }[] = [
  { value: 'custom', label: 'Custom (roll / die-cut)' },
  { value: 'A4', label: 'A4' },
  { value: 'A5', label: 'A5' },
  { value: 'Letter', label: 'Letter' },
];

/** The form: the defaults with whatever the host stored laid over them. */
export function printForm(stored: Partial<PrintSettingsForm> | undefined): PrintSettingsForm {
  return { ...PRINT_SETTINGS_DEFAULTS, ...(stored ?? {}) };
}

const MIN_LABEL_MM = 10;

/** A typed label side: below 10 mm, blank or not a number gives 10; not rounded, not capped. */
export function labelSideMm(typed: string | number): number {
  const value = typeof typed === 'number' ? typed : typed.trim() === '' ? NaN : Number(typed);
  return Number.isFinite(value) && value >= MIN_LABEL_MM ? value : MIN_LABEL_MM;
}

/** Typed copies: a whole number from 1 to 10; blank, 0 or not a number gives 1. */
export function copiesOf(typed: string | number): number {
  const value = typeof typed === 'number' ? typed : typed.trim() === '' ? NaN : Number(typed);
  if (!Number.isFinite(value)) return 1;
  return Math.min(10, Math.max(1, Math.round(value)));
}

/** A millimetre value fit for CSS: a stored value that is not a finite number takes the fallback. */
function finiteMm(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

const RECEIPT_BODY_WIDTH: Record<string, string> = { '58mm': '48mm', '72mm': '64mm', '80mm': '72mm' };

/** The time as India writes it, in India's zone: "31/12/2026, 8:13:03 pm". */
export function indiaDateTime(when: Date): string {
  return when.toLocaleString('en-IN', { timeZone: 'Asia/Kolkata', hour12: true });
}

export function testReceiptHtml(shopName: string, paperSize: string, when: Date): string {
  const width = RECEIPT_BODY_WIDTH[paperSize] ?? '100%';
  const rule = '<div style="border-top:1px dashed #000;margin:6px 0"></div>';
  const cell = 'padding:2px 0';
  const right = `${cell};text-align:right`;
  const item = (name: string, qty: string, amount: string) =>
    `<tr><td style="${cell}">${name}</td><td style="${right}">${qty}</td><td style="${right}">${amount}</td></tr>`;
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Test receipt</title>
<style>@page{margin:2mm}body{margin:0;padding:4px;width:${width};box-sizing:border-box;font-family:'Courier New',monospace;font-size:12px}table{width:100%;border-collapse:collapse}.c{text-align:center}</style>
</head><body>
<div class="c" style="font-weight:bold;font-size:14px">${escapeHtml(shopName)}</div>
<div class="c">Test receipt</div>
<div class="c" style="font-size:10px">${escapeHtml(indiaDateTime(when))}</div>
${rule}
<table>${item('Sample item A', '1 x 50.00', '50.00')}${item('Sample item B', '2 x 25.00', '50.00')}</table>
${rule}
<table><tr><td style="${cell};font-weight:bold">TOTAL</td><td style="${right};font-weight:bold">Rs 100.00</td></tr><tr><td style="${cell}">Cash</td><td style="${right}">Rs 100.00</td></tr></table>
${rule}
<div class="c">If you can read this, your receipt printer is set up correctly.</div>
<div class="c" style="font-size:10px;margin-top:4px">Paper: ${escapeHtml(paperSize)}</div>
</body></html>`;
}

/** The size a test label prints at: the custom size on custom paper, else 100 × 25 mm. */
export function testLabelSize(form: PrintSettingsForm): { widthMm: number; heightMm: number } {
  if (form.labelPaperSize !== 'custom') return { widthMm: 100, heightMm: 25 };
  return { widthMm: finiteMm(form.labelCustomWidth, 100), heightMm: finiteMm(form.labelCustomHeight, 25) };
}

export function testLabelHtml(shopName: string, widthMm: number, heightMm: number): string {
  const w = finiteMm(widthMm, 100);
  const h = finiteMm(heightMm, 25);
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Test label</title>
<style>@page{size:${w}mm ${h}mm;margin:0}html,body{margin:0;padding:0}body{width:${w}mm;height:${h}mm;overflow:hidden;font-family:Arial,sans-serif;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center}</style>
</head><body>
<div style="font-size:9pt;font-weight:bold">${escapeHtml(shopName)}</div>
<div style="font-size:11pt;font-weight:bold;margin-top:1mm">Rs 99.00</div>
<div style="height:6mm;width:70%;margin-top:1mm;background:repeating-linear-gradient(90deg,#000 0,#000 1px,#fff 1px,#fff 3px)"></div>
<div style="font-size:6pt;color:#333;margin-top:1mm">TEST LABEL ${escapeHtml(String(w))}x${escapeHtml(String(h))}mm</div>
</body></html>`;
}

/** The job of a test receipt: one copy, the form's printer and paper, saved or not. */
export function testReceiptJob(form: PrintSettingsForm, shopName: string, when: Date): PrintJob {
  const printer = form.receiptPrinter || form.defaultPrinter;
  return {
    html: testReceiptHtml(shopName, form.receiptPaperSize, when),
    jobType: 'receipt',
    ...(printer ? { printer } : {}),
    paperSize: form.receiptPaperSize,
    copies: 1,
    preview: !form.silent,
  };
}

export function testLabelJob(form: PrintSettingsForm, shopName: string): PrintJob {
  const printer = form.labelPrinter || form.defaultPrinter;
  const { widthMm, heightMm } = testLabelSize(form);
  const custom = form.labelPaperSize === 'custom';
  return {
    html: testLabelHtml(shopName, widthMm, heightMm),
    jobType: 'label',
    ...(printer ? { printer } : {}),
    paperSize: form.labelPaperSize,
    ...(custom ? { customWidth: widthMm, customHeight: heightMm } : {}),
    copies: 1,
    preview: !form.silent,
  };
}
