/*
 * Checks the two figures shown for a bulk bag: how many packs its stock makes, and how a quantity
 * is written as text. The pack cases cover both sources, the ready summary and the count worked
 * out from pack sizes.
 */
import { describe, expect, it } from 'vitest';
import { formatQty } from './formatQty';
import { packAvailability } from './packAvailability';

describe('pack breakdown of a bag', () => {
  it.each([
    {
      case: 'the summary’s packs in their order, unreadable counts as 0',
      product: { stock: 50, stockSummary: { bulkQty: 50, packs: [{ label: '500g', available: 100 }, { label: '1kg', available: '50' }, { label: '5kg', available: 'x' }] } },
      packs: [{ label: '500g', available: 100 }, { label: '1kg', available: 50 }, { label: '5kg', available: 0 }],
    },
    {
      case: 'worked out from the summary’s stock when it lists no packs',
      product: { stock: 1, stockSummary: { bulkQty: 0.3, packs: [] }, packs: [{ packLabel: '100g', packQty: 0.1 }, { packLabel: '250g', packQty: '0.25' }] },
      packs: [{ label: '100g', available: 3 }, { label: '250g', available: 1 }],
    },
    {
      case: 'an empty bag makes no packs; a pack without size keeps its own stock; one without label is left out',
      product: { stock: -2, packs: [{ packLabel: '1kg', packQty: 1 }, { packLabel: 'tin', packQty: 0, stock: 4.7 }, { packLabel: '', packQty: 1 }] },
      packs: [{ label: '1kg', available: 0 }, { label: 'tin', available: 4 }],
    },
    { case: 'a bag without packs', product: { stock: 10 }, packs: [] },
  ])('$case', ({ product, packs }) => {
    // In the second case the summary's 0.3 wins over the product's stock of 1. 0.3 / 0.1 comes out
    // just under 3 in floating point, and the small addition before rounding down keeps it at 3;
    // 0.3 / 0.25 is 1.2, so 1.
    expect(packAvailability(product)).toEqual(packs);
  });
});

describe('quantity text', () => {
  it.each([
    { n: 97, text: '97' },
    { n: 2.5, text: '2.5' },
    { n: 0.125, text: '0.125' },
    { n: 12.3456, text: '12.346' },
    { n: 1.0005, text: '1.001' },
    { n: 2.50000001, text: '2.5' },
    { n: -0.0001, text: '0' },
    { n: Number.NaN, text: '0' },
  ])('writes $n as $text', ({ n, text }) => {
    // -0.0001 rounds to negative zero, which must not show a minus sign.
    expect(formatQty(n)).toBe(text);
  });
});
