import { formatNowIst } from '../../lib/uiUtils';
import { smartPrint } from './printClient';
import type { ReceiptData, ReceiptShop } from './receiptData';
import { receiptHtml } from './receiptHtml';
import { warnReceiptNotPrinted } from './receiptNotPrinted';
import { errorMessage } from './errorMessage';

const CANCELLED = 'Print cancelled';

/**
 * Prints a completed sale's bill on 80 mm paper; callers need not wait (the promise never rejects). The sale is
 * recorded whatever happens here; a failed print (other than the cashier cancelling the printer
 * choice) is shown as a warning.
 */
export function printReceipt(receipt: ReceiptData, shop: ReceiptShop | null | undefined): Promise<void> {
  let html: string;
  try {
    html = receiptHtml(receipt, shop, formatNowIst());
  } catch (err) {
    console.error('[printReceipt] receipt could not be built:', errorMessage(err));
    warnReceiptNotPrinted(errorMessage(err));
    return Promise.resolve();
  }
  return smartPrint(html, { jobType: 'receipt', paperSize: '80mm' }).then(
    (result) => {
      if (!result.success && result.error !== CANCELLED) warnReceiptNotPrinted(result.error || 'Unknown print error');
    },
    (err: unknown) => {
      console.error('[printReceipt] smartPrint error:', errorMessage(err));
      warnReceiptNotPrinted(errorMessage(err));
    },
  );
}
