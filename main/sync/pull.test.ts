import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../cloud-standin/cloudStandin.js';
import { newCustomer } from '../../cloud-standin/routes/customers.js';
import { signedIn, type ApiClient } from '../../cloud-standin/test-support/apiClient.js';
import type { WireCase } from '../../cloud-standin/wire.js';
import { createShopStore, type ShopStore } from '../db/shopStore.js';
import { logFilePath } from '../base/logger.js';
import { NetworkError } from '../remote/errors.js';
import type { RemoteClient } from '../remote/remote.js';
import type { Session } from '../account/session.js';
import type { SettingsStore } from '../app/settings.js';
import { createOutbox, type Outbox } from './outbox.js';
import { createPull, type PullResult } from './pull.js';
import { PullAbortedError } from './pullAborted.js';
import { createSyncLog } from './syncLog.js';
import { afterReplyTo } from './test-support/afterReplyTo.js';
import { signInToStandin } from '../../test-support/standinSession.js';
import { tempFolder } from '../../test-support/tempFolder.js';

/** 2024-03-31 11:30 India time. */
const START = Date.UTC(2024, 2, 31, 6, 0, 0);
/**
 * START as the store writes timestamps: 06:00 UTC plus 5:30 is 11:30. The clock stands still
 * unless a test moves it, so last_pull_at and the _synced_at of pulled rows can both be compared
 * with this one string.
 */
const STARTED_AT = '2024-03-31 11:30:00';
/**
 * Tables whose full contents are compared between two stores, or checked to be empty after a shop
 * change. Meta values, the `shop` entry and snapshots are not among them and need their own
 * expectations.
 */
const PULLED_TABLES = ['categories', 'sub_categories', 'products', 'customers', 'discounts', 'orders', 'order_items', 'inventory_transactions', 'expenses', 'investments'];

type Row = Record<string, unknown>;

let clock: number;
let folder: string;
let standin: CloudStandin;
let session: Session;
let settings: SettingsStore;
let client: RemoteClient;
let store: ShopStore;
let queue: Outbox;
let api: ApiClient;

beforeEach(async () => {
  clock = START;
  folder = tempFolder('pull');
  standin = await startCloudStandin({ now: () => clock });
  ({ client, session, settings } = await signInToStandin(standin, 'admin', folder, () => clock));
  store = createShopStore({ dataDir: join(folder, 'data'), now: () => clock });
  store.openDatabase(standin.demoShop!.id);
  queue = createOutbox({ store, now: () => clock });
  api = await signedIn(standin);
  // Signing in has already sent requests. They are dropped last so that a test can expect exactly
  // what the pull asked for, down to an empty list for an account without a shop.
  standin.requests.length = 0;
});

afterEach(async () => {
  store.closeDatabase();
  await standin.stop();
});

/** The pull under test; `remote` may stand between it and the server client. */
function pull(remote: Pick<RemoteClient, 'remote'> = client, progress?: (label: string) => void): Promise<PullResult> {
  // Nothing is remembered between two calls except through the store, settings, session and
  // server; the product ETag, for one, has to come back out of the store's meta table.
  return createPull({ remote, store, outbox: queue, settings, session, syncLog: createSyncLog({ store, now: () => clock }), clock: () => clock }).pullAll(progress);
}

/**
 * Sorting by id gives two reads of the same rows the same order, so whole tables can be compared
 * with toEqual.
 */
const rows = (table: string): Row[] => store.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Row[];
const rowOf = (table: string, id: string): Row | undefined => store.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
const count = (table: string): number => store.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

function insert(table: string, row: Row): void {
  const columns = Object.keys(row);
  store.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
}

/**
 * Adds only the queue entry, with no row in `orders`. That is enough for the pull, which has to
 * notice new pending work from the queue and not from the tables.
 */
function queueSale(id = 'queued-sale'): number {
  return queue.enqueue({ kind: 'order.create', method: 'POST', path: '/orders', body: { clientRef: id }, entityTable: 'orders', entityId: id, summary: 'Sale' });
}

/**
 * Product names are held in capitals at the server, so 'Milk 1L' is looked up as 'MILK 1L'. A name
 * that is not in the catalogue gives undefined, and reading its id then throws.
 */
const serverProduct = (name: string) => [...standin.demoShop!.tables.products.values()].find((row) => row.name === name.toUpperCase())!;
const requested = () => standin.requests.map((entry) => entry.url.replace('/api/v1', ''));

/**
 * Sells at the server without going through this computer's store, so the bill is unknown here
 * until a pull. Two units at 56 make 112, and 5 % GST of 5.60 brings the total to 117.60. `fields`
 * is spread last and can add the client's reference and number or replace a default.
 */
async function serverSale(fields: Row = {}): Promise<Row> {
  const reply = await api.post('/orders', { items: [{ productId: serverProduct('Milk 1L').id, quantity: 2 }], paymentMethod: 'CASH', ...fields });
  expect(reply.status).toBe(200);
  return reply.body.data;
}

/** A sale this computer made and the push delivered: clean and synced, under its own id and number. */
function localSale(id: string, number: string, extra: Row = {}): void {
  // The total equals that of serverSale, so a pulled copy differs only where a test wants it to.
  // `extra` comes last and can therefore turn the row into a pending or dirty one.
  insert('orders', { id, order_number: number, local_order_number: number, final_total: 117.6, created_at: '2024-03-31 10:00:00', sync_state: 'synced', _dirty: 0, ...extra });
  insert('order_items', { id: `${id}-line`, order_id: id, product_name: 'MILK 1L', quantity: 2 });
}

describe('a complete pull', () => {
  it('fills the store step by step and reports what it rewrote', async () => {
    const sale = await serverSale();
    await api.post('/expenses', { expenseDate: '2024-03-30', category: 'Rent', description: 'March rent', amount: 5000 });
    await api.post('/investments', { investedAt: '2024-03-01', description: 'Capital', amount: 20000 });
    const labels: string[] = [];

    const result = await pull(client, (label) => labels.push(label));

    expect(labels).toEqual(['Shop settings', 'Categories', 'Products', 'Customers', 'Discounts', 'Orders', 'Stock history', 'Expenses', 'Investments', 'Snapshots']);
    // `tables` names what was rewritten, including `shop`, which is a single stored value and so
    // has no count below. Sub-categories and order lines arrive with their parents and are not
    // named, and neither are the snapshots, although they have a progress label.
    expect(result.tables).toEqual(['shop', 'categories', 'products', 'customers', 'discounts', 'orders', 'inventory_transactions', 'expenses', 'investments']);
    const movements = standin.demoShop!.tables.inventory_transactions.size;
    expect(result.counts).toEqual({ categories: 3, products: 8, customers: 1, discounts: 1, orders: 1, inventory_transactions: movements, expenses: 1, investments: 1 });
    expect(store.kvGet('shop')).toMatchObject({ id: standin.demoShop!.id, name: 'Sai Ram Kirana', gstEnabled: true });
    expect(session.shop).toMatchObject({ name: 'Sai Ram Kirana' });
    expect(count('sub_categories')).toBe(2);
    expect(rowOf('products', serverProduct('Milk 1L').id)).toMatchObject({ stock: 38, is_loose: 0, is_active: 1, tax_percent: 5, _dirty: 0, _synced_at: STARTED_AT });
    // This sale was made without a client number, so there is no earlier receipt number to keep
    // and `local_order_number` stays null.
    expect(rows('orders')).toEqual([expect.objectContaining({ id: sale.id, order_number: sale.order_number, final_total: 117.6, sync_state: 'synced', local_order_number: null })]);
    expect(rows('order_items')).toEqual([expect.objectContaining({ order_id: sale.id, quantity: 2, line_total: 117.6 })]);
    // The bills' and customers' search entries are brought up to date by the pull itself.
    expect(store.prepare('SELECT order_number FROM order_search').pluck().all()).toEqual([sale.order_number]);
    expect(store.prepare('SELECT name FROM customer_search').pluck().all()).toEqual(store.prepare('SELECT name FROM customers').pluck().all());
    // Full search tables alone would not show that the pull finished the job: the lists of rows
    // still waiting to be indexed must be empty as well.
    expect(count('order_search_changed') + count('customer_search_changed')).toBe(0);
    expect((store.prepare('SELECT key FROM snapshots ORDER BY key').pluck().all() as string[])).toEqual([
      'GET /collections?limit=20&page=1',
      'GET /labels/roll',
      'GET /purchases/suppliers',
      'GET /purchases?limit=20&page=1',
    ]);
    expect(store.metaGet('last_pull_at')).toBe(STARTED_AT);
    expect(createSyncLog({ store }).recent(1)[0].message).toBe(
      `Pulled: categories=3, products=8, customers=1, discounts=1, orders=1, inventory_transactions=${movements}, expenses=1, investments=1`,
    );
  });

  it.each<WireCase>(['snake', 'camel'])('reads %s records into the same rows as records with both keys', async (wireCase) => {
    await serverSale();
    await api.post('/expenses', { expenseDate: '2024-03-30', category: 'Rent', description: 'March rent', amount: 5000 });
    await pull();
    const withBoth = PULLED_TABLES.map(rows);
    const shop = store.kvGet('shop');

    standin.behaviour.wireCase = wireCase;
    // The second store gets its own folder but the same clock. With another time its `_synced_at`
    // values would differ, and the comparison would fail for a reason that has nothing to do with
    // key spelling.
    const other = createShopStore({ dataDir: join(folder, wireCase), now: () => clock });
    other.openDatabase(standin.demoShop!.id);
    await createPull({ remote: client, store: other, outbox: createOutbox({ store: other }), settings, session, syncLog: createSyncLog({ store: other }), clock: () => clock }).pullAll();
    try {
      expect(PULLED_TABLES.map((table) => other.prepare(`SELECT * FROM ${table} ORDER BY id`).all())).toEqual(withBoth);
      expect(other.kvGet('shop')).toEqual(shop);
    } finally {
      // afterEach closes only the shared `store`, so this one has to be closed here even when an
      // expectation throws.
      other.closeDatabase();
    }
  });

  it('sets last_pull_at to the moment the pull started', async () => {
    const ticking: Pick<RemoteClient, 'remote'> = {
      remote(req) {
        // Each request costs a second, so customers are written later than the start and carry a
        // later `_synced_at`. `last_pull_at` must still hold the starting time, not the time of
        // the last write.
        clock += 1_000;
        return client.remote(req);
      },
    };
    await pull(ticking);
    expect(store.metaGet('last_pull_at')).toBe(STARTED_AT);
    expect(rows('customers')[0]._synced_at).not.toBe(STARTED_AT);
  });

  it('an account without a shop records a pull and downloads nothing', async () => {
    // Only the session loses its shop; the store remains open. The pull has to decide from the
    // session before its first request, and it still records its time and a log message.
    session.set({ user: { ...session.user!, shopId: null }, shop: null });
    expect(await pull()).toEqual({ tables: [], counts: {} });
    expect(store.metaGet('last_pull_at')).toBe(STARTED_AT);
    expect(createSyncLog({ store }).recent(1)[0].message).toBe('No shop is linked to this account yet — nothing to download');
    expect(standin.requests).toEqual([]);
  });
});

describe('rows changed on this computer', () => {
  it('a dirty row is neither replaced nor deleted, while clean rows the server no longer has go', async () => {
    const sale = await serverSale();
    const expense = (await api.post('/expenses', { expenseDate: '2024-03-30', category: 'Rent', description: 'March rent', amount: 5000 })).body.data;
    const investment = (await api.post('/investments', { investedAt: '2024-03-01', description: 'Capital', amount: 20000 })).body.data;
    const movement = [...standin.demoShop!.tables.inventory_transactions.values()][0];
    const customerId = [...standin.demoShop!.tables.customers.keys()][0];
    const discountId = [...standin.demoShop!.tables.discounts.keys()][0];
    // All but one of these rows use the id of a record the server also has, with other values, so
    // a pull that ignored `_dirty` would overwrite them. 'offline-product' is unknown to the
    // server and would be deleted instead.
    const dirty: [string, Row][] = [
      ['products', { id: serverProduct('Milk 1L').id, name: 'MILK 1L (EDITED)', stock: 3, _dirty: 1 }],
      ['products', { id: 'offline-product', name: 'NEW HERE', _dirty: 1 }],
      ['customers', { id: customerId, name: 'Meena R', phone: '9880011223', credit_balance: 40, _dirty: 1 }],
      ['discounts', { id: discountId, name: 'Welcome 15%', value: 15, _dirty: 1 }],
      ['orders', { id: sale.id as string, order_number: 'SAI-20240331-00001', final_total: 50, created_at: '2024-03-31 10:00:00', sync_state: 'pending', _dirty: 1 }],
      ['inventory_transactions', { id: movement.id, product_id: movement.product_id, type: 'ADJUSTMENT', quantity_change: -1, created_at: '2024-03-31 09:00:00', _dirty: 1 }],
      ['expenses', { id: expense.id as string, expense_date: '2024-03-30', category: 'Rent', description: 'April rent', amount: 6000, _dirty: 1 }],
      ['investments', { id: investment.id as string, invested_at: '2024-03-01', description: 'More capital', amount: 30000, _dirty: 1 }],
    ];
    for (const [table, row] of dirty) insert(table, row);
    // Belongs to the dirty bill, whose server copy has a line of its own. Lines follow their bill:
    // the server's must not be added, and this one must not be removed.
    insert('order_items', { id: 'kept-line', order_id: sale.id as string, product_name: 'MILK 1L', quantity: 1 });
    // None of these exist at the server. The dated ones lie inside the history windows the pull
    // asks for, so their absence from the replies means they are gone and not merely out of range.
    const clean: [string, Row][] = [
      ['products', { id: 'gone-product', name: 'OLD' }],
      ['customers', { id: 'gone-customer', name: 'Old', phone: '1' }],
      ['discounts', { id: 'gone-discount', name: 'Old' }],
      ['inventory_transactions', { id: 'gone-movement', product_id: 'x', type: 'SALE', created_at: '2024-03-30 09:00:00' }],
      ['expenses', { id: 'gone-expense', expense_date: '2024-03-29', category: 'Tea', description: 'Tea' }],
      ['investments', { id: 'gone-investment', invested_at: '2024-02-01', description: 'Old' }],
    ];
    for (const [table, row] of clean) insert(table, row);
    // Read back from the store rather than taken from the literals, so columns filled by defaults
    // are compared too, and a stray `_synced_at` would show.
    const before = dirty.map(([table, row]) => rowOf(table, row.id as string));

    await pull();

    expect(dirty.map(([table, row]) => rowOf(table, row.id as string))).toEqual(before);
    expect(rows('order_items').map((line) => line.id)).toEqual(['kept-line']);
    expect(clean.map(([table, row]) => rowOf(table, row.id as string))).toEqual(clean.map(() => undefined));
    // The server's 8 products, one of them kept with its local edit, plus 'offline-product'.
    // 'gone-product' no longer counts.
    expect(count('products')).toBe(9);
  });
});

describe('giving way to local work', () => {
  beforeEach(async () => {
    // With the demo customer these make 151, more than one page of 100, so a test can step in
    // between the first and the second page. The padded numbers keep ids and phones distinct.
    for (let i = 0; i < 150; i += 1) newCustomer(standin.platform, standin.demoShop!, `customer-${String(i).padStart(3, '0')}`, `Customer ${i}`, `90000${String(i).padStart(5, '0')}`, null);
    await serverSale();
    await api.post('/expenses', { expenseDate: '2024-03-30', category: 'Rent', description: 'March rent', amount: 5000 });
    standin.requests.length = 0;
  });

  // In the first case page 2 is still fetched after the sale is queued: the queue is checked
  // before a write, not before each request. Tables finished earlier keep their new rows, while
  // the step in progress writes nothing. In the last case every table is done and only the
  // snapshots are left, yet the pull still aborts.
  it.each([
    { during: '/customers?page=1', last: '/customers?page=2', written: ['categories', 'products'], untouched: ['customers', 'discounts', 'orders'] },
    { during: '/orders?', last: '/orders?', written: ['categories', 'products', 'customers', 'discounts'], untouched: ['orders', 'inventory_transactions'] },
    { during: '/expenses?', last: '/expenses?', written: ['customers', 'orders', 'inventory_transactions'], untouched: ['expenses'] },
    { during: '/labels/roll', last: '/labels/roll', written: ['customers', 'orders', 'expenses'], untouched: [] },
  ])('a sale queued after the reply to $during stops the pull before its next write', async ({ during, last, written, untouched }) => {
    const error = await pull(afterReplyTo(client, during, () => queueSale())).catch((err: unknown) => err);

    expect(error).toBeInstanceOf(PullAbortedError);
    expect(error).toMatchObject({ name: 'PullAbortedError', message: 'Pull aborted: new local changes were made during sync' });
    expect(written.map(count).every((n) => n > 0)).toBe(true);
    expect(untouched.map(count)).toEqual(untouched.map(() => 0));
    expect(requested().at(-1)).toContain(last);
    // A pull that stopped halfway leaves tables from different moments, so it must not be recorded
    // as a completed one.
    expect(store.metaGet('last_pull_at')).toBeNull();
  });

  it.each([
    { how: 'a switch to another shop', act: () => void store.openDatabase('another-shop') },
    { how: 'a sign-out', act: () => store.closeDatabase() },
  ])('$how while a page is out stops the pull without writing anywhere', async ({ act }) => {
    await expect(pull(afterReplyTo(client, '/customers?page=2', act))).rejects.toThrow('Pull aborted: shop changed during sync');
    // Both databases are examined. The newly opened shop must not receive the old shop's rows, and
    // the demo shop must not hold the page of customers already fetched. Its categories and
    // products were written before the change, which is why only customers are checked there.
    store.openDatabase('another-shop');
    expect(PULLED_TABLES.map(count).every((n) => n === 0)).toBe(true);
    store.openDatabase(standin.demoShop!.id);
    expect(count('customers')).toBe(0);
    expect(store.metaGet('last_pull_at')).toBeNull();
  });

  it.each([
    { meanwhile: 'an entry is discarded', act: (id: number) => queue.discard(id), aborts: false },
    { meanwhile: 'an entry is discarded and a sale queued', act: (id: number) => (queue.discard(id), queueSale('second')), aborts: true },
  ])('when $meanwhile, the pull aborts: $aborts', async ({ act, aborts }) => {
    const waiting = queueSale('first');
    const outcome = pull(afterReplyTo(client, '/customers?page=1', () => act(waiting)));
    if (aborts) await expect(outcome).rejects.toBeInstanceOf(PullAbortedError);
    else expect((await outcome).tables).toContain('customers');
  });
});

describe('the product export', () => {
  it('answers 304 while unchanged: the products stay as they are and are not reported', async () => {
    await pull();
    const etag = store.metaGet('products_etag');
    expect(etag).toMatch(/^".+"$/);
    const before = rows('products');
    // Ten minutes later, any product that was written again would get a new `_synced_at`, so equal
    // rows below prove that the pull did not touch them.
    clock += 600_000;

    const result = await pull();

    const exportRequest = standin.requests.filter((entry) => entry.path === '/products/cache-export').at(-1)!;
    expect(exportRequest).toMatchObject({ status: 304, headers: expect.objectContaining({ 'if-none-match': etag }) });
    // -1 marks an unchanged export, as distinct from 0 rows; the sync log prints it as
    // `products=unchanged`.
    expect(result.counts.products).toBe(-1);
    expect(result.tables).not.toContain('products');
    expect(rows('products')).toEqual(before);
    expect(store.metaGet('products_etag')).toBe(etag);
    expect(createSyncLog({ store }).recent(1)[0].message).toContain('products=unchanged');
  });

  it('an export without an ETag removes the stored one, so the next pull asks for the whole export', async () => {
    await pull();
    standin.behaviour.productEtag = false;
    await pull();
    expect(store.metaGet('products_etag')).toBeNull();
    await pull();
    // The second request still sends the tag stored by the first pull. Its reply carries none, so
    // the stored tag is removed and the third request goes out without the header.
    expect(standin.requests.filter((entry) => entry.path === '/products/cache-export').map((entry) => entry.headers['if-none-match'] ?? null)).toEqual([
      null,
      expect.any(String),
      null,
    ]);
  });

  it('an empty export empties only a store that never had one', async () => {
    insert('products', { id: 'local-only', name: 'KEPT?' });
    const catalogue = standin.demoShop!.tables.products;
    // A copy is needed because `clear` empties the very map the server reads from; the products
    // are put back from it afterwards.
    const saved = new Map(catalogue);
    catalogue.clear();
    await pull();
    expect(count('products')).toBe(0);

    for (const [id, row] of saved) catalogue.set(id, row);
    await pull();
    const etag = store.metaGet('products_etag');
    catalogue.clear();
    const result = await pull();

    // Once the store has pulled a catalogue, an empty export is not believed: the 8 products and
    // their ETag stay, and the step is left out of both counts and tables. In the first pull
    // above, the same empty reply did remove the local row.
    expect(count('products')).toBe(8);
    expect(store.metaGet('products_etag')).toBe(etag);
    expect(result.counts).not.toHaveProperty('products');
    expect(result.tables).not.toContain('products');
  });
});

describe('when a step fails', () => {
  // The prefix shows which step failed. Steps read in one request use the table's name, while
  // paged lists use their path, for orders with its query but without page and limit.
  it.each([
    { path: '/categories', error: 'categories: Injected fault: HTTP 500' },
    { path: '/products/cache-export', error: 'products: Injected fault: HTTP 500' },
    { path: '/customers', error: '/customers: Injected fault: HTTP 500' },
    { path: '/discounts', error: 'discounts: Injected fault: HTTP 500' },
    { path: '/orders', error: '/orders?from=2024-01-01&includeItems=1: Injected fault: HTTP 500' },
  ])('a required step ($path) ends the pull with "$error" and leaves last_pull_at', async ({ path, error }) => {
    standin.faults.add({ path, kind: 'status', status: 500 });
    await expect(pull()).rejects.toThrow(new Error(error));
    expect(store.metaGet('last_pull_at')).toBeNull();
  });

  it('an unreachable server ends the pull with NetworkError', async () => {
    standin.faults.add({ path: '/orders', kind: 'reset' });
    // The class is checked, not the text: a dropped connection must keep its own error type
    // instead of being wrapped in a plain Error as a failed status is.
    await expect(pull()).rejects.toBeInstanceOf(NetworkError);
    expect(store.metaGet('last_pull_at')).toBeNull();
  });

  it('optional steps that fail are skipped, and the pull still completes', async () => {
    for (const path of ['/shops/me', '/inventory/transactions', '/expenses', '/investments', '/labels/roll']) standin.faults.add({ path, kind: 'status', status: 500 });
    const result = await pull();
    // A failed optional step is absent from the result and stores nothing, but the pull counts as
    // complete and `last_pull_at` moves on.
    expect(result.tables).toEqual(['categories', 'products', 'customers', 'discounts', 'orders']);
    expect(store.kvGet('shop')).toBeNull();
    expect(store.prepare("SELECT COUNT(*) FROM snapshots WHERE key = 'GET /labels/roll'").pluck().get()).toBe(0);
    expect(store.metaGet('last_pull_at')).toBe(STARTED_AT);
  });
});

describe('history windows', () => {
  // Counted back from 2024-03-31, 90 days reach 2024-01-01 for bills, while stock history stops at
  // 60 days, 2024-01-31. At 30 days both start on 2024-03-01. The half day is dropped: taken
  // literally, 30.5 days before 11:30 would fall on 2024-02-29.
  it.each([
    { days: 90, orders: '2024-01-01', stock: '2024-01-31' },
    { days: 30, orders: '2024-03-01', stock: '2024-03-01' },
    { days: 30.5, orders: '2024-03-01', stock: '2024-03-01' },
  ])('with orderHistoryDays $days bills come from $orders and stock history from $stock', async ({ days, orders, stock }) => {
    settings.set({ sync: { ...settings.get().sync, orderHistoryDays: days } });
    await pull();
    expect(requested()).toEqual(
      expect.arrayContaining([
        `/orders?from=${orders}&includeItems=1&page=1&limit=100`,
        `/inventory/transactions?from=${stock}&page=1&limit=100`,
        '/expenses?from=2023-04-01',
      ]),
    );
  });

  it('reads every page of a long list', async () => {
    for (let i = 0; i < 150; i += 1) newCustomer(standin.platform, standin.demoShop!, `customer-${i}`, `Customer ${i}`, `9${i}`, null);
    await pull();
    expect(requested().filter((url) => url.startsWith('/customers'))).toEqual(['/customers?page=1&limit=100', '/customers?page=2&limit=100']);
    expect(count('customers')).toBe(151);
  });

  // Bills are asked for from 2024-01-01. 'old-synced' lies before that and is clean, so it goes;
  // 'old-pending' is still owed to the server and stays. 'recent-unlisted' stays although the
  // server did not list it. Expenses work the other way round: before 2023-04-01 they are left
  // alone, and inside the window a clean one the server lacks is deleted.
  it('keeps what lies before the window unless it is a clean, synced bill', async () => {
    localSale('old-synced', 'SAI-20231201-00001', { created_at: '2023-12-01 10:00:00' });
    localSale('old-pending', 'SAI-20231201-00002', { created_at: '2023-12-01 11:00:00', sync_state: 'pending', _dirty: 1 });
    localSale('recent-unlisted', 'SAI-20240330-00001', { created_at: '2024-03-30 10:00:00' });
    insert('expenses', { id: 'last-year', expense_date: '2023-01-15', category: 'Rent', description: 'January rent' });
    insert('expenses', { id: 'this-year', expense_date: '2024-01-15', category: 'Rent', description: 'January rent' });

    await pull();

    expect(rows('orders').map((order) => order.id)).toEqual(['old-pending', 'recent-unlisted']);
    expect(rows('order_items').map((line) => line.order_id)).toEqual(['old-pending', 'recent-unlisted']);
    expect(rows('expenses').map((expense) => expense.id)).toEqual(['last-year']);
  });
});

describe('records the server gave ids or numbers of its own', () => {
  const LOCAL_ID = '11111111-2222-4333-8444-555555555555';
  const LOCAL_NUMBER = 'SAI-20240331-00007';

  it.each([
    { what: 'a sale the server gave its own id', idMode: 'server' as const, adopted: false, keeps: 'local id' },
    { what: 'a sale whose server id the push adopted', idMode: 'server' as const, adopted: true, keeps: 'server id' },
    { what: 'a sale the server renumbered', idMode: 'client' as const, adopted: false, keeps: 'local id' },
  ])('$what is pulled back as one bill under its $keeps, with its receipt number kept', async ({ idMode, adopted }) => {
    standin.behaviour.idMode = idMode;
    const sale = await serverSale({ clientRef: LOCAL_ID, clientOrderNumber: LOCAL_NUMBER, clientCreatedAt: '2024-03-31 10:00:00' });
    expect(sale.order_number).not.toBe(LOCAL_NUMBER);
    // When the push has adopted the server's id, the local row already carries it; otherwise the
    // pull has to find the row through the client reference. Either way the row keeps the id it
    // has, takes the server's order number and holds the printed one in `local_order_number`.
    const id = adopted ? (sale.id as string) : LOCAL_ID;
    localSale(id, LOCAL_NUMBER);

    await pull();

    expect(rows('orders')).toEqual([expect.objectContaining({ id, order_number: sale.order_number, local_order_number: LOCAL_NUMBER, final_total: 117.6, _dirty: 0 })]);
    expect(rows('order_items')).toEqual([expect.objectContaining({ order_id: id, quantity: 2 })]);
  });

  it('a sale that only echoes its receipt number updates the local bill, keeping the credit its returns reversed', async () => {
    localSale(LOCAL_ID, LOCAL_NUMBER, { _credit_reversed: 12.5 });
    // The record has no client reference and an unknown id, which leaves the echoed receipt number
    // as the link to the local bill. `_credit_reversed` is not in the record either, so replacing
    // the row without carrying it over would lose the 12.5.
    const record = { id: 'server-7', order_number: 'SAI-20240331-00002', clientOrderNumber: LOCAL_NUMBER, final_total: 117.6, created_at: '2024-03-31 10:00:00' };
    standin.faults.add({ path: '/orders', method: 'GET', kind: 'status', status: 200, body: { success: true, data: [record], meta: { totalPages: 1 } } });

    await pull();

    expect(rows('orders')).toEqual([
      expect.objectContaining({ id: LOCAL_ID, order_number: 'SAI-20240331-00002', local_order_number: LOCAL_NUMBER, _credit_reversed: 12.5 }),
    ]);
  });

  // The warning lists old and new values for the totals that differ, here 90 + 4.5 = 94.5 against
  // 112 + 5.6 = 117.6. Each case has its own order number, so a line logged by one cannot be
  // mistaken for the other's.
  it.each([
    { what: 'the same totals', number: 'SAI-20240331-00011', local: { subtotal: 112, tax_total: 5.6, final_total: 117.6 }, warning: null },
    {
      what: 'other totals (a price the server did not take)',
      number: 'SAI-20240331-00012',
      local: { subtotal: 90, tax_total: 4.5, final_total: 94.5 },
      warning: `order SAI-20240331-00012 (${LOCAL_ID}): the server's totals replace the local bill's: subtotal 90 → 112, tax_total 4.5 → 5.6, final_total 94.5 → 117.6`,
    },
  ])("a confirmed bill pulled back with $what: the server's copy is taken, and a difference is logged as a warning", async ({ number, local, warning }) => {
    await serverSale({ clientRef: LOCAL_ID, clientOrderNumber: number, clientCreatedAt: '2024-03-31 10:00:00' });
    localSale(LOCAL_ID, number, local);

    await pull();

    expect(rowOf('orders', LOCAL_ID)).toMatchObject({ subtotal: 112, tax_total: 5.6, final_total: 117.6 });
    // The log file need not exist when nothing has been logged, and then counts as empty.
    const log = existsSync(logFilePath()) ? readFileSync(logFilePath(), 'utf8') : '';
    if (warning === null) expect(log).not.toContain(`order ${number}`);
    else expect(log).toContain(`[warn] pull ${warning}`);
  });

  it('a dirty local bill keeps its place and keeps the server copy out', async () => {
    standin.behaviour.idMode = 'server';
    await serverSale({ clientRef: LOCAL_ID, clientOrderNumber: LOCAL_NUMBER });
    localSale(LOCAL_ID, LOCAL_NUMBER, { _dirty: 1 });
    const before = rows('orders');

    await pull();

    // The server's copy has another id, so inserting it would break no key and would simply add a
    // second bill. Equal rows show that it was matched to the dirty one and left out.
    expect(rows('orders')).toEqual(before);
  });

  const creates = {
    customers: { path: '/customers', body: { name: 'Kiran', phone: '9000000001' }, row: { name: 'Kiran', phone: '9000000001' } },
    expenses: { path: '/expenses', body: { expenseDate: '2024-03-30', category: 'Rent', description: 'Rent', amount: 5000 }, row: { expense_date: '2024-03-30', category: 'Rent', description: 'Rent', amount: 5000 } },
    investments: { path: '/investments', body: { investedAt: '2023-01-10', description: 'Capital', amount: 9000 }, row: { invested_at: '2023-01-10', description: 'Capital', amount: 9000 } },
  };

  // Unlike bills, which keep their local id, these rows take over the id the server gave, and the
  // row under the local id disappears.
  it.each(Object.keys(creates) as (keyof typeof creates)[])('one of %s that the server gave its own id stays one row', async (table) => {
    standin.behaviour.idMode = 'server';
    const { path, body, row } = creates[table];
    const created = (await api.post(path, { ...body, clientRef: LOCAL_ID })).body.data;
    insert(table, { id: LOCAL_ID, ...row });
    // This bill is dirty, so its own values are not to be replaced, yet its `customer_id` must
    // follow the customer to the new id or it would point at a row that no longer exists.
    if (table === 'customers') localSale('sale-of-kiran', 'SAI-20240331-00009', { customer_id: LOCAL_ID, sync_state: 'pending', _dirty: 1 });

    await pull();

    const ids = (store.prepare(`SELECT id FROM ${table} WHERE id IN (?, ?)`).pluck().all(LOCAL_ID, created.id) as string[]);
    expect(ids).toEqual([created.id]);
    if (table === 'customers') expect(rowOf('orders', 'sale-of-kiran')).toMatchObject({ customer_id: created.id });
  });

  it.each(Object.keys(creates) as (keyof typeof creates)[])('one of %s still dirty here keeps the server copy out', async (table) => {
    standin.behaviour.idMode = 'server';
    const { path, body, row } = creates[table];
    const created = (await api.post(path, { ...body, clientRef: LOCAL_ID })).body.data;
    insert(table, { id: LOCAL_ID, ...row, _dirty: 1 });

    await pull();

    // Exactly one row may remain, under the local id. The server's copy under its own id would
    // otherwise stand beside the unsent edit as a duplicate.
    expect(store.prepare(`SELECT id FROM ${table} WHERE id IN (?, ?)`).pluck().all(LOCAL_ID, created.id)).toEqual([LOCAL_ID]);
  });
});
