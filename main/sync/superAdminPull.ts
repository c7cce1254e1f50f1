import { istNowString } from '../../shared/istCalendar.js';
import type { ShopStore } from '../db/shopStore.js';
import { mirrorCategoriesToShared, saveCatalog, saveCategories, saveShops, saveSubCategories, saveUsers } from '../db/superAdminCopy.js';
import { gstShopKey, gstSummaryKey, saveReport } from '../db/superAdminReports.js';
import { scoped } from '../base/logger.js';
import type { RemoteClient } from '../remote/remote.js';
import type { Outbox } from './outbox.js';
import type { PullProgress, PullResult } from './pull.js';
import { PullAbortedError } from './pullAborted.js';
import { makeGuard } from './pullGuard.js';
import { envData } from './pullPages.js';
import { isServerRecord } from './serverRecords.js';
import { allSuperAdminPages } from './superAdminPages.js';
import type { SyncLog } from './syncLog.js';

// The platform operator has no shop of their own: their pull downloads every shop's account data
// into the offline copy, so the console opens without a connection.

const log = scoped('pull');

const REQUEST_TIMEOUT_MS = 45_000;
/** Shops whose month-by-month GST report is downloaded with the summary. */
const MAX_GST_SHOPS = 100;

export interface SuperAdminPullOptions {
  remote: Pick<RemoteClient, 'remote'>;
  store: ShopStore;
  outbox: Pick<Outbox, 'pendingCount'>;
  syncLog: Pick<SyncLog, 'logSync'>;
  /** UTC milliseconds now. */
  clock: () => number;
}

/** A period date or shop id as the service sent it; none for an absent or empty value. */
function textOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Downloads the reports, shops, users, global categories, master catalogue and this period's
 * GST summaries into the copy. Throws `PullAbortedError`, the error of a failed required step,
 * `NetworkError` or `AuthRequiredError`; a run that throws leaves `last_pull_at` as it was.
 */
export async function pullSuperAdmin(options: SuperAdminPullOptions, progress: PullProgress): Promise<PullResult> {
  const { remote: client, store, clock } = options;
  const guard = makeGuard({ store, outbox: options.outbox });
  const startedAt = istNowString(clock());
  const tables: string[] = [];
  const counts: Record<string, number> = {};
  const get = async (path: string, what: string) => envData(await client.remote({ method: 'GET', path, timeoutMs: REQUEST_TIMEOUT_MS }), what);

  /** One list of the copy, downloaded whole, then written as the server's complete set. */
  async function copyList(label: string, path: string, key: string, count: string, table: string, save: (rows: unknown[]) => void): Promise<void> {
    progress(label);
    const rows = await allSuperAdminPages(client, path, key);
    guard.check();
    save(rows);
    counts[count] = rows.length;
    tables.push(table);
  }

  progress('Dashboard');
  const stats = await get('/super-admin/stats', 'stats');
  const analytics = await get('/super-admin/analytics', 'analytics');
  guard.check();
  store.transaction(() => {
    saveReport(store, 'stats', stats);
    saveReport(store, 'analytics', analytics);
  });

  await copyList('Shops', '/super-admin/shops', 'shops', 'shops', 'sa_shops', (rows) => saveShops(store, rows, { replaceAll: true }));
  await copyList('Users', '/super-admin/users', 'users', 'users', 'sa_users', (rows) => saveUsers(store, rows, { replaceAll: true }));

  progress('Categories');
  const categories = await allSuperAdminPages(client, '/super-admin/categories', 'categories');
  const subCategories = await get('/super-admin/sub-categories', 'sub-categories');
  guard.check();
  // One transaction for the copy and its mirror: a failure half-way must not leave the
  // master-catalogue screen choosing from categories the copy no longer holds.
  store.transaction(() => {
    saveCategories(store, categories, { replaceAll: true });
    saveSubCategories(store, Array.isArray(subCategories) ? subCategories : [], { replaceAll: true });
    mirrorCategoriesToShared(store);
  });
  counts.categories = categories.length;
  tables.push('sa_categories', 'categories');

  await copyList('Catalog', '/super-admin/catalog-products', 'products', 'catalog', 'sa_catalog_products', (rows) => saveCatalog(store, rows, { replaceAll: true }));

  progress('GST');
  try {
    const summary = await get('/super-admin/gst', 'gst');
    const period = isServerRecord(summary) && isServerRecord(summary.period) ? summary.period : {};
    const from = textOf(period.from);
    const to = textOf(period.to);
    // Reports are found again by their dates; without the period there is no key to keep them under.
    if (isServerRecord(summary) && from !== null && to !== null) {
      guard.check();
      saveReport(store, gstSummaryKey(from, to), summary);
      tables.push('sa_reports');
      const listed = Array.isArray(summary.shops) ? summary.shops : [];
      const shopIds = listed.map((shop) => (isServerRecord(shop) ? textOf(shop.shopId) : null)).filter((id) => id !== null);
      const query = `from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
      for (const shopId of shopIds.slice(0, MAX_GST_SHOPS)) {
        const detail = await get(`/super-admin/gst/${encodeURIComponent(shopId)}?${query}`, 'gst');
        guard.check();
        saveReport(store, gstShopKey(shopId, from, to), detail);
      }
    }
  } catch (err) {
    if (err instanceof PullAbortedError) throw err;
    // The reports stored so far stay; the console shows them as of this download.
    log.warn(`gst pull skipped: ${messageOf(err)}`);
  }

  guard.check();
  // The start, not the end: a change made on the server while this ran is fetched by the next.
  store.metaSet('last_pull_at', startedAt);
  options.syncLog.logSync('info', `Pulled (super admin): shops=${counts.shops}, users=${counts.users}, categories=${counts.categories}, catalog=${counts.catalog}`);
  return { tables, counts };
}
