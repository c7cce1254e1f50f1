import { couponWithinBase } from '../../../shared/bill.js';
import { istToday } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import { couponAmount } from './couponRule.js';
import type { Row } from '../shapers.js';
import type { Ctx } from '../ctx.js';

/** The active rule of a coupon code, compared as exact, case-sensitive text. */
export function activeCoupon(ctx: Ctx, code: string): Row | undefined {
  return ctx.store.prepare('SELECT * FROM discounts WHERE code = ? AND is_active = 1 LIMIT 1').get(code) as Row | undefined;
}

export interface AppliedCoupon {
  /** What the coupon takes off, within [0, base], rounded to the paisa. */
  amount: number;
  /** The rule used, whose `usage_count` the sale raises. */
  discountId: string;
}

/**
 * The coupon step of checkout: the rule of `code` (as the bill carries it, not trimmed) applied to
 * `base`, the bill's subtotal less its line discounts. Every refusal is a 400 that fails the sale,
 * an unknown code included. The use is not counted here; checkout counts it with the sale.
 */
export function applyCoupon(ctx: Ctx, code: string, base: number, today: string = istToday(ctx.now())): AppliedCoupon {
  const rule = activeCoupon(ctx, code);
  if (!rule) throw new ApiError('Invalid or inactive coupon', 400);
  return { amount: couponWithinBase(couponAmount(rule, base, today), base), discountId: String(rule.id) };
}
