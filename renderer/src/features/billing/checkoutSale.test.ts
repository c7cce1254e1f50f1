import { describe, expect, it } from 'vitest';
import type { CartItem } from './cartStore.js';
import { billDiscountOf, lineDiscountOf, mergeReplyLine, paymentFigures, type PaymentEntry } from './checkoutSale.js';

const entry = (fields: Partial<PaymentEntry>): PaymentEntry => ({ mode: 'CASH', cashText: '', mixedCashText: '', mixedUpiText: '', phone: '', ...fields });

describe('payment figures', () => {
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
    expect(paymentFigures(total, input)).toMatchObject(expected);
  });
});

describe('bill discount and line discounts', () => {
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
  it.each([
    ['₹30 off 3 × 50', line({ discountMode: 'amt', discountAmount: 30 }), { discountAmount: 30, discountPercent: 20 }],
    ['10 % at 55 × 3', line({ sellingPrice: 55, discountPercent: 10, discountAmount: 5.5 }), { discountAmount: 16.5, discountPercent: 10 }],
  ])('%s is sent as rupees off the line and its percent', (_name, item, expected) => {
    expect(lineDiscountOf(item)).toEqual(expected);
  });
});

describe('a recorded line on the receipt', () => {
  const fallback = { productName: 'RICE LOOSE', quantity: 1.25, unit: 'kg', isLoose: true, sellingPrice: 60, mrp: 64, discountPercent: 0, lineTotal: 75, hsnCode: '1006', taxPercent: 5 };
  it.each([
    ['takes unit and loose from the cart line when the reply lacks them', { quantity: '1.25', sellingPrice: '60', lineTotal: '78.75' }, { unit: 'kg', isLoose: true, lineTotal: 78.75 }],
    ['reads a stored 0 as not loose', { isLoose: 0, unit: 'pcs' }, { unit: 'pcs', isLoose: false }],
    ['works the percent out from rupees off the line', { quantity: 3, sellingPrice: 50, discountAmount: 30 }, { discountPercent: 20 }],
  ])('%s', (_name, reply, expected) => {
    expect(mergeReplyLine(reply, fallback)).toMatchObject(expected);
  });
});
