/*
 * Turns the payment dialog's typed texts into figures, the figures into an order request, the
 * request into a recorded or queued sale, and that into a receipt. What paymentFigures returns
 * goes unchanged into orderRequestOf, and submitOrder posts the request or, in a browser that gets
 * no answer, queues it. receiptOf then joins the result with the SubmittedSale taken at the press.
 * lineDiscountOf feeds both the request and the cart's receipt lines, so the two agree on a line's
 * discount. No state is kept here between the steps: the caller holds the bill and its reference.
 */
import { settlePayment, type PaymentMethod } from '../../../../shared/bill.js';
import { apiClient } from '../../lib/apiClient.js';
import { isDesktop } from '../../lib/desktopBridge.js';
import { getNetworkOnline } from '../../lib/networkStatus.js';
import { enqueueOrder, registerBackgroundSync } from '../../lib/offlineOrderQueue.js';
import { istNowNaive } from '../../lib/uiUtils.js';
import type { ReceiptData, ReceiptLine } from '../printing/index.js';
import { amountFieldText, numberOr, roundToPaise } from './billingMoney.js';
import type { CartBill, CartItem, CartTotals } from './cartStore.js';

// The steps between a bill on the screen and a recorded sale: the payment figures the dialog
// shows, the order request, and the receipt built from what the store recorded.

export interface PaymentEntry {
  mode: PaymentMethod;
  /** Texts as typed: cash received (CASH), and the two portions (MIXED). */
  cashText: string;
  mixedCashText: string;
  mixedUpiText: string;
  phone: string;
}

export interface PaymentFigures {
  amountPaid: number;
  cashAmount: number;
  upiAmount: number;
  change: number;
  creditAmount: number;
  /**
   * True only with a credit above 0, so it stays false on a fully paid bill; needsPhone is the
   * same credit without a usable phone, and the two are never true together.
   */
  isCreditReady: boolean;
  needsPhone: boolean;
  canPay: boolean;
}

/** A typed amount: empty, not a number or below 0 reads as 0. */
export const numberOfText = (text: string): number => Math.max(0, numberOr(text.trim() === '' ? 0 : text, 0));

/** At least ten digits: a phone the credit can be collected on, not any ten characters. */
export const isCreditPhone = (phone: string): boolean => (phone.match(/\d/g) ?? []).length >= 10;

/**
 * Works only from the settled payment, not from the raw texts. With a total of 500, 300 paid and
 * 200 left as credit, canPay stays false until the phone has ten digits; then isCreditReady opens
 * it.
 */
export function paymentFigures(total: number, entry: PaymentEntry): PaymentFigures {
  const payment =
    entry.mode === 'MIXED'
      ? settlePayment(total, { method: 'MIXED', cashAmount: numberOfText(entry.mixedCashText), upiAmount: numberOfText(entry.mixedUpiText) })
      : settlePayment(total, entry.mode === 'CASH' ? { method: 'CASH', amountPaid: numberOfText(entry.cashText) } : { method: 'UPI' });
  const creditAmount = payment.creditAmount;
  const hasPhone = isCreditPhone(entry.phone);
  const isCreditReady = creditAmount > 0 && hasPhone;
  // In MIXED the two portions must cover the total even when a credit phone is given: 300 and 150
  // against 500 make 450, below 499.99, so canPay is false. The 0.01 of slack absorbs rounding in
  // the portions.
  const portionsCover = entry.mode !== 'MIXED' || payment.cashAmount + payment.upiAmount >= total - 0.01;
  return {
    amountPaid: payment.amountPaid,
    cashAmount: payment.cashAmount,
    upiAmount: payment.upiAmount,
    change: payment.changeReturn,
    creditAmount,
    isCreditReady,
    needsPhone: creditAmount > 0 && !hasPhone,
    canPay: (payment.amountPaid >= total - 0.001 || isCreditReady) && portionsCover,
  };
}

/** The UPI portion that makes up the rest of the bill after a cash portion. */
export const upiRestText = (total: number, cashText: string): string => amountFieldText(Math.max(0, total - numberOfText(cashText)));

/** The bill discount in rupees: a percent of, or at most, what the line discounts and the coupon leave. */
export function billDiscountOf(totals: Pick<CartTotals, 'subtotal' | 'itemDiscountTotal' | 'couponDiscount'>, mode: 'pct' | 'amt', value: number): number {
  // Written as a negation so that NaN, which fails every comparison, gives no discount either.
  if (!(value > 0)) return 0;
  // Example: 1000 less 100 of line discounts and 50 of coupon leaves 850. Then 10 percent is 85,
  // while 150 percent is capped at 100 and an amount of 900 at the base, so both give 850.
  const base = totals.subtotal - totals.itemDiscountTotal - totals.couponDiscount;
  return mode === 'pct' ? roundToPaise((base * Math.min(value, 100)) / 100) : Math.min(value, roundToPaise(base));
}

/** A line's discount as rupees off the whole line and as a percent of its gross, as the order and the receipt take it. */
export function lineDiscountOf(item: CartItem): { discountAmount: number; discountPercent: number } {
  // In percent mode the item's discountAmount is per unit and is multiplied by the quantity; in
  // the other mode it already covers the whole line.
  if (item.discountMode === 'pct') return { discountAmount: roundToPaise(item.discountAmount * item.quantity), discountPercent: item.discountPercent };
  const gross = item.sellingPrice * item.quantity;
  // Example: 30 off 3 units at 80 is 30 / 240, which the rounding to two decimals keeps as 12.5. A
  // gross of 0 gives 0 instead of a division by zero.
  return { discountAmount: roundToPaise(item.discountAmount), discountPercent: gross > 0 ? Math.round((item.discountAmount / gross) * 10000) / 100 : 0 };
}

export interface SaleCustomer {
  phone: string;
  name: string;
  found: { id: string; name: string; phone: string } | null;
  isNew: boolean;
}

/**
 * Optional fields are left out when empty or zero, while the payment figures are sent even at 0.
 * The lines carry no price, only product, quantity and discount.
 */
export function orderRequestOf(clientRef: string, bill: CartBill, mode: PaymentMethod, figures: PaymentFigures, customer: SaleCustomer): Record<string, unknown> {
  const request: Record<string, unknown> = { clientRef };
  if (customer.phone !== '') request.customerPhone = customer.phone;
  if (customer.name.trim() !== '') request.customerName = customer.name.trim();
  Object.assign(request, { paymentMethod: mode, amountPaid: figures.amountPaid, cashAmount: figures.cashAmount, upiAmount: figures.upiAmount });
  if (figures.creditAmount > 0) request.creditAmount = figures.creditAmount;
  if (bill.couponCode !== '') request.couponCode = bill.couponCode;
  if (bill.cartDiscount !== 0) request.cartDiscount = bill.cartDiscount;
  if (bill.manualSaleAmount !== 0) request.manualSaleAmount = bill.manualSaleAmount;
  if (bill.lossAmount !== 0) request.lossAmount = bill.lossAmount;
  request.notes = '';
  request.items = bill.items.map((item) => ({ productId: item.productId, quantity: item.quantity, ...lineDiscountOf(item) }));
  return request;
}

/**
 * _offline tells the two shapes apart: true marks a sale that is only queued and has no recorded
 * figures beside its number.
 */
export type SaleResult = { _offline: true; orderNumber: string } | (Record<string, unknown> & { _offline?: undefined; orderNumber: string });

const hasReply = (err: unknown): boolean => (err as { response?: unknown } | null)?.response !== undefined;

/**
 * Waits for the queue write, so a failed write rejects to the caller and no sale is reported.
 * Registering the sync is not awaited and its failure is dropped, since the order is already
 * stored by then.
 */
async function queueSale(request: Record<string, unknown>): Promise<SaleResult> {
  const now = Date.now();
  await enqueueOrder(`offline-${now}-${Math.random().toString(36).slice(2)}`, { ...request, clientCreatedAt: istNowNaive() });
  registerBackgroundSync().catch(() => undefined);
  return { orderNumber: `OFF-${now.toString(36).toUpperCase()}`, _offline: true };
}

/**
 * Records the sale. The desktop's local API records it offline too, so every failure there is the
 * cashier's to see; a browser keeps the bill in its queue when the server could not be reached.
 */
export async function submitOrder(request: Record<string, unknown>): Promise<SaleResult> {
  const isBrowser = !isDesktop();
  if (isBrowser && !getNetworkOnline()) return queueSale(request);
  try {
    const reply = await apiClient.post('/orders', request);
    return (reply.data as { data: SaleResult }).data;
  } catch (err) {
    // Only a failure without a response is queued; an answered refusal is rethrown so the cashier
    // sees it. The post may have arrived although its reply was lost, and the queued copy carries
    // the same clientRef as that first attempt.
    if (isBrowser && !hasReply(err)) return queueSale(request);
    throw err;
  }
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

function cartReceiptLine(item: CartItem): ReceiptLine {
  return {
    productName: item.productName,
    quantity: item.quantity,
    unit: item.unit || 'pcs',
    isLoose: item.isLoose ?? false,
    sellingPrice: item.sellingPrice,
    mrp: item.mrp,
    discountPercent: lineDiscountOf(item).discountPercent,
    lineTotal: item.lineTotal,
    hsnCode: item.hsnCode ?? null,
    taxPercent: item.taxPercent,
  };
}

/** A recorded line, with what the reply left out taken from the cart line at the same place. */
export function mergeReplyLine(reply: Record<string, unknown>, fallback: ReceiptLine | undefined): ReceiptLine {
  const quantity = numberOr(reply.quantity, fallback?.quantity ?? 0);
  const sellingPrice = numberOr(reply.sellingPrice, fallback?.sellingPrice ?? 0);
  const gross = sellingPrice * quantity;
  const replyPercent = numberOr(reply.discountPercent, 0);
  // A positive percent in the reply wins; otherwise it is worked out from the reply's discount in
  // rupees, so 15 off 3 units at 50 is 15 / 150, or 10. The cart's percent is used only when the
  // gross is not above 0.
  const discountPercent =
    replyPercent > 0 ? replyPercent : gross > 0 ? Math.round((numberOr(reply.discountAmount, 0) / gross) * 10000) / 100 : (fallback?.discountPercent ?? 0);
  const line: ReceiptLine = {
    productName: textOr(reply.productName, fallback?.productName ?? ''),
    quantity,
    unit: textOr(reply.unit, fallback?.unit ?? 'pcs'),
    isLoose: reply.isLoose !== undefined && reply.isLoose !== null ? reply.isLoose === true || numberOr(reply.isLoose, 0) !== 0 : (fallback?.isLoose ?? false),
    sellingPrice,
    mrp: numberOr(reply.mrp, fallback?.mrp ?? 0),
    discountPercent,
    lineTotal: numberOr(reply.lineTotal, fallback?.lineTotal ?? 0),
    hsnCode: textOr(reply.hsnCode, fallback?.hsnCode ?? '') || null,
    taxPercent: numberOr(reply.taxPercent, numberOr(fallback?.taxPercent, 0)),
  };
  // Set only when the reply gave a tax amount, so a line without one keeps the field absent rather
  // than showing 0.
  if (reply.taxAmount !== undefined && reply.taxAmount !== null) line.taxAmount = numberOr(reply.taxAmount, 0);
  return line;
}

/**
 * What the screen showed when the sale was sent. receiptOf reads it instead of the live cart,
 * which may have changed before the reply came.
 */
export interface SubmittedSale {
  bill: CartBill;
  totals: CartTotals;
  mode: PaymentMethod;
  figures: PaymentFigures;
  customer: SaleCustomer;
}

/** The bill as it prints: the store's recorded figures where it gave them, the screen's own otherwise. */
export function receiptOf(result: SaleResult, sale: SubmittedSale): ReceiptData {
  const { bill, totals, figures, customer } = sale;
  const confirmed = result._offline !== true;
  // A queued sale gets an empty reply, so each lookup below falls through to the screen's own
  // value.
  const reply = confirmed ? (result as Record<string, unknown>) : {};
  const cartLines = bill.items.map(cartReceiptLine);
  const replyItems = Array.isArray(reply.orderItems) ? (reply.orderItems as Record<string, unknown>[]) : [];
  // Lines are paired by position, so the fallback fits only while the reply keeps the order in
  // which the items were sent. A reply line past the end of the cart gets no fallback.
  const items = replyItems.length > 0 ? replyItems.map((item, index) => mergeReplyLine(item, cartLines[index])) : cartLines;
  // Only a missing or null field falls back: a recorded 0 stays 0 and is not replaced by the
  // screen's figure.
  const figure = (field: string, own: number) => (reply[field] !== undefined && reply[field] !== null ? numberOr(reply[field], 0) : own);
  const couponDiscount = figure('couponDiscount', totals.couponDiscount);
  const itemDiscountTotal = figure('itemDiscountTotal', totals.itemDiscountTotal);
  // Example: MRP 60 sold at 50, twice, saves 20; with 5 of line discounts and 10 of bill discount
  // the receipt shows 35. A line priced above its MRP counts as 0 and does not eat into the
  // others.
  const mrpSavings = items.reduce((sum, line) => sum + Math.max(0, (line.mrp - line.sellingPrice) * line.quantity), 0);
  const savings = roundToPaise(mrpSavings + itemDiscountTotal + couponDiscount + totals.billDiscount);
  const replyCustomer = (reply.customer ?? null) as { name?: unknown; phone?: unknown } | null;
  // The chain uses || so that an empty name also falls through: the recorded name, the customer
  // found, the typed name, then a label made from the phone for a new customer, and null when none
  // applies.
  const customerName =
    textOr(replyCustomer?.name, '') ||
    customer.found?.name ||
    customer.name.trim() ||
    (customer.isNew && customer.phone !== '' ? `Customer ${customer.phone}` : '') ||
    null;
  return {
    orderNumber: result.orderNumber,
    createdAt: confirmed ? ((reply.createdAt as string | undefined) ?? null) : null,
    change: figure('changeReturn', figures.change),
    amountPaid: figure('amountPaid', figures.amountPaid),
    cashAmount: figure('cashAmount', figures.cashAmount),
    upiAmount: figure('upiAmount', figures.upiAmount),
    paymentMethod: sale.mode,
    creditAmount: figure('creditAmount', figures.creditAmount),
    total: figure('finalTotal', totals.finalTotal),
    items,
    subtotal: figure('subtotal', totals.subtotal),
    itemDiscountTotal,
    couponCode: textOr(reply.couponCode, bill.couponCode),
    couponDiscount,
    cartDiscount: totals.billDiscount,
    taxTotal: figure('taxTotal', totals.taxTotal),
    customerName,
    customerPhone: textOr(replyCustomer?.phone, '') || customer.found?.phone || customer.phone || null,
    savings: savings > 0 ? savings : null,
    manualSaleAmount: figure('manualSaleAmount', bill.manualSaleAmount),
    lossAmount: figure('lossAmount', bill.lossAmount),
  };
}
