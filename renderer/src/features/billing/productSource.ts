import { apiClient } from '../../lib/apiClient.js';
import { getDesktop } from '../../lib/desktopBridge.js';
import * as productCache from '../../lib/productCache.js';
import { productExportFetcher } from './productExport.js';
import { productsIn, type PosProduct } from './posProduct.js';

// Where the till finds products. In the desktop program the host keeps the shop's products in its
// own store and answers over the bridge in well under a millisecond, always current, so scans,
// searches and the browse list ask it; a plain browser asks the screens' product copy.

/** Products that carry exactly this code, from the local copy only; empty when there is none. */
export async function lookupAllByBarcode(code: string): Promise<PosProduct[]> {
  return productsIn(await productCache.lookupAllByBarcode(code));
}

/** The local copy first, then the server; any failure (a 404 included) is "none". */
export async function findByBarcode(code: string): Promise<PosProduct[]> {
  try {
    const local = await lookupAllByBarcode(code);
    if (local.length > 0) return local;
    const reply = await apiClient.get(`/products/barcode-multi/${encodeURIComponent(code)}`);
    const data = (reply.data as { data?: unknown } | null)?.data;
    return Array.isArray(data) ? productsIn(data) : [];
  } catch {
    return [];
  }
}

/** Matches in the local copy, at once. */
export async function searchLocal(text: string): Promise<PosProduct[]> {
  const desktop = getDesktop();
  return productsIn(desktop ? await desktop.app.lookup.searchProducts(text, 20) : await productCache.searchLocal(text));
}

/** Rows of `GET /products`: the envelope's data, or the body; a list, or its `data` or `products`. */
export function rowsOfProductList(body: unknown): PosProduct[] {
  const data = (body as { data?: unknown } | null)?.data ?? body;
  if (Array.isArray(data)) return productsIn(data);
  const inner = data as { data?: unknown; products?: unknown } | null;
  return productsIn(inner?.data ?? inner?.products);
}

export async function searchServer(text: string): Promise<PosProduct[]> {
  const reply = await apiClient.get('/products', { params: { search: text, limit: 20 } });
  return rowsOfProductList(reply.data);
}

/** The host's index is the shop's own store: a server search would add nothing to it. */
export const hasLocalIndex = (): boolean => getDesktop() !== undefined;

export async function browseProducts(limit: number): Promise<PosProduct[]> {
  const desktop = getDesktop();
  return productsIn(desktop ? await desktop.app.lookup.browseProducts(Math.min(limit, 1000)) : await productCache.browseProducts(limit));
}

export async function getCacheCount(): Promise<number> {
  const desktop = getDesktop();
  return desktop ? desktop.app.lookup.productCount() : productCache.getCacheCount();
}

/**
 * Refreshes the screens' product copy from the product export (the offline lists of the other
 * screens read it). Forced: the whole list, and a failure rejects so the Sync button can say why.
 */
export function syncProductCache(force = false): Promise<{ updated: boolean }> {
  return productCache.refreshCache(productExportFetcher(force));
}
