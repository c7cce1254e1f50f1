/*
 * Puts the real router into a test with the super-admin slots filled, so that a request takes the
 * router's own path through offline handler, optional absorber, store and outbox. The cloud, the
 * session and the connectivity state are supplied by the test or by fixed defaults. Requests go in
 * through `request` or `send`, while the mock in `remote` records the calls the router made to the
 * cloud.
 */
import { vi, type Mock } from 'vitest';
import type { ApiRequest } from '../../../shared/apiRequest.js';
import type { BridgeResponse } from '../../../shared/apiEnvelope.js';
import { Emitter } from '../../base/emitter.js';
import { NetworkError } from '../../remote/errors.js';
import { resourceTable } from '../resourceTable.js';
import { createRouter, type Absorber, type Remote, type RouteHandler, type RouterSession } from '../router.js';
import { handleOffline } from '../super-admin/superAdminOffline.js';
import { shopStore, outbox } from '../../../test-support/testStore.js';

export const SUPER_ADMIN = { id: 'sa-1', role: 'SUPER_ADMIN', name: 'Sam' };

export interface SuperAdminRouterOptions {
  /** Who the session holds; the super admin unless told otherwise. */
  user?: { id: string; role: string; name: string } | null;
  /** A real session instead of the fixed user. */
  session?: RouterSession;
  /** The cloud; unreachable unless given. */
  remote?: Remote;
  /**
   * Fills the super-admin absorber slot; without it the router gets no absorber table at all.
   */
  absorber?: Absorber;
}

export interface SuperAdminRouter {
  remote: Mock<Remote>;
  request(request: ApiRequest | string): Promise<BridgeResponse>;
  /** The reply's envelope. */
  send(method: string, url: string, data?: unknown): Promise<{ status: number; body: any; source: string }>;
}

/** The real router over the program's store (a scratch one in tests) with the super-admin slots filled. */
export function superAdminRouter(options: SuperAdminRouterOptions = {}): SuperAdminRouter {
  // Wrapping a given remote in the mock too keeps its behaviour and still records each call.
  const remote = vi.fn<Remote>(
    options.remote ??
      (async () => {
        throw new NetworkError('connect ECONNREFUSED');
      }),
  );
  // Null must survive here, as a session that holds nobody; `??` would turn it into the super
  // admin.
  const user = options.user === undefined ? SUPER_ADMIN : options.user;
  // `online` follows whether a remote was given, and the empty report callbacks keep it so: a
  // failed call does not change the state for the next request.
  const router = createRouter({
    routes: new Map(),
    offlineHandlers: resourceTable<RouteHandler>([['super-admin', handleOffline]]),
    absorbers: options.absorber ? resourceTable<Absorber>([['super-admin', options.absorber]]) : undefined,
    remote,
    connectivity: { online: options.remote !== undefined, mayTryRemote: true, reportSuccess() {}, reportFailure() {} },
    session: options.session ?? { user, shopId: null },
    accountEvents: new Emitter<{ 'auth-required': undefined }>(),
    store: shopStore(),
    outbox: outbox(),
  });
  const request = (r: ApiRequest | string) => router.handleRequest(typeof r === 'string' ? { url: r } : r);
  return {
    remote,
    request,
    async send(method, url, data) {
      const response = await request({ method, url, data });
      return { status: response.status, body: response.data, source: response.source };
    },
  };
}
