/*
 * Runs the queue of unsent changes against a shop store in a temp folder, with time held in one
 * variable that the tests move. Entries are built by `entry`, queued, brought to an outcome, and
 * then read back through the outbox's own methods or straight from the SQL tables. The cases
 * follow an entry from waiting in line through delivery, failure and retry to clean-up or discard.
 * Discarding also changes the local record behind the entry, so those cases seed rows marked
 * `_dirty` and look at that mark afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShopStore, NoDatabaseError, type ShopStore } from '../db/shopStore.js';
import { createOutbox, type Outbox, type OutboxEntry, type OutboxRow } from './outbox.js';
import { tempFolder } from '../../test-support/tempFolder.js';

const START = Date.parse('2024-04-01T04:30:00Z'); // 10:00 India time
const DAY = 86_400_000;

let dir: string;
/**
 * The store and the outbox both read this through a closure, so assigning to it moves time for
 * both at once. It is reset before each test.
 */
let clock: number;
let store: ShopStore;
let outbox: Outbox;
let discardSaChange: ReturnType<typeof vi.fn<(row: OutboxRow) => void>>;

beforeEach(() => {
  dir = tempFolder('outbox');
  clock = START;
  store = createShopStore({ dataDir: dir, now: () => clock });
  discardSaChange = vi.fn<(row: OutboxRow) => void>();
  outbox = createOutbox({ store, now: () => clock, discardSaChange });
  store.openDatabase('shop-a');
});

afterEach(() => {
  store.closeDatabase();
});

/**
 * The overrides are spread last, so a key passed as `undefined` replaces the default instead of
 * falling back to it. That is how a test gets an entry without a body or without an entity.
 */
const entry = (over: Partial<OutboxEntry> = {}): OutboxEntry => ({
  kind: 'product.update',
  method: 'PUT',
  path: '/products/p1',
  body: { name: 'SALT' },
  entityTable: 'products',
  entityId: 'p1',
  summary: 'Product SALT updated',
  ...over,
});

/**
 * Reads the raw row with its snake_case columns, whatever its status; `undefined` means that the
 * row is gone from the table.
 */
const stored = (id: number) => store.prepare('SELECT * FROM outbox WHERE id = ?').get(id) as OutboxRow | undefined;
const one = (sql: string, ...args: unknown[]) => store.prepare(sql).get(...args) as Record<string, unknown>;

describe('queueing', () => {
  it('stores an entry as pending, method in upper case, body as JSON text or none', () => {
    const withBody = outbox.enqueue(entry({ method: 'post', kind: 'order.create', path: '/orders', body: { clientRef: 'o1', items: [] } }));
    const withoutBody = outbox.enqueue(entry({ method: 'delete', body: undefined, entityTable: undefined, entityId: undefined }));
    expect(stored(withBody)).toMatchObject({ method: 'POST', body: '{"clientRef":"o1","items":[]}', status: 'pending', attempts: 0, created_at: '2024-04-01 10:00:00', updated_at: null });
    expect(stored(withoutBody)).toMatchObject({ method: 'DELETE', body: null, entity_table: null, entity_id: null });
  });

  it('hands out pending entries strictly in insertion order, ids never reused', () => {
    const kinds = ['product.create', 'order.create', 'customer.payment', 'product.update', 'order.create'];
    const ids = kinds.map((kind) => outbox.enqueue(entry({ kind })));
    // After these three calls only ids[1] and ids[3] still wait. The delivered entry leaves both
    // lists, the failed one leaves `pending` but stays in `list`, and the discarded one is
    // deleted.
    outbox.markDone(ids[0]);
    outbox.markFailed(ids[2], 'HTTP 422');
    outbox.discard(ids[4]);
    const next = outbox.enqueue(entry({ kind: 'expense.create' }));

    // ids[4] was the highest id and its row has just been deleted, which is the case where a plain
    // SQLite rowid would be handed out again.
    expect(next).toBeGreaterThan(ids[4]);
    expect(outbox.pending().map((r) => r.kind)).toEqual(['order.create', 'product.update', 'expense.create']);
    expect(outbox.pending(2).map((r) => r.id)).toEqual([ids[1], ids[3]]);
    expect(outbox.list().map((i) => [i.id, i.status])).toEqual([[ids[1], 'pending'], [ids[2], 'failed'], [ids[3], 'pending'], [next, 'pending']]);
    expect(outbox.pendingCount()).toBe(3);
    expect(outbox.failedCount()).toBe(1);
  });

  it('shows an entry to the screens under camelCase names', () => {
    const id = outbox.enqueue(entry());
    outbox.bumpAttempt(id, 'HTTP 502');
    expect(outbox.list()).toEqual([{
      id, kind: 'product.update', entityTable: 'products', entityId: 'p1', summary: 'Product SALT updated',
      status: 'pending', attempts: 1, lastError: 'HTTP 502', createdAt: '2024-04-01 10:00:00',
    }]);
  });

  it('rolls the rows and their entry back together when a statement of the change fails', () => {
    const sale = () =>
      store.transaction(() => {
        store.prepare("INSERT INTO orders (id, order_number, created_at) VALUES ('o1', 'GAN-20240401-00001', '2024-04-01 10:00:00')").run();
        outbox.enqueue(entry({ kind: 'order.create', entityTable: 'orders', entityId: 'o1' }));
        // The NULL product name breaks a constraint only after the order and its outbox entry were
        // written, so both have to be undone. A sale without its entry would never be sent, and an
        // entry without its sale would have no local record behind it.
        store.prepare("INSERT INTO order_items (id, order_id, product_name) VALUES ('i1', 'o1', NULL)").run();
      });
    expect(sale).toThrow(/NOT NULL/);
    expect(one('SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM outbox) AS entries')).toEqual({ orders: 0, entries: 0 });
  });
});

describe('outcomes', () => {
  it('records delivery, failure and server errors with the error cut at 1,000 characters', () => {
    const a = outbox.enqueue(entry());
    const b = outbox.enqueue(entry());
    // One minute on, `updated_at` can be told apart from the creation time of 10:00:00.
    clock += 60_000;
    outbox.bumpAttempt(a, 'x'.repeat(1500));
    expect(stored(a)).toMatchObject({ status: 'pending', attempts: 1, updated_at: '2024-04-01 10:01:00' });
    expect(stored(a)!.last_error).toHaveLength(1000);
    // Delivery clears the error text but does not count as another attempt, so the 1 from the
    // earlier bump stays.
    outbox.markDone(a);
    expect(stored(a)).toMatchObject({ status: 'done', attempts: 1, last_error: null });
    // Marking an entry failed counts the attempt itself: this one goes from 0 to 1 without a bump.
    outbox.markFailed(b, 'Barcode already used');
    expect(stored(b)).toMatchObject({ status: 'failed', attempts: 1, last_error: 'Barcode already used' });
  });

  it('retries only a failed entry, keeping its attempts, and puts its sale back in line', () => {
    store.prepare("INSERT INTO orders (id, order_number, created_at, sync_state) VALUES ('o1', 'N1', 'x', 'failed'), ('o2', 'N2', 'x', 'failed')").run();
    const failed = outbox.enqueue(entry({ kind: 'order.create', entityTable: 'orders', entityId: 'o1' }));
    const done = outbox.enqueue(entry({ kind: 'order.return', entityTable: 'orders', entityId: 'o2' }));
    outbox.markFailed(failed, 'HTTP 500');
    outbox.markFailed(failed, 'HTTP 500');
    outbox.markDone(done);
    // The whole row is kept for comparison, so a retry that touched even `updated_at` of a
    // delivered entry would show.
    const doneBefore = stored(done);

    outbox.retry(failed);
    outbox.retry(done);
    outbox.retry(9999);

    expect(stored(failed)).toMatchObject({ status: 'pending', attempts: 2, last_error: null });
    expect(stored(done)).toEqual(doneBefore);
    expect(store.prepare('SELECT sync_state FROM orders ORDER BY id').pluck().all()).toEqual(['pending', 'pending']);
  });

  it('removes delivered entries only once they are more than 7 days old', () => {
    const older = outbox.enqueue(entry());
    const recent = outbox.enqueue(entry());
    const waiting = outbox.enqueue(entry());
    // All three entries were created at the same moment, so what separates `older` from `recent`
    // is the time of delivery. The undelivered one stays whatever its age.
    outbox.markDone(older);
    clock += 2 * 60_000;
    outbox.markDone(recent);
    clock += 7 * DAY - 60_000; // older: 7 days 1 minute ago; recent: 6 days 23 hours 59 minutes ago
    outbox.vacuumDone();
    expect([older, recent, waiting].map((id) => stored(id)?.status ?? 'gone')).toEqual(['gone', 'done', 'pending']);
  });
});

describe('discarding', () => {
  // Rows start with `_dirty` at 1, so a discard that clears the mark is visible. Four tables share
  // the id `r1`, and o1 has no customer or notes while o2 has both.
  beforeEach(() => {
    store.prepare("INSERT INTO customers (id, name, phone, _dirty) VALUES ('c1', 'ASHA', '98450', 1), ('c2', 'RAVI', '98451', 1)").run();
    store.prepare("INSERT INTO credit_payments (id, customer_id, amount, created_at, _dirty) VALUES ('pay1', 'c1', 50, 'x', 1), ('pay2', 'c1', 20, 'x', 1)").run();
    store.prepare("INSERT INTO orders (id, order_number, created_at, customer_id, notes, _dirty) VALUES ('o1', 'N1', 'x', NULL, NULL, 1), ('o2', 'N2', 'x', 'c2', '  Paid later ', 1)").run();
    for (const table of ['products', 'discounts']) store.prepare(`INSERT INTO ${table} (id, name, _dirty) VALUES ('r1', 'X', 1)`).run();
    store.prepare("INSERT INTO expenses (id, expense_date, category, description, _dirty) VALUES ('r1', '2024-04-01', 'RENT', 'April', 1)").run();
    store.prepare("INSERT INTO investments (id, invested_at, description, _dirty) VALUES ('r1', '2024-04-01', 'Shelves', 1)").run();
  });

  // The expected notes match joining the old text and the remark with ' | ' and trimming only the
  // ends of the result. Empty notes therefore begin with the bar, and '  Paid later ' keeps its
  // inner trailing space, giving two spaces before the bar.
  it.each([
    { kind: 'order.create', id: 'o1', notes: '| Not synced (discarded)' },
    { kind: 'order.create', id: 'o2', notes: 'Paid later  | Not synced (discarded)' },
  ])('keeps a discarded sale $id, marked failed with a note', ({ kind, id, notes }) => {
    outbox.discard(outbox.enqueue(entry({ kind, entityTable: 'orders', entityId: id })));
    // Unlike the other discarded kinds, a new sale keeps `_dirty` at 1: the order was made here,
    // so the local row stays as the record of it.
    expect(one('SELECT sync_state, notes, _dirty FROM orders WHERE id = ?', id)).toEqual({ sync_state: 'failed', notes, _dirty: 1 });
    expect(outbox.pendingCount()).toBe(0);
  });

  it.each([
    { kind: 'product.update', table: 'products', id: 'r1' },
    { kind: 'discount.update', table: 'discounts', id: 'r1' },
    { kind: 'expense.update', table: 'expenses', id: 'r1' },
    { kind: 'investment.delete', table: 'investments', id: 'r1' },
    { kind: 'customer.update', table: 'customers', id: 'c2' },
    { kind: 'order.return', table: 'orders', id: 'o1' },
  ])('gives a discarded $kind back to the pull', ({ kind, table, id }) => {
    // The order case uses the same o1 as the discarded sale above but ends clean, so the kind of
    // change decides the outcome and not the table alone.
    outbox.discard(outbox.enqueue(entry({ kind, entityTable: table, entityId: id })));
    expect(store.prepare(`SELECT _dirty FROM ${table} WHERE id = ?`).pluck().get(id)).toBe(0);
  });

  it('makes the next pull fetch the whole product export after a product change is discarded', () => {
    store.metaSet('products_etag', '"v1"');
    // A customer change comes first to show that the stored tag survives discards that do not
    // concern products. If it also survived a product discard, the server could answer that
    // nothing changed and the discarded edit would stay in the local row.
    outbox.discard(outbox.enqueue(entry({ kind: 'customer.update', entityTable: 'customers', entityId: 'c2' })));
    expect(store.metaGet('products_etag')).toBe('"v1"');
    outbox.discard(outbox.enqueue(entry({ kind: 'product.update', entityTable: 'products', entityId: 'r1' })));
    expect(store.metaGet('products_etag')).toBeNull();
  });

  // The customer's mark may be cleared only when no queued entry still rests on that customer,
  // whether linked directly, through a payment or through an order. The steps below leave one such
  // link in place at a time and then discard a payment.
  it('cleans the paying customer of a discarded credit payment once no other change of theirs is queued', () => {
    const payment = (id: string) => outbox.enqueue(entry({ kind: 'customer.payment', method: 'POST', path: '/customers/c1/payments', entityTable: 'credit_payments', entityId: id }));
    const first = payment('pay1');
    const second = payment('pay2');
    const customerDirty = () => store.prepare("SELECT _dirty FROM customers WHERE id = 'c1'").pluck().get();

    outbox.discard(first);
    expect(one("SELECT _dirty FROM credit_payments WHERE id = 'pay1'")._dirty).toBe(0);
    expect(customerDirty()).toBe(1); // pay2 still rests on this customer's balance

    const edit = outbox.enqueue(entry({ kind: 'customer.update', entityTable: 'customers', entityId: 'c1' }));
    // A failed entry still counts as queued here, so discarding the last payment must not clean
    // the customer yet.
    outbox.markFailed(edit, 'HTTP 422');
    outbox.discard(second);
    expect(customerDirty()).toBe(1); // the failed edit can still be retried

    const sale = outbox.enqueue(entry({ kind: 'order.create', entityTable: 'orders', entityId: 'o2' }));
    // The sale was seeded for c2; moving it to c1 makes it the one queued entry that reaches this
    // customer through `orders.customer_id`.
    store.prepare("UPDATE orders SET customer_id = 'c1' WHERE id = 'o2'").run();
    outbox.discard(edit);
    expect(customerDirty()).toBe(0); // the edit itself cleans the customer
    // Discarding the edit cleared the mark, so it is set again; otherwise the next check could not
    // tell a kept mark from one cleared earlier.
    store.prepare("UPDATE customers SET _dirty = 1 WHERE id = 'c1'").run();
    outbox.discard(payment('pay1'));
    expect(customerDirty()).toBe(1); // the queued sale on credit still counts
    outbox.discard(sale);
  });

  it('hands a super-admin change to the copy\u2019s own discard and touches nothing else', () => {
    const id = outbox.enqueue(entry({ kind: 'sa.catalog.add', method: 'POST', path: '/super-admin/catalog-products', entityTable: 'sa_catalog_products', entityId: 'local-1' }));
    outbox.discard(id);
    expect(discardSaChange).toHaveBeenCalledTimes(1);
    expect(discardSaChange.mock.calls[0][0]).toMatchObject({ id, kind: 'sa.catalog.add', entity_id: 'local-1' });
    expect(stored(id)).toBeUndefined();

    const kept = outbox.enqueue(entry({ kind: 'sa.shop.update', entityTable: 'sa_shops', entityId: 's1' }));
    // The failure applies to a single call, and it must reach the caller with the entry still
    // queued. Were the entry removed anyway, the copy would hold a change that nothing delivers or
    // takes back.
    discardSaChange.mockImplementationOnce(() => {
      throw new Error('copy is broken');
    });
    expect(() => outbox.discard(kept)).toThrow('copy is broken');
    expect(stored(kept)).toBeDefined(); // the queue and the copy stay in step
  });

  it('changes nothing for an id that is not queued', () => {
    const id = outbox.enqueue(entry());
    // One past the only queued id is an id that has not been given out yet.
    outbox.discard(id + 1);
    expect(stored(id)).toBeDefined();
    expect(store.prepare("SELECT _dirty FROM products WHERE id = 'r1'").pluck().get()).toBe(1);
  });
});

describe('without an open store', () => {
  it('counts nothing and refuses the other operations', () => {
    // The hook after each test closes the store again, so a second close has to be harmless.
    store.closeDatabase();
    // The two counts answer 0 instead of throwing, so they can be read while no shop is open; the
    // operations that need rows throw.
    expect(outbox.pendingCount()).toBe(0);
    expect(outbox.failedCount()).toBe(0);
    expect(() => outbox.enqueue(entry())).toThrow(NoDatabaseError);
    expect(() => outbox.list()).toThrow(NoDatabaseError);
    expect(() => outbox.discard(1)).toThrow(NoDatabaseError);
  });
});
