import type { CouponRule } from '../../../../shared/couponRule.js';
import { numberOr } from './billingMoney.js';

function dateOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The rule of a discount record as the coupon check answers it (`discount` of
 * `POST /discounts/validate-coupon`), or as a held bill kept it. A value that is not a number
 * reads as 0, "no condition", so that no NaN reaches the bill's figures.
 */
export function couponRuleOf(discount: Record<string, unknown>): CouponRule {
  return {
    type: String(discount.type),
    value: numberOr(discount.value),
    maxDiscount: numberOr(discount.maxDiscount),
    minOrderValue: numberOr(discount.minOrderValue),
    usageLimit: numberOr(discount.usageLimit),
    usageCount: numberOr(discount.usageCount),
    startDate: dateOrNull(discount.startDate),
    endDate: dateOrNull(discount.endDate),
  };
}
