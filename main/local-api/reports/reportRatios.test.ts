/*
 * Pins the report percentages where the base is zero or negative, where the result is negative,
 * and where rounding decides the last digit.
 */
import { describe, expect, it } from 'vitest';
import { marginPercent, oneDecimal, roiPercent, trendPercent } from './reportRatios.js';

describe('trendPercent', () => {
  it.each([
    { previous: 0, current: 150, trend: 100 },
    { previous: 0, current: 0, trend: 0 },
    { previous: 300, current: 100, trend: -66.7 },
    { previous: 8, current: 9, trend: 12.5 },
    { previous: 200, current: 200, trend: 0 },
    { previous: 100, current: 0, trend: -100 },
    { previous: 3, current: 4, trend: 33.3 },
  ])('$previous → $current is $trend', ({ previous, current, trend }) => {
    // `toBe` tells -0 from 0, so an unchanged or barely falling figure must come out as plain 0.
    expect(trendPercent(current, previous)).toBe(trend);
  });
});

describe('marginPercent and roiPercent', () => {
  it.each([
    { profit: -50, revenue: 200, margin: -25 },
    { profit: 1, revenue: 3, margin: 33.33 },
    { profit: 10, revenue: 0, margin: 0 },
    { profit: 10, revenue: -5, margin: 0 },
  ])('margin of $profit on $revenue is $margin', ({ profit, revenue, margin }) => {
    expect(marginPercent(profit, revenue)).toBe(margin);
  });

  it('gives no return on nothing invested', () => {
    expect(roiPercent(500, 0)).toBeNull();
    expect(roiPercent(-20, 300)).toBe(-6.67);
  });

  it('rounds a mean to one decimal with halves up', () => {
    expect(oneDecimal(9.25)).toBe(9.3);
    // -0.04 * 10 rounds to -0, and the 0 added at the end of `oneDecimal` turns that into 0.
    expect(oneDecimal(-0.04)).toBe(0);
  });
});
