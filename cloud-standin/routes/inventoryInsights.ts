/*
 * Answers two read-only requests about a shop's active products by joining them with its recent
 * sales. soldSince adds up the units sold per product over a number of days, and both routes look
 * their products up in the map it returns. The insights route cuts one name-sorted product list
 * into four short lists, while the reorder route takes the low products and puts a suggested
 * quantity on each. Nothing is stored between requests, so every answer reflects the tables as
 * they stand.
 */
import { istDaysAgo } from '../../shared/istCalendar.js';
import { DEAD_STOCK_DAYS as DEAD_DAYS, FAST_MOVER_DAYS as FAST_DAYS, INSIGHT_ROWS, LOW_STOCK_ROWS, SLOW_MOVER_BELOW as SLOW_BELOW, SLOW_MOVER_DAYS as SLOW_DAYS, suggestedOrderQty } from '../../shared/stockInsights.js';
import { shopRoute, type Route, type ShopContext } from '../routeTable.js';
import type { ProductRow } from '../shopState.js';
import { ok } from '../wire.js';

// The stock screen's two reads of what sells, which a browser asks the cloud for (the desktop
// program answers them from its own store by the same rules): quantities on completed bills since
// a day in India time.

// Decimal quantities summed carry float residue.
const QUANTITY_RESIDUE = 1e-9;

function soldSince(ctx: ShopContext, days: number): Map<string, number> {
  // The window opens at midnight of an India-time day, not a whole number of 24-hour spans before
  // now.
  const since = `${istDaysAgo(days, ctx.platform.now())} 00:00:00`;
  // Timestamps are compared as text, which works because date and time run from the largest unit
  // to the smallest. A return or refund changes the order's status, so that bill then drops out of
  // the count as a whole.
  const completed = new Set([...ctx.shop.tables.orders.values()].filter((order) => order.status === 'COMPLETED' && order.created_at >= since).map((order) => order.id));
  const sold = new Map<string, number>();
  for (const item of ctx.shop.tables.order_items.values()) {
    // Lines without a product are skipped. A product with no sale gets no key at all, which the
    // fast-mover filter relies on when it calls has().
    if (item.product_id && completed.has(item.order_id)) sold.set(item.product_id, (sold.get(item.product_id) ?? 0) + item.quantity);
  }
  return sold;
}

const byName = (a: ProductRow, b: ProductRow) => a.name.localeCompare(b.name);
const activeProducts = (ctx: ShopContext) => [...ctx.shop.tables.products.values()].filter((product) => product.is_active === 1);
/**
 * Stock equal to the minimum already counts as low; with a minimum of 0 a product is low once
 * nothing is left.
 */
const isLow = (product: ProductRow) => product.stock <= product.min_stock;

export const inventoryInsightRoutes: Route[] = [
  shopRoute('GET', '/inventory/smart-insights', (ctx) => {
    // The name order decides ties in the lists below: sort is stable, and each filter makes a new
    // array, so no list disturbs the next.
    const products = activeProducts(ctx).sort(byName);
    const fast = soldSince(ctx, FAST_DAYS);
    const slow = soldSince(ctx, SLOW_DAYS);
    const deadSince = `${istDaysAgo(DEAD_DAYS, ctx.platform.now())} 00:00:00`;
    const fastMoving = products
      .filter((product) => fast.has(product.id))
      .sort((a, b) => (fast.get(b.id) ?? 0) - (fast.get(a.id) ?? 0))
      .slice(0, INSIGHT_ROWS)
      .map((product) => ({ id: product.id, name: product.name, barcode: product.barcode, stock: product.stock, minStock: product.min_stock, totalSold: fast.get(product.id) }));
    // Products in stock that sold nothing count as 0 here and therefore come first.
    const slowMoving = products
      .filter((product) => product.stock > 0 && (slow.get(product.id) ?? 0) < SLOW_BELOW)
      .sort((a, b) => (slow.get(a.id) ?? 0) - (slow.get(b.id) ?? 0))
      .slice(0, INSIGHT_ROWS)
      .map((product) => ({ id: product.id, name: product.name, barcode: product.barcode, stock: product.stock, last_sold_at: product.last_sold_at, totalSold: slow.get(product.id) ?? 0 }));
    // Goes by the product's own last_sold_at rather than the bills; a product that has never been
    // sold counts as dead too.
    const deadStock = products
      .filter((product) => product.stock > 0 && (!product.last_sold_at || product.last_sold_at < deadSince))
      .sort((a, b) => b.stock - a.stock)
      .slice(0, INSIGHT_ROWS)
      .map((product) => ({ id: product.id, name: product.name, barcode: product.barcode, stock: product.stock, last_sold_at: product.last_sold_at }));
    // A product without a minimum has no stock-to-minimum ratio; it comes before every ratio.
    const ratio = (product: ProductRow) => (product.min_stock === 0 ? -Infinity : product.stock / product.min_stock);
    // Two products without a minimum compare as -Infinity less -Infinity, which is NaN; sort takes
    // that as equal, so they stay in name order.
    const lowStock = products
      .filter(isLow)
      .sort((a, b) => ratio(a) - ratio(b))
      .slice(0, LOW_STOCK_ROWS)
      .map((product) => ({ id: product.id, name: product.name, barcode: product.barcode, stock: product.stock, minStock: product.min_stock }));
    return ok({ fastMoving, slowMoving, deadStock, lowStock }, 'Smart inventory insights');
  }),

  shopRoute('GET', '/inventory/reorder-suggestions', (ctx) => {
    // The window is SLOW_DAYS, yet the sum goes out as soldLast30Days, so changing that constant
    // changes what the field covers.
    const sold = soldSince(ctx, SLOW_DAYS);
    const suggestions = activeProducts(ctx)
      .filter(isLow)
      .sort(byName)
      .map((product) => {
        const soldLast30Days = sold.get(product.id) ?? 0;
        return {
          id: product.id,
          name: product.name,
          barcode: product.barcode,
          stock: product.stock,
          minStock: product.min_stock,
          purchasePrice: product.purchase_price,
          soldLast30Days,
          suggestedOrderQty: suggestedOrderQty(soldLast30Days, product.stock, product.min_stock, QUANTITY_RESIDUE),
        };
      })
      .sort((a, b) => b.suggestedOrderQty - a.suggestedOrderQty);
    return ok(suggestions, 'Reorder suggestions');
  }),
];
