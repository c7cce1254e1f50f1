/*
 * Answers one page of stock movements with their total and page count, narrowed by product, date
 * range and search text. Clauses and named parameters are collected side by side, so the count and
 * the page query run on the same filter and cannot disagree. The rows then pass through
 * movementRecord into the shape the reply carries.
 */
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { dateRangeWhere } from '../request/dateRangeWhere.js';
import { LIKE_ESCAPE, like } from '../request/like.js';
import { orderBy } from '../request/orderBy.js';
import { pageMeta, paging } from '../request/paging.js';
import { q } from '../request/query.js';
import { num } from '../request/readValue.js';
import type { ApiRecord, Row } from '../shapers.js';

const SORT_COLUMNS = {
  createdAt: 't.created_at',
  product: 'p.name',
  type: 't.type',
  quantityChange: 't.quantity_change',
  notes: 't.notes',
  referenceType: 't.reference_type',
} as const;

/**
 * The LEFT JOIN keeps a movement whose product row is gone. An inner join would drop it from both
 * the count and the page.
 */
const MOVEMENTS = 'inventory_transactions t LEFT JOIN products p ON p.id = t.product_id';

/**
 * Sends the quantities, references, product id and time under snake_case and camelCase names
 * alike. Each quantity is converted once, so its two spellings hold the same number.
 */
function movementRecord(row: Row): ApiRecord {
  const quantityBefore = num(row.quantity_before);
  const quantityChange = num(row.quantity_change);
  const quantityAfter = num(row.quantity_after);
  return {
    id: row.id,
    product_id: row.product_id,
    type: row.type,
    quantity_before: quantityBefore,
    quantity_change: quantityChange,
    quantity_after: quantityAfter,
    reference_id: row.reference_id,
    reference_type: row.reference_type,
    notes: row.notes,
    created_at: row.created_at,
    quantityBefore,
    quantityChange,
    quantityAfter,
    referenceId: row.reference_id,
    referenceType: row.reference_type,
    productId: row.product_id,
    createdAt: row.created_at,
    // A pulled movement may name a product this store no longer has.
    product: { name: row.product_name ?? null, barcode: row.product_barcode ?? null },
  };
}

/** The stock history, newest first unless sorted otherwise, with the page count inside the data. */
export function listStockMovements(ctx: Ctx): LocalReply {
  const { limit, offset } = paging(ctx);
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  const productId = q(ctx, 'productId');
  if (productId !== undefined) {
    where.push('t.product_id = @productId');
    params.productId = productId;
  }
  const range = dateRangeWhere(ctx, 't.created_at');
  where.push(...range.clauses);
  Object.assign(params, range.params);
  const search = q(ctx, 'search');
  if (search !== undefined) {
    where.push(
      `(${['p.name', 'p.barcode', 't.notes', 't.type', 't.reference_type'].map((column) => `${column} LIKE @pattern ${LIKE_ESCAPE}`).join(' OR ')})`,
    );
    params.pattern = like(search);
  }
  const filter = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;

  const store = ctx.store;
  const total = num(store.prepare(`SELECT COUNT(*) FROM ${MOVEMENTS} ${filter}`).pluck().get(params));
  // rowid last: movements of one change share their second, and paging needs one fixed order.
  const order = `${orderBy(ctx, SORT_COLUMNS, 'createdAt')}, t.created_at DESC, t.rowid DESC`;
  const rows = store
    .prepare(
      `SELECT t.*, p.name AS product_name, p.barcode AS product_barcode FROM ${MOVEMENTS} ${filter}
        ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset }) as Row[];
  const { totalPages } = pageMeta(1, limit, total);
  return ok({ transactions: rows.map(movementRecord), total, totalPages });
}
