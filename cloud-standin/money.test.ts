/*
 * Pins round2 and round4 near half steps, including negatives and values such as 4.015, too large
 * for the added 2 ** -52 to change them.
 */
import { describe, expect, it } from 'vitest';
import { round2, round4 } from './money.js';

describe('rounding of amounts', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [10.005, 10.01],
    [4.015, 4.01],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-1.005, -1],
  ])('round2(%s) is %s', (value, rounded) => {
    expect(round2(value)).toBe(rounded);
  });

  it.each([
    [0.12345, 0.1235],
    [12.34565, 12.3456],
  ])('round4(%s) is %s', (value, rounded) => {
    expect(round4(value)).toBe(rounded);
  });
});
