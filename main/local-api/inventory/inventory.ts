import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { decimalText } from '../request/decimalText.js';
import { ok, type LocalReply } from '../envelope.js';
import { reorderSuggestions, smartInsights } from './inventoryInsights.js';
import { lowStock } from '../products/productReads.js';
import { applyProductStockDelta } from '../products/productStock.js';
import { requireFields, requireRoles, shopNumber } from '../request/requestChecks.js';
import { ID_LENGTH, NOTE_LENGTH, optionalText, requiredText } from '../request/requestText.js';
import type { Row } from '../shapers.js';
import { listStockMovements } from './stockHistory.js';
import { uuid } from '../../db/uuid.js';

/** A manual stock correction, counted in the product's own unit: packs for a pack. */
function adjust(ctx: Ctx): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const { body } = ctx;
  requireFields(body, ['productId', 'quantity']);
  // The product is looked up before the quantity is judged, so an unknown id is a 404 whatever came with it.
  const productId = requiredText(body.productId, 'productId', ID_LENGTH);
  const product = ctx.store.prepare('SELECT * FROM products WHERE id = ?').get(productId) as Row | undefined;
  if (!product) throw new ApiError('Product not found', 404);
  // A flag is no quantity: true would otherwise read as 1.
  const quantity = shopNumber(body.quantity);
  if (quantity === undefined) throw new ApiError('quantity must be a valid number', 400);
  if (quantity === 0) throw new ApiError('quantity cannot be 0', 400);

  const notes = optionalText(body.notes, 'notes', NOTE_LENGTH) ?? null;

  const movementId = uuid();
  const change = ctx.store.transaction(() => {
    const moved = applyProductStockDelta(ctx, product, quantity, 'ADJUSTMENT', { movementId, referenceType: 'manual', notes });
    // The entity is the product asked for (a pack, not its parent): the server applies the same
    // body to the same product, and the push cleans the parent it moved with it. The history
    // row's id goes with it, so that the server can tell a replay after a lost reply.
    ctx.outbox.enqueue({
      kind: 'inventory.adjust',
      method: 'PATCH',
      path: '/inventory/adjust',
      body: { ...body, clientRef: movementId },
      entityTable: 'products',
      entityId: productId,
      summary: `Stock adjust ${decimalText(quantity)}: ${String(product.name)}`,
    });
    return moved;
  });
  return ok(change, 'Stock adjusted');
}

/**
 * The local handler of `/inventory`: the stock screen's reads and the manual adjustment;
 * anything else under it goes to the server.
 */
export function inventoryRoute(ctx: Ctx): LocalReply | undefined {
  const { method, sub, segments } = ctx;
  if (segments.length > 0) return undefined;
  if (method === 'PATCH') return sub === 'adjust' ? adjust(ctx) : undefined;
  if (method !== 'GET') return undefined;
  switch (sub) {
    case 'low-stock':
      return lowStock(ctx);
    case 'transactions':
      return listStockMovements(ctx);
    case 'smart-insights':
      return smartInsights(ctx);
    case 'reorder-suggestions':
      return reorderSuggestions(ctx);
    default:
      return undefined;
  }
}
