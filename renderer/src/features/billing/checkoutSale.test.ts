/*
 * Checks the pure functions that turn a cart and the cashier's typed entries into payment figures,
 * discounts to send and a printed receipt. No store or server takes part: a test builds its input
 * by hand, including the reply a recorded sale would bring back. The cases follow a sale in order,
 * from what is tendered, through the discounts, to a receipt that joins the reply with what the
 * cart knew. Most compare a part of the result, so a field that is not named may change unnoticed.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem } from './cartStore.js';
import { billDiscountOf, lineDiscountOf, mergeReplyLine, paymentFigures, receiptOf, type PaymentEntry } from './checkoutSale.js';

/**
 * The amounts are text because they stand for what was typed; a case overrides just the fields it
 * needs.
 */
const entry = (fields: Partial<PaymentEntry>): PaymentEntry => ({ mode: 'CASH', cashText: '', mixedCashText: '', mixedUpiText: '', phone: '', ...fields });

describe('payment figures', () => {
  // The mixed rows mark the edge of the tolerance: 50 + 49.99 is 0.01 short and may go on credit
  // with a phone, while 0.02 short is refused even then. Cash has no such limit, so 40 of 100, or
  // the full total, can go on credit once the phone has ten digits.
  it.each([
    ['short cash, 9 digits of phone: credit needs a phone', 100, entry({ cashText: '60', phone: '988001122' }), { creditAmount: 40, needsPhone: true, isCreditReady: false, canPay: false }],
    ['short cash, 10 digits: the rest on credit', 100, entry({ cashText: '60', phone: '9880011223' }), { creditAmount: 40, isCreditReady: true, canPay: true }],
    ['ten characters that are not ten digits are no phone', 100, entry({ cashText: '60', phone: '98800-1122' }), { needsPhone: true, canPay: false }],
    ['no cash with a phone: all on credit', 109.9, entry({ cashText: '0', phone: '9880011223' }), { amountPaid: 0, creditAmount: 109.9, canPay: true }],
    ['mixed 0.01 short with a phone pays with 0.01 credit', 100, entry({ mode: 'MIXED', mixedCashText: '50', mixedUpiText: '49.99', phone: '9880011223' }), { creditAmount: 0.01, canPay: true }],
    ['mixed 0.01 short without a phone cannot pay', 100, entry({ mode: 'MIXED', mixedCashText: '50', mixedUpiText: '49.99' }), { canPay: false }],
    ['mixed 0.02 short cannot pay even with a phone', 100, entry({ mode: 'MIXED', mixedCashText: '50', mixedUpiText: '49.98', phone: '9880011223' }), { canPay: false }],
    ['mixed overpaid gives change', 100, entry({ mode: 'MIXED', mixedCashText: '70', mixedUpiText: '40' }), { change: 10, canPay: true }],
    ['quick add 500 on 120 is 620 tendered, 500 change', 120, entry({ cashText: '620' }), { amountPaid: 620, change: 500, creditAmount: 0, canPay: true }],
    ['upi is the total, whatever was typed for cash', 99.5, entry({ mode: 'UPI', cashText: '5' }), { amountPaid: 99.5, upiAmount: 99.5, cashAmount: 0, change: 0, canPay: true }],
  ])('%s', (_name, total, input, expected) => {
    // Numbers are compared exactly. In floating point 100 − 99.99 is slightly more than 0.01, so
    // the credit must come back rounded to the paisa.
    expect(paymentFigures(total, input)).toMatchObject(expected);
  });
});

describe('bill discount and line discounts', () => {
  // The base is 1000 − 100 − 50 = 850: ten percent of it is 85, and 2000 rupees are cut down to
  // 850.
  const bill = { subtotal: 1000, itemDiscountTotal: 100, couponDiscount: 50 };
  it.each([
    ['10 % of what lines and coupon leave', 'pct', 10, 85],
    ['rupees above the base are the base', 'amt', 2000, 850],
    ['nothing for 0', 'pct', 0, 0],
  ] as const)('%s', (_name, mode, value, expected) => {
    expect(billDiscountOf(bill, mode, value)).toBe(expected);
  });

  const line = (fields: Partial<CartItem>): CartItem =>
    ({ productId: 'p', productName: 'P', barcode: '', sellingPrice: 50, purchasePrice: 0, mrp: 50, taxPercent: 0, hsnCode: null, isLoose: false, unit: 'pcs', quantity: 3, discountPercent: 0, discountAmount: 0, discountMode: 'pct', lineTotal: 0, ...fields }) as CartItem;
  // `discountAmount` changes meaning with the mode. In rupee mode it is for the whole line, so 30
  // of 150 is 20 %; in percent mode it is for one unit, so 5.5 × 3 gives 16.5.
  it.each([
    ['₹30 off 3 × 50', line({ discountMode: 'amt', discountAmount: 30 }), { discountAmount: 30, discountPercent: 20 }],
    ['10 % at 55 × 3', line({ sellingPrice: 55, discountPercent: 10, discountAmount: 5.5 }), { discountAmount: 16.5, discountPercent: 10 }],
  ])('%s is sent as rupees off the line and its percent', (_name, item, expected) => {
    expect(lineDiscountOf(item)).toEqual(expected);
  });
});

describe('a recorded line on the receipt', () => {
  // The cart's version of the line fills what the reply lacks. Its total of 75 is 1.25 × 60
  // without tax, so a result of 78.75 can only come from the reply, whose numbers arrive here as
  // text.
  const fallback = { productName: 'RICE LOOSE', quantity: 1.25, unit: 'kg', isLoose: true, sellingPrice: 60, mrp: 64, discountPercent: 0, lineTotal: 75, hsnCode: '1006', taxPercent: 5 };
  it.each([
    ['takes unit and loose from the cart line when the reply lacks them', { quantity: '1.25', sellingPrice: '60', lineTotal: '78.75' }, { unit: 'kg', isLoose: true, lineTotal: 78.75 }],
    ['reads a stored 0 as not loose', { isLoose: 0, unit: 'pcs' }, { unit: 'pcs', isLoose: false }],
    ['works the percent out from rupees off the line', { quantity: 3, sellingPrice: 50, discountAmount: 30 }, { discountPercent: 20 }],
  ])('%s', (_name, reply, expected) => {
    expect(mergeReplyLine(reply, fallback)).toMatchObject(expected);
  });
});

describe('the receipt of a recorded sale', () => {
  const line = { productId: 'dal', productName: 'TOOR DAL', barcode: '', sellingPrice: 150, purchasePrice: 100, mrp: 160, taxPercent: 0, hsnCode: null, isLoose: false, unit: 'pcs', quantity: 2, discountPercent: 0, discountAmount: 0, discountMode: 'pct', lineTotal: 300 } as CartItem;
  // The figures agree with each other: 300 − 50 − 20 = 230, and 250 tendered leaves 20 change.
  // Keep them in step when changing one.
  const sale = {
    bill: { items: [line], couponCode: 'SAVE50', couponRule: null, cartDiscount: 20, customerId: null, customerName: null, manualSaleAmount: 0, lossAmount: 0 },
    totals: { subtotal: 300, itemDiscountTotal: 0, taxTotal: 0, couponDiscount: 50, billDiscount: 20, extraTotal: 0, finalTotal: 230 },
    mode: 'CASH' as const,
    figures: { amountPaid: 250, cashAmount: 250, upiAmount: 0, change: 20, creditAmount: 0, isCreditReady: false, needsPhone: false, canPay: true },
    customer: { phone: '', name: '', found: null, isNew: false },
  };

  it('prints the coupon and the bill discount apart, counts each once in the savings, and takes the stored total and change', () => {
    // The store keeps coupon and bill discount together in its cart discount.
    const recorded = { orderNumber: 'SAI-1', cartDiscount: 70, finalTotal: 230, changeReturn: 20, amountPaid: 250, orderItems: [{ productName: 'TOOR DAL', quantity: 2, sellingPrice: 150, mrp: 160, lineTotal: 300 }] };
    // The savings are 90: 2 × 10 below the MRP, 50 by coupon and 20 off the bill. Adding the
    // recorded 70 to the coupon's 50 would count the coupon twice.
    expect(receiptOf(recorded, sale)).toMatchObject({ couponCode: 'SAVE50', couponDiscount: 50, cartDiscount: 20, total: 230, change: 20, savings: 20 + 50 + 20 });
  });

  it('names a customer registered by the sale after their phone', () => {
    // A name of just a space counts as none, so the phone is used to make one. The reply has no
    // creation time, and the receipt shows that as null instead of inventing one.
    expect(receiptOf({ orderNumber: 'OFF-X', _offline: true }, { ...sale, customer: { phone: '9880011223', name: ' ', found: null, isNew: true } })).toMatchObject({
      customerName: 'Customer 9880011223',
      customerPhone: '9880011223',
      createdAt: null,
    });
  });
});
