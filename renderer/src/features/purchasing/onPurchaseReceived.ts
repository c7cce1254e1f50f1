import type { QueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { PRODUCT_CACHE_UPDATED_EVENT } from '../../app/Providers.js';
import { getDesktop } from '../../lib/desktopBridge.js';

const PRODUCT_KEYS = ['products', 'product', 'price-history'];

/**
 * After a receive. In the desktop program the received stock lives on the service until the next
 * download; a sync at once brings it into this computer's store, so the till does not refuse sales
 * of goods that are already on the shelf. The product views refresh once that sync is done.
 */
export async function onPurchaseReceived(queryClient: QueryClient): Promise<void> {
  toast.success('Stock received and updated');
  void queryClient.invalidateQueries({ queryKey: ['purchases'] });
  void queryClient.invalidateQueries({ queryKey: ['supplier-margins'] });
  const desktop = getDesktop();
  if (desktop) {
    try {
      await desktop.sync.syncNow();
    } catch {
      // The sync's own status shows a failure; the periodic download still brings the stock.
    }
  }
  for (const key of PRODUCT_KEYS) void queryClient.invalidateQueries({ queryKey: [key] });
  window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT));
}
