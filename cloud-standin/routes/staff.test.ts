import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloudStandin.js';
import { DEMO_CREDENTIALS } from '../demoShop.js';
import { findUserByEmail } from '../platform.js';
import { signedIn, type ApiClient } from '../test-support/apiClient.js';

let standin: CloudStandin;
let admin: ApiClient;

beforeEach(async () => {
  standin = await startCloudStandin();
  admin = await signedIn(standin);
});
afterEach(async () => {
  await standin.stop();
});

const idOf = (who: keyof typeof DEMO_CREDENTIALS) => findUserByEmail(standin.platform, DEMO_CREDENTIALS[who].email)!.id;

describe('staff accounts', () => {
  it.each([
    { query: '', names: ['Anil (Cashier)', 'Lakshmi (Owner)', 'Ravi (Manager)'] },
    { query: '?sortBy=name&sortDir=desc', names: ['Ravi (Manager)', 'Lakshmi (Owner)', 'Anil (Cashier)'] },
    { query: '?sortBy=role&sortDir=asc', names: ['Lakshmi (Owner)', 'Anil (Cashier)', 'Ravi (Manager)'] },
    { query: '?search=MANAGER@demo', names: ['Ravi (Manager)'] },
    { query: '?search=lakshmi&sortBy=email&sortDir=asc', names: ['Lakshmi (Owner)'] },
    { query: '?search=nobody', names: [] },
  ])('lists the shop staff by "$query"', async ({ query, names }) => {
    expect((await admin.get(`/auth/users${query}`)).body.data.map((user: { name: string }) => user.name)).toEqual(names);
  });

  it("refuses to deactivate or demote the shop's last active admin, and allows it once another admin is active", async () => {
    const owner = idOf('admin');
    expect((await admin.patch(`/auth/users/${owner}`, { isActive: false })).body).toMatchObject({ success: false, message: 'A shop needs at least one active admin' });
    expect((await admin.patch(`/auth/users/${owner}`, { role: 'MANAGER' })).status).toBe(400);
    expect((await admin.patch(`/auth/users/${idOf('manager')}`, { role: 'ADMIN' })).status).toBe(200);
    expect((await admin.patch(`/auth/users/${owner}`, { isActive: false })).body.data).toMatchObject({ isActive: false });
  });

  it.each([
    { body: { name: 'Lakshmi R', email: ' Lakshmi@Example.IN ' }, status: 200, email: 'lakshmi@example.in' },
    { body: { name: 'Lakshmi R' }, status: 200, email: DEMO_CREDENTIALS.admin.email },
    { body: { name: 'Lakshmi R', email: 'not-an-address' }, status: 400, email: DEMO_CREDENTIALS.admin.email },
    { body: { name: 'Lakshmi R', email: DEMO_CREDENTIALS.cashier.email }, status: 409, email: DEMO_CREDENTIALS.admin.email },
  ])('a profile change $body answers $status', async ({ body, status, email }) => {
    const reply = await admin.patch('/auth/me', body);
    expect(reply.status).toBe(status);
    expect((await admin.get('/auth/me')).body.data.email).toBe(email);
  });
});
