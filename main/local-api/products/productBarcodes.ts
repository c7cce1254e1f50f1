import { istNowString } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { existingProduct } from './existingProduct.js';
import { barcodeClass } from './productCodes.js';
import { barcodeForExistingProduct } from './productNumbers.js';
import { productWithStockSummary } from './productReads.js';
import { bool } from '../request/readValue.js';
import { requireRoles } from '../request/requestChecks.js';
import type { Row } from '../shapers.js';
import { replayPath } from '../replayPath.js';

/** Gives the product its in-store code (its own number's while free) and queues the new code. */
function storeInStoreCode(ctx: Ctx, row: Row): string {
  const { productNo, barcode } = barcodeForExistingProduct(ctx, row);
  const id = String(row.id);
  ctx.store
    .prepare('UPDATE products SET barcode = ?, product_no = ?, updated_at = ?, _dirty = 1 WHERE id = ?')
    .run(barcode, productNo, istNowString(ctx.now()), id);
  ctx.outbox.enqueue({
    kind: 'product.update',
    method: 'PATCH',
    path: replayPath('products', id),
    body: { barcode },
    entityTable: 'products',
    entityId: id,
    summary: `Short barcode for ${String(row.name)}`,
  });
  return barcode;
}

/**
 * POST /products/regenerate-barcodes: every active product without a code or with an old "TMP-"
 * placeholder gets an in-store code, oldest first. All in one transaction: a failure part way
 * leaves no product with a code the outbox does not carry to the server.
 */
export function regenerateAllBarcodes(ctx: Ctx): LocalReply {
  requireRoles(ctx, 'ADMIN');
  const store = ctx.store;
  const products = store.transaction((db) => {
    const rows = db
      .prepare(
        `SELECT * FROM products
          WHERE is_active = 1 AND (barcode IS NULL OR barcode = '' OR upper(substr(barcode, 1, 4)) = 'TMP-')
          ORDER BY created_at ASC, rowid ASC`,
      )
      .all() as Row[];
    return rows.map((row) => ({ id: row.id, barcode: storeInStoreCode(ctx, row) }));
  });
  return ok({ updated: products.length, products }, `${products.length} barcode(s) shortened`);
}

/** POST /products/:id/regenerate-barcode: a manufacturer's code is replaced only with `force`. */
export function regenerateBarcode(ctx: Ctx, id: string): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const product = existingProduct(ctx, id);
  if (barcodeClass(product.barcode) === 'manufacturer' && !bool(ctx.body.force)) {
    throw new ApiError('This product has a manufacturer barcode. Send { force: true } to replace it.', 400);
  }
  ctx.store.transaction(() => storeInStoreCode(ctx, product));
  return ok(productWithStockSummary(ctx, id), 'Barcode regenerated');
}
