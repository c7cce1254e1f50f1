/*
 * Shows the shared product catalog as a searchable, sortable, paged table and runs the actions
 * that change it or spread it to the shops. usePagedList owns the rows, page, sort and search;
 * after a save, removal, import or bulk add the page calls its reload instead of patching rows
 * locally. Dialogs are open while their piece of state is set, and hand their outcome back through
 * callbacks. Failed removals, imports and syncs share one banner with the list's own error, while
 * a sync also reports its progress shop by shop.
 */
import { Download, Layers, Loader2, Pencil, Plus, RefreshCw, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { cn, formatCurrency } from '../../lib/uiUtils';
import { Button, PagingBar, SortableTh, Spinner } from '../../ui';
import { BulkAddProductsModal, type CatalogBulkResult } from './BulkAddProductsModal';
import { CatalogProductDialog, ImportCatalogDialog, LONG_REQUEST, RemoveCatalogDialog, type CatalogCategory } from './CatalogDialogs';
import { catalogFormOf, EMPTY_CATALOG_FORM, type CatalogForm, type CatalogProduct } from './catalogForm';
import { syncCatalogToAllShops, type SyncProgress } from './catalogSync';
import { ConsolePage, ErrorBanner, ListBody, SearchBox } from './ConsoleKit';
import { catalogFailureText, payloadOf } from './consoleReply';
import { usePagedList } from './usePagedList';

/**
 * Used both for the request and for the page count below; the two must agree or the pager would
 * show a wrong number of pages.
 */
const LIMIT = 25;
/**
 * `as const` keeps 'asc' a literal type; without it the property would widen to string.
 */
const BY_NAME = { sortBy: 'name', sortDir: 'asc' as const };

/**
 * All fields are optional because the reply is not checked on arrival; importToast fills in
 * whatever is absent.
 */
interface ImportResult {
  shopName?: string;
  imported?: number;
  skipped?: number;
  restored?: number;
  duplicates?: number;
  removed?: number;
}

/**
 * Turns anything but a finite number into 0, so messages never show NaN or undefined. A numeric
 * string is not converted: '7' also gives 0.
 */
const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * A clean import counts restored products together with imported ones: 5 imported and 2 restored
 * read as 7 products. The plain import reports only what was added and skipped.
 */
function importToast(result: ImportResult, clean: boolean): string {
  const shop = result.shopName ?? '';
  return clean
    ? `Rebuilt from ${shop}: ${n(result.imported) + n(result.restored)} products, ${n(result.duplicates)} duplicates dropped, ${n(result.removed)} removed`
    : `Imported ${n(result.imported)} from ${shop} (${n(result.skipped)} skipped)`;
}

/**
 * Builds the small line under the name. An empty unit falls back to 'pcs' and a pack count of 0 is
 * left out, so a bulk product with neither reads 'pcs · bulk'.
 */
function productLine(product: CatalogProduct): string {
  let line = product.unit || 'pcs';
  if (product.isBulk) line += ' · bulk';
  if (n(product.packCount) > 0) line += ` · ${n(product.packCount)} packs`;
  return line;
}

/**
 * Import and sync disable each other's buttons, and a running sync also disables bulk add. Adding
 * a single product stays possible throughout.
 */
export function SuperAdminCatalogPage() {
  // With these options a new sort stays on the current page and an empty search is left out of the
  // request. catalogFailureText is also used for import and sync, so list failures are worded the
  // same way.
  const list = usePagedList<CatalogProduct>({
    path: '/super-admin/catalog-products',
    listKey: 'products',
    limit: LIMIT,
    failure: 'Failed to load catalog',
    initialSort: BY_NAME,
    sortKeepsPage: true,
    omitEmptySearch: true,
    failureText: catalogFailureText,
  });
  const { rows: products, total, page, sort, setPage, reload } = list;
  // 26 products give 2 pages. An empty list still counts as 1, so the summary never reads '1 / 0'.
  const pages = Math.max(1, Math.ceil(total / LIMIT));
  // Takes precedence over the list's error in the banner. Import and sync clear it when they
  // start, so an old failure does not stand beside a new run.
  const [pageError, setPageError] = useState<string | null>(null);
  const [categories, setCategories] = useState<CatalogCategory[]>([]);
  // null means closed. When open, editId separates the two uses: null adds a product, an id edits
  // that one.
  const [dialog, setDialog] = useState<{ editId: string | null; form: CatalogForm } | null>(null);
  const [removing, setRemoving] = useState<CatalogProduct | null>(null);
  const [isRemoving, setIsRemoving] = useState(false);
  const [isImporting, setImporting] = useState(false);
  const [isImportOpen, setImportOpen] = useState(false);
  // Holds the latest step of a sync. The strip, the spinning icon and the disabled buttons all
  // depend on it, so it must return to null however the sync ends.
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const [isBulkOpen, setBulkOpen] = useState(false);
  // A ref rather than state, because a sync that started several renders ago must read the current
  // value, not the one its closure captured.
  const isMounted = useRef(true);

  useEffect(() => {
    // Set again on mount because React's strict mode runs effects, cleans them up and runs them
    // again in development; with the initial value alone the ref would stay false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    apiClient
      .get('/categories')
      .then((reply) => {
        const found = payloadOf<unknown>(reply.data);
        // A payload that is not an array is ignored and the list stays empty, since the dialogs
        // expect an array.
        if (isMounted.current && Array.isArray(found)) setCategories(found as CatalogCategory[]);
      })
      // Without the list the pickers offer only "Select" and "None"; nothing to report.
      .catch(() => undefined);
  }, []);

  // The dialog closes only after the delete succeeds. On failure removing stays set, so the dialog
  // remains and the user can try again or cancel.
  const remove = async () => {
    if (!removing) return;
    setIsRemoving(true);
    try {
      // The id is encoded so that a slash or question mark in it cannot change the path.
      await apiClient.delete(`/super-admin/catalog-products/${encodeURIComponent(removing.id)}`);
      setRemoving(null);
      reload();
    } catch {
      setPageError('Failed to delete');
    } finally {
      // Runs on both outcomes; otherwise the dialog would stay busy after a failure.
      setIsRemoving(false);
    }
  };

  // Reached in two ways: from the import dialog with the user's choice, and from the empty list
  // with clean set to false. Closing the dialog first is harmless in the second case.
  const importFromSource = async (clean: boolean) => {
    setImportOpen(false);
    setImporting(true);
    setPageError(null);
    try {
      const reply = await apiClient.post('/super-admin/catalog-products/import', { clean }, LONG_REQUEST);
      // A null payload becomes an empty object, so the message still appears, with zero counts and
      // no shop name.
      toast.success(importToast(payloadOf<ImportResult | null>(reply.data) ?? {}, clean));
      // The import can change which products fall on which page, so the view goes back to the
      // start. The reload is still needed when page 1 is already showing.
      setPage(1);
      reload();
    } catch (err) {
      setPageError(catalogFailureText(err, 'Import failed'));
    } finally {
      setImporting(false);
    }
  };

  // The order of shops and batches is left to syncCatalogToAllShops; this method supplies the
  // requests, shows the steps and reports the outcome. Failed shops come back in the outcome,
  // while an error thrown out of the run ends in the catch.
  const syncAll = async () => {
    setPageError(null);
    try {
      const outcome = await syncCatalogToAllShops({
        shops: async () => {
          const reply = await apiClient.get('/super-admin/shops-list');
          const found = payloadOf<unknown>(reply.data);
          return Array.isArray(found) ? (found as { id: string; name: string }[]) : [];
        },
        // Sends one batch for one shop. The counts are typed unknown and passed on unchecked, so
        // judging them is up to the sync loop; a null payload becomes an empty object.
        batch: async (shopId) => payloadOf<{ added?: unknown; remaining?: unknown } | null>((await apiClient.post('/super-admin/catalog-products/sync', { shopId, limit: 200 }, LONG_REQUEST)).data) ?? {},
        onProgress: (step) => {
          if (isMounted.current) setProgress(step);
        },
        // Lets the loop find out that the page has been left.
        isWanted: () => isMounted.current,
      });
      // After the user has left the page, neither the banner nor the message should appear.
      if (!isMounted.current) return;
      if (outcome.failed.length > 0) setPageError(`Could not sync: ${outcome.failed.join(', ')}. Run sync again to retry.`);
      // Counts only the shops that went through: 2 shops with 1 failed read as 'across 1 shops'.
      // It is shown even when the banner lists failures.
      toast.success(`Added ${outcome.added} products across ${outcome.shops - outcome.failed.length} shops`);
    } catch (err) {
      if (isMounted.current) setPageError(catalogFailureText(err, 'Sync failed'));
    } finally {
      if (isMounted.current) setProgress(null);
    }
  };

  // Called by the bulk dialog with the server's result. The part about skipped rows appears only
  // when there are some. A sync follows only if the user asked for it and at least one product was
  // created, as otherwise there is nothing new to spread.
  const bulkDone = (result: CatalogBulkResult, addToShops: boolean) => {
    setBulkOpen(false);
    const skipped = result.skipped.length;
    toast.success(`Added ${result.created} products to the catalog${skipped > 0 ? ` · ${skipped} skipped (duplicates or missing data)` : ''}`);
    setPage(1);
    reload();
    // Not awaited: syncAll catches its own failures, so no rejection is lost here.
    if (addToShops && result.created > 0) void syncAll();
  };

  const isSyncing = progress !== null;
  // column is the field name sent as sortBy, so the MRP heading sorts by 'mrp'. Category passes
  // none.
  const th = (label: string, column?: string) => <SortableTh label={label} column={column} sortBy={sort.sortBy} sortDir={sort.sortDir} onSort={list.sortBy} />;

  // In the progress strip, done 1 of total 4 reads '(2 of 4)', naming the shop in work, while the
  // bar stands at 25%. Math.max keeps a total of 0 from dividing by zero. Dialogs are mounted only
  // while open, so each opening starts afresh, and an edit starts from the row as it was when
  // clicked.
  return (
    <ConsolePage
      title="Master products"
      subtitle="Every shop gets these products – new shops at sign-up, existing shops when you add or sync. Prices here are defaults; each shop sets its own."
    >
      <div className="flex flex-wrap items-center gap-2">
        <Button variant="outline" disabled={isImporting || isSyncing} onClick={() => setImportOpen(true)}>
          {isImporting ? <Spinner /> : <Download aria-hidden />}
          Import Dunmere Mart
        </Button>
        <Button variant="outline" disabled={isSyncing || isImporting} onClick={() => void syncAll()}>
          <RefreshCw aria-hidden className={cn(isSyncing && 'animate-spin')} />
          Sync to all shops
        </Button>
        <Button variant="outline" disabled={isSyncing} onClick={() => setBulkOpen(true)}>
          <Layers aria-hidden />
          Bulk add
        </Button>
        <Button className="ml-auto" onClick={() => setDialog({ editId: null, form: EMPTY_CATALOG_FORM })}>
          <Plus aria-hidden />
          Add product
        </Button>
      </div>
      {progress && (
        <div role="status" className="flex flex-col gap-2 rounded-lg border border-primary/30 bg-primary-soft px-4 py-3 text-sm text-primary-strong">
          <span className="flex items-center gap-2">
            <Loader2 aria-hidden className="size-4 animate-spin" />
            Syncing {progress.shop} ({progress.done + 1} of {progress.total}) · {progress.added} products added
          </span>
          <span className="block h-1.5 overflow-hidden rounded-full bg-surface">
            <span className="block h-full bg-primary transition-[width]" style={{ width: `${(progress.done / Math.max(1, progress.total)) * 100}%` }} />
          </span>
        </div>
      )}
      <ErrorBanner message={pageError ?? list.error} />
      <SearchBox label="Search products" placeholder="Search name, barcode, SKU…" value={list.search} onChange={list.changeSearch} />
      <section aria-label="Products" className="rounded-xl border border-border bg-surface shadow-card">
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead>
              <tr>
                {th('Product', 'name')}
                {th('Category')}
                {th('Barcode', 'barcode')}
                {th('Purchase', 'purchasePrice')}
                {th('MRP', 'mrp')}
                {th('Default sell', 'sellingPrice')}
                <th>
                  <span className="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <ListBody
              isLoading={list.isLoading}
              placeholderRows={6}
              cells={7}
              isEmpty={products.length === 0}
              empty={
                <span className="flex flex-col items-center gap-2">
                  No catalog products yet.
                  <Button variant="ghost" className="text-primary underline" disabled={isImporting || isSyncing} onClick={() => void importFromSource(false)}>
                    Import from Dunmere Mart
                  </Button>
                </span>
              }
            >
              {products.map((product) => (
                <tr key={product.id} className="h-12 border-t border-border">
                  <td className="px-3">
                    <span className="block font-semibold">{product.name}</span>
                    <span className="block text-xs text-muted-foreground">{productLine(product)}</span>
                  </td>
                  <td className="px-3">{product.category?.name ?? '—'}</td>
                  <td className="px-3">{product.barcode || '—'}</td>
                  <td className="px-3 tabular-nums">{formatCurrency(product.purchasePrice)}</td>
                  <td className="px-3 tabular-nums">{formatCurrency(product.mrp)}</td>
                  <td className="px-3 font-semibold tabular-nums">{formatCurrency(product.sellingPrice)}</td>
                  <td className="px-3">
                    <span className="flex justify-end gap-1">
                      <Button variant="ghost" size="icon" className="size-8" title="Edit product" aria-label={`Edit ${product.name}`} onClick={() => setDialog({ editId: product.id, form: catalogFormOf(product) })}>
                        <Pencil aria-hidden />
                      </Button>
                      <Button variant="ghost" size="icon" className="size-8 text-bad" title="Remove product" aria-label={`Remove ${product.name}`} onClick={() => setRemoving(product)}>
                        <Trash2 aria-hidden />
                      </Button>
                    </span>
                  </td>
                </tr>
              ))}
            </ListBody>
          </table>
        </div>
        <PagingBar page={page} pages={pages} onPage={setPage} summary={`${total} products · ${page} / ${pages}`} />
      </section>
      {dialog && <CatalogProductDialog editId={dialog.editId} initial={dialog.form} categories={categories} onClose={() => setDialog(null)} onSaved={reload} />}
      {removing && <RemoveCatalogDialog name={removing.name} isBusy={isRemoving} onCancel={() => setRemoving(null)} onConfirm={() => void remove()} />}
      {isBulkOpen && <BulkAddProductsModal categories={categories} onClose={() => setBulkOpen(false)} onDone={bulkDone} />}
      {isImportOpen && <ImportCatalogDialog onClose={() => setImportOpen(false)} onChoose={(clean) => void importFromSource(clean)} />}
    </ConsolePage>
  );
}
