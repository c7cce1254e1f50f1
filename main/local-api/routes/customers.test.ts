/*
 * Calls the customers route directly and compares its reply with the rows it stored and the outbox
 * entries it queued for the server. Most tests create their customers through the route itself, so
 * the queue already holds a create entry before the step under test; that is why refusals compare
 * the queue length with an earlier count and other tests look at the last entry. The rollback
 * tests break the outbox only after this setup.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx } from '../ctx.js';
import type { LocalReply } from '../envelope.js';
import { callRoute, replyData, replyRefusal } from '../../../test-support/callRoute.js';
import { breakOutbox, queuedEntries, storedRow, storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { customersRoute } from './customers.js';
import { asAdmin } from '../../../test-support/roles.js';
import { shopStore, outbox } from '../../../test-support/testStore.js';


useScratchShop();

/**
 * The result is undefined when the route declines a request. `over` replaces parts of the context,
 * such as the role for the admin-only calls.
 */
function send(method: string, path: string, body: Record<string, unknown> = {}, over: Partial<Ctx> = {}): LocalReply | undefined {
  return callRoute(customersRoute, method, path, body, over);
}

function addCustomer(phone: string, fields: Record<string, unknown> = {}): string {
  return replyData(send('POST', '/customers', { phone, ...fields })).id;
}

/**
 * New customers start with a balance of 0, so a due is written straight into the table. This
 * queues nothing and leaves the entry counts alone.
 */
function owe(id: string, due: number): void {
  shopStore().prepare('UPDATE customers SET credit_balance = ? WHERE id = ?').run(due, id);
}

describe('creating customers', () => {
  it('trims the phone, names a nameless customer after it, and queues the create with its id as clientRef', () => {
    // Only the outer spaces go; the one inside the number is kept, and the derived name uses the
    // trimmed phone.
    const reply = replyData(send('POST', '/customers', { phone: ' 98450 12345 ', email: '', address: 'MG Road' }));
    expect(reply).toEqual({ id: expect.any(String), phone: '98450 12345' });
    expect(storedRow('SELECT * FROM customers WHERE id = ?', reply.id)).toMatchObject({
      shop_id: 'shop-1',
      name: 'Customer 98450 12345',
      email: null,
      address: 'MG Road',
      credit_balance: 0,
      is_active: 1,
      _dirty: 1,
    });
    // The queued body keeps the email as it was sent, an empty string, although the row above
    // holds null for it.
    expect(queuedEntries()).toEqual([
      {
        kind: 'customer.create',
        method: 'POST',
        path: '/customers',
        body: JSON.stringify({ name: 'Customer 98450 12345', phone: '98450 12345', email: '', address: 'MG Road', clientRef: reply.id }),
        entity_table: 'customers',
        entity_id: reply.id,
        summary: 'New customer: Customer 98450 12345',
      },
    ]);
  });

  it.each([
    ['no phone', {}, { status: 400, message: 'phone is required' }],
    ['a phone of spaces', { phone: '   ' }, { status: 400, message: 'phone is required' }],
    ['the phone of a deactivated customer', { phone: '9000000001' }, { status: 409, message: 'Phone number already registered' }],
  ])('refuses %s and writes nothing', (_name, body, expected) => {
    // The customer is created and then deactivated, which leaves its row and its phone in place.
    // Every case runs with this customer present, so exactly one row must remain after the
    // refusal.
    const taken = addCustomer('9000000001', { name: 'Ravi' });
    send('DELETE', `/customers/${taken}`, {}, asAdmin);
    const before = queuedEntries().length;
    expect(replyRefusal(send('POST', '/customers', body))).toEqual(expected);
    expect(storedRows('SELECT id FROM customers')).toHaveLength(1);
    expect(queuedEntries()).toHaveLength(before);
  });
});

describe('finding customers', () => {
  it('finds a deactivated customer by the exact phone, and answers null for an unknown one', () => {
    const id = addCustomer('9000000002', { name: 'Lakshmi' });
    send('DELETE', `/customers/${id}`, {}, asAdmin);
    expect(replyData(send('GET', '/customers/phone/9000000002'))).toMatchObject({ id, name: 'Lakshmi', isActive: false });
    // The lookup compares the whole phone as given. A leading encoded space is not trimmed, so
    // this finds nobody.
    expect(replyData(send('GET', '/customers/phone/%209000000002'))).toBeNull();
    expect(replyData(send('GET', '/customers/phone/9999999999'))).toBeNull();
  });

  it('pages, searches name, phone and email with the typed % taken literally, and sorts by a known key only', () => {
    addCustomer('9000000010', { name: 'Anil 50% Stores' });
    addCustomer('9000000011', { name: 'Bina', email: 'bina@example.in' });
    addCustomer('9000000012', { name: 'Chandra' });
    // Gives Anil 1, Bina 5 and Chandra 9, so the ascending order by balance is known.
    shopStore().prepare("UPDATE customers SET credit_balance = CASE name WHEN 'Bina' THEN 5 WHEN 'Chandra' THEN 9 ELSE 1 END").run();

    const names = (path: string) => (replyData(send('GET', path)) as { name: string }[]).map((c) => c.name);
    // `%25` is the encoded percent sign, so the text searched for is "50%".
    expect(names('/customers?search=50%25')).toEqual(['Anil 50% Stores']);
    expect(names('/customers?search=example')).toEqual(['Bina']);
    // All three phones contain these digits, from 9000000010 to 9000000012, so this matches by
    // phone and not by name.
    expect(names('/customers?search=0000001')).toHaveLength(3);
    expect(names('/customers?sortBy=creditBalance&sortDir=ASC')).toEqual(['Anil 50% Stores', 'Bina', 'Chandra']);
    // A sort key the route does not know is not refused; the whole list still comes back. Only the
    // count is checked, so the test does not pin which order is used instead.
    expect(names('/customers?sortBy=credit_balance;DROP&sortDir=asc')).toHaveLength(3);

    // Three customers at two per page make two pages, and the second one skips Anil and Bina and
    // holds only Chandra.
    const page = send('GET', '/customers?limit=2&page=2&sortBy=name&sortDir=asc');
    expect(page?.body).toMatchObject({ message: 'Customers fetched', data: [{ name: 'Chandra' }], meta: { page: 2, limit: 2, total: 3, totalPages: 2 } });
  });

  it('shows the 10 newest orders and 20 newest payments in the detail, and 50 on the payments route', () => {
    const id = addCustomer('9000000020', { name: 'Devi' });
    // The total goes in as the text '120.5' and is expected back as the number 120.5, whatever the
    // column makes of it.
    const insertOrder = shopStore().prepare(
      "INSERT INTO orders (id, order_number, customer_id, final_total, amount_paid, credit_amount, payment_method, created_at) VALUES (?, ?, ?, '120.5', 100, 20.5, 'CREDIT', ?)",
    );
    // One order a day from 1 to 12 May, so the ten newest run from o12 down to o3.
    for (let day = 1; day <= 12; day += 1) insertOrder.run(`o${day}`, `KOR-202405${String(day).padStart(2, '0')}-00001`, id, `2024-05-${String(day).padStart(2, '0')} 10:00:00`);
    const insertPayment = shopStore().prepare("INSERT INTO credit_payments (id, customer_id, amount, method, created_at) VALUES (?, ?, 10, 'CASH', ?)");
    // Payments are a minute apart: p59 falls at 10:59, and p60 rolls over to 11:00 and is the
    // newest.
    for (let n = 1; n <= 60; n += 1) insertPayment.run(`p${n}`, id, `2024-06-01 1${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}:00`);

    const customer = replyData(send('GET', `/customers/${id}`));
    expect(customer).toMatchObject({ id, name: 'Devi', creditBalance: 0 });
    expect(customer.orders.map((o: { id: string }) => o.id)).toEqual(['o12', 'o11', 'o10', 'o9', 'o8', 'o7', 'o6', 'o5', 'o4', 'o3']);
    expect(customer.orders[0]).toEqual({
      id: 'o12',
      order_number: 'KOR-20240512-00001',
      final_total: 120.5,
      amount_paid: 100,
      credit_amount: 20.5,
      payment_method: 'CREDIT',
      created_at: '2024-05-12 10:00:00',
      orderNumber: 'KOR-20240512-00001',
      finalTotal: 120.5,
      amountPaid: 100,
      creditAmount: 20.5,
      paymentMethod: 'CREDIT',
      createdAt: '2024-05-12 10:00:00',
    });
    expect(customer.payments).toHaveLength(20);
    expect(customer.payments[0]).toEqual({ id: 'p60', amount: 10, method: 'CASH', notes: null, created_at: '2024-06-01 11:00:00', createdAt: '2024-06-01 11:00:00' });
    const list = replyData(send('GET', `/customers/${id}/payments`));
    expect(list).toHaveLength(50);
    // The 50 newest of 60 payments run from p60 down to p11.
    expect(list.at(-1).id).toBe('p11');
  });

  it.each([
    ['GET', '/customers/nobody'],
    ['GET', '/customers/nobody/payments'],
    ['POST', '/customers/nobody/payments'],
    ['PATCH', '/customers/nobody'],
    ['DELETE', '/customers/nobody'],
  ])('%s %s of an unknown customer answers 404 and queues nothing', (method, path) => {
    // The admin role, the name and the amount get every request past its other checks, so the
    // unknown id is the only reason left to refuse it.
    expect(replyRefusal(send(method, path, { name: 'X', amount: 5 }, asAdmin))).toEqual({ status: 404, message: 'Customer not found' });
    expect(queuedEntries()).toEqual([]);
  });

  // No customer is created here, because the route declines these on method and path shape alone,
  // before it reads the store.
  it.each([
    ['PUT', '/customers/c1'],
    ['GET', '/customers/c1/orders'],
    ['POST', '/customers/c1/payments/extra'],
    ['GET', '/customers/phone/123/more'],
    ['DELETE', '/customers'],
  ])('leaves %s %s to the server', (method, path) => {
    expect(send(method, path)).toBeUndefined();
  });
});

describe('collecting credit', () => {
  it('takes 30 of a due of 50, then settles the last 20 with an amount within a paisa of it, never below zero', () => {
    const id = addCustomer('9000000030', { name: 'Farid' });
    owe(id, 50);
    // The amount may arrive as text, the method in any case with spaces around it, and notes of
    // spaces count as none.
    const first = replyData(send('POST', `/customers/${id}/payments`, { amount: '30', method: ' upi ', notes: '  ' }));
    expect(first).toEqual({ id: expect.any(String), amount: 30, method: 'UPI', creditBalance: 20, customerName: 'Farid', customerPhone: '9000000030' });

    // The limit is the due plus 0.009. 20.02 is above it, while 20.009 just reaches it and is
    // recorded as 20, the due itself.
    expect(replyRefusal(send('POST', `/customers/${id}/payments`, { amount: 20.02 }))).toEqual({ status: 400, message: 'Amount cannot exceed due (20)' });
    const last = replyData(send('POST', `/customers/${id}/payments`, { amount: 20.009 }));
    expect(last).toMatchObject({ amount: 20, method: 'CASH', creditBalance: 0 });

    expect(storedRow('SELECT credit_balance, _dirty FROM customers WHERE id = ?', id)).toEqual({ credit_balance: 0, _dirty: 1 });
    expect(storedRows('SELECT id, amount, method, notes, collected_by, _dirty FROM credit_payments ORDER BY amount DESC')).toEqual([
      { id: first.id, amount: 30, method: 'UPI', notes: null, collected_by: 'user-1', _dirty: 1 },
      { id: last.id, amount: 20, method: 'CASH', notes: null, collected_by: 'user-1', _dirty: 1 },
    ]);
    // The queue also holds the create entry of this customer, so it is filtered by kind. Neither
    // body has a `notes` key, because empty notes are left out rather than sent as null.
    const payments = queuedEntries().filter((e) => e.kind === 'customer.payment');
    expect(payments.map((e) => [e.path, JSON.parse(e.body), e.entity_table, e.entity_id, e.summary])).toEqual([
      [`/customers/${id}/payments`, { amount: 30, method: 'UPI', clientRef: first.id }, 'credit_payments', first.id, 'Credit collected ₹30 from Farid'],
      [`/customers/${id}/payments`, { amount: 20, method: 'CASH', clientRef: last.id }, 'credit_payments', last.id, 'Credit collected ₹20 from Farid'],
    ]);
    // With the balance at 0 the check for a due comes first, so the message differs from that of
    // an amount that is too high.
    expect(replyRefusal(send('POST', `/customers/${id}/payments`, { amount: 1 }))).toEqual({ status: 400, message: 'No credit due for this customer' });
  });

  it('keeps the notes trimmed and the amount rounded in the stored row and the queued body', () => {
    const id = addCustomer('9000000031', { name: 'Gita' });
    owe(id, 150.5);
    // 10.255 is rounded to 10.26 before it is taken off, and 150.5 less 10.26 leaves 140.24.
    const paid = replyData(send('POST', `/customers/${id}/payments`, { amount: 10.255, method: 'cash', notes: ' part payment ' }));
    expect(paid).toMatchObject({ amount: 10.26, creditBalance: 140.24 });
    expect(storedRow('SELECT notes FROM credit_payments WHERE id = ?', paid.id)).toEqual({ notes: 'part payment' });
    expect(JSON.parse(queuedEntries().at(-1)!.body)).toEqual({ amount: 10.26, method: 'CASH', notes: 'part payment', clientRef: paid.id });
    expect(queuedEntries().at(-1)!.summary).toBe('Credit collected ₹10.26 from Gita');
  });

  // 100.01 misses the tolerance, which ends at 100.009. 0.004 is positive but rounds to 0, so it
  // is refused like a negative amount, and so is text that is not a number.
  it.each([
    [{ amount: 100.01 }, 'Amount cannot exceed due (100)'],
    [{ amount: 0.004 }, 'Amount must be greater than 0'],
    [{ amount: 'ten' }, 'Amount must be greater than 0'],
    [{ amount: -5 }, 'Amount must be greater than 0'],
    [{ amount: 10, method: 'CARD' }, 'Method must be CASH or UPI'],
  ])('refuses %j against a due of 100 and writes nothing', (body, message) => {
    const id = addCustomer('9000000032');
    owe(id, 100);
    // Counted after the setup, so the create entry of this customer is not mistaken for one left
    // by the refused payment.
    const before = queuedEntries().length;
    expect(replyRefusal(send('POST', `/customers/${id}/payments`, body))).toEqual({ status: 400, message });
    expect(storedRow('SELECT credit_balance FROM customers WHERE id = ?', id)).toEqual({ credit_balance: 100 });
    expect(storedRows('SELECT id FROM credit_payments')).toEqual([]);
    expect(queuedEntries()).toHaveLength(before);
  });

  it('collects the whole due of 100', () => {
    const id = addCustomer('9000000033');
    owe(id, 100);
    expect(replyData(send('POST', `/customers/${id}/payments`, { amount: 100 }))).toMatchObject({ amount: 100, creditBalance: 0 });
  });
});

describe('editing customers', () => {
  it('writes the keys sent as they are, duplicate phone included, and queues exactly those keys', () => {
    // Creating a second customer on this phone would be refused, but an edit to the same phone
    // goes through.
    addCustomer('123', { name: 'Other' });
    const id = addCustomer('9000000040', { name: 'Hari' });
    expect(replyData(send('PATCH', `/customers/${id}`, { phone: '123', email: null, loyaltyPoints: 99 }))).toBeNull();
    // `loyaltyPoints` is not an editable key: it is dropped without an error, and the stored
    // points stay at 0.
    expect(storedRow('SELECT name, phone, email, loyalty_points, _dirty FROM customers WHERE id = ?', id)).toEqual({ name: 'Hari', phone: '123', email: null, loyalty_points: 0, _dirty: 1 });
    // The body is compared as text, so it also shows that a null is queued as null and that the
    // unsent name and address are absent.
    expect(queuedEntries().at(-1)).toMatchObject({ kind: 'customer.update', method: 'PATCH', path: `/customers/${id}`, body: '{"phone":"123","email":null}', summary: 'Customer updated' });
  });

  it('refuses a body with nothing to update', () => {
    const id = addCustomer('9000000041');
    // The only key sent is one the route ignores, which leaves nothing to write.
    expect(replyRefusal(send('PATCH', `/customers/${id}`, { loyaltyPoints: 5 }))).toEqual({ status: 400, message: 'Nothing to update' });
  });

  it('lets only an admin deactivate, and keeps the customer in lists', () => {
    const id = addCustomer('9000000042', { name: 'Indu' });
    // The default context of `send` has no admin role, so the same call passes only with the
    // override below.
    expect(replyRefusal(send('DELETE', `/customers/${id}`))).toEqual({ status: 403, message: 'Forbidden: insufficient role' });
    expect(replyData(send('DELETE', `/customers/${id}`, {}, asAdmin))).toBeNull();
    expect(replyData(send('GET', '/customers'))).toMatchObject([{ id, is_active: false, isActive: false }]);
    // A deactivation has no content beyond its path, so the entry is stored with a null body.
    expect(queuedEntries().at(-1)).toMatchObject({ kind: 'customer.delete', method: 'DELETE', path: `/customers/${id}`, body: null, summary: 'Customer deactivated' });
  });

  it('percent-encodes an id in the replayed path', () => {
    // An id with a slash and a question mark would split the path or start a query string if it
    // were replayed unencoded. It is inserted by hand because ids made by the route are UUIDs.
    const id = 'srv/7?x';
    shopStore().prepare("INSERT INTO customers (id, name, phone, credit_balance) VALUES (?, 'Jaya', '9000000043', 10)").run(id);
    const encoded = encodeURIComponent(id);
    send('PATCH', `/customers/${encoded}`, { name: 'Jaya K' });
    send('POST', `/customers/${encoded}/payments`, { amount: 5 });
    send('DELETE', `/customers/${encoded}`, {}, asAdmin);
    expect(queuedEntries().map((e) => e.path)).toEqual(['/customers/srv%2F7%3Fx', '/customers/srv%2F7%3Fx/payments', '/customers/srv%2F7%3Fx']);
  });
});

describe('a write that fails', () => {
  it('refuses a null name, leaves it unwritten and queues nothing', () => {
    const id = addCustomer('9000000050', { name: 'Kiran' });
    const before = queuedEntries().length;
    // Null clears an email or address, but a name must stay filled.
    expect(replyRefusal(send('PATCH', `/customers/${id}`, { name: null }))).toEqual({ status: 400, message: 'name is required' });
    expect(storedRow('SELECT name FROM customers WHERE id = ?', id)).toEqual({ name: 'Kiran' });
    expect(queuedEntries()).toHaveLength(before);
  });

  // The first count is limited to the new phone, because the customer made in the setup is a row
  // of the same table and must survive.
  it.each([
    ['a create', () => send('POST', '/customers', { phone: '9000000051' }), 'SELECT count(*) AS n FROM customers WHERE phone = \'9000000051\''],
    ['a collection', (id: string) => send('POST', `/customers/${id}/payments`, { amount: 5 }), 'SELECT count(*) AS n FROM credit_payments'],
  ])('rolls back %s whose outbox entry cannot be queued', (_name, write, count) => {
    const id = addCustomer('9000000052', { name: 'Latha' });
    owe(id, 10);
    // This has to come after `addCustomer`, which queues an entry itself and would fail on a
    // broken outbox.
    breakOutbox();
    // The failure leaves the route as a thrown error and is not turned into a refusal.
    expect(() => write(id)).toThrow('disk full');
    expect(storedRow(count)).toEqual({ n: 0 });
    expect(storedRow('SELECT credit_balance FROM customers WHERE id = ?', id)).toEqual({ credit_balance: 10 });
    // The one entry left is the create from the setup, so the failed write added none.
    expect(outbox().pendingCount()).toBe(1);
  });

  it.each([
    ['an update', 'PATCH', { name: 'Changed' }],
    ['a deactivation', 'DELETE', {}],
  ])('rolls back %s whose outbox entry cannot be queued', (_name, method, body) => {
    const id = addCustomer('9000000053', { name: 'Mohan' });
    breakOutbox();
    expect(() => send(method, `/customers/${id}`, body, asAdmin)).toThrow('disk full');
    // One check serves both cases: the old name shows that the update was undone, and the active
    // flag shows the same for the deactivation.
    expect(storedRow('SELECT name, is_active FROM customers WHERE id = ?', id)).toEqual({ name: 'Mohan', is_active: 1 });
  });
});
