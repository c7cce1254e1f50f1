import { afterEach, beforeEach, expect, it } from 'vitest';
import { signedIn } from '../../cloud-standin/test-support/apiClient.js';
import { startSyncRig, type SyncRig } from './test-support/syncRig.js';

// Purchase orders live only on the cloud, but receiving one changes the shop's products there:
// the next pull must bring the raised stock and the new purchase price into the shop's store.

let rig: SyncRig;

beforeEach(async () => {
  rig = await startSyncRig();
});
afterEach(async () => {
  await rig.close();
});

it('brings the stock and purchase price of a received purchase order with the next pull', async () => {
  await rig.pull();
  const milk = [...rig.cloud.tables.products.values()].find((row) => row.name === 'MILK 1L')!;
  expect(await rig.call('GET', `/products/${milk.id}`)).toMatchObject({ stock: 40, purchase_price: 52 });

  const manager = await signedIn(rig.standin, 'manager');
  const order = await manager.post('/purchases', { supplierId: rig.cloud.serverOnly.suppliers[0].id, items: [{ productId: milk.id, quantity: 24, unitCost: 49.5 }] });
  expect((await manager.patch(`/purchases/${order.body.data.id}/receive`)).status).toBe(200);
  await rig.pull();

  expect(await rig.call('GET', `/products/${milk.id}`)).toMatchObject({ stock: 64, purchase_price: 49.5 });
  expect((await rig.call('GET', `/inventory/transactions?productId=${milk.id}`)).transactions[0]).toMatchObject({ type: 'PURCHASE', quantity_change: 24, reference_id: order.body.data.id });
});
