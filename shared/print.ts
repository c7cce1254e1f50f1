/** Paper the print-setup screen proposes for a printer, from its name and description. */
export type SuggestedPaperSize = '58mm' | '80mm' | 'custom' | 'A4';

/** One entry of `print:printers`. */
export interface PrinterInfo {
  /** The system's printer name; a job names its printer by this. */
  name: string;
  displayName: string;
  isDefault: boolean;
  /** The system's status code, passed through unchanged; 0 when it gives none. */
  status: number;
  description: string;
  suggestedPaperSize: SuggestedPaperSize;
  /** False only when the system reports the printer offline or not available. */
  online: boolean;
}

/** The argument of `print:print`: a finished HTML document and how to print it. */
export interface PrintJob {
  html?: string;
  /** "receipt", "label", or anything else for an ordinary document. */
  jobType?: string;
  /** A printer's `name`; missing, empty or "default" lets the settings decide. */
  printer?: string;
  /** "58mm", "72mm", "80mm", "custom" or a named sheet such as "A4"; missing lets the settings decide. */
  paperSize?: string;
  customWidth?: number;
  customHeight?: number;
  copies?: number;
  preview?: boolean;
  color?: boolean;
  landscape?: boolean;
}

/** The reply of `print:print`: `printer` is the printer used, or "default" for the system's default. */
export type PrintResult = { success: true; printer: string } | { success: false; error: string };
