/*
 * Pins the wording at the points where timeAgo changes unit, passing the clock in as an argument
 * so that no timer needs faking.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './timeAgo.js';

const stored = '2025-01-05 10:00:00';
/**
 * The stored text carries no zone and counts as +05:30, so this instant is 04:30 UTC.
 */
const at = Date.parse('2025-01-05T10:00:00+05:30');

describe('timeAgo', () => {
  // Rounding comes before each comparison: 59.6 s becomes 60 and reads as a minute, 23.5 h becomes
  // 24 and shows the date.
  it.each([
    { age: '9.4 s', afterMs: 9_400, text: 'just now' },
    { age: '42 s', afterMs: 42_000, text: '42s ago' },
    { age: '59.6 s', afterMs: 59_600, text: '1 min ago' },
    { age: '89 s', afterMs: 89_000, text: '1 min ago' },
    { age: '90 s', afterMs: 90_000, text: '2 min ago' },
    { age: '59.5 min', afterMs: 3_570_000, text: '1 h ago' },
    { age: '23.5 h', afterMs: 84_600_000, text: '05 Jan 2025, 10:00 am' },
    { age: 'in the future', afterMs: -3_600_000, text: 'just now' },
  ])('reads $age as "$text"', ({ afterMs, text }) => {
    expect(timeAgo(stored, at + afterMs)).toBe(text);
  });

  it.each([null, undefined, '', 'yesterday', '2025-02-30 10:00:00'])('reads %j as "never"', (timestamp) => {
    expect(timeAgo(timestamp, at)).toBe('never');
  });

  it('reads an ISO time with its zone', () => {
    expect(timeAgo('2025-01-05T04:29:00.000Z', at)).toBe('1 min ago');
  });
});
