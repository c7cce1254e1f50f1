import { ApiError } from '../apiError.js';
import type { Row } from '../shapers.js';
import type { Ctx } from '../ctx.js';

/** The whole stored row of a product, active or not; a write to an unknown id is refused with 404. */
export function existingProduct(ctx: Ctx, id: string): Row {
  const row = ctx.store.prepare('SELECT * FROM products WHERE id = ?').get(id) as Row | undefined;
  if (!row) throw new ApiError('Product not found', 404);
  return row;
}
