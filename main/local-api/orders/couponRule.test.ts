/*
 * Checks couponAmount on plain rule rows: first the amounts with their caps, then the dates,
 * limits and minimums that refuse a coupon.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../apiError.js';
import { couponAmount } from './couponRule.js';

/**
 * A fixed date keeps the day-boundary cases below independent of the clock.
 */
const today = '2024-05-10';
const tenPercent = { code: 'TEN', type: 'PERCENTAGE', value: 10, max_discount: 20, usage_count: 0, is_active: 1 };

/**
 * Gives the message of a 400, or undefined when the coupon applies. Other errors are thrown on, so
 * a crash cannot pass for a refusal.
 */
function refusalOf(rule: Record<string, unknown>, base: number): string | undefined {
  try {
    couponAmount(rule, base, today);
  } catch (err) {
    if (err instanceof ApiError && err.status === 400) return err.message;
    throw err;
  }
  return undefined;
}

describe('coupon amount', () => {
  it.each([
    ['10% capped at 20 on 500', tenPercent, 500, 20],
    ['10% capped at 20 on 169.4', tenPercent, 169.4, 16.94],
    ['10% without a cap', { ...tenPercent, max_discount: null }, 500, 50],
    ['a cap of 0 is no cap', { ...tenPercent, max_discount: 0 }, 500, 50],
    ['a fixed 100 on 50, not limited by the base', { type: 'FIXED', value: 100 }, 50, 100],
  ])('%s', (_name, rule, base, amount) => {
    // Compared closely, not exactly, because couponAmount leaves its result unrounded.
    expect(couponAmount(rule, base, today)).toBeCloseTo(amount, 10);
  });

  it.each([
    ['ends today', { end_date: '2024-05-10' }, undefined],
    ['ended yesterday', { end_date: '2024-05-09 23:59:59' }, 'Coupon has expired'],
    ['starts today', { start_date: '2024-05-10T00:00:00.000Z' }, undefined],
    ['starts tomorrow', { start_date: '2024-05-11' }, 'Coupon not yet active'],
    ['usage limit 0', { usage_limit: 0, usage_count: 9 }, undefined],
    ['usage limit null', { usage_limit: null, usage_count: 9 }, undefined],
    ['usage limit 1 used once', { usage_limit: 1, usage_count: 1 }, 'Coupon usage limit reached'],
    ['minimum 0', { min_order_value: 0 }, undefined],
    ['minimum 500 on 499.99', { min_order_value: 500 }, 'Minimum order value is ₹500 for this coupon'],
    ['minimum 499.5 on 499.99', { min_order_value: 499.5 }, undefined],
    ['minimum 600.5 on 499.99', { min_order_value: '600.5' }, 'Minimum order value is ₹600.5 for this coupon'],
  ])('a coupon that %s', (_name, conditions, refusal) => {
    // The base of 499.99 lies one paisa under the minimum of 500, which refuses it, and above
    // 499.5, which lets it through.
    expect(refusalOf({ ...tenPercent, ...conditions }, 499.99)).toBe(refusal);
  });
});
