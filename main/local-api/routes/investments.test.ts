/*
 * Exercises the local investments handler end to end: requests go through the route, and the tests
 * then look at the reply, the stored rows and the queued outbox entries. A write should show up in
 * both the table and the queue, or in neither when it is refused or cannot be queued. Helpers
 * build on one sample body and send as admin by default, while the read helpers go in as a
 * cashier. The last table checks the requests the handler declines, where the result is undefined
 * instead of a reply.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import { callRoute, replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { breakOutbox, queuedEntries, storedRow, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { investmentsRoute } from './investments.js';
import { asAdmin, asCashier, asManager } from '../../../test-support/roles.js';
import { shopStore } from '../../../test-support/testStore.js';


/**
 * The valid base body. Tests spread it and override single fields, so a refused case differs from
 * an accepted one only in the field under test.
 */
const FRIDGE = { investedAt: '2024-03-15', description: 'Fridge', amount: 15000, notes: 'Godrej' };

// The tests compare whole totals, lists and queue contents, so a row or entry left by another test
// would make them fail.
useScratchShop();

// Every write below is the owner's unless a test says otherwise.
function send(method: string, path: string, body: Record<string, unknown> = {}, over: Partial<Ctx> = asAdmin): LocalReply | undefined {
  return callRoute(investmentsRoute, method, path, body, over);
}

/**
 * Goes through the route rather than SQL, so each call also leaves an investment.create entry in
 * the queue. Returns the id the handler generated.
 */
function addInvestment(fields: Record<string, unknown> = {}): string {
  return replyData(send('POST', '/investments', { ...FRIDGE, ...fields })).id;
}

/**
 * Read as a cashier on purpose: reading has no role check, while every write needs ADMIN.
 */
function total(): unknown {
  return replyData(send('GET', '/investments/total', {}, asCashier)).total;
}

/**
 * Keeps the descriptions in reply order, so one comparison checks both which rows matched and how
 * they were sorted.
 */
function listed(query: string): unknown[] {
  return replyData(send('GET', `/investments?${query}`, {}, asCashier)).map((row: { description: string }) => row.description);
}

describe('the investment total', () => {
  it('is 0 without investments', () => {
    expect(replyData(send('GET', '/investments/total'))).toEqual({ total: 0 });
  });

  it('follows an edit and a delete, whatever the dates', () => {
    const fridge = addInvestment();
    const counter = addInvestment({ investedAt: '2019-06-01', description: 'Counter', amount: '4999.5' });
    const scale = addInvestment({ description: 'Scale', amount: 1200 });
    // 15000 + 4999.5 + 1200 = 21199.5. The counter's amount was sent as the text '4999.5', so this
    // also shows that numeric text is summed as a number.
    expect(total()).toBe(21199.5);
    send('PUT', `/investments/${fridge}`, { ...FRIDGE, amount: 18000 });
    send('DELETE', `/investments/${scale}`);
    // The edit lifts the fridge to 18000 and the scale is gone: 18000 + 4999.5 = 22999.5.
    expect(total()).toBe(22999.5);
    send('DELETE', `/investments/${counter}`);
    expect(total()).toBe(18000);
  });
});

describe('the investment list', () => {
  it.each([
    ['the whole of both days', 'from=2024-03-01&to=2024-03-31', ['Scale', 'Fridge']],
    ['a to one day earlier', 'from=2024-03-01&to=2024-03-30', ['Fridge']],
    ['a search in notes or description', 'search=cold', ['Fridge']],
    ['a search that is no wildcard', 'search=%25', []],
    ['amount ascending', 'sortBy=amount&sortDir=asc', ['Scale', 'Counter', 'Fridge']],
    ['a sort key that is no column', 'sortBy=1;DROP TABLE investments', ['Counter', 'Scale', 'Fridge']],
  ])('keeps and orders rows by %s', (_name, query, expected) => {
    // The three rows sit on the edges of March. Times are cut off on storing, so the Scale row of
    // 31 March 23:59:59 still falls within to=2024-03-31. The query search=%25 decodes to a
    // percent sign, which must match literally and finds nothing; as a wildcard it would return
    // every row. An unknown sort key falls back to the day, newest first: Counter, Scale, Fridge.
    addInvestment({ investedAt: '2024-03-01T00:00:00', description: 'Fridge', notes: 'keeps milk cold' });
    addInvestment({ investedAt: '2024-03-31T23:59:59', description: 'Scale', amount: 1200, notes: null });
    addInvestment({ investedAt: '2024-04-01T00:00:00', description: 'Counter', amount: 9000, notes: null });
    expect(listed(query)).toEqual(expected);
  });

  it('answers the record with the day alone and the amount as a number', () => {
    const id = addInvestment({ investedAt: '2024-03-15T10:00:00', amount: '15000.25' });
    const [row] = replyData(send('GET', '/investments'));
    // The day appears under both the column name and the camel-case name, and the text amount
    // comes back as a number.
    expect(row).toMatchObject({ id, invested_at: '2024-03-15', investedAt: '2024-03-15', description: 'Fridge', amount: 15000.25, notes: 'Godrej' });
    expect(row.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row).not.toHaveProperty('_dirty');
  });
});

describe('investment writes', () => {
  it('queue each change as the request that replays it', () => {
    const created = send('POST', '/investments', FRIDGE);
    expect(created?.body).toMatchObject({ message: 'Investment recorded' });
    const { id } = replyData(created);
    const edit = { investedAt: '2024-03-16', description: 'Fridge, larger', amount: 15000.5 };
    expect(send('PUT', `/investments/${id}`, edit)?.body).toMatchObject({ message: 'Investment updated', data: null });
    expect(send('DELETE', `/investments/${id}`)?.body).toMatchObject({ message: 'Investment deleted', data: null });
    const path = `/investments/${id}`;
    // Entries come in the order of the writes. The create carries the sent body plus clientRef,
    // the id of the local row; the edit carries its body unchanged, so the notes it left out stay
    // out of the queued request too.
    expect(queuedEntries()).toEqual([
      { kind: 'investment.create', method: 'POST', path: '/investments', body: JSON.stringify({ ...FRIDGE, clientRef: id }), entity_table: 'investments', entity_id: id, summary: 'Investment ₹15000' },
      { kind: 'investment.update', method: 'PUT', path, body: JSON.stringify(edit), entity_table: 'investments', entity_id: id, summary: 'Investment updated' },
      { kind: 'investment.delete', method: 'DELETE', path, body: null, entity_table: 'investments', entity_id: id, summary: 'Investment deleted' },
    ]);
  });

  it('replaces the whole record on an edit, clearing notes the body leaves out', () => {
    // Inserted by SQL to get what the route would not produce: an id with a slash, a clear _dirty
    // flag and an old updated_at, so that the edit's change to each can be seen.
    shopStore()
      .prepare("INSERT INTO investments (id, invested_at, description, amount, notes, updated_at, _dirty) VALUES ('srv/7', '2024-01-01', 'Shelf', 800, 'teak', '2024-01-01 09:00:00', 0)")
      .run();
    send('PUT', '/investments/srv%2F7', { investedAt: '2024-01-02T08:00:00', description: 'Shelf', amount: 850 });
    const row = storedRow('SELECT invested_at, amount, notes, updated_at, _dirty FROM investments WHERE id = ?', 'srv/7');
    expect(row).toMatchObject({ invested_at: '2024-01-02', amount: 850, notes: null, _dirty: 1 });
    expect(row?.updated_at).not.toBe('2024-01-01 09:00:00');
    // The id is matched in the table as srv/7 but encoded again in the queued path, where a bare
    // slash would split it into two segments.
    expect(queuedEntries()[0].path).toBe('/investments/srv%2F7');
  });

  it.each([
    ['a manager recording', asManager, 'POST', '', FRIDGE, 403, 'Forbidden: insufficient role'],
    ['a manager editing', asManager, 'PUT', 'own', FRIDGE, 403, 'Forbidden: insufficient role'],
    ['a manager deleting', asManager, 'DELETE', 'own', {}, 403, 'Forbidden: insufficient role'],
    ['a cashier recording', asCashier, 'POST', '', FRIDGE, 403, 'Forbidden: insufficient role'],
    ['a record without its day', asAdmin, 'POST', '', { ...FRIDGE, investedAt: '' }, 400, 'investedAt is required'],
    ['an edit without a description', asAdmin, 'PUT', 'own', { ...FRIDGE, description: null }, 400, 'description is required'],
    ['a text amount', asAdmin, 'POST', '', { ...FRIDGE, amount: 'fifteen thousand' }, 400, 'amount must be a number'],
    ['an edit to a text amount', asAdmin, 'PUT', 'own', { ...FRIDGE, amount: 'lots' }, 400, 'amount must be a number'],
    ['an edit of an id that is no investment', asAdmin, 'PUT', 'no-such-id', FRIDGE, 404, 'Investment not found'],
    ['a delete of an id that is no investment', asAdmin, 'DELETE', 'no-such-id', {}, 404, 'Investment not found'],
  ])('refuses %s and changes nothing', (_name, over, method, target, body, status, message) => {
    // Seeds one row as admin. Its create entry is the only one the queue may hold at the end, so a
    // refused request that still queued something would show up.
    const id = addInvestment();
    const before = storedRows('SELECT * FROM investments');
    // The word own stands for the seeded row's id, which is not known when the table of cases is
    // built.
    const path = target === '' ? '/investments' : `/investments/${target === 'own' ? id : target}`;
    expect(replyRefusal(send(method, path, body, over))).toEqual({ status, message });
    expect(storedRows('SELECT * FROM investments')).toEqual(before);
    expect(queuedEntries().map((entry) => entry.kind)).toEqual(['investment.create']);
  });

  it.each([
    ['a record', 'POST', ''],
    ['an edit', 'PUT', 'own'],
    ['a delete', 'DELETE', 'own'],
  ])('leaves the rows as they were when %s cannot be queued', (_name, method, target) => {
    const id = addInvestment();
    const before = storedRows('SELECT * FROM investments');
    // Broken only after the seeding, because adding an investment needs the outbox as well.
    breakOutbox();
    const path = target === '' ? '/investments' : `/investments/${id}`;
    // The error must escape the handler, as that is what undoes the row change made earlier in the
    // same transaction. Amount 1 differs from the seeded 15000, so an edit that survived would be
    // noticed.
    expect(() => send(method, path, { ...FRIDGE, amount: 1 })).toThrow('disk full');
    expect(storedRows('SELECT * FROM investments')).toEqual(before);
  });
});

it.each([
  ['a single investment', 'GET', '/investments/i-1'],
  ['a partial edit', 'PATCH', '/investments/i-1'],
  ['a write to the total', 'POST', '/investments/total'],
  ['a deeper path', 'DELETE', '/investments/i-1/notes'],
])('leaves %s to the server', (_name, method, path) => {
  // Undefined, not an error reply, is how the handler passes a request on.
  expect(send(method, path, FRIDGE)).toBeUndefined();
});
