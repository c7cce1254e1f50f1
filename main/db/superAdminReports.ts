import { istNowString } from '../../shared/istCalendar.js';
import type { ShopStore } from './shopStore.js';

// Reports the server computes for the super admin, kept as last downloaded under fixed keys.

export interface StoredReport {
  data: unknown;
  /** India time of the download. */
  fetchedAt: string;
}

/** The GST summary of all shops; found again only under the very same dates. */
export function gstSummaryKey(from: string, to: string): string {
  return `gst|${from}|${to}`;
}

/** One shop's month-by-month GST report. */
export function gstShopKey(shopId: string, from: string, to: string): string {
  return `gst-shop|${shopId}|${from}|${to}`;
}

export function saveReport(store: ShopStore, key: string, data: unknown): void {
  store
    .prepare('INSERT OR REPLACE INTO sa_reports (key, data, fetched_at) VALUES (?, ?, ?)')
    .run(key, JSON.stringify(data ?? null), istNowString());
}

/** Nothing where the key was never stored or its text does not parse. */
export function getReport(store: ShopStore, key: string): StoredReport | undefined {
  const row = store.prepare('SELECT data, fetched_at FROM sa_reports WHERE key = ?').get(key) as { data: string; fetched_at: string } | undefined;
  if (!row) return undefined;
  try {
    return { data: JSON.parse(row.data), fetchedAt: row.fetched_at };
  } catch {
    return undefined;
  }
}
