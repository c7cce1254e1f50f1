import { istDaysAgo } from '../../../shared/istCalendar.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { QTY_TOLERANCE } from '../products/packMath.js';
import { num } from '../request/readValue.js';
import type { ApiRecord, Row } from '../shapers.js';
import { DEAD_STOCK_DAYS as DEAD_DAYS, FAST_MOVER_DAYS as FAST_DAYS, INSIGHT_ROWS, LOW_STOCK_ROWS, SLOW_MOVER_BELOW as SLOW_BELOW, SLOW_MOVER_DAYS as SLOW_DAYS, suggestedOrderQty } from '../../../shared/stockInsights.js';

// The stock screen's reads of what sells: quantities on completed bills since a day in India
// time. Returned quantities are not taken off, and cancelled or refunded bills do not count.

/** Midnight India time `days` days before today: bills at or after it count. */
function windowStart(ctx: Ctx, days: number): string {
  return `${istDaysAgo(days, ctx.now())} 00:00:00`;
}

/** Per product, the quantity on completed bills since `@since`. */
const SOLD_SINCE = `(SELECT oi.product_id, SUM(oi.quantity) AS sold
  FROM order_items oi JOIN orders o ON o.id = oi.order_id
  WHERE o.status = 'COMPLETED' AND o.created_at >= @since
  GROUP BY oi.product_id)`;

function fastMoving(ctx: Ctx): ApiRecord[] {
  const rows = ctx.store
    .prepare(
      `SELECT p.id, p.name, p.barcode, p.stock, p.min_stock, s.sold FROM products p JOIN ${SOLD_SINCE} s ON s.product_id = p.id
        WHERE p.is_active = 1 ORDER BY s.sold DESC, p.name ASC LIMIT @limit`,
    )
    .all({ since: windowStart(ctx, FAST_DAYS), limit: INSIGHT_ROWS }) as Row[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    barcode: row.barcode,
    stock: num(row.stock),
    minStock: num(row.min_stock),
    totalSold: num(row.sold),
  }));
}

function slowMoving(ctx: Ctx): ApiRecord[] {
  const rows = ctx.store
    .prepare(
      `SELECT p.id, p.name, p.barcode, p.stock, p.last_sold_at, COALESCE(s.sold, 0) AS sold
         FROM products p LEFT JOIN ${SOLD_SINCE} s ON s.product_id = p.id
        WHERE p.is_active = 1 AND p.stock > 0 AND COALESCE(s.sold, 0) < @below
        ORDER BY sold ASC, p.name ASC LIMIT @limit`,
    )
    .all({ since: windowStart(ctx, SLOW_DAYS), below: SLOW_BELOW, limit: INSIGHT_ROWS }) as Row[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    barcode: row.barcode,
    stock: num(row.stock),
    last_sold_at: row.last_sold_at,
    totalSold: num(row.sold),
  }));
}

function deadStock(ctx: Ctx): ApiRecord[] {
  const rows = ctx.store
    .prepare(
      `SELECT id, name, barcode, stock, last_sold_at FROM products
        WHERE is_active = 1 AND stock > 0 AND (last_sold_at IS NULL OR last_sold_at = '' OR last_sold_at < @since)
        ORDER BY stock DESC, name ASC LIMIT @limit`,
    )
    .all({ since: windowStart(ctx, DEAD_DAYS), limit: INSIGHT_ROWS }) as Row[];
  return rows.map((row) => ({ id: row.id, name: row.name, barcode: row.barcode, stock: num(row.stock), last_sold_at: row.last_sold_at }));
}

function lowStock(ctx: Ctx): ApiRecord[] {
  // A product without a minimum has no stock-to-minimum ratio; it comes before every ratio.
  const rows = ctx.store
    .prepare(
      `SELECT id, name, barcode, stock, min_stock FROM products WHERE is_active = 1 AND stock <= min_stock
        ORDER BY min_stock = 0 DESC, stock / min_stock ASC, name ASC LIMIT ?`,
    )
    .all(LOW_STOCK_ROWS) as Row[];
  return rows.map((row) => ({ id: row.id, name: row.name, barcode: row.barcode, stock: num(row.stock), minStock: num(row.min_stock) }));
}

export function smartInsights(ctx: Ctx): LocalReply {
  return ok(
    { fastMoving: fastMoving(ctx), slowMoving: slowMoving(ctx), deadStock: deadStock(ctx), lowStock: lowStock(ctx) },
    'Smart inventory insights',
  );
}

/**
 * What to order of each product at or below its minimum: one and a half times the last 30 days'
 * sales less the stock on hand, or twice the minimum when nothing sold. The figure may be
 * negative (the stock already covers the sales); the server gives the same.
 */
export function reorderSuggestions(ctx: Ctx): LocalReply {
  const rows = ctx.store
    .prepare(
      `SELECT p.id, p.name, p.barcode, p.stock, p.min_stock, p.purchase_price, COALESCE(s.sold, 0) AS sold
         FROM products p LEFT JOIN ${SOLD_SINCE} s ON s.product_id = p.id
        WHERE p.is_active = 1 AND p.stock <= p.min_stock ORDER BY p.name ASC`,
    )
    .all({ since: windowStart(ctx, SLOW_DAYS) }) as Row[];
  const suggestions = rows.map((row) => {
    const stock = num(row.stock);
    const minStock = num(row.min_stock);
    const sold = num(row.sold);
    // Sums of decimal quantities carry float residue (0.036 + 0.468 + 5.496 kg is 6.000000000000001).
    return {
      id: row.id,
      name: row.name,
      barcode: row.barcode,
      stock,
      minStock,
      purchasePrice: num(row.purchase_price),
      soldLast30Days: sold,
      suggestedOrderQty: suggestedOrderQty(sold, stock, minStock, QTY_TOLERANCE),
    };
  });
  // A stable sort: equal figures keep the name order of the query.
  suggestions.sort((a, b) => b.suggestedOrderQty - a.suggestedOrderQty);
  return ok(suggestions, 'Reorder suggestions');
}
