import { shopStore } from '../../db/shopStore.js';
import { ApiError } from '../apiError.js';
import type { Row } from '../shapers.js';

/** The whole stored row of a product, active or not; a write to an unknown id is refused with 404. */
export function existingProduct(id: string): Row {
  const row = shopStore().prepare('SELECT * FROM products WHERE id = ?').get(id) as Row | undefined;
  if (!row) throw new ApiError('Product not found', 404);
  return row;
}
