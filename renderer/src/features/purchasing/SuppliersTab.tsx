/*
 * Lists suppliers in pages of 20, with search, sorting, edit and removal. Search, page and sort
 * are local state and together form the query key, so changing one of them loads the matching page
 * from the service. Adding and editing are handed to the parent through callbacks, while removal
 * is done here behind a confirm dialog. Both routes end by invalidating SUPPLIER_KEYS, which is
 * what makes the table load again.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { Pencil, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient.js';
import { Button, ConfirmDialog, Input, nextSort, PagingBar, SortableTh, useDebounce, useExclusiveSubmit } from '../../ui/index.js';
import type { Supplier, SupplierListReply } from './purchaseTypes.js';

/**
 * Query keys match by prefix, so ['suppliers-list'] covers every cached mix of search, page and
 * sort. SupplierForm uses the same list after a save.
 */
export const SUPPLIER_KEYS = [['suppliers-list'], ['suppliers-dropdown']] as const;

interface SuppliersTabProps {
  /**
   * False while the tab is hidden. The component stays mounted and keeps its state, but the query
   * is disabled, so a list invalidated meanwhile loads again when the tab is next shown.
   */
  active: boolean;
  onCreate: () => void;
  onEdit: (supplier: Supplier) => void;
}

export function SuppliersTab({ active, onCreate, onEdit }: SuppliersTabProps) {
  const queryClient = useQueryClient();
  const [search, setSearch] = useState('');
  // The delayed search text, used for the query so that it waits for a pause in typing.
  const settled = useDebounce(search, 350);
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState({ sortBy: 'name', sortDir: 'asc' });
  // The supplier the confirm dialog is asking about; null keeps the dialog closed.
  const [removing, setRemoving] = useState<Supplier | null>(null);
  const [runRemove, isRemoving] = useExclusiveSubmit();

  // Everything that shapes the request is in the key. The previous rows stay visible while another
  // page or order loads, so the skeleton rows appear only when there is nothing to show yet.
  const list = useQuery({
    queryKey: ['suppliers-list', settled, page, sort.sortBy, sort.sortDir],
    enabled: active,
    placeholderData: keepPreviousData,
    queryFn: async () => {
      const params = { page, limit: 20, sortBy: sort.sortBy, sortDir: sort.sortDir, ...(settled ? { search: settled } : {}) };
      // Falls back to an empty object because TanStack Query does not accept undefined as a query
      // result.
      return (await apiClient.get<{ data?: SupplierListReply }>('/purchases/suppliers', { params })).data?.data ?? {};
    },
  });
  // A reply without a supplier array gives an empty table instead of an error in rows.map.
  const rows: Supplier[] = Array.isArray(list.data?.suppliers) ? list.data.suppliers : [];
  // A missing, unreadable or zero count becomes 1, so the correction below cannot set the page to
  // 0.
  const totalPages = Number(list.data?.totalPages) || 1;
  // A list that shrank under the reader (the last row of the last page deleted) brings the page back into range.
  const hasReply = list.data !== undefined && !list.isPlaceholderData;
  // Placeholder data is left out because its page count belongs to the previous key. Example: 61
  // suppliers fill 4 pages; removing the only one on page 4 leaves 3, the new reply says so, and
  // the page goes from 4 to 3.
  useEffect(() => {
    if (hasReply && page > totalPages) setPage(totalPages);
  }, [hasReply, page, totalPages]);

  const onSort = (column: string) => {
    setSort(nextSort(sort.sortBy, sort.sortDir, column));
    // A new order puts different rows on each page, so reading starts again from the first.
    setPage(1);
  };

  const confirmRemove = () =>
    runRemove(async () => {
      // Nothing is sent unless a supplier has been picked; the check also narrows the type for the
      // lines below.
      if (!removing) return;
      try {
        await apiClient.delete(`/purchases/suppliers/${removing.id}`);
        toast.success('Supplier removed');
        for (const queryKey of SUPPLIER_KEYS) void queryClient.invalidateQueries({ queryKey });
        // Closes the dialog only after success. On failure removing stays set, so the user can
        // confirm again or cancel.
        setRemoving(null);
      } catch {
        toast.error('Failed to remove supplier');
      }
    });

  // Builds a header cell tied to the current sort. The classes that hide a column on narrow
  // screens must match those on its body cells, or headings and values fall out of line.
  const head = (label: string, column: string, className?: string) => (
    <SortableTh label={label} column={column} sortBy={sort.sortBy} sortDir={sort.sortDir} onSort={onSort} className={className} />
  );

  // The empty message checks both settled and search, so it speaks of a search even before the
  // typed text has settled. The dialog's onOpenChange ignores closing while a removal is running.
  return (
    <div className="flex flex-col gap-3">
      <Input
        type="search"
        aria-label="Search suppliers"
        placeholder="Search name, phone or email…"
        className="w-72"
        value={search}
        onChange={(event) => {
          setSearch(event.target.value);
          // Goes back to page 1, since a narrower search may have fewer pages than the one being
          // read.
          setPage(1);
        }}
      />
      <div className="overflow-x-auto rounded-lg border border-border bg-surface shadow-card">
        <table className="w-full text-sm">
          <thead className="bg-muted/50">
            <tr>
              {head('Name', 'name')}
              {head('Phone', 'phone')}
              {head('Email', 'email', 'hidden md:table-cell')}
              {head('Address', 'address', 'hidden xl:table-cell')}
              {head('GSTIN', 'gstin', 'hidden xl:table-cell')}
              <th scope="col" className="w-24">
                <span className="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {list.isLoading ? (
              Array.from({ length: 5 }, (_, index) => (
                <tr key={index} className="border-t border-border">
                  <td colSpan={6} className="px-3 py-2">
                    <div className="h-6 animate-pulse rounded bg-muted" />
                  </td>
                </tr>
              ))
            ) : rows.length === 0 ? (
              <tr>
                <td colSpan={6} className="py-12 text-center text-muted-foreground">
                  <p>{settled || search ? 'No suppliers match your search' : 'No suppliers yet'}</p>
                  <Button variant="outline" size="sm" className="mt-2" onClick={onCreate}>
                    Add first supplier
                  </Button>
                </td>
              </tr>
            ) : (
              rows.map((supplier) => (
                <tr key={supplier.id} className="h-11 border-t border-border">
                  <td className="px-3 py-1.5">
                    <span className="flex items-center gap-2">
                      <span aria-hidden className="grid size-7 shrink-0 place-items-center rounded-full bg-primary-soft text-xs font-semibold text-primary-strong">
                        {supplier.name.charAt(0).toUpperCase()}
                      </span>
                      <span className="font-medium">{supplier.name}</span>
                    </span>
                  </td>
                  <td className="px-3 py-1.5 tabular-nums">{supplier.phone || '—'}</td>
                  <td className="hidden px-3 py-1.5 md:table-cell">{supplier.email || '—'}</td>
                  <td className="hidden px-3 py-1.5 xl:table-cell">{supplier.address || '—'}</td>
                  <td className="hidden px-3 py-1.5 font-mono xl:table-cell">{supplier.gstin || '—'}</td>
                  <td className="px-3 py-1.5 text-right whitespace-nowrap">
                    <Button variant="ghost" size="icon" className="size-8" aria-label={`Edit ${supplier.name}`} title="Edit supplier" onClick={() => onEdit(supplier)}>
                      <Pencil aria-hidden className="size-4" />
                    </Button>
                    <Button variant="ghost" size="icon" className="size-8 text-bad" aria-label={`Remove ${supplier.name}`} title="Remove supplier" onClick={() => setRemoving(supplier)}>
                      <Trash2 aria-hidden className="size-4" />
                    </Button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
        <PagingBar page={page} pages={totalPages} onPage={setPage} previousLabel="Prev" />
      </div>
      <ConfirmDialog
        open={removing !== null}
        onOpenChange={(open) => !open && !isRemoving && setRemoving(null)}
        title="Remove Supplier?"
        description={removing ? `Remove ${removing.name} from your supplier list? Existing purchase orders won't be affected.` : ''}
        confirmLabel={isRemoving ? 'Removing…' : 'Remove'}
        destructive
        loading={isRemoving}
        onConfirm={confirmRemove}
      />
    </div>
  );
}
