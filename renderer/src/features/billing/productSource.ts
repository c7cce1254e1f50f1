import { apiClient } from '../../lib/apiClient.js';
import { getDesktop } from '../../lib/desktopBridge.js';
import { productsIn, type PosProduct } from './posProduct.js';

// Where the till finds products. In the desktop program the host keeps the shop's products in its
// own store and answers over the bridge in well under a millisecond, so a scan never waits for
// the network; a plain browser asks the server.

/** Products that carry exactly this code, from the local copy only; empty when there is none. */
export async function lookupAllByBarcode(code: string): Promise<PosProduct[]> {
  const desktop = getDesktop();
  if (!desktop) return [];
  return productsIn(await desktop.app.lookup.productsByBarcode(code));
}

/** The local copy first, then the server; any failure (a 404 included) is "none". */
export async function findByBarcode(code: string): Promise<PosProduct[]> {
  try {
    const local = await lookupAllByBarcode(code);
    if (local.length > 0) return local;
    const reply = await apiClient.get(`/products/barcode-multi/${encodeURIComponent(code)}`);
    return productsIn((reply.data as { data?: unknown } | null)?.data);
  } catch {
    return [];
  }
}

/** Matches in the local copy, at once. */
export async function searchLocal(text: string): Promise<PosProduct[]> {
  const desktop = getDesktop();
  if (!desktop) return [];
  return productsIn(await desktop.app.lookup.searchProducts(text, 20));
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

/** The server search only adds something where there is no local index to search. */
export const hasLocalIndex = (): boolean => getDesktop() !== undefined;

export async function browseProducts(limit: number): Promise<PosProduct[]> {
  const desktop = getDesktop();
  if (!desktop) return [];
  return productsIn(await desktop.app.lookup.browseProducts(Math.min(limit, 1000)));
}

export async function getCacheCount(): Promise<number> {
  const desktop = getDesktop();
  if (!desktop) return 0;
  return desktop.app.lookup.productCount();
}
