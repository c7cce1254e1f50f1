import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloudStandin.js';
import { signedIn, type ApiClient } from '../test-support/apiClient.js';

/** 2024-03-31 11:30 India time. */
const NOW = Date.UTC(2024, 2, 31, 6, 0, 0);
let standin: CloudStandin;
let admin: ApiClient;

beforeEach(async () => {
  // The fixed clock decides the timestamps of saved entries and which day counts as today for the
  // sales below.
  standin = await startCloudStandin({ now: () => NOW });
  admin = await signedIn(standin);
});
afterEach(async () => {
  await standin.stop();
});

/**
 * `extra` is spread last so that it can override any default. Each entry has 10 in UPI unless a
 * test says otherwise.
 */
const entry = (date: string, collectedBy: string, cashAmount: number, extra: Record<string, unknown> = {}) => ({
  date, collectedBy, collectedByUserId: null, cashAmount, upiAmount: 10, purchaseAmount: 0, otherAmount: 0, notes: '', ...extra,
});

/**
 * Three entries fall in March, with cash of 300 + 100 + 200 = 600. The one on 29 February has 999,
 * which would stand out in the totals if the range let it in. The dates are stored out of order,
 * so a list sorted by date cannot pass by insertion order alone.
 */
async function addEntries(): Promise<void> {
  for (const body of [
    entry('2024-03-02', 'Ravi', 300, { notes: 'Paid the milkman' }),
    entry('2024-03-15', 'Lakshmi', 100, { purchaseAmount: 50, otherAmount: 5 }),
    entry('2024-03-09', 'Ravi', 200),
    entry('2024-02-29', 'Ravi', 999),
  ]) {
    // Stops at the entry that failed, so a refused one does not show up later as a wrong total.
    expect((await admin.post('/collections', body)).status).toBe(200);
  }
}

describe('daily collections', () => {
  it('saves an entry with the total of its four amounts, and changes and deletes it', async () => {
    // Amounts may arrive as numeric text or null: "120" is stored as 120 and null as 0, which
    // gives 500.5 + 10 + 120 + 0 = 630.5.
    const saved = await admin.post('/collections', entry('2024-03-30', 'Ravi', 500.5, { purchaseAmount: '120', otherAmount: null, notes: 'Paid the milkman' }));
    expect(saved.body.data).toEqual({
      id: expect.any(String), date: '2024-03-30', collectedBy: 'Ravi', collectedByUserId: null, cashAmount: 500.5, upiAmount: 10, purchaseAmount: 120, otherAmount: 0,
      total: 630.5, notes: 'Paid the milkman', createdAt: '2024-03-31 11:30:00', updatedAt: '2024-03-31 11:30:00',
    });
    const id = saved.body.data.id;
    // The edit sends another date, but the entry keeps 30 March. The new amounts replace the old
    // ones, so the total is 1 + 10 = 11.
    const edited = await admin.patch(`/collections/${id}`, entry('2024-01-01', 'Lakshmi', 1));
    expect(edited.body.data).toMatchObject({ date: '2024-03-30', collectedBy: 'Lakshmi', total: 11 });
    expect((await admin.del(`/collections/${id}`)).status).toBe(200);
    // The second delete finds nothing, which shows that the first one removed the entry.
    expect((await admin.del(`/collections/${id}`)).status).toBe(404);
  });

  it.each([
    { what: 'no date', body: { ...entry('', 'Ravi', 1) }, message: 'date is required as YYYY-MM-DD' },
    { what: 'no collector', body: entry('2024-03-30', '  ', 1), message: 'collectedBy is required' },
    { what: 'a negative amount', body: entry('2024-03-30', 'Ravi', -1), message: 'cashAmount must be a number of 0 or more' },
    { what: 'an amount that is no number', body: entry('2024-03-30', 'Ravi', 1, { upiAmount: 'ten' }), message: 'upiAmount must be a number of 0 or more' },
  ])('refuses an entry with $what', async ({ body, message }) => {
    expect((await admin.post('/collections', body)).body).toMatchObject({ success: false, message });
    // A refused entry must leave nothing behind; the shop starts with an empty list.
    expect(standin.demoShop?.serverOnly.collections).toHaveLength(0);
  });

  // Without a sort the newest date comes first. Cash ascending gives 100, 200, 300, and collector
  // descending puts Ravi's two entries before Lakshmi's. Search ignores case and looks in both
  // notes and collector. It narrows the totals too, so MILKMAN gives 300, while `limit=1` shortens
  // the list and leaves the cash total at 600.
  it.each([
    { query: 'from=2024-03-01&to=2024-03-31', dates: ['2024-03-15', '2024-03-09', '2024-03-02'], cash: 600 },
    { query: 'from=2024-03-01&to=2024-03-31&sortBy=cashAmount&sortDir=asc', dates: ['2024-03-15', '2024-03-09', '2024-03-02'], cash: 600 },
    { query: 'from=2024-03-01&to=2024-03-31&sortBy=collectedBy&sortDir=desc', dates: ['2024-03-02', '2024-03-09', '2024-03-15'], cash: 600 },
    { query: 'from=2024-03-01&to=2024-03-31&search=MILKMAN', dates: ['2024-03-02'], cash: 300 },
    { query: 'from=2024-03-01&to=2024-03-31&search=lakshmi', dates: ['2024-03-15'], cash: 100 },
    { query: 'from=2024-03-01&to=2024-03-31&limit=1', dates: ['2024-03-15'], cash: 600 },
  ])('lists $query in that order, with totals over the whole range', async ({ query, dates, cash }) => {
    await addEntries();
    const { data } = (await admin.get(`/collections?${query}`)).body;
    expect(data.collections.map((row: { date: string }) => row.date)).toEqual(dates);
    expect(data.totals.cash).toBe(cash);
  });

  it('sums the five totals of a month', async () => {
    await addEntries();
    // UPI is 3 × 10 = 30, and the grand total is 600 + 30 + 50 + 5 = 685.
    expect((await admin.get('/collections?from=2024-03-01&to=2024-03-31')).body.data.totals).toEqual({ cash: 600, upi: 30, purchase: 50, other: 5, grand: 685 });
  });

  it("sums a day's till takings without change given or refunded bills, and the purchases received that day", async () => {
    const cashier = await signedIn(standin, 'cashier');
    const milk = [...standin.demoShop!.tables.products.values()].find((row) => row.barcode === '8901234567890')!;
    const sale = (body: Record<string, unknown>) => cashier.post('/orders', { items: [{ productId: milk.id, quantity: 1 }], ...body });
    // One milk costs 58.8, so 41.2 of the 100 handed over is change and must not count as takings.
    await sale({ paymentMethod: 'CASH', amountPaid: 100 });
    await sale({ paymentMethod: 'UPI' });
    // The two parts add up to the price of 58.8 and are counted separately, 20 as cash and 38.8 as
    // UPI.
    await sale({ paymentMethod: 'MIXED', cashAmount: 20, upiAmount: 38.8 });
    const refunded = await sale({ paymentMethod: 'CASH' });
    await cashier.post(`/orders/${refunded.body.data.id}/refund`, { reason: 'Wrong item' });
    await sale({ paymentMethod: 'CASH', clientCreatedAt: '2024-03-30 18:00:00' });
    const supplier = standin.demoShop!.serverOnly.suppliers[0];
    const purchase = await admin.post('/purchases', { supplierId: supplier.id, items: [{ productId: milk.id, quantity: 10, unitCost: 50 }] });
    // Receiving happens on the fixed clock's day, so 10 × 50 = 500 belongs to 31 March.
    await admin.patch(`/purchases/${purchase.body.data.id}/receive`);

    // Cash is 58.8 + 20 = 78.8 and UPI is 58.8 + 38.8 = 97.6, together 176.4. The refunded bill
    // would have added another 58.8 to cash.
    expect((await admin.get('/collections/day-summary?date=2024-03-31')).body.data).toEqual({ date: '2024-03-31', posCash: 78.8, posUpi: 97.6, posTotal: 176.4, purchaseTotal: 500 });
    expect((await admin.get('/collections/day-summary?date=2024-03-30')).body.data).toMatchObject({ posCash: 58.8, purchaseTotal: 0 });
  });
});

describe('label roll', () => {
  it('counts printed labels off the roll, flags it low and empty, and starts again with a new roll', async () => {
    expect((await admin.get('/labels/roll')).body.data).toEqual({ rollSize: 500, usedCount: 20, lowThreshold: 50, remaining: 480, isLow: false, isEmpty: false });
    // 20 + 430 = 450 used leaves 50, and a remainder equal to the threshold already counts as low.
    expect((await admin.post('/labels/roll/consume', { count: 430 })).body.data).toMatchObject({ usedCount: 450, remaining: 50, isLow: true, isEmpty: false });
    // 450 + 60 would be 510, but the used count stops at the roll size of 500, so the remainder
    // does not go below 0.
    expect((await admin.post('/labels/roll/consume', { count: 60 })).body.data).toMatchObject({ usedCount: 500, remaining: 0, isLow: true, isEmpty: true });
    // The threshold may be 0, although the roll size must be at least 1. With `reset` the used
    // count goes back to 0.
    const replaced = await admin.patch('/labels/roll', { rollSize: 1000, lowThreshold: 0, reset: true });
    expect(replaced.body).toMatchObject({ message: 'New roll loaded', data: { rollSize: 1000, usedCount: 0, lowThreshold: 0, remaining: 1000, isLow: false, isEmpty: false } });
    // Reading the roll again shows that the new one was stored and not just echoed in the reply.
    expect((await admin.get('/labels/roll')).body.data.remaining).toBe(1000);
  });

  it.each([
    { path: '/labels/roll/consume', method: 'POST', body: { count: 0 }, message: 'count must be a whole number of at least 1' },
    { path: '/labels/roll/consume', method: 'POST', body: { count: 'x' }, message: 'count must be a whole number of at least 1' },
    { path: '/labels/roll', method: 'PATCH', body: { rollSize: 0, reset: true }, message: 'rollSize must be a whole number of at least 1' },
    { path: '/labels/roll', method: 'PATCH', body: { rollSize: 10, lowThreshold: -1, reset: true }, message: 'lowThreshold must be a whole number of at least 0' },
  ])('refuses $method $path with $body', async ({ path, method, body, message }) => {
    expect((await admin.call(method, path, body)).body).toMatchObject({ success: false, message });
    // A refused request must leave the roll at its starting values, even when part of it was
    // valid, such as the roll size of 10 in the last case.
    expect((await admin.get('/labels/roll')).body.data).toMatchObject({ rollSize: 500, usedCount: 20 });
  });
});
