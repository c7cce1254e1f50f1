/*
 * Serves customer lookup, creation, editing and deactivation, and takes payments against what a
 * customer owes. Rows live in the shop's customers table and payments in credit_payments;
 * credit_balance on the customer row is the running due that each payment lowers. Creation goes
 * through newCustomer, exported with customerByPhone so that other code can use the same steps.
 * Customers are not removed here, only marked inactive.
 */
import { istNowString } from '../istClock.js';
import { round2 } from '../../shared/money.js';
import { num, textOrNull } from '../fieldValues.js';
import type { Platform } from '../platform.js';
import { fields, shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { idForCreate, insertRow, requireRow, type CustomerRow, type ShopState } from '../shopState.js';
import { fail, ok, pageOf } from '../wire.js';

// Customers and credit collection.

function customerRecord(row: CustomerRow): Record<string, unknown> {
  // The reply is a copy with a boolean is_active; the stored row keeps 1 or 0.
  return { ...row, is_active: row.is_active === 1 };
}

/**
 * Matches the exact text, so callers trim first. Deactivated customers are found too, which means
 * their phone stays taken.
 */
export function customerByPhone(state: ShopState, phone: string): CustomerRow | undefined {
  return [...state.tables.customers.values()].find((row) => row.phone === phone);
}

/**
 * Inserts the row without checking the phone; the create route does that beforehand.
 */
export function newCustomer(
  platform: Platform,
  state: ShopState,
  id: string,
  name: string,
  phone: string,
  clientRef: unknown,
  extra: Partial<CustomerRow> = {},
): CustomerRow {
  const now = istNowString(platform.now());
  // `extra` is spread last so that its values replace the defaults above it, such as a null email.
  const row: CustomerRow = {
    id,
    shop_id: state.id,
    name,
    phone,
    email: null,
    address: null,
    total_orders: 0,
    total_spent: 0,
    loyalty_points: 0,
    credit_balance: 0,
    is_active: 1,
    created_at: now,
    updated_at: now,
    client_ref: typeof clientRef === 'string' && clientRef !== '' ? clientRef : null,
    ...extra,
  };
  insertRow(state, 'customers', row, clientRef);
  return row;
}

function customer(ctx: ShopContext): CustomerRow {
  return requireRow(ctx.shop, 'customers', ctx.params.id, 'Customer not found');
}

const EDITABLE = ['name', 'phone', 'email', 'address'] as const;

export const customerRoutes: Route[] = [
  shopRoute('GET', '/customers', (ctx) => {
    const search = (ctx.query.search ?? '').toLowerCase();
    // Deactivated customers are listed as well. A null email counts as empty text, so it cannot
    // break the search.
    const rows = [...ctx.shop.tables.customers.values()].filter(
      (row) => search === '' || [row.name, row.phone, row.email].some((value) => (value ?? '').toLowerCase().includes(search)),
    );
    const { rows: page, meta } = pageOf(rows, ctx.query, 20, 200);
    return ok(page.map(customerRecord), 'Customers fetched', meta);
  }),

  shopRoute('GET', '/customers/phone/:phone', (ctx) => {
    const row = customerByPhone(ctx.shop, ctx.params.phone);
    return ok(row ? customerRecord(row) : null);
  }),

  shopRoute('GET', '/customers/:id', (ctx) => ok(customerRecord(customer(ctx)))),

  shopRoute('GET', '/customers/:id/payments', (ctx) => {
    const row = customer(ctx);
    const payments = [...ctx.shop.tables.credit_payments.values()].filter((payment) => payment.customer_id === row.id);
    // Reversing the table's order puts the latest insert first, and at most 50 are returned. The
    // filter made a new array, so the table itself is not reordered.
    return ok(payments.reverse().slice(0, 50));
  }),

  shopRoute('POST', '/customers', (ctx) => {
    const body = fields(ctx);
    // The clientRef is looked at before the phone; otherwise a resent create would be refused over
    // the phone its own first attempt had registered.
    const id = idForCreate(ctx.shop, 'customers', body.clientRef, ctx.platform.behaviour.idMode === 'client', 'Customer already exists');
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    if (phone === '') return fail(400, 'phone is required');
    if (customerByPhone(ctx.shop, phone)) return fail(409, 'Phone number already registered');
    const name = typeof body.name === 'string' && body.name !== '' ? body.name : `Customer ${phone}`;
    const row = newCustomer(ctx.platform, ctx.shop, id, name, phone, body.clientRef, { email: textOrNull(body.email), address: textOrNull(body.address) });
    return ok(customerRecord(row), 'Customer created');
  }),

  shopRoute('PATCH', '/customers/:id', (ctx) => {
    const row = customer(ctx);
    const body = fields(ctx);
    // A key counts as named even when its value is null: an email sent as null is cleared, one
    // left out stays.
    const present = EDITABLE.filter((key) => key in body);
    if (present.length === 0) return fail(400, 'Nothing to update');
    for (const key of present) Object.assign(row, { [key]: body[key] });
    row.updated_at = istNowString(ctx.platform.now());
    return ok(customerRecord(row), 'Customer updated');
  }),

  shopRoute('DELETE', '/customers/:id', (ctx) => {
    // The row stays, so past payments can still be listed under this id.
    Object.assign(customer(ctx), { is_active: 0, updated_at: istNowString(ctx.platform.now()) });
    return ok(null, 'Customer deactivated');
  }),

  shopRoute('POST', '/customers/:id/payments', (ctx) => {
    const body = fields(ctx);
    // Must come before the due check. If a payment of 100 cleared a due of 100, its repeat would
    // otherwise be told that no credit is due, hiding that the money was recorded.
    const id = idForCreate(ctx.shop, 'credit_payments', body.clientRef, true, 'Payment already recorded');
    const row = customer(ctx);
    const due = row.credit_balance;
    if (due <= 0) return fail(400, 'No credit due for this customer');
    const amount = round2(num(body.amount));
    // Written as a negation so that NaN is refused too. Rounding has already happened: 0.004 has
    // become 0 and fails here.
    if (!(amount > 0)) return fail(400, 'Amount must be greater than 0');
    // The small tolerance absorbs floating-point residue in the due without letting a whole extra
    // hundredth through: for a due of 100 the bound is 100.009, so 100.01 is refused.
    if (amount > due + 0.009) return fail(400, `Amount cannot exceed due (${due})`);
    const method = body.method === undefined || body.method === null ? 'CASH' : String(body.method).trim().toUpperCase();
    if (method !== 'CASH' && method !== 'UPI') return fail(400, 'Method must be CASH or UPI');
    const notes = typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim() : null;
    const now = istNowString(ctx.platform.now());
    // The payment goes in before the balance is lowered, so an insert that throws leaves the due
    // unchanged.
    insertRow(ctx.shop, 'credit_payments', { id, customer_id: row.id, amount, method, notes, collected_by: ctx.user.id, created_at: now }, body.clientRef);
    // Rounded again because subtraction can leave a tail: 0.3 - 0.1 gives 0.19999999999999998,
    // stored as 0.2.
    row.credit_balance = round2(due - amount);
    row.updated_at = now;
    return ok({ id, amount, method, creditBalance: row.credit_balance, customerName: row.name, customerPhone: row.phone }, 'Credit collected');
  }),
];
