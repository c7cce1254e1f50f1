/*
 * Compares what suppliers charge for each product over a chosen period and ranks the suppliers
 * beside it. Search text and the two dates feed one query, whose reply fills both tables: products
 * go to SupplierComparisonRow, the summary goes through leaderboardOrder to
 * SupplierLeaderboardRow. Figures such as best cost and saving come from the supplierMargins
 * helpers, so this code only decides how to show them. The comparison is fetched online only, and
 * an offline notice takes the place of both tables when the service cannot be reached.
 */
import { useQuery } from '@tanstack/react-query';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { istDaysAgo, istToday } from '../../../../shared/istCalendar.js';
import { apiClient } from '../../lib/apiClient.js';
import { useNetworkStatus } from '../../lib/networkStatus.js';
import { cn, formatCurrency, formatDateShort } from '../../lib/uiUtils.js';
import { Badge, Input, OfflineNotice, Spinner, useDebounce } from '../../ui/index.js';
import { formatPercent, isOfflineError } from './purchaseTypes.js';
import { leaderboardOrder, possibleSaving, productFigures, readMargins, SAVING_SHOWN_ABOVE, type ProductMargins, type SupplierSummary } from './supplierMargins.js';

/**
 * How many days back the From date starts when the tab opens.
 */
const PERIOD_DAYS = 90;

export function SupplierComparison() {
  const { isOnline } = useNetworkStatus();
  const [search, setSearch] = useState('');
  // The query uses this delayed copy, so typing a word does not send one request per letter; the
  // input itself shows search at once.
  const settled = useDebounce(search, 350);
  // The function form runs once per mount. The comparison tab is unmounted when another tab is
  // chosen, so coming back starts again with today, the default period and an empty search.
  const [to, setTo] = useState(() => istToday());
  const [from, setFrom] = useState(() => istDaysAgo(PERIOD_DAYS));
  // Worked out on each render, unlike the state above, so the latest date the pickers offer moves
  // on if the screen stays open past midnight.
  const today = istToday();

  // Dates and settled search are part of the key, so a change to one of them is a separate cached
  // comparison. While isOnline is false the query does not start by itself.
  const margins = useQuery({
    queryKey: ['supplier-margins', from, to, settled],
    enabled: isOnline,
    // The failure count starts at 0, so an ordinary error gets one more try: 0 < 1 retries, 1 < 1
    // stops. An offline error is not retried, which brings up the notice without delay.
    retry: (failures, error) => !isOfflineError(error) && failures < 1,
    queryFn: async () => {
      // A cleared date input gives an empty string, and that bound is then left out of the request
      // instead of being sent blank. With From cleared and 'rice' typed, only to and search are
      // sent.
      const params = { ...(from ? { from } : {}), ...(to ? { to } : {}), ...(settled ? { search: settled } : {}) };
      return readMargins((await apiClient.get('/reports/supplier-margins', { params })).data);
    },
  });

  // The connection coming back while the tab is open brings a fresh comparison.
  const { refetch } = margins;
  // Holds the connection state of the previous effect run. Starting it at the current value means
  // that opening the tab online does not add a refetch to the query's own first load.
  const wasOnline = useRef(isOnline);
  useEffect(() => {
    // Acts only on the step from offline to online. Enabling the query again would fetch just
    // missing or stale data; this also renews a comparison the cache still counts as fresh.
    if (isOnline && !wasOnline.current) void refetch();
    // Must come after the test above. Set earlier, it would already equal isOnline and the step
    // back online would go unnoticed.
    wasOnline.current = isOnline;
  }, [isOnline, refetch]);

  // Two signs count as offline: the network status, and a request that failed with an offline
  // error although the status says online. Other errors keep the tables on screen and show a
  // message in the product table.
  const offline = !isOnline || (margins.isError && isOfflineError(margins.error));
  // Empty lists stand in until a reply arrives, so the code below can map and count without
  // checking for undefined.
  const products = margins.data?.products ?? [];
  const summary = margins.data?.supplierSummary ?? [];
  // Taken from the products in the current reply, so it follows the search and the dates. The
  // heading leaves it out when it is not above 0.
  const saving = possibleSaving(products);

  // The product table tests loading, then error, then empty. The error test must come before the
  // empty one, because a failed first load also leaves products empty and would otherwise read as
  // a period without prices. Leaderboard keys add the index because supplierId may be null for a
  // row.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-end gap-3">
        <Input type="search" aria-label="Search product" placeholder="Search product…" className="w-72" value={search} onChange={(event) => setSearch(event.target.value)} />
        <label className="flex flex-col gap-1 text-sm text-muted-foreground">
          From
          <Input type="date" className="w-40" value={from} max={to || today} onChange={(event) => setFrom(event.target.value)} />
        </label>
        <label className="flex flex-col gap-1 text-sm text-muted-foreground">
          To
          <Input type="date" className="w-40" value={to} min={from || undefined} max={today} onChange={(event) => setTo(event.target.value)} />
        </label>
      </div>

      {offline ? (
        <OfflineNotice>Supplier comparison needs an internet connection — connect and try again.</OfflineNotice>
      ) : (
        <div className="grid grid-cols-1 gap-4 2xl:grid-cols-3">
          <section aria-labelledby="cheapest-heading" className="rounded-lg border border-border bg-surface shadow-card 2xl:col-span-2">
            <header className="flex flex-wrap items-baseline justify-between gap-2 border-b border-border px-4 py-3">
              <h2 id="cheapest-heading" className="font-semibold">Cheapest supplier per product</h2>
              {saving > 0 && <p className="text-sm text-ok-strong">Possible saving: {formatCurrency(saving)} per unit across items</p>}
            </header>
            <div className="overflow-x-auto">
              <table className="w-full text-sm">
                <thead className="bg-muted/50 text-xs text-muted-foreground uppercase">
                  <tr>
                    <th scope="col" className="px-3 py-2 text-left">Product</th>
                    <th scope="col" className="px-3 py-2 text-right">Current cost</th>
                    <th scope="col" className="px-3 py-2 text-left">Best supplier</th>
                    <th scope="col" className="px-3 py-2 text-right">Best cost</th>
                    <th scope="col" className="px-3 py-2 text-right">Margin</th>
                    <th scope="col" className="px-3 py-2 text-right">Saving vs current</th>
                  </tr>
                </thead>
                <tbody>
                  {margins.isLoading ? (
                    <tr>
                      <td colSpan={6} className="py-8 text-center">
                        <Spinner className="mx-auto size-5 text-muted-foreground" />
                      </td>
                    </tr>
                  ) : margins.isError ? (
                    <tr>
                      <td colSpan={6} className="py-8 text-center text-muted-foreground">Could not load the comparison. Try again later.</td>
                    </tr>
                  ) : products.length === 0 ? (
                    <tr>
                      <td colSpan={6} className="px-4 py-8 text-center text-muted-foreground">
                        No purchase prices in this period. Prices are saved when you receive purchases, add bags, or record supplier quotes on a product.
                      </td>
                    </tr>
                  ) : (
                    products.map((product) => <SupplierComparisonRow key={product.productId} product={product} />)
                  )}
                </tbody>
              </table>
            </div>
          </section>

          <section aria-labelledby="leaderboard-heading" className="rounded-lg border border-border bg-surface shadow-card">
            <header className="border-b border-border px-4 py-3">
              <h2 id="leaderboard-heading" className="font-semibold">Supplier leaderboard</h2>
              <p className="text-sm text-muted-foreground">Who is cheapest most often</p>
            </header>
            <div className="overflow-x-auto">
              <table className="w-full text-sm">
                <thead className="bg-muted/50 text-xs text-muted-foreground uppercase">
                  <tr>
                    <th scope="col" className="px-3 py-2 text-left">Supplier</th>
                    <th scope="col" className="px-3 py-2 text-right">Products</th>
                    <th scope="col" className="px-3 py-2 text-right">Avg margin</th>
                    <th scope="col" className="px-3 py-2 text-right">Cheapest</th>
                  </tr>
                </thead>
                <tbody>
                  {summary.length === 0 ? (
                    <tr>
                      <td colSpan={4} className="py-8 text-center text-muted-foreground">{margins.isLoading ? 'Loading…' : 'No suppliers yet'}</td>
                    </tr>
                  ) : (
                    leaderboardOrder(summary).map((row, index) => <SupplierLeaderboardRow key={`${row.supplierId ?? 'none'}-${index}`} row={row} isFirst={index === 0} />)
                  )}
                </tbody>
              </table>
            </div>
          </section>
        </div>
      )}
    </div>
  );
}

/**
 * One product's row and, once opened, a row for each of its suppliers. The fragment keeps them
 * siblings inside the same tbody, as table markup requires.
 */
export function SupplierComparisonRow({ product }: { product: ProductMargins }) {
  // Kept per row, so several products can be open together. The parent keys rows by productId, so
  // an open product stays open when a refetch changes the order.
  const [open, setOpen] = useState(false);
  // A null bestCost is shown as a dash. The percentage is the saving's share of the current cost:
  // 15 saved on 200 gives (7.5%). It is left out when the current cost is 0, which would mean
  // dividing by zero.
  const { bestCost, saving, margin } = productFigures(product);
  const count = product.suppliers.length;
  // With no supplier or just one there is no arrow button, and a click on the row does nothing.
  const expandable = count > 1;
  // The supplier rows reuse the product columns for different figures, such as the latest cost
  // under Current cost, which is why those cells carry their own words 'latest' and 'lowest'.
  return (
    <>
      <tr
        className={cn('h-11 border-t border-border', expandable && 'cursor-pointer hover:bg-muted/40')}
        onClick={expandable ? () => setOpen((value) => !value) : undefined}
      >
        <td className="px-3 py-1.5">
          <div className="flex items-center gap-1.5">
            {expandable && (
              <button
                type="button"
                aria-expanded={open}
                aria-label={open ? `Hide suppliers of ${product.name}` : `Show suppliers of ${product.name}`}
                className="rounded-sm text-muted-foreground"
                onClick={(event) => {
                  // The button sits inside the clickable row. Without this the click would also
                  // reach the row's handler, and the two toggles would cancel out, leaving the row
                  // as it was.
                  event.stopPropagation();
                  // The button does the same as a click on the row, but can also be reached by
                  // keyboard and tells screen readers whether the list is open.
                  setOpen((value) => !value);
                }}
              >
                {open ? <ChevronDown aria-hidden className="size-4" /> : <ChevronRight aria-hidden className="size-4" />}
              </button>
            )}
            <div className="min-w-0">
              <p className="font-medium">{product.name}</p>
              {(product.barcode || count > 0) && (
                <p className="text-xs text-muted-foreground">
                  {product.barcode && <span className="font-mono">{product.barcode}</span>}
                  {count > 0 && ` · ${count} ${count === 1 ? 'supplier' : 'suppliers'}`}
                </p>
              )}
            </div>
          </div>
        </td>
        <td className="px-3 py-1.5 text-right tabular-nums">{formatCurrency(product.currentCost)}</td>
        <td className="px-3 py-1.5">{product.bestSupplier?.supplierName || '—'}</td>
        <td className="px-3 py-1.5 text-right tabular-nums">{bestCost === null ? '—' : formatCurrency(bestCost)}</td>
        <td className="px-3 py-1.5 text-right tabular-nums">{formatPercent(margin)}</td>
        <td className="px-3 py-1.5 text-right tabular-nums">
          {saving > SAVING_SHOWN_ABOVE ? (
            <span className="text-ok-strong">
              {formatCurrency(saving)}
              {product.currentCost > 0 && ` (${((saving / product.currentCost) * 100).toFixed(1)}%)`}
            </span>
          ) : (
            <span className="text-muted-foreground">Already best</span>
          )}
        </td>
      </tr>
      {open &&
        product.suppliers.map((each, index) => (
          <tr key={`${each.supplierId ?? 'none'}-${index}`} className="bg-muted/30 text-xs text-muted-foreground">
            <td className="py-1 pr-3 pl-9">{each.supplierName || 'No supplier'}</td>
            <td className="px-3 py-1 text-right tabular-nums">latest {formatCurrency(each.latestCost)}</td>
            <td className="px-3 py-1">
              {each.lastRecordedAt ? formatDateShort(each.lastRecordedAt) : ''}
              {each.purchases !== 0 && ` · ${each.purchases} buys`}
            </td>
            <td className="px-3 py-1 text-right tabular-nums">lowest {formatCurrency(each.lowestCost)}</td>
            <td className="px-3 py-1 text-right tabular-nums">{formatPercent(each.marginPercent)}</td>
            <td />
          </tr>
        ))}
    </>
  );
}

/**
 * Being first in leaderboard order is not enough for the badge: a leader with timesCheapest at 0
 * goes without it. A missing supplier name is shown as 'No supplier'.
 */
export function SupplierLeaderboardRow({ row, isFirst }: { row: SupplierSummary; isFirst: boolean }) {
  return (
    <tr className="h-10 border-t border-border">
      <td className="px-3 py-1.5">
        <span className="flex items-center gap-2">
          {row.supplierName || 'No supplier'}
          {isFirst && row.timesCheapest > 0 && <Badge variant="success">Best</Badge>}
        </span>
      </td>
      <td className="px-3 py-1.5 text-right tabular-nums">{row.products}</td>
      <td className="px-3 py-1.5 text-right tabular-nums">{formatPercent(row.avgMarginPercent)}</td>
      <td className="px-3 py-1.5 text-right tabular-nums">{row.timesCheapest}×</td>
    </tr>
  );
}
