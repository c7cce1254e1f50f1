/*
 * Runs the collection screen's calendar, staff and amount rules against tables of fixed cases,
 * with no mocks and no clock, since each date or "now" is passed in as an argument. Most cases are
 * independent rows. The auto-fill test is the exception: its steps form one sequence, because each
 * call hands the remembered fill date on to the next. Reordering or removing a step there changes
 * what the later ones see.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, autoFill, canGoForward, isActiveStaff, monthAfter, monthBefore, monthRange, nextDate, type DaySummary, type FillAmounts } from './collectionRules';

describe('collection calendar', () => {
  // February in a leap and a common year, a 30-day month and December cover the different month
  // lengths, and December also checks that the last day does not slip into the next year.
  it.each([
    { year: 2024, month: 2, from: '2024-02-01', to: '2024-02-29' },
    { year: 2023, month: 2, from: '2023-02-01', to: '2023-02-28' },
    { year: 2024, month: 4, from: '2024-04-01', to: '2024-04-30' },
    { year: 2024, month: 12, from: '2024-12-01', to: '2024-12-31' },
  ])('the month $year-$month runs $from to $to', ({ year, month, from, to }) => {
    expect(monthRange({ year, month })).toEqual({ from, to });
  });

  it.each([
    ['2024-02-28', '2024-02-29'],
    ['2024-02-29', '2024-03-01'],
    ['2024-01-31', '2024-02-01'],
    ['2024-12-31', '2025-01-01'],
  ])('the day after %s is %s', (date, next) => {
    expect(nextDate(date)).toBe(next);
  });

  it('steps across the year end both ways', () => {
    expect(monthBefore({ year: 2025, month: 1 })).toEqual({ year: 2024, month: 12 });
    expect(monthAfter({ year: 2024, month: 12 })).toEqual({ year: 2025, month: 1 });
  });

  // The current month is fixed at December 2026. December 2025 has the same month number in an
  // earlier year, so a rule that compared months without years would be caught by the January 2027
  // row, where 1 is below 12.
  it.each([
    { shown: { year: 2026, month: 12 }, forward: true, case: 'the current month' },
    { shown: { year: 2027, month: 1 }, forward: false, case: 'the month after it' },
    { shown: { year: 2026, month: 3 }, forward: true, case: 'a month earlier this year' },
    { shown: { year: 2025, month: 12 }, forward: true, case: 'a later month of an earlier year' },
  ])('on $case the forward arrow is enabled: $forward', ({ shown, forward }) => {
    expect(canGoForward(shown, { year: 2026, month: 12 })).toBe(forward);
  });
});

describe('collectors', () => {
  // The first two rows set the two flags against each other, and the boolean isActive wins. The
  // string 'no' is not a boolean, so it is passed over, and with no is_active to object the user
  // counts as active.
  it.each([
    { user: { isActive: true, is_active: 0 }, active: true },
    { user: { isActive: false, is_active: 1 }, active: false },
    { user: { is_active: 0 }, active: false },
    { user: { is_active: false }, active: false },
    { user: { is_active: 1 }, active: true },
    { user: { isActive: 'no' }, active: true },
    { user: {}, active: true },
  ])('$user is active: $active', ({ user, active }) => {
    expect(isActiveStaff({ id: 'u', name: 'U', ...user })).toBe(active);
  });

  it.each([
    ['', 0],
    ['  ', 0],
    ['12.5', 12.5],
    ['abc', 0],
    [undefined, 0],
    [7, 7],
  ])('the amount %j is sent as %s', (typed, sent) => {
    expect(amountOf(typed)).toBe(sent);
  });
});

describe('auto-fill of the add form', () => {
  const summary = (date: string, posCash = 500): DaySummary => ({ date, posCash, posUpi: 200, posTotal: posCash + 200, purchaseTotal: 50 });
  const none = new Set<keyof FillAmounts>();

  // Steps through what the form sees: each step is a summary at hand with the form's date and typing.
  it('fills a date once, keeps later typing, fills again on going back, and never in edit mode', () => {
    // Plays the part of the form's memory between calls: step stores the returned date here before
    // handing back the fill, so a null result leaves it as it was.
    let last = '';
    const step = (mode: 'add' | 'edit', at: DaySummary | undefined, date: string, typed = none) => {
      const result = autoFill(mode, at, date, last, typed);
      last = result.lastFilledDate;
      return result.fill;
    };
    expect(step('add', undefined, '2024-03-01')).toBeNull();
    expect(step('add', summary('2024-03-01'), '2024-03-01')).toEqual({ cashAmount: 500, upiAmount: 200, purchaseAmount: 50 });
    // The 5 s refresh of the same date, with more sales since, after the cash was typed over.
    expect(step('add', summary('2024-03-01', 650), '2024-03-01', new Set(['cashAmount']))).toBeNull();
    // Another date: its summary arrives after the user typed a cash amount for it.
    expect(step('add', summary('2024-03-01'), '2024-03-02')).toBeNull();
    // The remembered date is still 2024-03-01 here, so 2024-03-02 may fill, but the typed cash
    // field is left out of the result altogether instead of being sent as 0.
    expect(step('add', summary('2024-03-02'), '2024-03-02', new Set(['cashAmount']))).toEqual({ upiAmount: 200, purchaseAmount: 50 });
    // Back to the first date fills it again.
    expect(step('add', summary('2024-03-01'), '2024-03-01')).toEqual({ cashAmount: 500, upiAmount: 200, purchaseAmount: 50 });
    expect(autoFill('edit', summary('2024-03-05'), '2024-03-05', '', none)).toEqual({ lastFilledDate: '', fill: null });
  });
});
