/*
 * Answers discount requests from the shop's local store and queues the changes for the server.
 * Reads turn stored rows into replies directly. A write first checks the role and the body; then,
 * in one transaction, it checks the stored rules, changes the row with `_dirty` set to 1 and adds
 * an outbox entry. An error at any of these steps leaves neither the row nor the entry. Refusals
 * are thrown as `ApiError`, while undefined hands the request on.
 */
import { round2 } from '../../../shared/money.js';
import { istNowString, istToday } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import { activeCoupon } from '../orders/applyCoupon.js';
import { couponAmount } from '../orders/couponRule.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { LIKE_ESCAPE, like } from '../request/like.js';
import { orderBy } from '../request/orderBy.js';
import { q } from '../request/query.js';
import { isAbsent, num } from '../request/readValue.js';
import { finiteOrFail, flagOrFail, NOT_NEGATIVE, requireFields, requireRoles } from '../request/requestChecks.js';
import { clearableText, ID_LENGTH, NAME_LENGTH, optionalText, requiredText } from '../request/requestText.js';
import { castDiscount, type Row } from '../shapers.js';
import { uuid } from '../../db/uuid.js';
import { replayPath } from '../replayPath.js';

/**
 * Sort keys of the query and their columns. A column name cannot be bound as a parameter, so the
 * key from the query is looked up here instead of being put into the SQL.
 */
const SORT_COLUMNS = {
  name: 'name',
  code: 'code',
  type: 'type',
  value: 'value',
  minOrderValue: 'min_order_value',
  usageCount: 'usage_count',
  isActive: 'is_active',
  startDate: 'start_date',
  endDate: 'end_date',
  createdAt: 'created_at',
} as const;

/** The body keys an edit may write, in the order they are written. */
const UPDATE_COLUMNS = {
  name: 'name',
  code: 'code',
  type: 'type',
  value: 'value',
  minOrderValue: 'min_order_value',
  maxDiscount: 'max_discount',
  usageLimit: 'usage_limit',
  startDate: 'start_date',
  endDate: 'end_date',
  isActive: 'is_active',
} as const;

/**
 * Ties the readers below to the columns: a key added to `UPDATE_COLUMNS` does not compile until
 * `UPDATE_READERS` has an entry for it.
 */
type UpdateKey = keyof typeof UPDATE_COLUMNS;

// Conditions of a rule, where null (or 0) means "none". Checked as numbers on create and edit, so
// no text or NaN reaches the coupon arithmetic of a sale.
const CONDITION_KEYS = ['minOrderValue', 'maxDiscount', 'usageLimit'] as const;

/**
 * Finds deactivated rules too, so they can still be read, edited and switched on again.
 */
function existingDiscount(ctx: Ctx, id: string): Row {
  const row = ctx.store.prepare('SELECT * FROM discounts WHERE id = ?').get(id) as Row | undefined;
  if (!row) throw new ApiError('Discount not found', 404);
  return row;
}

/**
 * An absent condition, such as an empty text, becomes null; a 0 stays 0.
 */
function condition(value: unknown, key: string): number | null {
  return isAbsent(value) ? null : finiteOrFail(value, key, NOT_NEGATIVE);
}

/**
 * Reads only: the usage count is not raised, so checking a coupon does not use it up.
 */
function validateCoupon(ctx: Ctx): LocalReply {
  const code = (optionalText(ctx.body.code, 'code', NAME_LENGTH) ?? '').trim();
  if (code === '') throw new ApiError('code is required', 400);
  const rule = activeCoupon(ctx, code);
  if (!rule) throw new ApiError('Invalid or inactive coupon', 404);
  // Not kept within the order: the screen shows the coupon's worth, checkout keeps it within the bill.
  const discountAmount = round2(couponAmount(rule, num(ctx.body.orderTotal), istToday(ctx.now())));
  return ok({ discount: castDiscount(rule), discountAmount }, 'Coupon valid');
}

function list(ctx: Ctx): LocalReply {
  const search = q(ctx, 'search');
  const where = search === undefined ? '' : `WHERE name LIKE @p ${LIKE_ESCAPE} OR code LIKE @p ${LIKE_ESCAPE}`;
  const rows = ctx.store
    .prepare(`SELECT * FROM discounts ${where} ORDER BY ${orderBy(ctx, SORT_COLUMNS, 'createdAt')}, created_at DESC`)
    .all(search === undefined ? {} : { p: like(search) }) as Row[];
  return ok(rows.map(castDiscount));
}

function create(ctx: Ctx): LocalReply {
  // The role comes before the fields, so a cashier with an empty body gets the 403.
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const { body } = ctx;
  requireFields(body, ['name', 'type', 'value']);
  const name = requiredText(body.name, 'name', NAME_LENGTH);
  const type = requiredText(body.type, 'type', NAME_LENGTH);
  const value = finiteOrFail(body.value, 'value', NOT_NEGATIVE);
  // The three names follow the order of `CONDITION_KEYS`; changing one without the other would
  // store, say, the cap as the minimum.
  const [minOrderValue, maxDiscount, usageLimit] = CONDITION_KEYS.map((key) => condition(body[key], key));
  const code = optionalText(body.code, 'code', NAME_LENGTH) ?? null;
  const startDate = optionalText(body.startDate, 'startDate', ID_LENGTH) ?? null;
  const endDate = optionalText(body.endDate, 'endDate', ID_LENGTH) ?? null;
  // Serves as the row's key and as `clientRef` in the queued body, which ties the two together.
  const id = uuid();
  const now = istNowString(ctx.now());
  // The code is looked up in the same transaction as the insert, so a rule cannot be added on the
  // strength of an outdated lookup.
  ctx.store.transaction((db) => {
    // Deactivated rules keep their code: the server refuses a second rule on it either way.
    if (code !== null && db.prepare('SELECT 1 FROM discounts WHERE code = ? LIMIT 1').get(code)) {
      throw new ApiError('Coupon code already exists', 409);
    }
    // 100 itself passes. This comes after the code check, so a rule that fails both is answered
    // with the 409.
    if (type === 'PERCENTAGE' && value > 100) throw new ApiError('Percentage discount cannot exceed 100%', 400);
    db.prepare(
      `INSERT INTO discounts (id, shop_id, name, code, type, value, min_order_value, max_discount, usage_limit,
                              start_date, end_date, usage_count, is_active, created_at, updated_at, _dirty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?, 1)`,
    ).run(
      id, ctx.shopId, name, code, type, value, minOrderValue, maxDiscount, usageLimit, startDate, endDate, now, now,
    );
    // Queued inside the transaction: if this throws, the insert is undone. The body goes out as it
    // was sent, not as converted for the row.
    ctx.outbox.enqueue({
      kind: 'discount.create',
      method: 'POST',
      path: '/discounts',
      body: { ...body, clientRef: id },
      entityTable: 'discounts',
      entityId: id,
      summary: `New discount: ${name}`,
    });
  });
  return ok({ id }, 'Discount created');
}

/**
 * One signature for all readers, so `update` can call them without knowing the kind of field.
 * `key` is there for the error message.
 */
type FieldReader = (value: unknown, key: string) => unknown;

const editedText =
  (maxLength: number): FieldReader =>
  (value, key) =>
    clearableText(value, key, maxLength);

/**
 * How each edited key is stored: flags as 1 or 0, the numbers checked, name and type never
 * emptied, and other texts as sent (null clears them). No range check on the value: a
 * `PERCENTAGE` rule may be set above 100 by an edit.
 */
const UPDATE_READERS: Record<UpdateKey, FieldReader> = {
  name: (value, key) => requiredText(value, key, NAME_LENGTH),
  code: editedText(NAME_LENGTH),
  type: (value, key) => requiredText(value, key, NAME_LENGTH),
  // The conditions read an absent value as "none", but a rule must have a value, so null is
  // refused here before the number check.
  value: (value, key) => {
    if (isAbsent(value)) throw new ApiError('value must be a number', 400);
    return finiteOrFail(value, key, NOT_NEGATIVE);
  },
  minOrderValue: condition,
  maxDiscount: condition,
  usageLimit: condition,
  startDate: editedText(ID_LENGTH),
  endDate: editedText(ID_LENGTH),
  isActive: (value, key) => (flagOrFail(value, key) ? 1 : 0),
};

function update(ctx: Ctx, id: string): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  // A key counts as edited when the body has it, even as null. `{ code: null, note: 'x' }` gives
  // just `code`: null clears it, and `note` is not a column.
  const keys = (Object.keys(UPDATE_COLUMNS) as UpdateKey[]).filter((key) => Object.hasOwn(ctx.body, key));
  if (keys.length === 0) throw new ApiError('Nothing to update', 400);
  // All values are read before the transaction opens, so one bad field refuses the whole edit.
  const values = Object.fromEntries(keys.map((key) => [key, UPDATE_READERS[key](ctx.body[key], key)]));
  const assignments = keys.map((key) => `${UPDATE_COLUMNS[key]} = @${key}`).join(', ');
  ctx.store.transaction((db) => {
    // Without this check an unknown id would update no row and still queue a PATCH.
    existingDiscount(ctx, id);
    const code = values.code;
    // `id <> ?` lets a rule be sent its own code again. A cleared code is not compared, since many
    // rules may have none.
    if (!isAbsent(code) && db.prepare('SELECT 1 FROM discounts WHERE code = ? AND id <> ? LIMIT 1').get(code, id)) {
      throw new ApiError('Coupon code already exists in this shop', 409);
    }
    db.prepare(`UPDATE discounts SET ${assignments}, updated_at = @now, _dirty = 1 WHERE id = @id`).run({ ...values, now: istNowString(ctx.now()), id });
    ctx.outbox.enqueue({
      kind: 'discount.update',
      method: 'PATCH',
      path: replayPath('discounts', id),
      body: ctx.body,
      entityTable: 'discounts',
      entityId: id,
      summary: 'Discount updated',
    });
  });
  return ok(null, 'Discount updated');
}

/**
 * Keeps the row, and with it the code, which therefore stays taken. An edit with `isActive: true`
 * brings the rule back.
 */
function deactivate(ctx: Ctx, id: string): LocalReply {
  requireRoles(ctx, 'ADMIN');
  ctx.store.transaction((db) => {
    existingDiscount(ctx, id);
    db.prepare('UPDATE discounts SET is_active = 0, updated_at = ?, _dirty = 1 WHERE id = ?').run(istNowString(ctx.now()), id);
    ctx.outbox.enqueue({
      kind: 'discount.delete',
      method: 'DELETE',
      path: replayPath('discounts', id),
      entityTable: 'discounts',
      entityId: id,
      summary: 'Discount deactivated',
    });
  });
  return ok(null, 'Discount deactivated');
}

function single(ctx: Ctx, id: string): LocalReply {
  return ok(castDiscount(existingDiscount(ctx, id)));
}

/**
 * The local handler of `/discounts`: the coupon check of the billing screen and the upkeep of the
 * shop's discount rules. Anything it has no branch for goes to the server.
 */
export function discountsRoute(ctx: Ctx): LocalReply | undefined {
  // `segments` holds what follows the id in the path; anything deeper is left to the server.
  const { method, sub: id, segments } = ctx;
  if (segments.length > 0) return undefined;
  // Comes before the id branches because `validate-coupon` stands in the place of an id. With GET
  // it is treated as one and answers 404.
  if (method === 'POST' && id === 'validate-coupon') return validateCoupon(ctx);
  if (id === '') {
    if (method === 'GET') return list(ctx);
    if (method === 'POST') return create(ctx);
    return undefined;
  }
  if (method === 'GET') return single(ctx, id);
  if (method === 'PATCH') return update(ctx, id);
  if (method === 'DELETE') return deactivate(ctx, id);
  return undefined;
}
