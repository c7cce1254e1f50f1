// A manager adds a product and rings up a bill through the real window while the cloud is away:
// the bill, its lines, its stock movement and exactly one queued sale land in the shop's store.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID } from '../cloud-standin/demoShop.js';
import { apiRequest, quitProgram, useProgramScenario, type CallOutcome } from './programScenario.js';

const run = useProgramScenario('korvane-checkout-');

const dataOf = (outcome: CallOutcome) => (outcome.value as { data: { data: Record<string, unknown> } }).data.data;

const call = (member: string, ...args: unknown[]) => ({ member, args });

describe('a bill through the window', () => {
  it('is recorded offline with its lines, stock movement and one queued sale, and reaches the cloud once when it is back', async () => {
    // Online: sign in and bring the catalogue down, so that the shop can sell without the cloud.
    const signIn = apiRequest({ method: 'POST', url: '/auth/login', data: DEMO_CREDENTIALS.manager });
    const firstRun = run.scenario.expect([signIn, call('sync.syncNow', {}), apiRequest({ url: '/categories' })]);
    let program = run.start();
    const [signedIn, synced, categories] = await firstRun;
    expect(signedIn).toMatchObject({ ok: true, value: { status: 200 } });
    expect(synced).toMatchObject({ ok: true, value: { online: true, lastError: null } });
    const categoryId = String((categories.value as { data: { data: { id: string }[] } }).data.data[0].id);
    expect(await quitProgram(program)).toBe(0);

    await run.standin.stopListening();
    const secondRun = run.scenario.expect([
      signIn,
      apiRequest({ method: 'POST', url: '/products', data: { name: 'toor dal 1kg', categoryId, purchasePrice: 110, mrp: 150, sellingPrice: 140, taxPercent: 5, stock: 20 } }),
    ]);
    program = run.start();
    const [, created] = await secondRun;
    expect(created, JSON.stringify(created)).toMatchObject({ ok: true, value: { status: 200, source: 'local' } });
    const productId = String(dataOf(created).id);
    const sale = { clientRef: '6f1c2b1e-7a49-4c55-9d0e-2b8e4f7a1c33', paymentMethod: 'CASH', amountPaid: 300, items: [{ productId, quantity: 2 }] };
    expect(await quitProgram(program)).toBe(0);

    const thirdRun = run.scenario.expect([apiRequest({ method: 'POST', url: '/orders', data: sale })]);

    program = run.start();
    const [sold] = await thirdRun;
    expect(sold, JSON.stringify(sold)).toMatchObject({ ok: true, value: { status: 200, source: 'local', data: { success: true } } });
    expect(await quitProgram(program)).toBe(0);

    const storeFile = join(run.userData, 'data', `${DEMO_SHOP_ID}.sqlite`);
    const store = new Database(storeFile, { readonly: true });
    try {
      const order = store.prepare('SELECT * FROM orders WHERE id = ?').get(sale.clientRef) as Record<string, unknown>;
      // 2 × 140 with 5 % GST on top.
      expect(order).toMatchObject({ final_total: 294, status: 'COMPLETED', payment_method: 'CASH', sync_state: 'pending' });
      expect(store.prepare('SELECT product_id, quantity FROM order_items WHERE order_id = ?').all(order.id)).toEqual([{ product_id: productId, quantity: 2 }]);
      expect(store.prepare('SELECT stock FROM products WHERE id = ?').get(productId)).toEqual({ stock: 18 });
      expect(store.prepare('SELECT type, quantity_change FROM inventory_transactions WHERE reference_id = ?').all(order.id)).toEqual([{ type: 'SALE', quantity_change: -2 }]);
      const sales = store.prepare("SELECT method, path, body FROM outbox WHERE kind = 'order.create'").all() as { method: string; path: string; body: string }[];
      expect(sales).toHaveLength(1);
      expect(sales[0]).toMatchObject({ method: 'POST', path: '/orders' });
      expect(JSON.parse(sales[0].body)).toMatchObject({ clientRef: sale.clientRef, items: [{ productId, quantity: 2 }] });
    } finally {
      store.close();
    }

    // The cloud is back. Without a keyring the tokens were never written to disk, so the manager
    // signs in online once more; then the product and the bill reach the cloud, the bill once.
    await run.standin.restartListening();
    const fourthRun = run.scenario.expect([signIn, call('sync.syncNow', {})]);
    program = run.start();
    const [, backOnline] = await fourthRun;
    expect(backOnline, JSON.stringify(backOnline)).toMatchObject({ ok: true, value: { pendingCount: 0, failedCount: 0 } });
    expect(await quitProgram(program)).toBe(0);
    const posted = run.standin.requests.filter((entry) => entry.method === 'POST' && entry.path === '/orders');
    expect(posted).toHaveLength(1);
    const onServer = [...run.standin.demoShop!.tables.orders.keys()].filter((id) => run.standin.demoShop!.clientRefs.get('orders')?.get(sale.clientRef) === id || id === sale.clientRef);
    expect(onServer).toHaveLength(1);
  });
});
