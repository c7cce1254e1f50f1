import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeResponse } from '../../../shared/apiEnvelope.js';
import { startCloudStandin, type CloudStandin } from '../../../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS } from '../../../cloud-standin/demoShop.js';
import type { Behaviour } from '../../../cloud-standin/platform.js';
import type { ShopState } from '../../../cloud-standin/shopState.js';
import { createAccount, type AccountEvents } from '../../account/account.js';
import { Emitter } from '../../base/emitter.js';
import { createRouter, type Router, type RouterConnectivity } from '../../local-api/router.js';
import { createLocalRoutes } from '../../local-api/routeTable.js';
import { uuid } from '../../db/uuid.js';
import { createLocalUsers } from '../../account/localUsers.js';
import { createConnectivity } from '../../remote/connectivity.js';
import { createRemote, type RemoteReply, type RemoteRequest } from '../../remote/remote.js';
import { createSession } from '../../account/session.js';
import { SettingsStore } from '../../app/settings.js';
import { fakePowerMonitor } from '../../shell/os/powerMonitorFake.js';
import { fakeSecretStore } from '../../shell/secrets/secretStoreFake.js';
import { type OutboxRow } from '../outbox.js';
import { createPull, type PullResult } from '../pull.js';
import { createPush, type PushProgress, type PushResult } from '../push.js';
import { createSyncEngine, type SyncEngine } from '../syncEngine.js';
import { shopStore } from '../../../test-support/testStore.js';
import { outbox, syncLog } from '../../../test-support/testStore.js';

// The program's sync as it runs in the host, over a scratch shop store and the stand-in cloud's
// demo shop: the real router with every shop route answering a screen's request from the store,
// the real server client over HTTP, push, pull and the engine. Only the room's edges are played:
// the connection state the router sees (offline, so every change is made locally and queued),
// the machine's idle time (always idle) and the wait for a server that never answers (short).

export interface SyncRigOptions {
  behaviour?: Partial<Behaviour>;
  /** The demo account signed in, here and at the stand-in; the owner unless told. */
  who?: Exclude<keyof typeof DEMO_CREDENTIALS, 'superAdmin'>;
  /**
   * The longest any request to the stand-in may take. A "hang" fault waits this long instead
   * of the program's own 40 s per entry; every other reply comes back well within it.
   */
  requestLimitMs?: number;
}

export interface SyncRig {
  standin: CloudStandin;
  /** The demo shop's data as the stand-in holds it. */
  cloud: ShopState;
  engine: SyncEngine;
  /** A screen's request through the program's router, answered from the store. */
  send(method: string, url: string, body?: Record<string, unknown>): Promise<BridgeResponse>;
  /** The `data` of a request that must succeed; throws with the reply otherwise. */
  call(method: string, url: string, body?: Record<string, unknown>): Promise<any>;
  push(progress?: PushProgress): Promise<PushResult>;
  pull(): Promise<PullResult>;
  /** Closes or opens the stand-in's port; its data stays. */
  setCloudReachable(isReachable: boolean): Promise<void>;
  /** The stand-in answers again, without faults, and push runs until nothing is left pending. */
  syncUntilQuiet(): Promise<void>;
  pendingCount(): number;
  failedEntries(): OutboxRow[];
  /**
   * Rows still marked as changed here, as "table id": once every entry is delivered there must be
   * none, or the pull would never again bring the server's copy of them.
   */
  unconfirmedRows(): string[];
  close(): Promise<void>;
}

const DEFAULT_REQUEST_LIMIT_MS = 1_500;
const SYNCED_TABLES = ['products', 'customers', 'credit_payments', 'orders', 'discounts', 'inventory_transactions', 'expenses', 'investments'];
const QUIET_ROUNDS = 10;

export async function startSyncRig(options: SyncRigOptions = {}): Promise<SyncRig> {
  const limitMs = options.requestLimitMs ?? DEFAULT_REQUEST_LIMIT_MS;
  const standin = await startCloudStandin({ behaviour: options.behaviour });
  const cloud = standin.demoShop!;
  const folder = mkdtempSync(join(tmpdir(), 'korvane-sync-rig-'));
  const secrets = fakeSecretStore();
  const session = createSession({ folder, secrets });
  const settings = new SettingsStore(join(folder, 'settings.json'));
  settings.set({ apiBaseUrl: standin.baseUrl });
  const localUsers = createLocalUsers({ folder, secrets, bcryptCost: 4 });
  const client = createRemote({ session, settings, localUsers });
  const remote = (req: RemoteRequest): Promise<RemoteReply> => client.remote({ ...req, timeoutMs: Math.min(req.timeoutMs ?? limitMs, limitMs) });

  const login = await client.remote({ method: 'POST', path: '/auth/login', body: DEMO_CREDENTIALS[options.who ?? 'admin'], noAuth: true });
  const { user, shop, accessToken, refreshToken } = (login.data as { data: Record<string, never> }).data;
  session.set({ user, shop, accessToken, refreshToken, tokenOrigin: client.apiOrigin() });
  const scope = `sync-rig-${uuid()}`;
  const store = shopStore();
  store.openDatabase(scope);

  // The router believes the server down, so that every change is the local one and is queued.
  const offline: RouterConnectivity = { online: false, mayTryRemote: false, reportSuccess() {}, reportFailure() {} };
  const accountEvents = new Emitter<AccountEvents>();
  const router: Router = createRouter({
    routes: createLocalRoutes({
      session,
      account: createAccount({ session, store, events: accountEvents, apiOrigin: () => client.apiOrigin() }),
      remote,
      connectivity: offline,
      localUsers,
    }),
    remote,
    connectivity: offline,
    session,
    accountEvents,
    store,
    outbox: outbox(),
  });

  const push = createPush({ store, outbox: outbox(), syncLog: syncLog(), remote });
  const pull = createPull({ remote: { remote }, store, outbox: outbox(), settings, session, syncLog: syncLog() });
  const connectivity = createConnectivity({
    probeServer: (timeoutMs) => client.probeServer(Math.min(timeoutMs, limitMs)),
    powerMonitor: fakePowerMonitor(),
    isMachineOnline: () => true,
  });
  const engine = createSyncEngine({
    store,
    outbox: outbox(),
    syncLog: syncLog(),
    session: { get: () => session.get() },
    needsOnlineSignIn: () => client.needsOnlineSignIn(),
    connectivity,
    accountEvents,
    settings,
    idle: { refresh: async () => {}, idleSeconds: () => 3600 },
    pushAll: push.pushAll,
    pullAll: pull.pullAll,
  });

  async function send(method: string, url: string, body?: Record<string, unknown>): Promise<BridgeResponse> {
    return router.handleRequest({ method, url, data: body });
  }

  async function call(method: string, url: string, body?: Record<string, unknown>): Promise<any> {
    const reply = await send(method, url, body);
    if (reply.status !== 200) throw new Error(`${method} ${url} answered ${reply.status}: ${JSON.stringify(reply.data)}`);
    return (reply.data as { data: unknown }).data;
  }

  const pendingCount = () => outbox().pendingCount();

  let isCloudReachable = true;
  async function setCloudReachable(isReachable: boolean): Promise<void> {
    if (isReachable === isCloudReachable) return;
    isCloudReachable = isReachable;
    await (isReachable ? standin.restartListening() : standin.stopListening());
  }

  async function syncUntilQuiet(): Promise<void> {
    standin.faults.clear();
    await setCloudReachable(true);
    for (let round = 0; round < QUIET_ROUNDS; round += 1) {
      await push.pushAll(() => {});
      if (pendingCount() === 0) break;
    }
    if (pendingCount() > 0) throw new Error(`${pendingCount()} entries still pending after ${QUIET_ROUNDS} pushes`);
  }

  return {
    standin,
    cloud,
    engine,
    send,
    call,
    push: (progress = () => {}) => push.pushAll(progress),
    pull: () => pull.pullAll(),
    setCloudReachable,
    syncUntilQuiet,
    pendingCount,
    failedEntries: () => store.prepare("SELECT * FROM outbox WHERE status = 'failed' ORDER BY id").all() as OutboxRow[],
    unconfirmedRows: () => [
      ...SYNCED_TABLES.flatMap((table) => (store.prepare(`SELECT id FROM ${table} WHERE _dirty = 1`).pluck().all() as string[]).map((id) => `${table} ${id}`)),
      ...(store.prepare("SELECT id FROM orders WHERE sync_state <> 'synced'").pluck().all() as string[]).map((id) => `orders ${id} not synced`),
    ],
    async close() {
      engine.stop();
      store.resetScope(scope);
      await standin.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
