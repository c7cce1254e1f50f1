/*
 * Pins the sign, wording and direction of trend text, and which values count as a trend at all.
 */
import { describe, expect, it } from 'vitest';
import { hasTrend, trendText } from './trendText';

describe('trend text', () => {
  it.each([
    { percent: -12.5, text: '-12.5%', isUp: false },
    { percent: 0, text: '+0%', isUp: true },
    { percent: 8.3, text: '+8.3%', isUp: true },
    { percent: 100, text: '+100%', isUp: true },
  ])('$percent reads $text', ({ percent, text, isUp }) => {
    expect(trendText(percent)).toEqual({ text, isUp });
  });

  // The string '5' must fail, as numeric text is not converted; zero must pass.
  it.each([[undefined, false], [null, false], [Number.NaN, false], ['5', false], [0, true]])('%j is a trend: %s', (value, shown) => {
    expect(hasTrend(value)).toBe(shown);
  });
});
