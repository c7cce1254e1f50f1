import { ApiError } from '../apiError.js';
import { decimalText } from '../request/decimalText.js';
import { isAbsent, num } from '../request/readValue.js';
import type { Row } from '../shapers.js';

function dateOf(value: unknown): string | null {
  return isAbsent(value) ? null : String(value).slice(0, 10);
}

/**
 * What an active coupon rule (a `discounts` row) takes off `base`, the bill's subtotal less its
 * line discounts, on the India-time date `today` ("YYYY-MM-DD"). The amount is neither rounded nor
 * kept within the base: the validate route only rounds it, checkout keeps it within the bill
 * (`couponWithinBase`). A refusal is a 400 with the message the cashier sees. For the limits,
 * null and 0 both mean "no condition".
 */
export function couponAmount(rule: Row, base: number, today: string): number {
  const start = dateOf(rule.start_date);
  if (start !== null && start > today) throw new ApiError('Coupon not yet active', 400);
  const end = dateOf(rule.end_date);
  if (end !== null && end < today) throw new ApiError('Coupon has expired', 400);
  const usageLimit = num(rule.usage_limit);
  if (usageLimit !== 0 && num(rule.usage_count) >= usageLimit) throw new ApiError('Coupon usage limit reached', 400);
  const minimum = num(rule.min_order_value);
  if (minimum !== 0 && base < minimum) {
    throw new ApiError(`Minimum order value is ₹${decimalText(minimum)} for this coupon`, 400);
  }
  const value = num(rule.value);
  const amount = rule.type === 'PERCENTAGE' ? (base * value) / 100 : value;
  const cap = num(rule.max_discount);
  return cap !== 0 && amount > cap ? cap : amount;
}
