/*
 * Answers investment requests from the local store and queues every write for replay to the
 * server. The route function at the end picks a handler by method and path, and returns undefined
 * for what it does not cover. Writes follow one order: check the role, check the body if there is
 * one, then change the row and enqueue the matching request inside a single transaction. A throw
 * at any point therefore leaves neither a changed row nor a queued request.
 */
import { istNowString } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { castDayRecord, dayRecordFilter } from './dayRecords.js';
import { decimalText } from '../request/decimalText.js';
import { ok, type LocalReply } from '../envelope.js';
import { orderBy } from '../request/orderBy.js';
import { num } from '../request/readValue.js';
import { finiteOrFail, NOT_NEGATIVE, requireFields, requireRoles } from '../request/requestChecks.js';
import { ID_LENGTH, NOTE_LENGTH, optionalText, requiredText } from '../request/requestText.js';
import type { Row } from '../shapers.js';
import { uuid } from '../../db/uuid.js';
import { replayPath } from '../replayPath.js';

/**
 * Maps the sort keys a request may name to real columns. The ORDER BY text is built into the SQL
 * rather than bound, so only names from this map may reach it.
 */
const SORT_COLUMNS = {
  investedAt: 'invested_at',
  description: 'description',
  amount: 'amount',
  notes: 'notes',
} as const;

function list(ctx: Ctx): LocalReply {
  const { clauses, params } = dayRecordFilter(ctx, 'invested_at', ['description', 'notes']);
  const where = clauses.length === 0 ? '' : `WHERE ${clauses.join(' AND ')}`;
  // The trailing invested_at settles ties: two investments of equal amount are listed newest
  // first.
  const rows = ctx.store
    .prepare(`SELECT * FROM investments ${where} ORDER BY ${orderBy(ctx, SORT_COLUMNS, 'investedAt')}, invested_at DESC`)
    .all(params) as Row[];
  return ok(rows.map((row) => castDayRecord(row, 'invested_at', 'investedAt')));
}

function total(ctx: Ctx): LocalReply {
  // SUM over no rows is NULL, so COALESCE turns an empty table into 0. The total covers every row
  // and ignores date filters.
  const sum = ctx.store.prepare('SELECT COALESCE(SUM(amount), 0) FROM investments').pluck().get();
  return ok({ total: num(sum) });
}

/** The stored columns of an investment body, checked; a text amount is refused rather than read as 0. */
function investmentFields(body: Record<string, unknown>): { day: string; description: string; amount: number; notes: string | null } {
  // Runs before any transaction opens, so a refused body touches nothing. Of the day only the
  // first ten characters are kept: 2024-03-15T10:00:00 is stored as 2024-03-15.
  requireFields(body, ['investedAt', 'description', 'amount']);
  return {
    day: requiredText(body.investedAt, 'investedAt', ID_LENGTH).slice(0, 10),
    description: requiredText(body.description, 'description', NOTE_LENGTH),
    amount: finiteOrFail(body.amount, 'amount', NOT_NEGATIVE),
    notes: optionalText(body.notes, 'notes', NOTE_LENGTH) ?? null,
  };
}

function create(ctx: Ctx): LocalReply {
  requireRoles(ctx, 'ADMIN');
  const fields = investmentFields(ctx.body);
  // One id serves as the row's key, the entry's entityId and the clientRef in the queued body,
  // which ties the replayed request to this row.
  const id = uuid();
  const now = istNowString(ctx.now());
  ctx.store.transaction((db) => {
    db.prepare(
      `INSERT INTO investments (id, invested_at, description, amount, notes, created_at, updated_at, _dirty)
       VALUES (@id, @day, @description, @amount, @notes, @now, @now, 1)`,
    ).run({ ...fields, id, now });
    // Enqueued inside the transaction: if this throws, the insert is rolled back, so no row exists
    // that the server would never hear of. The body is sent as received, not as the trimmed stored
    // fields.
    ctx.outbox.enqueue({
      kind: 'investment.create',
      method: 'POST',
      path: '/investments',
      body: { ...ctx.body, clientRef: id },
      entityTable: 'investments',
      entityId: id,
      summary: `Investment ₹${decimalText(fields.amount)}`,
    });
  });
  return ok({ id }, 'Investment recorded');
}

function update(ctx: Ctx, id: string): LocalReply {
  // The role comes first, so a manager with a faulty body is told 403 rather than 400.
  requireRoles(ctx, 'ADMIN');
  const fields = investmentFields(ctx.body);
  ctx.store.transaction((db) => {
    // A PUT replaces the record, so a body without notes clears them.
    const result = db
      .prepare(
        `UPDATE investments SET invested_at = @day, description = @description, amount = @amount, notes = @notes,
                updated_at = @now, _dirty = 1
          WHERE id = @id`,
      )
      .run({ ...fields, id, now: istNowString(ctx.now()) });
    // Queuing an edit of a row that is not here would replay it against nothing and report success.
    if (result.changes === 0) throw new ApiError('Investment not found', 404);
    // Reached only when a row was changed; the throw above skips it for an unknown id.
    ctx.outbox.enqueue({
      kind: 'investment.update',
      method: 'PUT',
      path: replayPath('investments', id),
      body: ctx.body,
      entityTable: 'investments',
      entityId: id,
      summary: 'Investment updated',
    });
  });
  return ok(null, 'Investment updated');
}

function remove(ctx: Ctx, id: string): LocalReply {
  requireRoles(ctx, 'ADMIN');
  ctx.store.transaction((db) => {
    // The delete and its check are one step: zero changes means no such id, and the throw keeps a
    // pointless request out of the queue.
    if (db.prepare('DELETE FROM investments WHERE id = ?').run(id).changes === 0) throw new ApiError('Investment not found', 404);
    ctx.outbox.enqueue({
      kind: 'investment.delete',
      method: 'DELETE',
      path: replayPath('investments', id),
      entityTable: 'investments',
      entityId: id,
      summary: 'Investment deleted',
    });
  });
  return ok(null, 'Investment deleted');
}

/**
 * The local handler of `/investments`: money the owner put into the shop, listed, summed, added,
 * edited and deleted in the store. Anything it has no branch for goes to the server.
 */
export function investmentsRoute(ctx: Ctx): LocalReply | undefined {
  const { method, sub, segments } = ctx;
  // Anything below a single investment, such as /investments/i-1/notes, is declined before the
  // method is looked at; otherwise a DELETE there would remove the investment itself.
  if (segments.length > 0) return undefined;
  if (sub === '') {
    if (method === 'GET') return list(ctx);
    if (method === 'POST') return create(ctx);
    return undefined;
  }
  // The word total shares the position of an id, and GET is the only method that treats it
  // specially. A GET with any other id falls through to undefined.
  if (method === 'GET' && sub === 'total') return total(ctx);
  if (method === 'PUT') return update(ctx, sub);
  if (method === 'DELETE') return remove(ctx, sub);
  return undefined;
}
