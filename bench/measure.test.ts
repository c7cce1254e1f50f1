/*
 * Holds percentile to the nearest-rank rule: input in no order is ranked by value, and the result
 * is one of the values, not an average.
 */
import { describe, expect, it } from 'vitest';
import { percentile } from './measure.js';

describe('percentile', () => {
  it.each([
    { values: [5], fraction: 0.5, expected: 5 },
    { values: [3, 1, 2], fraction: 0.5, expected: 2 },
    { values: [4, 1, 3, 2], fraction: 0.5, expected: 2 },
    { values: Array.from({ length: 100 }, (_, i) => 100 - i), fraction: 0.95, expected: 95 },
    { values: Array.from({ length: 20 }, (_, i) => i + 1), fraction: 0.95, expected: 19 },
    { values: [2, 9], fraction: 0, expected: 2 },
  ])('the $fraction percentile of $values.length values is $expected', ({ values, fraction, expected }) => {
    // Four values at 0.5 give rank 2, so 2 and not 2.5; fraction 0 gives rank 0, raised to 1, the
    // smallest value.
    expect(percentile(values, fraction)).toBe(expected);
  });
});
