import { apiClient } from '../../lib/apiClient.js';
import { errorText, serverMessageOf } from './billingMoney.js';
import type { CacheFetcher, CachedProduct } from '../../lib/productCache.js';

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
      const reply = await apiClient.get('/products/cache-export', {
        headers: etag ? { 'If-None-Match': etag } : {},
        validateStatus: (status) => status === 200 || status === 304,
      });
      if (reply.status === 304) return null;
      const listed = (reply.data as { data?: { products?: unknown } } | null)?.data?.products;
      // Kept whole, as the export gives them: the copy serves every screen's reads.
      const products = (Array.isArray(listed) ? listed : []).filter((row): row is CachedProduct => typeof row === 'object' && row !== null);
      if (products.length === 0) {
        console.warn('[cache] cache-export returned 0 products — keeping existing IDB cache');
        return null;
      }
      console.info(`[cache] synced ${products.length} products to IndexedDB`);
      const replyEtag = reply.headers?.etag;
      return { products, etag: typeof replyEtag === 'string' && replyEtag !== '' ? replyEtag : null };
    } catch (err) {
      const text = errorText(err);
      console.warn('[cache] cache-export failed:', text);
      if (isShopContextError(err) || force) throw new Error(text || 'Failed to sync products');
      return null;
    }
  };
}
