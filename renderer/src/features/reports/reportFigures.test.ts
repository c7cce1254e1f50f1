/*
 * Checks the number helpers of the reports with tables of inputs and expected results, mostly at
 * the edges: halves, missing figures, leap years and the steps of chart axes.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, figure, rupeesAxis, rupeeTicks, sliceLabel, sumRupees, thousandsAxis, thousandTicks } from './reportFigures';

describe('report figures', () => {
  // Halves move away from zero, so -1500 gives -2k where `Math.round(-1.5)` alone would give -1.
  // Small values read 0k.
  it.each([
    [1500, '₹2k'],
    [0, '₹0k'],
    [499, '₹0k'],
    [2500, '₹3k'],
    [-1500, '₹-2k'],
    ['12000', '₹12k'],
    [undefined, '₹0k'],
  ])('reads %s on the thousands axis as %s', (value, text) => {
    expect(thousandsAxis(value)).toBe(text);
  });

  // February is tried in a leap year and in a common one.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
    [2025, 12, 31],
  ])('counts %i-%i as %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('takes text as numbers and missing or unreadable figures as 0', () => {
    expect([figure('12.50'), figure(null), figure(undefined), figure('abc'), figure(''), figure(Number.NaN)]).toEqual([12.5, 0, 0, 0, 0, 0]);
  });

  it('adds amounts in paise', () => {
    // Plain addition would give 0.30000000000000004.
    expect(sumRupees([0.1, 0.2])).toBe(0.3);
    expect(sumRupees(Array(40).fill(0.1))).toBe(4);
    expect(sumRupees(['1500', 250.25, null])).toBe(1750.25);
  });

  // For 4001 a quarter is just over 1000, so the step becomes 2000 and three steps are needed to
  // cover it.
  it.each([
    [[325.8], [0]],
    [[0], [0]],
    [[1000], [0, 1000]],
    [[1200, 9000], [0, 3000, 6000, 9000]],
    [[4001], [0, 2000, 4000, 6000]],
  ])('puts the axis ticks of %o at whole thousands: %o', (values, ticks) => {
    expect(thousandTicks(values)).toEqual(ticks);
  });

  // For 325.8 a step of 50 would need more than four steps, so 100 is taken.
  it.each([
    [[325.8], [0, 100, 200, 300, 400]],
    [[0], [0, 50]],
    [[150], [0, 50, 100, 150]],
    [[999], [0, 250, 500, 750, 1000]],
  ])('puts the axis ticks of a small day %o at rupees: %o', (values, ticks) => {
    expect(rupeeTicks(values)).toEqual(ticks);
    expect(rupeesAxis(ticks.at(-1))).toBe(`₹${ticks.at(-1)}`);
  });

  it('labels a slice with its whole-number share', () => {
    expect(sliceLabel('Rent', 0.405)).toBe('Rent 41%');
  });
});
