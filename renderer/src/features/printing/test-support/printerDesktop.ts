// A desktop bridge for printing tests: the printers and print settings the test gives, every
// print job and settings patch recorded.
import { vi } from 'vitest';
import type { AppSettings } from '../../../../../shared/appSettings.js';
import type { PrinterInfo, PrintJob, PrintResult } from '../../../../../shared/print.js';
import { installTestDesktop } from '../../../testing/testDesktop.js';

export const printer = (name: string, fields: Partial<PrinterInfo> = {}): PrinterInfo => ({
  name,
  displayName: name,
  isDefault: false,
  status: 0,
  description: '',
  suggestedPaperSize: '80mm',
  online: true,
  ...fields,
});

export interface PrinterDesktopOptions {
  printers?: PrinterInfo[];
  print?: Partial<AppSettings['print']>;
  /** The host's answer to a print job; a success on the job's printer unless given. */
  printJob?: (job: PrintJob) => Promise<PrintResult>;
}

export function installPrinterDesktop({ printers = [printer('TVS-80', { isDefault: true })], print = {}, printJob }: PrinterDesktopOptions = {}) {
  const test = installTestDesktop();
  const getPrinters = vi.fn(async () => printers);
  const getSettings = vi.fn(
    async () => ({ print: { receiptPrinter: '', labelPrinter: '', defaultPrinter: '', silent: true, ...print } }) as AppSettings,
  );
  const setSettings = vi.fn(async (_patch: unknown) => ({}) as AppSettings);
  const printCalls = vi.fn(printJob ?? (async (job: PrintJob): Promise<PrintResult> => ({ success: true, printer: job.printer ?? 'default' })));
  Object.assign(test.desktop.print, { getPrinters, print: printCalls });
  Object.assign(test.desktop.app, { getSettings, setSettings });
  return { getPrinters, getSettings, setSettings, printJob: printCalls };
}
