/** A bill as the order routes send it; amounts may arrive as numbers or numeric text. */
export interface OrderItem {
  id: string;
  productName?: string;
  sellingPrice?: number | string;
  quantity?: number | string;
  returnedQty?: number | string;
  lineTotal?: number | string;
  [field: string]: unknown;
}

export interface Order {
  id: string;
  orderNumber?: string;
  syncState?: string;
  createdAt?: string;
  status?: string;
  customer?: { name?: string; phone?: string } | null;
  _count?: { orderItems?: number };
  orderItems?: OrderItem[];
  subtotal?: number | string;
  itemDiscountTotal?: number | string;
  cartDiscount?: number | string;
  taxTotal?: number | string;
  manualSaleAmount?: number | string;
  lossAmount?: number | string;
  finalTotal?: number | string;
  paymentMethod?: string;
  cashAmount?: number | string;
  upiAmount?: number | string;
  amountPaid?: number | string;
  changeReturn?: number | string;
  [field: string]: unknown;
}

/** An amount of a bill; anything absent or unreadable counts as 0. */
export function amount(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/**
 * What is left to give back of a line, to the gram: 0.3 − 0.1 must read 0.2, not 0.19999…, both in
 * the text and as the field's maximum.
 */
export function remainingQty(item: OrderItem): number {
  return Math.round((amount(item.quantity) - amount(item.returnedQty)) * 1000) / 1000;
}
