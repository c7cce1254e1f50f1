/*
 * Runs `clampInt` over a table of inputs with the limits 1 and 500 and the default 100, so each
 * row shows whether a value is converted, clamped or replaced.
 */
import { describe, expect, it } from 'vitest';
import { clampInt } from './clampInt.js';

describe('clampInt', () => {
  it.each([
    { value: 50, expected: 50 },
    { value: 0, expected: 1 },
    { value: -3, expected: 1 },
    { value: 1000, expected: 500 },
    { value: 7.9, expected: 7 },
    { value: -0.5, expected: 1 },
    { value: '40', expected: 40 },
    { value: ' 12 ', expected: 12 },
    { value: '', expected: 1 },
    { value: null, expected: 1 },
    { value: 'x', expected: 100 },
    { value: '12abc', expected: 100 },
    { value: undefined, expected: 100 },
    { value: Number.NaN, expected: 100 },
    { value: Number.POSITIVE_INFINITY, expected: 100 },
    { value: {}, expected: 100 },
  ])('holds $value within 1..500 (default 100) as $expected', ({ value, expected }) => {
    // For -0.5 the cut gives -0, which is then raised to 1.
    expect(clampInt(value, 1, 500, 100)).toBe(expected);
  });
});
