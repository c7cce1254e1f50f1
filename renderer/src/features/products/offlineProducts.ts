import type { ProductRecord } from '../../../../shared/desktop.js';
import { getDesktop } from '../../lib/desktopBridge.js';
import { browseProducts, searchLocal } from '../../lib/productCache.js';

// As many rows as the web view's copy lists for a search.
const SEARCH_LIMIT = 200;

/**
 * The products the Products page lists while offline. In the program the host's own store answers:
 * every sign-in pulls the shop's catalogue into it, whereas the web view's copy is filled only once
 * the till has been opened, so an admin who never billed on this computer would find it empty. A
 * browser has only its copy.
 */
export function offlineProducts(search: string, browseLimit: number): Promise<ProductRecord[]> {
  const desktop = getDesktop();
  if (desktop) return search === '' ? desktop.app.lookup.browseProducts(browseLimit) : desktop.app.lookup.searchProducts(search, SEARCH_LIMIT);
  return search === '' ? browseProducts(browseLimit) : searchLocal(search);
}
