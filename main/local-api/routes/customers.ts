/*
 * Serves customer lookups, paged lists, details and payments from the local store, and carries out
 * creates, edits, deactivations and credit collection there. `customersRoute` picks a handler by
 * method and path shape. Each write runs in one store transaction that changes the rows, marks
 * them `_dirty` and queues an outbox entry describing the request to replay, so a failure in
 * either part undoes both. New customers and payments get their id here, and the same id goes out
 * as `clientRef`.
 */
import { round2 } from '../../../shared/money.js';
import { istNowString } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { decimalText } from '../request/decimalText.js';
import { ok, type LocalReply } from '../envelope.js';
import { LIKE_ESCAPE, like } from '../request/like.js';
import { orderBy } from '../request/orderBy.js';
import { pageMeta, paging } from '../request/paging.js';
import { q } from '../request/query.js';
import { num } from '../request/readValue.js';
import { requireRoles } from '../request/requestChecks.js';
import { clearableText, ID_LENGTH, NAME_LENGTH, NOTE_LENGTH, optionalText, requiredText } from '../request/requestText.js';
import { castCustomer, type ApiRecord, type Row } from '../shapers.js';
import { uuid } from '../../db/uuid.js';
import { replayPath } from '../replayPath.js';

/**
 * Maps the sort keys a request may use to columns. A column name cannot be bound as a parameter,
 * so the ORDER BY text has to come from a fixed table like this one.
 */
const SORT_COLUMNS = {
  name: 'name',
  phone: 'phone',
  totalOrders: 'total_orders',
  totalSpent: 'total_spent',
  creditBalance: 'credit_balance',
  createdAt: 'created_at',
} as const;

/**
 * Returns the value to write, where null empties the column; a reader refuses bad input by
 * throwing, as the required fields do for null.
 */
type FieldReader = (value: unknown, key: string) => string | null | undefined;

// Name and phone cannot be emptied (the receipt and the lookup need them); email and address
// are cleared by null. Any text is written as sent.
const EDITABLE: ReadonlyArray<readonly [key: string, read: FieldReader]> = [
  ['name', (value, key) => requiredText(value, key, NAME_LENGTH)],
  ['phone', (value, key) => requiredText(value, key, ID_LENGTH)],
  ['email', (value, key) => clearableText(value, key, NAME_LENGTH)],
  ['address', (value, key) => clearableText(value, key, NOTE_LENGTH)],
];

const RECENT_ORDERS = 10;
const DETAIL_PAYMENTS = 20;
const PAYMENTS_PAGE = 50;

// Within a paisa: what a typed amount may stand above the due and still settle it, as long as
// the money recorded never exceeds the due.
const DUE_TOLERANCE = 0.009;

const METHODS = new Set(['CASH', 'UPI']);

function customerRow(ctx: Ctx, id: string): Row | undefined {
  return ctx.store.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Row | undefined;
}

/**
 * Turns a missing row into a 404. Inside a transaction the throw also ends the write before
 * anything is changed or queued.
 */
function existingCustomer(ctx: Ctx, id: string): Row {
  const row = customerRow(ctx, id);
  if (!row) throw new ApiError('Customer not found', 404);
  return row;
}

/**
 * Newest first. Times are kept to the second, so `rowid DESC` puts the later insert first when two
 * payments share one. The time goes out under both its snake_case and camelCase names.
 */
function paymentsFor(ctx: Ctx, customerId: string, limit: number): ApiRecord[] {
  const rows = ctx.store
    .prepare(
      `SELECT id, amount, method, notes, created_at FROM credit_payments
        WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(customerId, limit) as Row[];
  return rows.map((row) => ({
    id: row.id,
    amount: num(row.amount),
    method: row.method,
    notes: row.notes ?? null,
    created_at: row.created_at,
    createdAt: row.created_at,
  }));
}

function recentOrders(ctx: Ctx, customerId: string): ApiRecord[] {
  const rows = ctx.store
    .prepare(
      `SELECT id, order_number, final_total, amount_paid, credit_amount, payment_method, created_at FROM orders
        WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(customerId, RECENT_ORDERS) as Row[];
  // Amounts pass through `num`, so a total stored as the text '120.5' goes out as the number
  // 120.5, the same under both spellings of its key.
  return rows.map((row) => {
    const finalTotal = num(row.final_total);
    const amountPaid = num(row.amount_paid);
    const creditAmount = num(row.credit_amount);
    return {
      id: row.id,
      order_number: row.order_number,
      final_total: finalTotal,
      amount_paid: amountPaid,
      credit_amount: creditAmount,
      payment_method: row.payment_method,
      created_at: row.created_at,
      orderNumber: row.order_number,
      finalTotal,
      amountPaid,
      creditAmount,
      paymentMethod: row.payment_method,
      createdAt: row.created_at,
    };
  });
}

/**
 * Matches the exact phone, with no trimming, and finds inactive customers too. An unknown phone is
 * a normal answer with null data, not a 404.
 */
function byPhone(ctx: Ctx, phone: string): LocalReply {
  const row = ctx.store.prepare('SELECT * FROM customers WHERE phone = ? LIMIT 1').get(phone) as Row | undefined;
  return ok(row ? castCustomer(row) : null);
}

function list(ctx: Ctx): LocalReply {
  const { page, limit, offset } = paging(ctx);
  const search = q(ctx, 'search');
  const where = search === undefined ? '' : `WHERE name LIKE @p ${LIKE_ESCAPE} OR phone LIKE @p ${LIKE_ESCAPE} OR email LIKE @p ${LIKE_ESCAPE}`;
  const params = search === undefined ? {} : { p: like(search) };
  const store = ctx.store;
  // The count uses the same condition and parameters as the page query; if the two drifted apart,
  // the total and the page count would no longer fit the rows.
  const total = store.prepare(`SELECT COUNT(*) FROM customers ${where}`).pluck().get(params) as number;
  // The second sort key puts newer customers first among equal values, for example the many with a
  // balance of 0.
  const rows = store
    .prepare(`SELECT * FROM customers ${where} ORDER BY ${orderBy(ctx, SORT_COLUMNS, 'createdAt')}, created_at DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit, offset }) as Row[];
  return ok(rows.map(castCustomer), 'Customers fetched', pageMeta(page, limit, total));
}

function detail(ctx: Ctx, id: string): LocalReply {
  const customer = castCustomer(existingCustomer(ctx, id));
  return ok({ ...customer, orders: recentOrders(ctx, id), payments: paymentsFor(ctx, id, DETAIL_PAYMENTS) });
}

function payments(ctx: Ctx, id: string): LocalReply {
  // Called only for its 404; without it an unknown customer would look like one who has never
  // paid.
  existingCustomer(ctx, id);
  return ok(paymentsFor(ctx, id, PAYMENTS_PAGE));
}

function collectCredit(ctx: Ctx, id: string): LocalReply {
  const customer = existingCustomer(ctx, id);
  const due = num(customer.credit_balance);
  if (due <= 0) throw new ApiError('No credit due for this customer', 400);
  const asked = num(ctx.body.amount);
  // Tests the rounded amount, since 0.004 is above zero but would be recorded as 0.
  if (round2(asked) <= 0) throw new ApiError('Amount must be greater than 0', 400);
  // Compares the amount as typed, before rounding: against a due of 100, 100.009 may pass while
  // 100.01 is refused.
  if (asked > due + DUE_TOLERANCE) throw new ApiError(`Amount cannot exceed due (${decimalText(due)})`, 400);
  // 20.009 against a due of 20 rounds to 20.01; what is taken is the due itself, so the balance
  // never turns negative and the receipt never shows more than was owed.
  const amount = Math.min(round2(asked), round2(due));
  // A missing method means cash, and " upi " is read as UPI.
  const method = (optionalText(ctx.body.method, 'method', ID_LENGTH) ?? 'CASH').trim().toUpperCase();
  if (!METHODS.has(method)) throw new ApiError('Method must be CASH or UPI', 400);
  // `||` rather than `??`, so that notes of nothing but spaces become null too.
  const notes = optionalText(ctx.body.notes, 'notes', NOTE_LENGTH)?.trim() || null;

  const paymentId = uuid();
  const creditBalance = round2(due - amount);
  const now = istNowString(ctx.now());
  const name = String(customer.name);
  // The new balance comes from the due read at the start, for example 50 less 30 is written as 20.
  // Nothing is awaited between that read and this write; an await added here would let another
  // request change the due in between.
  ctx.store.transaction((db) => {
    db.prepare(
      `INSERT INTO credit_payments (id, customer_id, amount, method, notes, collected_by, created_at, _dirty)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    ).run(paymentId, id, amount, method, notes, ctx.user?.id ?? null, now);
    db.prepare('UPDATE customers SET credit_balance = ?, updated_at = ?, _dirty = 1 WHERE id = ?').run(creditBalance, now, id);
    // The body carries the amount actually taken, not the one typed, so the replay matches the
    // stored payment. Notes are left out when there are none.
    ctx.outbox.enqueue({
      kind: 'customer.payment',
      method: 'POST',
      path: replayPath('customers', id, 'payments'),
      body: { amount, method, ...(notes === null ? {} : { notes }), clientRef: paymentId },
      entityTable: 'credit_payments',
      entityId: paymentId,
      summary: `Credit collected ₹${decimalText(amount)} from ${name}`,
    });
  });
  return ok(
    { id: paymentId, amount, method, creditBalance, customerName: name, customerPhone: customer.phone },
    'Credit collected',
  );
}

function create(ctx: Ctx): LocalReply {
  const { body } = ctx;
  // Trimmed before the duplicate check and the insert, so " 98450 12345 " and "98450 12345" count
  // as the same phone. `byPhone` relies on this, as it compares exactly.
  const phone = requiredText(body.phone, 'phone', ID_LENGTH).trim();
  const name = optionalText(body.name, 'name', NAME_LENGTH) ?? `Customer ${phone}`;
  const email = optionalText(body.email, 'email', NAME_LENGTH) ?? null;
  const address = optionalText(body.address, 'address', NOTE_LENGTH) ?? null;
  const id = uuid();
  const now = istNowString(ctx.now());
  ctx.store.transaction((db) => {
    // Inactive customers keep their phone: the server refuses a second customer on it either way.
    if (db.prepare('SELECT 1 FROM customers WHERE phone = ? LIMIT 1').get(phone)) {
      throw new ApiError('Phone number already registered', 409);
    }
    db.prepare(
      `INSERT INTO customers (id, shop_id, name, phone, email, address, total_orders, total_spent, loyalty_points,
                              credit_balance, is_active, created_at, updated_at, _dirty)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, 0, 1, ?, ?, 1)`,
    ).run(id, ctx.shopId, name, phone, email, address, now, now);
    // Name and phone go out as stored, with the trimming and the derived name applied, while email
    // and address go out as they were sent: an empty email is null in the row but stays an empty
    // string here.
    ctx.outbox.enqueue({
      kind: 'customer.create',
      method: 'POST',
      path: '/customers',
      body: { name, phone, email: body.email ?? null, address: body.address ?? null, clientRef: id },
      entityTable: 'customers',
      entityId: id,
      summary: `New customer: ${name}`,
    });
  });
  return ok({ id, phone }, 'Customer created');
}

/**
 * A key counts as sent when the body has it, even with null, so `email: null` clears the email
 * while a missing email leaves it alone. Keys outside `EDITABLE` are dropped silently.
 */
function update(ctx: Ctx, id: string): LocalReply {
  // Written as sent: no trimming and no duplicate-phone check, as the server does for an edit.
  const changes = Object.fromEntries(EDITABLE.filter(([key]) => Object.hasOwn(ctx.body, key)).map(([key, read]) => [key, read(ctx.body[key], key)]));
  const keys = Object.keys(changes);
  if (keys.length === 0) throw new ApiError('Nothing to update', 400);
  // The keys become column names in the SQL text. They come from `EDITABLE`, never from the body,
  // so each key added there must be a real column of the table; the values are bound.
  const assignments = keys.map((key) => `${key} = @${key}`).join(', ');
  ctx.store.transaction((db) => {
    // Runs after the body checks, so an edit with nothing to update answers 400 even for an
    // unknown id.
    existingCustomer(ctx, id);
    db.prepare(`UPDATE customers SET ${assignments}, updated_at = @now, _dirty = 1 WHERE id = @id`).run({ ...changes, now: istNowString(ctx.now()), id });
    ctx.outbox.enqueue({
      kind: 'customer.update',
      method: 'PATCH',
      path: replayPath('customers', id),
      body: changes,
      entityTable: 'customers',
      entityId: id,
      summary: 'Customer updated',
    });
  });
  return ok(null, 'Customer updated');
}

function deactivate(ctx: Ctx, id: string): LocalReply {
  // Checked first, so a user without the role gets 403 whether or not the customer exists.
  requireRoles(ctx, 'ADMIN');
  ctx.store.transaction((db) => {
    existingCustomer(ctx, id);
    // The row stays, with its orders, payments and balance. The current flag is not looked at, so
    // deactivating twice succeeds and queues a second entry.
    db.prepare('UPDATE customers SET is_active = 0, updated_at = ?, _dirty = 1 WHERE id = ?').run(istNowString(ctx.now()), id);
    ctx.outbox.enqueue({
      kind: 'customer.delete',
      method: 'DELETE',
      path: replayPath('customers', id),
      entityTable: 'customers',
      entityId: id,
      summary: 'Customer deactivated',
    });
  });
  return ok(null, 'Customer deactivated');
}

/**
 * The local handler of `/customers`: lookups, lists and credit collection for the counter, and
 * the customer edits. Anything it has no branch for goes to the server.
 */
export function customersRoute(ctx: Ctx): LocalReply | undefined {
  const { method, sub: id, segments } = ctx;
  // `/customers/phone` alone is the detail of a customer whose id is "phone".
  if (method === 'GET' && id === 'phone' && segments.length === 1 && segments[0] !== '') return byPhone(ctx, segments[0]);
  // Without an id only the list and the create exist.
  if (id === '') {
    if (segments.length > 0) return undefined;
    if (method === 'GET') return list(ctx);
    if (method === 'POST') return create(ctx);
    return undefined;
  }
  if (segments.length === 0) {
    if (method === 'GET') return detail(ctx, id);
    if (method === 'PATCH') return update(ctx, id);
    if (method === 'DELETE') return deactivate(ctx, id);
    return undefined;
  }
  // Deeper paths and other methods on the payments drop through to the last return and are
  // declined.
  if (segments.length === 1 && segments[0] === 'payments') {
    if (method === 'GET') return payments(ctx, id);
    if (method === 'POST') return collectCredit(ctx, id);
  }
  return undefined;
}
