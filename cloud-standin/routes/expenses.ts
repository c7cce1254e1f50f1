/*
 * Lists, records and deletes the shop's expenses in its expenses table. Unlike customers and
 * discounts, a deleted expense really leaves the table.
 */
import { istNowString } from '../istClock.js';
import { isAbsent, num } from '../money.js';
import { fields, shopRoute, type Route } from '../routeTable.js';
import { deleteRow, idForCreate, insertRow, type ExpenseRow } from '../shopState.js';
import { fail, ok } from '../wire.js';

// The shop's running costs.

export const expenseRoutes: Route[] = [
  shopRoute('GET', '/expenses', (ctx) => {
    const from = ctx.query.from?.slice(0, 10) ?? '';
    const to = ctx.query.to?.slice(0, 10) ?? '9999-12-31';
    // Copied into an array first, so sorting leaves the table's order alone. The latest day comes
    // first, and expenses of the same day keep their table order because the comparison gives 0.
    const rows = [...ctx.shop.tables.expenses.values()]
      .filter((row) => row.expense_date >= from && row.expense_date <= to)
      .sort((a, b) => (a.expense_date < b.expense_date ? 1 : a.expense_date > b.expense_date ? -1 : 0));
    return ok(rows);
  }),

  shopRoute('POST', '/expenses', (ctx) => {
    const body = fields(ctx);
    // Comes before the field checks, so a clientRef already used is reported as such whatever else
    // the body holds.
    const id = idForCreate(ctx.shop, 'expenses', body.clientRef, ctx.platform.behaviour.idMode === 'client', 'Expense already recorded');
    // Stops at the first missing field in this order, so the reply names just one.
    for (const key of ['expenseDate', 'category', 'description', 'amount']) if (isAbsent(body[key])) return fail(400, `${key} is required`);
    const now = istNowString(ctx.platform.now());
    const row: ExpenseRow = {
      id,
      expense_date: String(body.expenseDate).slice(0, 10),
      category: String(body.category),
      description: String(body.description),
      amount: num(body.amount),
      notes: body.notes === undefined || body.notes === null ? null : String(body.notes),
      created_at: now,
      updated_at: now,
      client_ref: typeof body.clientRef === 'string' ? body.clientRef : null,
    };
    insertRow(ctx.shop, 'expenses', row, body.clientRef);
    return ok(row, 'Expense created');
  }),

  shopRoute('DELETE', '/expenses/:id', (ctx) => {
    // An id deleted earlier succeeds again, while one never known is refused with the given
    // message.
    deleteRow(ctx.shop, 'expenses', ctx.params.id, 'Expense not found');
    return ok(null, 'Expense deleted');
  }),
];
