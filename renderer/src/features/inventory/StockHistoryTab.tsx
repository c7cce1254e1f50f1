/*
 * Shows stock movements one page at a time, with searching, sorting and paging left to the server.
 * The page, the debounced search text and the sort form the query key, so changing one of them
 * asks for new rows while the previous ones stay on screen. A new search or sort also returns to
 * page 1, since the old page number may not exist in the new result. fetchTransactions evens out
 * the reply so that the table can count on an array and numeric totals.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { apiClient } from '../../lib/apiClient';
import { useNetworkStatus } from '../../lib/networkStatus';
import { cn, formatDate } from '../../lib/uiUtils';
import { Badge, Input, PagingBar, SortableTh, Spinner, nextSort, useDebounce, type BadgeProps, type SortDir } from '../../ui';
import type { InventoryTransaction, TransactionsPage } from './inventoryTypes';

/**
 * Sent as the limit of each request. It is left out of the query key because it does not change
 * while the program runs.
 */
const PAGE_SIZE = 20;

/**
 * The column value is what goes to the server as sortBy. The order must match the cells of
 * TransactionRow, and the length sets how wide the empty-list row spans.
 */
const COLUMNS = [
  { label: 'Date', column: 'createdAt' },
  { label: 'Product', column: 'product' },
  { label: 'Type', column: 'type' },
  { label: 'Qty Change', column: 'quantityChange', className: 'text-right' },
  { label: 'Notes', column: 'notes' },
  { label: 'Reference', column: 'referenceType' },
];

/**
 * Keys are matched exactly, case included. A type not listed here still shows its text, with the
 * 'secondary' variant.
 */
const TYPE_VARIANTS: Record<string, BadgeProps['variant']> = {
  SALE: 'destructive',
  PURCHASE: 'success',
  RETURN: 'warning',
  ADJUSTMENT: 'outline',
};

/**
 * A reply without the expected shape becomes an empty list, while a failed request still rejects
 * and reaches the query as an error.
 */
async function fetchTransactions(params: Record<string, unknown>): Promise<TransactionsPage> {
  const reply = await apiClient.get<{ data?: Partial<TransactionsPage> }>('/inventory/transactions', { params });
  const data = reply.data?.data;
  // The || fallback replaces 0 as well as NaN, so a reply of 0 pages becomes 1 for the paging bar.
  // A total given as "42" becomes 42.
  return {
    transactions: Array.isArray(data?.transactions) ? data.transactions : [],
    total: Number(data?.total) || 0,
    totalPages: Number(data?.totalPages) || 1,
  };
}

export function StockHistoryTab() {
  const { isOnline } = useNetworkStatus();
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  // The box follows search at once, while the requests use this value, which changes only after
  // typing has paused for 350 ms.
  const settled = useDebounce(search, 350);
  const [sort, setSort] = useState<{ sortBy: string; sortDir: SortDir }>({ sortBy: 'createdAt', sortDir: 'desc' });
  // Whatever varies in the request must also be in the key; a parameter added only to the request
  // would not cause a new fetch when it changes.
  const query = useQuery({
    queryKey: ['inventory-transactions', page, settled, sort.sortBy, sort.sortDir],
    // With no search text the parameter is left out altogether.
    queryFn: () => fetchTransactions({ page, limit: PAGE_SIZE, ...(settled ? { search: settled } : {}), sortBy: sort.sortBy, sortDir: sort.sortDir }),
    // Like the other lists, asked only online; offline the rows already fetched stay.
    enabled: isOnline,
    placeholderData: keepPreviousData,
  });
  // Also empty before the first reply, so the empty-list text below waits until no fetch is
  // running.
  const rows = query.data?.transactions ?? [];

  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-3">
        <Input
          type="search"
          aria-label="Search stock history"
          placeholder="Search product, type or notes…"
          className="w-80"
          disabled={!isOnline}
          value={search}
          onChange={(event) => {
            // The page goes back at the keystroke, not when the debounce settles, so the new
            // search starts from page 1.
            setSearch(event.target.value);
            setPage(1);
          }}
        />
        <span className="text-sm text-muted-foreground tabular-nums">{query.data?.total ?? 0} transactions</span>
        {query.isFetching && <Spinner className="text-muted-foreground" />}
      </div>
      <div className="overflow-x-auto rounded-lg border border-border bg-surface shadow-card">
        <table className="w-full text-sm">
          <thead className="border-b border-border bg-muted/50">
            <tr>
              {COLUMNS.map((head) => (
                <SortableTh
                  key={head.column}
                  {...head}
                  sortBy={sort.sortBy}
                  sortDir={sort.sortDir}
                  disabled={!isOnline}
                  onSort={(column) => {
                    // Both updates happen in one event handler, so React renders once and the new
                    // order is not first requested with the old page number.
                    setSort(nextSort(sort.sortBy, sort.sortDir, column));
                    setPage(1);
                  }}
                />
              ))}
            </tr>
          </thead>
          <tbody className="divide-y divide-border">
            {rows.map((row) => (
              <TransactionRow key={row.id} row={row} />
            ))}
            {rows.length === 0 && !query.isFetching && (
              <tr>
                <td colSpan={COLUMNS.length} className="px-3 py-8 text-center text-muted-foreground">
                  No stock movements found
                </td>
              </tr>
            )}
          </tbody>
        </table>
        <PagingBar page={page} pages={query.data?.totalPages ?? 1} onPage={setPage} previousLabel="Prev" disabled={!isOnline} />
      </div>
    </div>
  );
}

export function TransactionRow({ row }: { row: InventoryTransaction }) {
  // An unreadable change counts as 0. Only increases get a plus sign and the ok colour: 5 shows
  // "+5", -3 shows "-3", and 0 stays unsigned.
  const change = Number(row.quantityChange) || 0;
  return (
    <tr className="h-10">
      <td className="px-3 py-2 whitespace-nowrap tabular-nums">{formatDate(row.createdAt)}</td>
      <td className="px-3 py-2 font-medium">{row.product?.name ?? '—'}</td>
      <td className="px-3 py-2">
        <TransactionTypeBadge type={row.type} />
      </td>
      <td className={cn('px-3 py-2 text-right font-bold tabular-nums', change > 0 ? 'text-ok-strong' : 'text-bad-strong')}>
        {change > 0 ? `+${change}` : change}
      </td>
      <td className="px-3 py-2 text-muted-foreground">{row.notes || '—'}</td>
      <td className="px-3 py-2 text-muted-foreground">{row.referenceType || '—'}</td>
    </tr>
  );
}

export function TransactionTypeBadge({ type }: { type: string }) {
  return <Badge variant={TYPE_VARIANTS[type] ?? 'secondary'}>{type}</Badge>;
}
