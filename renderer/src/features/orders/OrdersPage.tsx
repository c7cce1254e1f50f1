/*
 * Lists the shop's orders with search, filters, sorting and paging, and opens a chosen one in a
 * drawer. The filter, sort and page states together form the query key, so changing one of them
 * leads to a new request while online. Offline, the list hook supplies rows from the saved copy,
 * and sorting and paging are switched off. The page also carries out the full refund for the
 * drawer, then refreshes the lists and closes it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Eye, Receipt, RefreshCw, X } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { PageMeta } from '../../../../shared/apiEnvelope.js';
import { apiClient } from '../../lib/apiClient.js';
import { getOrdersFromCache, saveOrdersToCache } from '../../lib/offlineStore.js';
import { formatCurrency, formatDate } from '../../lib/uiUtils.js';
import { useOnlineList } from '../../lib/useOnlineList.js';
import { Badge, Button, Input, nextSort, OfflineNotice, PagingBar, SortableTh, useExclusiveSubmit } from '../../ui/index.js';
import { OrderDetailDrawer } from './OrderDetailDrawer.js';
import { OrderStatusBadge, OrderSyncBadge } from './orderStatus.js';
import type { Order } from './orderTypes.js';

/**
 * The meta is optional, so the counts taken from it need a fallback.
 */
interface OrdersReply {
  data: Order[];
  meta?: PageMeta;
}

/**
 * Sent as the limit of each list request. It is a constant, so it does not need to be part of the
 * query key.
 */
const PAGE_SIZE = 20;

/**
 * The value is sent to the server as it stands. The empty one stands for no filter and is removed
 * before the request goes out.
 */
const STATUS_FILTERS = [
  { value: '', label: 'All status' },
  { value: 'COMPLETED', label: 'Completed' },
  { value: 'PARTIALLY_REFUNDED', label: 'Partial return' },
  { value: 'REFUNDED', label: 'Refunded' },
  { value: 'PENDING', label: 'Pending' },
];

/**
 * The column name is what goes out as sortBy, so it has to be a name the server knows. The last
 * entry heads the view buttons and has neither a label nor a sort column. The table body writes
 * its cells by hand in this same order, so a new column has to be added in both places.
 */
const COLUMNS: { label: string; column?: string; className?: string }[] = [
  { label: 'Order #', column: 'orderNumber' },
  { label: 'Date', column: 'createdAt' },
  { label: 'Customer', column: 'customer' },
  { label: 'Items', column: 'items', className: 'text-right' },
  { label: 'Total', column: 'finalTotal', className: 'text-right' },
  { label: 'Payment', column: 'paymentMethod' },
  { label: 'Status', column: 'status' },
  { label: '' },
];

export function OrdersPage() {
  const queryClient = useQueryClient();
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [status, setStatus] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Starts with the newest bills on top. Both fields live in one state value so that a header
  // click changes them together.
  const [sort, setSort] = useState({ sortBy: 'createdAt', sortDir: 'desc' });
  // Holds the row as it was when clicked; a later list refresh does not update it. The drawer gets
  // current data through its own detail query.
  const [selected, setSelected] = useState<Order | null>(null);
  const [refund, refunding] = useExclusiveSubmit();

  // Hands the hook the four parts it needs: how to fetch a page, how to take rows from a reply,
  // and how to read and save the offline copy. The key lists each input that changes the reply;
  // leaving one out would let two different lists share one cache entry. It begins with 'orders',
  // the prefix that returns and refunds invalidate.
  const list = useOnlineList<OrdersReply, Order>({
    queryKey: ['orders', search, page, status, from, to, sort.sortBy, sort.sortDir],
    // With nothing filtered, the query is page 1, limit 20, sortBy createdAt and sortDir desc.
    // Choosing Pending adds status PENDING, and setting only the to date adds to without from.
    fetchList: async () => {
      // An empty filter is left out of the query, not sent empty.
      const params = Object.fromEntries(
        Object.entries({ search, page, limit: PAGE_SIZE, status, from, to, ...sort }).filter(([, value]) => value !== ''),
      );
      return (await apiClient.get<OrdersReply>('/orders', { params })).data;
    },
    // A reply whose data is not an array yields no rows, so the table shows its empty message
    // instead of failing on map.
    rowsOf: (reply) => (Array.isArray(reply.data) ? reply.data : []),
    // The cast tells the compiler the row type and checks nothing at run time, so the stored rows
    // must keep the shape that Order describes.
    readCopy: async () => (await getOrdersFromCache()) as Order[],
    saveCopy: (rows) => saveOrdersToCache(rows),
  });
  const { isOnline, rows } = list;
  // Online this is the server's count over all pages, for example 60 while 20 rows are shown.
  // Offline it is the number of kept rows, and before the first reply it is 0.
  const total = isOnline ? (list.reply?.meta?.total ?? 0) : rows.length;
  const totalPages = list.reply?.meta?.totalPages ?? 0;

  // Runs a filter or sort change and returns to page 1, because the old page number may not exist
  // in the new result. React batches both updates into one render, so going from page 3 to a new
  // search does not ask for page 3 of that search on the way.
  const refilter = (apply: () => void) => {
    apply();
    setPage(1);
  };

  // Refunds the whole selected bill. The drawer calls it after confirmation, and the refunding
  // flag goes back to the drawer to lock its button.
  const refundSelected = () =>
    refund(async () => {
      if (!selected) return;
      // The drawer disables its refund button offline, but the connection can drop while the
      // confirmation is already open, so it is checked again here.
      if (!isOnline) {
        toast.error('You are offline. Connect to the internet to process refunds.');
        return;
      }
      try {
        await apiClient.post(`/orders/${encodeURIComponent(selected.id)}/refund`, { reason: 'Customer request' });
        toast.success('Order refunded successfully');
        // Awaited before the drawer closes, so the table underneath has been asked for again by
        // then. The prefix covers each cached page and filter combination.
        await queryClient.invalidateQueries({ queryKey: ['orders'] });
        setSelected(null);
      } catch {
        // The selection is left alone, so the drawer stays open on the same bill and the refund
        // can be tried again.
        toast.error('Refund failed');
      }
    });

  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-6 py-5">
      <header>
        <h1 className="text-xl font-semibold tracking-tight">Orders</h1>
        <p className="text-sm text-muted-foreground">{total} total orders</p>
      </header>
      {!isOnline && <OfflineNotice>You're offline — showing cached orders</OfflineNotice>}

      <div className="flex flex-wrap items-center gap-2">
        <Input
          type="search"
          aria-label="Search orders"
          placeholder="Order # or customer…"
          className="w-72"
          value={search}
          onChange={(event) => refilter(() => setSearch(event.target.value))}
        />
        <select
          aria-label="Status"
          value={status}
          onChange={(event) => refilter(() => setStatus(event.target.value))}
          className="h-10 rounded-md border border-input bg-surface px-3 text-sm text-foreground"
        >
          {STATUS_FILTERS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <Input type="date" aria-label="From date" className="w-40" value={from} onChange={(event) => refilter(() => setFrom(event.target.value))} />
        <Input type="date" aria-label="To date" className="w-40" value={to} onChange={(event) => refilter(() => setTo(event.target.value))} />
        {(from || to || status) && (
          // Keeps the page and the search: only the narrowing goes.
          <Button variant="ghost" onClick={() => (setFrom(''), setTo(''), setStatus(''))}>
            <X aria-hidden />
            Clear
          </Button>
        )}
        {list.isFetching && <RefreshCw aria-label="Loading orders" className="size-4 animate-spin text-muted-foreground" />}
      </div>

      <div className="overflow-hidden rounded-lg border border-border bg-surface shadow-card">
        <table className="w-full text-sm">
          <thead className="border-b border-border bg-muted/50">
            <tr>
              {COLUMNS.map(({ label, column, className }) => (
                <SortableTh
                  key={label || 'view'}
                  label={label}
                  column={column}
                  sortBy={sort.sortBy}
                  sortDir={sort.sortDir}
                  disabled={!isOnline}
                  className={className}
                  onSort={(picked) => refilter(() => setSort(nextSort(sort.sortBy, sort.sortDir, picked)))}
                />
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-3 py-12 text-center text-muted-foreground">
                  <Receipt aria-hidden className="mx-auto mb-2 size-8 opacity-50" />
                  {isOnline ? 'No orders found' : 'No cached orders available'}
                </td>
              </tr>
            ) : (
              rows.map((order) => (
                <tr key={order.id} className="border-b border-border last:border-0 hover:bg-muted/40">
                  <td className="px-3 py-2.5 whitespace-nowrap">
                    <span className="font-mono font-medium">{order.orderNumber}</span>
                    <OrderSyncBadge state={order.syncState} />
                  </td>
                  <td className="px-3 py-2.5 whitespace-nowrap tabular-nums">{order.createdAt ? formatDate(order.createdAt) : ''}</td>
                  <td className="px-3 py-2.5">
                    {order.customer ? (
                      <>
                        <div className="font-medium">{order.customer.name}</div>
                        <div className="text-xs text-muted-foreground tabular-nums">{order.customer.phone}</div>
                      </>
                    ) : (
                      <span className="text-muted-foreground">Walk-in</span>
                    )}
                  </td>
                  <td className="px-3 py-2.5 text-right tabular-nums">{order._count?.orderItems ?? 0}</td>
                  <td className="px-3 py-2.5 text-right font-semibold whitespace-nowrap tabular-nums">{formatCurrency(order.finalTotal)}</td>
                  <td className="px-3 py-2.5">
                    <Badge variant="secondary">{order.paymentMethod}</Badge>
                  </td>
                  <td className="px-3 py-2.5">
                    <OrderStatusBadge status={order.status} />
                  </td>
                  <td className="px-3 py-2.5 text-right">
                    <Button variant="ghost" size="icon" aria-label={`View order ${order.orderNumber ?? ''}`} onClick={() => setSelected(order)}>
                      <Eye aria-hidden />
                    </Button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
        {isOnline && <PagingBar page={page} pages={totalPages} onPage={setPage} />}
      </div>

      {selected && (
        <OrderDetailDrawer
          key={selected.id}
          order={selected}
          onClose={() => setSelected(null)}
          onRefund={refundSelected}
          refunding={refunding}
          isOnline={isOnline}
        />
      )}
    </div>
  );
}
