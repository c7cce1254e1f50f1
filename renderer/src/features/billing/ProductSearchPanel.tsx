import { PRODUCT_CACHE_UPDATED_EVENT as PRODUCT_CACHE_UPDATED } from '../../app/Providers.js';
import { Plus, Search, WifiOff } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { toast } from 'sonner';
import { useNetworkStatus } from '../../lib/networkStatus.js';
import { cn, formatCurrency } from '../../lib/uiUtils.js';
import { Input, Spinner, useDebounce } from '../../ui/index.js';
import { afterPaint } from './afterPaint.js';
import { useCartStore } from './cartStore.js';
import { PackButtons } from './PackButtons.js';
import { PosStockBadge } from './PosStockBadge.js';
import { cartInputOf, isBulkParent, isOutOfStock, toNumber, type PosProduct } from './posProduct.js';
import { ProductThumb } from './ProductThumb.js';
import { browseProducts, hasLocalIndex, searchLocal, searchServer } from './productSource.js';

const BROWSE_READ = 5000;
const BROWSE_SHOWN = 100;

interface BrowseState {
  products: PosProduct[];
  packsByBag: Map<string, PosProduct[]>;
}

/** The first products, bags' packs set aside under their bag; a pack whose bag is missing stands alone. */
export function browseListOf(all: readonly PosProduct[]): BrowseState {
  const topIds = new Set(all.filter((product) => !product.parentId).map((product) => product.id));
  const products = all.filter((product) => !product.parentId || !topIds.has(product.parentId)).slice(0, BROWSE_SHOWN);
  const packsByBag = new Map<string, PosProduct[]>();
  for (const product of all) {
    if (!product.parentId) continue;
    const group = packsByBag.get(product.parentId) ?? [];
    group.push(product);
    packsByBag.set(product.parentId, group);
  }
  for (const group of packsByBag.values()) group.sort((a, b) => toNumber(a.packQty) - toNumber(b.packQty));
  return { products, packsByBag };
}

/**
 * Adds a product the cashier picked; one without stock is refused. True when it went in.
 * `announceMs` is how long "Added" shows; null leaves the message to the caller.
 */
export function addProductToCart(product: PosProduct, announceMs: number | null = 1200): boolean {
  if (isOutOfStock(product)) {
    toast.error(`No stock available: ${product.name}`);
    return false;
  }
  useCartStore.getState().addItem(cartInputOf(product));
  if (announceMs !== null) afterPaint(() => toast.success(`Added: ${product.name}`, { duration: announceMs }));
  return true;
}

function useBrowseList(): BrowseState {
  const [state, setState] = useState<BrowseState>({ products: [], packsByBag: new Map() });
  useEffect(() => {
    let isLive = true;
    const load = () => {
      browseProducts(BROWSE_READ)
        .then((all) => isLive && setState(browseListOf(all)))
        .catch((err: unknown) => console.warn('[POS] could not read the products:', err));
    };
    load();
    window.addEventListener(PRODUCT_CACHE_UPDATED, load);
    return () => {
      isLive = false;
      window.removeEventListener(PRODUCT_CACHE_UPDATED, load);
    };
  }, []);
  return state;
}

/**
 * The matches of the settled text, and the text they are for. The lookup starts in the commit that
 * settles the text, not a frame later, and what is on show stays until the answer replaces it, so
 * the list never flashes "No products found" while the local index is still answering.
 */
function useSearch(text: string, isOnline: boolean): { results: PosProduct[]; resultsFor: string; isSearching: boolean } {
  const [found, setFound] = useState<{ text: string; rows: PosProduct[] }>({ text: '', rows: [] });
  const [isSearching, setSearching] = useState(false);
  useLayoutEffect(() => {
    if (text.trim() === '') {
      setFound({ text, rows: [] });
      return;
    }
    // An answer for a text that has since changed is dropped.
    let isCurrent = true;
    const show = (rows: PosProduct[]) => {
      if (isCurrent) setFound({ text, rows });
    };
    const isServerAsked = isOnline && !hasLocalIndex();
    searchLocal(text)
      .then(show)
      // With no server to ask, a failed local search still ends in its answer: nothing found.
      .catch(() => !isServerAsked && show([]));
    if (isServerAsked) {
      setSearching(true);
      searchServer(text)
        .then(show)
        .catch(() => undefined)
        .finally(() => isCurrent && setSearching(false));
    }
    return () => {
      isCurrent = false;
      setSearching(false);
    };
  }, [text, isOnline]);
  return { results: found.rows, resultsFor: found.text, isSearching };
}

/** One empty list for every card without packs, so a memoised card keeps its props from render to render. */
const NO_PACKS: PosProduct[] = [];

// The bill changes with every scan; the panel has nothing to draw again then.
export const ProductSearchPanel = memo(function ProductSearchPanel() {
  const { isOnline } = useNetworkStatus();
  const [text, setText] = useState('');
  const settled = useDebounce(text, 200);
  const browse = useBrowseList();
  const { results, resultsFor, isSearching } = useSearch(settled, isOnline);
  const hasText = resultsFor.trim() !== '';
  const packsOf = useMemo(
    () => (product: PosProduct) => (isBulkParent(product) ? (product.packs?.length ? product.packs : (browse.packsByBag.get(product.id) ?? NO_PACKS)) : NO_PACKS),
    [browse],
  );

  return (
    <section aria-label="Products" className="flex min-h-0 flex-1 flex-col gap-3">
      <div className="relative">
        <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground" />
        <Input
          type="search"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Search by name, barcode, or alias…"
          aria-label="Search products"
          className="h-11 pr-10 pl-9 text-base"
        />
        {isSearching && <Spinner className="absolute top-1/2 right-3 -translate-y-1/2 text-muted-foreground" />}
      </div>
      {!isOnline && (
        <p className="flex items-center gap-2 text-sm text-warn-strong">
          <WifiOff aria-hidden="true" className="size-4" /> Offline — showing cached products only
        </p>
      )}
      <div className="min-h-0 flex-1 overflow-y-auto pr-1">
        {hasText ? (
          results.length > 0 ? (
            <ProductGrid products={results} packsOf={packsOf} isResult />
          ) : (
            !isSearching && <p className="py-10 text-center text-muted-foreground">No products found for &quot;{resultsFor}&quot;</p>
          )
        ) : browse.products.length > 0 ? (
          <>
            <h2 className="mb-2 text-sm font-semibold text-muted-foreground">
              All Products ({browse.products.length}){!isOnline && ' · cached'}
            </h2>
            <ProductGrid products={browse.products} packsOf={packsOf} isResult={false} />
          </>
        ) : (
          <EmptyPanel isOnline={isOnline} />
        )}
      </div>
    </section>
  );
});

function EmptyPanel({ isOnline }: { isOnline: boolean }) {
  const Icon = isOnline ? Search : WifiOff;
  return (
    <div className="flex flex-col items-center gap-2 py-12 text-center text-muted-foreground">
      <Icon aria-hidden="true" className="size-8" />
      <p className="font-medium text-foreground">{isOnline ? 'Type to search products' : 'No products cached'}</p>
      <p className="text-sm">{isOnline ? 'Or use the barcode scanner above' : 'Go online and open the POS page to load the product catalog into local storage.'}</p>
    </div>
  );
}

interface GridProps {
  products: readonly PosProduct[];
  packsOf: (product: PosProduct) => PosProduct[];
  isResult: boolean;
}

/**
 * Only the cards a window can show at once fade in: each fading card is a layer of its own while
 * it fades, and a hundred of them make every frame of the page slow; the ones further down have
 * long finished by the time they are scrolled to.
 */
const FADING_CARDS = 8;

function ProductGrid({ products, packsOf, isResult }: GridProps) {
  return (
    <ul className="grid grid-cols-1 gap-2 sm:grid-cols-2">
      {products.map((product, index) => (
        <ProductCard
          key={product.id}
          product={product}
          packs={packsOf(product)}
          isResult={isResult}
          delayMs={index < FADING_CARDS ? index * (isResult ? 20 : 10) : null}
        />
      ))}
    </ul>
  );
}

/** `delayMs` is when the card fades in; null shows it at once. */
const ProductCard = memo(function ProductCard({ product, packs, isResult, delayMs }: { product: PosProduct; packs: PosProduct[]; isResult: boolean; delayMs: number | null }) {
  const price = toNumber(product.sellingPrice);
  const mrp = toNumber(product.mrp);
  const isOut = isOutOfStock(product);
  return (
    <li
      // Positioned, so each card paints as a unit of its own that a frame can reuse untouched.
      className={cn(
        'relative flex flex-col rounded-lg border border-border bg-surface shadow-card transition-colors hover:border-primary',
        // The hundred browsed cards only: a search's few rows are all in sight, and sorting out which are costs their first frame.
        !isResult && 'pos-card',
        delayMs !== null && 'pos-card-in',
        isOut && 'opacity-60',
      )}
      style={delayMs === null ? undefined : { animationDelay: `${Math.min(delayMs, 400)}ms` }}
    >
      <button type="button" aria-label={`Add ${product.name}`} onClick={() => addProductToCart(product)} className="group flex w-full flex-col rounded-lg p-3 text-left">
        <span className="flex w-full items-start gap-3">
          <ProductThumb imageUrl={product.imageUrl} />
          <span className="min-w-0 flex-1">
            <span className="line-clamp-2 font-medium leading-snug break-words" title={product.name}>
              {product.name}
            </span>
            <span className="block truncate text-xs text-muted-foreground">{product.category?.name ?? ''}</span>
            {isResult && product.barcode && <span className="block truncate font-mono text-xs text-muted-foreground">{product.barcode}</span>}
          </span>
          <span className="shrink-0 text-right tabular-nums">
            <span className="block font-semibold">{formatCurrency(price)}</span>
            {isResult && mrp > price && <s className="block text-xs text-muted-foreground">{formatCurrency(mrp)}</s>}
          </span>
        </span>
        <span className="mt-2 flex w-full items-center justify-between gap-2">
          <PosStockBadge product={product} />
          <span aria-hidden="true" className="flex items-center gap-1 text-xs font-medium text-primary opacity-0 transition-opacity group-hover:opacity-100 group-focus-visible:opacity-100">
            <Plus className="size-3.5" />
            {isBulkParent(product) ? 'Loose' : 'Add'}
          </span>
        </span>
      </button>
      {packs.length > 0 && (
        <div className="px-3 pb-3">
          <PackButtons parent={product} packs={packs} onAdd={(pack) => addProductToCart(pack)} />
        </div>
      )}
    </li>
  );
});
