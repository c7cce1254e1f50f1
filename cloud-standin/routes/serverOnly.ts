import { shopRoute, type Route } from '../routeTable.js';
import { ok, pageOf } from '../wire.js';

// Lists the program never keeps in its store: suppliers and purchases, daily collections and the
// label roll. Their GET replies are what the program stores as snapshots for offline use.

export const serverOnlyRoutes: Route[] = [
  shopRoute('GET', '/purchases/suppliers', (ctx) => ok(ctx.shop.serverOnly.suppliers)),
  shopRoute('GET', '/purchases', (ctx) => {
    const { rows, meta } = pageOf(ctx.shop.serverOnly.purchases, ctx.query);
    return ok(rows, 'Purchases fetched', meta);
  }),
  shopRoute('GET', '/collections', (ctx) => {
    const { rows, meta } = pageOf(ctx.shop.serverOnly.collections, ctx.query);
    return ok(rows, 'Collections fetched', meta);
  }),
  shopRoute('GET', '/labels/roll', (ctx) => ok(ctx.shop.serverOnly.labelRoll)),
];
