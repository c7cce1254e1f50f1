import type { ApiRequest } from '../../shared/apiRequest.js';
import type { BridgeResponse } from '../../shared/apiEnvelope.js';
import { accountEvents, signIn, signOut } from '../account/account.js';
import { shopStore } from '../db/shopStore.js';
import { localUsers } from '../account/localUsers.js';
import { connectivity } from '../remote/connectivity.js';
import { remote } from '../remote/remote.js';
import { session } from '../account/session.js';
import { outbox } from '../sync/outbox.js';
import { resourceTable } from './resourceTable.js';
import { createRouter, type Absorber, type RouteHandler, type Router } from './router.js';
import { createLocalRoutes } from './routeTable.js';
import { createSuperAdminAbsorber } from './super-admin/superAdminAbsorb.js';
import { handleOffline } from './super-admin/superAdminOffline.js';

let router: Router | undefined;

function processRouter(): Router {
  router ??= createRouter({
    routes: createLocalRoutes({
      session: session(),
      account: { signIn, signOut, events: accountEvents },
      remote,
      connectivity,
      localUsers: localUsers(),
    }),
    offlineHandlers: resourceTable<RouteHandler>([['super-admin', handleOffline]]),
    absorbers: resourceTable<Absorber>([['super-admin', createSuperAdminAbsorber({ signIn, session: session() })]]),
    remote,
    connectivity,
    session: session(),
    accountEvents,
    store: shopStore(),
    outbox: outbox(),
  });
  return router;
}

/** Answers one request of the screens (or of the self-check) through the process's router. */
export function handleRequest(request: ApiRequest): Promise<BridgeResponse> {
  return processRouter().handleRequest(request);
}
