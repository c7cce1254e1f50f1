/*
 * Checks the guards that handlers run on a request: required keys, roles, and the readers of
 * numbers, flags and texts. Refusals are compared by status and message together, through the
 * refusal helper, because the message names the field at fault. Accepted values are compared
 * directly, with the limits themselves among them, so each bound is tested from both sides.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../apiError.js';
import { finiteOrFail, flagOrFail, NOT_NEGATIVE, PERCENT, requireFields, requireRoles, shopNumber } from './requestChecks.js';
import { clearableText, ID_LENGTH, NAME_LENGTH, NOTE_LENGTH, optionalText, requiredText } from './requestText.js';
import { testCtx } from '../../../test-support/testCtx.js';

/**
 * Runs a check and gives back the status and message of its ApiError, or undefined when nothing
 * was thrown, so one comparison covers both outcomes.
 */
function refusal(run: () => unknown): { status: number; message: string } | undefined {
  try {
    run();
  } catch (err) {
    if (err instanceof ApiError) return { status: err.status, message: err.message };
    // Any other error is thrown on, so a programming mistake fails the test instead of passing for
    // a refusal.
    throw err;
  }
  return undefined;
}

describe('requireFields', () => {
  it('accepts 0, false and a text of spaces as given', () => {
    expect(refusal(() => requireFields({ value: 0, isActive: false, name: '  ' }, ['value', 'isActive', 'name']))).toBeUndefined();
  });

  // The order of the key list decides, not that of the body: in the second row name, type and
  // value are all absent, yet just name is reported.
  it.each([
    [{ type: 'FIXED', value: 5 }, 'name is required'],
    [{ name: '', type: null }, 'name is required'],
    [{ name: 'Diwali', type: null }, 'type is required'],
    [{ name: 'Diwali', type: 'FIXED' }, 'value is required'],
  ])('names only the first missing key of %j', (body, message) => {
    expect(refusal(() => requireFields(body, ['name', 'type', 'value']))).toEqual({ status: 400, message });
  });
});

describe('requireRoles', () => {
  const forbidden = { status: 403, message: 'Forbidden: insufficient role' };

  // A missing user gets the same 403 as a wrong role, and a role outside the known ones simply
  // fails to match the list.
  it.each([
    ['a cashier', { id: 'u', role: 'CASHIER', name: 'C' }, forbidden],
    ['nobody signed in', null, forbidden],
    ['a role the program does not know', { id: 'u', role: 'OWNER', name: 'O' }, forbidden],
    ['a manager', { id: 'u', role: 'MANAGER', name: 'M' }, undefined],
    ['an admin', { id: 'u', role: 'ADMIN', name: 'A' }, undefined],
  ])('for ADMIN and MANAGER, %s gets %j', (_name, user, expected) => {
    expect(refusal(() => requireRoles(testCtx({ user }), 'ADMIN', 'MANAGER'))).toEqual(expected);
  });
});

describe('finiteOrFail', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [2.5, 2.5],
    ['2.5', 2.5],
    [' -3 ', -3],
  ])('reads %j as %d', (value, expected) => {
    expect(finiteOrFail(value, 'quantity')).toBe(expected);
  });

  // true is refused here although num would read it as 1: shopNumber passes just numbers and texts
  // on to num. Each value sits in its own row array, so the last row hands over the list [3], not
  // the number 3.
  it.each([['abc'], ['12abc'], [Number.NaN], [Number.POSITIVE_INFINITY], [true], [{}], [[3]]])(
    'refuses %j naming the field',
    (value) => {
      expect(refusal(() => finiteOrFail(value, 'cartDiscount'))).toEqual({ status: 400, message: 'cartDiscount must be a number' });
    },
  );
});

describe('the readers of a request field', () => {
  const LONG = (n: number) => 'x'.repeat(n);
  // Each read is wrapped in a function so that it throws inside refusal and not while the table is
  // being built. 1e308 is finite but above the 1e9 bound, and "1e400" overflows to Infinity; both
  // end as "must be a number". Three blanks count as given for optionalText, so it is
  // requiredText's trim that refuses them.
  it.each([
    ['a number of 1e308', () => finiteOrFail(1e308, 'price'), 'price must be a number'],
    ['numeric text that overflows', () => finiteOrFail('1e400', 'price'), 'price must be a number'],
    ['a size above a billion', () => finiteOrFail(1e9 + 0.01, 'price'), 'price must be a number'],
    ['a negative number where none can be', () => finiteOrFail(-0.01, 'price', NOT_NEGATIVE), 'price cannot be negative'],
    ['a percent above 100', () => finiteOrFail(100.5, 'taxPercent', PERCENT), 'taxPercent cannot be more than 100'],
    ['a flag that is null', () => flagOrFail(null, 'isActive'), 'isActive must be true or false'],
    ['a flag given as a list', () => flagOrFail([], 'isActive'), 'isActive must be true or false'],
    ['an object where text is meant', () => optionalText({}, 'name', NAME_LENGTH), 'name must be text'],
    ['a number where text is meant', () => optionalText(9000000001, 'phone', ID_LENGTH), 'phone must be text'],
    ['a list where text is meant', () => clearableText([1, 2], 'notes', NOTE_LENGTH), 'notes must be text'],
    ['a text one past its bound', () => optionalText(LONG(NAME_LENGTH + 1), 'name', NAME_LENGTH), 'name is too long (at most 200 characters)'],
    ['a required text of blanks', () => requiredText('   ', 'name', NAME_LENGTH), 'name is required'],
    ['a required text set to null', () => requiredText(null, 'name', NAME_LENGTH), 'name is required'],
  ])('refuses %s with its message', (_name, read, message) => {
    expect(refusal(read)).toEqual({ status: 400, message });
  });

  // Bounds are inclusive: 1e9, 0 and 100 pass. The text at its bound is one blank, 198 letters and
  // one blank, 200 characters in all, and comes back with its blanks, which shows that length is
  // measured and the text returned untrimmed.
  it.each([
    ['the largest size', () => finiteOrFail(1e9, 'price'), 1e9],
    ['0 where nothing can be negative', () => finiteOrFail(0, 'price', NOT_NEGATIVE), 0],
    ['a percent of 100', () => finiteOrFail('100', 'taxPercent', PERCENT), 100],
    ['a flag as text', () => flagOrFail('false', 'isActive'), false],
    ['a text at its bound, as sent', () => optionalText(` ${LONG(NAME_LENGTH - 2)} `, 'name', NAME_LENGTH), ` ${LONG(NAME_LENGTH - 2)} `],
    ['an absent optional text', () => optionalText('', 'name', NAME_LENGTH), undefined],
    ['null clearing a text', () => clearableText(null, 'email', NAME_LENGTH), null],
    ['an empty text kept where it may be empty', () => clearableText('', 'email', NAME_LENGTH), ''],
  ])('takes %s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // shopNumber answers undefined where finiteOrFail would throw; -1e9 lies on the bound and
  // passes, while 1e10 is beyond it.
  it('reads a number of a shop size or nothing', () => {
    expect([shopNumber('12.5'), shopNumber(true), shopNumber(-1e9), shopNumber(Number.NaN), shopNumber(1e10)]).toEqual([12.5, undefined, -1e9, undefined, undefined]);
  });
});
