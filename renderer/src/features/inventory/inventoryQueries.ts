import { apiClient } from '../../lib/apiClient';
import { saveGenericData } from '../../lib/offlineStore';
import type { InventoryInsights, ReorderSuggestion } from './inventoryTypes';

// The offline copies are kept under the same texts as the cached query keys.
export const INSIGHTS_KEY = 'inventory-insights';
export const REORDER_KEY = 'inventory-reorder';
export const INVENTORY_FRESH_MS = 5 * 60_000;

export async function fetchInventoryInsights(): Promise<InventoryInsights> {
  const reply = await apiClient.get<{ data?: InventoryInsights }>('/inventory/smart-insights');
  const insights = reply.data?.data ?? {};
  // The copy only serves a later offline spell: failing to keep it never fails the screen.
  saveGenericData(INSIGHTS_KEY, insights).catch(() => undefined);
  return insights;
}

async function getReorderSuggestions(): Promise<ReorderSuggestion[]> {
  const reply = await apiClient.get<{ data?: unknown }>('/inventory/reorder-suggestions');
  return Array.isArray(reply.data?.data) ? (reply.data.data as ReorderSuggestion[]) : [];
}

export async function fetchReorderSuggestions(): Promise<ReorderSuggestion[]> {
  const rows = await getReorderSuggestions();
  saveGenericData(REORDER_KEY, rows).catch(() => undefined);
  return rows;
}

/** The Add Stock tab's own read of the same list, which keeps no offline copy. */
export const fetchReorderForTiles = getReorderSuggestions;
