/**
 * A coupon rule (a `discounts` record) with its numbers already read. For the limits, null and 0
 * both mean "no condition".
 */
export interface CouponRule {
  /** "PERCENTAGE" takes a share of the base; any other type takes `value` rupees. */
  type: string;
  value: number;
  maxDiscount: number | null;
  minOrderValue: number | null;
  usageLimit: number | null;
  usageCount: number;
  /** A date or a date-time text; only its "YYYY-MM-DD" is compared. */
  startDate: string | null;
  endDate: string | null;
}

/** What a rule gives on a bill: rupees off, or the sentence that refuses the coupon. */
export type CouponOutcome = { amount: number; refusal?: undefined } | { refusal: string };

function dayOf(value: string | null): string | null {
  return value === null ? null : value.slice(0, 10);
}

/**
 * What the rule takes off `base`, the bill's subtotal less its line discounts, on the India-time
 * date `today` ("YYYY-MM-DD"). The checkout and the cart both ask this, so that the coupon the
 * cashier sees is the coupon the store records. The amount is neither rounded nor kept within the
 * base: each caller does that as its figure needs (`couponWithinBase` for a bill).
 */
export function couponOutcome(rule: CouponRule, base: number, today: string): CouponOutcome {
  const start = dayOf(rule.startDate);
  if (start !== null && start > today) return { refusal: 'Coupon not yet active' };
  const end = dayOf(rule.endDate);
  if (end !== null && end < today) return { refusal: 'Coupon has expired' };
  const usageLimit = rule.usageLimit ?? 0;
  if (usageLimit !== 0 && rule.usageCount >= usageLimit) return { refusal: 'Coupon usage limit reached' };
  const minimum = rule.minOrderValue ?? 0;
  // String() of a typed limit is its shortest form (500, 600.5), as the manager wrote it.
  if (minimum !== 0 && base < minimum) return { refusal: `Minimum order value is ₹${String(minimum)} for this coupon` };
  const amount = rule.type === 'PERCENTAGE' ? (base * rule.value) / 100 : rule.value;
  const cap = rule.maxDiscount ?? 0;
  return { amount: cap !== 0 && amount > cap ? cap : amount };
}
