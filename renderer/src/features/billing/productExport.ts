import { fetchProductExport } from '../../lib/productExport.js';
import { errorText, serverMessageOf } from './billingMoney.js';
import type { CacheFetcher } from '../../lib/productCache.js';

/** The shop could not be read for this sign-in: only signing in again helps, so this is never swallowed. */
export function isShopContextError(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return status === 403 && /shop context|re-login/i.test(serverMessageOf(error));
}

/**
 * The billing screen's fetcher of `GET /products/cache-export`, for the product copy's refresh.
 * A 304 or an empty export is "nothing new", so an empty answer never wipes the copy. A failure
 * is "nothing new" too, except when forced (the cashier pressed Sync and must hear why) or when
 * the sign-in lost its shop.
 */
export function productExportFetcher(force = false): CacheFetcher {
  return async (storedEtag) => {
    const etag = force ? null : storedEtag;
    try {
      const reply = await fetchProductExport(etag);
      if (reply) console.info(`[cache] synced ${reply.products.length} products to IndexedDB`);
      return reply;
    } catch (err) {
      const text = errorText(err);
      console.warn('[cache] cache-export failed:', text);
      if (isShopContextError(err) || force) throw new Error(text || 'Failed to sync products');
      return null;
    }
  };
}
