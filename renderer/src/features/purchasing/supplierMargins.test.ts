/*
 * Pins the arithmetic behind the supplier comparison and the purchase line totals, calling the
 * pure functions directly with no rendering or network. Comparison cases for a single product
 * start from one fixture and override just the fields under test. The remaining cases feed in raw
 * replies, form text or Axios errors, since those helpers must cope with missing and textual
 * input.
 */
import { describe, expect, it } from 'vitest';
import { formatPercent, grandTotal, isOfflineError, lineTotal } from './purchaseTypes.js';
import { leaderboardOrder, possibleSaving, productFigures, readMargins, type ProductMargins } from './supplierMargins.js';
import { AxiosError, AxiosHeaders } from 'axios';

/**
 * By default the best cost equals the current cost, so the saving is 0 and the margin is (50 − 40)
 * / 50 = 20%. Overrides are spread last and replace whole fields: a test that passes
 * `bestSupplier` must give its `unitCost` again.
 */
const product = (fields: Partial<ProductMargins> = {}): ProductMargins => ({
  productId: 'p-1',
  name: 'MILK 500ML',
  currentCost: 40,
  sellingPrice: 50,
  bestSupplier: { supplierName: 'Balaji', unitCost: 40, marginPercent: null },
  suppliers: [],
  ...fields,
});

describe('comparison figures', () => {
  it('counts a saving below half a paisa in the possible saving, though the row calls it already best', () => {
    const near = product({ currentCost: 40.003 });
    // The four products add 0.003, 5, nothing (30 is below the best cost of 40) and nothing (no
    // best supplier), which makes 5.003.
    expect(possibleSaving([near, product({ currentCost: 45 }), product({ currentCost: 30 }), product({ bestSupplier: null, currentCost: 99 })])).toBeCloseTo(5.003, 6);
    // The bound repeats the value of `SAVING_SHOWN_ABOVE` as a literal, so it does not follow a
    // change to that constant.
    expect(productFigures(near).saving).toBeLessThan(0.004);
  });

  it.each([
    { case: 'worked out from the selling price', fields: {}, margin: 20 },
    { case: 'the service margin wins', fields: { bestSupplier: { supplierName: 'B', unitCost: 40, marginPercent: 7.5 } }, margin: 7.5 },
    { case: 'none at a best cost of 0', fields: { bestSupplier: { supplierName: 'B', unitCost: 0 } }, margin: null },
    { case: 'none without a selling price', fields: { sellingPrice: 0 }, margin: null },
    { case: 'none without a best supplier', fields: { bestSupplier: null }, margin: null },
  ])('margin: $case', ({ fields, margin }) => {
    expect(productFigures(product(fields)).margin).toBe(margin);
  });

  it('orders the leaderboard by times cheapest, then margin (missing as 0), keeping ties in reply order', () => {
    const rows = [
      { supplierName: 'A', products: 3, avgMarginPercent: 12.5, timesCheapest: 3 },
      { supplierName: 'B', products: 3, avgMarginPercent: 15, timesCheapest: 3 },
      { supplierName: 'C', products: 1, avgMarginPercent: null, timesCheapest: 0 },
      { supplierName: 'D', products: 1, avgMarginPercent: -1, timesCheapest: 0 },
      { supplierName: 'E', products: 1, avgMarginPercent: 0, timesCheapest: 0 },
    ];
    // B beats A on margin at equal wins. C's missing margin counts as 0 and ties with E, so their
    // reply order decides, and D's −1 comes last.
    expect(leaderboardOrder(rows).map((row) => row.supplierName)).toEqual(['B', 'A', 'C', 'E', 'D']);
  });

  it('reads numeric text and lists that are missing', () => {
    const read = readMargins({ data: { products: [{ productId: 'p', name: 'X', currentCost: '12.5', sellingPrice: '20', bestSupplier: { unitCost: '10' }, suppliers: 'none' }], supplierSummary: null } });
    expect(read.products[0]).toMatchObject({ currentCost: 12.5, sellingPrice: 20, bestSupplier: { unitCost: 10 }, suppliers: [] });
    expect(read.supplierSummary).toEqual([]);
    // Without a `data` key the body itself is read as the reply.
    expect(readMargins({ products: [], supplierSummary: [{ supplierName: 'Z', timesCheapest: '2', products: '4' }] }).supplierSummary[0]).toMatchObject({ timesCheapest: 2, products: 4 });
  });
});

describe('purchase figures', () => {
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['abc', '—'],
    [20, '20.0%'],
    [12.345, '12.3%'],
    ['7', '7.0%'],
  ])('formatPercent(%s) is %s', (value, shown) => {
    expect(formatPercent(value)).toBe(shown);
  });

  it('rounds each line to paise and adds the rounded lines; an empty box counts 0', () => {
    expect(lineTotal('2.5', '40')).toBe(100);
    expect(lineTotal('', '40')).toBe(0);
    expect(lineTotal('3', '0.335')).toBe(1.01);
    // Each 1.005 becomes 1.01 before adding, hence 2.02; rounding only the sum would give 2.01.
    // The unreadable quantity contributes 0.
    expect(grandTotal([{ quantity: '3', unitCost: '0.335' }, { quantity: '3', unitCost: '0.335' }, { quantity: 'x', unitCost: '9' }])).toBe(2.02);
  });

  it('takes a failure without a reply or with the router offline mark as offline', () => {
    // Called without an argument it builds an error that has no response; otherwise the error
    // carries a 503 reply with that body.
    const failure = (data?: unknown) =>
      new AxiosError('failed', 'ERR', undefined, undefined, data === undefined ? undefined : { status: 503, statusText: '', data, headers: {}, config: { headers: new AxiosHeaders() } });
    expect(isOfflineError(failure())).toBe(true);
    expect(isOfflineError(failure({ success: false, offline: true }))).toBe(true);
    // The status is 503 here too, so it is the body's mark that decides, not the status.
    expect(isOfflineError(failure({ success: false, message: 'boom' }))).toBe(false);
    expect(isOfflineError(new Error('x'))).toBe(false);
  });
});
