import { toast } from 'sonner';
import type { PaymentMethod } from '../../../../shared/bill.js';
import { deductCachedStockForSale } from '../../lib/productCache.js';
import { printReceipt, type ReceiptData, type ReceiptShop } from '../printing/index.js';
import { useCartStore, type CartBill } from './cartStore.js';
import { orderRequestOf, receiptOf, submitOrder, type PaymentFigures, type SaleCustomer, type SaleResult, type SubmittedSale } from './checkoutSale.js';
import { billFingerprint, dropSaleRef, saleRefFor } from './saleRef.js';

export interface SaleOutcome {
  clientRef: string;
  shopId: string;
  sale: SubmittedSale;
  result: SaleResult;
}

export const RECEIPT_DELAY_MS = 400;

function currentBill(): CartBill {
  const { items, couponCode, couponRule, cartDiscount, customerId, customerName, manualSaleAmount, lossAmount } = useCartStore.getState();
  return { items, couponCode, couponRule, cartDiscount, customerId, customerName, manualSaleAmount, lossAmount };
}

/** Sends the bill as it stands now under its kept reference; the bill is taken at the press, not at the reply. */
export async function paySale(input: { shopId: string; mode: PaymentMethod; figures: PaymentFigures; customer: SaleCustomer }): Promise<SaleOutcome> {
  const bill = currentBill();
  const sale: SubmittedSale = { bill, totals: useCartStore.getState().totals, mode: input.mode, figures: input.figures, customer: input.customer };
  const clientRef = saleRefFor(input.shopId, bill);
  const result = await submitOrder(orderRequestOf(clientRef, bill, input.mode, input.figures, input.customer));
  return { clientRef, shopId: input.shopId, sale, result };
}

const completed = new Set<string>();

/**
 * Takes the sold bill off the till. When nothing changed since the press the cart is simply
 * emptied; lines scanned after it (the dialog may have been closed while the sale was recorded)
 * stay, and only the quantities sold come off.
 */
function clearSoldLines(sold: CartBill): void {
  const cart = useCartStore.getState();
  if (billFingerprint(currentBill()) === billFingerprint(sold)) {
    cart.clearCart();
    return;
  }
  for (const line of sold.items) {
    const now = useCartStore.getState().items.find((item) => item.productId === line.productId);
    if (now) cart.updateQuantity(line.productId, Math.round((now.quantity - line.quantity) * 1000) / 1000);
  }
  const after = useCartStore.getState();
  after.setManualSaleAmount(after.manualSaleAmount - sold.manualSaleAmount);
  after.setLossAmount(after.lossAmount - sold.lossAmount);
  if (sold.couponCode !== '') after.setCoupon('', null);
  if (sold.cartDiscount !== 0) after.setCartDiscount(0);
  after.setCustomer(null, null);
}

/**
 * The recorded sale leaves the till: its receipt is built from what the store recorded, the
 * cached stock goes down, the sold lines come off and the receipt prints. Once per reference:
 * a second completion of the same sale (a late reply) prints nothing and takes nothing off.
 */
export function completeSale(outcome: SaleOutcome, shop: ReceiptShop | null): ReceiptData | null {
  if (completed.has(outcome.clientRef)) return null;
  completed.add(outcome.clientRef);
  const { result, sale } = outcome;
  if (result._offline) toast.warning('Offline: order saved locally and will sync when online.');
  const receipt = receiptOf(result, sale);
  deductCachedStockForSale(sale.bill.items.map((item) => ({ productId: item.productId, quantity: item.quantity }))).catch(() => undefined);
  clearSoldLines(sale.bill);
  dropSaleRef(outcome.shopId, outcome.clientRef);
  // A plain timer: leaving the till right after the sale still prints its receipt.
  setTimeout(() => void printReceipt(receipt, shop), RECEIPT_DELAY_MS);
  return receipt;
}
