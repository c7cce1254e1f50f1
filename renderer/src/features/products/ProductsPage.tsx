/*
 * Shows the shop's products in a table with search, filters, sorting and paging, and opens the
 * dialogs that change them. While online, the search text, page, category, low-stock switch and
 * sort form one query key, so changing one of them selects another cached or fetched list;
 * offline, an effect fills the same table through offlineProducts. A dialog opens when its record
 * or flag is set in state. Its callbacks then clear that state, pass the result to
 * applySavedProduct or invalidate the 'products' queries, so the table follows what was saved.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { Library, Plus, Wand2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { useAuthStore } from '../../lib/authStore.js';
import { apiClient } from '../../lib/apiClient.js';
import { isDesktop } from '../../lib/desktopBridge.js';
import { cn } from '../../lib/uiUtils';
import { useNetworkStatus } from '../../lib/networkStatus.js';
import { Button, ConfirmDialog, Input, nextSort, OfflineNotice, PagingBar, SortableTh, Spinner, useDebounce, type SortDir } from '../../ui';
import { AddBagModal } from './AddBagModal';
import { AdjustStockModal } from './AdjustStockModal';
import { AddProductModal } from './AddProductModal';
import { CatalogImportModal } from './CatalogImportModal';
import { DeleteProductModal } from './DeleteProductModal';
import { EditProductModal } from './EditProductModal';
import { ImagePreviewModal } from './ImagePreviewModal';
import { ProductDetailsModal } from './ProductDetailsModal';
import { EmptyProductsRow, LoadingProductsRows, ProductTableRow, REQUIRES_INTERNET } from './ProductTableRow';
import { offlineProducts } from './offlineProducts';
import { serverErrorMessage } from './serverErrorMessage';
import { stockNumber } from './stockLabel';
import { useApplySavedProduct } from './useApplySavedProduct';

const PAGE_SIZE = 20;
const SEARCH_DELAY_MS = 350;
const CATEGORIES_FRESH_MS = 300_000;
/**
 * Limit handed to offlineProducts. The offline rows stand in one list without pages, because
 * PagingBar is rendered only while online. The low-stock filter runs on the rows that come back,
 * so it picks from within this limit and cannot bring in further rows.
 */
const OFFLINE_BROWSE_LIMIT = 500;

interface Category {
  id: string;
  name: string;
}

/**
 * While online, rows holds a single page, whereas total feeds the count in the header and
 * totalPages sets the range of PagingBar. Neither can be worked out from rows.length.
 */
interface ProductList {
  rows: ProductRecord[];
  total: number;
  totalPages: number;
}

/**
 * The column value is what goes to the server as sortBy, so it has to be a name the products
 * endpoint can sort by. Actions has none because no product field stands behind it. The label
 * doubles as the React key, so two headings must not share one.
 */
const COLUMNS: { label: string; column?: string; className?: string }[] = [
  { label: 'Product', column: 'name' },
  { label: 'Category', column: 'category' },
  { label: 'Barcode', column: 'barcode' },
  { label: 'Purchase', column: 'purchasePrice', className: 'text-right' },
  { label: 'MRP', column: 'mrp', className: 'text-right' },
  { label: 'Selling', column: 'sellingPrice', className: 'text-right' },
  { label: 'Tax', column: 'taxPercent', className: 'text-right' },
  { label: 'Stock', column: 'stock', className: 'text-right' },
  { label: 'Actions', className: 'text-right' },
];

/**
 * A reply whose data is not an array becomes an empty list, so the page can map over rows without
 * a check; the cast does not look inside the rows. A missing total counts as 0 and a missing
 * totalPages as 1. A failed request is not caught here, so useQuery receives the rejection.
 */
async function fetchProducts(params: Record<string, string | number | boolean | undefined>): Promise<ProductList> {
  const reply = await apiClient.get<{ data?: unknown; meta?: { total?: unknown; totalPages?: unknown } }>('/products', { params });
  const rows = Array.isArray(reply.data?.data) ? (reply.data.data as ProductRecord[]) : [];
  const meta = reply.data?.meta;
  return { rows, total: meta?.total === undefined ? 0 : stockNumber(meta.total), totalPages: meta?.totalPages === undefined ? 1 : stockNumber(meta.totalPages) };
}

/**
 * Gives an empty array for an unexpected reply, as fetchProducts does, which leaves the category
 * box with its "All categories" choice alone.
 */
async function fetchCategories(): Promise<Category[]> {
  const reply = await apiClient.get<{ data?: unknown }>('/categories');
  return Array.isArray(reply.data?.data) ? (reply.data.data as Category[]) : [];
}

export function ProductsPage() {
  const { isOnline } = useNetworkStatus();
  const isDesktopProgram = isDesktop();
  const isAdmin = useAuthStore((state) => state.user?.role === 'ADMIN');
  const applySavedProduct = useApplySavedProduct();
  const queryClient = useQueryClient();

  const [search, setSearch] = useState('');
  const debouncedSearch = useDebounce(search, SEARCH_DELAY_MS);
  const [page, setPage] = useState(1);
  const [categoryId, setCategoryId] = useState('');
  const [isLowStock, setLowStock] = useState(false);
  const [sort, setSort] = useState<{ sortBy: string; sortDir: SortDir }>({ sortBy: 'name', sortDir: 'asc' });
  const [offlineRows, setOfflineRows] = useState<ProductRecord[]>([]);
  // For this and the records below, null means the dialog is closed, so one value says both
  // whether it is open and which product it works on. The record is the one handed over when the
  // dialog was opened; a later refetch of the list does not replace it.
  const [preview, setPreview] = useState<{ src: string; name: string } | null>(null);
  const [adjusting, setAdjusting] = useState<ProductRecord | null>(null);
  const [toppingUp, setToppingUp] = useState<ProductRecord | null>(null);
  const [deleting, setDeleting] = useState<ProductRecord | null>(null);
  const [editing, setEditing] = useState<ProductRecord | null>(null);
  const [viewing, setViewing] = useState<ProductRecord | null>(null);
  const [isCatalogOpen, setCatalogOpen] = useState(false);
  const [isAddOpen, setAddOpen] = useState(false);
  const [isShortenAllOpen, setShortenAllOpen] = useState(false);
  const [isShorteningAll, setShorteningAll] = useState(false);
  // Every row whose shortening runs: a second click on the same row waits for the first.
  const [shortening, setShortening] = useState<ReadonlySet<string>>(new Set());

  // Two gates for the row and header actions. In an offline desktop program canUseServer is false
  // and canUseLocal true, so "Shorten all barcodes" stays usable for an admin while "Add Product"
  // is disabled. In an offline browser both are false; online both are true.
  const canUseServer = isOnline;
  const canUseLocal = isOnline || isDesktopProgram;
  // Trimmed once here so that a search of only spaces counts as no search, both for the request
  // and for hasFilters.
  const searchText = debouncedSearch.trim();

  // Everything that changes the answer has to be in the key, or a changed filter would show the
  // cached rows of the old one. With keepPreviousData the former rows stay up while another page
  // or filter loads, so isPending holds only until there are first rows to show, and the small
  // spinner driven by isFetching covers later loads. Empty filters are passed as undefined instead
  // of as empty values.
  const list = useQuery({
    queryKey: ['products', debouncedSearch, page, categoryId, isLowStock, sort.sortBy, sort.sortDir],
    queryFn: () =>
      fetchProducts({
        search: searchText === '' ? undefined : searchText,
        page,
        limit: PAGE_SIZE,
        categoryId: categoryId === '' ? undefined : categoryId,
        lowStock: isLowStock ? true : undefined,
        sortBy: sort.sortBy,
        sortDir: sort.sortDir,
      }),
    enabled: isOnline,
    placeholderData: keepPreviousData,
  });
  // Categories count as fresh for five minutes (300,000 ms), so coming back to the page within
  // that time reuses the cached list.
  const categories = useQuery({ queryKey: ['categories-list'], queryFn: fetchCategories, enabled: isOnline, staleTime: CATEGORIES_FRESH_MS });

  // Offline the local copy answers (see offlineProducts). Loads are not cancelled; a load that ends after a
  // newer one started is dropped, so slow storage never puts back the rows of an older search.
  const latestLoad = useRef(0);
  // Runs again when the connection, the trimmed search or the low-stock switch changes. Going
  // online leaves offlineRows as they are, which does no harm because the table then reads
  // list.data. A failed read is only logged, so the rows of the last successful load stay on
  // screen.
  useEffect(() => {
    if (isOnline) return;
    const load = ++latestLoad.current;
    offlineProducts(searchText, OFFLINE_BROWSE_LIMIT)
      .then((rows) => {
        if (load !== latestLoad.current) return;
        // Stock equal to the minimum counts as low: 5 left with a minimum of 5 is kept, 6 is
        // dropped. StockBadge draws its warning at the same boundary, so the filter and the badges
        // should change together.
        setOfflineRows(isLowStock ? rows.filter((row) => stockNumber(row.stock) <= stockNumber(row.minStock)) : rows);
      })
      .catch((err: unknown) => console.warn('products: the offline list could not be read', err));
  }, [isOnline, searchText, isLowStock]);

  // The source switches with the connection, not with which data exists: cached server rows are
  // not shown offline. The offline total is therefore the number of loaded rows after filtering,
  // not a count of the whole shop.
  const rows = isOnline ? (list.data?.rows ?? []) : offlineRows;
  const total = isOnline ? (list.data?.total ?? 0) : offlineRows.length;
  const totalPages = list.data?.totalPages ?? 1;
  // Decides between "No products match these filters." and the first-product help when an online
  // list is empty. It uses the debounced text, so the message changes together with the request
  // and not on each key press.
  const hasFilters = searchText !== '' || categoryId !== '' || isLowStock;

  // Asks for a new barcode for one product and passes the saved record to applySavedProduct. The
  // row's id stays in the shortening set from before the request until finally, so a failure also
  // frees the row. Several rows can run at once.
  async function shorten(product: ProductRecord) {
    const id = String(product.id);
    // Built from the running set and not from the rendered one, so two rows started close together
    // both stay marked. The copy is needed because React skips a state update that returns the
    // same Set object.
    setShortening((running) => new Set(running).add(id));
    try {
      const reply = await apiClient.post<{ data?: ProductRecord }>(`/products/${encodeURIComponent(id)}/regenerate-barcode`, {});
      const saved = reply.data?.data;
      // A reply without a usable barcode still counts as success; the toast then falls back to the
      // general wording.
      const barcode = typeof saved?.barcode === 'string' && saved.barcode !== '' ? saved.barcode : undefined;
      toast.success(barcode ? `New barcode: ${barcode}` : 'Barcode shortened');
      applySavedProduct(saved);
    } catch (err) {
      toast.error(serverErrorMessage(err) ?? 'Could not shorten barcode');
    } finally {
      setShortening((running) => {
        const next = new Set(running);
        next.delete(id);
        return next;
      });
    }
  }

  async function deleteProduct(product: ProductRecord) {
    try {
      await apiClient.delete(`/products/${encodeURIComponent(String(product.id))}`);
      toast.success('Product deleted');
      // The short key matches by prefix, so every cached combination of page, filter and sort
      // under 'products' becomes stale, not just the one on screen. The deleted row may have moved
      // others across page borders.
      void queryClient.invalidateQueries({ queryKey: ['products'] });
    } catch (err) {
      // The host's own words first: the local API refuses for a role, never for orders.
      toast.error(serverErrorMessage(err) ?? 'Cannot delete product with existing orders');
    }
  }

  // The confirm dialog closes before anything else, so it does not stay open when a run is already
  // under way and this call returns early. The reply is read only for a count, hence
  // applySavedProduct gets null in place of a record.
  async function shortenAll() {
    setShortenAllOpen(false);
    if (isShorteningAll) return;
    setShorteningAll(true);
    try {
      const reply = await apiClient.post<{ data?: { updated?: unknown } }>('/products/regenerate-barcodes', {});
      const updated = stockNumber(reply.data?.data?.updated);
      // A count of 1 reads "Shortened 1 barcode to EAN-8", 3 reads "Shortened 3 barcodes to
      // EAN-8", and 0 says that nothing was left to shorten.
      toast.success(updated > 0 ? `Shortened ${updated} barcode${updated === 1 ? '' : 's'} to EAN-8` : 'All barcodes are already short');
      applySavedProduct(null);
    } catch (err) {
      toast.error(serverErrorMessage(err) ?? 'Could not shorten barcodes');
    } finally {
      setShorteningAll(false);
    }
  }

  return (
    <div className="mx-auto flex h-full max-w-[1400px] flex-col gap-4 px-6 py-5">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold tracking-tight">Products</h1>
          <p className="text-sm text-muted-foreground">{`${total} total products`}</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {isAdmin && (
            <span title="Convert long TMP- barcodes into short 8-digit EAN-8 codes">
              <Button variant="outline" disabled={!canUseLocal || isShorteningAll} onClick={() => setShortenAllOpen(true)}>
                {isShorteningAll ? <Spinner /> : <Wand2 aria-hidden="true" />}
                Shorten all barcodes
              </Button>
            </span>
          )}
          <span title={canUseServer ? undefined : REQUIRES_INTERNET}>
            <Button variant="outline" disabled={!canUseServer} onClick={() => setCatalogOpen(true)}>
              <Library aria-hidden="true" />
              From catalog
            </Button>
          </span>
          <span title={canUseServer ? undefined : REQUIRES_INTERNET}>
            <Button disabled={!canUseServer} onClick={() => setAddOpen(true)}>
              <Plus aria-hidden="true" />
              Add Product
            </Button>
          </span>
        </div>
      </header>

      {!isOnline && <OfflineNotice>You&apos;re offline — showing cached products. Add / edit / delete requires internet.</OfflineNotice>}

      <div className="flex flex-wrap items-center gap-2">
        <Input
          type="search"
          aria-label="Search products"
          placeholder="Search products…"
          className="w-72"
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // A narrower search can have fewer pages than the one now open; staying on page 7 of a
            // two-page result would show an empty table. The page changes at once and the search
            // text 350 ms after typing stops, so the new text starts from page 1.
            setPage(1);
          }}
        />
        <select
          aria-label="Category"
          className="h-10 rounded-md border border-input bg-surface px-3 text-sm"
          value={categoryId}
          onChange={(event) => {
            setCategoryId(event.target.value);
            setPage(1);
          }}
        >
          <option value="">All categories</option>
          {(categories.data ?? []).map((category) => (
            <option key={category.id} value={category.id}>
              {category.name}
            </option>
          ))}
        </select>
        <Button
          variant={isLowStock ? 'default' : 'outline'}
          aria-pressed={isLowStock}
          onClick={() => {
            setLowStock((on) => !on);
            setPage(1);
          }}
        >
          Low stock
        </Button>
        {isOnline && list.isFetching && (
          <span role="status" aria-label="Loading products">
            <Spinner className="text-muted-foreground" />
          </span>
        )}
      </div>

      {/* The table scrolls inside its card, so its header stays in view and the pages stay below it. */}
      <div className="min-h-0 overflow-auto rounded-lg border border-border bg-surface shadow-card">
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
                  className={cn('px-2', className)}
                  onSort={(picked) => {
                    setSort(nextSort(sort.sortBy, sort.sortDir, picked));
                    // Another order puts different products on each page, so the page number from
                    // the old order has no meaning any more.
                    setPage(1);
                  }}
                />
              ))}
            </tr>
          </thead>
          <tbody>
            {isOnline && list.isPending ? (
              <LoadingProductsRows count={8} />
            ) : rows.length === 0 ? (
              <EmptyProductsRow>
                {!isOnline ? (
                  <p>No cached products — open this page once while online.</p>
                ) : hasFilters ? (
                  <p>No products match these filters.</p>
                ) : (
                  <div className="mx-auto flex max-w-xl flex-col gap-2">
                    <p className="text-base font-semibold text-foreground">No products yet</p>
                    <p>
                      Add your first product with <strong>Add Product</strong> — scan the barcode or type the name, price (₹) and stock.
                    </p>
                    <p>
                      Sell loose items like sugar, rice or oil by the kg / ltr? Turn on <strong>Bulk / loose item</strong>, set the bag size (e.g. 50 kg) and tap the pack sizes you sell (500g, 1kg…). Every pack sold comes out of the same bag.
                    </p>
                  </div>
                )}
              </EmptyProductsRow>
            ) : (
              rows.map((product, index) => (
                <ProductTableRow
                  key={String(product.id)}
                  product={product}
                  index={index}
                  canUseServer={canUseServer}
                  canUseLocal={canUseLocal}
                  isShortening={shortening.has(String(product.id))}
                  onShorten={(row) => void shorten(row)}
                  onPreviewImage={(src, name) => setPreview({ src, name })}
                  onAddBag={setToppingUp}
                  onAdjust={setAdjusting}
                  onDelete={setDeleting}
                  onEdit={setEditing}
                  onViewDetails={setViewing}
                />
              ))
            )}
          </tbody>
        </table>
      </div>
      {isOnline && <PagingBar page={page} pages={totalPages} onPage={setPage} />}

      <ConfirmDialog
        open={isShortenAllOpen}
        onOpenChange={setShortenAllOpen}
        title="Shorten all barcodes?"
        description="Every product with a long TMP- placeholder code gets a new 8-digit EAN-8 barcode. Labels printed with the old codes will stop scanning — reprint them afterwards. Manufacturer barcodes are not touched."
        confirmLabel="Shorten all"
        onConfirm={() => void shortenAll()}
      />
      {adjusting && (
        <AdjustStockModal
          product={adjusting}
          onClose={() => setAdjusting(null)}
          onSuccess={(saved) => {
            // Clearing the state does not touch the adjusting constant of this render, so the next
            // line can still read its id. The other dialog callbacks below rely on the same thing.
            setAdjusting(null);
            applySavedProduct(saved, [String(adjusting.id)]);
          }}
        />
      )}
      {toppingUp && (
        <AddBagModal
          product={toppingUp}
          onClose={() => setToppingUp(null)}
          onSuccess={(saved) => {
            setToppingUp(null);
            applySavedProduct(saved, [String(toppingUp.id)]);
          }}
        />
      )}
      {deleting && (
        <DeleteProductModal
          product={deleting}
          onCancel={() => setDeleting(null)}
          onConfirm={() => {
            setDeleting(null);
            void deleteProduct(deleting);
          }}
        />
      )}
      {editing && (
        <EditProductModal
          categories={categories.data ?? []}
          product={editing}
          onClose={() => setEditing(null)}
          onSuccess={() => {
            setEditing(null);
            // The parent's id goes along with the product's own, so that applySavedProduct is told
            // about both when the edited product belongs to another one. No record is passed
            // because this callback receives none.
            applySavedProduct(null, [String(editing.id), String(editing.parentId ?? '')]);
          }}
        />
      )}
      {isAddOpen && (
        <AddProductModal
          categories={categories.data ?? []}
          onClose={() => {
            setAddOpen(false);
            // Closing refreshes the list as well as finishing does, and onProductSaved refreshes
            // it while the dialog stays open, so several products can be added in a row with the
            // table keeping up behind.
            void queryClient.invalidateQueries({ queryKey: ['products'] });
          }}
          onDone={() => {
            setAddOpen(false);
            void queryClient.invalidateQueries({ queryKey: ['products'] });
          }}
          onProductSaved={() => void queryClient.invalidateQueries({ queryKey: ['products'] })}
          onEditExisting={(product) => {
            // Swaps one dialog for the other in a single event, so React renders the change once
            // and the two are not shown together.
            setAddOpen(false);
            setEditing(product);
          }}
        />
      )}
      {isCatalogOpen && (
        <CatalogImportModal
          onClose={() => setCatalogOpen(false)}
          onAdded={() => {
            // The dialog is left open here, so more catalog items can be added. The 'shop-catalog'
            // queries are made stale too, since an import can change what they should show.
            void queryClient.invalidateQueries({ queryKey: ['products'] });
            void queryClient.invalidateQueries({ queryKey: ['shop-catalog'] });
          }}
        />
      )}
      {viewing && (
        <ProductDetailsModal
          product={viewing}
          isAdmin={isAdmin}
          onClose={() => setViewing(null)}
          onEdit={() => {
            setViewing(null);
            setEditing(viewing);
          }}
          onChanged={(saved) => applySavedProduct(saved ?? null, [String(viewing.id), String(viewing.parentId ?? '')])}
        />
      )}
      {preview && <ImagePreviewModal src={preview.src} name={preview.name} onClose={() => setPreview(null)} />}
    </div>
  );
}
