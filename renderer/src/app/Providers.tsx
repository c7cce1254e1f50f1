import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { toast, Toaster } from 'sonner';
import { useAuthStore } from '../lib/authStore.js';
import { PrinterPickerDialog } from '../features/printing/index.js';
import { getDesktop } from '../lib/desktopBridge.js';
import { NETWORK_CHANGE_EVENT, startNetworkMonitor } from '../lib/networkStatus.js';
import { installScannerDetector } from '../lib/scannerBursts.js';
import { PopupBlockedDialog, useThemeStore } from '../ui/index.js';
import { OfflineBootstrap } from './OfflineBootstrap.js';
import { PwaInstallPrompt } from './PwaInstallPrompt.js';
import { createQueryClient } from './queryClient.js';
import { ServiceWorkerRegister } from './ServiceWorkerRegister.js';

export const PRODUCT_CACHE_UPDATED_EVENT = 'product-cache-updated';

function refetchEverything(queryClient: QueryClient): void {
  queryClient.invalidateQueries().catch(() => undefined);
}

/** Wires the page to the connection monitor and to the host's pushes, once per page. */
function useHostWiring(queryClient: QueryClient): void {
  // One barcode-scanner detector for the whole page: a burst reaches the till, or is refused here.
  useEffect(() => installScannerDetector((code) => toast.error(`Scanned ${code}: barcodes are added on the POS Billing screen`)), []);
  useEffect(() => {
    startNetworkMonitor();
    const onNetworkChange = (event: Event) => {
      if ((event as CustomEvent<{ online: boolean }>).detail?.online) refetchEverything(queryClient);
    };
    window.addEventListener(NETWORK_CHANGE_EVENT, onNetworkChange);
    const desktop = getDesktop();
    const endDataChanged = desktop?.sync.onDataChanged(() => {
      refetchEverything(queryClient);
      window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT));
    });
    // The host alone decides who is signed in: each push replaces the page's copy, a sign-out too.
    const endSessionChanged = desktop?.session.onChange((session) => useAuthStore.getState().followHostSession(session));
    return () => {
      window.removeEventListener(NETWORK_CHANGE_EVENT, onNetworkChange);
      endDataChanged?.();
      endSessionChanged?.();
    };
  }, [queryClient]);
}

export function Providers({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createQueryClient);
  const theme = useThemeStore((state) => state.theme);
  useHostWiring(queryClient);
  return (
    <QueryClientProvider client={queryClient}>
      {children}
      <PopupBlockedDialog />
      {/* The printer picker of the print client opens here on `app:pick-printer`. */}
      <PrinterPickerDialog />
      {/* A plain browser's offline support; each of the three does nothing in the desktop program. */}
      <ServiceWorkerRegister />
      <PwaInstallPrompt />
      <OfflineBootstrap />
      <Toaster
        position="top-right"
        richColors
        closeButton
        duration={3_000}
        theme={theme}
        toastOptions={{ style: { fontFamily: '"Inter Variable", Inter, sans-serif' } }}
      />
    </QueryClientProvider>
  );
}
