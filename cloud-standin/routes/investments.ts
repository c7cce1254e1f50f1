/*
 * Lists, totals, records, changes and deletes the rows of the shop's investments table. Recording
 * and changing both take their values from investmentFields, which throws on a missing field
 * before a row is inserted or altered.
 */
import { istNowString } from '../istClock.js';
import { isAbsent, num } from '../money.js';
import { fields, shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { deleteRow, idForCreate, insertRow, requireRow, type InvestmentRow } from '../shopState.js';
import { CloudError, ok } from '../wire.js';

// Money the owner puts into the shop.

const REQUIRED = ['investedAt', 'description', 'amount'];

/**
 * A change replaces all four fields, so a caller sends the whole investment: notes left out of a
 * PUT become null. The date keeps its first ten characters, '2026-04-05T09:30' becoming
 * '2026-04-05', and the list sorts on that text.
 */
function investmentFields(ctx: ShopContext): Pick<InvestmentRow, 'invested_at' | 'description' | 'amount' | 'notes'> {
  const body = fields(ctx);
  // Stops at the first absent key, so an empty body is told about investedAt only.
  for (const key of REQUIRED) if (isAbsent(body[key])) throw new CloudError(400, `${key} is required`);
  return {
    invested_at: String(body.investedAt).slice(0, 10),
    description: String(body.description),
    amount: num(body.amount),
    notes: body.notes === undefined || body.notes === null ? null : String(body.notes),
  };
}

export const investmentRoutes: Route[] = [
  shopRoute('GET', '/investments', (ctx) =>
    ok([...ctx.shop.tables.investments.values()].sort((a, b) => (a.invested_at < b.invested_at ? 1 : a.invested_at > b.invested_at ? -1 : 0))),
  ),

  shopRoute('GET', '/investments/total', (ctx) => ok({ total: [...ctx.shop.tables.investments.values()].reduce((sum, row) => sum + row.amount, 0) })),

  shopRoute('POST', '/investments', (ctx) => {
    const clientRef = fields(ctx).clientRef;
    const id = idForCreate(ctx.shop, 'investments', clientRef, ctx.platform.behaviour.idMode === 'client', 'Investment already recorded');
    const now = istNowString(ctx.platform.now());
    const row: InvestmentRow = { id, ...investmentFields(ctx), created_at: now, updated_at: now, client_ref: typeof clientRef === 'string' ? clientRef : null };
    insertRow(ctx.shop, 'investments', row, clientRef);
    return ok(row, 'Investment recorded');
  }),

  shopRoute('PUT', '/investments/:id', (ctx) => {
    const row = requireRow(ctx.shop, 'investments', ctx.params.id, 'Investment not found');
    // investmentFields runs before Object.assign writes, so a refused body leaves the row as it
    // was. The id, created_at and client_ref stay untouched.
    Object.assign(row, investmentFields(ctx), { updated_at: istNowString(ctx.platform.now()) });
    return ok(null, 'Investment updated');
  }),

  shopRoute('DELETE', '/investments/:id', (ctx) => {
    deleteRow(ctx.shop, 'investments', ctx.params.id, 'Investment not found');
    return ok(null, 'Investment deleted');
  }),
];
