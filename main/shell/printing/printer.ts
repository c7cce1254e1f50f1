import { createCupsPrinter } from './printerCups.js';
import { createWindowsPrinter } from './printerWindows.js';

/** A printer as the operating system lists it. */
export interface SystemPrinter {
  name: string;
  displayName: string;
  isDefault: boolean;
  status: number;
  description: string;
}

/** The page of a finished PDF: its size, and the standard (PWG) media name when it is a named sheet. */
export interface PrintPage {
  widthMicrons: number;
  heightMicrons: number;
  mediaName?: string;
}

/** A finished PDF for the spooler. */
export interface PrintSubmission {
  filePath: string;
  /** null: the system's default printer. */
  printer: string | null;
  copies: number;
  page: PrintPage;
  color: boolean;
  signal: AbortSignal;
}

/** The operating system's printing service. */
export interface Printer {
  /** Every printer the system knows; fails when the printing system cannot be asked. */
  list(): Promise<SystemPrinter[]>;
  /** Names of the printers the system reports offline or not available; fails when it cannot tell. */
  queryOffline(): Promise<string[]>;
  /** Hands the PDF to the spooler; resolves once the spooler has taken it. */
  submit(job: PrintSubmission): Promise<void>;
}

/** The printing service of this machine: PowerShell on Windows, CUPS everywhere else. */
export function systemPrinter(): Printer {
  return process.platform === 'win32' ? createWindowsPrinter() : createCupsPrinter();
}
