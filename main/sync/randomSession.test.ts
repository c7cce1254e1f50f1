import { afterEach, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../cloud-standin/faultScript.js';
import type { Behaviour } from '../../cloud-standin/platform.js';
import { NetworkError } from '../remote/errors.js';
import { PullAbortedError } from './pullAborted.js';
import { cloudDifferences } from './test-support/cloudDifferences.js';
import { seededRandom, shopDay, type Random, type ShopRequest } from './test-support/shopDay.js';
import { startSyncRig, type SyncRig } from './test-support/syncRig.js';
import { shopStore } from '../../test-support/testStore.js';

// A day of work done while the cloud is away or failing at random: down for whole cycles,
// answering 500, hanging, resetting the connection, or applying a change and losing the reply.
// Sync cycles run between the changes (and now and then a change is made while one runs), as
// the engine runs them: "Sync now", the tick's push-then-pull, the quit flush. Once the cloud
// is back and the outbox is empty, the cloud's shop must equal the store's record for record,
// before and after a last pull: no change lost, none doubled, and in order, which the stock
// history shows (every movement's before and after figures line up only in the order made).

// A manager's day has the changes only the owner may make refused at the counter.
const DAYS: { seed: number; behaviour: Pick<Behaviour, 'idMode' | 'orderNumbers'>; who: 'admin' | 'manager' }[] = [
  { seed: 20240401, behaviour: { idMode: 'client', orderNumbers: 'server' }, who: 'admin' },
  { seed: 7, behaviour: { idMode: 'server', orderNumbers: 'server' }, who: 'admin' },
  { seed: 4242, behaviour: { idMode: 'client', orderNumbers: 'client' }, who: 'admin' },
  { seed: 515, behaviour: { idMode: 'server', orderNumbers: 'client' }, who: 'manager' },
];
const OPERATIONS = 150;
const HANG_LIMIT_MS = 400;
/** Under five, so that no entry is given up after server errors: the day expects no refusal. */
const MAX_SERVER_ERRORS_PER_REQUEST = 3;

const PULL_PATHS = ['/shops/me', '/categories', '/products/cache-export', '/customers', '/discounts', '/orders', '/inventory/transactions', '/expenses', '/investments'];

let rig: SyncRig;

afterEach(async () => {
  await rig?.close();
});

function pendingRequests(): { method: string; path: string }[] {
  return shopStore().prepare("SELECT method, path FROM outbox WHERE status = 'pending' ORDER BY id").all() as { method: string; path: string }[];
}

/** Up to three faults on requests the next cycles will make: queued changes or pull steps. */
function scriptFaults(random: Random, serverErrors: Map<string, number>): void {
  const pending = pendingRequests();
  for (let i = 0, count = 1 + random.below(3); i < count; i += 1) {
    const target = pending.length > 0 && random.chance(0.7) ? random.pick(pending) : { method: 'GET', path: random.pick(PULL_PATHS) };
    const kind = random.pick(['status', 'hang', 'reset', 'drop-reply'] as const);
    const key = `${target.method} ${target.path}`;
    if (kind === 'status') {
      if ((serverErrors.get(key) ?? 0) >= MAX_SERVER_ERRORS_PER_REQUEST) continue;
      serverErrors.set(key, (serverErrors.get(key) ?? 0) + 1);
    }
    const rule: FaultRule = kind === 'status' ? { kind, status: 500, ...target } : { kind, ...target };
    rig.standin.faults.add(rule);
  }
}

/** The tick's cycle: push what waits, pull only when nothing is left. */
async function tickCycle(): Promise<void> {
  try {
    await rig.push();
    if (rig.pendingCount() === 0) await rig.pull();
  } catch (err) {
    // What the engine would log as a cycle that ended early; anything else is a fault.
    const isInjected = err instanceof Error && err.message.includes('Injected fault');
    if (!(err instanceof NetworkError || err instanceof PullAbortedError || isInjected)) throw err;
  }
}

function syncCycle(random: Random): Promise<unknown> {
  const choice = random.below(10);
  if (choice < 4) return rig.engine.syncNow();
  if (choice < 6) return rig.engine.flushForQuit();
  return tickCycle();
}

/** The day's requests, each with the status it got. */
async function runDay(seed: number): Promise<string[]> {
  const random = seededRandom(seed);
  const day = shopDay(random);
  const serverErrors = new Map<string, number>();
  const done: string[] = [];
  const perform = async (request: ShopRequest) => {
    const reply = await rig.send(request.method, request.url, request.body);
    done.push(`${request.kind} ${request.method} ${request.url} → ${reply.status}`);
  };

  await rig.pull();
  for (let i = 0; i < OPERATIONS; i += 1) {
    await perform(day.next());
    if (!random.chance(0.2)) continue;
    await rig.setCloudReachable(!random.chance(0.25));
    if (random.chance(0.6)) scriptFaults(random, serverErrors);
    const cycle = syncCycle(random);
    // A cashier does not wait for the sync to finish.
    if (random.chance(0.3)) await perform(day.next());
    await cycle;
  }
  return done;
}

describe('a day offline with a failing cloud, then synced until quiet', () => {
  it.each(DAYS)('seed $seed (ids: $behaviour.idMode, numbers: $behaviour.orderNumbers, signed in: $who): the cloud and the store hold the same records, before and after a last pull', async ({ seed, behaviour, who }) => {
    rig = await startSyncRig({ behaviour, who, requestLimitMs: HANG_LIMIT_MS });
    const done = await runDay(seed);
    await rig.syncUntilQuiet();

    const context = `seed ${seed}; the day's requests:\n${done.join('\n')}\n`;
    const refused = rig.failedEntries().map((entry) => `refused ${entry.kind} ${entry.path}: ${entry.last_error}`);
    expect([...refused, ...rig.unconfirmedRows(), ...cloudDifferences(rig.cloud, { isAfterPull: false })], context).toEqual([]);
    await rig.pull();
    expect(cloudDifferences(rig.cloud, { isAfterPull: true }), context).toEqual([]);
  });
});
