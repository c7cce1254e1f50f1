/*
 * Exercises the discount route and checkout's coupon step against a scratch shop store. Requests
 * go through `send` into the real route, and the tests then compare up to three things: the reply,
 * the row in `discounts` and the entries waiting in the outbox. Rules are mostly made through the
 * route itself, so setup leaves outbox entries too, and tests of refused writes compare the queue
 * length before and after. Checks that depend on the day either freeze the clock to an India time
 * or hand the day to `applyCoupon` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyCoupon } from '../orders/applyCoupon.js';
import type { Ctx } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import { callRoute, replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { breakOutbox, queuedEntries, storedRow, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { discountsRoute } from './discounts.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { asAdmin, asCashier } from '../../../test-support/roles.js';
import { shopStore } from '../../../test-support/testStore.js';


// The tests count on an empty table and queue at their start: codes such as BILL are created again
// in case after case and would be refused with a 409 if an earlier rule were still stored.
useScratchShop();
const ctx = testCtx();

afterEach(() => {
  // Puts the real clock back after `setIstTime`; otherwise later tests would go on running in May
  // 2024.
  vi.useRealTimers();
});

/**
 * Without `over` the call passes the role check of creating and editing but not that of
 * deactivating, so tests that delete a rule pass `asAdmin`. The result is undefined when the route
 * has no branch for the request.
 */
function send(method: string, path: string, body: Record<string, unknown> = {}, over: Partial<Ctx> = {}): LocalReply | undefined {
  return callRoute(discountsRoute, method, path, body, over);
}

/**
 * Creates a rule through POST and returns its id. Given fields replace the defaults, a fixed 10
 * without a code. Each call also queues a `discount.create` entry.
 */
function addRule(fields: Record<string, unknown>): string {
  return replyData(send('POST', '/discounts', { name: 'Rule', type: 'FIXED', value: 10, ...fields })).id;
}

/**
 * Runs as a cashier, since the coupon check asks for no role. The total is `unknown` so that tests
 * can send text as well as numbers.
 */
function validate(code: unknown, orderTotal: unknown): LocalReply | undefined {
  return send('POST', '/discounts/validate-coupon', { code, orderTotal }, asCashier);
}

/** India time: 2024-05-10 plus the given time of day. */
function setIstTime(day: string, time: string): void {
  // Just `Date` is faked, so real timers keep running. With the +05:30 offset, 00:00:01 on 11 May
  // is still 18:30:01 on 10 May in UTC, so a day taken from UTC would give the wrong answer in the
  // tests below.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${day}T${time}+05:30`));
}

describe('the coupon check of the billing screen', () => {
  it('trims the code, finds it only in its own case, and answers the rule with its amount, not limited by the order', () => {
    addRule({ name: 'Ten off', code: 'TEN', type: 'PERCENTAGE', value: 10, maxDiscount: 20 });
    addRule({ name: 'Hundred', code: 'HUNDRED', value: 100 });
    // 10% of 500 is 50, which the cap of 20 cuts down. The spaces around the code are trimmed
    // before the lookup.
    const valid = validate('  TEN ', 500);
    expect(valid?.body).toMatchObject({ message: 'Coupon valid', data: { discount: { code: 'TEN', type: 'PERCENTAGE', maxDiscount: 20 }, discountAmount: 20 } });
    // A total sent as text is read as a number: 10% of 169.45 is 16.945, rounded to 16.95 and
    // under the cap.
    expect(replyData(validate('TEN', '169.45')).discountAmount).toBe(16.95);
    // The fixed 100 stays 100 on an order of 50. The same case at checkout, further down, gives
    // 50.
    expect(replyData(validate('HUNDRED', 50)).discountAmount).toBe(100);
    expect(replyRefusal(validate('ten', 500))).toEqual({ status: 404, message: 'Invalid or inactive coupon' });
    // A code of spaces is empty once trimmed, so it gets a 400 before any lookup instead of the
    // 404 of an unknown code.
    expect(replyRefusal(validate('   ', 500))).toEqual({ status: 400, message: 'code is required' });
  });

  it('reads an order total that is not a number as 0', () => {
    // With the total read as 0, a minimum of 1 is enough to refuse. A NaN total would not do,
    // because every "less than" comparison with NaN is false.
    addRule({ code: 'MIN', minOrderValue: 1 });
    expect(replyRefusal(validate('MIN', 'lots'))).toEqual({ status: 400, message: 'Minimum order value is ₹1 for this coupon' });
  });

  it('accepts a coupon all of its last day in India time and refuses it from the next', () => {
    addRule({ code: 'MAY', startDate: '2024-05-01', endDate: '2024-05-10' });
    // Midnight UTC is 05:30 in India, yet this coupon is accepted at 00:00:01 India time on the
    // 11th: the day part of the start date counts, not its time.
    addRule({ code: 'SOON', startDate: '2024-05-11T00:00:00.000Z' });
    setIstTime('2024-05-10', '23:59:59');
    expect(replyData(validate('MAY', 100)).discountAmount).toBe(10);
    expect(replyRefusal(validate('SOON', 100))).toEqual({ status: 400, message: 'Coupon not yet active' });
    setIstTime('2024-05-11', '00:00:01');
    expect(replyRefusal(validate('MAY', 100))).toEqual({ status: 400, message: 'Coupon has expired' });
    expect(replyData(validate('SOON', 100)).discountAmount).toBe(10);
  });

  it('refuses a deactivated coupon as unknown', () => {
    const id = addRule({ code: 'GONE' });
    // Deactivating keeps the row and sets `is_active` to 0, so this proves that the lookup skips
    // inactive rules, not that the row is gone.
    send('DELETE', `/discounts/${id}`, {}, asAdmin);
    expect(replyRefusal(validate('GONE', 100))).toEqual({ status: 404, message: 'Invalid or inactive coupon' });
  });
});

describe('the coupon step of checkout', () => {
  // The sums behind the last two rows: 7.5% of 33.33 is 2.49975, rounded to 2.5, and 10% of 500 is
  // 50, held at the cap of 20.
  it.each([
    ['a fixed 100 on a base of 50 takes the base', { value: 100 }, 50, 50],
    ['a negative amount (as a pull may bring it) takes nothing', { storedValue: -30 }, 50, 0],
    ['a percentage is rounded to the paisa', { type: 'PERCENTAGE', value: 7.5 }, 33.33, 2.5],
    ['a cap holds', { type: 'PERCENTAGE', value: 10, maxDiscount: 20 }, 500, 20],
  ])('%s', (_name, { storedValue, ...fields }: Record<string, unknown>, base, amount) => {
    // `storedValue` is kept out of the fields sent, so that case creates a rule with the default
    // value of 10 and then overwrites it in the table.
    const id = addRule({ code: 'BILL', ...fields });
    // The discounts route refuses a negative value; only the server's copy can hold one.
    if (storedValue !== undefined) shopStore().prepare('UPDATE discounts SET value = ? WHERE id = ?').run(storedValue, id);
    // The day is an argument here, so no frozen clock is needed.
    expect(applyCoupon(ctx, 'BILL', base, '2024-05-10')).toEqual({ amount, discountId: id });
  });

  // Checkout takes the code as it stands: ' BILL' is unknown here, while the billing screen's
  // check would trim it. An unknown code is also a 400 here, against a 404 there.
  it.each([
    ['a code with spaces around it', {}, ' BILL', 'Invalid or inactive coupon'],
    ['an expired coupon', { endDate: '2024-05-09' }, 'BILL', 'Coupon has expired'],
    ['a used-up coupon', { usageLimit: 1 }, 'BILL', 'Coupon usage limit reached'],
    ['an order below the minimum', { minOrderValue: 500 }, 'BILL', 'Minimum order value is ₹500 for this coupon'],
  ])('refuses %s with a 400', (_name, fields, code, message) => {
    addRule({ code: 'BILL', ...fields });
    // Set in all the cases, but it matters just to the rule with a `usageLimit` of 1, where one
    // use reaches the limit. The others have no limit.
    shopStore().prepare('UPDATE discounts SET usage_count = 1').run();
    // A base of 499.99 lies one paisa below the minimum of 500, and the day is the one after the
    // end date of the expired coupon.
    expect(() => applyCoupon(ctx, code, 499.99, '2024-05-10')).toThrow(expect.objectContaining({ status: 400, message }));
  });
});

describe('creating rules', () => {
  it('stores the numbers as numbers and queues the body as sent with the new id as clientRef', () => {
    // Mixes number forms on purpose: '100' and ' 500 ' must be stored as numbers and an empty
    // limit as null. 100 is also the highest percentage that creating accepts.
    const body = { name: 'Diwali', code: 'DIWALI', type: 'PERCENTAGE', value: '100', minOrderValue: ' 500 ', usageLimit: '', endDate: '2024-11-05' };
    const id = replyData(send('POST', '/discounts', body)).id;
    expect(storedRow('SELECT * FROM discounts WHERE id = ?', id)).toMatchObject({
      shop_id: 'shop-1', name: 'Diwali', code: 'DIWALI', type: 'PERCENTAGE', value: 100, min_order_value: 500,
      max_discount: null, usage_limit: null, usage_count: 0, start_date: null, end_date: '2024-11-05', is_active: 1, _dirty: 1,
    });
    // The queued body keeps the texts as sent, such as ' 500 ', although the row holds the number
    // 500.
    expect(queuedEntries()).toEqual([
      { kind: 'discount.create', method: 'POST', path: '/discounts', body: JSON.stringify({ ...body, clientRef: id }), entity_table: 'discounts', entity_id: id, summary: 'New discount: Diwali' },
    ]);
    expect(replyData(send('GET', `/discounts/${id}`, {}, asCashier))).toMatchObject({ id, minOrderValue: 500, usageLimit: null, isActive: true });
  });

  it('accepts a value of 0 and a rule without a code', () => {
    // 0 counts as given; a plain truthiness test of the required fields would refuse it.
    expect(replyData(send('POST', '/discounts', { name: 'Nothing', type: 'FIXED', value: 0 }))).toEqual({ id: expect.any(String) });
  });

  // The cashier with an empty body must get the 403 and not "name is required", which fixes the
  // order: role first, then fields.
  it.each([
    ['a cashier', { name: 'X', type: 'FIXED', value: 5 }, asCashier, 403, 'Forbidden: insufficient role'],
    ['a cashier, before any other check', {}, asCashier, 403, 'Forbidden: insufficient role'],
    ['no name', { type: 'FIXED', value: 5 }, {}, 400, 'name is required'],
    ['an empty value', { name: 'X', type: 'FIXED', value: '' }, {}, 400, 'value is required'],
    ['a value in words', { name: 'X', type: 'FIXED', value: 'ten' }, {}, 400, 'value must be a number'],
    ['a minimum in words', { name: 'X', type: 'FIXED', value: 5, minOrderValue: '1,000' }, {}, 400, 'minOrderValue must be a number'],
    ['a flag as a cap', { name: 'X', type: 'FIXED', value: 5, maxDiscount: true }, {}, 400, 'maxDiscount must be a number'],
    ['a percentage over 100', { name: 'X', type: 'PERCENTAGE', value: 150 }, {}, 400, 'Percentage discount cannot exceed 100%'],
    ['the code of a deactivated rule', { name: 'X', code: 'OLD', type: 'FIXED', value: 5 }, {}, 409, 'Coupon code already exists'],
  ])('refuses %s and writes nothing', (_name, body, over, status, message) => {
    // The deactivated rule still holds the code OLD, which the last case runs into. It also leaves
    // one row and some queue entries behind, so "writes nothing" means still one row and an
    // unchanged queue length.
    const old = addRule({ code: 'OLD' });
    send('DELETE', `/discounts/${old}`, {}, asAdmin);
    const before = queuedEntries().length;
    expect(replyRefusal(send('POST', '/discounts', body, over))).toEqual({ status, message });
    expect(storedRows('SELECT id FROM discounts')).toHaveLength(1);
    expect(queuedEntries()).toHaveLength(before);
  });
});

describe('listing rules', () => {
  it('lists every rule, inactive ones too, searching name and code with a typed _ taken literally', () => {
    addRule({ name: 'Flat_50', code: 'F50', value: 50 });
    addRule({ name: 'Flat 5', code: 'F5', value: 5 });
    const gone = addRule({ name: 'Festival', code: 'FEST', value: 20 });
    send('DELETE', `/discounts/${gone}`, {}, asAdmin);

    const codes = (path: string) => (replyData(send('GET', path, {}, asCashier)) as { code: string }[]).map((d) => d.code);
    // In order of value 5, 20, 50, with the deactivated FEST among them.
    expect(codes('/discounts?sortBy=value&sortDir=asc')).toEqual(['F5', 'FEST', 'F50']);
    // As a wildcard, `_` would match any character after a t and so find 'Flat 5' and 'Festival'
    // too.
    expect(codes('/discounts?search=t_')).toEqual(['F50']);
    expect(codes('/discounts?search=FES')).toEqual(['FEST']);
    // A sort key that is not on the list must not reach the SQL text; the three rules still come
    // back.
    expect(codes('/discounts?sortBy=value;--&sortDir=asc')).toHaveLength(3);
    expect(send('GET', '/discounts')?.body).not.toHaveProperty('meta');
  });
});

describe('editing rules', () => {
  it('writes the table keys, flags as 1 or 0, numbers as numbers, and queues the whole body as sent', () => {
    const id = addRule({ code: 'EDIT', maxDiscount: 40 });
    // Deactivated first, so that `isActive: true` in the edit really changes the column from 0 to
    // 1.
    send('DELETE', `/discounts/${id}`, {}, asAdmin);
    // `note` is no column of the table: it is left out of the UPDATE but stays in the queued body.
    const body = { code: 'EDIT', type: 'PERCENTAGE', value: '150', maxDiscount: null, isActive: true, note: 'kept for the server' };
    expect(replyData(send('PATCH', `/discounts/${id}`, body))).toBeNull();
    expect(storedRow('SELECT code, type, value, max_discount, is_active, _dirty FROM discounts WHERE id = ?', id)).toEqual({
      code: 'EDIT', type: 'PERCENTAGE', value: 150, max_discount: null, is_active: 1, _dirty: 1,
    });
    expect(queuedEntries().at(-1)).toMatchObject({ kind: 'discount.update', method: 'PATCH', path: `/discounts/${id}`, body: JSON.stringify(body), summary: 'Discount updated' });
  });

  it('clears the code, the conditions and the dates an edit sends as null, so the coupon no longer applies', () => {
    const id = addRule({ code: 'GONE', minOrderValue: 100, maxDiscount: 40, usageLimit: 5, startDate: '2024-01-01', endDate: '2030-12-31' });
    const cleared = { code: null, minOrderValue: null, maxDiscount: null, usageLimit: null, startDate: null, endDate: null };
    expect(replyData(send('PATCH', `/discounts/${id}`, cleared))).toBeNull();
    // `value` was not in the body, so it keeps its 10. Keys sent as null are cleared; keys left
    // out are untouched.
    expect(storedRow('SELECT code, min_order_value, max_discount, usage_limit, start_date, end_date, value FROM discounts WHERE id = ?', id)).toEqual({
      code: null, min_order_value: null, max_discount: null, usage_limit: null, start_date: null, end_date: null, value: 10,
    });
    expect(queuedEntries().at(-1)).toMatchObject({ kind: 'discount.update', body: JSON.stringify(cleared) });
    expect(replyRefusal(validate('GONE', 500))).toEqual({ status: 404, message: 'Invalid or inactive coupon' });
  });

  it.each([
    ['a value in words', { value: 'ten' }, 400, 'value must be a number'],
    ['no value', { value: null }, 400, 'value must be a number'],
    ['a usage limit in words', { usageLimit: 'many' }, 400, 'usageLimit must be a number'],
    ['no key it knows', { note: 'x' }, 400, 'Nothing to update'],
    ["another rule's code", { code: 'TAKEN' }, 409, 'Coupon code already exists in this shop'],
  ])('refuses %s and writes nothing', (_name, body, status, message) => {
    addRule({ code: 'TAKEN' });
    const id = addRule({ code: 'MINE', value: 25 });
    const before = queuedEntries().length;
    expect(replyRefusal(send('PATCH', `/discounts/${id}`, body))).toEqual({ status, message });
    // `_dirty` is 1 from the create, so it says nothing about the edit; the unchanged code, value
    // and limit do.
    expect(storedRow('SELECT code, value, usage_limit, _dirty FROM discounts WHERE id = ?', id)).toEqual({ code: 'MINE', value: 25, usage_limit: null, _dirty: 1 });
    expect(queuedEntries()).toHaveLength(before);
  });

  it('lets only an admin deactivate', () => {
    const id = addRule({ code: 'ADM' });
    // The default role may create and edit but not deactivate.
    expect(replyRefusal(send('DELETE', `/discounts/${id}`))).toEqual({ status: 403, message: 'Forbidden: insufficient role' });
    expect(replyData(send('DELETE', `/discounts/${id}`, {}, asAdmin))).toBeNull();
    expect(storedRow('SELECT is_active FROM discounts WHERE id = ?', id)).toEqual({ is_active: 0 });
    expect(queuedEntries().at(-1)).toMatchObject({ kind: 'discount.delete', method: 'DELETE', path: `/discounts/${id}`, body: null, summary: 'Discount deactivated' });
  });

  it.each([
    ['GET', '/discounts/nobody'],
    ['PATCH', '/discounts/nobody'],
    ['DELETE', '/discounts/nobody'],
  ])('%s %s of an unknown rule answers 404 and queues nothing', (method, path) => {
    // An admin passes the role check of all three methods, and the `name` gets PATCH past "Nothing
    // to update", so the 404 comes from the missing row.
    expect(replyRefusal(send(method, path, { name: 'X' }, asAdmin))).toEqual({ status: 404, message: 'Discount not found' });
    expect(queuedEntries()).toEqual([]);
  });

  it('percent-encodes an id in the replayed path', () => {
    // Inserted directly because the route makes its own ids. Left raw in a path, `/` would start a
    // new segment and `#` a fragment, so the id must be encoded again for the replay.
    shopStore().prepare("INSERT INTO discounts (id, name, code) VALUES ('srv/9#a', 'Server rule', 'SRV')").run();
    send('PATCH', '/discounts/srv%2F9%23a', { name: 'Renamed' });
    send('DELETE', '/discounts/srv%2F9%23a', {}, asAdmin);
    expect(queuedEntries().map((e) => e.path)).toEqual(['/discounts/srv%2F9%23a', '/discounts/srv%2F9%23a']);
  });

  // One row for each way out: a method without a branch, a path deeper than the id, and a DELETE
  // without an id.
  it.each([
    ['PUT', '/discounts/d1'],
    ['GET', '/discounts/d1/usage'],
    ['DELETE', '/discounts'],
  ])('leaves %s %s to the server', (method, path) => {
    expect(send(method, path)).toBeUndefined();
  });
});

describe('a write whose outbox entry cannot be queued', () => {
  it.each([
    ['a create', 'POST', () => '/discounts', { name: 'New', type: 'FIXED', value: 5 }],
    ['an update', 'PATCH', (id: string) => `/discounts/${id}`, { name: 'New' }],
    ['a deactivation', 'DELETE', (id: string) => `/discounts/${id}`, {}],
  ])('leaves %s unwritten', (_name, method, path, body) => {
    const id = addRule({ name: 'Old', code: 'KEEP' });
    // Must come after `addRule`, which needs a working outbox itself.
    breakOutbox();
    expect(() => send(method, path(id), body, asAdmin)).toThrow('disk full');
    // The row is written before the entry is queued, so finding the old name and flag shows that
    // the failed enqueue rolled the write back.
    expect(storedRows('SELECT name, is_active FROM discounts')).toEqual([{ name: 'Old', is_active: 1 }]);
  });
});
