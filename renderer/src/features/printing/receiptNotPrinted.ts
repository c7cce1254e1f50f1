import { toast } from 'sonner';

/** An unprinted receipt must not pass for printed: the cashier sees why, and can print again. */
export function warnReceiptNotPrinted(reason: string): void {
  toast.warning('Receipt not printed', { description: reason });
}
