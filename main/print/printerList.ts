import type { PrinterInfo, SuggestedPaperSize } from '../../shared/print.js';
import { scoped } from '../base/logger.js';
import type { Printer } from '../shell/printing/printer.js';

const log = scoped('print');

const PAPER_HINTS: ReadonlyArray<[RegExp, SuggestedPaperSize]> = [
  [/58\s*mm|pos-58|rp-58/, '58mm'],
  [/80\s*mm|pos-80|tm-t20|tm-t82|tm-t88|rp-80|xp-80|xp-d/, '80mm'],
  [/label|zebra|zpl|dymo|lp-?(24|46)|tsc|godex/, 'custom'],
];

/** The paper a printer most likely takes, from words in its name and description. */
export function guessPaperSize(name: string, description: string): SuggestedPaperSize {
  const text = `${name} ${description}`.toLowerCase();
  for (const [pattern, paper] of PAPER_HINTS) if (pattern.test(text)) return paper;
  return 'A4';
}

/**
 * The printers for the print-setup screen and the printer picker. Never fails: a printing system
 * that cannot be asked gives an empty list.
 */
export async function listPrinters(printer: Printer, offlinePrinters: () => Promise<Set<string>>): Promise<PrinterInfo[]> {
  try {
    const [printers, offline] = await Promise.all([printer.list(), offlinePrinters()]);
    return printers.map((p) => ({
      name: p.name,
      displayName: p.displayName || p.name,
      isDefault: p.isDefault,
      status: p.status,
      description: p.description,
      suggestedPaperSize: guessPaperSize(p.name, p.description),
      online: !offline.has(p.name),
    }));
  } catch (err) {
    log.warn('printer list failed:', err);
    return [];
  }
}
