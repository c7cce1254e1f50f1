/*
 * Lists purchase orders page by page, with search, sorting, status and date filters, and lets the
 * user receive, cancel, edit or delete them. The filter state forms the query key, so changing any
 * part of it loads the matching list, while the previous rows stay visible until the reply
 * arrives. Receive, cancel and delete call the server and then refresh the cached lists, so rows
 * change through a refetch and not by local edits. Creating and editing are handed to the parent
 * through callbacks.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { ChevronDown, ChevronRight, Pencil, Phone, Trash2, Truck, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient.js';
import { replyMessage } from '../../lib/replyMessage.js';
import { cn, formatCurrency, formatDateShort } from '../../lib/uiUtils.js';
import { Badge, Button, ConfirmDialog, Input, PagingBar, SortSelect, useDebounce, useExclusiveSubmit } from '../../ui/index.js';
import { onPurchaseReceived } from './onPurchaseReceived.js';
import { statusStyle, type Purchase, type PurchaseListReply } from './purchaseTypes.js';

/**
 * The values are sent to the server as sortBy, so they must be names it accepts. The labels are
 * display text.
 */
const SORTS = [
  { value: 'createdAt', label: 'Newest' },
  { value: 'date', label: 'Purchase date' },
  { value: 'supplierName', label: 'Supplier' },
  { value: 'invoiceNumber', label: 'Invoice' },
  { value: 'totalAmount', label: 'Amount' },
  { value: 'status', label: 'Status' },
];

/**
 * The empty value stands for no filter: it is falsy, so the request leaves the status parameter
 * out.
 */
const STATUS_CHIPS = [
  { value: '', label: 'All' },
  { value: 'PENDING', label: 'PENDING' },
  { value: 'RECEIVED', label: 'RECEIVED' },
  { value: 'CANCELLED', label: 'CANCELLED' },
];

/**
 * The parent owns the purchase form, so creating and editing are callbacks here.
 */
interface PurchaseOrdersTabProps {
  /**
   * While this is false the list query is disabled and does not fetch by itself.
   */
  active: boolean;
  onCreate: () => void;
  onEdit: (purchase: Purchase) => void;
}

/**
 * Holds the filters, the open rows and the pending actions for the list; PurchaseRow only displays
 * a purchase and reports clicks.
 */
export function PurchaseOrdersTab({ active, onCreate, onEdit }: PurchaseOrdersTabProps) {
  const queryClient = useQueryClient();
  const [status, setStatus] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Counted from 1. Changes to the filters and the sort go back to 1, because a position in the
  // old result means nothing in the new one.
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  // The query uses this delayed copy and the input uses search itself, so typing stays immediate
  // without a request per keystroke.
  const settled = useDebounce(search, 350);
  const [sort, setSort] = useState({ sortBy: 'createdAt', sortDir: 'desc' });
  // Ids of the opened rows. They are not tied to a page, so a row opened on page 1 is still open
  // after a visit to page 2.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Doubles as the dialog's open state: a purchase here means the confirmation is showing for it,
  // null means it is closed.
  const [deleting, setDeleting] = useState<Purchase | null>(null);
  // Receive and cancel share one runner, so they exclude each other across all rows. Deleting has
  // its own below.
  const [runAction, isActing] = useExclusiveSubmit();
  const [acting, setActing] = useState<'receive' | 'cancel' | null>(null);
  const [runDelete, isDeleting] = useExclusiveSubmit();

  // Each value that shapes the request is also in the key; a new parameter must be added to both,
  // or a change to it would show a cached list for the old value. The leading 'purchases' is what
  // the invalidations match on.
  const list = useQuery({
    queryKey: ['purchases', status, from, to, page, settled, sort.sortBy, sort.sortDir],
    enabled: active,
    placeholderData: keepPreviousData,
    queryFn: async () => {
      // Empty filters are omitted instead of being sent as empty strings. With just the status
      // PENDING set, the request carries page, limit, sortBy, sortDir and status.
      const params = {
        page,
        limit: 20,
        sortBy: sort.sortBy,
        sortDir: sort.sortDir,
        ...(status ? { status } : {}),
        ...(from ? { from } : {}),
        ...(to ? { to } : {}),
        ...(settled ? { search: settled } : {}),
      };
      // A query function must not resolve to undefined, which React Query treats as an error, so a
      // reply without data becomes an empty object.
      return (await apiClient.get<{ data?: PurchaseListReply }>('/purchases', { params })).data?.data ?? {};
    },
  });
  // A reply without a purchases array shows as an empty list.
  const rows: Purchase[] = Array.isArray(list.data?.purchases) ? list.data.purchases : [];
  // A missing, zero or non-numeric count falls back to 1, so there is never less than one page.
  const totalPages = Number(list.data?.totalPages) || 1;
  // A list that shrank under the reader (the last row of the last page deleted) brings the page back into range.
  const hasReply = list.data !== undefined && !list.isPlaceholderData;
  // If the reply says 2 pages while page is 3, page becomes 2 and that page is loaded. The check
  // waits for a real reply: before one arrives totalPages is 1, and a placeholder carries the
  // count of the previous filters, so either could move the reader to a wrong page.
  useEffect(() => {
    if (hasReply && page > totalPages) setPage(totalPages);
  }, [hasReply, page, totalPages]);

  // Wraps a state setter so that the page is reset with it. React batches both updates into one
  // render, so going from page 4 of all orders to the PENDING chip asks for page 1 of PENDING and
  // not for its page 4 first.
  const toPageOne = <T,>(set: (value: T) => void) => (value: T) => {
    set(value);
    setPage(1);
  };

  // Receives or cancels one purchase. The kind is also the last segment of the path, so its two
  // values have to match the server's routes.
  const act = (kind: 'receive' | 'cancel', purchase: Purchase) =>
    runAction(async () => {
      // Recorded so that the rows know which action is running and can disable their Receive and
      // Cancel buttons.
      setActing(kind);
      try {
        await apiClient.patch(`/purchases/${purchase.id}/${kind}`);
      } catch {
        toast.error(kind === 'receive' ? 'Failed to receive purchase' : 'Failed to cancel purchase');
        // Leaves before the success steps below; the finally block still runs and clears the
        // running action.
        return;
      } finally {
        setActing(null);
      }
      // Receiving has its follow-up in a helper that gets the query client, while cancelling needs
      // just the message and a list refresh.
      if (kind === 'receive') await onPurchaseReceived(queryClient);
      else {
        toast.success('Purchase cancelled');
        void queryClient.invalidateQueries({ queryKey: ['purchases'] });
      }
    });

  // Runs when the dialog is confirmed. The purchase is cleared on success alone, so after a
  // failure it is still selected and the user can try again or dismiss the dialog.
  const confirmDelete = () =>
    runDelete(async () => {
      // Without a selected purchase there is no id to delete, and the check also narrows the type
      // for the lines below.
      if (!deleting) return;
      try {
        await apiClient.delete(`/purchases/${deleting.id}`);
        toast.success('Purchase deleted');
        // Not awaited, so the dialog need not wait for the refetch. If the deleted row was the
        // last one on the last page, the effect above then moves the page back.
        void queryClient.invalidateQueries({ queryKey: ['purchases'] });
        setDeleting(null);
      } catch (err) {
        toast.error(replyMessage(err, 'Failed to delete purchase'));
      }
    });

  // Opens a closed row or closes an open one, working from the current set so that quick
  // successive clicks build on each other.
  const toggle = (id: string) =>
    setExpanded((current) => {
      // A copy is required: React compares state by identity, so changing the existing set in
      // place and returning it would not re-render.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // The placeholder bars appear during the first load; later filter changes keep the old rows
  // instead. Requests to close the confirmation are ignored while a delete is running, so its
  // outcome is known before the dialog goes.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-2">
        <Input
          type="search"
          aria-label="Search purchases"
          placeholder="Search supplier, invoice, notes…"
          className="w-64"
          value={search}
          onChange={(event) => toPageOne(setSearch)(event.target.value)}
        />
        <SortSelect sortBy={sort.sortBy} sortDir={sort.sortDir} options={SORTS} onChange={(sortBy, sortDir) => toPageOne(setSort)({ sortBy, sortDir })} />
        <div role="group" aria-label="Status filter" className="flex items-center gap-1">
          <span className="text-sm text-muted-foreground">Filter:</span>
          {STATUS_CHIPS.map((chip) => (
            <button
              key={chip.label}
              type="button"
              aria-pressed={status === chip.value}
              onClick={() => toPageOne(setStatus)(chip.value)}
              className={cn(
                'h-8 rounded-full border px-3 text-xs font-semibold',
                status === chip.value ? 'border-primary bg-primary text-primary-foreground' : 'border-border bg-surface text-muted-foreground hover:text-foreground',
              )}
            >
              {chip.label}
            </button>
          ))}
        </div>
        <div className="flex items-center gap-1.5 text-sm">
          <Input type="date" aria-label="From date" className="w-40" value={from} onChange={(event) => toPageOne(setFrom)(event.target.value)} />
          <span className="text-muted-foreground">to</span>
          <Input type="date" aria-label="To date" className="w-40" value={to} onChange={(event) => toPageOne(setTo)(event.target.value)} />
          {(from || to) && (
            <Button
              variant="ghost"
              size="icon"
              aria-label="Clear dates"
              title="Clear dates"
              onClick={() => {
                // The three updates are batched, so clearing both dates leads to one new query and
                // not one per field.
                setFrom('');
                setTo('');
                setPage(1);
              }}
            >
              <X aria-hidden />
            </Button>
          )}
        </div>
      </div>

      <div className="rounded-lg border border-border bg-surface shadow-card">
        {list.isLoading ? (
          <div aria-label="Loading purchases" role="status" className="flex flex-col gap-2 p-4">
            {Array.from({ length: 5 }, (_, index) => (
              <div key={index} className="h-14 animate-pulse rounded-md bg-muted" />
            ))}
          </div>
        ) : rows.length === 0 ? (
          <div className="flex flex-col items-center gap-2 py-12 text-muted-foreground">
            <p>No purchases found</p>
            <Button variant="outline" size="sm" onClick={onCreate}>
              Create first purchase
            </Button>
          </div>
        ) : (
          <ul aria-label="Purchase orders" className="divide-y divide-border">
            {rows.map((purchase) => (
              <PurchaseRow
                key={purchase.id}
                purchase={purchase}
                isExpanded={expanded.has(purchase.id)}
                onToggle={() => toggle(purchase.id)}
                busy={isActing ? acting : null}
                onReceive={() => void act('receive', purchase)}
                onCancel={() => void act('cancel', purchase)}
                onEdit={() => onEdit(purchase)}
                onDelete={() => setDeleting(purchase)}
              />
            ))}
          </ul>
        )}
        <PagingBar page={page} pages={totalPages} onPage={setPage} previousLabel="Prev" />
      </div>

      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && !isDeleting && setDeleting(null)}
        title="Delete Purchase?"
        description={deleting ? `Delete purchase from ${deleting.supplierName ?? '—'} (${formatCurrency(deleting.total_amount)})? This cannot be undone.` : ''}
        confirmLabel={isDeleting ? 'Deleting…' : 'Delete'}
        destructive
        loading={isDeleting}
        onConfirm={confirmDelete}
      />
    </div>
  );
}

/**
 * Display data and callbacks for one row. Whether it is expanded is held by the list, so the row
 * keeps no state of its own.
 */
interface PurchaseRowProps {
  purchase: Purchase;
  isExpanded: boolean;
  onToggle: () => void;
  /** The receive or cancel that is running, which holds every such button of the list. */
  busy: 'receive' | 'cancel' | null;
  onReceive: () => void;
  onCancel: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * One purchase as a summary line with an optional detail part. The buttons on offer follow from
 * the status through the flags of statusStyle, so a rule about what a status permits belongs there
 * and not in this markup. A running receive or cancel disables those two buttons and leaves Edit
 * and Delete usable.
 */
export function PurchaseRow({ purchase, isExpanded, onToggle, busy, onReceive, onCancel, onEdit, onDelete }: PurchaseRowProps) {
  const style = statusStyle(purchase.status);
  // Needs the capital letter: JSX would read a lowercase name as an HTML tag.
  const Icon = style.icon;
  // An order without items still expands, with an empty table body above the grand total.
  const items = purchase.items ?? [];
  // Used in the labels of the icon buttons, which have no visible text. The || also replaces an
  // empty name, which ?? would let through.
  const who = purchase.supplierName || 'purchase';
  // The date falls back to the creation date when no purchase date is set. Line totals and the
  // grand total are the stored amounts of the record; nothing is recalculated here, so they show
  // what the server holds.
  return (
    <li aria-label={`Purchase from ${purchase.supplierName || '—'}`}>
      <div className="flex items-center gap-3 px-3 py-2">
        <Button variant="ghost" size="icon" className="size-8" aria-expanded={isExpanded} aria-label={isExpanded ? 'Collapse purchase' : 'Expand purchase'} onClick={onToggle}>
          {isExpanded ? <ChevronDown aria-hidden /> : <ChevronRight aria-hidden />}
        </Button>
        <dl className="grid flex-1 grid-cols-[7rem_minmax(0,1fr)_7rem] gap-3 text-sm md:grid-cols-[7rem_minmax(0,1fr)_8rem_7rem]">
          <Figure label="Date" value={formatDateShort(purchase.purchased_at || purchase.created_at)} />
          <Figure label="Supplier" value={purchase.supplierName || '—'} />
          <Figure label="Invoice" value={purchase.invoice_number || '—'} className="hidden md:block" />
          <Figure label="Total" value={formatCurrency(purchase.total_amount)} numeric className="text-right" />
        </dl>
        <div className="w-24">
          <Badge variant={style.variant} className="gap-1">
            <Icon aria-hidden className="size-3.5" />
            {style.label}
          </Badge>
        </div>
        <div className="flex w-64 items-center justify-end gap-1">
          {style.canReceive && (
            <Button size="sm" disabled={busy !== null} onClick={onReceive}>
              <Truck aria-hidden className="size-4" /> Receive
            </Button>
          )}
          {style.canCancel && (
            <Button size="sm" variant="outline" disabled={busy !== null} onClick={onCancel}>
              {' '}Cancel
            </Button>
          )}
          {style.canEdit && (
            <Button variant="ghost" size="icon" className="size-8" title="Edit purchase" aria-label={`Edit purchase from ${who}`} onClick={onEdit}>
              <Pencil aria-hidden className="size-4" />
            </Button>
          )}
          {style.canDelete && (
            <Button variant="ghost" size="icon" className="size-8 text-bad" title="Delete purchase" aria-label={`Delete purchase from ${who}`} onClick={onDelete}>
              <Trash2 aria-hidden className="size-4" />
            </Button>
          )}
        </div>
      </div>
      {isExpanded && (
        <div className="flex flex-col gap-2 border-t border-border bg-muted/30 px-14 py-3 text-sm">
          {purchase.notes && <p>Note: {purchase.notes}</p>}
          {purchase.supplierPhone && (
            <p className="flex items-center gap-1.5 text-muted-foreground">
              <Phone aria-hidden className="size-3.5" />
              {purchase.supplierPhone}
            </p>
          )}
          <table className="w-full max-w-2xl">
            <thead className="text-xs text-muted-foreground uppercase">
              <tr>
                <th scope="col" className="py-1 text-left">Product</th>
                <th scope="col" className="py-1 text-right">Qty</th>
                <th scope="col" className="py-1 text-right">Unit Cost</th>
                <th scope="col" className="py-1 text-right">Total</th>
              </tr>
            </thead>
            <tbody className="tabular-nums">
              {items.map((item) => (
                <tr key={item.id} className="border-t border-border">
                  <td className="py-1">{item.productName}</td>
                  <td className="py-1 text-right">{item.quantity}</td>
                  <td className="py-1 text-right">{formatCurrency(item.unit_cost)}</td>
                  <td className="py-1 text-right">{formatCurrency(item.total_cost)}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr className="border-t border-border font-semibold">
                <td colSpan={3} className="py-1 text-right">Grand Total</td>
                <td className="py-1 text-right tabular-nums">{formatCurrency(purchase.total_amount)}</td>
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </li>
  );
}

/**
 * A label and value pair for the row's description list. Long values are cut with an ellipsis,
 * which needs min-w-0 to let the grid cell shrink below its content, and the title holds the full
 * text. The numeric flag just gives digits equal width; alignment comes from className.
 */
function Figure({ label, value, numeric = false, className }: { label: string; value: string; numeric?: boolean; className?: string }) {
  return (
    <div className={cn('min-w-0', className)}>
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className={cn('truncate font-medium', numeric && 'tabular-nums')} title={value}>
        {value}
      </dd>
    </div>
  );
}
