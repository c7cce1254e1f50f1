import { istNowString } from '../../../shared/istCalendar.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { existingProduct } from './existingProduct.js';
import { requireRoles } from '../request/requestChecks.js';
import { replayPath } from '../replayPath.js';

/**
 * DELETE /products/:id: the product and all its packs leave every list, search and lookup. Rows
 * are kept, so old bills still name them and an edit with `isActive` brings one back.
 */
export function deactivateProduct(ctx: Ctx, id: string): LocalReply {
  requireRoles(ctx, 'ADMIN');
  const product = existingProduct(ctx, id);
  ctx.store.transaction((db) => {
    db.prepare('UPDATE products SET is_active = 0, updated_at = ?, _dirty = 1 WHERE id = ? OR parent_id = ?').run(istNowString(ctx.now()), id, id);
    ctx.outbox.enqueue({
      kind: 'product.delete',
      method: 'DELETE',
      path: replayPath('products', id),
      entityTable: 'products',
      entityId: id,
      summary: `Product deleted: ${String(product.name)}`,
    });
  });
  return ok(null, 'Product deleted');
}
