import { round4 } from '../../../shared/money.js';
import { istNowString } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { decimalText } from '../request/decimalText.js';
import { ok, type LocalReply } from '../envelope.js';
import { existingProduct } from './existingProduct.js';
import { givenNumber } from '../request/givenNumber.js';
import { recalcPackPricesFromParent } from './packPricing.js';
import { fetchFormattedProduct } from './productRecords.js';
import { productWithStockSummary } from './productReads.js';
import { applyProductStockDelta } from './productStock.js';
import { bool, isAbsent, num } from '../request/readValue.js';
import { finiteOrFail, NOT_NEGATIVE, requireRoles, shopNumber } from '../request/requestChecks.js';
import { ID_LENGTH, NOTE_LENGTH, optionalText } from '../request/requestText.js';
import { uuid } from '../../db/uuid.js';
import { replayPath } from '../replayPath.js';

// A stock change creates no record the server could recognise a replay by, so each queued one
// carries the id of the history row it wrote as its `clientRef`: after a lost reply the server
// answers the repeat as it answered the first, instead of moving the stock twice.

function stockQuantity(value: unknown): number {
  if (value === undefined || value === null) throw new ApiError('quantity is required', 400);
  // An empty text is a change of 0, as the server takes it.
  const quantity = shopNumber(value);
  if (quantity === undefined) throw new ApiError('quantity must be a valid number', 400);
  return quantity;
}

/** PATCH /products/:id/stock: a manual change, in packs for a pack, which moves its parent. */
export function changeProductStock(ctx: Ctx, id: string): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const quantity = stockQuantity(ctx.body.quantity);
  const product = existingProduct(ctx, id);
  const reason = optionalText(ctx.body.reason, 'reason', NOTE_LENGTH) ?? null;
  const movementId = uuid();
  const change = ctx.store.transaction(() => {
    const moved = applyProductStockDelta(ctx, product, quantity, quantity >= 0 ? 'STOCK_IN' : 'ADJUSTMENT', {
      movementId,
      referenceType: 'manual',
      notes: reason,
    });
    ctx.outbox.enqueue({
      kind: 'product.stock',
      method: 'PATCH',
      path: replayPath('products', id, 'stock'),
      body: { quantity, ...(reason === null ? {} : { reason }), clientRef: movementId },
      entityTable: 'products',
      entityId: id,
      summary: `Stock ${quantity >= 0 ? '+' : ''}${decimalText(quantity)}: ${String(product.name)}`,
    });
    return moved;
  });
  return ok({ ...fetchFormattedProduct(ctx, id), ...change }, 'Stock updated');
}

/**
 * POST /products/:id/add-bag: bags (or a quantity in base units) onto a bulk or plain product,
 * and the cost they came at, per base unit, for the product and its packs.
 */
export function addBags(ctx: Ctx, id: string): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const product = existingProduct(ctx, id);
  if (!isAbsent(product.parent_id)) throw new ApiError('Add bags on the bulk product, not on a pack', 400);
  const body = ctx.body;
  const bags = givenNumber(body, 'bags', NOT_NEGATIVE);
  // A quantity of 0 or less has its own message below.
  const sentQuantity = givenNumber(body, 'quantity');
  // A product without a bag size turns any number of bags into 0, which is refused below; many
  // bags of a large bag make a stock no shop holds, refused as the bag count it came from.
  const quantity = sentQuantity ?? (bags === null ? null : finiteOrFail(bags * num(product.bulk_qty), 'bags'));
  if (quantity === null || !(quantity > 0)) throw new ApiError('Enter how many bags or the quantity to add', 400);
  // A negative cost is no refusal: it leaves the stored cost as it is.
  const unitCost = givenNumber(body, 'unitCost');
  const supplierId = optionalText(body.supplierId, 'supplierId', ID_LENGTH) ?? null;
  const costIsTotal = bool(body.costIsTotal);
  const costPerUnit = unitCost === null ? null : costIsTotal ? unitCost / quantity : unitCost;
  const notes = optionalText(body.notes, 'notes', NOTE_LENGTH) ?? null;
  const unit = String(product.unit);
  const amount = `${decimalText(quantity)} ${unit}`;
  const defaultNote = bags !== null && bags !== 0 ? `Added ${decimalText(bags)} bag(s) ${amount}` : `Added ${amount}`;

  const movementId = uuid();
  ctx.store.transaction((db) => {
    applyProductStockDelta(ctx, product, quantity, 'STOCK_IN', { movementId, referenceType: 'bag', notes: notes ?? defaultNote });
    if (costPerUnit !== null && costPerUnit >= 0) {
      db.prepare('UPDATE products SET purchase_price = ?, updated_at = ?, _dirty = 1 WHERE id = ?').run(round4(costPerUnit), istNowString(ctx.now()), id);
      recalcPackPricesFromParent(ctx, id);
    }
    ctx.outbox.enqueue({
      kind: 'product.addbag',
      method: 'POST',
      path: replayPath('products', id, 'add-bag'),
      body: { bags, quantity, unitCost, costIsTotal, supplierId, notes, clientRef: movementId },
      entityTable: 'products',
      entityId: id,
      summary: `Added ${amount}: ${String(product.name)}`,
    });
  });
  return ok(productWithStockSummary(ctx, id), 'Stock added');
}
