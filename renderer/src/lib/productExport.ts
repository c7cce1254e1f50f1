import { apiClient } from './apiClient.js';
import type { CachedProduct } from './productCache.js';

export interface ProductExport {
  products: CachedProduct[];
  etag: string | null;
}

/**
 * `GET /products/cache-export`, conditional on the stored entity tag. Null means nothing new: a
 * 304, or an export without products (an empty answer must never wipe the copy). Failures reject.
 */
export async function fetchProductExport(etag: string | null): Promise<ProductExport | null> {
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
  const replyEtag = reply.headers?.etag;
  return { products, etag: typeof replyEtag === 'string' && replyEtag !== '' ? replyEtag : null };
}
