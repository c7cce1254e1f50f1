/*
 * Checks the path of GST data from a raw reply to the screen: rows are normalised first, then
 * summed, searched or merged by tax rate. Summing and merging add the figures directly, so they
 * rely on that first step having made them numbers.
 */
import { describe, expect, it } from 'vitest';
import { gstMonthLabel, mergeGstSlabs, normalizeGstRow, searchGstRows, sumGstRows, type GstMonth, type GstShopRow } from './gstRows';

/**
 * Going through the normaliser fills every figure a case leaves out with 0 and the slabs with an
 * empty list.
 */
const row = (fields: Partial<GstShopRow>): GstShopRow => normalizeGstRow<GstShopRow>({ shopId: 's', shopName: 'Shop', ...fields });

describe('GST rows', () => {
  it('makes the figures numbers, anything unreadable 0, the slabs a list, and keeps other fields', () => {
    // Numeric strings are converted ('4' becomes 4), while 'x', null and Infinity become 0; the
    // slab without `tax` gets 0, and `extra` passes through.
    const normal = normalizeGstRow<GstShopRow>({ shopId: 's-1', shopName: 'A', orders: '4', taxableTurnover: 'x', outputTax: null, cgst: Infinity, sgst: 2.5, slabs: [{ taxPercent: '5', taxable: 100 }], extra: 'kept' });
    expect(normal).toEqual({ shopId: 's-1', shopName: 'A', orders: 4, taxableTurnover: 0, outputTax: 0, cgst: 0, sgst: 2.5, slabs: [{ taxPercent: 5, taxable: 100, tax: 0 }], extra: 'kept' });
    expect(normalizeGstRow<GstShopRow>({ slabs: 'none' }).slabs).toEqual([]);
  });

  it('sums the five figures, all zero for no rows', () => {
    expect(sumGstRows([])).toEqual({ orders: 0, taxableTurnover: 0, outputTax: 0, cgst: 0, sgst: 0 });
    expect(sumGstRows([row({ orders: 2, taxableTurnover: 100, outputTax: 5, cgst: 2.5, sgst: 2.5 }), row({ orders: 1, taxableTurnover: 50, outputTax: 9, cgst: 4.5, sgst: 4.5 })])).toEqual({
      orders: 3,
      taxableTurnover: 150,
      outputTax: 14,
      cgst: 7,
      sgst: 7,
    });
  });

  // The search text is trimmed and both sides are lower-cased; a missing GSTIN is searched as
  // empty text, so 'z5' finds only Kirana.
  it.each([
    ['a lower-case GSTIN fragment', '27abc', ['Kirana']],
    ['a name in other case, with blanks', '  MART ', ['Mart Without GSTIN']],
    ['nothing', '', ['Kirana', 'Mart Without GSTIN']],
    ['a GSTIN fragment the shop without one cannot match', 'z5', ['Kirana']],
  ])('searching by %s', (_, search, names) => {
    const rows = [row({ shopName: 'Kirana', gstin: '27ABCDE1234F1Z5' }), row({ shopName: 'Mart Without GSTIN', gstin: undefined })];
    expect(searchGstRows(rows, search).map((each) => each.shopName)).toEqual(names);
  });

  it('merges 18 % and 5 % months into one row per rate, 5 % first, falling back to nothing for months without slabs', () => {
    const month = (slabs: GstMonth['slabs']) => normalizeGstRow<GstMonth>({ month: '2025-01', slabs });
    // The 5 % slabs add up to 20 + 40 = 60 taxable and 1 + 2 = 3 tax. The order comes from sorting
    // by rate, since 18 % was met first.
    expect(mergeGstSlabs([month([{ taxPercent: 18, taxable: 100, tax: 18 }, { taxPercent: 5, taxable: 20, tax: 1 }]), month([{ taxPercent: 5, taxable: 40, tax: 2 }])])).toEqual([
      { taxPercent: 5, taxable: 60, tax: 3 },
      { taxPercent: 18, taxable: 100, tax: 18 },
    ]);
    expect(mergeGstSlabs([month([])])).toEqual([]);
  });

  // '2025-13' has the right pattern but fails the month range; without that check, the date would
  // roll over into January 2026.
  it.each([
    ['2025-03', 'March 2025'],
    ['2024-12', 'December 2024'],
    ['2025-13', '2025-13'],
    ['March', 'March'],
  ])('month %s reads %s', (month, label) => {
    expect(gstMonthLabel(month)).toBe(label);
  });
});
