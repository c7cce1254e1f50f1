import type { PrinterInfo, PrintResult } from '../../shared/print.js';
import { scoped } from '../base/logger.js';
import { printFolderPath, removePrintFolder } from './printFolder.js';
import { createHtmlPrinter, type HtmlPrinter } from './printHtml.js';
import { listPrinters } from './printerList.js';
import { createPrinterStatus } from './printerStatus.js';
import type { AppSettings } from '../../shared/appSettings.js';
import { systemPrinter } from '../shell/printing/printer.js';
import { createPrintRenderer, type PrintRenderer } from '../shell/printing/printerRenderer.js';

const log = scoped('print');

const printer = systemPrinter();
const status = createPrinterStatus({ query: () => printer.queryOffline() });
let renderer: PrintRenderer | undefined;
let htmlPrinter: HtmlPrinter | undefined;

/**
 * Starts the print renderer with the browser the shell found, and warms it so that the first
 * receipt does not wait for a browser start.
 */
export function startPrinting({ browserPath, printSettings }: { browserPath: string; printSettings: () => AppSettings['print'] }): void {
  if (renderer) return;
  renderer = createPrintRenderer({ executablePath: browserPath });
  htmlPrinter = createHtmlPrinter({ printer, renderer, printSettings, folder: printFolderPath() });
  renderer.warm().catch((err: unknown) => log.warn(err instanceof Error ? err.message : err));
}

/** `print:printers`: never fails, an empty list stands for every failure. */
export function getPrinters(): Promise<PrinterInfo[]> {
  return listPrinters(printer, () => status.offlinePrinters());
}

/** `print:print`: never fails, every failure is a result. */
export async function printHtml(job: unknown): Promise<PrintResult> {
  if (!htmlPrinter) {
    log.warn('print failed:', 'the print renderer has not been started');
    return { success: false, error: 'Printing is not ready yet' };
  }
  return htmlPrinter.printHtml(job);
}

/** Start-up: removes the print files an earlier run left behind. */
export function tempCleanup(): void {
  try {
    removePrintFolder(printFolderPath());
  } catch (err) {
    log.warn('print folder clean-up failed:', err);
  }
}

/** Start-up: the first offline-printer query, so that the first print does not wait for it. */
export function warmPrinterStatus(): void {
  status.warm();
}

/** Quit: closes the print renderer and any preview window. */
export async function stopPrinting(): Promise<void> {
  const closing = renderer?.close();
  renderer = undefined;
  htmlPrinter = undefined;
  await closing;
}
