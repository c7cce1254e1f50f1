/*
 * Shows one month of collection entries with its totals, and opens the dialogs to add, edit or
 * delete an entry. Month, sort and the delayed search text form the key of the list query, so
 * changing one of them loads another list, which is then polled while online. Rows and totals both
 * come from that reply; nothing is summed from the rows. A delete invalidates the cached lists so
 * the table catches up, and the entry dialog can move the page to another month through
 * onShowMonth.
 */
import * as Popover from '@radix-ui/react-popover';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Banknote, ChevronLeft, ChevronRight, HandCoins, NotebookPen, Pencil, Plus, ShoppingBag, Smartphone, Trash2, Wallet, X } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { useNetworkStatus } from '../../lib/networkStatus';
import { formatCurrency, formatDateShort, istDateParts } from '../../lib/uiUtils';
import { Button, ConfirmDialog, Input, OfflineNotice, SortableTh, nextSort, useDebounce, useExclusiveSubmit, type SortState } from '../../ui/index';
import { CollectionEntryDialog, type DialogState } from './CollectionEntryDialog';
import { CollectionStatCard } from './CollectionStatCard';
import { canGoForward, monthAfter, monthBefore, monthRange, type ShownMonth, type StaffUser } from './collectionRules';
import type { CollectionList, DailyCollection } from './collectionTypes';

/**
 * Indexed from 0, while the shown month counts from 1.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Polling picks up entries made elsewhere; it stops while offline.
 */
const LIST_REFRESH_MS = 8_000;
/**
 * The longest month has 31 days. The limit is sent to the server and also applied to the reply, so
 * a longer reply is cut to 31 rows.
 */
const MONTH_LIMIT = 31;

/**
 * The column values are sent to the server as sortBy. Their order must match the cells in
 * CollectionRow and in the total row, which are written out by hand. Only amount columns carry
 * numeric, and the heading tests for the key's presence to align right. Spans over the full table
 * use the length plus one, for the actions column.
 */
const COLUMNS = [
  { label: 'Date', column: 'date' },
  { label: 'Collected By', column: 'collectedBy' },
  { label: 'Cash', column: 'cashAmount', numeric: true },
  { label: 'UPI', column: 'upiAmount', numeric: true },
  { label: 'Purchases', column: 'purchaseAmount', numeric: true },
  { label: 'Other', column: 'otherAmount', numeric: true },
  { label: 'Total', column: 'total', numeric: true },
  { label: 'Notes', column: 'notes' },
] as const;

/**
 * Stands in until a reply arrives, and for replies without totals, such as those of an empty
 * month.
 */
const NO_TOTALS = { cash: 0, upi: 0, purchase: 0, other: 0, grand: 0 };

export function CollectionsPage() {
  const { isOnline } = useNetworkStatus();
  const queryClient = useQueryClient();
  // Read once, when the page mounts; a page left open past the end of a month stays on the month
  // it was showing.
  const [shown, setShown] = useState<ShownMonth>(() => istDateParts());
  const [sort, setSort] = useState<SortState>({ sortBy: 'date', sortDir: 'desc' });
  const [search, setSearch] = useState('');
  // The input shows search at once, but the query uses this copy, which follows 350 ms later, so
  // typing a word does not send a request per letter.
  const settled = useDebounce(search, 350);
  const [dialog, setDialog] = useState<DialogState>(null);
  // Serves as the entry dialog's key. A higher count makes React mount a new dialog, so nothing
  // typed in an earlier opening is left in the form. Closing does not change it.
  const [openings, setOpenings] = useState(0);
  // Holds the entry in question and also decides whether the question is open: null means closed.
  const [toDelete, setToDelete] = useState<DailyCollection | null>(null);
  const [remove, isDeleting] = useExclusiveSubmit();

  // Starting the key with 'collections' lets one invalidation reach the cached lists of all
  // months, sorts and searches. Whatever changes the request must be part of the key, or two
  // different lists would share one cache slot.
  const list = useQuery({
    queryKey: ['collections', shown.year, shown.month, sort.sortBy, sort.sortDir, settled],
    queryFn: async () => {
      // January 2024 with the default sort gives from 2024-01-01, to 2024-01-31, limit 31, sortBy
      // date and sortDir desc. An empty search is left out altogether.
      const params = { ...monthRange(shown), limit: MONTH_LIMIT, ...sort, ...(settled ? { search: settled } : {}) };
      // The first data is the response body, the second the payload inside the server's envelope.
      return (await apiClient.get<{ data: CollectionList }>('/collections', { params })).data.data;
    },
    enabled: isOnline,
    refetchInterval: isOnline ? LIST_REFRESH_MS : false,
  });
  // Asked offline too: the host may still hold a reply; without one the list offers nobody.
  const staff = useQuery({
    queryKey: ['staff-users'],
    // Kept under its own key, so invalidating the collections does not fetch the staff again.
    queryFn: async () => (await apiClient.get<{ data: StaffUser[] }>('/auth/users')).data.data,
    staleTime: 60_000,
  });

  const rows = (list.data?.collections ?? []).slice(0, MONTH_LIMIT);
  // Later spreads win, so the server's figures replace the zeros and a field it omits stays 0.
  // Spreading undefined adds nothing, which covers the time before the first reply.
  const totals = { ...NO_TOTALS, ...list.data?.totals };
  // A disabled query without data also counts as pending. Without the isOnline check, an offline
  // month that was never fetched would show the loading rows for as long as the connection is
  // down.
  const isLoading = isOnline && list.isPending;
  // Month 2 of 2024 reads MONTHS[1], giving "February 2024".
  const monthName = `${MONTHS[shown.month - 1]} ${shown.year}`;

  // Both updates land in the same render, so the new dialog instance starts out with its add
  // state.
  const openAdd = () => {
    setOpenings((count) => count + 1);
    setDialog({ mode: 'add' });
  };
  // The dialog keeps the entry as it was when clicked; a list refresh in the background does not
  // replace it.
  const openEdit = (entry: DailyCollection) => {
    setOpenings((count) => count + 1);
    setDialog({ mode: 'edit', entry });
  };
  // Runs through the exclusive submit, whose isDeleting flag changes the button's label and stops
  // the question from being closed meanwhile.
  const confirmDelete = () =>
    remove(async () => {
      // Narrows the type for the code below, and sends nothing when no entry is chosen.
      if (!toDelete) return;
      try {
        // Encoding keeps an id with a slash or question mark within one path segment.
        await apiClient.delete(`/collections/${encodeURIComponent(toDelete.id)}`);
        toast.success('Entry deleted');
        // Not awaited, so the question closes without waiting for the lists to load again.
        void queryClient.invalidateQueries({ queryKey: ['collections'] });
        // Reached only after a successful delete. A failure skips it, leaving the question open
        // with the same entry for another try.
        setToDelete(null);
      } catch {
        // Catching here covers every failure with one fixed text, whatever the server answered.
        toast.error('Failed to delete');
      }
    });

  // The table body has three states: placeholder rows while loading, a message with an add button
  // when empty, otherwise the entries. The total row appears only with entries, and its day count
  // is the number of rows shown, so a search lowers it. "Collected" adds cash and UPI alone: 1700
  // + 800 = 2500, leaving out purchases and other. The next-month button is checked against
  // today's date on each render.
  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-6 py-5">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold tracking-tight">Daily Collections</h1>
          <p className="text-sm text-muted-foreground">Track daily cash, UPI, purchases &amp; other amounts</p>
        </div>
        <Button onClick={openAdd}>
          <Plus aria-hidden />
          Add Collection
        </Button>
      </header>
      {!isOnline && <OfflineNotice>You're offline — showing the collections fetched earlier</OfflineNotice>}

      <div className="flex flex-wrap items-center justify-between gap-3">
        <div className="flex items-center gap-1">
          <Button variant="outline" size="icon" aria-label="Previous month" onClick={() => setShown(monthBefore(shown))}>
            <ChevronLeft aria-hidden />
          </Button>
          <h2 className="min-w-40 text-center text-base font-semibold" aria-live="polite">
            {monthName}
          </h2>
          <Button variant="outline" size="icon" aria-label="Next month" disabled={!canGoForward(shown, istDateParts())} onClick={() => setShown(monthAfter(shown))}>
            <ChevronRight aria-hidden />
          </Button>
        </div>
        <Input type="search" aria-label="Search collections" placeholder="Search collector or notes…" className="w-72" value={search} onChange={(event) => setSearch(event.target.value)} />
      </div>

      <div className="grid grid-cols-2 gap-3 md:grid-cols-3 xl:grid-cols-5">
        <CollectionStatCard icon={Banknote} label="Total Cash" amount={totals.cash} tone="bg-ok-soft text-ok-strong" />
        <CollectionStatCard icon={Smartphone} label="Total UPI" amount={totals.upi} tone="bg-busy-soft text-busy-strong" />
        <CollectionStatCard icon={ShoppingBag} label="Purchases" amount={totals.purchase} tone="bg-warn-soft text-warn-strong" />
        <CollectionStatCard icon={Wallet} label="Other" amount={totals.other} tone="bg-bad-soft text-bad-strong" />
        <CollectionStatCard icon={HandCoins} label="Collected" amount={totals.cash + totals.upi} tone="bg-primary-soft text-primary-strong" />
      </div>

      <div className="overflow-x-auto rounded-lg border border-border bg-surface shadow-card">
        <table className="w-full text-sm">
          <thead className="border-b border-border bg-muted/50">
            <tr>
              {COLUMNS.map(({ label, column, ...rest }) => (
                <SortableTh
                  key={column}
                  label={label}
                  column={column}
                  sortBy={sort.sortBy}
                  sortDir={sort.sortDir}
                  className={'numeric' in rest ? 'text-right' : undefined}
                  onSort={(picked) => setSort(nextSort(sort.sortBy, sort.sortDir, picked))}
                />
              ))}
              <th scope="col" className="w-24 px-3 py-2">
                <span className="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {isLoading ? (
              Array.from({ length: 5 }, (_, index) => (
                <tr key={index} className="h-10 border-b border-border last:border-0" aria-hidden>
                  <td colSpan={COLUMNS.length + 1} className="px-3">
                    <div className="h-4 animate-pulse rounded bg-muted" />
                  </td>
                </tr>
              ))
            ) : rows.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length + 1} className="px-3 py-10 text-center text-muted-foreground">
                  <p>No collection entries for {monthName}</p>
                  <Button variant="outline" className="mt-3" onClick={openAdd}>
                    <Plus aria-hidden />
                    Add first entry
                  </Button>
                </td>
              </tr>
            ) : (
              rows.map((entry) => <CollectionRow key={entry.id} entry={entry} onEdit={() => openEdit(entry)} onDelete={() => setToDelete(entry)} />)
            )}
          </tbody>
          {!isLoading && rows.length > 0 && (
            <tfoot className="border-t-2 border-border bg-muted/50 font-semibold tabular-nums">
              <tr>
                <th scope="row" colSpan={2} className="px-3 py-2 text-left">
                  Month Total ({rows.length} days)
                </th>
                <td className="px-3 py-2 text-right">{formatCurrency(totals.cash)}</td>
                <td className="px-3 py-2 text-right">{formatCurrency(totals.upi)}</td>
                <td className="px-3 py-2 text-right">{formatCurrency(totals.purchase)}</td>
                <td className="px-3 py-2 text-right">{formatCurrency(totals.other)}</td>
                <td className="px-3 py-2 text-right">{formatCurrency(totals.grand)}</td>
                <td colSpan={2} />
              </tr>
            </tfoot>
          )}
        </table>
      </div>

      <CollectionEntryDialog
        key={openings}
        state={dialog}
        staff={staff.data ?? []}
        isOnline={isOnline}
        onClose={() => setDialog(null)}
        onShowMonth={setShown}
      />
      <ConfirmDialog
        open={toDelete !== null}
        // Only Cancel ends the question; a running delete cannot be walked away from.
        onOpenChange={(open) => !open && !isDeleting && setToDelete(null)}
        title="Delete Entry?"
        description={toDelete ? `Remove collection for ${formatDateShort(toDelete.date)}? This cannot be undone.` : undefined}
        confirmLabel={isDeleting ? 'Deleting…' : 'Delete'}
        destructive
        loading={isDeleting}
        onConfirm={confirmDelete}
      />
    </div>
  );
}

/**
 * Cells follow the order of COLUMNS, with the actions last; a column added there needs a cell here
 * and in the total row.
 */
function CollectionRow({ entry, onEdit, onDelete }: { entry: DailyCollection; onEdit: () => void; onDelete: () => void }) {
  // Also goes into the button labels, so that screen readers can tell one row's Edit and Delete
  // from another's.
  const day = formatDateShort(entry.date);
  // Older entries may lack an amount; null and undefined become 0 and show as ₹0.00, while a
  // stored 0 passes through unchanged.
  const amount = (value: unknown) => <td className="px-3 py-2 text-right tabular-nums">{formatCurrency(value ?? 0)}</td>;
  // Notes are trimmed only to decide between button and dash: '   ' gives the dash, whereas a real
  // note is shown with its spacing intact.
  return (
    <tr className="h-10 border-b border-border last:border-0 hover:bg-muted/40">
      <td className="px-3 py-2 whitespace-nowrap tabular-nums">{day}</td>
      <td className="px-3 py-2">{entry.collectedBy}</td>
      {amount(entry.cashAmount)}
      {amount(entry.upiAmount)}
      {amount(entry.purchaseAmount)}
      {amount(entry.otherAmount)}
      <td className="px-3 py-2 text-right font-semibold tabular-nums">{formatCurrency(entry.total)}</td>
      <td className="px-3 py-2">{(entry.notes ?? '').trim() !== '' ? <NoteButton entry={entry} day={day} /> : <span className="text-muted-foreground">—</span>}</td>
      <td className="px-2 py-1 whitespace-nowrap text-right">
        <Button variant="ghost" size="icon" className="size-8" aria-label={`Edit collection for ${day}`} title="Edit" onClick={onEdit}>
          <Pencil aria-hidden />
        </Button>
        <Button variant="ghost" size="icon" className="size-8 text-bad-strong" aria-label={`Delete collection for ${day}`} title="Delete" onClick={onDelete}>
          <Trash2 aria-hidden />
        </Button>
      </td>
    </tr>
  );
}

/**
 * The popover keeps its own open state, so the page holds nothing for it and rows open their notes
 * independently.
 */
function NoteButton({ entry, day }: { entry: DailyCollection; day: string }) {
  // The portal places the content outside the table's scrolling wrapper, which would otherwise
  // clip it. whitespace-pre-wrap keeps line breaks typed into the note.
  return (
    <Popover.Root>
      <Popover.Trigger asChild>
        <Button variant="ghost" size="icon" className="size-8" aria-label="View note" title="View note">
          <NotebookPen aria-hidden />
        </Button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content align="end" sideOffset={4} aria-label="Note" className="z-50 w-72 rounded-lg border border-border bg-surface p-4 text-sm text-foreground shadow-overlay">
          <div className="flex items-start justify-between gap-2">
            <div>
              <p className="font-semibold">Note</p>
              <p className="text-xs text-muted-foreground">
                {day} · {entry.collectedBy}
              </p>
            </div>
            <Popover.Close asChild>
              <Button variant="ghost" size="icon" className="-mt-1 -mr-1 size-7" aria-label="Close note">
                <X aria-hidden />
              </Button>
            </Popover.Close>
          </div>
          <p className="mt-2 whitespace-pre-wrap">{entry.notes}</p>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
