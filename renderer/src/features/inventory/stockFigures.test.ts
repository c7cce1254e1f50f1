/*
 * Checks the preview text and the step arithmetic of the stock panel with tables of inputs and
 * expected texts. Both functions depend on their arguments alone, so nothing is rendered or set
 * up.
 */
import { describe, expect, it } from 'vitest';
import { newStockText, stepQuantity } from './stockFigures';

describe('stock figures', () => {
  it.each([
    { case: 'loose kg keeps two decimals', product: { stock: 2.5, unit: 'kg', isLoose: true }, quantity: 1.25, text: 'New stock: 3.75 kg' },
    { case: 'whole pieces show no decimals for a fraction typed', product: { stock: 4, unit: 'pcs', isLoose: false }, quantity: 2.5, text: 'New stock: 7 pcs' },
    { case: 'a low-stock row has no unit', product: { stock: 3 }, quantity: 5, text: 'New stock: 8' },
    { case: 'a flag given as "1" counts as loose', product: { stock: '1', unit: 'kg', isLoose: '1' }, quantity: -0.5, text: 'New stock: 0.50 kg' },
  ])('preview: $case', ({ product, quantity, text }) => {
    // Each case gives only the fields that matter to it. For 4 pieces plus 2.5, toFixed(0) turns
    // 6.5 into "7".
    expect(newStockText({ id: 'p', name: 'P', ...product }, quantity)).toBe(text);
  });

  it.each([
    { typed: '', step: 1 as const, result: '1' },
    { typed: '0.5', step: -1 as const, result: '-0.5' },
    { typed: 'abc', step: -1 as const, result: '-1' },
    { typed: '0.1', step: 1 as const, result: '1.1' },
  ])('"$typed" stepped by $step gives $result', ({ typed, step, result }) => {
    // Steps pass through zero without stopping, so 0.5 down gives -0.5.
    expect(stepQuantity(typed, step)).toBe(result);
  });
});
