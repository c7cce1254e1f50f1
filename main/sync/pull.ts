import type { AppSettings } from '../../shared/appSettings.js';
import { istDaysAgo, istNowString } from '../../shared/istCalendar.js';
import { catchUpSearchIndexes } from '../db/searchIndexes.js';
import type { ShopStore } from '../db/shopStore.js';
import { scoped } from '../base/logger.js';
import type { RemoteClient } from '../remote/remote.js';
import type { Session } from '../account/session.js';
import { isPlainObject } from '../../shared/isPlainObject.js';
import type { Outbox } from './outbox.js';
import { PullAbortedError } from './pullAborted.js';
import { makeGuard } from './pullGuard.js';
import { writeOrders } from './pullOrders.js';
import { envData, fetchAllPages } from './pullPages.js';
import { writeCategories, writeCustomers, writeDiscounts, writeExpenses, writeInvestments, writeProducts, writeStockHistory } from './pullTables.js';
import { refreshSnapshots } from './refreshSnapshots.js';
import { isServerRecord } from './serverRecords.js';
import { pullSuperAdmin } from './superAdminPull.js';
import type { SyncLog } from './syncLog.js';

const log = scoped('pull');

/** What a complete pull gives the engine. */
export interface PullResult {
  /** The tables it rewrote, in step order, for the engine's `DataChangedEvent`. */
  tables: string[];
  /** Rows received per step; -1 for products means the export was unchanged. */
  counts: Record<string, number>;
}

/** Called with each step's label before it runs. */
export type PullProgress = (label: string) => void;

export interface PullOptions {
  remote: Pick<RemoteClient, 'remote'>;
  store: ShopStore;
  outbox: Pick<Outbox, 'pendingCount'>;
  settings: { get(): AppSettings };
  session: Pick<Session, 'user' | 'shopId' | 'set'>;
  syncLog: Pick<SyncLog, 'logSync'>;
  /** UTC milliseconds now. */
  clock?: () => number;
}

export interface Pull {
  /** Throws `PullAbortedError`, the error of a failed required step, `NetworkError` or `AuthRequiredError`. */
  pullAll(progress?: PullProgress): Promise<PullResult>;
}

const STOCK_HISTORY_MAX_DAYS = 60;
const EXPENSE_DAYS = 365;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function listOf(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [];
}

export function createPull(options: PullOptions): Pull {
  const { remote: client, store, outbox: queue, session: account, syncLog: syncEvents } = options;
  const clock = options.clock ?? Date.now;
  const now = () => istNowString(clock());

  /** Days of bills to keep, whole: a setting of 30.5 or -3 must not stop every pull. */
  const historyDays = () => Math.max(0, Math.trunc(options.settings.get().sync.orderHistoryDays));

  async function pullShop(progress: PullProgress): Promise<PullResult> {
    const guard = makeGuard({ store, outbox: queue });
    const startedAt = now();
    const tables: string[] = [];
    const counts: Record<string, number> = {};
    const get = (path: string, timeoutMs: number, headers?: Record<string, string>) => client.remote({ method: 'GET', path, timeoutMs, headers });

    /** Gives way before the write, writes the table in its one transaction, and records it. */
    function apply(table: string, list: unknown[], write: (list: unknown[], at: string) => void): void {
      guard.check();
      write(list, now());
      counts[table] = list.length;
      tables.push(table);
    }

    async function optional(label: string, warning: string, run: () => Promise<void>): Promise<void> {
      progress(label);
      try {
        await run();
      } catch (err) {
        if (err instanceof PullAbortedError) throw err;
        log.warn(`${warning} ${messageOf(err)}`);
      }
    }

    await optional('Shop settings', 'shop pull skipped:', async () => {
      // Settings edited here and not yet sent would go back to the server's older ones, and the
      // next bills would be priced with those (GST on or off).
      if (store.prepare("SELECT 1 FROM outbox WHERE status = 'pending' AND entity_table = 'shop' LIMIT 1").get()) return;
      const shop = envData(await get('/shops/me', 15_000), 'shop');
      // Anything but a document would leave checkout without its shop and GST setting.
      if (!isPlainObject(shop) || typeof shop.id !== 'string') throw new Error('shop: the reply holds no shop document');
      guard.check();
      store.kvSet('shop', shop);
      account.set({ shop: shop as { id: string } });
      tables.push('shop');
    });

    progress('Categories');
    apply('categories', listOf(envData(await get('/categories', 20_000), 'categories')), (list, at) => writeCategories(store, list, at));

    progress('Products');
    const etag = store.metaGet('products_etag');
    const exported = await get('/products/cache-export', 60_000, etag === null ? undefined : { 'If-None-Match': etag });
    if (exported.status === 304) {
      counts.products = -1;
    } else {
      const data = envData(exported, 'products');
      const products = listOf(isServerRecord(data) ? data.products : undefined);
      // An empty export would wipe the catalogue; once one has been applied, only a listed
      // catalogue replaces it.
      if (products.length > 0 || etag === null) apply('products', products, (list, at) => writeProducts(store, list, at, exported.headers.etag ?? null));
    }

    progress('Customers');
    apply('customers', await fetchAllPages(client, '/customers'), (list, at) => writeCustomers(store, list, at));

    progress('Discounts');
    apply('discounts', listOf(envData(await get('/discounts', 20_000), 'discounts')), (list, at) => writeDiscounts(store, list, at));

    progress('Orders');
    const days = historyDays();
    const ordersFrom = istDaysAgo(days, clock());
    apply('orders', await fetchAllPages(client, `/orders?from=${ordersFrom}&includeItems=1`), (list, at) => {
      writeOrders(store, list, at, ordersFrom);
      // The customers and the recent bills were just rewritten: their search entries are brought
      // up to date here, not at the first search after the pull.
      catchUpSearchIndexes(store);
    });

    await optional('Stock history', 'inventory transactions pull skipped:', async () => {
      // While changes wait to go, the store's history holds movements the server has only in
      // part; replacing it now would drop some of them or show others twice.
      if (queue.pendingCount() > 0) return;
      const from = istDaysAgo(Math.min(STOCK_HISTORY_MAX_DAYS, days), clock());
      const movements = await fetchAllPages(client, `/inventory/transactions?from=${from}`, (data) =>
        isServerRecord(data) ? { rows: data.transactions, totalPages: data.totalPages } : { rows: [] },
      );
      apply('inventory_transactions', movements, (list, at) => writeStockHistory(store, list, at));
    });

    await optional('Expenses', 'expenses pull skipped:', async () => {
      const from = istDaysAgo(EXPENSE_DAYS, clock());
      const expenses = listOf(envData(await get(`/expenses?from=${from}`, 30_000), 'expenses'));
      apply('expenses', expenses, (list, at) => writeExpenses(store, list, at, from));
    });

    await optional('Investments', 'investments pull skipped:', async () => {
      const investments = listOf(envData(await get('/investments', 30_000), 'investments'));
      apply('investments', investments, (list, at) => writeInvestments(store, list, at));
    });

    progress('Snapshots');
    await refreshSnapshots(client, store, guard.scope, clock);

    guard.check();
    // The start, not the end: a server change made while this pull ran is fetched by the next.
    store.metaSet('last_pull_at', startedAt);
    const summary = Object.entries(counts).map(([name, count]) => `${name}=${count === -1 ? 'unchanged' : count}`);
    syncEvents.logSync('info', `Pulled: ${summary.join(', ')}`);
    return { tables, counts };
  }

  return {
    async pullAll(progress = () => {}) {
      // The super admin has no shop of its own; the pull of every shop's data takes this place.
      if (account.user?.role === 'SUPER_ADMIN') return pullSuperAdmin({ remote: client, store, outbox: queue, syncLog: syncEvents, clock }, progress);
      if (account.shopId === null) {
        store.metaSet('last_pull_at', now());
        syncEvents.logSync('info', 'No shop is linked to this account yet — nothing to download');
        return { tables: [], counts: {} };
      }
      return pullShop(progress);
    },
  };
}
