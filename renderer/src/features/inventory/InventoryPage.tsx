/*
 * Shows the inventory screen: a header, a low-stock banner and four tabs for insights, adding
 * stock, reorder suggestions and history. Online, the insights and reorder rows come from two
 * queries; offline, they come from copies read out of the local store. Both sources meet in
 * shownInsights and shownReorder, which feed the banner, the cards and the reorder tab, so those
 * need not know where the rows came from. The add-stock and history tabs get no props and look
 * after their own data. The active tab is held in state because the header button can change it
 * too.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { useQuery } from '@tanstack/react-query';
import { ArrowUpRight, PackagePlus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNetworkStatus } from '../../lib/networkStatus';
import { getGenericData } from '../../lib/offlineStore';
import { cn } from '../../lib/uiUtils';
import { Button, OfflineNotice, Spinner } from '../../ui';
import { AddStockTab } from './AddStockTab';
import { InsightPanel } from './InsightPanel';
import { fetchInventoryInsights, fetchReorderSuggestions, INSIGHTS_KEY, INVENTORY_FRESH_MS, REORDER_KEY } from './inventoryQueries';
import type { InventoryInsights, ReorderSuggestion } from './inventoryTypes';
import { LowStockBanner } from './LowStockBanner';
import { ReorderTab } from './ReorderTab';
import { StockHistoryTab } from './StockHistoryTab';

type InventoryTab = 'overview' | 'add-stock' | 'reorder' | 'transactions';

/**
 * Each value must match a Tabs.Content below, or its tab opens on nothing; the order here is the
 * order on screen.
 */
const TABS: { value: InventoryTab; label: string }[] = [
  { value: 'overview', label: 'Overview' },
  { value: 'add-stock', label: 'Add Stock' },
  { value: 'reorder', label: 'Reorder' },
  { value: 'transactions', label: 'History' },
];

/**
 * A missing field means no usable copy, and the views then show their empty state.
 */
interface OfflineCopies {
  insights?: InventoryInsights;
  reorder?: ReorderSuggestion[];
}

/** The kept copies, each only when one was stored and it can be read. */
async function readCopies(): Promise<OfflineCopies> {
  // Each read has its own catch, so one unreadable copy does not cost the other; a single catch
  // around Promise.all would lose both.
  const [insights, reorder] = await Promise.all([getGenericData(INSIGHTS_KEY).catch(() => undefined), getGenericData(REORDER_KEY).catch(() => undefined)]);
  return {
    insights: insights && typeof insights === 'object' ? (insights as InventoryInsights) : undefined,
    reorder: Array.isArray(reorder) ? (reorder as ReorderSuggestion[]) : undefined,
  };
}

export function InventoryPage() {
  const { isOnline } = useNetworkStatus();
  const [tab, setTab] = useState<InventoryTab>('overview');
  // Kept after the connection returns, so a later offline spell shows the earlier copies until the
  // new read is done.
  const [copies, setCopies] = useState<OfflineCopies>({});

  // The key names both the query's cache entry and the stored copy. With enabled false nothing is
  // fetched offline, and within staleTime the cached result is used without asking again.
  const insights = useQuery({ queryKey: [INSIGHTS_KEY], queryFn: fetchInventoryInsights, enabled: isOnline, staleTime: INVENTORY_FRESH_MS });
  // Runs on the overview and history tabs as well, so the rows may be there before the reorder tab
  // is opened; only the add-stock tab holds it back.
  const reorder = useQuery({ queryKey: [REORDER_KEY], queryFn: fetchReorderSuggestions, enabled: isOnline && tab !== 'add-stock', staleTime: INVENTORY_FRESH_MS });

  // Reads the copies afresh at each change to offline, and also when the page opens offline.
  useEffect(() => {
    if (isOnline) return;
    // The cleanup clears this flag, so a read that ends after reconnecting or leaving the page
    // does not set state.
    let current = true;
    void readCopies().then((read) => current && setCopies(read));
    return () => {
      current = false;
    };
  }, [isOnline]);

  // The connection alone picks the source. There is no fallback online: a failed query with no
  // data leaves this undefined and the cards empty, even if a copy is stored.
  const shownInsights = isOnline ? insights.data : copies.insights;
  const shownReorder = isOnline ? reorder.data : copies.reorder;

  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-6 py-5">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold tracking-tight">Inventory</h1>
          <p className="text-sm text-muted-foreground">Smart insights and stock management</p>
        </div>
        <Button disabled={!isOnline} onClick={() => setTab('add-stock')} className={cn(tab === 'add-stock' && 'bg-primary-hover')}>
          <PackagePlus aria-hidden />
          Add Stock
        </Button>
      </header>
      {!isOnline && <OfflineNotice>You're offline — showing last cached inventory data. Stock adjustments require internet.</OfflineNotice>}
      <LowStockBanner rows={shownInsights?.lowStock} />

      <Tabs.Root value={tab} onValueChange={(value) => setTab(value as InventoryTab)} className="flex flex-col gap-4">
        <Tabs.List aria-label="Inventory views" className="flex w-fit gap-1 rounded-lg bg-muted p-1">
          {TABS.map(({ value, label }) => (
            <Tabs.Trigger
              key={value}
              value={value}
              className="rounded-md px-4 py-1.5 text-sm font-medium text-muted-foreground transition-colors hover:text-foreground data-[state=active]:bg-surface data-[state=active]:text-foreground data-[state=active]:shadow-card"
            >
              {label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        <Tabs.Content value="overview">
          {isOnline && insights.isLoading ? <LoadingBlock label="Loading insights" /> : <InsightCards insights={shownInsights} />}
        </Tabs.Content>
        <Tabs.Content value="add-stock">
          <AddStockTab />
        </Tabs.Content>
        <Tabs.Content value="reorder">
          <ReorderTab rows={shownReorder} isLoading={isOnline && reorder.isLoading} />
        </Tabs.Content>
        <Tabs.Content value="transactions">
          <StockHistoryTab />
        </Tabs.Content>
      </Tabs.Root>
    </div>
  );
}

/**
 * The spinner carries no text, so the label is what a screen reader announces.
 */
function LoadingBlock({ label }: { label: string }) {
  return (
    <div className="flex justify-center py-12" role="status" aria-label={label}>
      <Spinner className="size-6 text-muted-foreground" />
    </div>
  );
}

/**
 * Undefined insights still give all three cards, each with its own empty text. The periods and
 * limits in the titles are plain text; no filtering by them happens here.
 */
function InsightCards({ insights }: { insights: InventoryInsights | undefined }) {
  return (
    <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
      <InsightPanel
        title="Fast Moving (7 days)"
        tone="ok"
        rows={insights?.fastMoving}
        emptyText="No data"
        nameOf={(row) => row.name}
        valueOf={(row) => (
          <span className="inline-flex items-center gap-1 font-medium text-ok-strong">
            <ArrowUpRight aria-hidden className="size-3.5" />
            {row.totalSold} sold
          </span>
        )}
      />
      <InsightPanel
        title="Slow Moving (30 days, <3 sales)"
        tone="warn"
        rows={insights?.slowMoving}
        emptyText="No slow movers"
        nameOf={(row) => row.name}
        valueOf={(row) => <span className="font-medium text-warn-strong">{row.totalSold} sold</span>}
      />
      <InsightPanel
        title="Dead Stock (90+ days unsold)"
        tone="bad"
        rows={insights?.deadStock}
        emptyText="No dead stock 🎉"
        nameOf={(row) => row.name}
        valueOf={(row) => <span className="font-medium text-warn-strong">{row.stock} units</span>}
      />
    </div>
  );
}
