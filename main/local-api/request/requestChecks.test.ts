import { describe, expect, it } from 'vitest';
import { ApiError } from '../apiError.js';
import { finiteOrFail, requireFields, requireRoles } from './requestChecks.js';
import { testCtx } from '../../../test-support/testCtx.js';

function refusal(run: () => unknown): { status: number; message: string } | undefined {
  try {
    run();
  } catch (err) {
    if (err instanceof ApiError) return { status: err.status, message: err.message };
    throw err;
  }
  return undefined;
}

describe('requireFields', () => {
  it('accepts 0, false and a text of spaces as given', () => {
    expect(refusal(() => requireFields({ value: 0, isActive: false, name: '  ' }, ['value', 'isActive', 'name']))).toBeUndefined();
  });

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

  it.each([['abc'], ['12abc'], [Number.NaN], [Number.POSITIVE_INFINITY], [true], [{}], [[3]]])(
    'refuses %j naming the field',
    (value) => {
      expect(refusal(() => finiteOrFail(value, 'cartDiscount'))).toEqual({ status: 400, message: 'cartDiscount must be a number' });
    },
  );
});
