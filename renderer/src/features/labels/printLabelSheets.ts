import { getDesktop } from '../../lib/desktopBridge';
import { resolveDesktopPrinter, smartPrint } from '../printing';
import type { LabelConfig, LabelSheet } from './labelGeometry';
import { buildLabelsHtml } from './labelsHtml';

// Label sheets go out as one job of custom paper, one page per sheet. The page size is sent to a
// tenth of a millimetre, and the document is laid out on exactly that size: a sheet a hair larger
// than its page would spill onto a sliver page of its own.

const MM_PER_IN = 25.4;
const tenthMm = (inches: number) => Math.round(MM_PER_IN * inches * 10) / 10;

export type LabelPrintOutcome = { kind: 'printed' } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

/** How many copies of each document the host prints: its stored setting, 1 to 20. */
export async function storedPrintCopies(): Promise<number> {
  try {
    const copies = (await getDesktop()?.app.getSettings())?.print?.copies;
    if (typeof copies !== 'number' || !Number.isFinite(copies)) return 1;
    return Math.min(20, Math.max(1, Math.floor(copies)));
  } catch {
    return 1;
  }
}

export async function printLabelSheets(sheets: LabelSheet[], config: LabelConfig, shopName: string): Promise<LabelPrintOutcome> {
  const customWidth = tenthMm(config.sheetWin);
  const customHeight = tenthMm(config.sheetHin);
  const pageConfig: LabelConfig = { ...config, sheetWin: customWidth / MM_PER_IN, sheetHin: customHeight / MM_PER_IN };
  const html = buildLabelsHtml(sheets, pageConfig, shopName);
  let printer: string | undefined;
  if (getDesktop()) {
    const resolved = await resolveDesktopPrinter('label');
    if (resolved === null) return { kind: 'cancelled' };
    printer = resolved;
  }
  const result = await smartPrint(html, {
    jobType: 'label',
    paperSize: 'custom',
    customWidth,
    customHeight,
    ...(printer ? { printer } : {}),
  });
  if (result.success) return { kind: 'printed' };
  return { kind: 'failed', message: result.error || 'unknown error' };
}
