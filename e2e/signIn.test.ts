// A shop user signs in through the real window while the cloud answers, quits, and signs in
// again with the cloud gone: the second sign-in is decided by the credential the first one cached.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID } from '../cloud-standin/demoShop.js';
import { apiRequest, quitProgram, useProgramScenario } from './programScenario.js';

const run = useProgramScenario('korvane-signin-');

/**
 * Both runs send this same request, so the second differs from the first only in the cloud being
 * gone.
 */
const cashierLogin = apiRequest({ method: 'POST', url: '/auth/login', data: DEMO_CREDENTIALS.cashier });
/**
 * Reads the file anew at each call, since the program is still writing to it while the test runs.
 */
const log = () => readFileSync(join(run.userData, 'logs', 'main.log'), 'utf8');

describe('signing in through the window', () => {
  it('signs in online, and after a restart without the cloud signs in offline with the same password', async () => {
    // Registered before the program starts and awaited after, so no reply can come before the test
    // is ready for it.
    const firstRun = run.scenario.expect([cashierLogin]);
    let program = run.start();
    const [online] = await firstRun;
    expect(online).toMatchObject({
      ok: true,
      value: { status: 200, source: 'local', data: { success: true, data: { user: { email: DEMO_CREDENTIALS.cashier.email }, shop: { id: DEMO_SHOP_ID } } } },
    });
    // `toMatchObject` ignores extra fields, so the absence of the offline mark needs its own
    // check.
    expect((online.value as { data: { data: { offline?: boolean } } }).data.data.offline).toBeUndefined();
    expect(existsSync(join(run.userData, 'data', `${DEMO_SHOP_ID}.sqlite`))).toBe(true);
    // The first program must be gone before the second opens the same user data folder.
    expect(await quitProgram(program)).toBe(0);

    await run.standin.stopListening();
    const secondRun = run.scenario.expect([cashierLogin, apiRequest({ method: 'POST', url: '/auth/login', data: { ...DEMO_CREDENTIALS.cashier, password: 'not-it' } })]);
    program = run.start();
    const [offline, wrong] = await secondRun;
    expect(offline).toMatchObject({ ok: true, value: { status: 200, data: { success: true, data: { offline: true, user: { role: 'CASHIER' } } } } });
    // `ok` is true even here: the request itself was answered, and the refusal lies in the 401.
    // Without this case, an offline sign-in that accepted any password would pass.
    expect(wrong).toMatchObject({ ok: true, value: { status: 401, data: { success: false } } });
    expect(log()).toMatch(/signed in as cashier@demo-shop\.example \(CASHIER\) scope=\S+ \[offline\]/);
    expect(log()).not.toContain(DEMO_CREDENTIALS.cashier.password);
    expect(await quitProgram(program)).toBe(0);
  });
});
