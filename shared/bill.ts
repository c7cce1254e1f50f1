import { round2 } from './money.js';

// The arithmetic of a bill, shared by the host's checkout and the cart screen so that the total a
// cashier sees before taking payment is, to the paisa, the total the store records. Inputs are
// already checked by the caller (the checkout answers bad input with its own 400 messages); these
// functions only throw a RangeError when a caller let through a value that would corrupt a total.
// Prices exclude tax: GST is added on top of each line after its discount.

/** GST is added to bills unless the shop turned it off: absent, null or anything but false is on. */
export function isGstEnabled(shop: { gstEnabled?: unknown } | null): boolean {
  return shop?.gstEnabled !== false;
}

/** The largest quantity of one line, inclusive. */
export const MAX_QTY = 100_000;

export interface LineInput {
  /** Price of one unit before tax, after any override. */
  sellingPrice: number;
  quantity: number;
  purchasePrice: number;
  /** The product's GST rate in percent. */
  taxPercent: number;
  /** Rupees off the whole line. When given, `discountPercent` is not looked at. */
  discountAmount?: number;
  /** 0 to 100, used only without `discountAmount`. */
  discountPercent?: number;
}

export interface PricedLine {
  quantity: number;
  sellingPrice: number;
  purchasePrice: number;
  /** Selling price × quantity. */
  gross: number;
  discountAmount: number;
  /** The discount as a percent of the gross, whichever way it was given. */
  discountPercent: number;
  /** 0 when the shop has GST off. */
  taxPercent: number;
  taxAmount: number;
  lineTotal: number;
}

function assertFinite(values: Record<string, number | undefined>): void {
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined && !Number.isFinite(value)) throw new RangeError(`${name} must be a finite number, got ${value}`);
  }
}

/** Only an owner (`ADMIN`) or a manager may sell a line at another price than the product's. */
export function mayOverridePrice(role: unknown): boolean {
  return role === 'ADMIN' || role === 'MANAGER';
}

/**
 * The price a line is sold at instead of the product's, or undefined when none is taken: only a
 * permitted override of 0 or more counts (0 sells the line free, a negative price is ignored).
 * The shop's checkout and the cloud apply this one rule, so a replayed bill comes to the same total.
 */
export function acceptedPriceOverride(override: number | undefined, isPermitted: boolean): number | undefined {
  return isPermitted && override !== undefined && override >= 0 ? override : undefined;
}

export function priceLine(line: LineInput, isGstOn: boolean): PricedLine {
  assertFinite({
    sellingPrice: line.sellingPrice,
    quantity: line.quantity,
    purchasePrice: line.purchasePrice,
    taxPercent: line.taxPercent,
    discountAmount: line.discountAmount,
    discountPercent: line.discountPercent,
  });
  const gross = round2(line.sellingPrice * line.quantity);
  let discount: number;
  if (line.discountAmount !== undefined) {
    discount = Math.min(Math.max(line.discountAmount, 0), gross);
  } else {
    const percent = line.discountPercent ?? 0;
    if (percent < 0 || percent > 100) throw new RangeError(`discountPercent must be within 0 to 100, got ${percent}`);
    discount = (gross * percent) / 100;
  }
  discount = round2(discount);
  const taxPercent = isGstOn ? line.taxPercent : 0;
  const taxable = gross - discount;
  const taxAmount = round2((taxable * taxPercent) / 100);
  return {
    quantity: line.quantity,
    sellingPrice: line.sellingPrice,
    purchasePrice: line.purchasePrice,
    gross,
    discountAmount: discount,
    discountPercent: gross === 0 ? 0 : round2((discount / gross) * 100),
    taxPercent,
    taxAmount,
    lineTotal: round2(taxable + taxAmount),
  };
}

/** A line's tax as the receipt shows it: CGST is half rounded to the paisa, SGST the rest. */
export function splitGst(taxAmount: number): { cgst: number; sgst: number } {
  const cgst = round2(taxAmount / 2);
  return { cgst, sgst: round2(taxAmount - cgst) };
}

export interface LineSums {
  /** Sum of the grosses. */
  subtotal: number;
  itemDiscountTotal: number;
  taxTotal: number;
  /** Sum of purchase price × quantity, not rounded: the floor under the scanned part of the bill. */
  purchaseCost: number;
  /** What a coupon works on: subtotal less line discounts, before tax and the bill discount. */
  couponBase: number;
}

export function sumLines(lines: readonly PricedLine[]): LineSums {
  let subtotal = 0;
  let itemDiscountTotal = 0;
  let taxTotal = 0;
  let purchaseCost = 0;
  for (const line of lines) {
    subtotal += line.gross;
    itemDiscountTotal += line.discountAmount;
    taxTotal += line.taxAmount;
    purchaseCost += line.purchasePrice * line.quantity;
  }
  subtotal = round2(subtotal);
  itemDiscountTotal = round2(itemDiscountTotal);
  // Rounded: 510.1 - 10.1 is 500.00000000000006 in floating point, and a coupon with a minimum
  // order of 500 must see 500.
  return { subtotal, itemDiscountTotal, taxTotal: round2(taxTotal), purchaseCost, couponBase: round2(subtotal - itemDiscountTotal) };
}

/** A coupon's amount as the bill takes it: never below 0, never above the base it works on. */
export function couponWithinBase(amount: number, base: number): number {
  return round2(Math.min(Math.max(amount, 0), base));
}

/** An extra amount (unscanned sale, loss): a negative one counts as 0. */
export function extraAmount(amount: number): number {
  return round2(Math.max(0, amount));
}

export interface BillAdjustments {
  /** The coupon's amount from its rule (0 without a coupon); kept within the coupon base here. */
  coupon: number;
  /** The bill discount the cashier asked for. */
  cartDiscount: number;
  manualSaleAmount: number;
  lossAmount: number;
}

export interface BillTotals extends LineSums {
  coupon: number;
  /** The bill discount as granted: never negative, never more than what the coupon left. */
  billDiscount: number;
  /** Stored in `cart_discount`: bill discount and coupon together. */
  cartDiscount: number;
  manualSaleAmount: number;
  lossAmount: number;
  finalTotal: number;
}

export function billTotals(sums: LineSums, adjustments: BillAdjustments): BillTotals {
  const { coupon: couponAsked, cartDiscount, manualSaleAmount: manualSaleAsked, lossAmount: lossAsked } = adjustments;
  assertFinite({ coupon: couponAsked, cartDiscount, manualSaleAmount: manualSaleAsked, lossAmount: lossAsked });
  const coupon = couponWithinBase(couponAsked, sums.couponBase);
  const leftAfterCoupon = round2(sums.couponBase - coupon);
  const billDiscount = round2(Math.min(Math.max(0, cartDiscount), Math.max(0, leftAfterCoupon)));
  // The scanned goods never sell below what they cost the shop, whatever the discounts.
  const scanned = Math.max(round2(leftAfterCoupon - billDiscount + sums.taxTotal), sums.purchaseCost);
  // Extras come after the cost floor and are never discounted.
  const manualSaleAmount = extraAmount(manualSaleAsked);
  const lossAmount = extraAmount(lossAsked);
  return {
    ...sums,
    coupon,
    billDiscount,
    cartDiscount: round2(billDiscount + coupon),
    manualSaleAmount,
    lossAmount,
    finalTotal: round2(scanned + manualSaleAmount + lossAmount),
  };
}

export type PaymentMethod = 'CASH' | 'UPI' | 'MIXED';

/** The payment method a request names: CASH when it names none, SPLIT is MIXED, null when unknown. */
export function paymentMethodOf(value: unknown): PaymentMethod | null {
  if (value === undefined || value === null || value === '') return 'CASH';
  const method = String(value).toUpperCase();
  if (method === 'SPLIT') return 'MIXED';
  return method === 'CASH' || method === 'UPI' || method === 'MIXED' ? method : null;
}

export interface PaymentInput {
  method: PaymentMethod;
  /** Cash tendered; absent means the bill's total. Not looked at for UPI and MIXED. */
  amountPaid?: number;
  /** The two parts of a MIXED payment. */
  cashAmount?: number;
  upiAmount?: number;
}

export interface Payment {
  paymentMethod: PaymentMethod;
  amountPaid: number;
  /** The cash received, change included. */
  cashAmount: number;
  upiAmount: number;
  changeReturn: number;
  /** What stays owing on the customer's credit. */
  creditAmount: number;
}

export function settlePayment(finalTotal: number, input: PaymentInput): Payment {
  assertFinite({ finalTotal, amountPaid: input.amountPaid, cashAmount: input.cashAmount, upiAmount: input.upiAmount });
  if (input.method === 'UPI') {
    // A UPI bill is always paid in full; whatever amounts came with it are not used.
    return { paymentMethod: 'UPI', amountPaid: finalTotal, cashAmount: 0, upiAmount: finalTotal, changeReturn: 0, creditAmount: 0 };
  }
  let cashAmount: number;
  let upiAmount = 0;
  if (input.method === 'MIXED') {
    cashAmount = round2(input.cashAmount ?? 0);
    upiAmount = round2(input.upiAmount ?? 0);
    if (cashAmount < 0 || upiAmount < 0) throw new RangeError('payment amounts cannot be negative');
  } else {
    // Rounded before change and credit are worked out, so that paid + credit - change is the
    // total to the paisa even when the tendered figure had more decimals.
    cashAmount = round2(input.amountPaid ?? finalTotal);
    if (cashAmount < 0) throw new RangeError('amountPaid cannot be negative');
  }
  const amountPaid = round2(cashAmount + upiAmount);
  return {
    paymentMethod: input.method,
    amountPaid,
    cashAmount,
    upiAmount,
    changeReturn: round2(Math.max(0, amountPaid - finalTotal)),
    creditAmount: round2(Math.max(0, finalTotal - amountPaid)),
  };
}
