/*
 * Manages discount rules and works out what a coupon takes off an order. applyCoupon holds the
 * coupon conditions, reports a refusal by throwing CloudError, and changes nothing in the rule, so
 * validating a coupon does not use it up. Rules are deactivated rather than removed, and a code
 * stays reserved by its row even then. Conditions may be stored just as they were sent, so they
 * are read through num wherever they are compared.
 */
import { istNowString, istToday } from '../istClock.js';
import { round2 } from '../../shared/money.js';
import { isAbsent, num } from '../fieldValues.js';
import { fields, shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { idForCreate, insertRow, requireRow, type DiscountRow, type ShopState } from '../shopState.js';
import { CloudError, fail, ok } from '../wire.js';

// Discount rules (coupons) and the coupon rule that a replayed sale applies again.

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && num(value) !== 0;
}

/** The coupon's amount on `base` (the subtotal less line discounts), kept between 0 and the base. */
export function applyCoupon(state: ShopState, code: string, base: number, today: string): { amount: number; rule: DiscountRow } {
  // The code must match exactly, including case, and the rule must be active.
  const rule = [...state.tables.discounts.values()].find((row) => row.code === code && row.is_active === 1);
  if (!rule) throw new CloudError(400, 'Invalid or inactive coupon');
  // Only the day parts are compared, and both ends are included: a rule that starts and ends on
  // 2024-03-30 is valid throughout that day. `today` must be in the same YYYY-MM-DD form.
  if (rule.start_date && rule.start_date.slice(0, 10) > today) throw new CloudError(400, 'Coupon not yet active');
  if (rule.end_date && rule.end_date.slice(0, 10) < today) throw new CloudError(400, 'Coupon has expired');
  // With a limit of 5, a count of 4 still passes and 5 is refused.
  if (isSet(rule.usage_limit) && rule.usage_count >= num(rule.usage_limit)) throw new CloudError(400, 'Coupon usage limit reached');
  if (isSet(rule.min_order_value) && base < num(rule.min_order_value)) {
    throw new CloudError(400, `Minimum order value is ₹${num(rule.min_order_value)} for this coupon`);
  }
  // An edit stores the value as it was sent, which may be a numeric text.
  let amount = rule.type === 'PERCENTAGE' ? (base * num(rule.value)) / 100 : num(rule.value);
  // 10% of 500 is 50; with a maximum of 40 the coupon gives 40.
  if (isSet(rule.max_discount) && amount > num(rule.max_discount)) amount = num(rule.max_discount);
  // A fixed 100 on a base of 60 gives 60, so the discount never exceeds what is being paid for.
  return { amount: round2(Math.min(Math.max(amount, 0), base)), rule };
}

/**
 * Pairs each body key an edit may use with its column. Keys not listed are ignored, so usage_count
 * cannot be set through an edit.
 */
const UPDATE_COLUMNS: [string, keyof DiscountRow][] = [
  ['name', 'name'], ['code', 'code'], ['type', 'type'], ['value', 'value'], ['minOrderValue', 'min_order_value'],
  ['maxDiscount', 'max_discount'], ['usageLimit', 'usage_limit'], ['startDate', 'start_date'], ['endDate', 'end_date'],
  ['isActive', 'is_active'],
];

/**
 * Looks at inactive rules too, since one could be switched on again. Missing and empty codes are
 * never taken, so many rules can go without one. An edit passes its own id as exceptId to keep
 * from clashing with itself.
 */
function codeTaken(ctx: ShopContext, code: unknown, exceptId?: string): boolean {
  if (typeof code !== 'string' || code === '') return false;
  return [...ctx.shop.tables.discounts.values()].some((row) => row.code === code && row.id !== exceptId);
}

function discount(ctx: ShopContext): DiscountRow {
  return requireRow(ctx.shop, 'discounts', ctx.params.id, 'Discount not found');
}

export const discountRoutes: Route[] = [
  shopRoute('POST', '/discounts/validate-coupon', (ctx) => {
    const body = fields(ctx);
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (code === '') return fail(400, 'code is required');
    const { amount, rule } = applyCoupon(ctx.shop, code, num(body.orderTotal), istToday(ctx.platform.now()));
    return ok({ discount: rule, discountAmount: amount }, 'Coupon valid');
  }),

  shopRoute('GET', '/discounts', (ctx) => ok([...ctx.shop.tables.discounts.values()])),
  shopRoute('GET', '/discounts/:id', (ctx) => ok(discount(ctx))),

  shopRoute('POST', '/discounts', (ctx) => {
    const body = fields(ctx);
    // Checked before the coupon code, so a resent create is recognised by its clientRef instead of
    // clashing with the code it saved the first time.
    const id = idForCreate(ctx.shop, 'discounts', body.clientRef, true, 'Discount already exists');
    for (const key of ['name', 'type', 'value']) if (isAbsent(body[key])) return fail(400, `${key} is required`);
    if (codeTaken(ctx, body.code)) return fail(409, 'Coupon code already exists');
    if (body.type === 'PERCENTAGE' && num(body.value) > 100) return fail(400, 'Percentage discount cannot exceed 100%');
    const now = istNowString(ctx.platform.now());
    const row: DiscountRow = {
      id,
      shop_id: ctx.shop.id,
      name: String(body.name),
      code: isAbsent(body.code) ? null : String(body.code),
      type: String(body.type),
      value: num(body.value),
      min_order_value: body.minOrderValue ?? null,
      max_discount: body.maxDiscount ?? null,
      usage_limit: body.usageLimit ?? null,
      usage_count: 0,
      start_date: (body.startDate as string | undefined) ?? null,
      end_date: (body.endDate as string | undefined) ?? null,
      is_active: 1,
      created_at: now,
      updated_at: now,
    };
    insertRow(ctx.shop, 'discounts', row, body.clientRef);
    return ok({ id }, 'Discount created');
  }),

  shopRoute('PATCH', '/discounts/:id', (ctx) => {
    const row = discount(ctx);
    const body = fields(ctx);
    // Tests for the key, not the value, so that null can clear a code, condition or date.
    const present = UPDATE_COLUMNS.filter(([key]) => key in body);
    if (present.length === 0) return fail(400, 'Nothing to update');
    // An edit without a code passes, as undefined is never taken. The check runs before the first
    // write, so a clash leaves the rule unchanged.
    if (codeTaken(ctx, body.code, row.id)) return fail(409, 'Coupon code already exists in this shop');
    for (const [key, column] of present) {
      const value = body[key];
      // Booleans become 1 or 0 because applyCoupon compares is_active with 1 strictly; a stored
      // true would never match.
      Object.assign(row, { [column]: typeof value === 'boolean' ? (value ? 1 : 0) : value });
    }
    row.updated_at = istNowString(ctx.platform.now());
    return ok(null, 'Discount updated');
  }),

  shopRoute('DELETE', '/discounts/:id', (ctx) => {
    // The code stays reserved, and an edit with isActive true makes the rule usable again.
    Object.assign(discount(ctx), { is_active: 0, updated_at: istNowString(ctx.platform.now()) });
    return ok(null, 'Discount deactivated');
  }),
];
