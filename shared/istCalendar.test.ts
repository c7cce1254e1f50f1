/*
 * Checks that India-time texts come out the same whatever zone the machine runs in, and that day,
 * week and range arithmetic holds at its edges. The first block repeats its cases under three
 * machine zones, switching TZ for the whole process before its tests and putting it back after
 * them. The later blocks run in the machine's own zone, since they work on calendar texts or times
 * that name their offset. Instants are passed in as arguments, so no result depends on the real
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  dayBounds,
  istDaysAgo,
  istMondayStart,
  istMonthStart,
  istNowString,
  istParts,
  istToday,
  istYmdCompact,
  nextMonthStart,
  normaliseDateTime,
  rangeBounds,
} from './istCalendar.js';

const at = (iso: string) => Date.parse(iso);

// Node re-reads TZ when it is assigned, so each block below really runs in its zone: UTC, a zone
// 14 hours ahead (already tomorrow when India is today) and one with a half-hour offset behind UTC.
describe.each(['UTC', 'Pacific/Kiritimati', 'America/St_Johns'])('with the machine in %s', (zone) => {
  const savedZone = process.env.TZ;
  // Set in a hook because the bodies of all three blocks run during collection, before the first
  // test; assigned there, the last zone would hold for every block.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  it('runs in that zone', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone ahead is negative: 14
    // hours ahead is -840, 3:30 behind is 210. The date is in January because St. John's moves its
    // clock in summer.
    const offset = { UTC: 0, 'Pacific/Kiritimati': -840, 'America/St_Johns': 210 }[zone];
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(offset);
  });

  // 18:30 UTC plus 330 minutes is exactly 24:00, so one second separates 31 March from 1 April,
  // here also a new month and a Monday (dow 1).
  it('turns the India day at 18:30 UTC', () => {
    expect(istNowString(at('2024-03-31T18:29:59Z'))).toBe('2024-03-31 23:59:59');
    expect(istToday(at('2024-03-31T18:29:59Z'))).toBe('2024-03-31');
    expect(istNowString(at('2024-03-31T18:30:00Z'))).toBe('2024-04-01 00:00:00');
    expect(istToday(new Date('2024-03-31T18:30:00Z'))).toBe('2024-04-01');
    expect(istYmdCompact(at('2024-03-31T18:30:00Z'))).toBe('20240401');
    expect(istMonthStart(at('2024-03-31T18:30:00Z'))).toBe('2024-04-01');
    expect(istParts(at('2024-03-31T18:30:00Z'))).toEqual({ year: 2024, month: 4, day: 1, hour: 0, minute: 0, second: 0, dow: 1 });
  });

  it.each([
    // India Sunday 2024-03-31 12:00, India Sunday 23:59:59, and the Monday right after midnight
    { now: '2024-03-31T06:30:00Z', current: '2024-03-25 00:00:00', previous: '2024-03-18 00:00:00' },
    { now: '2024-03-31T18:29:59Z', current: '2024-03-25 00:00:00', previous: '2024-03-18 00:00:00' },
    { now: '2024-03-31T18:30:00Z', current: '2024-04-01 00:00:00', previous: '2024-03-25 00:00:00' },
    // Wednesday 2024-01-03: the week began in the old year
    { now: '2024-01-03T05:00:00Z', current: '2024-01-01 00:00:00', previous: '2023-12-25 00:00:00' },
  ])('starts the week on Monday at $now', ({ now, current, previous }) => {
    // Sunday has dow 0 and must close the week: (0 + 6) % 7 goes 6 days back, from the 31st to the
    // 25th. Monday goes back 0 days.
    expect(istMondayStart(false, at(now))).toBe(current);
    expect(istMondayStart(true, at(now))).toBe(previous);
  });

  // 18:30 UTC on 1 March is already 2 March in India, so one day back is 1 March; counting from
  // the UTC day would give 29 February.
  it('counts days back from the India day, not the machine day', () => {
    expect(istDaysAgo(1, at('2024-03-01T18:30:00Z'))).toBe('2024-03-01');
    expect(istDaysAgo(30, at('2024-03-01T12:00:00Z'))).toBe('2024-01-31');
  });

  it('normalises a zoned time to India time', () => {
    expect(normaliseDateTime('2024-03-31T20:00:00Z')).toBe('2024-04-01 01:30:00');
    expect(normaliseDateTime('2024-03-31T14:30:00.123-05:30')).toBe('2024-04-01 01:30:00');
  });
});

describe('calendar days', () => {
  it.each([
    { day: '2024-02-28', days: 1, expected: '2024-02-29' },
    { day: '2023-02-28', days: 1, expected: '2023-03-01' },
    { day: '2024-01-01', days: -1, expected: '2023-12-31' },
    { day: '2024-03-31 10:00:00', days: 1, expected: '2024-04-01' },
    { day: '0050-01-01', days: 0, expected: '0050-01-01' },
  ])('$day plus $days is $expected', ({ day, days, expected }) => {
    expect(addDays(day, days)).toBe(expected);
  });

  it('bounds a day as a half-open range into the next year', () => {
    expect(dayBounds('2024-12-31')).toEqual({ start: '2024-12-31 00:00:00', end: '2025-01-01 00:00:00' });
  });

  // An unreal day is not advanced, so start and end are the same text and no time can be at or
  // after one and before the other.
  it.each(['yesterday', '2024-02-30', '2024-13-01'])('gives "%s" bounds that match no time', (day) => {
    const { start, end } = dayBounds(day);
    expect(start >= end).toBe(true);
  });

  it.each([
    { year: 2024, month: 12, expected: '2025-01-01' },
    { year: 2024, month: 2, expected: '2024-03-01' },
  ])('the month after $year-$month begins $expected', ({ year, month, expected }) => {
    expect(nextMonthStart(year, month)).toBe(expected);
  });
});

describe('date ranges', () => {
  it.each([
    { from: '2024-03-01', to: '2024-03-31', start: '2024-03-01 00:00:00', end: '2024-04-01 00:00:00' },
    { from: '2024-03-01T09:00:00Z', to: '2024-03-31 23:00', start: '2024-03-01 00:00:00', end: '2024-04-01 00:00:00' },
    { from: null, to: '2024-02-29', start: null, end: '2024-03-01 00:00:00' },
    { from: 'yesterday', to: undefined, start: null, end: null },
    { from: '2024-02-30', to: '2023-02-29', start: null, end: null },
    { from: '', to: '24-03-01', start: null, end: null },
  ])('from $from to $to', ({ from, to, start, end }) => {
    expect(rangeBounds(from, to)).toEqual({ start, end });
  });

  it('includes the whole last day and nothing of the next', () => {
    const { start, end } = rangeBounds('2024-03-01', '2024-03-31');
    // Plain text comparison follows time order because every field is zero-padded and runs from
    // year down to second.
    const inRange = (t: string) => t >= start! && t < end!;
    expect(inRange('2024-03-01 00:00:00')).toBe(true);
    expect(inRange('2024-03-31 23:59:59')).toBe(true);
    expect(inRange('2024-02-29 23:59:59')).toBe(false);
    expect(inRange('2024-04-01 00:00:00')).toBe(false);
  });
});

describe('normaliseDateTime', () => {
  it.each([
    { value: '2024-03-31T20:00:00+05:30', expected: '2024-03-31 20:00:00' },
    { value: '2024-03-31T20:00:00', expected: '2024-03-31 20:00:00' },
    { value: '2024-03-31 20:00:00.000', expected: '2024-03-31 20:00:00' },
    { value: '2024-03-31 20:00:00+02:00', expected: '2024-03-31 20:00:00' },
    { value: '  2024-03-31T20:00:00z ', expected: '2024-04-01 01:30:00' },
    { value: '2024-02-29T00:00:00Z', expected: '2024-02-29 05:30:00' },
    // Not real ISO date-times: cut to a moment and taken as India time, never rolled over.
    { value: '2024-02-30T20:00:00Z', expected: '2024-02-30 20:00:00' },
    { value: '2023-02-29T20:00:00Z', expected: '2023-02-29 20:00:00' },
    { value: '2024-03-31T24:00:00Z', expected: '2024-03-31 24:00:00' },
    { value: '2024-03-31T20:00:00+0000', expected: '2024-03-31 20:00:00' },
    { value: '2024-03-31T20:00:00+05:60', expected: '2024-03-31 20:00:00' },
    { value: '2024-03-31', expected: '2024-03-31' },
    { value: ' tomorrow ', expected: 'tomorrow' },
    { value: '   ', expected: '' },
    { value: '', expected: null },
    { value: 1711915200000, expected: null },
    { value: null, expected: null },
  ])('$value gives $expected', ({ value, expected }) => {
    // A space-separated time is cut before its zone is looked at, so "+02:00" shifts nothing.
    // Emptiness is tested before trimming, which is why blanks give an empty text but '' gives
    // null.
    expect(normaliseDateTime(value)).toBe(expected);
  });
});
