import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';
import {
  IST_OFFSET_MINUTES,
  istToday as calendarToday,
  istMonthStart as calendarMonthStart,
  istNowString,
  istParts,
} from '../../../shared/istCalendar';

/** Class names with switched-off fragments dropped; of two classes for the same property the later wins. */
export function cn(...fragments: ClassValue[]): string {
  return twMerge(clsx(fragments));
}

const rupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  // No "-₹0.00" for a negative zero or a loss that rounds to nothing.
  signDisplay: 'negative',
});

/**
 * An amount as "₹1,23,457.50". Only the number is ever formatted, never the text it came from: the
 * result goes into print HTML unescaped, so an unreadable value (a word, an object, NaN) shows as ₹0.00.
 */
export function formatCurrency(amount: unknown): string {
  const value = typeof amount === 'symbol' ? Number.NaN : Number(amount);
  return rupees.format(Number.isFinite(value) ? value : 0);
}

const IST_OFFSET_MS = IST_OFFSET_MINUTES * 60_000;
const IST_ZONE = 'Asia/Kolkata';

const dateTimeFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: IST_ZONE,
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});
const dateFormat = new Intl.DateTimeFormat('en-IN', { timeZone: IST_ZONE, day: '2-digit', month: 'short', year: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-IN', { timeZone: IST_ZONE, hour: '2-digit', minute: '2-digit', hour12: true });

// A date, optionally a time (seconds and milliseconds optional), optionally a zone. Without a zone
// the fields are India wall-clock time, the form every stored time has.
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * A stored India date or wall-clock time as a point in time. Impossible fields (2024-13-45,
 * 2023-02-29, 24:00) give an invalid point instead of rolling over into another day, as Date.parse would.
 */
export function parseIstDate(text: string): Date {
  const match = MOMENT.exec(typeof text === 'string' ? text.trim() : '');
  if (!match) return new Date(Number.NaN);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millisecond = match[7] ? Number(match[7].padEnd(3, '0')) : 0;
  const offsetMs = match[8] === undefined ? IST_OFFSET_MS : zoneOffsetMs(match[8]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetMs === null
  ) {
    return new Date(Number.NaN);
  }
  const point = new Date(0);
  // setUTCFullYear, not Date.UTC: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  point.setUTCFullYear(year, month - 1, day);
  point.setUTCHours(hour, minute, second, millisecond);
  return new Date(point.getTime() - offsetMs);
}

function zoneOffsetMs(zone: string): number | null {
  if (zone === 'Z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(4, 6));
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
}

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

function formatWith(format: Intl.DateTimeFormat, point: Date): string {
  // An unreadable stored time shows as nothing rather than throwing inside a list row.
  return Number.isNaN(point.getTime()) ? '' : format.format(point);
}

/** "05 Jan 2025, 02:30 pm" of a stored India time or date. */
export function formatDate(text: string): string {
  return formatWith(dateTimeFormat, parseIstDate(text));
}

/** "05 Jan 2025" of a stored India date or time. */
export function formatDateShort(text: string): string {
  return formatWith(dateFormat, parseIstDate(text));
}

export function formatNowIst(): string {
  return formatWith(dateTimeFormat, new Date());
}

/** "02:30 pm" in India time of milliseconds since the epoch. */
export function formatTimeIst(epochMs: number): string {
  return formatWith(timeFormat, new Date(epochMs));
}

export function istToday(): string {
  return calendarToday(Date.now());
}

export function istMonthStart(): string {
  return calendarMonthStart(Date.now());
}

export function istDateParts(): { year: number; month: number } {
  const { year, month } = istParts(Date.now());
  return { year, month };
}

/** "YYYY-MM-DD HH:mm:ss" of now in India time, the form the host stores. */
export function istNowNaive(): string {
  return istNowString(Date.now());
}
