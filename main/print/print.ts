import type { AppSettings } from '../../shared/appSettings.js';
import type { PrinterInfo, PrintResult } from '../../shared/print.js';
import { scoped } from '../base/logger.js';
import { printFolderPath, removePrintFolder } from './printFolder.js';
import { createHtmlPrinter, type HtmlPrinter } from './printHtml.js';
import { listPrinters } from './printerList.js';
import { createPrinterStatus } from './printerStatus.js';
import { systemPrinter } from '../shell/printing/printer.js';
import { createPrintRenderer, type PrintRenderer } from '../shell/printing/printerRenderer.js';

const log = scoped('print');

export interface Printing {
  /**
   * Starts the print renderer with the browser the shell found, and warms it so that the first
   * receipt does not wait for a browser start.
   */
  start(options: { browserPath: string }): void;
  /** `print:printers`: never fails, an empty list stands for every failure. */
  getPrinters(): Promise<PrinterInfo[]>;
  /** `print:print`: never fails, every failure is a result. */
  printHtml(job: unknown): Promise<PrintResult>;
  /** Start-up: removes the print files an earlier run left behind. */
  tempCleanup(): void;
  /** Start-up: the first offline-printer query, so that the first print does not wait for it. */
  warmPrinterStatus(): void;
  /** Quit: closes the print renderer and any preview window. */
  stop(): Promise<void>;
}

/** The host's printing on the system's printers; the print settings are read at each job. */
export function createPrinting({ printSettings }: { printSettings: () => AppSettings['print'] }): Printing {
  const printer = systemPrinter();
  const status = createPrinterStatus({ query: () => printer.queryOffline() });
  let renderer: PrintRenderer | undefined;
  let htmlPrinter: HtmlPrinter | undefined;

  return {
    start({ browserPath }) {
      if (renderer) return;
      renderer = createPrintRenderer({ executablePath: browserPath });
      htmlPrinter = createHtmlPrinter({ printer, renderer, printSettings, folder: printFolderPath() });
      renderer.warm().catch((err: unknown) => log.warn(err instanceof Error ? err.message : err));
    },

    getPrinters: () => listPrinters(printer, () => status.offlinePrinters()),

    async printHtml(job) {
      if (!htmlPrinter) {
        log.warn('print failed:', 'the print renderer has not been started');
        return { success: false, error: 'Printing is not ready yet' };
      }
      return htmlPrinter.printHtml(job);
    },

    tempCleanup() {
      try {
        removePrintFolder(printFolderPath());
      } catch (err) {
        log.warn('print folder clean-up failed:', err);
      }
    },

    warmPrinterStatus() {
      status.warm();
    },

    async stop() {
      const closing = renderer?.close();
      renderer = undefined;
      htmlPrinter = undefined;
      await closing;
    },
  };
}
