/*
 * Keeps the shop store in step with the server while a shop user is signed in. The auth store
 * decides whether it runs, and a reply that carries a shop goes to the shop store; a failed or
 * empty one leaves the stored shop as it was.
 */
import { useEffect } from 'react';
import type { Shop } from '../../../shared/session.js';
import { useAuthStore } from '../lib/authStore.js';
import { useShopStore } from '../lib/shopStore.js';
import { apiClient } from '../lib/apiClient.js';

/** Re-reads the shop on mount and each time the page becomes visible again; a super admin has none. */
export function useShopRefresh(): void {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const userId = useAuthStore((state) => state.user?.id);
  const role = useAuthStore((state) => state.user?.role);
  const shopId = useAuthStore((state) => state.user?.shopId);
  useEffect(() => {
    if (!isAuthenticated || !shopId || role === 'SUPER_ADMIN') return;
    // Belongs to this run of the effect: once the user or shop changes, or the component unmounts,
    // a late reply is dropped and cannot overwrite the next shop.
    let isCurrent = true;
    const refresh = () => {
      apiClient
        .get<{ data?: Shop }>('/shops/me')
        .then((reply) => {
          if (isCurrent && reply.data?.data) useShopStore.getState().setShop(reply.data.data);
        })
        .catch(() => undefined);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    refresh();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      isCurrent = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [isAuthenticated, userId, role, shopId]);
}
