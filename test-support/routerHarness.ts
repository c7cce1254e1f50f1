/*
 * Builds a router that answers requests in a test from a real store, session and outbox, while the
 * secrets, the cloud and the connectivity are fakes. The test gets back the same objects the
 * router was given, so it can prepare state, send a request and then look at what changed. Store,
 * outbox and router share one clock that stands still at `HARNESS_NOW`. The harness owns its
 * temporary folder, so each one needs its `close` called when the test is done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi, type Mock } from 'vitest';
import type { ApiRequest } from '../shared/apiRequest.js';
import type { BridgeResponse } from '../shared/apiEnvelope.js';
import type { User } from '../shared/session.js';
import { createAccount } from '../main/account/account.js';
import { createShopStore, type ShopStore } from '../main/db/shopStore.js';
import { Emitter } from '../main/base/emitter.js';
import { createLocalUsers } from '../main/account/localUsers.js';
import { createSession, type Session } from '../main/account/session.js';
import { fakeSecretStore } from '../main/shell/secrets/secretStoreFake.js';
import { createOutbox, type Outbox } from '../main/sync/outbox.js';
import { createLocalRoutes } from '../main/local-api/routeTable.js';
import { createRouter, type Absorber, type Remote, type RouteHandler, type RouterConnectivity } from '../main/local-api/router.js';

/** 10:00 India time on 1 April 2024. */
const HARNESS_NOW = Date.parse('2024-04-01T04:30:00Z');

export const HARNESS_SHOP_ID = 'shop-1';

export interface FakeConnectivity extends RouterConnectivity {
  online: boolean;
  mayTryRemote: boolean;
  reportSuccess: Mock<() => void>;
  reportFailure: Mock<() => void>;
}

export interface HarnessOptions {
  /** The program's own table unless given. */
  routes?: ReadonlyMap<string, RouteHandler>;
  offlineHandlers?: ReadonlyMap<string, RouteHandler>;
  absorbers?: ReadonlyMap<string, Absorber>;
  online?: boolean;
  /** False: working offline is forced. */
  mayTryRemote?: boolean;
  user?: User | null;
  /** An open store to answer from, which stays the caller's to close; a scratch one of its own unless given. */
  store?: ShopStore;
}

export interface Harness {
  store: ShopStore;
  session: Session;
  outbox: Outbox;
  connectivity: FakeConnectivity;
  /** The cloud: answers 200 with an empty envelope unless a test tells it otherwise. */
  remote: Mock<Remote>;
  accountEvents: Emitter<{ 'auth-required': undefined }>;
  request(request: ApiRequest | string): Promise<BridgeResponse>;
  close(): void;
}

/** The real router on a scratch shop store and session, with the cloud and the connectivity faked. */
export function createHarness(options: HarnessOptions = {}): Harness {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-router-'));
  const now = () => HARNESS_NOW;
  const store = options.store ?? createShopStore({ dataDir: join(dir, 'data'), now });
  // A store passed in must already be open. The scratch one is opened under the same shop id that
  // the session and the default user carry.
  if (!options.store) store.openDatabase(HARNESS_SHOP_ID);
  const secrets = fakeSecretStore();
  const session = createSession({ folder: dir, secrets });
  // Only a missing `user` gives the default admin. Null is kept as null, so `??` would not do
  // here; such a session still holds the shop and both tokens.
  const user = options.user === undefined ? { id: 'u-1', name: 'Asha', email: 'asha@shop.in', role: 'ADMIN' as const, shopId: HARNESS_SHOP_ID } : options.user;
  session.set({ user, shop: { id: HARNESS_SHOP_ID, name: 'Asha Stores' }, accessToken: 'ACCESS', refreshToken: 'REFRESH' });
  const outbox = createOutbox({ store, now });
  // An explicit `online` wins. `{ online: false }` alone leaves `mayTryRemote` true, while `{
  // mayTryRemote: false }` alone makes both false.
  const connectivity: FakeConnectivity = {
    // Forcing offline also reads as offline, as the real connectivity does.
    online: options.online ?? options.mayTryRemote !== false,
    mayTryRemote: options.mayTryRemote ?? true,
    reportSuccess: vi.fn(),
    reportFailure: vi.fn(),
  };
  const remote = vi.fn<Remote>(async () => ({ status: 200, statusText: 'OK', headers: {}, data: { success: true, message: 'Success', data: null } }));
  const accountEvents = new Emitter<{ 'auth-required': undefined }>();
  // The program's own routes and the router share one `remote` and one `connectivity`, so calls
  // from either are recorded on the same mocks.
  const router = createRouter({
    routes:
      options.routes ??
      createLocalRoutes({
        session,
        account: createAccount({ session, store, apiOrigin: () => null }),
        remote,
        connectivity,
        localUsers: createLocalUsers({ folder: dir, secrets, bcryptCost: 4 }),
      }),
    offlineHandlers: options.offlineHandlers,
    absorbers: options.absorbers,
    remote,
    connectivity,
    session,
    accountEvents,
    store,
    outbox,
    now,
  });
  return {
    store,
    session,
    outbox,
    connectivity,
    remote,
    accountEvents,
    // A bare string is short for a request with only its `url` set.
    request: (request) => router.handleRequest(typeof request === 'string' ? { url: request } : request),
    // The scratch store closes before its folder goes, because some systems refuse to delete a
    // file that is still open. A caller's store stays open, but the folder is removed either way,
    // since the session and local users were given it too.
    close() {
      if (!options.store) store.closeDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
