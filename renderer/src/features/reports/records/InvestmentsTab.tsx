/*
 * Shows the investments as a filterable, sortable table with summary cards, and opens the dialogs
 * that add or change one. The filters live with the parent: each edit goes up through `onFilters`
 * and comes back as props, which build the query for `/investments`. The cards, the filter summary
 * and the table all read the same rows of that reply. Deletes and edits share one `write`, which
 * refreshes the list when a request succeeds, so rows are not patched by hand here.
 */
import { Award, BarChart3, FileText, Landmark, Pencil, Plus, Wallet } from 'lucide-react';
import { apiClient } from '../../../lib/apiClient';
import { useNetworkStatus } from '../../../lib/networkStatus';
import { formatCurrency, formatDateShort } from '../../../lib/uiUtils';
import { Button, nextSort, SortableTh, Spinner, useDebounce } from '../../../ui';
import { DateFilter } from '../fields';
import { figure, sumRupees } from '../reportFigures';
import type { InvestmentFilters } from '../ReportsPage';
import type { Investment } from '../reportTypes';
import { StatCard } from '../StatCard';
import { useReport } from '../useReport';
import { AddInvestmentDialog, EditInvestmentDialog } from './InvestmentDialogs';
import { DeleteRowButton, RecordTable, SearchFilter, useDialogSlot } from './recordParts';
import { deleteRecord, useRecordWrites } from './useRecordWrites';

/**
 * How long, in milliseconds, the search text must rest before it becomes part of the query.
 */
const SEARCH_WAIT_MS = 350;

/**
 * The child is typed as one string, so callers build the text with a template literal; text mixed
 * with an expression would be several children and fail the type check.
 */
function Chip({ children }: { children: string }) {
  return <span className="rounded-full bg-primary-soft px-2 py-0.5 text-xs font-medium text-primary-strong">{children}</span>;
}

export function InvestmentsTab({
  today,
  filters,
  onFilters,
}: {
  /**
   * Handed on to the add dialog; the list itself does not depend on it.
   */
  today: string;
  /**
   * An empty string in `from`, `to` or `search` means that this filter is off.
   */
  filters: InvestmentFilters;
  /**
   * Receives the whole filter object and not just the changed part.
   */
  onFilters: (filters: InvestmentFilters) => void;
}) {
  // Disables the add button and renames the delete buttons. Edit stays usable offline, because
  // `write` refuses at the moment of saving.
  const { isOnline } = useNetworkStatus();
  // The edit variant carries the row as it was when its button was clicked, so a list refresh does
  // not change what an open dialog was given.
  const dialog = useDialogSlot<{ kind: 'add' } | { kind: 'edit'; investment: Investment }>();
  // Only the query waits for this delayed text. The input, the chips and `isFiltered` read
  // `filters.search`, so they follow each keystroke while the rows may still belong to the
  // previous search.
  const search = useDebounce(filters.search, SEARCH_WAIT_MS);
  const { from, to, sort } = filters;
  // Sorting is left to the API, and the rows are drawn in the order of the reply. Filters that are
  // off are left out of the request instead of being sent as empty text.
  const params: Record<string, string> = { sortBy: sort.sortBy, sortDir: sort.sortDir };
  if (from !== '') params.from = from;
  if (to !== '') params.to = to;
  if (search !== '') params.search = search;
  // The key repeats every value that goes into `params`, so each combination has its own cached
  // result. A new parameter must be added to both, or a change of it would show the rows of
  // another query.
  const list = useReport<Investment[]>(['investments', from, to, search, sort.sortBy, sort.sortDir], '/investments', params);
  // Until there is data the figures below are computed over no rows, which gives a total of 0.
  const rows = list.data ?? [];
  const write = useRecordWrites('investments');
  // Merges into the filters of this render. Two calls in one handler would both start from the
  // same object and the second would undo the first, which is why clearing passes all three fields
  // at once.
  const set = (change: Partial<InvestmentFilters>) => onFilters({ ...filters, ...change });
  const onSort = (column: string) => set({ sort: nextSort(sort.sortBy, sort.sortDir, column) });
  // The Actions header passes no column, as it has no field to sort by.
  const th = (label: string, column?: string, className?: string) => (
    <SortableTh label={label} column={column} sortBy={sort.sortBy} sortDir={sort.sortDir} onSort={onSort} className={className} />
  );
  // Uses the typed search and not the delayed one, so the clear button and the summary appear with
  // the first character. Sorting does not count as a filter.
  const isFiltered = from !== '' || to !== '' || filters.search !== '';
  // Paise, so the total and the average are exact to the paisa.
  const total = sumRupees(rows.map((row) => row.amount));
  // Starts below every number so that the first row always replaces it. With no rows it stays at
  // minus infinity, which is not shown because the card needs at least one row.
  const largest = rows.reduce((top, row) => Math.max(top, figure(row.amount)), Number.NEGATIVE_INFINITY);
  // Goes back to paise before dividing and rounds there: 58,000.05 over 3 rows is 5,800,005 / 3 =
  // 1,933,335 paise, or 19,333.35. The check on the length avoids dividing by zero.
  const average = rows.length > 0 ? Math.round((total * 100) / rows.length) / 100 : 0;

  // Sends the body of the edit dialog for the investment it was opened with.
  const update = async (investment: Investment, body: Record<string, unknown>) => {
    // The `edit:` prefix gives the change its own entry among the requests in flight, separate
    // from the delete, which uses the bare id. The id is encoded so that a slash in it cannot
    // alter the path.
    const saved = await write(`edit:${investment.id}`, () => apiClient.put(`/investments/${encodeURIComponent(investment.id)}`, body), {
      success: 'Investment updated',
      failure: 'Could not update investment',
    });
    // `write` gives false when offline, when the same edit is still running and when the request
    // fails. The dialog then stays open with what was typed; on success it closes after the list
    // has been refreshed.
    if (saved) dialog.hide();
  };

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-end gap-3">
        <DateFilter label="From" value={from} onValue={(value) => set({ from: value })} />
        <DateFilter label="To" value={to} onValue={(value) => set({ to: value })} />
        <SearchFilter placeholder="Search investments…" value={filters.search} onValue={(search) => set({ search })} />
        {isFiltered && (
          <button
            type="button"
            onClick={() => set({ from: '', to: '', search: '' })}
            className="mb-2 text-sm font-medium text-primary underline-offset-2 hover:underline"
          >
            Clear filters
          </button>
        )}
        {list.isLoading && <Spinner className="mb-2.5" />}
        <Button className="ml-auto" disabled={!isOnline} onClick={() => dialog.show({ kind: 'add' })}>
          <Plus aria-hidden />
          Add Investment
        </Button>
      </div>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatCard label="Total Invested" value={formatCurrency(total)} icon={Landmark} color="purple" />
        <StatCard label="Records" value={rows.length} icon={FileText} color="blue" />
        {rows.length > 0 && (
          <>
            <StatCard label="Largest" value={formatCurrency(largest)} icon={Award} color="green" />
            <StatCard label="Avg Investment" value={formatCurrency(average)} icon={BarChart3} color="orange" />
          </>
        )}
      </div>

      {isFiltered && (
        <div role="status" className="flex flex-wrap items-center gap-2 rounded-lg border bg-surface px-4 py-2.5 text-sm shadow-card">
          <span className="font-semibold">Filter Summary</span>
          <span>
            {rows.length} record{rows.length === 1 ? '' : 's'} found
          </span>
          <span aria-hidden>•</span>
          <span>
            Total: <strong className="tabular-nums">{formatCurrency(total)}</strong>
          </span>
          {from !== '' && <Chip>{`From: ${formatDateShort(from)}`}</Chip>}
          {to !== '' && <Chip>{`To: ${formatDateShort(to)}`}</Chip>}
          {filters.search !== '' && <Chip>{`Search: “${filters.search}”`}</Chip>}
        </div>
      )}

      <RecordTable
        columns={5}
        emptyIcon={Wallet}
        empty={rows.length > 0 ? null : isFiltered ? 'No investments match your filters' : 'No investments recorded yet'}
        head={
          <>
            {th('Date', 'investedAt')}
            {th('Description', 'description')}
            {th('Amount', 'amount', 'text-right [&>button]:ml-auto')}
            {th('Notes', 'notes')}
            {th('Actions', undefined, 'w-24 text-right')}
          </>
        }
      >
        {rows.map((row) => (
                <tr key={row.id} className="h-10 border-b last:border-b-0 hover:bg-muted/40">
                  <td className="px-3 whitespace-nowrap tabular-nums">{formatDateShort(row.investedAt)}</td>
                  <td className="px-3">{row.description}</td>
                  <td className="px-3 text-right font-medium whitespace-nowrap text-purple-strong tabular-nums">{formatCurrency(figure(row.amount))}</td>
                  <td className="px-3 text-muted-foreground">{row.notes ?? '—'}</td>
                  <td className="px-2 text-right whitespace-nowrap">
                    <Button variant="ghost" size="icon" className="size-8" title="Edit" aria-label="Edit" onClick={() => dialog.show({ kind: 'edit', investment: row })}>
                      <Pencil aria-hidden />
                    </Button>
                    <DeleteRowButton
                      name="Delete"
                      isOnline={isOnline}
                      onDelete={() =>
                        void write(row.id, deleteRecord(`/investments/${encodeURIComponent(row.id)}`), {
                          success: 'Investment deleted',
                          failure: 'Could not delete investment',
                        })
                      }
                    />
                  </td>
                </tr>
              ))}
      </RecordTable>
      {dialog.slot?.value.kind === 'add' && (
        <AddInvestmentDialog key={dialog.slot.key} open={dialog.slot.open} today={today} onClose={dialog.hide} onSuccess={dialog.hide} />
      )}
      {dialog.slot?.value.kind === 'edit' && (
        <EditInvestmentDialog
          key={dialog.slot.key}
          open={dialog.slot.open}
          investment={dialog.slot.value.investment}
          onClose={dialog.hide}
          onSave={(body) => update((dialog.slot!.value as { investment: Investment }).investment, body)}
        />
      )}
    </div>
  );
}
