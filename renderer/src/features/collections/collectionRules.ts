import { addDays } from '../../../../shared/istCalendar';

// The calendar and form rules of the collections screen, free of React and of the clock: every
// "now" is handed in, so each rule is one table of cases.

export interface ShownMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The first and last day of the month as "YYYY-MM-DD". */
export function monthRange({ year, month }: ShownMonth): { from: string; to: string } {
  const last = new Date(0);
  // Day 0 of the next month is the last day of this one; setUTCFullYear keeps years below 100.
  last.setUTCFullYear(year, month, 0);
  return { from: `${year}-${two(month)}-01`, to: `${year}-${two(month)}-${two(last.getUTCDate())}` };
}

export function monthBefore({ year, month }: ShownMonth): ShownMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function monthAfter({ year, month }: ShownMonth): ShownMonth {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** The forward arrow reaches the month after the current one and no further. */
export function canGoForward(shown: ShownMonth, current: ShownMonth): boolean {
  return shown.year < current.year || (shown.year === current.year && shown.month <= current.month);
}

/** The day after a "YYYY-MM-DD" date, across month and year ends. */
export function nextDate(date: string): string {
  return addDays(date, 1);
}

export function monthOfDate(date: string): ShownMonth {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

export interface StaffUser {
  id: string;
  name: string;
  role?: string;
  isActive?: unknown;
  is_active?: unknown;
}

/** A boolean `isActive` decides; otherwise only an `is_active` of false or 0 makes a user inactive. */
export function isActiveStaff(user: StaffUser): boolean {
  if (typeof user.isActive === 'boolean') return user.isActive;
  return user.is_active !== false && user.is_active !== 0;
}

/** An amount field as sent: empty or not numeric counts as 0. */
export function amountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0);
  return Number.isFinite(number) ? number : 0;
}

export interface DaySummary {
  date: string;
  posCash: number;
  posUpi: number;
  posTotal: number;
  purchaseTotal: number;
}

export interface FillAmounts {
  cashAmount: number;
  upiAmount: number;
  purchaseAmount: number;
}

export const filledFrom = (summary: DaySummary): FillAmounts => ({
  cashAmount: amountOf(summary.posCash),
  upiAmount: amountOf(summary.posUpi),
  purchaseAmount: amountOf(summary.purchaseTotal),
});

/** Amount fields the user has typed into since the form's date was last set. */
export type TypedFields = ReadonlySet<keyof FillAmounts>;

export interface AutoFill {
  /** The date last filled automatically; '' when none. */
  lastFilledDate: string;
  /** What to put into the form now, or null to leave it. */
  fill: Partial<FillAmounts> | null;
}

/**
 * Whether a day summary fills the add form. A date fills once: the refreshes of the same date
 * leave the form alone, and only the last filled date is remembered, so going back fills again.
 * Fields the user typed since choosing this date keep what was typed: a summary that arrives late,
 * after the cashier has started entering the counted cash, must not overwrite it.
 */
export function autoFill(mode: 'add' | 'edit', summary: DaySummary | undefined, formDate: string, lastFilledDate: string, typed: TypedFields): AutoFill {
  if (mode !== 'add' || !summary || summary.date !== formDate || summary.date === lastFilledDate) return { lastFilledDate, fill: null };
  const amounts = filledFrom(summary);
  const fill = Object.fromEntries(Object.entries(amounts).filter(([key]) => !typed.has(key as keyof FillAmounts))) as Partial<FillAmounts>;
  return { lastFilledDate: summary.date, fill };
}
