import { useEffect } from 'react';
import { istDaysAgo } from '../../../shared/istCalendar.js';
import { apiClient } from '../lib/apiClient.js';
import { useAuthStore } from '../lib/authStore.js';
import { isDesktop } from '../lib/desktopBridge.js';
import { getCacheCount, refreshCache } from '../lib/productCache.js';
import { fetchProductExport } from '../lib/productExport.js';
import { saveCustomersToCache, saveDiscountsToCache, saveGenericData, saveOrdersToCache } from '../lib/offlineStore.js';
import { useShopStore } from '../lib/shopStore.js';
import { PRODUCT_CACHE_UPDATED_EVENT } from './Providers.js';

// A plain browser only: after sign-in it fetches the shop's data once, so that the screens have
// something to show when the connection drops later. The desktop keeps its own store.

export const BOOTSTRAP_ORDER_DAYS = 30;

/** The shops already handled on this page: once each, opened offline included (no later retry). */
const handledShops = new Set<string>();

type Row = Record<string, unknown>;

function listOf(reply: { data?: unknown }): Row[] {
  const data = (reply.data as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? (data as Row[]) : [];
}

function saveList(request: Promise<{ data?: unknown }>, save: (rows: Row[]) => Promise<void>): Promise<void> {
  return request.then((reply) => {
    const rows = listOf(reply);
    return rows.length > 0 ? save(rows) : undefined;
  });
}

function saveValue(path: string, key: string): Promise<void> {
  return apiClient.get(path).then((reply) => {
    const data = (reply.data as { data?: unknown } | null | undefined)?.data;
    return data === undefined || data === null ? undefined : saveGenericData(key, data);
  });
}

function announceProducts(): void {
  window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT));
}

function fetchShopCopy(): void {
  const steps = [
    refreshCache(fetchProductExport).then(async () => {
      announceProducts();
      if ((await getCacheCount()) > 0) announceProducts();
    }),
    saveList(apiClient.get('/orders', { params: { page: 1, limit: 200, from: istDaysAgo(BOOTSTRAP_ORDER_DAYS) } }), saveOrdersToCache),
    saveList(apiClient.get('/customers', { params: { page: 1, limit: 500 } }), saveCustomersToCache),
    saveList(apiClient.get('/discounts'), saveDiscountsToCache),
    saveValue('/inventory/smart-insights', 'inventory-insights'),
    saveValue('/inventory/reorder-suggestions', 'inventory-reorder'),
  ];
  // Each copy only enriches a later offline spell: a failure costs that copy and nothing else.
  for (const step of steps) step.catch(() => undefined);
}

/** Renders nothing: fetches the signed-in shop's data for offline use, once per shop per page. */
export function OfflineBootstrap() {
  const hasHydrated = useAuthStore((state) => state._hasHydrated);
  const isSignedIn = useAuthStore((state) => state.user !== null && state.isAuthenticated);
  const shopId = useShopStore((state) => state.shop?.id ?? null);

  useEffect(() => {
    if (isDesktop() || !hasHydrated || !isSignedIn || !shopId || handledShops.has(shopId)) return;
    handledShops.add(shopId);
    if (!navigator.onLine) return;
    fetchShopCopy();
  }, [hasHydrated, isSignedIn, shopId]);

  return null;
}
