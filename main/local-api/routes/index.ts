import type { ShopStore } from '../../db/shopStore.js';
import type { Outbox } from '../../sync/outbox.js';
import type { RouteHandler } from '../router.js';
import { resourceTable } from '../resourceTable.js';

export interface LocalRouteDeps {
  store: ShopStore;
  outbox: Pick<Outbox, 'enqueue'>;
  /** UTC milliseconds now. */
  now?: () => number;
}

/**
 * The router's table of local handlers, one per resource; a resource absent here goes straight to
 * the server. Built at start-up from the services it is handed, so nothing registers by import.
 */
export function createLocalRoutes(_deps: LocalRouteDeps): ReadonlyMap<string, RouteHandler> {
  return resourceTable<RouteHandler>([]);
}
