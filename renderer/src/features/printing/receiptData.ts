import type { PaymentMethod } from '../../../../shared/bill.js';

/** One line of a printed bill; amounts in rupees. */
export interface ReceiptLine {
  productName: string;
  quantity: number;
  unit: string;
  isLoose: boolean;
  sellingPrice: number;
  mrp: number;
  /** 0 when the line has no discount. */
  discountPercent: number;
  lineTotal: number;
  hsnCode?: string | null;
  taxPercent: number | string;
  taxAmount?: number;
}

/** A completed sale as the receipt prints it; built by the sale submission. */
export interface ReceiptData {
  /** The bill number; a provisional "OFF-…" number for a bill queued offline. */
  orderNumber: string;
  /** India wall-clock time "YYYY-MM-DD HH:mm:ss" as recorded. */
  createdAt?: string | null;
  items: ReceiptLine[];
  subtotal: number;
  itemDiscountTotal: number;
  couponCode?: string | null;
  couponDiscount: number;
  cartDiscount: number;
  taxTotal: number;
  manualSaleAmount?: number;
  lossAmount?: number;
  total: number;
  paymentMethod: PaymentMethod;
  amountPaid: number;
  cashAmount: number;
  upiAmount: number;
  change: number;
  creditAmount: number;
  customerName?: string | null;
  customerPhone?: string | null;
  /** The checkout's own figure; the receipt works its savings out itself. */
  savings?: number | null;
}

/** The shop fields a receipt prints; any may be missing. */
export interface ReceiptShop {
  name?: string | null;
  address?: string | null;
  phone?: string | null;
  gstin?: string | null;
  gstEnabled?: boolean | null;
  receiptFooter?: string | null;
}
