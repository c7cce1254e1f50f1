import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID } from '../../cloud-standin/demoShop.js';
import type { Behaviour } from '../../cloud-standin/platform.js';
import type { ShopState } from '../../cloud-standin/shopState.js';
import { istNowString } from '../../shared/istCalendar.js';
import { confirmPushed } from '../db/superAdminBookkeeping.js';
import { callRoute, replyData } from '../../test-support/callRoute.js';
import { customersRoute } from '../local-api/routes/customers.js';
import { expensesRoute } from '../local-api/routes/expenses.js';
import { superAdminRouter } from '../local-api/test-support/superAdminRouter.js';
import { AuthRequiredError } from '../remote/errors.js';
import type { RemoteClient, RemoteRequest } from '../remote/remote.js';
import { type OutboxRow } from './outbox.js';
import { createPush, PushAbortedError, type PushOptions } from './push.js';
import { signInToStandin } from '../../test-support/standinSession.js';
import { tempFolder } from '../../test-support/tempFolder.js';
import { shopStore } from '../../test-support/testStore.js';
import { outbox, syncLog } from '../../test-support/testStore.js';

// Replays against the stand-in cloud over real HTTP, on the program's shop store.

const OTHER_SCOPE = 'push-test-other-shop';

/**
 * These are assigned in `startCloud` and the hooks, not here. A helper that reads `cloud` or
 * `client`, such as `copyCloudProducts`, fails if it is called before `startCloud` has finished.
 */
let standin: CloudStandin;
let folder: string;
let client: RemoteClient;
let cloud: ShopState;
/**
 * Holds what the push handed over, body included, whether or not a reply came back.
 * `standin.requests` is the other view: what reached the server, with the status it answered.
 */
let sent: RemoteRequest[];

const store = () => shopStore();
/**
 * Gives undefined when no row matches, which is why callers that read a field add `!`. It queries
 * whichever shop's store is open at that moment, so its answer changes after `openDatabase`
 * switches scope.
 */
const row = (sql: string, ...args: unknown[]) => store().prepare(sql).get(...args) as Record<string, any> | undefined;
const rows = (sql: string, ...args: unknown[]) => store().prepare(sql).all(...args) as Record<string, any>[];
/**
 * The cast hides a missing row: an id that is not in the open store yields undefined, and the
 * assertion on it then fails.
 */
const entry = (id: number) => row('SELECT * FROM outbox WHERE id = ?', id) as OutboxRow;
const logLines = () => rows('SELECT level, message FROM sync_log ORDER BY id').map((line) => `${line.level}: ${line.message}`);

/**
 * Needs `folder` from the outer `beforeEach`, which vitest runs before the hooks of the nested
 * groups. `behaviour` decides, for instance, whether the server hands out its own ids, and `who`
 * picks the demo account that signs in.
 */
async function startCloud(behaviour: Partial<Behaviour> = {}, who: keyof typeof DEMO_CREDENTIALS = 'admin'): Promise<void> {
  standin = await startCloudStandin({ behaviour });
  cloud = standin.demoShop!;
  ({ client } = await signInToStandin(standin, who, folder));
  // Signing in goes through the same server and leaves requests behind. Clearing them lets tests
  // compare the request list exactly, from index 0.
  standin.requests.length = 0;
}

/**
 * `extra` is spread last, so a test can replace any option. Replacing `remote` also drops the
 * recording into `sent`; a test that still needs that list must push to it itself.
 */
function makePush(extra: Partial<PushOptions> = {}) {
  return createPush({
    store: store(),
    outbox: outbox(),
    syncLog: syncLog(),
    remote: (req) => {
      // Recorded before the send, so a request shows up here even when the call that follows
      // rejects.
      sent.push(req);
      return client.remote(req);
    },
    ...extra,
  });
}

const progressless = () => {};

/** The demo shop's catalogue, as a first pull would have stored it. */
function copyCloudProducts(): void {
  // Keeps the cloud's ids, so a sale made locally names products the server can find. Columns left
  // out of the list, `_dirty` among them, take their schema defaults.
  const insert = store().prepare(
    `INSERT INTO products (id, name, barcode, product_no, selling_price, purchase_price, mrp, tax_percent, stock, parent_id, pack_qty, is_bulk, unit)
     VALUES (@id, @name, @barcode, @product_no, @selling_price, @purchase_price, @mrp, @tax_percent, @stock, @parent_id, @pack_qty, @is_bulk, @unit)`,
  );
  for (const product of cloud.tables.products.values()) insert.run(product);
}

const cloudProduct = (name: string) => [...cloud.tables.products.values()].find((product) => product.name === name)!;

/**
 * Not reset between tests, so order numbers stay unique across the whole run of this file. The
 * first sale becomes SAI-20240401-00001; the date part is fixed and does not follow `created_at`.
 */
let saleCount = 0;

/** A cash sale made offline, stored and queued as the checkout does it. */
function sellLocally(lines: { productId: string; quantity: number }[], customerId: string | null = null) {
  // The order id is made up front because the order row, its lines, the stock movements and the
  // queued body all refer to it. The body carries it as `clientRef`, next to the local number.
  // Stock itself is not lowered and the total stays 0, since these tests look at sync marks and
  // ids, not at amounts.
  const orderId = randomUUID();
  const number = `SAI-20240401-${String(++saleCount).padStart(5, '0')}`;
  const now = istNowString();
  const lineIds = lines.map(() => randomUUID());
  // One transaction covers the rows and the outbox entry. Without it, a failure halfway could
  // leave a sale that is never sent, or an entry for a sale that does not exist.
  store().transaction(() => {
    store()
      .prepare(
        `INSERT INTO orders (id, order_number, local_order_number, customer_id, final_total, created_at, sync_state, _dirty)
         VALUES (?, ?, ?, ?, 0, ?, 'pending', 1)`,
      )
      .run(orderId, number, number, customerId, now);
    lines.forEach((line, i) => {
      store().prepare('INSERT INTO order_items (id, order_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?, ?)').run(lineIds[i], orderId, line.productId, 'x', line.quantity);
      // The movement is signed: selling 2 is stored as -2. Its `reference_id` is the local order
      // id, so it has to change along with the order when the server assigns another one.
      store()
        .prepare(
          `INSERT INTO inventory_transactions (id, product_id, type, quantity_change, reference_id, reference_type, created_at, _dirty)
           VALUES (?, ?, 'SALE', ?, ?, 'order', ?, 1)`,
        )
        .run(randomUUID(), line.productId, -line.quantity, orderId, now);
      // Marks the product and, for a pack, its parent too. When `parent_id` is NULL the second
      // condition matches nothing, because a comparison with NULL is never true in SQL, so just
      // the product itself is marked.
      store().prepare('UPDATE products SET _dirty = 1 WHERE id = @id OR id = (SELECT parent_id FROM products WHERE id = @id)').run({ id: line.productId });
    });
    outbox().enqueue({
      kind: 'order.create',
      method: 'POST',
      path: '/orders',
      body: {
        items: lines.map((line) => ({ ...line, discountPercent: 0, discountAmount: 0 })),
        paymentMethod: 'CASH',
        ...(customerId ? { customerId } : {}),
        clientRef: orderId,
        clientOrderNumber: number,
        clientCreatedAt: now,
      },
      entityTable: 'orders',
      entityId: orderId,
      summary: `Sale ${number}`,
    });
  });
  // `lastEntryId` is right here because nothing else has been queued since the enqueue above.
  // `lineIds` keeps the order of `lines`, so index 1 is the second line sold.
  return { orderId, number, lineIds, entryId: lastEntryId() };
}

/**
 * Queues the return without touching local rows. Path and body carry the ids known at this moment;
 * if the sale has not been delivered yet, the push must swap them before this entry goes out.
 */
function queueReturn(orderId: string, items: { itemId: string; productId: string; quantity: number }[]): number {
  outbox().enqueue({
    kind: 'order.return',
    method: 'POST',
    path: `/orders/${orderId}/return`,
    body: { items, reason: 'Damaged' },
    entityTable: 'orders',
    entityId: orderId,
    summary: 'Return',
  });
  return lastEntryId();
}

/**
 * Call it straight after the enqueue in question, before another entry is added. On an empty
 * outbox `max(id)` is NULL in spite of the cast to number.
 */
const lastEntryId = () => row('SELECT max(id) AS id FROM outbox')!.id as number;

/**
 * Runs the program's own customer route, so the local row and the queued entry come from the same
 * code as in the shop rather than from SQL written for the test.
 */
const customerCall = (method: string, path: string, body?: Record<string, unknown>) =>
  replyData(callRoute(customersRoute, method, path, body, { user: { id: 'u-1', role: 'ADMIN', name: 'Lakshmi' } }));

function createCustomerLocally(name: string, phone: string): { id: string; entryId: number } {
  const { id } = customerCall('POST', '/customers', { name, phone });
  return { id, entryId: lastEntryId() };
}

function createExpenseLocally(description: string): { id: string; entryId: number } {
  const { id } = replyData(callRoute(expensesRoute, 'POST', '/expenses', { expenseDate: '2024-04-01', category: 'Rent', description, amount: 500 }));
  return { id, entryId: lastEntryId() };
}

const cloudOrders = () => [...cloud.tables.orders.values()];

// The demo shop's store is opened here, before the nested hooks run, because `copyCloudProducts`
// in those hooks already writes to it.
beforeEach(() => {
  folder = tempFolder('push');
  sent = [];
  store().openDatabase(DEMO_SHOP_ID);
});

// The optional call covers a start that failed before `standin` was assigned. Both scopes are
// reset because one test switches to the second shop; several assertions read whole tables and
// would pick up rows left by an earlier test.
afterEach(async () => {
  await standin?.stop();
  store().resetScope(OTHER_SCOPE);
  store().resetScope(DEMO_SHOP_ID);
});

describe('replaying the outbox', () => {
  beforeEach(async () => {
    await startCloud();
    copyCloudProducts();
  });

  // The closing progress call has done equal to total and an empty summary. With nothing queued
  // that is 0, 0 and '', and it is the sole call, so a listener still learns that the run ended.
  it('an empty outbox reports one final progress call and nothing done', async () => {
    const progress = vi.fn();
    await expect(makePush().pushAll(progress)).resolves.toEqual({ pushed: 0, failed: 0, stoppedEarly: false, tables: [] });
    expect(progress.mock.calls).toEqual([[0, 0, '']]);
  });

  // Four entries are queued: customer, sale, expense and delete. The expense is discarded during
  // the run, which leaves three delivered. `customers` appears once in the tables although two of
  // its entries went out, and `expenses` is absent because nothing of it was sent.
  it('sends entries in insertion order, each read again before it goes, and reports the tables delivered', async () => {
    const milk = cloudProduct('MILK 1L');
    const customer = createCustomerLocally('Asha', '9000000001');
    const sale = sellLocally([{ productId: milk.id, quantity: 2 }]);
    const discarded = createExpenseLocally('Tea');
    const progress = vi.fn<(done: number, total: number, summary: string) => void>((done) => {
      // The Sync Center discards the expense while the sale is under way.
      if (done === 1) outbox().discard(discarded.entryId);
    });
    // Stored in lower case by an older build, and a body that no longer parses: sent without one.
    store()
      .prepare(
        `INSERT INTO outbox (kind, method, path, body, entity_table, entity_id, summary, created_at)
         VALUES ('customer.delete', 'delete', ?, '{oops', 'customers', ?, 'Customer deactivated', ?)`,
      )
      .run(`/customers/${customer.id}`, customer.id, istNowString());

    // The total of 4 is taken at the start and does not shrink when an entry is discarded.
    const result = await makePush().pushAll(progress);

    expect(result).toEqual({ pushed: 3, failed: 0, stoppedEarly: false, tables: ['customers', 'orders'] });
    expect(standin.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /customers', 'POST /orders', `DELETE /customers/${customer.id}`]);
    // The stored body `{oops` is not valid JSON. The delete goes out with no bytes at all instead
    // of holding up the queue.
    expect(standin.requests[2].rawBody.length).toBe(0);
    // Progress is reported before an entry is sent, with the number already dealt with. The count
    // jumps from 1 to 3 because the discarded expense is counted as passed but never announced.
    expect(progress.mock.calls).toEqual([
      [0, 4, 'New customer: Asha'],
      [1, 4, `Sale ${sale.number}`],
      [3, 4, 'Customer deactivated'],
      [4, 4, ''],
    ]);
    expect(row('SELECT _dirty FROM customers WHERE id = ?', customer.id)).toEqual({ _dirty: 0 });
    expect(row('SELECT sync_state, _dirty FROM orders WHERE id = ?', sale.orderId)).toEqual({ sync_state: 'synced', _dirty: 0 });
  });

  // The fault lets the server store the order and then loses the answer, so the push cannot tell
  // this from an unreachable server. It stops with the entry pending and attempts at 0. The second
  // run sends the same entry, gets a 409, and takes that as proof of the earlier delivery: one
  // order on the cloud, one entry done.
  it('a lost reply on a sale leaves exactly one sale on the server, and the replay counts as delivered', async () => {
    const milk = cloudProduct('MILK 1L');
    const sale = sellLocally([{ productId: milk.id, quantity: 1 }]);
    standin.faults.add({ kind: 'drop-reply', method: 'POST', path: '/orders' });
    const push = makePush();

    await expect(push.pushAll(progressless)).resolves.toMatchObject({ pushed: 0, stoppedEarly: true });
    expect(entry(sale.entryId)).toMatchObject({ status: 'pending', attempts: 0 });
    expect(cloudOrders()).toHaveLength(1);

    await expect(push.pushAll(progressless)).resolves.toMatchObject({ pushed: 1, stoppedEarly: false, tables: ['orders'] });
    expect(standin.requests.at(-1)).toMatchObject({ path: '/orders', status: 409 });
    expect(cloudOrders()).toHaveLength(1);
    expect(entry(sale.entryId).status).toBe('done');
    // Confirmed with what it touched, so that the next pull refreshes them; nothing of a 409 is taken over.
    expect(rows('SELECT id, order_number, sync_state, _dirty FROM orders')).toEqual([{ id: sale.orderId, order_number: sale.number, sync_state: 'synced', _dirty: 0 }]);
    expect(row('SELECT _dirty FROM products WHERE id = ?', milk.id)).toEqual({ _dirty: 0 });
    expect(rows('SELECT _dirty FROM inventory_transactions WHERE reference_id = ?', sale.orderId)).toEqual([{ _dirty: 0 }]);
  });

  // The trigger makes updates of `orders` fail, so storing the reply breaks after the server has
  // already accepted the sale. The entry must still end as done; putting it back in the queue
  // would send a sale the server already has.
  it('an entry the server accepted stays delivered when its reply cannot be taken into the store', async () => {
    const sale = sellLocally([{ productId: cloudProduct('MILK 1L').id, quantity: 1 }]);
    store().db().exec("CREATE TRIGGER orders_locked BEFORE UPDATE ON orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");

    await expect(makePush().pushAll(progressless)).resolves.toMatchObject({ pushed: 1, failed: 0 });

    expect(entry(sale.entryId)).toMatchObject({ status: 'done', last_error: null });
    // Taken in whole or not at all: the sale's products were not half confirmed either.
    expect(row('SELECT sync_state FROM orders WHERE id = ?', sale.orderId)).toEqual({ sync_state: 'pending' });
    // Still 1, which shows the product update was rolled back together with the failed order
    // update.
    expect(row('SELECT _dirty FROM products WHERE id = ?', cloudProduct('MILK 1L').id)).toEqual({ _dirty: 1 });
  });
});

describe('server errors and unreachable servers', () => {
  beforeEach(async () => {
    await startCloud();
  });

  // The fault is used up after four requests. Each of those runs adds one attempt, keeps the entry
  // pending and stops early, so entries behind it would not overtake it. The fifth run meets a
  // healthy server and delivers.
  it('four server errors keep the entry waiting and the fifth attempt delivers', async () => {
    const customer = createCustomerLocally('Asha', '9000000001');
    standin.faults.add({ kind: 'status', status: 500, method: 'POST', path: '/customers', times: 4 });
    const push = makePush();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await expect(push.pushAll(progressless)).resolves.toEqual({ pushed: 0, failed: 0, stoppedEarly: true, tables: [] });
      expect(entry(customer.entryId)).toMatchObject({ status: 'pending', attempts: attempt, last_error: 'Injected fault: HTTP 500' });
    }
    expect(logLines().at(-1)).toBe('warn: Server error on New customer: Asha: Injected fault: HTTP 500 — will retry');
    await expect(push.pushAll(progressless)).resolves.toMatchObject({ pushed: 1, stoppedEarly: false });
    expect(entry(customer.entryId).status).toBe('done');
  });

  // Five faults this time, one more than the entry can survive. Four runs bring attempts to 4, and
  // the fifth fails the entry and carries on in the same run. The edit of the same customer fails
  // unsent, giving two failed, while the unrelated expense is delivered, giving one pushed.
  it('the fifth server error fails the entry, later changes of that record are skipped, and the rest go on', async () => {
    const customer = createCustomerLocally('Asha', '9000000001');
    customerCall('PATCH', `/customers/${customer.id}`, { name: 'Asha K' });
    const edit = lastEntryId();
    const expense = createExpenseLocally('Rent for April');
    standin.faults.add({ kind: 'status', status: 500, method: 'POST', path: '/customers', times: 5 });
    const push = makePush();
    for (let attempt = 1; attempt <= 4; attempt += 1) await push.pushAll(progressless);

    await expect(push.pushAll(progressless)).resolves.toEqual({ pushed: 1, failed: 2, stoppedEarly: false, tables: ['expenses'] });

    expect(entry(customer.entryId)).toMatchObject({ status: 'failed', attempts: 5, last_error: 'Server error after 5 attempts: Injected fault: HTTP 500' });
    expect(entry(edit)).toMatchObject({ status: 'failed', last_error: 'Skipped: an earlier change to this record failed' });
    expect(entry(expense.entryId).status).toBe('done');
    // The edit's path would start with `/customers/`; an empty list shows it was never sent, not
    // sent and refused.
    expect(standin.requests.filter((request) => request.path.startsWith('/customers/'))).toEqual([]);
  });

  // Three connection resets and four 503 replies make seven runs that stop early. Attempts end at
  // 4, since the resets are not counted. Had they been, the limit of five would have been reached
  // before the eighth run, which delivers.
  it('failures to reach the server do not count towards giving an entry up', async () => {
    const customer = createCustomerLocally('Asha', '9000000001');
    standin.faults.add({ kind: 'reset', path: '/customers', times: 3 });
    standin.faults.add({ kind: 'status', status: 503, path: '/customers', times: 4 });
    const push = makePush();
    for (let run = 1; run <= 7; run += 1) await expect(push.pushAll(progressless)).resolves.toMatchObject({ stoppedEarly: true });
    expect(entry(customer.entryId)).toMatchObject({ status: 'pending', attempts: 4 });

    await expect(push.pushAll(progressless)).resolves.toMatchObject({ pushed: 1 });
  });

  // Asking for 1000 with 40 in stock is refused by the server. Unlike a server error, a refusal is
  // final on the first attempt: the entry fails with the server's message, the order row turns to
  // failed, and the expense behind it is still sent.
  it('a refusal fails the entry and the sale with the server message, and the run goes on', async () => {
    copyCloudProducts();
    const sale = sellLocally([{ productId: cloudProduct('MILK 1L').id, quantity: 1000 }]);
    const expense = createExpenseLocally('Rent');

    await expect(makePush().pushAll(progressless)).resolves.toEqual({ pushed: 1, failed: 1, stoppedEarly: false, tables: ['expenses'] });

    expect(entry(sale.entryId)).toMatchObject({ status: 'failed', attempts: 1, last_error: 'Insufficient stock for "MILK 1L". Available: 40' });
    expect(row('SELECT sync_state FROM orders WHERE id = ?', sale.orderId)).toEqual({ sync_state: 'failed' });
    expect(entry(expense.entryId).status).toBe('done');
    expect(logLines()).toContain(`error: Rejected: Sale ${sale.number} — Insufficient stock for "MILK 1L". Available: 40`);
  });

  // A 403 says the session is not accepted, not that the change is bad, so the expense keeps its
  // place with 0 attempts and the third entry is not tried. `pushAll` rejects instead of returning
  // a result, and the closing progress call of 3 of 3 is never made.
  it('a 403 stops the run with sign-in required and the entry is replayed in its place next time', async () => {
    const first = createCustomerLocally('Asha', '9000000001');
    const second = createExpenseLocally('Rent');
    const third = createCustomerLocally('Ravi', '9000000002');
    standin.faults.add({ kind: 'status', status: 403, path: '/expenses' });
    const progress = vi.fn();
    const push = makePush();

    await expect(push.pushAll(progress)).rejects.toBeInstanceOf(AuthRequiredError);

    expect([entry(first.entryId).status, entry(second.entryId), entry(third.entryId).status]).toEqual(['done', expect.objectContaining({ status: 'pending', attempts: 0 }), 'pending']);
    expect(progress).not.toHaveBeenCalledWith(3, 3, '');
    await expect(push.pushAll(progressless)).resolves.toMatchObject({ pushed: 2 });
    // The expense still goes before the second customer, so the interruption did not change the
    // order of the queue.
    expect(standin.requests.slice(-2).map((request) => request.path)).toEqual(['/expenses', '/customers']);
  });
});

describe('the run belongs to the store it started on', () => {
  beforeEach(async () => {
    await startCloud();
    copyCloudProducts();
  });

  // The shop is switched after the server has answered but before the push sees the reply. Writing
  // on would mark entries in the wrong shop's store, so the run must abort without recording the
  // result, even though the server has taken the sale.
  it('a switch of shop during a send stops the run without marking anything', async () => {
    const sale = sellLocally([{ productId: cloudProduct('MILK 1L').id, quantity: 1 }]);
    createExpenseLocally('Rent');
    const push = makePush({
      remote: async (req) => {
        const reply = await client.remote(req);
        store().openDatabase(OTHER_SCOPE); // the cashier signs in to another shop meanwhile
        return reply;
      },
    });

    await expect(push.pushAll(progressless)).rejects.toBeInstanceOf(PushAbortedError);

    // These two queries read the other shop's store, which is the open one now. They must come
    // before the switch back, since they prove that neither an outbox entry nor a log line landed
    // there.
    expect(rows('SELECT status FROM outbox')).toEqual([]);
    expect(rows('SELECT * FROM sync_log')).toEqual([]);
    store().openDatabase(DEMO_SHOP_ID);
    expect(entry(sale.entryId)).toMatchObject({ status: 'pending', attempts: 0 });
    expect(row('SELECT sync_state, _dirty FROM orders WHERE id = ?', sale.orderId)).toEqual({ sync_state: 'pending', _dirty: 1 });
    expect(standin.requests.map((request) => request.path)).toEqual(['/orders']);
  });
});

describe("taking over the server's ids, numbers and codes", () => {
  beforeEach(async () => {
    // Here the server ignores the local ids and numbers for orders, customers and expenses, so
    // local rows and entries still waiting have to be rewritten after each create.
    await startCloud({ idMode: 'server', orderNumbers: 'server' });
    copyCloudProducts();
  });

  // The return is queued while the sale is still unsent, so it holds the local order id and local
  // line id. Delivering the sale has to rewrite the rows and that waiting entry before the
  // return's turn comes.
  it("a sale takes the server's id, number and line ids, and its queued return follows them", async () => {
    const rice = cloudProduct('SONA MASOORI RICE 1KG');
    const milk = cloudProduct('MILK 1L');
    const sale = sellLocally([
      { productId: milk.id, quantity: 1 },
      { productId: rice.id, quantity: 2 },
    ]);
    queueReturn(sale.orderId, [{ itemId: sale.lineIds[1], productId: rice.id, quantity: 1 }]);

    await expect(makePush().pushAll(progressless)).resolves.toMatchObject({ pushed: 2, failed: 0 });

    const [server] = cloudOrders();
    expect(server.id).not.toBe(sale.orderId);
    expect(row('SELECT id, order_number, local_order_number, sync_state, _dirty FROM orders')).toEqual({
      id: server.id,
      order_number: server.order_number,
      local_order_number: sale.number,
      sync_state: 'synced',
      _dirty: 0,
    });
    const serverLines = [...cloud.tables.order_items.values()];
    // Local lines are paired with the server's by position, so `rowid` order matters: the second
    // line sold takes the id of the second server line, which the return then names.
    expect(rows('SELECT id, order_id FROM order_items ORDER BY rowid')).toEqual(serverLines.map((line) => ({ id: line.id, order_id: server.id })));
    expect(rows('SELECT DISTINCT reference_id, _dirty FROM inventory_transactions')).toEqual([{ reference_id: server.id, _dirty: 0 }]);
    // The parent bag's stock moved with the pack sold: both are confirmed.
    expect(rows('SELECT _dirty FROM products WHERE id IN (?, ?, ?)', milk.id, rice.id, rice.parent_id)).toEqual([{ _dirty: 0 }, { _dirty: 0 }, { _dirty: 0 }]);
    expect(sent[1]).toMatchObject({ path: `/orders/${server.id}/return`, body: { items: [{ itemId: serverLines[1].id }] } });
  });

  // The local customer id sits in three places: the customer row, the path of the queued edit, and
  // the sale, both in its row and in its body. All of them must follow the new id, or the later
  // two entries would name a customer the server does not know.
  it("a customer created here takes the server's id in its rows and in every queued change", async () => {
    const customer = createCustomerLocally('Asha', '9000000001');
    customerCall('PATCH', `/customers/${customer.id}`, { name: 'Asha K' });
    sellLocally([{ productId: cloudProduct('MILK 1L').id, quantity: 1 }], customer.id);

    await expect(makePush().pushAll(progressless)).resolves.toMatchObject({ pushed: 3, failed: 0 });

    const serverCustomer = [...cloud.tables.customers.values()].find((each) => each.phone === '9000000001')!;
    expect(serverCustomer.id).not.toBe(customer.id);
    expect(row('SELECT id, name FROM customers WHERE phone = ?', '9000000001')).toEqual({ id: serverCustomer.id, name: 'Asha K' });
    expect(sent.map((request) => request.path).slice(1, 2)).toEqual([`/customers/${serverCustomer.id}`]);
    expect(sent[2].body).toMatchObject({ customerId: serverCustomer.id });
    expect(row('SELECT customer_id FROM orders')).toEqual({ customer_id: serverCustomer.id });
    expect(cloudOrders()[0].customer_id).toBe(serverCustomer.id);
  });

  // Here a 409 means the phone number is already registered. The push looks the customer up by
  // phone and adopts the id it finds, so the local row, the local order and the queued edit all
  // move to the existing customer. Create and edit both count, hence two pushed.
  it("a customer the server knows by phone (409) takes the server's id, and the create counts as delivered", async () => {
    const meena = [...cloud.tables.customers.values()].find((each) => each.name === 'Meena Rao')!;
    const customer = createCustomerLocally('Meena', meena.phone);
    customerCall('PATCH', `/customers/${customer.id}`, { address: 'Jayanagar' });
    store().prepare("INSERT INTO orders (id, order_number, customer_id, created_at) VALUES ('o-1', 'SAI-1', ?, '2024-04-01 10:00:00')").run(customer.id);

    await expect(makePush().pushAll(progressless)).resolves.toMatchObject({ pushed: 2, failed: 0 });

    expect(standin.requests.map((request) => `${request.status} ${request.method} ${request.path}`)).toEqual([
      '409 POST /customers',
      `200 GET /customers/phone/${meena.phone}`,
      `200 PATCH /customers/${meena.id}`,
    ]);
    expect(row('SELECT id, _dirty FROM customers')).toEqual({ id: meena.id, _dirty: 0 });
    expect(row('SELECT customer_id FROM orders')).toEqual({ customer_id: meena.id });
    // `meena` is the object in the cloud's own table, so it shows the address as soon as the edit
    // arrives.
    expect(meena.address).toBe('Jayanagar');
  });

  // Three entries go out: create Tea, create Rent, delete Tea. `sent[2]` is the delete, and by
  // then its path must have changed to the server's id. Rent is what remains on both sides, under
  // the server's id.
  it("an expense takes the server's id and a queued delete of it names that id", async () => {
    const expense = createExpenseLocally('Tea');
    const kept = createExpenseLocally('Rent');
    replyData(callRoute(expensesRoute, 'DELETE', `/expenses/${expense.id}`, {}, { user: { id: 'u-1', role: 'ADMIN', name: 'Lakshmi' } }));

    await expect(makePush().pushAll(progressless)).resolves.toMatchObject({ pushed: 3, failed: 0 });

    const [keptOnServer] = [...cloud.tables.expenses.values()];
    expect(keptOnServer.description).toBe('Rent');
    expect(row('SELECT id, _dirty FROM expenses')).toEqual({ id: keptOnServer.id, _dirty: 0 });
    expect(sent[2].path).not.toContain(expense.id);
    expect(kept.id).not.toBe(keptOnServer.id);
  });

  // The barcode is flagged as generated and already belongs to another product. The server assigns
  // a different one, and the local row must adopt it together with the product number.
  it("a product created here takes the code the server gave when its own was taken there", async () => {
    const taken = cloudProduct('GROUNDNUT CHIKKI');
    const id = randomUUID();
    store().prepare("INSERT INTO products (id, name, barcode, product_no, _dirty) VALUES (?, 'JAGGERY', ?, ?, 1)").run(id, taken.barcode, taken.product_no);
    outbox().enqueue({
      kind: 'product.create',
      method: 'POST',
      path: '/products',
      body: { name: 'JAGGERY', barcode: taken.barcode, barcodeIsGenerated: true, categoryId: taken.category_id, purchasePrice: 40, mrp: 60, sellingPrice: 55, clientRef: id, packs: [] },
      entityTable: 'products',
      entityId: id,
      summary: 'New product: JAGGERY',
    });

    await expect(makePush().pushAll(progressless)).resolves.toMatchObject({ pushed: 1 });

    // Looked up by the local id: the product keeps the id sent as `clientRef`, even with server
    // ids switched on for this group.
    const server = cloud.tables.products.get(id)!;
    expect(server.barcode).not.toBe(taken.barcode);
    expect(row('SELECT barcode, product_no, _dirty FROM products WHERE id = ?', id)).toEqual({ barcode: server.barcode, product_no: server.product_no, _dirty: 0 });
  });
});

describe('super-admin changes', () => {
  beforeEach(async () => {
    await startCloud({}, 'superAdmin');
  });

  // Queues an entry without writing any category row. The `local-` prefix marks an id the server
  // has not confirmed; passing `parent` turns the entry into a sub-category that names that parent
  // in its body.
  const queueCategory = (name: string, parent?: string) =>
    outbox().enqueue({
      kind: parent ? 'sa.subcategory.add' : 'sa.category.add',
      method: 'POST',
      path: parent ? '/super-admin/sub-categories' : '/super-admin/categories',
      body: parent ? { name, categoryId: parent } : { name },
      entityTable: parent ? 'sa_sub_categories' : 'sa_categories',
      entityId: `local-${randomUUID()}`,
      summary: `Category ${name}`,
    });

  // The first entry names a parent whose id is still local, so it fails without being sent and the
  // next one goes ahead. For the delivered add, `confirmPushed` receives the outbox entry together
  // with the record the server returned.
  it('a change naming a record whose own add is unconfirmed waits; a delivered one goes to the super-admin copy', async () => {
    const waiting = queueCategory('Rice', `local-${randomUUID()}`);
    const fruits = queueCategory('Fruits');
    const confirmPushed = vi.fn();

    await expect(makePush({ confirmPushed }).pushAll(progressless)).resolves.toMatchObject({ pushed: 1, failed: 1, tables: ['sa_categories'] });

    expect(entry(waiting)).toMatchObject({ status: 'failed', last_error: 'Waiting for an earlier change that failed — retry or discard that one first' });
    expect(standin.requests.map((request) => request.path)).toEqual(['/super-admin/categories']);
    expect(confirmPushed).toHaveBeenCalledWith(expect.objectContaining({ id: fruits, kind: 'sa.category.add' }), expect.objectContaining({ name: 'Fruits' }));
    expect(entry(fruits).status).toBe('done');
  });

  // A 409 counts as delivered for a sale and leads to a lookup for a customer. For a super-admin
  // add it is a plain refusal, so the entry fails with the server's message.
  it('a 409 on a super-admin add is a refusal', async () => {
    const add = queueCategory('Fruits');
    standin.faults.add({ kind: 'status', status: 409, path: '/super-admin/categories', body: { success: false, message: 'Category exists' } });

    await expect(makePush().pushAll(progressless)).resolves.toMatchObject({ pushed: 0, failed: 1 });
    expect(entry(add)).toMatchObject({ status: 'failed', last_error: 'Category exists' });
  });

  describe('made offline in the console', () => {
    const offline = superAdminRouter();
    // Wires in the real bookkeeping, which moves local super-admin rows to the server's ids. The
    // tests above pass a mock or nothing, because they have no such rows.
    const superAdminPush = (extra: Partial<PushOptions> = {}) => makePush({ confirmPushed: (entry, payload) => confirmPushed(shopStore(), entry, payload), ...extra });
    const cloudCategory = (name: string) => [...standin.platform.categories.values()].find((category) => category.name === name);
    const cloudSubCategory = (name: string) => [...standin.platform.subCategories.values()].find((sub) => sub.name === name);
    // Finds entries by the record's current id. After a delivered create, look them up by the
    // server's id, since `entity_id` is rewritten as well.
    const queuedFor = (id: string) => rows('SELECT * FROM outbox WHERE entity_id = ? ORDER BY id', id);

    // Checks that the reply came from the local copy. If the router had reached a cloud, nothing
    // would have been queued and the returned `entryId` would point at some other entry.
    async function addOffline(url: string, body: Record<string, unknown>): Promise<{ id: string; entryId: number }> {
      const reply = await offline.send('POST', url, body);
      expect(reply).toMatchObject({ status: 200, source: 'local' });
      return { id: reply.body.data.id, entryId: lastEntryId() };
    }

    const fruitsWithApples = async () => {
      const fruits = await addOffline('/super-admin/categories', { name: 'Fruits' });
      const apples = await addOffline('/super-admin/sub-categories', { name: 'Apples', categoryId: fruits.id });
      return { fruits, apples };
    };

    // The sub-category is queued with the category's local id. The entry is captured when one is
    // done, after the category's delivery and before its own send, which shows that the new id is
    // stored in the outbox and not just patched into the outgoing request.
    it("a category and a sub-category under it go out in order, the sub-category naming the category's server id", async () => {
      const { fruits, apples } = await fruitsWithApples();
      const queuedSub: Record<string, any>[] = [];

      const result = await superAdminPush().pushAll((done) => {
        if (done === 1) queuedSub.push(entry(apples.entryId));
      });

      const serverFruits = cloudCategory('Fruits')!;
      expect(result).toEqual({ pushed: 2, failed: 0, stoppedEarly: false, tables: ['sa_categories', 'sa_sub_categories'] });
      expect(JSON.parse(queuedSub[0].body)).toEqual({ name: 'Apples', categoryId: serverFruits.id });
      expect(sent.map((request) => [request.path, request.body])).toEqual([
        ['/super-admin/categories', { name: 'Fruits' }],
        ['/super-admin/sub-categories', { name: 'Apples', categoryId: serverFruits.id }],
      ]);
      const serverApples = cloudSubCategory('Apples')!;
      expect(serverApples.category_id).toBe(serverFruits.id);
      expect(rows('SELECT id, category_id, _dirty FROM sa_sub_categories')).toEqual([{ id: serverApples.id, category_id: serverFruits.id, _dirty: 0 }]);
      expect(rows('SELECT id, category_id FROM sub_categories')).toEqual([{ id: serverApples.id, category_id: serverFruits.id }]);
      expect(row('SELECT id, _dirty FROM sa_categories')).toEqual({ id: serverFruits.id, _dirty: 0 });
      expect(row('SELECT id FROM categories')).toEqual({ id: serverFruits.id });
      // No local id may survive in a path or body. `coalesce` is needed because joining a NULL
      // body would make the whole text NULL, and that entry would slip past the count.
      expect(row("SELECT COUNT(*) AS n FROM outbox WHERE instr(path || coalesce(body, ''), 'local-') > 0")!.n).toBe(0);
    });

    // One refusal gives two failed entries, the category and the sub-category that depends on it,
    // but a single request.
    it("a refused category add holds its sub-category back until the category is retried and delivered", async () => {
      const { fruits, apples } = await fruitsWithApples();
      standin.faults.add({ kind: 'status', status: 400, path: '/super-admin/categories', body: { success: false, message: 'Name not allowed' } });

      await expect(superAdminPush().pushAll(progressless)).resolves.toMatchObject({ pushed: 0, failed: 2 });
      expect(entry(fruits.entryId)).toMatchObject({ status: 'failed', last_error: 'Name not allowed' });
      expect(entry(apples.entryId)).toMatchObject({ status: 'failed', last_error: 'Waiting for an earlier change that failed — retry or discard that one first' });
      expect(sent.map((request) => request.path)).toEqual(['/super-admin/categories']);

      outbox().retry(fruits.entryId);
      // Delivering the category does not revive the sub-category: its entry already holds the
      // server's id but stays failed until it is retried itself.
      await expect(superAdminPush().pushAll(progressless)).resolves.toMatchObject({ pushed: 1, failed: 0 });
      const serverFruits = cloudCategory('Fruits')!;
      expect(cloudSubCategory('Apples')).toBeUndefined();
      expect(JSON.parse(entry(apples.entryId).body!)).toEqual({ name: 'Apples', categoryId: serverFruits.id });

      outbox().retry(apples.entryId);
      await expect(superAdminPush().pushAll(progressless)).resolves.toMatchObject({ pushed: 1, failed: 0 });
      expect(sent.at(-1)).toMatchObject({ path: '/super-admin/sub-categories', body: { name: 'Apples', categoryId: serverFruits.id } });
      expect(cloudSubCategory('Apples')!.category_id).toBe(serverFruits.id);
    });

    // The edit happens inside `remote`, after the push has taken the body and before the request
    // leaves. Merging it into the create would lose it, because the body on its way has no
    // description. It has to become an entry of its own, which then follows the category to its
    // server id.
    it('an edit made while its create is on its way reaches the server as a change of its own', async () => {
      const fruits = await addOffline('/super-admin/categories', { name: 'Fruits' });
      let isEdited = false;
      const editWhileSending: PushOptions['remote'] = async (req) => {
        // The flag limits the edit to the first send. Without it, another request to this path
        // would queue the edit again.
        if (!isEdited && req.path === '/super-admin/categories') {
          isEdited = true;
          expect((await offline.send('PATCH', `/super-admin/categories/${fruits.id}`, { description: 'Seasonal' })).status).toBe(200);
        }
        sent.push(req);
        return client.remote(req);
      };

      await expect(superAdminPush({ remote: editWhileSending }).pushAll(progressless)).resolves.toMatchObject({ pushed: 1 });

      const serverFruits = cloudCategory('Fruits')!;
      expect(serverFruits.description).toBeNull();
      expect(queuedFor(serverFruits.id).map(({ kind, method, path, body, status }) => ({ kind, method, path, body: JSON.parse(body), status }))).toEqual([
        { kind: 'sa.category.add', method: 'POST', path: '/super-admin/categories', body: { name: 'Fruits' }, status: 'done' },
        { kind: 'sa.category.update', method: 'PATCH', path: `/super-admin/categories/${serverFruits.id}`, body: { description: 'Seasonal' }, status: 'pending' },
      ]);
      // Still dirty: the next download must not undo the edit before it is delivered.
      expect(row('SELECT description, _dirty FROM sa_categories')).toEqual({ description: 'Seasonal', _dirty: 1 });

      await expect(superAdminPush().pushAll(progressless)).resolves.toMatchObject({ pushed: 1 });
      expect(serverFruits.description).toBe('Seasonal');
      expect(row('SELECT _dirty FROM sa_categories')).toEqual({ _dirty: 0 });
    });

    // While an entry is being sent, edits go into separate entries, as in the test above. If the
    // rejected run left that mark behind, this edit would be split off too. The single body with
    // both name and description shows the create was free to be merged into again.
    it('a send that ends in a refused session leaves no entry marked as on its way', async () => {
      const fruits = await addOffline('/super-admin/categories', { name: 'Fruits' });
      standin.faults.add({ kind: 'status', status: 403, path: '/super-admin/categories' });
      await expect(superAdminPush().pushAll(progressless)).rejects.toBeInstanceOf(AuthRequiredError);

      await offline.send('PATCH', `/super-admin/categories/${fruits.id}`, { description: 'Seasonal' });

      expect(queuedFor(fruits.id).map((queued) => JSON.parse(queued.body))).toEqual([{ name: 'Fruits', description: 'Seasonal' }]);
    });
  });
});
