/*
 * Checks the console's month, percentage and rupee texts, including the values they fall back to
 * when the input is unusable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { monthLabel, planShare, rupees } from './consoleFormat';

describe('monthLabel', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Midnight UTC on 1 March is still 28 February in Los Angeles and Honolulu, so formatting in
  // local time would give Feb there.
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Honolulu', 'Asia/Kolkata'])('reads "2025-03" as Mar 25 in %s', (tz) => {
    process.env.TZ = tz;
    expect(monthLabel('2025-03')).toBe('Mar 25');
    expect(monthLabel('2026-01')).toBe('Jan 26');
  });

  it('shows an unreadable month as it came', () => {
    expect(monthLabel('March')).toBe('March');
  });
});

describe('planShare', () => {
  // 1/3 is 33.3 and rounds down, 2/3 is 66.7 and rounds up; a missing count or total gives 0, not
  // NaN.
  it.each([
    { count: 1, total: 3, share: 33 },
    { count: 2, total: 3, share: 67 },
    { count: 3, total: 3, share: 100 },
    { count: 0, total: 0, share: 0 },
    { count: undefined, total: 5, share: 0 },
    { count: 2, total: undefined, share: 0 },
  ])('$count of $total shops is $share %', ({ count, total, share }) => {
    expect(planShare(count, total)).toBe(share);
  });
});

describe('rupees', () => {
  // Grouping takes the last three digits, then pairs; text that is no number is written as zero.
  it.each([
    { amount: 1234567.5, text: '₹12,34,567.5' },
    { amount: 0.1234, text: '₹0.123' },
    { amount: 100, text: '₹100' },
    { amount: 'x', text: '₹0' },
  ])('writes $amount as $text', ({ amount, text }) => {
    expect(rupees(amount)).toBe(text);
  });
});
