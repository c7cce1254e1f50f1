import { couponOutcome } from '../../../shared/couponRule.js';
import { ApiError } from '../apiError.js';
import { isAbsent, num } from '../request/readValue.js';
import type { Row } from '../shapers.js';

function dateOf(value: unknown): string | null {
  return isAbsent(value) ? null : String(value);
}

/**
 * What an active coupon rule (a `discounts` row) takes off `base`, the bill's subtotal less its
 * line discounts, on the India-time date `today` ("YYYY-MM-DD"), by the rule the cart shares. The
 * amount is neither rounded nor kept within the base: the validate route only rounds it, checkout
 * keeps it within the bill (`couponWithinBase`). A refusal is a 400 with the message the cashier
 * sees.
 */
export function couponAmount(rule: Row, base: number, today: string): number {
  const outcome = couponOutcome(
    {
      type: String(rule.type),
      value: num(rule.value),
      maxDiscount: num(rule.max_discount),
      minOrderValue: num(rule.min_order_value),
      usageLimit: num(rule.usage_limit),
      usageCount: num(rule.usage_count),
      startDate: dateOf(rule.start_date),
      endDate: dateOf(rule.end_date),
    },
    base,
    today,
  );
  if (outcome.refusal !== undefined) throw new ApiError(outcome.refusal, 400);
  return outcome.amount;
}
