import { istDaysAgo, istMondayStart, istMonthStart, istParts, istToday, nextMonthStart, type DateRange, type Instant } from '../../../shared/istCalendar.js';

// Report windows are half-open ranges of India-time texts compared as text: at or after a
// midnight, before a later midnight or open above. The current day, week and month stay open so
// that a bill stamped a little ahead (a till whose clock runs fast) still counts somewhere.

const MIDNIGHT = ' 00:00:00';

export interface CurrentWindows {
  today: DateRange;
  thisWeek: DateRange;
  lastWeek: DateRange;
  thisMonth: DateRange;
  previousMonth: DateRange;
}

export function currentWindows(now: Instant): CurrentWindows {
  const thisMonday = istMondayStart(false, now);
  const monthStart = istMonthStart(now) + MIDNIGHT;
  const { year, month } = istParts(now);
  // January's previous month is December of the year before.
  const previousMonthStart = month === 1 ? `${year - 1}-12-01` : `${year}-${String(month - 1).padStart(2, '0')}-01`;
  return {
    today: { start: istToday(now) + MIDNIGHT, end: null },
    thisWeek: { start: thisMonday, end: null },
    lastWeek: { start: istMondayStart(true, now), end: thisMonday },
    thisMonth: { start: monthStart, end: null },
    previousMonth: { start: previousMonthStart + MIDNIGHT, end: monthStart },
  };
}

/**
 * Month `month` of `year` as read from a request, without limits: a month outside 1 to 12 gives
 * texts no stored time falls between (2025-13-01 up to 2026-01-01), hence an empty report.
 */
export function monthWindow(year: number, month: number): { start: string; end: string } {
  return {
    start: `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01${MIDNIGHT}`,
    end: nextMonthStart(year, month) + MIDNIGHT,
  };
}

/** Today and the `days` whole days before it, open above. */
export function lastDaysWindow(days: number, now: Instant): DateRange {
  return { start: istDaysAgo(days, now) + MIDNIGHT, end: null };
}
