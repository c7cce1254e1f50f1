/*
 * Checks the start and end texts of the report windows for fixed instants passed in as `now`, so
 * no clock is faked. The cases sit on either side of 18:30 UTC, which is midnight in India
 * (UTC+5:30), and at the turns of week, month and year, where a window computed in UTC or in the
 * machine's zone would be a day off.
 */
import { describe, expect, it } from 'vitest';
import { currentWindows, lastDaysWindow, monthWindow } from './reportWindows.js';
import { useMachineZone } from '../test-support/machineZone.js';

const at = (iso: string) => Date.parse(iso);

// The machine's zone must not move a window: UTC, and a zone already on the next day when India
// is still on this one.
describe.each(['UTC', 'Pacific/Kiritimati'])('current windows with the machine in %s', (zone) => {
  useMachineZone(zone);

  it.each([
    {
      name: 'a second before 18:30 UTC is still Sunday 31 March, in the week of Monday 25',
      now: '2024-03-31T18:29:59Z',
      today: '2024-03-31',
      thisWeek: '2024-03-25',
      lastWeek: ['2024-03-18', '2024-03-25'],
      thisMonth: '2024-03-01',
      previousMonth: ['2024-02-01', '2024-03-01'],
    },
    {
      name: '18:30 UTC begins Monday 1 April: a new day, week and month',
      now: '2024-03-31T18:30:00Z',
      today: '2024-04-01',
      thisWeek: '2024-04-01',
      lastWeek: ['2024-03-25', '2024-04-01'],
      thisMonth: '2024-04-01',
      previousMonth: ['2024-03-01', '2024-04-01'],
    },
    {
      name: "January's previous month is December of the year before",
      now: '2024-12-31T18:30:00Z',
      today: '2025-01-01',
      thisWeek: '2024-12-30',
      lastWeek: ['2024-12-23', '2024-12-30'],
      thisMonth: '2025-01-01',
      previousMonth: ['2024-12-01', '2025-01-01'],
    },
  ])('$name', ({ now, today, thisWeek, lastWeek, thisMonth, previousMonth }) => {
    const midnight = (day: string) => `${day} 00:00:00`;
    // Each closed window ends on the very text at which the current one starts. As the end is
    // exclusive, a bill stamped at that midnight belongs to the new week or month and is not
    // counted twice.
    expect(currentWindows(at(now))).toEqual({
      today: { start: midnight(today), end: null },
      thisWeek: { start: midnight(thisWeek), end: null },
      lastWeek: { start: midnight(lastWeek[0]), end: midnight(lastWeek[1]) },
      thisMonth: { start: midnight(thisMonth), end: null },
      previousMonth: { start: midnight(previousMonth[0]), end: midnight(previousMonth[1]) },
    });
  });

  it('counts the last 30 days from midnight of the India date 30 days back', () => {
    // The instant is already 1 April in India, and 30 days before that is 2 March. Counting from
    // the UTC date, 31 March, would give 1 March.
    expect(lastDaysWindow(30, at('2024-03-31T18:30:00Z'))).toEqual({ start: '2024-03-02 00:00:00', end: null });
  });
});

describe('month windows', () => {
  it.each([
    { year: 2025, month: 3, start: '2025-03-01 00:00:00', end: '2025-04-01 00:00:00' },
    { year: 2025, month: 12, start: '2025-12-01 00:00:00', end: '2026-01-01 00:00:00' },
    // Out of range: texts between which no real date falls.
    { year: 2025, month: 13, start: '2025-13-01 00:00:00', end: '2026-01-01 00:00:00' },
    { year: 2025, month: 0, start: '2025-00-01 00:00:00', end: '2025-01-01 00:00:00' },
  ])('month $month of $year', ({ year, month, start, end }) => {
    expect(monthWindow(year, month)).toEqual({ start, end });
  });
});
