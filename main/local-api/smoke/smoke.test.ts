/*
 * Runs the whole self-check against the services that the program's start builds, then tests the
 * check runner's output alone. The self-check tests share one host, so the session and the stores
 * on disk carry over from one test to the next. Most of them go through a helper that collects the
 * printed lines and the exit code, and that can swap the request handler to force a failure, a
 * crash or a clock jump. Exit code 0 means every check passed, 1 that some failed, and 2 that the
 * run broke off.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../../../shared/apiRequest.js';
import { userDataPath } from '../../base/appInfo.js';
import { createHost, smokeServices } from '../../app/host.js';
import { createCheckRunner } from './checkRunner.js';
import { runSmoke, smokeExitCode } from './runSmoke.js';
import { SHOP_SCOPE } from './shopSmoke.js';
import { SUPER_ADMIN_SCOPE } from './superAdminSmoke.js';

// The self-check runs on the services the program's start builds, over this worker's user-data folder.
const host = createHost({ userData: userDataPath() });
const services = smokeServices(host);
const { handleRequest } = services;

/**
 * Listed in print order, because the test compares the titles as a sequence. Moving or renaming a
 * section in a scenario has to be repeated here.
 */
const SECTIONS = [
  '[products]',
  '[discounts]',
  '[orders]',
  '[reports]',
  '[returns]',
  '[expenses & investments]',
  '[outbox]',
  '[offline-only features]',
  '[super admin — offline reads]',
  '[super admin — offline edits]',
];

async function smokeRun(options: { handleRequest?: (request: ApiRequest) => ReturnType<typeof handleRequest> } = {}) {
  const lines: string[] = [];
  const errors: string[] = [];
  // The options are spread last, so a test's handler replaces the real one while the store,
  // session and other services stay the same.
  const code = await smokeExitCode({ ...services, ...options }, { writeLine: (line) => lines.push(line), writeError: (text) => errors.push(text) });
  return { code, lines, errors, checkLines: lines.filter((line) => /^ {2}[✔✘] /.test(line)) };
}

/**
 * SQLite can keep a write-ahead log and a shared-memory file beside the database, so a store is
 * only gone when all three paths are.
 */
const storeFiles = (scope: string) => {
  const path = join(userDataPath(), 'data', `${scope}.sqlite`);
  return [path, `${path}-wal`, `${path}-shm`];
};

describe('the self-check', () => {
  // Runs after a failed assertion too, so the faked date of the midnight test can't leak into
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes all 95 checks under their section titles and ends with "PASS — 0 failure(s)" and code 0', async () => {
    const { code, lines, checkLines } = await smokeRun();
    // Compared before the count, so a failure shows the text of the failing checks and not just a
    // wrong number.
    expect(checkLines.filter((line) => line.startsWith('  ✘'))).toEqual([]);
    expect(checkLines).toHaveLength(95);
    expect(lines.filter((line) => line.startsWith('['))).toEqual(SECTIONS);
    // Each title and the summary come after an empty line.
    for (const title of SECTIONS) expect(lines[lines.indexOf(title) - 1]).toBe('');
    expect(lines.slice(-2)).toEqual(['', 'PASS — 0 failure(s)']);
    expect(code).toBe(0);
  });

  it('fails with code 1 and goes on past a failed check', async () => {
    // The real handler runs first and only the status is changed, so the coupon still exists for
    // the steps that follow.
    const failing = async (request: ApiRequest) => {
      const response = await handleRequest(request);
      // The coupon is refused, so its create check fails and the run goes on.
      return request.url === '/discounts' ? { ...response, status: 400 } : response;
    };
    const { code, lines } = await smokeRun({ handleRequest: failing });
    // Eighteen characters reach just past the check's name, which leaves out the JSON detail that
    // follows it.
    expect(lines.filter((line) => line.startsWith('  ✘')).map((line) => line.slice(0, 18))).toEqual(['  ✘ create coupon ']);
    expect(lines.at(-1)).toBe('FAIL — 1 failure(s)');
    expect(code).toBe(1);
  });

  it('removes its stores and the session file, signing out a real user and leaving other shops alone', async () => {
    // A signed-in user with a shop of their own, to show that the run ends signed out and doesn't
    // bring this session back.
    host.session.set({ user: { id: 'u-9', name: 'Ravi', email: 'ravi@shop.in', role: 'ADMIN', shopId: 'shop-9' }, shop: { id: 'shop-9' }, accessToken: 'A', refreshToken: 'R' });
    const otherShop = join(userDataPath(), 'data', 'shop-9.sqlite');
    mkdirSync(join(userDataPath(), 'data'), { recursive: true });
    writeFileSync(otherShop, '');

    expect(await runSmoke(services, { writeLine: () => {} })).toBe(0);

    // The file path is passed as the assertion message, so a failure names the file that was left.
    for (const file of [...storeFiles(SHOP_SCOPE), ...storeFiles(SUPER_ADMIN_SCOPE)]) expect(existsSync(file), file).toBe(false);
    expect(existsSync(host.session.filePath)).toBe(false);
    expect(host.session.user).toBeNull();
    expect(host.store.currentScope()).toBeNull();
    expect(existsSync(otherShop)).toBe(true);
  });

  it('starts from an empty scratch store after a crashed run left its rows behind', async () => {
    // The leftover row takes number 1 and barcode 20000011, the very values the run expects for
    // its own first product. If the row outlived the start of the run, that check could not pass.
    const db = host.store.openDatabase(SHOP_SCOPE);
    db.prepare("INSERT INTO products (id, name, product_no, barcode) VALUES ('left-over', 'OLD', 1, '20000011')").run();
    host.store.closeDatabase();

    const { code, lines } = await smokeRun();
    expect(lines).toContain('  ✔ first product is number 1 with barcode 20000011');
    expect(code).toBe(0);
  });

  it('crashes with code 2 and "smoke crashed:" on the error output, without a summary, when a reply lacks what a check reads', async () => {
    // The status is 200 but the data is empty, so a check gets past the status and throws a
    // TypeError on reading a nested field.
    const { code, lines, errors } = await smokeRun({ handleRequest: async () => ({ status: 200, statusText: 'OK', headers: {}, data: {}, source: 'local' }) });
    expect(code).toBe(2);
    expect(errors.join('')).toMatch(/^smoke crashed: TypeError/);
    expect(lines.some((line) => line.includes('failure(s)'))).toBe(false);
  });

  it('still finds its sales on the run’s date when India midnight passes between the sales and the reports', async () => {
    // 23:59:58 India time on 14 March 2026; the clock stands still until the first report.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-14T18:29:58Z') });
    // Makes the clock jump once, at the first report request. Sales made before it fall on 14
    // March, and the reports are read on the 15th.
    let isPastMidnight = false;
    const { lines } = await smokeRun({
      handleRequest: (request) => {
        if (!isPastMidnight && request.url.startsWith('/reports/')) {
          isPastMidnight = true;
          // 18:30:05 UTC plus 5:30 is 00:00:05 on 15 March in India. The clock is set before the
          // request is passed on, so the first report already sees the new day.
          vi.setSystemTime(Date.parse('2026-03-14T18:30:05Z'));
        }
        return handleRequest(request);
      },
    });
    // Without a report request the clock would never have crossed midnight, and the expectations
    // below would prove nothing.
    expect(isPastMidnight).toBe(true);
    expect(lines).toEqual(
      expect.arrayContaining([
        '  ✔ daily report counts 3 orders',
        '  ✔ monthly report ok',
        '  ✔ returned order leaves COMPLETED reports (2 left)',
        '  ✔ profit-loss includes expenses',
        '  ✔ GST summary for the downloaded period',
      ]),
    );
  });
});

describe('the check runner', () => {
  const run = (steps: (runner: ReturnType<typeof createCheckRunner>) => void) => {
    const lines: string[] = [];
    const runner = createCheckRunner((line) => lines.push(line));
    steps(runner);
    runner.summary();
    return { lines, failures: runner.failures };
  };

  it('prints a passed check without its detail and a failed one with its detail as JSON', () => {
    const { lines } = run((runner) => {
      runner.check('stock 9', true, { stock: 9 });
      runner.check('stock 9', false, { stock: 8 });
      runner.check('discard works', false);
    });
    // A failed check without a detail still prints the space after its name.
    expect(lines.slice(0, 3)).toEqual(['  ✔ stock 9', '  ✘ stock 9 {"stock":8}', '  ✘ discard works ']);
  });

  it('cuts a long detail to its first 400 characters', () => {
    const { lines } = run((runner) => runner.check('long', false, 'x'.repeat(1000)));
    // As JSON the text is 1002 characters with its quotes. The first 400 are the opening quote and
    // 399 x's, so the closing quote is cut off.
    expect(lines[0]).toBe(`  ✘ long "${'x'.repeat(399)}`);
  });

  it.each([
    { outcomes: [true, true], summary: 'PASS — 0 failure(s)', failures: 0 },
    { outcomes: [false, true, false], summary: 'FAIL — 2 failure(s)', failures: 2 },
  ])('sums up $failures failed check(s) in the summary line', ({ outcomes, summary, failures }) => {
    const result = run((runner) => outcomes.forEach((outcome, index) => runner.check(`check ${index}`, outcome)));
    expect(result.lines.slice(-2)).toEqual(['', summary]);
    expect(result.failures).toBe(failures);
  });
});
