/*
 * Lets a super admin browse, search, sort, add, edit and delete categories and the sub-categories
 * under them. The paged list hook owns the category rows with their search, sort and page, while
 * sub-categories are fetched per category when a row is opened and kept in a map beside it.
 * Buttons put a description of the target into state, which mounts the matching dialog. After a
 * save or a delete the list is reloaded so that names and counts come from the service again, and
 * the affected open list is refreshed separately.
 */
import { ChevronDown, ChevronRight, Folder, FolderOpen, Loader2, Pencil, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { apiClient } from '../../lib/apiClient';
import { Button, PagingBar, SortSelect } from '../../ui';
import { CategoryDialog, DeleteCategoryDialog, type CategoryKind, type NameForm } from './CategoryDialogs';
import { ConsolePage, ErrorBanner, PlaceholderBar, SearchBox } from './ConsoleKit';
import { consoleFailureText, payloadOf } from './consoleReply';
import { usePagedList } from './usePagedList';

/**
 * One row of the list. The row shows subCount as it came from the service, not the length of the
 * loaded sub-category list, so a change to a sub-category needs a list reload before the number
 * moves.
 */
interface SuperAdminCategory {
  id: string;
  name: string;
  description: string;
  subCount: number;
}

/**
 * Carries its parent's id, which the edit and delete buttons pass on so that the right open list
 * can be refreshed afterwards.
 */
interface SuperAdminSubCategory {
  id: string;
  name: string;
  description: string;
  categoryId: string;
}

/**
 * Used both for the request and for the page count below; the two must stay the same number or the
 * paging bar would offer wrong pages.
 */
const LIMIT = 20;
const SORT_OPTIONS = [
  { value: 'name', label: 'Name' },
  { value: 'subCount', label: 'Sub-categories' },
  { value: 'createdAt', label: 'Created' },
];
/**
 * Handed to the list hook as its starting sort. The const assertion keeps 'asc' a literal type
 * instead of widening it to string.
 */
const BY_NAME = { sortBy: 'name', sortDir: 'asc' as const };
/**
 * Starting form for a new category and for a new sub-category alike, so it must not be mutated.
 */
const BLANK: NameForm = { name: '', description: '' };

/**
 * What the save dialog is open for. A null editId means a new entry, and categoryId is set for
 * sub-categories to name the parent; a category leaves it out.
 */
type Editing = { kind: CategoryKind; editId: string | null; initial: NameForm; categoryId?: string };
/**
 * What the delete dialog is open for. The name is carried along so that the dialog can show it
 * without looking the row up again.
 */
type Deleting = { kind: CategoryKind; id: string; name: string; categoryId?: string };

export function SuperAdminCategoriesPage() {
  const list = usePagedList<SuperAdminCategory>({ path: '/super-admin/categories', listKey: 'categories', limit: LIMIT, failure: 'Failed to load', initialSort: BY_NAME });
  const { rows: categories, total, page, sort, setPage, reload } = list;
  // A part-filled last page counts as a page: 41 categories at 20 per page give 3.
  const pages = Math.ceil(total / LIMIT);
  // Sub-categories by category id. The presence of an entry is what marks a category as expanded,
  // so there is no separate open flag to keep in step.
  const [expanded, setExpanded] = useState<Record<string, SuperAdminSubCategory[]>>({});
  // Kept per category, so that several rows can load at once with their own spinners.
  const [loadingSubs, setLoadingSubs] = useState<Record<string, boolean>>({});
  // Failures from opening a row. It takes precedence over the list's own error in the banner.
  const [pageError, setPageError] = useState<string | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  // Non-null mounts the delete dialog. Its progress and its error are held here because the
  // request is sent by this page, not by the dialog.
  const [deleting, setDeleting] = useState<Deleting | null>(null);
  const [isDeleting, setIsDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  /** Loads a category's sub-categories as its entry, which expands it; a failure is thrown to the caller. */
  const loadSubs = async (categoryId: string) => {
    const reply = await apiClient.get('/super-admin/sub-categories', { params: { categoryId } });
    const found = payloadOf<unknown>(reply.data);
    // A payload that is not an array becomes an empty list. An empty array is still truthy, so the
    // category counts as open and shows "No sub-categories" instead of staying collapsed.
    setExpanded((current) => ({ ...current, [categoryId]: Array.isArray(found) ? (found as SuperAdminSubCategory[]) : [] }));
  };

  // Closes an open category without a request, or fetches its sub-categories and lets loadSubs
  // open it. Since closing drops the entry, opening again fetches a fresh list.
  const toggle = async (categoryId: string) => {
    if (expanded[categoryId]) {
      // Removes the key rather than setting it to undefined or an empty list; an empty list would
      // leave the row open.
      setExpanded(({ [categoryId]: _dropped, ...rest }) => rest);
      return;
    }
    // The functional update matters here, as another row may start or finish loading while this
    // one waits.
    setLoadingSubs((current) => ({ ...current, [categoryId]: true }));
    setPageError(null);
    try {
      await loadSubs(categoryId);
    } catch (err) {
      // No entry was stored on failure, so the row stays collapsed and another click tries again.
      setPageError(consoleFailureText(err, 'Failed to load sub-categories'));
    } finally {
      setLoadingSubs((current) => ({ ...current, [categoryId]: false }));
    }
  };

  // Runs after the dialog reports a save. The target is passed in by the render that opened the
  // dialog, so it does not depend on the editing state still being set.
  const afterSave = (target: Editing) => {
    if (target.kind === 'sub' && target.categoryId) {
      // Shown expanded with the new list even when it was collapsed; a failure here has no dialog left to show it.
      loadSubs(target.categoryId).catch(() => undefined);
    }
    // Needed for sub-categories too, since a new one changes the parent's count in the category
    // row.
    reload();
  };

  // Deletes the target, then closes the dialog and refreshes what is shown. On failure the target
  // stays set, so the dialog remains open with the error and the user can retry or cancel.
  const confirmDelete = async () => {
    if (!deleting) return;
    setIsDeleting(true);
    setDeleteError(null);
    const path = deleting.kind === 'category' ? '/super-admin/categories' : '/super-admin/sub-categories';
    try {
      await apiClient.delete(`${path}/${encodeURIComponent(deleting.id)}`);
      // Clears the state for the next render; the constant captured by this call still holds the
      // target, which is why the lines below can go on reading it.
      setDeleting(null);
      // A deleted category loses its entry in the map. A deleted sub-category has its parent's
      // list fetched again, and a failure of that fetch is swallowed because the delete itself
      // succeeded and must not be reported as failed.
      if (deleting.kind === 'category') setExpanded(({ [deleting.id]: _dropped, ...rest }) => rest);
      else if (deleting.categoryId) loadSubs(deleting.categoryId).catch(() => undefined);
      reload();
    } catch (err) {
      setDeleteError(consoleFailureText(err, 'Failed to delete'));
    } finally {
      setIsDeleting(false);
    }
  };

  // Clears the previous error before opening, or a failed delete that was cancelled would show its
  // message in the next target's dialog.
  const askDelete = (target: Deleting) => {
    setDeleteError(null);
    setDeleting(target);
  };

  return (
    <ConsolePage
      title="Categories"
      subtitle="Global categories and sub-categories shared across all shops"
    >
      <ErrorBanner message={pageError ?? list.error} />
      <div className="flex flex-wrap items-center gap-3">
        <SearchBox label="Search categories" placeholder="Search categories…" value={list.search} onChange={list.changeSearch} />
        <SortSelect sortBy={sort.sortBy} sortDir={sort.sortDir} options={SORT_OPTIONS} onChange={list.setSortTo} />
        <Button className="ml-auto" onClick={() => setEditing({ kind: 'category', editId: null, initial: BLANK })}>
          <Plus aria-hidden />
          New Category
        </Button>
      </div>
      <section aria-label="Category list" className="flex flex-col gap-2">
        {list.isLoading ? (
          Array.from({ length: 5 }, (_, index) => (
            <div key={index} data-testid="placeholder-row" className="rounded-lg border border-border bg-surface p-4">
              <PlaceholderBar className="w-1/3" />
            </div>
          ))
        ) : categories.length === 0 ? (
          <div className="flex flex-col items-center gap-2 rounded-lg border border-border bg-surface py-10 text-muted-foreground">
            <FolderOpen aria-hidden className="size-8" />
            No categories yet
          </div>
        ) : (
          categories.map((category) => {
            // Undefined while the category is collapsed. The chevron, the aria-expanded value and
            // the nested list are derived from this one lookup, so they cannot disagree.
            const subs = expanded[category.id];
            const Chevron = subs ? ChevronDown : ChevronRight;
            return (
              <div key={category.id} data-testid="category-row" className="rounded-lg border border-border bg-surface shadow-card">
                <div className="flex items-center gap-3 px-4 py-3">
                  <button
                    type="button"
                    aria-expanded={subs !== undefined}
                    aria-label={`${subs ? 'Collapse' : 'Expand'} ${category.name}`}
                    onClick={() => void toggle(category.id)}
                    className="inline-flex size-7 items-center justify-center rounded-md text-muted-foreground hover:bg-muted"
                  >
                    {loadingSubs[category.id] ? <Loader2 aria-hidden className="size-4 animate-spin" /> : <Chevron aria-hidden className="size-4" />}
                  </button>
                  <Folder aria-hidden className="size-4 text-primary" />
                  <span className="min-w-0 flex-1 truncate">
                    <span className="font-medium">{category.name}</span>
                    {category.description !== '' && <span className="text-sm text-muted-foreground"> — {category.description}</span>}
                  </span>
                  <span className="text-xs whitespace-nowrap text-muted-foreground">
                    {category.subCount} {category.subCount === 1 ? 'sub-category' : 'sub-categories'}
                  </span>
                  <Button variant="outline" size="sm" aria-label={`Add sub-category to ${category.name}`} onClick={() => setEditing({ kind: 'sub', editId: null, initial: BLANK, categoryId: category.id })}>
                    <Plus aria-hidden />
                    Sub
                  </Button>
                  <Button variant="ghost" size="icon" className="size-8" title="Edit category" aria-label={`Edit ${category.name}`} onClick={() => setEditing({ kind: 'category', editId: category.id, initial: { name: category.name, description: category.description } })}>
                    <Pencil aria-hidden />
                  </Button>
                  <Button variant="ghost" size="icon" className="size-8 text-bad" title="Delete category" aria-label={`Delete ${category.name}`} onClick={() => askDelete({ kind: 'category', id: category.id, name: category.name })}>
                    <Trash2 aria-hidden />
                  </Button>
                </div>
                {subs && (
                  <ul aria-label={`Sub-categories of ${category.name}`} className="border-t border-border py-1 pr-4 pl-14 text-sm">
                    {subs.length === 0 ? (
                      <li className="py-2 text-muted-foreground">No sub-categories</li>
                    ) : (
                      subs.map((sub) => (
                        <li key={sub.id} className="flex items-center gap-3 py-1">
                          <span className="min-w-0 flex-1 truncate">
                            {sub.name}
                            {sub.description !== '' && <span className="text-muted-foreground"> {sub.description}</span>}
                          </span>
                          <Button variant="ghost" size="icon" className="size-7" title="Edit sub-category" aria-label={`Edit ${sub.name}`} onClick={() => setEditing({ kind: 'sub', editId: sub.id, initial: { name: sub.name, description: sub.description }, categoryId: sub.categoryId })}>
                            <Pencil aria-hidden />
                          </Button>
                          <Button variant="ghost" size="icon" className="size-7 text-bad" title="Delete sub-category" aria-label={`Delete ${sub.name}`} onClick={() => askDelete({ kind: 'sub', id: sub.id, name: sub.name, categoryId: sub.categoryId })}>
                            <Trash2 aria-hidden />
                          </Button>
                        </li>
                      ))
                    )}
                  </ul>
                )}
              </div>
            );
          })
        )}
        <PagingBar page={page} pages={pages} onPage={setPage} summary={`Page ${page} of ${pages} (${total} total)`} />
      </section>
      {editing && <CategoryDialog kind={editing.kind} editId={editing.editId} initial={editing.initial} categoryId={editing.categoryId} onClose={() => setEditing(null)} onSaved={() => afterSave(editing)} />}
      {deleting && <DeleteCategoryDialog kind={deleting.kind} name={deleting.name} isBusy={isDeleting} error={deleteError} onCancel={() => setDeleting(null)} onConfirm={() => void confirmDelete()} />}
    </ConsolePage>
  );
}
