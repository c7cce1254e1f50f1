/*
 * Lists expenses for the chosen dates, category and search text, with totals above and a delete
 * button on each row. The filters belong to the parent: a control calls `set`, which passes a full
 * filter object to `onFilters`, and the changed props lead to a new query through `useReport`.
 * Cards and table are computed from the same `rows`, so they agree. Adding goes through
 * `AddExpenseDialog`, deleting through `write`, and both buttons are given the connection state.
 */
import { FileText, IndianRupee, Plus, Receipt, Tag } from 'lucide-react';
import { useNetworkStatus } from '../../../lib/networkStatus';
import { formatCurrency, formatDateShort } from '../../../lib/uiUtils';
import { Button, nextSort, SortableTh, Spinner, useDebounce } from '../../../ui';
import { categoryLook, EXPENSE_CATEGORIES } from '../categories';
import { DateFilter, SelectFilter } from '../fields';
import { figure, sumRupees } from '../reportFigures';
import type { ExpenseFilters } from '../ReportsPage';
import type { Expense } from '../reportTypes';
import { StatCard } from '../StatCard';
import { useReport } from '../useReport';
import { AddExpenseDialog } from './AddExpenseDialog';
import { CategoryPill, DeleteRowButton, RecordTable, SearchFilter, useDialogSlot } from './recordParts';
import { deleteRecord, useRecordWrites } from './useRecordWrites';

/**
 * Time the search text must rest before it goes into the query; without it each keystroke would
 * ask for a new list.
 */
const SEARCH_WAIT_MS = 350;

export function ExpensesTab({ today, filters, onFilters }: { today: string; filters: ExpenseFilters; onFilters: (filters: ExpenseFilters) => void }) {
  const { isOnline } = useNetworkStatus();
  // The slot carries no data, hence `null`: adding starts from no record. A new slot key mounts
  // the dialog afresh, with its default values.
  const adding = useDialogSlot<null>();
  // The field shows `filters.search` at once, while the query uses this delayed copy; feeding the
  // field from the copy would make typing lag.
  const search = useDebounce(filters.search, SEARCH_WAIT_MS);
  const { from, to, category, sort } = filters;
  const params: Record<string, string> = { from, to, sortBy: sort.sortBy, sortDir: sort.sortDir };
  // An empty choice means all categories, so the parameter is left out rather than sent empty; the
  // search text is treated the same way.
  if (category !== '') params.category = category;
  if (search !== '') params.search = search;
  // The key holds each value that goes into `params`. A new filter must be added to both, or its
  // change would not count as a new query.
  const list = useReport<Expense[]>(['expenses', from, to, category, search, sort.sortBy, sort.sortDir], '/expenses', params);
  const rows = list.data ?? [];
  const write = useRecordWrites('expenses');
  // Merges into the filters of this render: when `from` changes, the other date, category, search
  // and sort go back to the parent untouched.
  const set = (change: Partial<ExpenseFilters>) => onFilters({ ...filters, ...change });
  const onSort = (column: string) => set({ sort: nextSort(sort.sortBy, sort.sortDir, column) });
  // Called as a function, not used as a component: a component type defined inside the render
  // would be new each time, and the header cells would remount and lose focus.
  const th = (label: string, column?: string, className?: string) => (
    <SortableTh label={label} column={column} sortBy={sort.sortBy} sortDir={sort.sortDir} onSort={onSort} className={className} />
  );
  // A category gets a card only if some row has it, in list order. With rents of 100 and 20 and a
  // salary of 50, the cards read Salary 50 and Rent 120, and the total 170. A row in an unlisted
  // category counts in the total without a card.
  const present = EXPENSE_CATEGORIES.filter((each) => rows.some((row) => row.category === each.value));

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-end gap-3">
        <DateFilter label="From" value={from} onValue={(value) => set({ from: value })} />
        <DateFilter label="To" value={to} onValue={(value) => set({ to: value })} />
        <SelectFilter label="Category" value={category} onChange={(event) => set({ category: event.target.value })}>
          <option value="">All categories</option>
          {EXPENSE_CATEGORIES.map((each) => (
            <option key={each.value} value={each.value}>
              {each.label}
            </option>
          ))}
        </SelectFilter>
        <SearchFilter placeholder="Search expenses…" value={filters.search} onValue={(search) => set({ search })} />
        {list.isLoading && <Spinner className="mb-2.5" />}
        <Button className="ml-auto" disabled={!isOnline} onClick={() => adding.show(null)}>
          <Plus aria-hidden />
          Add Expense
        </Button>
      </div>

      <div className="grid grid-cols-[repeat(auto-fill,minmax(11rem,1fr))] gap-3">
        <StatCard label="Total Expenses" value={formatCurrency(sumRupees(rows.map((row) => row.amount)))} icon={IndianRupee} color="red" />
        <StatCard label="Records" value={rows.length} icon={FileText} color="blue" />
        {present.map((each) => (
          <StatCard
            key={each.value}
            label={each.label}
            value={formatCurrency(sumRupees(rows.filter((row) => row.category === each.value).map((row) => row.amount)))}
            icon={Tag}
            color="grey"
            iconColor={each.color}
          />
        ))}
      </div>

      <RecordTable
        columns={6}
        emptyIcon={Receipt}
        empty={rows.length === 0 ? 'No expenses recorded for this period' : null}
        head={
          <>
            {th('Date', 'expenseDate')}
            {th('Category', 'category')}
            {th('Description', 'description')}
            {th('Amount', 'amount', 'text-right [&>button]:ml-auto')}
            {th('Notes', 'notes')}
            <th scope="col" className="w-12">
              <span className="sr-only">Actions</span>
            </th>
          </>
        }
      >
        {rows.map((row) => {
                // Label and pill colour come from the stored category value. In the delete call
                // further down the id is encoded, so a `/` in it stays within one path segment.
                const look = categoryLook(row.category);
                return (
                  <tr key={row.id} className="h-10 border-b last:border-b-0 hover:bg-muted/40">
                    <td className="px-3 whitespace-nowrap tabular-nums">{formatDateShort(row.expenseDate)}</td>
                    <td className="px-3">
                      <CategoryPill color={look.color}>{look.label}</CategoryPill>
                    </td>
                    <td className="px-3">{row.description}</td>
                    <td className="px-3 text-right font-medium whitespace-nowrap text-bad-strong tabular-nums">{formatCurrency(figure(row.amount))}</td>
                    <td className="px-3 text-muted-foreground">{row.notes ?? '—'}</td>
                    <td className="px-2 text-right">
                      <DeleteRowButton
                        name="Delete expense"
                        isOnline={isOnline}
                        onDelete={() =>
                          void write(row.id, deleteRecord(`/expenses/${encodeURIComponent(row.id)}`), {
                            success: 'Expense deleted',
                            failure: 'Could not delete expense',
                          })
                        }
                      />
                    </td>
                  </tr>
                );
              })}
      </RecordTable>
      {adding.slot && (
        <AddExpenseDialog key={adding.slot.key} open={adding.slot.open} today={today} onClose={adding.hide} onSuccess={adding.hide} />
      )}
    </div>
  );
}
