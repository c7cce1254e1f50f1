/*
 * Checks over the client that coupon codes stay unique and that an edit can clear optional fields,
 * with a new scratch shop for each test. Rules are set up through the create route, and the stored
 * row is read from the shop's table where the reply does not show it.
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
 * The given fields come last, so they override the defaults. The status check makes a failed setup
 * show up here rather than as a puzzling failure later in the test.
 */
async function addRule(fields: Record<string, unknown>): Promise<string> {
  const id = ref();
  const reply = await client.post('/discounts', { name: 'Rule', type: 'PERCENTAGE', value: 10, clientRef: id, ...fields });
  expect(reply.status).toBe(200);
  return id;
}

describe('discount rules', () => {
  it('refuses a code another rule holds, on create and on edit, even a deactivated one', async () => {
    const old = await addRule({ code: 'SAVE10' });
    // Deleting only deactivates the rule, so its row goes on holding SAVE10.
    await client.del(`/discounts/${old}`);
    expect(await client.post('/discounts', { name: 'Copy', type: 'FIXED', value: 5, code: 'SAVE10', clientRef: ref() })).toMatchObject({
      status: 409,
      body: { message: 'Coupon code already exists' },
    });
    const other = await addRule({ code: 'FEST' });
    expect(await client.patch(`/discounts/${other}`, { code: 'SAVE10' })).toMatchObject({ status: 409, body: { message: 'Coupon code already exists in this shop' } });
    // Sending a rule its own code again is no clash, since the row being edited is left out of the
    // comparison.
    expect((await client.patch(`/discounts/${other}`, { code: 'FEST', name: 'Kept' })).status).toBe(200);
  });

  it('clears the code, the conditions and the dates an edit sends as null, so the coupon no longer applies', async () => {
    const id = await addRule({ code: 'GONE', minOrderValue: 100, maxDiscount: 40, usageLimit: 5, startDate: '2024-01-01', endDate: '2030-12-31' });
    const cleared = { code: null, minOrderValue: null, maxDiscount: null, usageLimit: null, startDate: null, endDate: null };
    expect((await client.patch(`/discounts/${id}`, cleared)).status).toBe(200);
    // The value of 10 was not in the edit and must remain.
    expect(shop.tables.discounts.get(id)).toMatchObject({ code: null, min_order_value: null, max_discount: null, usage_limit: null, start_date: null, end_date: null, value: 10 });
    // With the code cleared no rule matches GONE, so the reply is the one for an unknown coupon.
    expect(await client.post('/discounts/validate-coupon', { code: 'GONE', orderTotal: 500 })).toMatchObject({ status: 400, body: { message: 'Invalid or inactive coupon' } });
  });
});
