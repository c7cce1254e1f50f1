import type { ShopStore } from '../../db/shopStore.js';
import type { Outbox } from '../../sync/outbox.js';
import type { RouteHandler } from '../router.js';
import { resourceTable } from '../resourceTable.js';
import { createAuthRoute, type AuthRouteDeps, type AuthSession } from './auth.js';
import { createCategoryRoutes } from './categories.js';
import { customersRoute } from './customers.js';
import { discountsRoute } from './discounts.js';
import { expensesRoute } from './expenses.js';
import { inventoryRoute } from './inventory.js';
import { investmentsRoute } from './investments.js';
import { labelsRoute } from './labels.js';
import { ordersRoute } from './orders.js';
import { handleProducts } from './products.js';
import { reportsRoute } from './reports.js';
import { createShopsRoute, type ShopSession } from './shops.js';

export interface LocalRouteDeps extends AuthRouteDeps {
  store: ShopStore;
  outbox: Pick<Outbox, 'enqueue'>;
  session: ShopSession & AuthSession;
  /** UTC milliseconds now. */
  now?: () => number;
}

/**
 * The router's table of local handlers, one per resource; a resource absent here goes straight to
 * the server. Built at start-up from the services it is handed, so nothing registers by import.
 */
export function createLocalRoutes(deps: LocalRouteDeps): ReadonlyMap<string, RouteHandler> {
  const categories = createCategoryRoutes(deps);
  return resourceTable<RouteHandler>([
    ['auth', createAuthRoute(deps)],
    ['shops', createShopsRoute(deps)],
    ['categories', categories.categories],
    ['sub-categories', categories.subCategories],
    ['customers', customersRoute],
    ['discounts', discountsRoute],
    ['expenses', expensesRoute],
    ['investments', investmentsRoute],
    ['inventory', inventoryRoute],
    ['labels', labelsRoute],
    ['orders', ordersRoute],
    ['products', handleProducts],
    ['reports', reportsRoute],
  ]);
}
