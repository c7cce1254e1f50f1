/*
 * Exercises the customer routes, and the replay of expense deletes, over the client against a
 * scratch shop started anew for each test. Replies are checked through the client, while the
 * shop's tables are read directly to confirm what was really stored. Tests pass a fresh ref() as
 * clientRef and then use it as the row's id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudStandin } from '../cloudStandin.js';
import type { ShopState } from '../shopState.js';
import type { ApiClient } from '../test-support/apiClient.js';
import { startScratchShop } from '../test-support/scratchStandinShop.js';

let standin: CloudStandin;
let shop: ShopState;
let client: ApiClient;
let ref: () => string;

beforeEach(async () => {
  ({ standin, shop, client, ref } = await startScratchShop());
});
afterEach(async () => {
  await standin.stop();
});

/**
 * Creation starts a customer at a balance of 0, so the due is written straight into the table. The
 * phone is fixed: a second call in one test would be refused as a duplicate, and the lookup of its
 * row would fail.
 */
async function customerOwing(due: number): Promise<string> {
  const id = ref();
  await client.post('/customers', { name: 'Asha', phone: '9000000001', clientRef: id });
  shop.tables.customers.get(id)!.credit_balance = due;
  return id;
}

describe('customers', () => {
  it('refuses a phone the shop knows under another id, and finds the customer by that phone', async () => {
    const id = await customerOwing(0);
    // The padded phone proves that the route trims before it compares.
    const again = await client.post('/customers', { name: 'Other', phone: ' 9000000001 ', clientRef: ref() });
    expect(again).toMatchObject({ status: 409, body: { message: 'Phone number already registered' } });
    expect((await client.get('/customers/phone/9000000001')).body.data.id).toBe(id);
    // An unknown phone is answered with null data, not an error.
    expect((await client.get('/customers/phone/123')).body.data).toBeNull();
  });

  it.each([
    { amount: 100, status: 200, balance: 0 },
    { amount: 100.01, status: 400, balance: 100, message: 'Amount cannot exceed due (100)' },
    { amount: 0.004, status: 400, balance: 100, message: 'Amount must be greater than 0' },
  ])('collects $amount against a due of 100', async ({ amount, status, balance, message }) => {
    const id = await customerOwing(100);
    // The padded lower-case method must be accepted as UPI. Of the amounts, 100.01 lies above the
    // due plus the 0.009 tolerance, and 0.004 rounds to 0 before it is checked.
    const reply = await client.post(`/customers/${id}/payments`, { amount, method: ' upi ', clientRef: ref() });
    expect(reply.status).toBe(status);
    if (message) expect(reply.body.message).toBe(message);
    // Refused payments must leave the due untouched.
    expect(shop.tables.customers.get(id)?.credit_balance).toBe(balance);
  });

  it('answers a repeated payment with 409 and takes the money once', async () => {
    const id = await customerOwing(100);
    const payment = { amount: 40, method: 'CASH', clientRef: ref() };
    expect((await client.post(`/customers/${id}/payments`, payment)).body.data).toMatchObject({ creditBalance: 60, method: 'CASH' });
    // The same clientRef marks this as a repeat; 60 is still owed, so only the reference can cause
    // the refusal.
    expect((await client.post(`/customers/${id}/payments`, payment)).status).toBe(409);
    expect(shop.tables.customers.get(id)?.credit_balance).toBe(60);
  });

  it('writes only the fields an edit names, and 404s an unknown id', async () => {
    const id = await customerOwing(0);
    await client.patch(`/customers/${id}`, { email: 'asha@example.com' });
    // The name was not in the edit, so it must survive.
    expect(shop.tables.customers.get(id)).toMatchObject({ name: 'Asha', email: 'asha@example.com' });
    expect((await client.patch(`/customers/${ref()}`, { name: 'x' })).status).toBe(404);
  });
});

describe('deletes', () => {
  it('lets a delete be replayed after a lost reply, but 404s an id never known', async () => {
    const id = ref();
    await client.post('/expenses', { expenseDate: '2024-03-30', category: 'Rent', description: 'March', amount: 9000, clientRef: id });
    expect((await client.del(`/expenses/${id}`)).status).toBe(200);
    // The row is already gone here, yet the reply must match the first one, so that a client that
    // missed it can simply send the delete again.
    expect((await client.del(`/expenses/${id}`)).status).toBe(200);
    expect((await client.del(`/expenses/${ref()}`)).status).toBe(404);
    expect(shop.tables.expenses.size).toBe(0);
  });
});
