import type { ShopStore } from '../db/shopStore.js';
import type { Outbox } from '../sync/outbox.js';
import { resourceTable } from './resourceTable.js';
import { createRouter, type Absorber, type RouteHandler, type Router, type RouterAccountEvents, type RouterSession } from './router.js';
import { createLocalRoutes, type LocalRouteDeps } from './routeTable.js';
import { createSuperAdminAbsorber, type AbsorberDeps } from './super-admin/superAdminAbsorb.js';
import { handleOffline } from './super-admin/superAdminOffline.js';

export interface HostRouterDeps extends LocalRouteDeps {
  session: LocalRouteDeps['session'] & RouterSession & AbsorberDeps['session'];
  accountEvents: RouterAccountEvents;
  store: ShopStore;
  outbox: Pick<Outbox, 'enqueue'>;
}

/**
 * The router that answers the screens (and the self-check): the program's local handlers, the
 * super admin's offline reads and the absorber of its replies, over the services it is handed.
 */
export function createHostRouter(deps: HostRouterDeps): Router {
  const { session, account, remote, connectivity, localUsers } = deps;
  return createRouter({
    routes: createLocalRoutes({ session, account, remote, connectivity, localUsers }),
    offlineHandlers: resourceTable<RouteHandler>([['super-admin', handleOffline]]),
    absorbers: resourceTable<Absorber>([['super-admin', createSuperAdminAbsorber({ signIn: account.signIn, session })]]),
    remote,
    connectivity,
    session,
    accountEvents: deps.accountEvents,
    store: deps.store,
    outbox: deps.outbox,
  });
}
