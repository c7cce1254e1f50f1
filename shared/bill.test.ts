/*
 * Pins down the money arithmetic of a sale with worked figures. Data runs one way: each line is
 * priced, the priced lines are summed, the sums and the adjustments give the bill totals, and the
 * final total goes to the payment settlement. The first group follows one checkout through that
 * whole path; the later groups take a step at a time and try its limits, its rounding to the paisa
 * and the input it refuses.
 */
import { describe, expect, it } from 'vitest';
import {
  billTotals,
  couponWithinBase,
  isGstEnabled,
  paymentMethodOf,
  priceLine,
  settlePayment,
  splitGst,
  sumLines,
  type BillAdjustments,
  type LineInput,
} from './bill.js';

const noAdjustments: BillAdjustments = { coupon: 0, cartDiscount: 0, manualSaleAmount: 0, lossAmount: 0 };

/**
 * Runs lines through pricing, summing and totals in one go; adjustments left out count as 0 and
 * GST is on unless a test turns it off.
 */
function bill(lines: LineInput[], adjustments: Partial<BillAdjustments> = {}, isGstOn = true) {
  return billTotals(sumLines(lines.map((line) => priceLine(line, isGstOn))), { ...noAdjustments, ...adjustments });
}

describe('the worked checkout example', () => {
  const lines: LineInput[] = [
    { sellingPrice: 55, quantity: 2, purchasePrice: 40, taxPercent: 0 },
    { sellingPrice: 66, quantity: 1, purchasePrice: 50, taxPercent: 5, discountPercent: 10 },
  ];
  const priced = lines.map((line) => priceLine(line, true));
  const sums = sumLines(priced);
  // A 10 % coupon capped at 20 works on the subtotal less line discounts.
  const totals = billTotals(sums, { ...noAdjustments, coupon: (sums.couponBase * 10) / 100, cartDiscount: 5 });

  // Second line: 10 % of 66 is 6.60, which leaves 59.40; 5 % GST on that is 2.97, so the line
  // comes to 62.37. Taxing the gross of 66 would give 3.30 instead.
  it('prices each line with GST on top of its discounted amount', () => {
    expect(priced[0]).toMatchObject({ gross: 110, discountAmount: 0, taxAmount: 0, lineTotal: 110 });
    expect(priced[1]).toMatchObject({ gross: 66, discountAmount: 6.6, discountPercent: 10, taxAmount: 2.97, lineTotal: 62.37 });
  });

  // The coupon base is 176 - 6.60 = 169.40, without tax. The purchase cost counts quantities: 2 ×
  // 40 + 50 = 130.
  it('adds the lines up', () => {
    expect(sums).toEqual({ subtotal: 176, itemDiscountTotal: 6.6, taxTotal: 2.97, purchaseCost: 130, couponBase: 169.4 });
  });

  // The coupon is 10 % of 169.40 = 16.94, under its cap of 20. Then 169.40 - 16.94 - 5 + 2.97 =
  // 150.43. The `cartDiscount` that comes out is coupon plus bill discount, 21.94, unlike the one
  // passed in, which is the bill discount alone.
  it('takes coupon and bill discount off and stores them together', () => {
    expect(totals).toMatchObject({ coupon: 16.94, billDiscount: 5, cartDiscount: 21.94, finalTotal: 150.43 });
  });

  it('puts what cash 100 leaves unpaid on credit', () => {
    expect(settlePayment(totals.finalTotal, { method: 'CASH', amountPaid: 100 })).toEqual({
      paymentMethod: 'CASH',
      amountPaid: 100,
      cashAmount: 100,
      upiAmount: 0,
      changeReturn: 0,
      creditAmount: 50.43,
    });
  });
});

describe('bill totals', () => {
  const atHundred: LineInput = { sellingPrice: 100, quantity: 1, purchasePrice: 90, taxPercent: 0 };

  // The discount of 30 would bring 100 down to 70, below the purchase price of 90, so 90 is
  // charged. Extras are added after that floor: 90 + 20 = 110 and 90 + 15.50 = 105.50.
  it.each([
    ['a bill discount below cost is lifted to the cost', {}, 90],
    ['extras come on top of the cost floor', { manualSaleAmount: 20 }, 110],
    ['a loss amount is never discounted', { lossAmount: 15.5 }, 105.5],
    ['negative extras count as 0', { manualSaleAmount: -20, lossAmount: -1 }, 90],
  ])('%s', (_name, extras, finalTotal) => {
    expect(bill([atHundred], { cartDiscount: 30, ...extras }).finalTotal).toBe(finalTotal);
  });

  it('with GST off charges no tax on a 5 % product', () => {
    const totals = bill([{ sellingPrice: 66, quantity: 1, purchasePrice: 50, taxPercent: 5 }], {}, false);
    expect(totals).toMatchObject({ taxTotal: 0, finalTotal: 66 });
  });

  // The line discount leaves 180 and the coupon 150, so a bill discount of 500 is cut to 150. The
  // purchase price of 0 keeps the cost floor out of the way.
  it('cuts a bill discount to what line discounts and coupon left', () => {
    const totals = bill([{ sellingPrice: 200, quantity: 1, purchasePrice: 0, taxPercent: 0, discountAmount: 20 }], {
      coupon: 30,
      cartDiscount: 500,
    });
    expect(totals).toMatchObject({ coupon: 30, billDiscount: 150, cartDiscount: 180, finalTotal: 0 });
  });

  it.each([
    ['whole rupees', [{ sellingPrice: 200, quantity: 1 }], 0],
    ['paise that float arithmetic blurs', [{ sellingPrice: 0.1, quantity: 3 }, { sellingPrice: 0.2, quantity: 1 }], 0],
    ['a coupon on top', [{ sellingPrice: 19.99, quantity: 3 }, { sellingPrice: 33.33, quantity: 1, discountPercent: 10 }], 7.77],
    ['fractional quantities', [{ sellingPrice: 44.44, quantity: 0.35 }, { sellingPrice: 12.1, quantity: 2.5 }], 1.23],
  ])('a 100 %% bill discount on %s leaves 0.00', (_name, lines, coupon) => {
    const inputs = lines.map((line) => ({ purchasePrice: 0, taxPercent: 0, ...line }));
    const sums = sumLines(inputs.map((line) => priceLine(line, true)));
    const wholeRest = sums.couponBase - couponWithinBase(coupon, sums.couponBase);
    // The discount is tried at exactly what is left, at a fraction of a paisa more, and far above
    // it.
    for (const cartDiscount of [wholeRest, wholeRest + 0.004, 1e6]) {
      // `Object.is` tells 0 from -0, so neither a negative zero nor a tiny float remainder passes.
      expect(Object.is(bill(inputs, { coupon, cartDiscount }).finalTotal, 0)).toBe(true);
    }
  });

  it('a bill of extras only has nothing for coupon or bill discount to work on', () => {
    expect(bill([], { manualSaleAmount: 120, coupon: 50, cartDiscount: 10 })).toMatchObject({
      subtotal: 0,
      coupon: 0,
      billDiscount: 0,
      cartDiscount: 0,
      finalTotal: 120,
    });
  });

  // `toBe` allows no tolerance: a base a hair under 500 would miss a minimum of 500.
  it('lets a coupon minimum of 500 see a base of exactly 500', () => {
    const sums = sumLines([priceLine({ sellingPrice: 510.1, quantity: 1, purchasePrice: 0, taxPercent: 0, discountAmount: 10.1 }, true)]);
    expect(sums.couponBase).toBe(500);
  });

  // The last case guards the rounding: 1.005 is stored slightly below its written value, so a
  // plain multiply, round and divide would give 1.00.
  it.each([
    [50, 50, 50],
    [100, 50, 50],
    [-5, 50, 0],
    [1.005, 10, 1.01],
  ])('a coupon of %d on a base of %d takes %d', (amount, base, taken) => {
    expect(couponWithinBase(amount, base)).toBe(taken);
  });
});

describe('line discounts', () => {
  const line = { sellingPrice: 10, quantity: 1, purchasePrice: 0, taxPercent: 18 };

  // An amount of 0 still counts as given, so the percent of 500 beside it is not even refused. The
  // percent handed back follows from the rounded amount: 33.333 % of 10 becomes 3.33, which is
  // 33.3 %.
  it.each([
    ['an amount takes precedence over any percent', { discountAmount: 0, discountPercent: 500 }, 0, 0],
    ['an amount above the gross takes the whole line', { discountAmount: 25 }, 10, 100],
    ['a negative amount is no discount', { discountAmount: -3 }, 0, 0],
    ['a percent is worked out to the paisa', { discountPercent: 33.333 }, 3.33, 33.3],
    ['no discount at all', {}, 0, 0],
  ])('%s', (_name, discount, amount, percent) => {
    expect(priceLine({ ...line, ...discount }, true)).toMatchObject({ discountAmount: amount, discountPercent: percent });
  });

  it('looks only at its own fields of a line the caller carries more on', () => {
    const carried = { ...line, productId: 'p1', name: 'RICE 1KG' };
    expect(priceLine(carried, true).lineTotal).toBe(11.8);
  });

  // With a gross of 0, working the percent back from the amount would divide 0 by 0, so the result
  // has to be 0 and not NaN.
  it('gives a free line a percent of 0', () => {
    expect(priceLine({ ...line, sellingPrice: 0, discountPercent: 50 }, true)).toMatchObject({ gross: 0, discountPercent: 0, lineTotal: 0 });
  });

  it.each([
    ['a percent above 100', { discountPercent: 101 }],
    ['a negative percent', { discountPercent: -1 }],
    ['a quantity that is not a number', { quantity: Number.NaN }],
    ['an infinite price', { sellingPrice: Number.POSITIVE_INFINITY }],
  ])('refuses %s rather than corrupt a total', (_name, bad) => {
    expect(() => priceLine({ ...line, ...bad }, true)).toThrow(RangeError);
  });
});

describe('splitGst', () => {
  // The two halves must add up to the tax again: 2.97 halves to 1.485, and rounding both up would
  // make 2.98.
  it.each([
    [18, 9, 9],
    [0.25, 0.13, 0.12], // the odd paisa goes to CGST
    [2.97, 1.49, 1.48],
    [0.01, 0.01, 0],
    [0, 0, 0],
  ])('splits a tax of %d into CGST %d and SGST %d', (tax, cgst, sgst) => {
    expect(splitGst(tax)).toEqual({ cgst, sgst });
  });
});

describe('payment', () => {
  // Letter case is ignored and a missing or empty method means cash, but spaces are not trimmed,
  // and an unknown method gives null instead of falling back to cash.
  it.each([
    ['CASH', 'CASH'],
    ['cash', 'CASH'],
    ['UPI', 'UPI'],
    ['mixed', 'MIXED'],
    ['SPLIT', 'MIXED'],
    ['split', 'MIXED'],
    [undefined, 'CASH'],
    ['', 'CASH'],
    [' CASH', null],
    ['CARD', null],
  ])('reads the method %j as %j', (value, method) => {
    expect(paymentMethodOf(value)).toBe(method);
  });

  // Amounts are rounded before the difference is taken: 100.005 becomes 100.01, leaving 150.43 -
  // 100.01 = 50.42 on credit. In the mixed case 20.004 becomes 20, so 160 is paid and 10 goes
  // back. For UPI the given 10 is ignored.
  it.each([
    ['cash 500 for 431.5 gives change', 431.5, { method: 'CASH', amountPaid: 500 }, { amountPaid: 500, cashAmount: 500, changeReturn: 68.5, creditAmount: 0 }],
    ['cash without a figure is the exact total', 150.43, { method: 'CASH' }, { amountPaid: 150.43, cashAmount: 150.43, changeReturn: 0, creditAmount: 0 }],
    ['UPI is always paid in full', 150.43, { method: 'UPI', amountPaid: 10 }, { amountPaid: 150.43, cashAmount: 0, upiAmount: 150.43, creditAmount: 0 }],
    ['a mixed payment short of the total leaves credit', 150, { method: 'MIXED', cashAmount: 100, upiAmount: 20 }, { amountPaid: 120, cashAmount: 100, upiAmount: 20, changeReturn: 0, creditAmount: 30 }],
    ['a mixed payment above the total gives change', 150, { method: 'MIXED', cashAmount: 140, upiAmount: 20.004 }, { amountPaid: 160, changeReturn: 10, creditAmount: 0 }],
    ['credit and paid make the total to the paisa', 150.43, { method: 'CASH', amountPaid: 100.005 }, { amountPaid: 100.01, cashAmount: 100.01, creditAmount: 50.42 }],
    ['a bill of 0 needs no payment', 0, { method: 'CASH', amountPaid: 0 }, { amountPaid: 0, changeReturn: 0, creditAmount: 0 }],
  ] as const)('%s', (_name, total, input, expected) => {
    expect(settlePayment(total, input)).toMatchObject(expected);
  });

  // In the mixed case the parts add up to 199, enough for 150, so each part has to be checked and
  // not only their sum.
  it.each([
    [{ method: 'CASH', amountPaid: -1 }],
    [{ method: 'MIXED', cashAmount: -1, upiAmount: 200 }],
    [{ method: 'CASH', amountPaid: Number.NaN }],
  ] as const)('refuses %j rather than record it', (input) => {
    expect(() => settlePayment(150, input)).toThrow(RangeError);
  });
});

describe('isGstEnabled', () => {
  // Only an explicit false turns GST off; a missing field, a null or no shop record at all leaves
  // it on.
  it.each([
    [{ gstEnabled: false }, false],
    [{ gstEnabled: true }, true],
    [{}, true],
    [{ gstEnabled: null }, true],
    [null, true],
  ])('%j: %s', (shop, expected) => {
    expect(isGstEnabled(shop)).toBe(expected);
  });
});
