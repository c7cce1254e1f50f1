import type { RouteHandler } from './router.js';
import { resourceTable } from './resourceTable.js';
import { authRoute, type AuthRouteDeps, type AuthSession } from './routes/auth.js';
import { categoriesRoute, subCategoriesRoute } from './routes/categories.js';
import { customersRoute } from './routes/customers.js';
import { discountsRoute } from './routes/discounts.js';
import { expensesRoute } from './routes/expenses.js';
import { inventoryRoute } from './inventory/inventory.js';
import { investmentsRoute } from './routes/investments.js';
import { labelsRoute } from './routes/labels.js';
import { ordersRoute } from './orders/orders.js';
import { productsRoute } from './products/products.js';
import { reportsRoute } from './reports/reports.js';
import { shopsRoute, type ShopSession } from './routes/shops.js';

/** The services a route needs beyond the store, the outbox and the clock, which each request's `Ctx` carries. */
export interface LocalRouteDeps extends AuthRouteDeps {
  session: ShopSession & AuthSession;
}

/**
 * The router's table of local handlers, one per resource; a resource absent here goes straight to
 * the server. Built at start-up from the services it is handed, so nothing registers by import.
 */
export function createLocalRoutes(deps: LocalRouteDeps): ReadonlyMap<string, RouteHandler> {
  return resourceTable<RouteHandler>([
    ['auth', authRoute(deps)],
    ['shops', shopsRoute(deps)],
    ['categories', categoriesRoute],
    ['sub-categories', subCategoriesRoute],
    ['customers', customersRoute],
    ['discounts', discountsRoute],
    ['expenses', expensesRoute],
    ['investments', investmentsRoute],
    ['inventory', inventoryRoute],
    ['labels', labelsRoute],
    ['orders', ordersRoute],
    ['products', productsRoute],
    ['reports', reportsRoute],
  ]);
}
