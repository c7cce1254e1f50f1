import { toast } from 'sonner';
import type { Shop } from '../../../../shared/session.js';
import { formatNowIst } from '../../lib/uiUtils.js';
import { receiptDocument, smartPrint, type ReceiptData, type ReceiptLine } from '../printing/index.js';
import { amount, type Order, type OrderItem } from './orderTypes.js';

const NO_SHOP: Shop = { id: '', name: 'My Shop' };

function discountPercentOf(item: OrderItem): number {
  const stored = amount(item.discountPercent);
  if (stored !== 0) return stored;
  const gross = amount(item.sellingPrice) * amount(item.quantity);
  if (!(gross > 0)) return 0;
  // Halves go up, to the hundredth: 2 × 25.00 less 5.00 prints (-10%).
  return Math.round((amount(item.discountAmount) / gross) * 100 * 100 + Number.EPSILON) / 100;
}

function receiptLine(item: OrderItem): ReceiptLine {
  return {
    productName: String(item.productName ?? ''),
    quantity: amount(item.quantity),
    unit: typeof item.unit === 'string' && item.unit !== '' ? item.unit : 'pcs',
    isLoose: item.isLoose === true || item.isLoose === 1,
    sellingPrice: amount(item.sellingPrice),
    mrp: amount(item.mrp),
    discountPercent: discountPercentOf(item),
    lineTotal: amount(item.lineTotal),
    hsnCode: typeof item.hsnCode === 'string' ? item.hsnCode : null,
    taxPercent: amount(item.taxPercent),
    taxAmount: amount(item.taxAmount),
  };
}

/** A stored bill as the receipt prints it: its coupon is already inside its cart discount. */
export function reprintData(order: Order): ReceiptData {
  const method = order.paymentMethod;
  return {
    orderNumber: String(order.orderNumber ?? ''),
    createdAt: order.createdAt ?? null,
    items: (order.orderItems ?? []).map(receiptLine),
    subtotal: amount(order.subtotal),
    itemDiscountTotal: amount(order.itemDiscountTotal),
    couponCode: null,
    couponDiscount: 0,
    cartDiscount: amount(order.cartDiscount),
    taxTotal: amount(order.taxTotal),
    manualSaleAmount: amount(order.manualSaleAmount),
    lossAmount: amount(order.lossAmount),
    total: amount(order.finalTotal),
    paymentMethod: method === 'UPI' || method === 'MIXED' ? method : 'CASH',
    amountPaid: amount(order.amountPaid),
    cashAmount: amount(order.cashAmount),
    upiAmount: amount(order.upiAmount),
    change: amount(order.changeReturn),
    creditAmount: 0,
    customerName: order.customer?.name ?? null,
    customerPhone: order.customer?.phone ?? null,
  };
}

/** The document a reprint of the bill sends to the printer. */
export function reprintHtml(order: Order, shop: Shop | null): Promise<string> {
  return receiptDocument(reprintData(order), shop ?? NO_SHOP, formatNowIst(), { reprint: true });
}

/**
 * Prints a stored bill again on 80 mm paper. A bill shown from its list row has no lines: the
 * drawer loads them first, so this refuses only when the bill still has nothing to print.
 */
export async function printOrderReceipt(order: Order, shop: Shop | null): Promise<void> {
  const hasLines = (order.orderItems?.length ?? 0) > 0;
  if (!hasLines && !(amount(order.manualSaleAmount) > 0) && !(amount(order.lossAmount) > 0)) {
    toast.error('Order items not loaded yet');
    return;
  }
  try {
    await smartPrint(await reprintHtml(order, shop), { jobType: 'receipt', paperSize: '80mm' });
  } catch (err) {
    console.error('[printOrderReceipt] smartPrint error:', err instanceof Error ? err.message : String(err));
  }
}
