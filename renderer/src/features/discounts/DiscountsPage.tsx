/*
 * Shows the discount rules in a sortable, searchable table and lets a manager create, edit, switch
 * and delete them. Search text and sorting form the query key, so changing either loads another
 * list; offline, rows come from the kept copy and the controls that change rules are disabled.
 * Every successful change ends by invalidating the list rather than editing rows in place, so the
 * table shows what the host then answers. The form and the delete question are driven by state
 * held here, and a row just reports which rule was clicked.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useRef, useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { getDiscountsFromCache, saveDiscountsToCache } from '../../lib/offlineStore';
import { useOnlineList } from '../../lib/useOnlineList';
import { Button, Input, nextSort, OfflineNotice, SortableTh, Spinner, useDebounce, useExclusiveSubmit, type SortState } from '../../ui';
import { DeleteDiscountDialog } from './DeleteDiscountDialog';
import { isDiscountActive, type Discount } from './discount';
import { DiscountFormDialog } from './DiscountFormDialog';
import { DiscountRow } from './DiscountRow';
import { discountStatus } from './discountStatus';

const SEARCH_DELAY_MS = 350;
/**
 * First part of the query key, which lets one invalidation reach the list under whatever search
 * and sorting it was loaded.
 */
const LIST_KEY = 'discounts';

/**
 * `column` is the name sent as `sortBy`; "Actions" has none, as there is nothing to sort by. The
 * order must follow the cells of `DiscountRow`, and the length sets the width of the loading and
 * empty rows.
 */
const COLUMNS: { label: string; column?: string; className?: string }[] = [
  { label: 'Name / Code', column: 'name' },
  { label: 'Type', column: 'type' },
  { label: 'Value', column: 'value', className: 'text-right' },
  { label: 'Min Order', column: 'minOrderValue', className: 'text-right' },
  { label: 'Usage', column: 'usageCount', className: 'text-right' },
  { label: 'Validity', column: 'endDate' },
  { label: 'Status', column: 'isActive' },
  { label: 'Actions', className: 'text-right' },
];

/** The form's state: closed, open for a new rule, or open on a rule. */
type FormState = { isOpen: false } | { isOpen: true; discount: Discount | null };

export function DiscountsPage() {
  const queryClient = useQueryClient();
  // Judged once: a rule does not turn Expired under the owner's eyes while the screen stays open.
  const [shownAt] = useState(() => Date.now());
  const [search, setSearch] = useState('');
  // `search` follows each keystroke to keep the input responsive; this copy trails it and is the
  // one that leads to requests.
  const debouncedSearch = useDebounce(search, SEARCH_DELAY_MS);
  const [sort, setSort] = useState<SortState>({ sortBy: 'createdAt', sortDir: 'desc' });
  const [form, setForm] = useState<FormState>({ isOpen: false });
  // The rule the delete question is about, or null when no question is open.
  const [deleting, setDeleting] = useState<Discount | null>(null);
  const [runDelete, isDeleting] = useExclusiveSubmit();
  // The rules whose switch request runs: a second click on one waits for the first reply.
  const switching = useRef(new Set<string>());
  // A copy of the ref for drawing. The ref changes at once and so stops a click that comes before
  // the next render; the state makes the row show its switch as disabled.
  const [switchingIds, setSwitchingIds] = useState<ReadonlySet<string>>(new Set());

  // Trimmed before it enters the key, so "save" and "save " share one list and blanks alone count
  // as no search.
  const searchText = debouncedSearch.trim();
  const list = useOnlineList<unknown, Discount>({
    queryKey: [LIST_KEY, searchText, sort.sortBy, sort.sortDir],
    fetchList: async () =>
      (await apiClient.get<{ data?: unknown }>('/discounts', { params: { search: searchText === '' ? undefined : searchText, sortBy: sort.sortBy, sortDir: sort.sortDir } })).data
        ?.data,
    // Anything but an array becomes an empty list, because the count and the table below rely on
    // `length` and `map`.
    rowsOf: (reply) => (Array.isArray(reply) ? (reply as Discount[]) : []),
    // Takes no search or sorting: offline, the kept copy is read as a whole.
    readCopy: async () => (await getDiscountsFromCache()) as unknown as Discount[],
    saveCopy: (rows) => saveDiscountsToCache(rows as unknown as Record<string, unknown>[]),
  });
  const { isOnline, rows } = list;
  // The loading row replaces the table body just while there is no reply to draw; on a later
  // reload the rows stay and the small spinner by the search box shows the activity.
  const isLoading = isOnline && list.isFetching && list.reply === undefined;
  // Matches by the start of the key, and returns the promise so that a caller may wait for the
  // reload.
  const refetch = () => queryClient.invalidateQueries({ queryKey: [LIST_KEY] });

  // Sends the opposite of the rule's present state. The lock is kept per rule, so different rules
  // can be switched at the same time.
  async function switchStatus(discount: Discount) {
    if (switching.current.has(discount.id)) return;
    switching.current.add(discount.id);
    // A new set each time, since React compares by reference and would skip the render for the
    // same mutated one.
    setSwitchingIds(new Set(switching.current));
    try {
      // The id is encoded so that it stays a single path segment: "a/b" would become "a%2Fb".
      await apiClient.patch(`/discounts/${encodeURIComponent(discount.id)}`, { isActive: !isDiscountActive(discount) });
      // Awaited to keep the rule locked until the list has been asked again; otherwise a quick
      // click could compute its opposite from the old `isActive`.
      await refetch();
    } catch {
      toast.error('Failed to update status');
    } finally {
      // Runs after a failure too, or the rule could not be switched again while the page stays
      // open.
      switching.current.delete(discount.id);
      setSwitchingIds(new Set(switching.current));
    }
  }

  // Goes through `runDelete`, whose `isDeleting` flag the dialog receives, so a second
  // confirmation during the request sends nothing.
  const deleteDiscount = (discount: Discount) =>
    runDelete(async () => {
      try {
        await apiClient.delete(`/discounts/${encodeURIComponent(discount.id)}`);
      } catch {
        toast.error('Cannot delete discount');
        // Leaves `deleting` set, which keeps the question open for another try.
        return;
      }
      toast.success('Discount deleted');
      setDeleting(null);
      // Not awaited: the question closes at once and the list catches up behind it.
      void refetch();
    });

  return (
    <div className="mx-auto flex max-w-[1400px] flex-col gap-4 px-6 py-5">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold tracking-tight">Discounts &amp; Coupons</h1>
          <p className="text-sm text-muted-foreground">{`${rows.length} discount${rows.length === 1 ? '' : 's'}`}</p>
        </div>
        <Button disabled={!isOnline} onClick={() => setForm({ isOpen: true, discount: null })}>
          <Plus aria-hidden="true" />
          New Discount
        </Button>
      </header>

      {!isOnline && <OfflineNotice>You&apos;re offline — showing cached discounts. Changes require an internet connection.</OfflineNotice>}

      <div className="flex items-center gap-2">
        <Input
          type="search"
          aria-label="Search discounts"
          placeholder="Search name or coupon code…"
          className="w-80"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {isOnline && list.isFetching && (
          <span role="status" aria-label="Loading discounts">
            <Spinner className="text-muted-foreground" />
          </span>
        )}
      </div>

      <div className="overflow-x-auto rounded-lg border border-border bg-surface shadow-card">
        <table className="w-full border-collapse text-sm">
          <thead className="sticky top-0 z-10 border-b border-border bg-surface">
            <tr>
              {COLUMNS.map(({ label, column, className }) => (
                <SortableTh
                  key={label}
                  label={label}
                  column={column}
                  sortBy={sort.sortBy}
                  sortDir={sort.sortDir}
                  disabled={!isOnline}
                  className={className}
                  onSort={(picked) => setSort(nextSort(sort.sortBy, sort.sortDir, picked))}
                />
              ))}
            </tr>
          </thead>
          <tbody>
            {isLoading ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-3 py-10 text-center text-muted-foreground">
                  <span className="inline-flex items-center gap-2">
                    <Spinner />
                    Loading discounts…
                  </span>
                </td>
              </tr>
            ) : rows.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-3 py-10 text-center">
                  <p className="font-medium">No discounts found</p>
                  <p className="text-sm text-muted-foreground">Create one to get started</p>
                </td>
              </tr>
            ) : (
              rows.map((discount) => (
                <DiscountRow
                  key={discount.id}
                  discount={discount}
                  status={discountStatus(discount, shownAt)}
                  isOnline={isOnline}
                  isSwitching={switchingIds.has(discount.id)}
                  onSwitch={(row) => void switchStatus(row)}
                  onEdit={(row) => setForm({ isOpen: true, discount: row })}
                  onDelete={setDeleting}
                />
              ))
            )}
          </tbody>
        </table>
      </div>

      {form.isOpen && (
        <DiscountFormDialog
          key={form.discount?.id ?? 'new'}
          discount={form.discount}
          onClose={() => setForm({ isOpen: false })}
          onSaved={() => {
            // Reached after a successful save; a refused one leaves the form open with its input.
            setForm({ isOpen: false });
            void refetch();
          }}
        />
      )}
      <DeleteDiscountDialog discount={deleting} isDeleting={isDeleting} onCancel={() => setDeleting(null)} onConfirm={deleteDiscount} />
    </div>
  );
}
