// A shop user signs in through the real window while the cloud answers, quits, and signs in
// again with the cloud gone: the second sign-in is decided by the credential the first one cached.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS, DEMO_SHOP_ID } from '../cloud-standin/demoShop.js';
import { ROOT, ScenarioServer, apiRequest, exited, quitProgram, startProgram } from './programScenario.js';

let userData: string;
let standin: CloudStandin;
let scenario: ScenarioServer;
let devUrl: string;
let program: ChildProcess | undefined;

beforeAll(() => {
  if (!existsSync(join(ROOT, 'dist', 'host', 'main', 'index.js'))) throw new Error('run `npm run build` before the end-to-end tests');
});
beforeEach(async () => {
  userData = mkdtempSync(join(tmpdir(), 'korvane-signin-'));
  standin = await startCloudStandin();
  scenario = new ScenarioServer();
  devUrl = await scenario.start();
});
afterEach(async () => {
  if (program && program.exitCode === null && program.signalCode === null) {
    program.kill('SIGKILL');
    await exited(program);
  }
  await scenario.stop();
  await standin.stop();
  // A killed program's browser may still be closing its profile for a moment.
  rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const cashierLogin = apiRequest({ method: 'POST', url: '/auth/login', data: DEMO_CREDENTIALS.cashier });
const log = () => readFileSync(join(userData, 'logs', 'main.log'), 'utf8');

describe('signing in through the window', () => {
  it('signs in online, and after a restart without the cloud signs in offline with the same password', async () => {
    const firstRun = scenario.expect([cashierLogin]);
    program = startProgram({ userData, devUrl, apiUrl: standin.baseUrl });
    const [online] = await firstRun;
    expect(online).toMatchObject({
      ok: true,
      value: { status: 200, source: 'local', data: { success: true, data: { user: { email: DEMO_CREDENTIALS.cashier.email }, shop: { id: DEMO_SHOP_ID } } } },
    });
    expect((online.value as { data: { data: { offline?: boolean } } }).data.data.offline).toBeUndefined();
    expect(existsSync(join(userData, 'data', `${DEMO_SHOP_ID}.sqlite`))).toBe(true);
    expect(await quitProgram(program)).toBe(0);

    await standin.stopListening();
    const secondRun = scenario.expect([cashierLogin, apiRequest({ method: 'POST', url: '/auth/login', data: { ...DEMO_CREDENTIALS.cashier, password: 'not-it' } })]);
    program = startProgram({ userData, devUrl, apiUrl: standin.baseUrl });
    const [offline, wrong] = await secondRun;
    expect(offline).toMatchObject({ ok: true, value: { status: 200, data: { success: true, data: { offline: true, user: { role: 'CASHIER' } } } } });
    expect(wrong).toMatchObject({ ok: true, value: { status: 401, data: { success: false } } });
    expect(log()).toMatch(/signed in as cashier@demo-shop\.example \(CASHIER\) scope=\S+ \[offline\]/);
    expect(log()).not.toContain(DEMO_CREDENTIALS.cashier.password);
    expect(await quitProgram(program)).toBe(0);
  });
});
