/*
 * Runs expense requests through the real route on a scratch shop store, covering listing,
 * recording and deleting. The list tests create a few expenses whose descriptions act as labels
 * and compare those labels in reply order, so they check filter and sort together. The write tests
 * look at both the `expenses` table and the outbox, because a row and its entry must succeed or
 * fail as one. The last cases name requests for which the route answers undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ctx } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import { callRoute, replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { breakOutbox, queuedEntries, storedRow, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { expensesRoute } from './expenses.js';
import { asAdmin, asCashier } from '../../../test-support/roles.js';
import { shopStore } from '../../../test-support/testStore.js';


// Every test expects to start without expenses or queued entries, as the exact comparisons with
// whole lists show.
useScratchShop();

afterEach(() => {
  // Undoes the frozen date of the test on stored days, so that it does not leak into the next one.
  vi.useRealTimers();
});

// The test context signs in as a manager unless told otherwise.
function send(method: string, path: string, body: Record<string, unknown> = {}, over: Partial<Ctx> = {}): LocalReply | undefined {
  return callRoute(expensesRoute, method, path, body, over);
}

/**
 * Goes through POST as the default manager, so it also queues an `expense.create` entry. Given
 * fields replace the defaults.
 */
function addExpense(fields: Record<string, unknown> = {}): string {
  const body = { expenseDate: '2024-03-15', category: 'Rent', description: 'Shop rent', amount: 500, ...fields };
  return replyData(send('POST', '/expenses', body)).id;
}

/**
 * Returns just the descriptions, in the order of the reply.
 */
function listed(query: string): unknown[] {
  return replyData(send('GET', `/expenses?${query}`)).map((expense: { description: string }) => expense.description);
}

describe('the expense list', () => {
  // Only the day part of a bound counts: 18:30 UTC on 31 March is already 1 April in India, yet
  // that `from` still includes the 31st. A `from` that is no date is dropped, which leaves `to` as
  // the one limit. Expected lists run from the latest day to the earliest.
  it.each([
    ['both ends of the range whole', 'from=2024-03-01&to=2024-03-31', ['last second of the 31st', 'first second of the 1st']],
    ['a to one day earlier', 'from=2024-03-01&to=2024-03-30', ['first second of the 1st']],
    ['only a from', 'from=2024-03-31', ['first second of April', 'last second of the 31st']],
    ['only a to', 'to=2024-02-29', ['last second of February']],
    ['times after the dates', 'from=2024-03-31T18:30:00.000Z&to=2024-03-31T23:00:00', ['last second of the 31st']],
    ['a from that is no date', 'from=yesterday&to=2024-03-01', ['first second of the 1st', 'last second of February']],
  ])('keeps the India days in range for %s', (_name, query, expected) => {
    // The four expenses sit at the very edges of February, March and April, where a filter that
    // compared times or shifted time zones would lose or gain a row.
    addExpense({ expenseDate: '2024-02-29T23:59:59', description: 'last second of February' });
    addExpense({ expenseDate: '2024-03-01T00:00:00', description: 'first second of the 1st' });
    addExpense({ expenseDate: '2024-03-31T23:59:59', description: 'last second of the 31st' });
    addExpense({ expenseDate: '2024-04-01T00:00:00', description: 'first second of April' });
    expect(listed(query)).toEqual(expected);
  });

  it('stores the day alone and answers every row with its amount as a number', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 18:30 UTC is midnight in India, so the creation time must read 1 April although UTC is still
    // on 31 March.
    vi.setSystemTime(new Date('2024-03-31T18:30:00Z'));
    const id = addExpense({ expenseDate: '2024-03-31T23:59:59', amount: '1250.5' });
    // A row without notes or times, inserted directly: the missing columns must come back as null
    // and the amount as a number. `_dirty` is not among the expected keys, so columns with a
    // leading underscore must stay out of the answer.
    shopStore()
      .prepare("INSERT INTO expenses (id, expense_date, category, description, amount, _dirty) VALUES ('srv-1', '2024-03-02', 'Wages', 'Helper', 800, 0)")
      .run();
    expect(replyData(send('GET', '/expenses'))).toEqual([
      {
        id, expense_date: '2024-03-31', expenseDate: '2024-03-31', category: 'Rent', description: 'Shop rent', amount: 1250.5, notes: null,
        created_at: '2024-04-01 00:00:00', createdAt: '2024-04-01 00:00:00', updated_at: '2024-04-01 00:00:00', updatedAt: '2024-04-01 00:00:00',
      },
      {
        id: 'srv-1', expense_date: '2024-03-02', expenseDate: '2024-03-02', category: 'Wages', description: 'Helper', amount: 800, notes: null,
        created_at: null, createdAt: null, updated_at: null, updatedAt: null,
      },
    ]);
  });

  it('keeps one category exactly, and finds a search text in description, notes or category as typed', () => {
    addExpense({ category: 'Rent', description: 'March rent' });
    addExpense({ category: 'Rental van', description: 'Delivery' });
    addExpense({ category: 'Wages', description: 'Helper', notes: 'paid 50% now' });
    addExpense({ category: 'Power', description: 'Electricity bill' });
    // The category must match whole: 'Rental van' is not 'Rent'.
    expect(listed('category=Rent')).toEqual(['March rent']);
    // 'rent' is found inside the category 'Rental van' as well as in 'March rent', whatever the
    // case of the letters.
    expect(listed('search=rent&sortBy=description&sortDir=asc')).toEqual(['Delivery', 'March rent']);
    // `%25` is the encoded percent sign, so the search text is '50%'. Neither it nor the `_` below
    // may act as a wildcard; a free `_` would find all four.
    expect(listed('search=50%25')).toEqual(['Helper']);
    expect(listed('search=_')).toEqual([]);
    // Search and category must both hold: the one expense with 'bill' is filed under Power.
    expect(listed('search=bill&category=Rent')).toEqual([]);
  });

  // The two expenses of 100 show the tie rule: the 2nd comes before the 1st even when amounts
  // ascend. An unknown sort key falls back to the day and never becomes part of the SQL.
  it.each([
    ['amount ascending, equal amounts latest day first', 'sortBy=amount&sortDir=ASC', ['b 100 on the 2nd', 'a 100 on the 1st', 'c 300 on the 3rd']],
    ['an unknown key by day, latest first', 'sortBy=expense_date;DROP TABLE expenses', ['c 300 on the 3rd', 'b 100 on the 2nd', 'a 100 on the 1st']],
    ['any direction but asc descending', 'sortBy=description&sortDir=up', ['c 300 on the 3rd', 'b 100 on the 2nd', 'a 100 on the 1st']],
  ])('sorts by %s', (_name, query, expected) => {
    // Added as the 1st, 3rd and 2nd, so a list in plain insertion order would fail all three
    // cases.
    addExpense({ expenseDate: '2024-03-01', amount: 100, description: 'a 100 on the 1st' });
    addExpense({ expenseDate: '2024-03-03', amount: 300, description: 'c 300 on the 3rd' });
    addExpense({ expenseDate: '2024-03-02', amount: 100, description: 'b 100 on the 2nd' });
    expect(listed(query)).toEqual(expected);
  });
});

describe('recording an expense', () => {
  it('writes a row waiting for sync and queues the body as sent with its id as clientRef', () => {
    const body = { expenseDate: '2024-03-15', category: 'Rent', description: 'Shop rent', amount: 15000.5, notes: 'March' };
    const reply = send('POST', '/expenses', body, asAdmin);
    expect(reply?.body).toMatchObject({ success: true, message: 'Expense created' });
    const { id } = replyData(reply);
    expect(storedRow('SELECT amount, notes, _dirty FROM expenses WHERE id = ?', id)).toEqual({ amount: 15000.5, notes: 'March', _dirty: 1 });
    // `clientRef` is the id of the stored row and is the one addition to the body as sent.
    expect(queuedEntries()).toEqual([
      {
        kind: 'expense.create', method: 'POST', path: '/expenses', body: JSON.stringify({ ...body, clientRef: id }),
        entity_table: 'expenses', entity_id: id, summary: 'Expense ₹15000.5: Shop rent',
      },
    ]);
  });

  it('accepts an amount of 0, which is given', () => {
    // 0 is an amount that was given; only a missing one is refused.
    const id = addExpense({ amount: 0 });
    expect(storedRow('SELECT amount FROM expenses WHERE id = ?', id)).toEqual({ amount: 0 });
    expect(queuedEntries()[0].summary).toBe('Expense ₹0: Shop rent');
  });

  // The cashier's body has two bad fields as well, so the 403 shows that the role is checked
  // first. '1,000' must be refused outright, not cut short to 1.
  it.each([
    ['a cashier, before looking at the fields', asCashier, { category: '', amount: 'abc' }, 403, 'Forbidden: insufficient role'],
    ['a missing category', {}, { category: '' }, 400, 'category is required'],
    ['a missing amount', {}, { amount: null }, 400, 'amount is required'],
    ['a text amount', {}, { amount: 'five hundred' }, 400, 'amount must be a number'],
    ['an amount with a thousands comma', {}, { amount: '1,000' }, 400, 'amount must be a number'],
  ])('refuses %s and writes nothing', (_name, over, fields, status, message) => {
    // Starts from a valid body and spoils it with the fields of the case, so the expected message
    // can come from nothing else.
    const body = { expenseDate: '2024-03-15', category: 'Rent', description: 'Shop rent', amount: 500, ...fields };
    expect(replyRefusal(send('POST', '/expenses', body, over))).toEqual({ status, message });
    expect(storedRows('SELECT id FROM expenses')).toEqual([]);
    expect(queuedEntries()).toEqual([]);
  });

  it('leaves no row when its outbox entry cannot be written', () => {
    breakOutbox();
    // The queue fails while the expense is being recorded, so an empty table afterwards shows that
    // the row was rolled back.
    expect(() => addExpense()).toThrow('disk full');
    expect(storedRows('SELECT id FROM expenses')).toEqual([]);
  });
});

describe('deleting an expense', () => {
  it('removes the row and queues the delete after the create it was not yet synced with', () => {
    const id = addExpense();
    const reply = send('DELETE', `/expenses/${id}`, {}, asAdmin);
    expect(reply?.body).toMatchObject({ success: true, message: 'Expense deleted', data: null });
    expect(storedRows('SELECT id FROM expenses')).toEqual([]);
    // The waiting create is not removed from the queue: both entries stay, in this order and with
    // the same id, so that a replay creates the expense before deleting it.
    expect(queuedEntries().map((entry) => [entry.kind, entry.path, entry.entity_id, entry.body])).toEqual([
      ['expense.create', '/expenses', id, expect.any(String)],
      ['expense.delete', `/expenses/${id}`, id, null],
    ]);
  });

  it('keeps a server id with a slash one path segment on replay', () => {
    // An id of this form has to be inserted directly. Unencoded, its `/` would split the path and
    // its `?` would start a query, while `entity_id` keeps the raw form.
    shopStore().prepare("INSERT INTO expenses (id, expense_date, category, description) VALUES ('a/b?c', '2024-03-01', 'Rent', 'Rent')").run();
    send('DELETE', '/expenses/a%2Fb%3Fc', {}, asAdmin);
    expect(queuedEntries()).toEqual([
      { kind: 'expense.delete', method: 'DELETE', path: '/expenses/a%2Fb%3Fc', body: null, entity_table: 'expenses', entity_id: 'a/b?c', summary: 'Expense deleted' },
    ]);
  });

  it.each([
    ['a manager', {}, true, 403, 'Forbidden: insufficient role'],
    ['an admin with an id that is no expense', asAdmin, false, 404, 'Expense not found'],
  ])('refuses %s and queues nothing', (_name, over, isKnownId, status, message) => {
    const id = addExpense();
    // The real id exists only once the expense is created, so the table of cases holds a flag
    // instead. The manager aims at an existing expense, so the refusal is about the role alone.
    const target = isKnownId ? id : 'no-such-expense';
    expect(replyRefusal(send('DELETE', `/expenses/${target}`, {}, over))).toEqual({ status, message });
    expect(storedRows('SELECT id FROM expenses')).toEqual([{ id }]);
    // The one entry is from the setup; a second would mean that the refused delete was queued.
    expect(queuedEntries().map((entry) => entry.kind)).toEqual(['expense.create']);
  });

  it('keeps the row when the delete cannot be queued', () => {
    // Created before the outbox is broken, since recording an expense needs a working queue too.
    const id = addExpense();
    breakOutbox();
    expect(() => send('DELETE', `/expenses/${id}`, {}, asAdmin)).toThrow('disk full');
    expect(storedRows('SELECT id FROM expenses')).toEqual([{ id }]);
  });
});

// Run as an admin, so the undefined result comes from the route having no branch and not from a
// role. The id need not exist for this.
it.each([
  ['an edit', 'PUT', '/expenses/e-1'],
  ['a single expense', 'GET', '/expenses/e-1'],
  ['a deeper path', 'DELETE', '/expenses/e-1/notes'],
])('leaves %s to the server', (_name, method, path) => {
  expect(send(method, path, { amount: 5 }, asAdmin)).toBeUndefined();
});
