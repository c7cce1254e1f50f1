import type { PrintOptions, SmartPrintResult } from './printClient';
import type { ReceiptData, ReceiptShop } from './receiptData';
import type { ReceiptOptions } from './receiptHtml';
import { warnReceiptNotPrinted } from './receiptNotPrinted';
import { errorMessage } from './errorMessage';

// Screens print through these: the receipt and the print client load on the first print, so no
// page waits for them.

export function loadPrinting() {
  return import('./printChunk');
}

/** Prints a sale's receipt; never fails, and the sale is never affected. Settles when the print is over. */
export function printReceipt(receipt: ReceiptData, shop: ReceiptShop | null | undefined): Promise<void> {
  return loadPrinting().then(
    (printing) => printing.printReceipt(receipt, shop),
    (err: unknown) => warnReceiptNotPrinted(errorMessage(err)),
  );
}

/** Prints an HTML document; a failure, the loading of the print client too, is a result. */
export async function smartPrint(html: string, options?: PrintOptions): Promise<SmartPrintResult> {
  try {
    return await (await loadPrinting()).smartPrint(html, options);
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

/** Whether the browser's print extension is present. */
export async function pingExtension(waitMs?: number): Promise<boolean> {
  return (await loadPrinting()).pingExtension(waitMs);
}

/** The receipt document of a bill, as `printReceipt` prints it; for prints a screen makes itself. */
export async function receiptDocument(receipt: ReceiptData, shop: ReceiptShop | null | undefined, printedAt: string, options?: ReceiptOptions): Promise<string> {
  return (await loadPrinting()).receiptHtml(receipt, shop, printedAt, options);
}
