/*
 * Checks when the sync engine pushes, pulls, reports and stays quiet. A fresh engine is built
 * before each test from getters over shared variables, so a test steers it by reassigning a
 * variable and moving the fake clock. Queued changes travel through the outbox and push code to
 * the `cloud` mock, while `pull` answers in place of a download. Results are read back from mock
 * calls, the `sync_log` table and the events gathered in `statuses` and `changes`. Ticks and
 * account events reach the engine only in tests that call `start()`; the others call its methods
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../shared/appSettings.js';
import type { SessionState } from '../../shared/session.js';
import type { DataChangedEvent, SyncStatus } from '../../shared/syncStatus.js';
import type { AccountEvents } from '../account/account.js';
import { istNowString } from '../../shared/istCalendar.js';
import { createShopStore, type ShopStore } from '../db/shopStore.js';
import { Emitter } from '../base/emitter.js';
import { createConnectivity, type Connectivity } from '../remote/connectivity.js';
import { AuthRequiredError, NetworkError } from '../remote/errors.js';
import type { RemoteReply, RemoteRequest } from '../remote/remote.js';
import { defaultSettings } from '../app/settings.js';
import { fakeIdleClock } from '../shell/os/idleClockFake.js';
import { fakePowerMonitor } from '../shell/os/powerMonitorFake.js';
import { createIdleDetector } from './idle.js';
import { createOutbox, type Outbox } from './outbox.js';
import { PullAbortedError } from './pullAborted.js';
import { createPush } from './push.js';
import { createSyncEngine, TICK_MS, type PullAll, type SyncEngine, type SyncEngineOptions } from './syncEngine.js';
import { createSyncLog } from './syncLog.js';
import { tempFolder } from '../../test-support/tempFolder.js';

// The engine's decisions under a fake clock, with the real outbox, push and connectivity over a
// scratch store; the cloud, the OS idle counter and the pull are played by the test.

const SIGNED_IN: SessionState = {
  user: { id: 'u-1', name: 'Lakshmi', email: 'lakshmi@shop.example', role: 'ADMIN', shopId: 'shop-1' },
  shop: { id: 'shop-1', name: 'Sai Ram Kirana' },
  accessToken: 'ACCESS',
  refreshToken: 'REFRESH',
};

let folder: string;
let store: ShopStore;
let box: Outbox;
/**
 * Replace this object rather than editing it: it starts as the shared `SIGNED_IN` constant, and a
 * change made in place would leak into later tests.
 */
let sessionState: SessionState;
let appSettings: AppSettings;
let connectivity: Connectivity;
let isServerUp: boolean;
let osIdle: ReturnType<typeof fakeIdleClock>;
let lastActivity: number;
let accountEvents: Emitter<AccountEvents>;
let cloud: ReturnType<typeof vi.fn<(req: RemoteRequest) => Promise<RemoteReply>>>;
let pull: ReturnType<typeof vi.fn<PullAll>>;
let engine: SyncEngine;
let statuses: SyncStatus[];
let changes: DataChangedEvent[];

const reply = (status: number, body: unknown = { success: status < 400, message: `HTTP ${status}`, data: null }): RemoteReply => ({
  status,
  statusText: '',
  headers: {},
  data: body,
  text: JSON.stringify(body),
});

/**
 * The entity id is built from the summary, so `queue('One')` and `queue('Two')` are changes to two
 * separate expenses, `e-One` and `e-Two`.
 */
function queue(summary = 'Expense ₹500: Rent'): number {
  return box.enqueue({ kind: 'expense.create', method: 'POST', path: '/expenses', body: { amount: 500 }, entityTable: 'expenses', entityId: `e-${summary}`, summary });
}

/** A pull that succeeds and stamps the store as the real one does. */
const completePull: PullAll = async (progress) => {
  progress('Products');
  // Without this stamp the store would still count as never pulled, a pull would be due on every
  // idle tick, and the tests that expect exactly one pull over a minute would fail.
  store.metaSet('last_pull_at', istNowString(Date.now()));
  return { tables: ['products'] };
};

/**
 * `extra` is spread last, so a test can swap one dependency and keep the rest. Session, settings
 * and last activity are read through functions and may be reassigned after the build; `cloud` and
 * `pull` are handed over as they are, so they must exist before this runs and later be adjusted
 * through their mock methods.
 */
function buildEngine(extra: Partial<SyncEngineOptions> = {}): SyncEngine {
  return createSyncEngine({
    store,
    outbox: box,
    syncLog: createSyncLog({ store }),
    session: { get: () => sessionState },
    // True for a user who is present but has no access token; a signed-out state gives false,
    // because then there is nobody to ask for a new sign-in.
    needsOnlineSignIn: () => sessionState.user !== null && !sessionState.accessToken,
    connectivity,
    accountEvents,
    settings: { get: () => appSettings },
    idle: createIdleDetector({ clock: osIdle, lastActivityAt: () => lastActivity }),
    pushAll: createPush({ store, outbox: box, syncLog: createSyncLog({ store }), remote: cloud }).pushAll,
    pullAll: pull,
    ...extra,
  });
}

const pushRequests = () => cloud.mock.calls.map(([req]) => `${req.method} ${req.path}`);
/**
 * Ordering by id gives the lines in the order they were written, each as `level: message`.
 */
const logLines = () => (store.prepare('SELECT level, message FROM sync_log ORDER BY id').all() as { level: string; message: string }[]).map((line) => `${line.level}: ${line.message}`);
/**
 * The async variant also lets promises settle, which a tick needs because it awaits the idle
 * refresh before it starts a cycle.
 */
const tick = () => vi.advanceTimersByTimeAsync(TICK_MS);

beforeEach(() => {
  // The clock must be faked before the engine is built, since the engine takes hold of `Date.now`
  // at creation. 04:30 UTC is 10:00 in India, the time expected later in `last_push_at`.
  vi.useFakeTimers({ now: Date.UTC(2024, 3, 1, 4, 30, 0) });
  folder = tempFolder('engine');
  store = createShopStore({ dataDir: folder });
  // Cycles are refused while no shop database is open, so this has to come before any sync.
  store.openDatabase('shop-1');
  box = createOutbox({ store });
  sessionState = SIGNED_IN;
  appSettings = defaultSettings();
  isServerUp = true;
  connectivity = createConnectivity({ probeServer: async () => isServerUp, powerMonitor: fakePowerMonitor(), isMachineOnline: () => true });
  osIdle = fakeIdleClock(3600);
  lastActivity = Date.now();
  accountEvents = new Emitter<AccountEvents>();
  cloud = vi.fn(async () => reply(200));
  pull = vi.fn(completePull);
  engine = buildEngine();
  statuses = [];
  changes = [];
  engine.onStatus((status) => statuses.push(status));
  engine.onDataChanged((event) => changes.push(event));
});

afterEach(() => {
  // Stopping comes first: it clears the interval while the fake timers that own it are still
  // installed, and no tick can then reach the store once it is closed.
  engine.stop();
  vi.useRealTimers();
  store.closeDatabase();
});

describe('background sync waits for an idle machine', () => {
  it.each([
    { case: 'nobody at the machine', os: 3600, hasCounter: true, firstCycleAfterS: 15 },
    { case: 'no OS counter: the screens alone tell', os: null, hasCounter: false, firstCycleAfterS: 15 },
    { case: 'input elsewhere on the machine', os: 3, hasCounter: true, firstCycleAfterS: null },
    { case: 'an OS counter that cannot be read', os: null, hasCounter: true, firstCycleAfterS: null },
  ])('$case', async ({ os, hasCounter, firstCycleAfterS }) => {
    osIdle.seconds = os;
    if (!hasCounter) {
      engine.stop();
      // This engine replaces the one the `statuses` and `changes` listeners were attached to, so
      // the case is judged by `cloud` and `pull` alone.
      engine = buildEngine({ idle: createIdleDetector({ clock: null, lastActivityAt: () => lastActivity }) });
    }
    queue();
    engine.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cloud).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50_000);
    if (firstCycleAfterS === null) {
      expect(cloud).not.toHaveBeenCalled();
      expect(pull).not.toHaveBeenCalled();
    } else {
      // A store never pulled has its pull due at once; the push went first.
      expect(pushRequests()).toEqual(['POST /expenses']);
      expect(pull).toHaveBeenCalledTimes(1);
    }
  });

  it('typing in a screen holds it back, and with syncWhileActive on it runs anyway', async () => {
    queue();
    engine.start();
    for (let i = 0; i < 6; i += 1) {
      // Activity is renewed before each 5-second tick, so the screens never look idle for longer
      // than 5 s, although the OS counter says 3600. The more recent input decides.
      lastActivity = Date.now();
      await tick();
    }
    expect(cloud).not.toHaveBeenCalled();

    // Settings are read on every tick, so the switch works without a restart. The next tick finds
    // the last activity 10 s old, which the cases above show is still too short to count as idle.
    appSettings = { ...appSettings, sync: { ...appSettings.sync, syncWhileActive: true } };
    await tick();
    expect(pushRequests()).toEqual(['POST /expenses']);
  });

  it('with nothing pending and a recent pull nothing runs; an old pull is due again', async () => {
    // The last pull is 9.5 minutes old at the first check and 10.5 at the second, so the default
    // pull interval is crossed in between. The pull then stamps the store, which keeps the
    // following ticks from pulling again.
    store.metaSet('last_pull_at', istNowString(Date.now() - 9 * 60_000));
    engine.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pull).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(60_000);
    expect(pull).toHaveBeenCalledTimes(1);
    expect(cloud).not.toHaveBeenCalled();
  });

  it('does nothing while offline, without a session or with the session refused', async () => {
    queue();
    engine.start();
    connectivity.setForcedOffline(true);
    await vi.advanceTimersByTimeAsync(30_000);
    connectivity.setForcedOffline(false);
    // This has to follow the return to online, because the engine clears its refused-session flag
    // whenever connectivity comes back.
    accountEvents.emit('auth-required', undefined);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(engine.status()).toMatchObject({ phase: 'auth-required', lastError: 'Session expired — sign in while online to resume syncing' });
    sessionState = { ...SIGNED_IN, user: null, accessToken: null };
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cloud).not.toHaveBeenCalled();
  });
});

describe('cycles on demand', () => {
  it('a sign-in pushes at once and pulls once nothing is left pending', async () => {
    queue();
    engine.start();
    accountEvents.emit('signed-in', SIGNED_IN);
    // Advancing by zero settles the promises without reaching a tick, so the cycle can only come
    // from the sign-in, which does not ask whether the machine is idle.
    await vi.advanceTimersByTimeAsync(0);
    expect(pushRequests()).toEqual(['POST /expenses']);
    expect(pull).toHaveBeenCalledTimes(1);
    expect(cloud.mock.invocationCallOrder[0]).toBeLessThan(pull.mock.invocationCallOrder[0]);
    expect(store.metaGet('last_push_at')).toBe('2024-04-01 10:00:00');
    expect(logLines()).toEqual(['info: Pushed 1 change']);
    // Tables from the push and the pull are merged and sent once, when the cycle ends, in the
    // order they were touched.
    expect(changes).toEqual([{ tables: ['expenses', 'products'] }]);
  });

  it('"Sync now" pulls, pushes and pulls again only after delivering; two requests share one cycle', async () => {
    // Both calls wait for their probe; the first then starts the cycle and the second is given the
    // same promise. With nothing delivered there is no second pull, hence one call.
    const [first, second] = await Promise.all([engine.syncNow(), engine.syncNow()]);
    expect(pull).toHaveBeenCalledTimes(1);
    expect(first).toEqual(second);

    queue('One');
    queue('Two');
    cloud.mockResolvedValueOnce(reply(200)).mockResolvedValueOnce(reply(400, { success: false, message: 'amount is required' }));
    const status = await engine.syncNow();
    // One pull from before, one ahead of this push and one after it, because a change was
    // delivered: 1 + 2 = 3. The rejected change counts as failed, no longer as pending, so it does
    // not block the last pull.
    expect(pull).toHaveBeenCalledTimes(3);
    expect(status).toMatchObject({ phase: 'idle', pendingCount: 0, failedCount: 1, progress: null });
    expect(logLines()).toContain('info: Pushed 1 change, 1 rejected');
  });

  it('"Sync now" with the server unreachable still runs and ends with the lost connection', async () => {
    isServerUp = false;
    // The failed probe does not stop a manual sync, so the pull is still attempted and its own
    // error becomes the answer.
    pull.mockRejectedValueOnce(new NetworkError('connect ECONNREFUSED'));
    await expect(engine.syncNow()).resolves.toMatchObject({ lastError: 'Lost connection during sync', progress: null });
  });

  it('the quit flush pushes what waits and pulls nothing; offline it does nothing', async () => {
    await engine.flushForQuit();
    expect(cloud).not.toHaveBeenCalled();

    queue();
    connectivity.setForcedOffline(true);
    await engine.flushForQuit();
    expect(cloud).not.toHaveBeenCalled();

    // The engine was not started, so coming back online triggers nothing by itself and the request
    // below belongs to the flush.
    connectivity.setForcedOffline(false);
    await engine.flushForQuit();
    expect(pushRequests()).toEqual(['POST /expenses']);
    expect(pull).not.toHaveBeenCalled();
  });
});

describe('what a cycle leaves behind', () => {
  it.each([
    { failure: new PullAbortedError('new local changes were made during sync'), lastError: null, phase: 'idle', log: [] },
    {
      failure: new AuthRequiredError(),
      lastError: 'Session expired — sign in while online to resume syncing',
      phase: 'auth-required',
      log: ['warn: Session expired — sign in while online to resume syncing'],
    },
    { failure: new NetworkError('socket hang up'), lastError: 'Lost connection during sync', phase: 'error', log: [] },
    { failure: new Error('categories: HTTP 502'), lastError: 'categories: HTTP 502', phase: 'error', log: ['error: Sync failed: categories: HTTP 502'] },
  ])('a pull failing with $failure.name', async ({ failure, lastError, phase, log }) => {
    // A manual sync pulls first, so the failure strikes before any push. With nothing queued, the
    // resting phase shows the error itself and not `waiting`.
    pull.mockRejectedValueOnce(failure);
    const status = await engine.syncNow();
    expect(status).toMatchObject({ lastError, phase });
    expect(logLines()).toEqual(log);
  });

  it('a push broken off by a server error ends without a pull: one idle status and one change event', async () => {
    queue('One');
    queue('Two');
    cloud.mockResolvedValueOnce(reply(200)).mockResolvedValueOnce(reply(502));
    // Leaves `Two` pending after the 502. With `Three` added, the 503 below stops the next push at
    // its first request, so both remain: `pendingCount` 2, nothing delivered, and `products` from
    // the opening pull as the one changed table.
    await engine.syncNow({ pull: false });
    statuses.length = 0;
    changes.length = 0;

    queue('Three');
    cloud.mockResolvedValueOnce(reply(503));
    const status = await engine.syncNow();

    expect(status).toMatchObject({ lastError: 'Server unreachable mid-sync — will retry', phase: 'waiting', pendingCount: 2 });
    expect(pull).toHaveBeenCalledTimes(1); // only the pull before the push
    expect(statuses.filter((each) => each.progress === null)).toHaveLength(1);
    expect(changes).toEqual([{ tables: ['products'] }]);
  });

  it('a cycle that changed nothing sends no data-changed event', async () => {
    pull.mockResolvedValueOnce({ tables: [] });
    await engine.syncNow();
    expect(changes).toEqual([]);
  });

  it('phases while resting: waiting over an old error, offline, and a session without tokens', async () => {
    // The error stays in place while the steps below add a pending change, a lost connection and a
    // missing token. Each new condition outranks the ones before it, which fixes the order of
    // precedence.
    pull.mockRejectedValueOnce(new Error('boom'));
    await engine.syncNow();
    expect(engine.status().phase).toBe('error');
    queue();
    expect(engine.status().phase).toBe('waiting');
    connectivity.setForcedOffline(true);
    expect(engine.status().phase).toBe('offline');
    sessionState = { ...SIGNED_IN, accessToken: null, refreshToken: null };
    expect(engine.status().phase).toBe('auth-required');
  });
});

describe('status events', () => {
  it('go out on a real change only, never for the idle counter alone', async () => {
    // A fresh stamp keeps the pull from being due, so the twelve ticks in this minute merely
    // compare statuses. The first is sent because nothing was sent before; the others differ in
    // idle time alone.
    store.metaSet('last_pull_at', istNowString(Date.now()));
    engine.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statuses).toHaveLength(1);

    queue(); // not idle yet: the status now says waiting
    // After a minute without activity the tick would start a cycle and deliver the change; renewed
    // activity holds it at `waiting`.
    lastActivity = Date.now();
    await tick();
    expect(statuses.at(-1)).toMatchObject({ phase: 'waiting', pendingCount: 1 });
    expect(statuses).toHaveLength(2);
  });

  it('counts are recounted at most every 15 s', async () => {
    expect(engine.status().counts).toEqual({ products: 0, customers: 0, orders: 0 });
    // Written straight to the database, so the engine gets no hint and keeps answering from its
    // cached counts. At exactly 15,000 ms the cache is no longer younger than its limit and the
    // rows are counted again.
    store.prepare("INSERT INTO customers (id, name, phone) VALUES ('c-1', 'Asha', '9000000001')").run();
    expect(engine.status().counts?.customers).toBe(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(engine.status().counts?.customers).toBe(1);
  });

  it('a connectivity change or a sign-out forces one; stop leaves no timer and no watcher', async () => {
    engine.start();
    // The second start returns early because the tick is already armed. Had it added its watchers
    // again, the two events below would give four statuses instead of two.
    engine.start();
    connectivity.setForcedOffline(true);
    accountEvents.emit('signed-out', undefined);
    // The session variable is untouched, so the sign-out yields the same offline status as before;
    // it goes out a second time because it is forced.
    expect(statuses.map((status) => status.phase)).toEqual(['offline', 'offline']);

    engine.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(accountEvents.listenerCount()).toBe(0);
    connectivity.setForcedOffline(false);
    expect(statuses).toHaveLength(2);
  });
});
