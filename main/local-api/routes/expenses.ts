import { istNowString } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { castDayRecord, dayRecordFilter } from './dayRecords.js';
import { decimalText } from '../request/decimalText.js';
import { ok, type LocalReply } from '../envelope.js';
import { orderBy } from '../request/orderBy.js';
import { q } from '../request/query.js';
import { finiteOrFail, NOT_NEGATIVE, requireFields, requireRoles } from '../request/requestChecks.js';
import { ID_LENGTH, NAME_LENGTH, NOTE_LENGTH, optionalText, requiredText } from '../request/requestText.js';
import type { Row } from '../shapers.js';
import { uuid } from '../../db/uuid.js';

const SORT_COLUMNS = {
  expenseDate: 'expense_date',
  category: 'category',
  description: 'description',
  amount: 'amount',
  notes: 'notes',
} as const;

function list(ctx: Ctx): LocalReply {
  const { clauses, params } = dayRecordFilter(ctx, 'expense_date', ['description', 'notes', 'category']);
  const category = q(ctx, 'category');
  if (category !== undefined) {
    clauses.push('category = @category');
    params.category = category;
  }
  const where = clauses.length === 0 ? '' : `WHERE ${clauses.join(' AND ')}`;
  const rows = ctx.store
    .prepare(`SELECT * FROM expenses ${where} ORDER BY ${orderBy(ctx, SORT_COLUMNS, 'expenseDate')}, expense_date DESC`)
    .all(params) as Row[];
  return ok(rows.map((row) => castDayRecord(row, 'expense_date', 'expenseDate')));
}

function create(ctx: Ctx): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const { body } = ctx;
  requireFields(body, ['expenseDate', 'category', 'description', 'amount']);
  // A text such as "five hundred" is refused rather than stored as 0, which would vanish from
  // the profit-and-loss report without a word.
  const day = requiredText(body.expenseDate, 'expenseDate', ID_LENGTH).slice(0, 10);
  const category = requiredText(body.category, 'category', NAME_LENGTH);
  const description = requiredText(body.description, 'description', NOTE_LENGTH);
  const amount = finiteOrFail(body.amount, 'amount', NOT_NEGATIVE);
  const notes = optionalText(body.notes, 'notes', NOTE_LENGTH) ?? null;
  const id = uuid();
  const now = istNowString(ctx.now());
  ctx.store.transaction((db) => {
    db.prepare(
      `INSERT INTO expenses (id, expense_date, category, description, amount, notes, created_at, updated_at, _dirty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    ).run(id, day, category, description, amount, notes, now, now);
    ctx.outbox.enqueue({
      kind: 'expense.create',
      method: 'POST',
      path: '/expenses',
      body: { ...body, clientRef: id },
      entityTable: 'expenses',
      entityId: id,
      summary: `Expense ₹${decimalText(amount)}: ${description}`,
    });
  });
  return ok({ id }, 'Expense created');
}

function remove(ctx: Ctx, id: string): LocalReply {
  requireRoles(ctx, 'ADMIN');
  ctx.store.transaction((db) => {
    // A delete of nothing would still queue a replay and answer success for a row that never was.
    if (db.prepare('DELETE FROM expenses WHERE id = ?').run(id).changes === 0) throw new ApiError('Expense not found', 404);
    ctx.outbox.enqueue({
      kind: 'expense.delete',
      method: 'DELETE',
      // Ids come from the server too; one with a "/" or "?" must stay a single path segment on replay.
      path: `/expenses/${encodeURIComponent(id)}`,
      entityTable: 'expenses',
      entityId: id,
      summary: 'Expense deleted',
    });
  });
  return ok(null, 'Expense deleted');
}

/**
 * The local handler of `/expenses`: the shop's running costs, listed, added and deleted in the
 * store. An edit, or anything else it has no branch for, goes to the server.
 */
export function expensesRoute(ctx: Ctx): LocalReply | undefined {
  const { method, sub: id, segments } = ctx;
  if (segments.length > 0) return undefined;
  if (id === '') {
    if (method === 'GET') return list(ctx);
    if (method === 'POST') return create(ctx);
    return undefined;
  }
  if (method === 'DELETE') return remove(ctx, id);
  return undefined;
}
