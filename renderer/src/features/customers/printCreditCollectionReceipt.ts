import type { QueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { formatCurrency } from '../../lib/uiUtils.js';
import { smartPrint } from '../printing/index.js';
import { collectionReceiptHtml, indiaNow } from './collectionReceipt.js';
import type { CollectedPayment, Customer } from './customerTypes.js';

/**
 * What follows a recorded payment: the notice, the slip (printed without waiting, a failed print
 * never undoes the payment), the customer's new due, and fresh lists.
 */
export function printCreditCollectionReceipt(
  payment: CollectedPayment,
  { customer, shopName, onUpdated, queryClient }: { customer: Customer; shopName: string | null | undefined; onUpdated: (customer: Customer) => void; queryClient: QueryClient },
): void {
  toast.success(`Collected ${formatCurrency(payment.amount)}`);
  smartPrint(collectionReceiptHtml(payment, shopName, indiaNow()), { jobType: 'receipt', paperSize: '80mm' }).catch(() => undefined);
  onUpdated({ ...customer, creditBalance: payment.creditBalance });
  void queryClient.invalidateQueries({ queryKey: ['customers'] });
  void queryClient.invalidateQueries({ queryKey: ['customer-detail', customer.id] });
}
