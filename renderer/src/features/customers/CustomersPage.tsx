/*
 * Lists customers as cards with search, sorting and paging, and opens the drawer for the one
 * selected. The settled search text, the page and the sort form the query key, so a change to any
 * of them asks for another list. While online the rows come from the reply and are kept as a copy;
 * offline that copy is shown, with a notice and without paging. Both buttons on a card set the
 * selected customer, and a payment in the drawer replaces it with the updated one.
 */
import { Eye, Phone, RefreshCw, Users } from 'lucide-react';
import { useState } from 'react';
import type { PageMeta } from '../../../../shared/apiEnvelope.js';
import { apiClient } from '../../lib/apiClient.js';
import { getCustomersFromCache, saveCustomersToCache } from '../../lib/offlineStore.js';
import { formatCurrency } from '../../lib/uiUtils.js';
import { useOnlineList } from '../../lib/useOnlineList.js';
import { Button, Input, OfflineNotice, PagingBar, SortSelect, useDebounce } from '../../ui/index.js';
import { CustomerAvatar } from './CustomerAvatar.js';
import { CustomerDetailDrawer } from './CustomerDetailDrawer.js';
import { money, type Customer } from './customerTypes.js';

/**
 * Both parts are optional, and the page copes without them: no data means no rows, no meta means a
 * total of 0 and a single page.
 */
interface CustomersReply {
  data?: Customer[];
  meta?: Partial<PageMeta>;
}

/**
 * The values are sent to the host as sortBy, so they are part of the request and not just labels.
 */
const SORTS = [
  { value: 'createdAt', label: 'Newest' },
  { value: 'name', label: 'Name' },
  { value: 'totalOrders', label: 'Orders' },
  { value: 'totalSpent', label: 'Spent' },
  { value: 'creditBalance', label: 'Credit due' },
];

export function CustomersPage() {
  const [search, setSearch] = useState('');
  // Follows the field only after 350 ms without a change, so '98' and then '45' typed quickly lead
  // to one request for '9845'. The field itself shows the text at once.
  const settled = useDebounce(search, 350);
  const [page, setPage] = useState(1);
  // Spread as it is into the request's parameters, so renaming these two keys would change what
  // the host is sent.
  const [sort, setSort] = useState({ sortBy: 'createdAt', sortDir: 'desc' });
  // Holds the customer itself and not an id, so the drawer stays open even if a refreshed list no
  // longer contains that customer.
  const [selected, setSelected] = useState<Customer | null>(null);

  const list = useOnlineList<CustomersReply, Customer>({
    queryKey: ['customers', settled, page, sort.sortBy, sort.sortDir],
    // An empty search is left out of the parameters instead of being sent as an empty text.
    fetchList: async () => {
      const params = { ...(settled ? { search: settled } : {}), page, limit: 20, ...sort };
      return (await apiClient.get<CustomersReply>('/customers', { params })).data;
    },
    // Any reply whose data is not an array counts as no rows, so the length check and the loop
    // below cannot throw on it.
    rowsOf: (reply) => (Array.isArray(reply.data) ? reply.data : []),
    // The cast only tells the compiler the shape; nothing checks the kept rows when they are read.
    readCopy: async () => (await getCustomersFromCache()) as Customer[],
    saveCopy: (rows) => saveCustomersToCache(rows),
  });
  const { isOnline, rows } = list;
  // Online this is the host's count, which can exceed the 20 rows a page holds; offline it is just
  // the number of kept rows.
  const total = isOnline ? (list.reply?.meta?.total ?? 0) : rows.length;

  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-6 py-5">
      <header>
        <h1 className="text-xl font-semibold tracking-tight">Customers</h1>
        <p className="text-sm text-muted-foreground">{total} registered customers</p>
      </header>
      {!isOnline && <OfflineNotice>You're offline — showing cached customers</OfflineNotice>}
      <div className="flex flex-wrap items-center gap-2">
        <Input
          type="search"
          aria-label="Search customers"
          placeholder="Search name or phone…"
          className="w-72"
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // A new search may have fewer pages than the old one, so staying on page 5, say, could
            // show an empty list.
            setPage(1);
          }}
        />
        <SortSelect
          sortBy={sort.sortBy}
          sortDir={sort.sortDir}
          options={SORTS}
          onChange={(sortBy, sortDir) => {
            setSort({ sortBy, sortDir });
            // Another order puts other customers on every page, so reading starts again at the
            // first.
            setPage(1);
          }}
        />
        {list.isFetching && <RefreshCw aria-label="Loading customers" className="size-4 animate-spin text-muted-foreground" />}
      </div>

      {rows.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-lg border border-dashed border-border bg-surface py-12 text-muted-foreground">
          <Users aria-hidden className="size-8 opacity-50" />
          {isOnline ? 'No customers found' : 'No cached customers available'}
        </div>
      ) : (
        <ul className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3">
          {rows.map((customer) => (
            <CustomerCard key={customer.id} customer={customer} onSelect={() => setSelected(customer)} />
          ))}
        </ul>
      )}
      {isOnline && <PagingBar page={page} pages={list.reply?.meta?.totalPages ?? 1} onPage={setPage} />}

      {selected && (
        <CustomerDetailDrawer key={selected.id} customer={selected} onClose={() => setSelected(null)} onUpdated={(customer) => setSelected(customer)} />
      )}
    </div>
  );
}

/**
 * One customer in the list. View and Collect call the same onSelect, so Collect opens the drawer
 * but not its form. The button labels fall back to 'customer' for an empty name as well as a
 * missing one, which keeps them readable to a screen reader.
 */
function CustomerCard({ customer, onSelect }: { customer: Customer; onSelect: () => void }) {
  // Only a due above 0 brings up the Collect row; a zero, negative or unreadable balance leaves it
  // out.
  const due = money(customer.creditBalance);
  return (
    <li className="flex flex-col gap-3 rounded-lg border border-border bg-surface p-4 shadow-card">
      <div className="flex items-center gap-3">
        <CustomerAvatar name={customer.name} />
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold">{customer.name}</p>
          <p className="flex items-center gap-1 text-sm text-muted-foreground tabular-nums">
            <Phone aria-hidden className="size-3.5" />
            {customer.phone}
          </p>
        </div>
        <Button variant="ghost" size="icon" aria-label={`View ${customer.name || 'customer'}`} onClick={onSelect}>
          <Eye aria-hidden />
        </Button>
      </div>
      <dl className="grid grid-cols-2 gap-2 text-sm">
        <div className="rounded-md bg-muted/50 px-3 py-2">
          <dt className="text-xs text-muted-foreground">Orders</dt>
          <dd className="font-semibold tabular-nums">{customer.totalOrders ?? 0}</dd>
        </div>
        <div className="rounded-md bg-muted/50 px-3 py-2">
          <dt className="text-xs text-muted-foreground">Spent</dt>
          <dd className="font-semibold tabular-nums">{formatCurrency(customer.totalSpent)}</dd>
        </div>
      </dl>
      {due > 0 && (
        <div className="flex items-center justify-between gap-2 rounded-md bg-bad-soft px-3 py-1.5 text-sm text-bad-strong">
          <span className="font-medium tabular-nums">Credit due: {formatCurrency(due)}</span>
          <Button size="sm" variant="outline" aria-label={`Collect from ${customer.name || 'customer'}`} onClick={onSelect}>
            Collect
          </Button>
        </div>
      )}
    </li>
  );
}
