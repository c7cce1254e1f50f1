/*
 * Checks class merging, rupee amounts and the India-time helpers against tables of input and
 * expected text. The India-time block runs whole under three settings of process.env.TZ, and its
 * first test proves that the setting took effect, without which the other results would say
 * nothing about zones. Tests that fix the present moment fake Date, and afterEach gives the real
 * clock back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  cn,
  formatCurrency,
  formatDate,
  formatDateShort,
  formatNowIst,
  formatTimeIst,
  istDateParts,
  istMonthStart,
  istNowNaive,
  istToday,
  parseIstDate,
} from './uiUtils';

describe('cn', () => {
  // Of two classes for one property the later stays, at its own place: 'h-10 px-4' with 'h-12'
  // leaves 'px-4 h-12'. Only the same property conflicts: bg-bad replaces bg-primary and leaves
  // text-primary-foreground.
  it.each([
    { parts: ['a', false, 'b'], result: 'a b' },
    { parts: ['a', null, undefined, '', 'b'], result: 'a b' },
    { parts: ['h-10 px-4', 'h-12'], result: 'px-4 h-12' },
    { parts: ['rounded-md text-sm', 'rounded-full text-lg'], result: 'rounded-full text-lg' },
    { parts: ['bg-primary text-primary-foreground', 'bg-bad'], result: 'text-primary-foreground bg-bad' },
    { parts: ['disabled:opacity-50', 'disabled:opacity-30'], result: 'disabled:opacity-30' },
    { parts: ['font-medium', 'font-semibold'], result: 'font-semibold' },
    { parts: ['flex', 'gap-2', 'items-center'], result: 'flex gap-2 items-center' },
  ])('$parts gives "$result"', ({ parts, result }) => {
    expect(cn(...parts)).toBe(result);
  });
});

describe('formatCurrency', () => {
  // Rounding comes before the sign, so -0.001 becomes a zero without a minus. The object is
  // unreadable because Number takes its toString text, '<b>5</b>', and gives NaN. A symbol needs
  // its own check in formatCurrency, since Number throws on one.
  it.each([
    { amount: 123457.5, text: '₹1,23,457.50' },
    { amount: '123457.5', text: '₹1,23,457.50' },
    { amount: 1e7, text: '₹1,00,00,000.00' },
    { amount: 999.999, text: '₹1,000.00' },
    { amount: 0, text: '₹0.00' },
    { amount: -0, text: '₹0.00' },
    { amount: -0.001, text: '₹0.00' },
    { amount: -1234.5, text: '-₹1,234.50' },
    { amount: '-50', text: '-₹50.00' },
    { amount: null, text: '₹0.00' },
    { amount: undefined, text: '₹0.00' },
    { amount: '', text: '₹0.00' },
    { amount: 'abc', text: '₹0.00' },
    { amount: Number.NaN, text: '₹0.00' },
    { amount: Number.POSITIVE_INFINITY, text: '₹0.00' },
    { amount: '<img src=x onerror=alert(1)>', text: '₹0.00' },
    { amount: { toString: () => '<b>5</b>' }, text: '₹0.00' },
    { amount: Symbol('x'), text: '₹0.00' },
  ])('$amount gives $text', ({ amount, text }) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  it('never gives a character that HTML treats specially', () => {
    // '1e21' reads as a number and is written out in digits; the two texts with special characters
    // do not, and fall back to zero.
    for (const amount of [-98765432.1, 0.5, '1e21', 'x&y', '"\'']) {
      expect(formatCurrency(amount)).not.toMatch(/[<>&"']/);
    }
  });
});

// Every India-time function must give the same answers whatever zone the computer is set to.
describe.each(['UTC', 'America/New_York', 'Asia/Kolkata'])('India time on a computer set to %s', (zone) => {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previousZone;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in that zone', () => {
    // getTimezoneOffset counts the minutes from local time to UTC, so zones east of Greenwich are
    // negative: India at +5:30 gives -330, New York in winter 300.
    const januaryOffset = { UTC: 0, 'America/New_York': 300, 'Asia/Kolkata': -330 }[zone];
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });

  // India's midnight is 18:30 UTC, so the first two rows, one second apart, fall on different
  // India days. The others carry that step over the end of a month, a year and a leap February.
  it.each([
    { utc: '2024-03-10T18:29:59Z', today: '2024-03-10', monthStart: '2024-03-01', parts: { year: 2024, month: 3 }, naive: '2024-03-10 23:59:59' },
    { utc: '2024-03-10T18:30:00Z', today: '2024-03-11', monthStart: '2024-03-01', parts: { year: 2024, month: 3 }, naive: '2024-03-11 00:00:00' },
    { utc: '2024-01-31T23:00:00Z', today: '2024-02-01', monthStart: '2024-02-01', parts: { year: 2024, month: 2 }, naive: '2024-02-01 04:30:00' },
    { utc: '2024-12-31T23:00:00Z', today: '2025-01-01', monthStart: '2025-01-01', parts: { year: 2025, month: 1 }, naive: '2025-01-01 04:30:00' },
    { utc: '2024-02-29T18:30:00Z', today: '2024-03-01', monthStart: '2024-03-01', parts: { year: 2024, month: 3 }, naive: '2024-03-01 00:00:00' },
  ])('at $utc India is at $naive', ({ utc, today, monthStart, parts, naive }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(utc));
    expect(istToday()).toBe(today);
    expect(istMonthStart()).toBe(monthStart);
    expect(istDateParts()).toEqual(parts);
    expect(istNowNaive()).toBe(naive);
  });

  // Text without a zone is India time, so 10:15 becomes 04:45 UTC; a written zone is used instead.
  // The year 0099 would turn into 1999 if parseIstDate built its point with Date.UTC.
  it.each([
    { text: '2024-03-11 00:00:00', utc: '2024-03-10T18:30:00.000Z' },
    { text: '2024-03-11T00:00:00', utc: '2024-03-10T18:30:00.000Z' },
    { text: '2024-03-11', utc: '2024-03-10T18:30:00.000Z' },
    { text: '2024-03-11T23:59:59', utc: '2024-03-11T18:29:59.000Z' },
    { text: '2024-02-29 10:15:30', utc: '2024-02-29T04:45:30.000Z' },
    { text: '2024-03-11T10:15', utc: '2024-03-11T04:45:00.000Z' },
    { text: '2024-03-11T00:00:00+05:30', utc: '2024-03-10T18:30:00.000Z' },
    { text: '2024-03-11T10:00:00.250Z', utc: '2024-03-11T10:00:00.250Z' },
    { text: '0099-06-15', utc: '0099-06-14T18:30:00.000Z' },
  ])('"$text" is $utc', ({ text, utc }) => {
    expect(parseIstDate(text).toISOString()).toBe(utc);
  });

  // Some fail the pattern, such as the one-digit month; others match it and fail a range check:
  // 2023-02-29 exceeds 28 days, and +25:00 exceeds the 23 hours a zone may have.
  it.each([
    '',
    '   ',
    'yesterday',
    '2024-13-45',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-11 24:00:00',
    '2024-03-11 10:60:00',
    '2024-03-11 10:00:60',
    '2024-3-11',
    '2024-03-11T00:00:00+25:00',
    '2024-03-11 10:00:00 extra',
  ])('"%s" is an invalid point', (text) => {
    expect(Number.isNaN(parseIstDate(text).getTime())).toBe(true);
  });

  it('reads the wall-clock text of now as now', () => {
    const before = Date.now();
    const point = parseIstDate(istNowNaive()).getTime();
    // istNowNaive carries whole seconds only, so the point read back can lie up to 999 ms before
    // the moment noted.
    expect(Math.abs(point - before)).toBeLessThanOrEqual(1000);
  });

  it('puts the end of a day 23 h 59 min 59 s after its start', () => {
    expect(parseIstDate('2024-03-11T23:59:59').getTime() - parseIstDate('2024-03-11').getTime()).toBe(86_399_000);
  });

  it('shows stored times in India time', () => {
    // Intl may put a narrow no-break space before am/pm; compare with plain blanks.
    const plain = (text: string) => text.replace(/\s/g, ' ');
    expect(plain(formatDate('2024-03-11 00:05:00'))).toBe('11 Mar 2024, 12:05 am');
    expect(plain(formatDateShort('2024-03-11 23:59:59'))).toBe('11 Mar 2024');
    expect(plain(formatDateShort('2024-03-11'))).toBe('11 Mar 2024');
    expect(plain(formatTimeIst(Date.parse('2024-03-10T18:30:00Z')))).toBe('12:00 am');
    vi.useFakeTimers({ toFake: ['Date'] });
    // 18:45 UTC plus 5:30 is 00:15 on the next day, which here also moves the year on to 2025.
    vi.setSystemTime(new Date('2024-12-31T18:45:00Z'));
    expect(plain(formatNowIst())).toBe('01 Jan 2025, 12:15 am');
  });

  it('shows nothing for an unreadable time', () => {
    // Intl's format throws a RangeError on an invalid date, so these pass only because formatWith
    // checks first.
    expect(formatDate('2024-13-45')).toBe('');
    expect(formatDateShort('')).toBe('');
    expect(formatTimeIst(Number.NaN)).toBe('');
  });
});
