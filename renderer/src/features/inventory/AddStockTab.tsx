/*
 * Turns a scanned, typed or photographed code, or a typed name, into a product whose stock can be
 * changed. Codes from the box, the scanner sink and the camera meet in `resolve`, which tries the
 * local copy, then the host, then the online lookup, and ends in a chosen product or a create
 * form. Names run through a delayed search that fills a dropdown. `selected` and `mode` decide
 * which of three views is drawn, and `reset` leads back to the search. Refs guard what overlapping
 * async work could upset: one code at a time, and only the newest search may write its rows.
 */
import { useQuery } from '@tanstack/react-query';
import { isAxiosError } from 'axios';
import { Camera, CameraOff, Search } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { useNetworkStatus } from '../../lib/networkStatus';
import { lookupByBarcode, searchLocal } from '../../lib/productCache';
import { currentScanSink, setScanSink } from '../../lib/scannerBursts';
import { useBarcodeCamera } from '../../lib/useBarcodeCamera';
import { cn } from '../../lib/uiUtils';
import { Button, Input, Spinner, useSafeTimeout } from '../../ui';
import { fetchReorderForTiles, INVENTORY_FRESH_MS, REORDER_KEY } from './inventoryQueries';
import type { StockProduct } from './inventoryTypes';
import { QuickProductForm, type OnlinePrefill } from './QuickProductForm';
import { StockAdjustPanel } from './StockAdjustPanel';
import { stockOf, withUnit } from './stockFigures';

/**
 * Which create form is open, if any. 'idle' means none, and a selected product takes precedence
 * over either form.
 */
type Mode = 'idle' | 'online-found' | 'online-not-found';

/**
 * A search starts after this pause in typing, so a word typed quickly costs one request instead of
 * one per letter.
 */
const SEARCH_DELAY_MS = 180;
const SEARCH_LIMIT = 8;
const FOCUS_DELAY_MS = 80;
const TILE_COUNT = 6;
/**
 * The same id goes to the camera hook and to the div drawn while the camera is active; the two
 * must stay equal, or the reader has no element to draw into.
 */
const CAMERA_ELEMENT_ID = 'qs-cam-reader';

/**
 * Anything but an array becomes an empty list, so an odd reply shows no rows instead of breaking
 * the dropdown's map.
 */
const listOf = (data: unknown): StockProduct[] => (Array.isArray(data) ? (data as StockProduct[]) : []);

/** Step 2 of a code: only a product whose barcode is the code itself, never one that merely contains it. */
async function productWithBarcode(code: string): Promise<StockProduct | undefined> {
  try {
    const reply = await apiClient.get<{ data?: StockProduct }>(`/products/barcode/${encodeURIComponent(code)}`);
    const product = reply.data?.data;
    // For the code 8901234567890 a product with barcode 89012345678901 is rejected here, and the
    // search goes on online. String() lets a barcode sent as a number match too.
    return product?.id && String(product.barcode ?? '') === code ? product : undefined;
  } catch (err) {
    // A 404 is a proper answer, "no such product", and lets the next step run. Other failures are
    // passed on, so that a host error does not offer to create a product that may exist already.
    if (isAxiosError(err) && err.response?.status === 404) return undefined;
    throw err;
  }
}

async function onlinePrefill(code: string): Promise<OnlinePrefill | null> {
  try {
    const reply = await apiClient.get<{ data?: { found?: unknown; name?: unknown; brand?: unknown; imageUrl?: unknown; mrp?: unknown } }>(
      `/products/barcode-lookup/${encodeURIComponent(code)}`,
    );
    const found = reply.data?.data;
    // Only a literal true counts as found; a missing body or any other value gives the empty form.
    if (found?.found !== true) return null;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const mrp = Number(found.mrp);
    // Number(null) is 0, and a missing MRP gives NaN, which is turned into 0 as well, so the form
    // always receives a finite price. Fields that are not text become ''.
    return { name: text(found.name), brand: text(found.brand), imageUrl: text(found.imageUrl), mrp: Number.isFinite(mrp) ? mrp : 0 };
  } catch {
    // Offline, or the lookup failed: the form opens empty.
    return null;
  }
}

export function AddStockTab() {
  const { isOnline } = useNetworkStatus();
  // Asked for only while online; until rows arrive the tile section is not drawn.
  const reorder = useQuery({ queryKey: [REORDER_KEY], queryFn: fetchReorderForTiles, enabled: isOnline, staleTime: INVENTORY_FRESH_MS });
  const [text, setText] = useState('');
  const [results, setResults] = useState<StockProduct[]>([]);
  const [isOpen, setOpen] = useState(false);
  const [isSearching, setSearching] = useState(false);
  const [isResolving, setResolving] = useState(false);
  const [selected, setSelected] = useState<StockProduct | null>(null);
  const [mode, setMode] = useState<Mode>('idle');
  const [createCode, setCreateCode] = useState('');
  const [prefill, setPrefill] = useState<OnlinePrefill | null>(null);
  // Refs, not state: a second code can arrive before React re-renders with the flag set.
  const resolvingRef = useRef(false);
  // The last code the camera delivered. A camera reads the same label again and again, and this
  // lets the repeats be ignored.
  const lastCameraCode = useRef<string | null>(null);
  // Number of the newest search. An older run compares its own number with it to learn that it has
  // been overtaken.
  const searchRun = useRef(0);
  const box = useRef<HTMLInputElement>(null);
  const searchArea = useRef<HTMLDivElement>(null);
  const later = useSafeTimeout();

  useEffect(() => {
    // Raised on each change of the text, also when it becomes empty, so a reply still on its way
    // for the old text finds a different number and is dropped.
    const run = ++searchRun.current;
    const trimmed = text.trim();
    if (trimmed === '') {
      setResults([]);
      setOpen(false);
      setSearching(false);
      return;
    }
    setSearching(true);
    const timer = setTimeout(async () => {
      const isCurrent = () => run === searchRun.current;
      try {
        // A failing local search counts as no local rows, and the host is still asked.
        const local = await searchLocal(trimmed).catch(() => []);
        if (!isCurrent()) return;
        // Local rows appear at once and are then replaced by the host's. An empty local result is
        // not shown, as the host may still find something.
        if (local.length > 0) {
          setResults(local as StockProduct[]);
          setOpen(true);
        }
        const reply = await apiClient.get<{ data?: unknown }>('/products', { params: { search: trimmed, limit: SEARCH_LIMIT, page: 1 } });
        if (!isCurrent()) return;
        setResults(listOf(reply.data?.data));
        setOpen(true);
      } catch {
        if (isCurrent()) setResults([]);
      } finally {
        // An overtaken run must not switch the flag off: with 'mi' answered late while 'milk' is
        // being searched, "No product found" could appear too early.
        if (isCurrent()) setSearching(false);
      }
    }, SEARCH_DELAY_MS);
    // Stops a search that has not started yet. One already sent is not aborted; its run number
    // takes care of it.
    return () => clearTimeout(timer);
  }, [text]);

  useEffect(() => {
    if (!isOpen) return;
    const closeOutside = (event: MouseEvent) => {
      // The search area holds both the box and the list, so pressing the mouse on either keeps the
      // list open.
      if (!searchArea.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [isOpen]);

  // The end of every way to a product: a tile, a row, a code or a newly created one. `mode` is
  // left alone, so after a creation it still names the form, but `selected` is looked at first and
  // the panel shows.
  const choose = useCallback((product: StockProduct) => {
    setSelected(product);
    setText('');
    setResults([]);
    setOpen(false);
    resolvingRef.current = false;
    setResolving(false);
  }, []);

  const reset = useCallback(() => {
    setSelected(null);
    setMode('idle');
    setCreateCode('');
    setPrefill(null);
    // Lets the camera take the same label again, for a second delivery of the same product.
    lastCameraCode.current = null;
    // The box is not on the page while the panel or the form is shown. The delay gives React time
    // to put it back before it is focused.
    later(() => box.current?.focus(), FOCUS_DELAY_MS);
  }, [later]);

  const resolve = useCallback(
    async (code: string) => {
      // A code that comes while another is being resolved is dropped, not queued, so two answers
      // cannot compete for the view.
      if (resolvingRef.current) return;
      resolvingRef.current = true;
      setResolving(true);
      try {
        const cached = await lookupByBarcode(code);
        // The local copy comes first and needs no request. Returning here or at the next step
        // still runs the finally block.
        if (cached) return choose(cached as unknown as StockProduct);
        const exact = await productWithBarcode(code);
        if (exact) return choose(exact);
        const found = await onlinePrefill(code);
        setPrefill(found);
        // With a prefill the form opens filled in, otherwise empty; the code is kept beside it
        // because the text box is about to be cleared.
        setMode(found ? 'online-found' : 'online-not-found');
        setCreateCode(code);
      } catch {
        // A failed local step leaves the empty search box, without a message.
      } finally {
        // Runs after success, failure and the early returns alike, so the tab cannot stay locked.
        // Emptying the text also cancels a name search still waiting on the same characters.
        resolvingRef.current = false;
        setResolving(false);
        setText('');
      }
    },
    [choose],
  );

  // A wedge scanner's burst never reaches the box (the page takes it out of whatever field has
  // the focus); while the search view is open, this tab is where scans go.
  const isSearchView = selected === null && mode === 'idle';
  // Registers the sink only while the search view is up, so a scan cannot swap the product under
  // an open panel or form.
  useEffect(() => {
    if (!isSearchView) return;
    const takeScan = (code: string) => {
      if (!/\s/.test(code)) void resolve(code);
    };
    setScanSink(takeScan);
    return () => {
      // Clears the sink only if it is still this one, so a sink registered by someone else in the
      // meantime stays in place.
      if (currentScanSink() === takeScan) setScanSink(null);
    };
  }, [isSearchView, resolve]);

  const camera = useBarcodeCamera({
    elementId: CAMERA_ELEMENT_ID,
    config: { fps: 12, qrbox: { width: 280, height: 120 }, aspectRatio: 1.77 },
    startDelayMs: 200,
    onDecode: (code) => {
      if (code === lastCameraCode.current) return;
      // Noted before the lookup starts, because the next frame may bring the same code while it is
      // still running.
      lastCameraCode.current = code;
      void resolve(code);
    },
  });
  const { perm, setActive: setCameraOn } = camera;
  // Runs when the permission state changes, not on each render, so one failure gives one message.
  // Switching the camera off returns the button to its first state.
  useEffect(() => {
    if (perm === 'denied') toast.error('Camera blocked — allow camera access in browser settings.');
    if (perm === 'unavailable') toast.error('No camera found — type the barcode instead.');
    if (perm === 'denied' || perm === 'unavailable') setCameraOn(false);
  }, [perm, setCameraOn]);

  // These returns must stay below the hooks above, since React needs the same hooks in the same
  // order on each render. The product is checked before the mode, which lets `choose` lead from
  // the create form straight to the panel.
  if (selected) return <StockAdjustPanel product={selected} onClear={reset} onSaved={reset} />;
  if (mode !== 'idle') return <QuickProductForm barcode={createCode} prefill={prefill} onCreated={choose} onCancel={reset} />;

  const tiles = (reorder.data ?? []).slice(0, TILE_COUNT);
  const trimmed = text.trim();
  return (
    <div className="flex flex-col gap-5">
      {tiles.length > 0 && (
        <section aria-labelledby="low-stock-tiles" className="flex flex-col gap-2">
          <h2 id="low-stock-tiles" className="text-sm font-semibold text-muted-foreground">
            Low stock — tap to restock
          </h2>
          <div className="grid grid-cols-2 gap-2 md:grid-cols-3 xl:grid-cols-6">
            {tiles.map((row) => (
              <button
                key={row.id}
                type="button"
                onClick={() => choose({ id: row.id, name: row.name, barcode: row.barcode, stock: row.stock })}
                className="flex min-h-16 flex-col items-start justify-between gap-1 rounded-lg border border-border bg-surface px-3 py-2 text-left shadow-card hover:bg-muted"
              >
                <span className="line-clamp-2 text-sm font-medium">{row.name}</span>
                <span className={cn('text-xs tabular-nums', stockOf(row) <= 0 ? 'font-semibold text-bad-strong' : 'text-muted-foreground')}>{stockOf(row)} left</span>
              </button>
            ))}
          </div>
        </section>
      )}

      <div className="flex max-w-2xl flex-col gap-2">
        <label htmlFor="stock-search" className="text-sm font-semibold text-muted-foreground">
          Scan barcode or search by name
        </label>
        <div className="flex items-start gap-2">
          <div ref={searchArea} className="relative flex-1">
            <span className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted-foreground">
              {isResolving ? <Spinner /> : <Search aria-hidden className="size-4" />}
            </span>
            <Input
              ref={box}
              id="stock-search"
              role="combobox"
              aria-expanded={isOpen}
              aria-controls="stock-search-results"
              aria-autocomplete="list"
              autoComplete="off"
              autoFocus
              placeholder="Scan barcode or type name…"
              className="h-12 pl-9 text-base"
              value={text}
              onChange={(event) => setText(event.target.value)}
              onFocus={() => results.length > 0 && setOpen(true)}
              onKeyDown={(event) => {
                // Emptying the text also makes the search effect drop the rows and disown a reply
                // still on its way.
                if (event.key === 'Escape') {
                  setText('');
                  setOpen(false);
                } else if (event.key === 'Enter') {
                  event.preventDefault();
                  const code = text.trim();
                  // Words with a space between are a name: the dropdown answers those.
                  if (code !== '' && !/\s/.test(code)) void resolve(code);
                }
              }}
            />
            {isOpen && results.length > 0 && (
              <ul id="stock-search-results" aria-label="Matching products" className="absolute top-full right-0 left-0 z-20 mt-1 max-h-80 overflow-y-auto rounded-lg border border-border bg-surface py-1 shadow-card">
                {results.map((product) => (
                  <li key={product.id}>
                    <button
                      type="button"
                      className="flex w-full items-center gap-3 px-3 py-2 text-left text-sm hover:bg-muted"
                      onMouseDown={(event) => {
                        // Before the box loses the focus, which would close the list under the pointer.
                        event.preventDefault();
                        // A mouse chooses already on press. The click handler below serves the
                        // keyboard, where Enter or Space on the row gives a click without a mouse
                        // press.
                        choose(product);
                      }}
                      onClick={() => choose(product)}
                    >
                      <span className="min-w-0 flex-1">
                        <span className="block truncate font-medium">{product.name}</span>
                        {product.category?.name && <span className="block truncate text-xs text-muted-foreground">{product.category.name}</span>}
                      </span>
                      <span
                        className={cn(
                          'shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold tabular-nums',
                          stockOf(product) <= 0 ? 'bg-bad-soft text-bad-strong' : 'bg-muted text-muted-foreground',
                        )}
                      >
                        {withUnit(stockOf(product), product.unit)}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {isOpen && !isSearching && trimmed.length > 1 && results.length === 0 && (
              <p className="mt-1 text-sm text-muted-foreground">No product found for “{trimmed}”</p>
            )}
          </div>
          <Button
            variant="outline"
            size="icon"
            className="size-12"
            title={camera.active ? 'Close camera' : 'Scan with camera'}
            aria-label={camera.active ? 'Close camera' : 'Scan with camera'}
            aria-pressed={camera.active}
            onClick={camera.toggle}
          >
            {camera.active ? <CameraOff aria-hidden /> : <Camera aria-hidden />}
          </Button>
        </div>
        {camera.active && (
          <div className="flex flex-col gap-1">
            <div id={CAMERA_ELEMENT_ID} className="overflow-hidden rounded-lg border border-border bg-black" />
            <p className="text-sm text-muted-foreground">{camera.perm === 'requesting' ? 'Opening camera…' : (camera.error || 'Point camera at barcode')}</p>
          </div>
        )}
      </div>
    </div>
  );
}
