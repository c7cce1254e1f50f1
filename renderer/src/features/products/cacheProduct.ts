import type { ProductRecord } from '../../../../shared/desktop.js';
import { PRODUCT_CACHE_UPDATED_EVENT } from '../../app/Providers.js';
import { upsertProduct } from '../../lib/productCache.js';

/**
 * Puts a saved product and each of its packs into the screens' product cache, then announces the
 * change. The announcement waits for the writes, so a panel that reloads on it reads the new
 * figures; a failed write only costs freshness until the next refresh.
 */
export function cacheProduct(product?: ProductRecord | null): void {
  const records = product ? [product, ...(Array.isArray(product.packs) ? (product.packs as ProductRecord[]) : [])] : [];
  void Promise.allSettled(records.map((record) => upsertProduct(record))).then(() => {
    window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT));
  });
}
