import { istNowString } from '../../../shared/istCalendar.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { existingProduct } from './existingProduct.js';
import { requireRoles } from '../request/requestChecks.js';
import { clearableText, ID_LENGTH, NAME_LENGTH, requiredText } from '../request/requestText.js';
import { uuid } from '../../db/uuid.js';
import { replayPath } from '../replayPath.js';

// Aliases make a product findable by other words (a local name, a Kannada word) in the search
// and the billing lookup.

/** POST /products/:id/aliases */
export function addProductAlias(ctx: Ctx, productId: string): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const alias = requiredText(ctx.body.alias, 'alias', NAME_LENGTH).trim();
  const language = clearableText(ctx.body.language, 'language', ID_LENGTH) ?? 'en';
  // An alias of no product would never be found and the server would refuse its replay.
  existingProduct(ctx, productId);
  const id = uuid();
  ctx.store.transaction((db) => {
    db.prepare('INSERT INTO product_aliases (id, product_id, alias, language, created_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      productId,
      alias,
      language,
      istNowString(ctx.now()),
    );
    ctx.outbox.enqueue({
      kind: 'product.alias.add',
      method: 'POST',
      path: replayPath('products', productId, 'aliases'),
      body: { alias, language, clientRef: id },
      entityTable: 'product_aliases',
      entityId: id,
      summary: `Alias added: ${alias}`,
    });
  });
  return ok({ id, alias }, 'Alias added');
}

/**
 * DELETE /products/:id/aliases/:aliasId. The removal is queued even when the alias is not in this
 * store: it may have been added elsewhere and not pulled yet, and the server still holds it.
 */
export function removeProductAlias(ctx: Ctx, productId: string, aliasId: string): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  existingProduct(ctx, productId);
  ctx.store.transaction((db) => {
    db.prepare('DELETE FROM product_aliases WHERE id = ? AND product_id = ?').run(aliasId, productId);
    ctx.outbox.enqueue({
      kind: 'product.alias.remove',
      method: 'DELETE',
      path: replayPath('products', productId, 'aliases', aliasId),
      entityTable: 'product_aliases',
      entityId: aliasId,
      summary: 'Alias removed',
    });
  });
  return ok(null, 'Alias removed');
}
