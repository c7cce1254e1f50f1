/*
 * Checks how numbers read in messages: float residue such as that of 0.1 × 7 disappears, and -0
 * shows no sign.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimalText.js';

describe('decimalText', () => {
  it.each([
    [48, '48'],
    [0.5, '0.5'],
    [27.5, '27.5'],
    [-50, '-50'],
    [0.1 * 7, '0.7'],
    [2.5, '2.5'],
    [-0, '0'],
    [0.001, '0.001'],
  ])('writes %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
