/**
 * India-time texts for every business time the host stores, compares or exchanges:
 * "YYYY-MM-DD HH:mm:ss" for a moment, "YYYY-MM-DD" for a day. India has one fixed offset and no
 * daylight saving, so the instant is shifted by 330 minutes and read back as UTC fields; the
 * machine's own zone never enters, and no time-zone database is needed.
 */

export const IST_OFFSET_MINUTES = 330;

const IST_OFFSET_MS = IST_OFFSET_MINUTES * 60_000;
const DAY_MS = 86_400_000;

/** A moment as a Date or as UTC milliseconds; every "now" of this module is such an argument. */
export type Instant = Date | number;

export interface IstParts {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday to 6 = Saturday */
  dow: number;
}

/** A half-open range of moment texts: at or after `start`, before `end`; null leaves that side open. */
export interface DateRange {
  start: string | null;
  end: string | null;
}

export function istParts(now: Instant = Date.now()): IstParts {
  const ms = typeof now === 'number' ? now : now.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid instant');
  const shifted = new Date(ms + IST_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    dow: shifted.getUTCDay(),
  };
}

export function istNowString(now: Instant = Date.now()): string {
  const p = istParts(now);
  return `${dayText(p.year, p.month, p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

export function istToday(now: Instant = Date.now()): string {
  const p = istParts(now);
  return dayText(p.year, p.month, p.day);
}

/** Today as "YYYYMMDD", the date inside order numbers. */
export function istYmdCompact(now: Instant = Date.now()): string {
  return istToday(now).replaceAll('-', '');
}

export function istMonthStart(now: Instant = Date.now()): string {
  const p = istParts(now);
  return dayText(p.year, p.month, 1);
}

/**
 * The day `days` calendar days after the first ten characters of `day`. A text that is not a
 * real date comes back as its first ten characters unchanged, so `dayBounds` of it is an empty
 * range that matches no stored time (such texts only arrive from unchecked query values).
 */
export function addDays(day: string, days: number): string {
  if (!Number.isInteger(days)) throw new RangeError(`Not a whole number of days: ${days}`);
  const parsed = parseDay(day);
  if (!parsed) return day.slice(0, 10);
  const date = new Date(0);
  // setUTCFullYear, not Date.UTC: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(parsed.year, parsed.month - 1, parsed.day + days);
  return dayText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

export function istDaysAgo(days: number, now: Instant = Date.now()): string {
  return addDays(istToday(now), -days);
}

export function dayBounds(day: string): { start: string; end: string } {
  return { start: `${day.slice(0, 10)} 00:00:00`, end: `${addDays(day, 1)} 00:00:00` };
}

/**
 * The days from `from` to `to`, both included, as a half-open range: the end is the day after
 * `to` at midnight, so the whole last day counts. A side that does not begin with a real date
 * (a word, 2024-02-30) is left open.
 */
export function rangeBounds(from?: string | null, to?: string | null): DateRange {
  const start = typeof from === 'string' && parseDay(from) ? `${from.slice(0, 10)} 00:00:00` : null;
  const end = typeof to === 'string' && parseDay(to) ? `${addDays(to, 1)} 00:00:00` : null;
  return { start, end };
}

export function nextMonthStart(year: number, month: number): string {
  return month >= 12 ? dayText(year + 1, 1, 1) : dayText(year, month + 1, 1);
}

/** Midnight of the Monday that begins the current India week (or the week before). */
export function istMondayStart(lastWeek = false, now: Instant = Date.now()): string {
  const p = istParts(now);
  const back = ((p.dow + 6) % 7) + (lastWeek ? 7 : 0);
  return `${addDays(dayText(p.year, p.month, p.day), -back)} 00:00:00`;
}

const STORE_MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/;
const ENDS_WITH_ZONE = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
// The extended form only: ISO 8601 does not mix the basic offset "+0530" with an extended time.
const STRICT_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/**
 * A server or client time as a store moment text. A time with a zone that is a real ISO date-time
 * is converted to India time; other texts that look like a moment are cut to one, read as India
 * time already; any other text comes back trimmed, and what is no text, or empty, gives null.
 */
export function normaliseDateTime(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const text = value.trim();
  if (STORE_MOMENT.test(text)) return text.slice(0, 19);
  if (!ISO_MOMENT.test(text)) return text;
  if (ENDS_WITH_ZONE.test(text)) {
    const instant = strictIsoInstant(text);
    if (instant !== null) return istNowString(instant);
  }
  return text.slice(0, 19).replace('T', ' ');
}

/**
 * UTC milliseconds of an ISO date-time with a zone, or null when any field is out of range.
 * Date.parse is no judge here: it rolls 2024-02-30 over into March, takes T24:00 as the next
 * day and accepts "+0530".
 */
function strictIsoInstant(text: string): number | null {
  const m = STRICT_ISO.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (!isRealDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (!m[7]) {
    const offsetHours = Number(m[9]);
    const offsetMins = Number(m[10]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime() - offsetMinutes * 60_000;
}

function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isRealDate(year, month, day) ? { year, month, day } : null;
}

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const firstOfNext = new Date(0);
  firstOfNext.setUTCFullYear(year, month, 1);
  return day <= new Date(firstOfNext.getTime() - DAY_MS).getUTCDate();
}

function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
