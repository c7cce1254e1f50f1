/*
 * Pins the rounding of `round2` and `round4` at their halves, where binary floating point decides
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { round2, round4 } from './money.js';

describe('round2', () => {
  it.each([
    [1.005, 1.01],
    [1.255, 1.26],
    [2.675, 2.68],
    [10.005, 10.01],
    [4.015, 4.01],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-1.005, -1],
    [150.42999999999998, 150.43],
    [0.1 + 0.2, 0.3],
    [27.5, 27.5],
    [0, 0],
  ])('rounds %d to %d', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });

  // Plain `toBe(0)` would also reject -0. For -0.004, `Math.round(-0.4)` gives -0, which the final
  // `+ 0` turns into 0.
  it('never gives negative zero', () => {
    expect(Object.is(round2(-0.004), 0)).toBe(true);
    expect(Object.is(round2(-1e-14), 0)).toBe(true);
  });
});

describe('round4', () => {
  it.each([
    [0.12345, 0.1235],
    [12.34565, 12.3456],
    [1.00005, 1.0001],
    [2.5, 2.5],
  ])('rounds %d to %d', (value, expected) => {
    expect(round4(value)).toBe(expected);
  });
});
