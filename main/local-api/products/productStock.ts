import { istNowString } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import { decimalText } from '../request/decimalText.js';
import { packStock, productInventoryTarget, QTY_TOLERANCE } from './packMath.js';
import { bool, isAbsent, num } from '../request/readValue.js';
import type { Row } from '../shapers.js';
import { uuid } from '../../db/uuid.js';
import type { Ctx } from '../ctx.js';

export type StockMovement = 'SALE' | 'RETURN' | 'ADJUSTMENT' | 'STOCK_IN';

export interface StockReference {
  /** The history row's id; a new one unless the caller needs to name the row (as a queued change's `clientRef`). */
  movementId?: string;
  /** The order of a sale or return. */
  referenceId?: string | null;
  /** `order`, `bag` or `manual` (the default). */
  referenceType?: 'order' | 'bag' | 'manual';
  notes?: string | null;
}

export interface StockChange {
  /** The target's stock in base units. */
  before: number;
  after: number;
  /** The row whose stock moved: the bulk parent for a pack. */
  targetId: string;
  /** Signed, in base units. */
  baseChange: number;
}

/**
 * The one way stock changes after a product is created: a pack moves its bulk parent's stock
 * (2 packs of 0.5 kg take 1 kg), the row is marked changed for the push, one history row is
 * written and the packs are derived again. No transaction of its own: the caller's transaction
 * holds this with the rest of its change and its outbox entry, so a refusal rolls back all of it.
 */
export function applyProductStockDelta(
  ctx: Ctx,
  row: Row,
  quantity: number,
  type: StockMovement,
  reference: StockReference = {},
): StockChange {
  const target = productInventoryTarget(row);
  const baseChange = quantity * target.multiplier;
  if (!Number.isFinite(baseChange)) throw new Error(`stock change of ${String(row.id)} is not a number: ${quantity}`);
  const store = ctx.store;
  const current = store.prepare('SELECT id, name, stock, is_bulk FROM products WHERE id = ?').get(target.id) as Row | undefined;
  if (!current) throw new ApiError('Product not found', 404);
  const before = num(current.stock);
  const after = before + baseChange;
  if (after < -QTY_TOLERANCE) {
    throw new ApiError(`Insufficient stock for "${String(current.name)}". Available: ${decimalText(before)}`, 400);
  }
  const now = istNowString(ctx.now());
  // _dirty keeps a pull from overwriting the local figure before the server has the change.
  store.prepare('UPDATE products SET stock = ?, updated_at = ?, _dirty = 1 WHERE id = ?').run(after, now, target.id);
  store
    .prepare(
      `INSERT INTO inventory_transactions (id, product_id, type, quantity_before, quantity_change, quantity_after,
         reference_id, reference_type, notes, created_at, _dirty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(
      reference.movementId ?? uuid(),
      target.id,
      type,
      before,
      baseChange,
      after,
      reference.referenceId ?? null,
      reference.referenceType ?? 'manual',
      reference.notes ?? null,
      now,
    );
  if (bool(current.is_bulk) || !isAbsent(row.parent_id) || bool(row.is_bulk)) syncPackStocksFromParent(ctx, target.id, now);
  return { before, after, targetId: target.id, baseChange };
}

/**
 * Rewrites the stock copies of a parent's active packs. Not marked changed: the server derives
 * pack stock from the parent the same way, so pushing the copies would only be noise.
 */
export function syncPackStocksFromParent(ctx: Ctx, parentId: string, now = istNowString(ctx.now())): void {
  const store = ctx.store;
  const parent = store.prepare('SELECT stock FROM products WHERE id = ?').get(parentId) as Row | undefined;
  if (!parent) return;
  const packs = store.prepare('SELECT id, pack_qty FROM products WHERE parent_id = ? AND is_active = 1').all(parentId) as Row[];
  const update = store.prepare('UPDATE products SET stock = ?, updated_at = ? WHERE id = ?');
  for (const pack of packs) update.run(packStock(num(parent.stock), num(pack.pack_qty)), now, pack.id);
}
