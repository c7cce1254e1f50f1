/*
 * Runs the billing screen: it takes codes from the scan field, wedge bursts and the camera, turns
 * them into cart lines, and leads the bill on to hold, resume, clear or payment. The three sources
 * feed one queue, so lookups finish in arrival order and report through the same set of outcomes.
 * The bill itself lives in the cart store; the page keeps only what is open, pending or syncing,
 * and handlers read the store when they run. Refs carry the latest state into listeners that are
 * registered once. The local product copy is refreshed on opening, on reconnecting, after queued
 * bills are uploaded and on request, and an event tells listeners that it changed.
 */
import './pos.css';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { toast } from 'sonner';
import { PRODUCT_CACHE_UPDATED_EVENT } from '../../app/Providers.js';
import { OFFLINE_QUEUE_FLUSHED_EVENT } from '../../app/ServiceWorkerRegister.js';
import { getDesktop } from '../../lib/desktopBridge.js';
import { useNetworkStatus } from '../../lib/networkStatus.js';
import { setScanSink, type ScanSink } from '../../lib/scannerBursts.js';
import { useBarcodeCamera } from '../../lib/useBarcodeCamera.js';
import { cn } from '../../lib/uiUtils.js';
import { errorText } from './billingMoney.js';
import { CartPanel } from './CartPanel.js';
import { CheckoutDialog } from './CheckoutDialog.js';
import { useCartStore } from './cartStore.js';
import { DraftsPanel } from './DraftsPanel.js';
import { MobileCartPanel } from './MobileCartPanel.js';
import { MultipleProductsDialog } from './MultipleProductsDialog.js';
import { CAMERA_ELEMENT_ID, PosScanBar } from './PosScanBar.js';
import { afterPaint } from './afterPaint.js';
import { CartQuantityBadge, ClearBillDialog, FollowBillLines, useHasBillContent } from './billFollowers.js';
import { addProductToCart, ProductSearchPanel } from './ProductSearchPanel.js';
import { findByBarcode, getCacheCount, lookupAllByBarcode, syncProductCache } from './productSource.js';
import { cartInputOf, type PosProduct } from './posProduct.js';
import { runShortcut, type PosCommand } from './posShortcuts.js';
import { createScanAhead, createScanQueue, type ScanAhead } from './scanAhead.js';
import { useOfflineQueueSize } from './useOfflineQueueSize.js';
import { VoiceBillingDialog } from './VoiceBillingDialog.js';

const WIDE_QUERY = '(min-width: 768px)';
/**
 * Kept outside the component so that each render hands the camera hook the same object.
 */
const CAMERA_CONFIG = { fps: 15, qrbox: { width: 280, height: 120 }, aspectRatio: 1.77 };

/**
 * Tells whether the two-column layout applies. Where `matchMedia` does not exist the answer is
 * true and stays so.
 */
function useWide(): boolean {
  const [isWide, setWide] = useState(() => window.matchMedia?.(WIDE_QUERY).matches ?? true);
  useEffect(() => {
    const query = window.matchMedia?.(WIDE_QUERY);
    if (!query) return;
    const onChange = () => setWide(query.matches);
    // Reads the match once more on mount, since the width may have changed between the first
    // render and this subscription.
    onChange();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return isWide;
}

/** How the page tells a scan's outcome; kept apart so the scan field, a wedge burst and the camera say the same. */
interface ScanOutcomes {
  choose(barcode: string, products: PosProduct[]): void;
  /**
   * A code while the wider lookup for it runs, null when it has ended; the scan bar shows its busy
   * state from this.
   */
  setLookingUp(code: string | null): void;
  focusScan(): void;
}

/**
 * One code through the scan path: the local copy first (one product adds at once, several ask),
 * then the server. A wedge burst's look-ahead may already hold the local answer: then the line goes
 * on the bill before this returns, in the Enter's own task. `startedAt` adds the wait to "Added"
 * when the server had to answer.
 */
function scanCode(code: string, outcomes: ScanOutcomes, startedAt: number, ahead: ScanAhead, fromCamera = false): void | Promise<void> {
  // Camera codes pass over both the look-ahead and the separate local step and go directly to the
  // combined lookup.
  if (fromCamera) return scanEverywhere(code, outcomes, startedAt, true);
  // What comes back takes one of three forms: an array is a finished answer and is used
  // synchronously, a promise is a lookup still running and is awaited below, and nothing at all
  // means a fresh lookup has to start.
  const early = ahead.take(code);
  if (Array.isArray(early)) {
    // A finished but empty answer says only that the local copy lacks the code, so the server
    // still gets its turn.
    if (!takeLocalAnswer(code, early, outcomes)) return scanEverywhere(code, outcomes, startedAt, false);
    return;
  }
  return (async () => {
    // A failed local lookup counts as "not here", so a broken copy leads to the server instead of
    // ending the scan.
    const local = await (early ?? lookupAllByBarcode(code)).catch(() => [] as PosProduct[]);
    if (!takeLocalAnswer(code, local, outcomes)) await scanEverywhere(code, outcomes, startedAt, false);
  })();
}

/** One product adds, several ask; none is for the server to answer. */
function takeLocalAnswer(code: string, local: PosProduct[], outcomes: ScanOutcomes): boolean {
  if (local.length === 0) return false;
  if (local.length === 1) {
    // The toast waits until after the paint, so the new line is not held up by drawing a message.
    if (addScannedProduct(local[0])) afterPaint(() => toast.success(`Added: ${local[0].name}`, { duration: 1000 }));
  } else {
    outcomes.choose(code, local);
  }
  outcomes.focusScan();
  return true;
}

/**
 * Shows the code as being looked up for as long as the search runs. The `finally` clears that and
 * returns the focus even when the lookup rejects, while the error itself still passes on to the
 * queue.
 */
async function scanEverywhere(code: string, outcomes: ScanOutcomes, startedAt: number, fromCamera: boolean): Promise<void> {
  outcomes.setLookingUp(code);
  try {
    const found = await findByBarcode(code);
    if (found.length === 0) toast.error(`Product not found: ${code}`);
    else if (found.length > 1) outcomes.choose(code, found);
    else if (addScannedProduct(found[0])) {
      if (fromCamera) toast.success(`Added: ${found[0].name}`, { duration: 1500 });
      else toast.success(`Added: ${found[0].name} (${Math.round(performance.now() - startedAt)}ms)`, { duration: 1200 });
    }
  } finally {
    outcomes.setLookingUp(null);
    outcomes.focusScan();
  }
}

/**
 * The bill is paid at today's prices: before payment its lines are priced again from the products
 * as they are now (a price changed on another screen since the scan). A line whose product cannot
 * be read keeps its price; the store's checkout prices every line from the product anyway.
 */
async function repriceFromCatalogue(): Promise<void> {
  // A line without a barcode cannot be looked up this way and is left out, so it keeps its price.
  const lines = useCartStore.getState().items.filter((item) => item.barcode !== '');
  const found = await Promise.all(
    lines.map(async (line) => (await lookupAllByBarcode(line.barcode).catch(() => [] as PosProduct[])).find((product) => product.id === line.productId)),
  );
  const products = found.filter((product): product is PosProduct => product !== undefined).map(cartInputOf);
  if (products.length > 0) useCartStore.getState().repriceItems(products);
}

/** A scanned product goes in unless it has no stock; the toasts differ by path, so the caller says "Added". */
export function addScannedProduct(product: PosProduct): boolean {
  return addProductToCart(product, null);
}

export default function PosPage() {
  const isDesktopProgram = getDesktop() !== undefined;
  const { isOnline } = useNetworkStatus();
  const offlineQueueSize = useOfflineQueueSize(isOnline);
  const isWide = useWide();
  // Nothing that changes with a line: a scan on a long bill redraws the cart's parts, not the page.
  const drafts = useCartStore((state) => state.drafts);
  const hasBillContent = useHasBillContent();

  const [scanText, setScanText] = useState('');
  const [lookingUp, setLookingUp] = useState<string | null>(null);
  const [activeTab, setActiveTab] = useState<'products' | 'cart'>('products');
  const [pendingChoice, setPendingChoice] = useState<{ barcode: string; products: PosProduct[] } | null>(null);
  const [cachedCount, setCachedCount] = useState(0);
  const [isSyncing, setSyncing] = useState(false);
  const [isClearOpen, setClearOpen] = useState(false);
  const [isDraftsOpen, setDraftsOpen] = useState(false);
  const [isVoiceOpen, setVoiceOpen] = useState(false);
  const closeVoice = useCallback(() => setVoiceOpen(false), []);
  const [isCheckoutOpen, setCheckoutOpen] = useState(false);
  // Mirrors the state on each render, so the scan sink can ask whether payment is open without
  // being registered again whenever that changes.
  const isCheckoutOpenRef = useRef(false);
  isCheckoutOpenRef.current = isCheckoutOpen;
  // True once the checkout dialog reports a finished sale. Only the scan sink reads it, so a ref
  // is enough and no redraw is needed.
  const isSuccessShown = useRef(false);
  const scanRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // Scans are handled one after another, in the order they arrived, whatever each lookup costs.
  const [scanQueue] = useState(createScanQueue);
  const [scanAhead] = useState(() => createScanAhead(lookupAllByBarcode, () => performance.now()));

  // In the narrow layout's Cart tab the scan bar is not rendered, so the ref is empty and the call
  // does nothing.
  const focusScan = useCallback(() => scanRef.current?.focus(), []);
  // Must stay the same object between renders: `enqueueScan` depends on it, and the scan sink is
  // registered anew whenever that function changes.
  const outcomes = useMemo<ScanOutcomes>(
    () => ({ choose: (barcode, products) => setPendingChoice({ barcode, products }), setLookingUp, focusScan }),
    [focusScan],
  );
  const enqueueScan = useCallback(
    (code: string, fromCamera = false) => {
      // Taken before queueing, so the time reported later includes the wait in the queue.
      const startedAt = performance.now();
      scanQueue.push(() => scanCode(code, outcomes, startedAt, scanAhead, fromCamera));
    },
    [outcomes, scanQueue, scanAhead],
  );

  // A look-ahead answer describes the products as they were: a changed copy, or leaving, voids it.
  useEffect(() => {
    const forget = () => scanAhead.forget();
    window.addEventListener(PRODUCT_CACHE_UPDATED_EVENT, forget);
    return () => {
      window.removeEventListener(PRODUCT_CACHE_UPDATED_EVENT, forget);
      forget();
    };
  }, [scanAhead]);

  const camera = useBarcodeCamera({ elementId: CAMERA_ELEMENT_ID, config: CAMERA_CONFIG, onDecode: (code) => enqueueScan(code.trim(), true) });

  // A wedge burst typed into any field of this page comes here instead. While payment is taken a
  // scan never lands in the cash or phone field; once the sale is done it starts the next bill.
  useEffect(() => {
    const sink: ScanSink = (code) => {
      // Three cases: payment closed, the code is queued; payment open and unfinished, it is
      // refused with a message; payment open but the sale done, the dialog closes and the code
      // becomes the first of the next bill.
      if (isCheckoutOpenRef.current) {
        if (!isSuccessShown.current) {
          toast.error(`Finish or close the payment first — ${code} was not added`);
          return;
        }
        setCheckoutOpen(false);
      }
      enqueueScan(code);
    };
    // Passes on the text of a burst while it is still arriving, so the local lookup can be
    // finished by the time Enter comes.
    sink.hint = (text) => scanAhead.hint(text);
    setScanSink(sink);
    return () => setScanSink(null);
  }, [enqueueScan, scanAhead]);

  const openCheckout = useCallback(() => {
    const cart = useCartStore.getState();
    // An extra amount is enough without any line: a bill with no items and an extra of 50 can be
    // paid. Holding a bill uses the same test.
    if (!(cart.items.length > 0 || cart.totals.extraTotal > 0)) {
      toast.info('Cart is empty — scan an item first', { duration: 1500 });
      return;
    }
    // Has to be reset before the dialog opens. A value left from the previous sale would let a
    // scan close the new payment halfway.
    isSuccessShown.current = false;
    setCheckoutOpen(true);
    // Not awaited, so the dialog opens at once and changed prices reach it through the store when
    // the lookups return.
    void repriceFromCatalogue();
  }, []);
  const closeCheckout = useCallback(() => {
    setCheckoutOpen(false);
    isSuccessShown.current = false;
    afterPaint(focusScan);
  }, [focusScan]);
  const onSuccessShown = useCallback((isShown: boolean) => {
    isSuccessShown.current = isShown;
  }, []);

  // An unreadable copy counts as 0 products. The count is returned even when the caller is no
  // longer live; only the state update is skipped then, so an unmounted page is not touched.
  const readCount = useCallback(async (isLive: () => boolean = () => true) => {
    const count = await getCacheCount().catch(() => 0);
    if (isLive()) setCachedCount(count);
    return count;
  }, []);

  // Start-up: refresh the product copy (the other screens' offline lists read it) and count what
  // is here; in a browser without a connection, say what that means.
  useEffect(() => {
    let isLive = true;
    const alive = () => isLive;
    void (async () => {
      // Counted before the refresh, because the comparison further down needs to know whether the
      // copy was empty at the start.
      const before = await readCount(alive);
      // With the desktop host the refresh is tried even while offline; a browser needs a
      // connection for it.
      if (isDesktopProgram || isOnline) {
        setSyncing(true);
        try {
          const { updated } = await syncProductCache();
          const after = await readCount(alive);
          if (!isLive) return;
          if (updated) {
            toast.success(`Product cache loaded: ${after} items`, { duration: 2000 });
            window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT));
          } else if (before === 0 && after > 0) {
            window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT));
          }
        } catch (err) {
          console.warn('[POS] cache bootstrap error:', errorText(err));
        } finally {
          if (isLive) setSyncing(false);
        }
      } else if (isLive) {
        if (before === 0) toast.error('Offline — no product cache. Go online first to load products.', { duration: 8000 });
        else toast.warning(`Offline — ${before} products from local cache.`, { duration: 4000 });
      }
    })();
    // Recounts after any announced change, including those this page announces itself. It only
    // reads, so it cannot set off another event.
    const onUpdated = () => void readCount(alive);
    window.addEventListener(PRODUCT_CACHE_UPDATED_EVENT, onUpdated);
    return () => {
      isLive = false;
      window.removeEventListener(PRODUCT_CACHE_UPDATED_EVENT, onUpdated);
    };
    // Only once per visit; the connection's later changes are followed below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lastOnline = useRef<boolean | null>(null);
  useEffect(() => {
    const before = lastOnline.current;
    lastOnline.current = isOnline;
    // The first run merely records the state, since the start-up effect above has dealt with it.
    // Later runs go on only when the connection really switched.
    if (before === null || before === isOnline) return;
    let isLive = true;
    const alive = () => isLive;
    if (isOnline) {
      syncProductCache()
        .then(async ({ updated }) => {
          await readCount(alive);
          // The event is sent only if the copy changed and this effect is still current; a
          // connection lost again in the meantime cancels it.
          if (isLive && updated) window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT));
        })
        .catch(() => undefined);
    } else {
      // The warning depends on the stored count: with none, nothing can be found until the
      // connection returns, so that message is an error and stays twice as long.
      void readCount(alive).then((count) => {
        if (!isLive) return;
        if (count === 0) toast.error('Offline — no product cache found. Go online first to load the product catalog.', { duration: 8000 });
        else toast.warning(`Offline — ${count} products available from local cache.`, { duration: 4000 });
      });
    }
    return () => {
      isLive = false;
    };
  }, [isOnline, readCount]);

  // Bills uploaded once the connection came back lowered the server's stock after the refresh that
  // the return started, which put the copy back to the stock before them: refresh once more.
  useEffect(() => {
    const onFlushed = (event: Event) => {
      // A flush that uploaded nothing, or an event without details, leaves the stock as it was and
      // needs no refresh.
      if (((event as CustomEvent<{ succeeded?: number }>).detail?.succeeded ?? 0) === 0) return;
      syncProductCache()
        .then(({ updated }) => {
          if (updated) window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT));
        })
        .catch(() => undefined);
    };
    window.addEventListener(OFFLINE_QUEUE_FLUSHED_EVENT, onFlushed);
    return () => window.removeEventListener(OFFLINE_QUEUE_FLUSHED_EVENT, onFlushed);
  }, []);

  // Has two stages with separate error handling: the host's own sync where there is a host, then a
  // forced refresh of the product copy. A failure in the first is reported but does not stop the
  // second. The button stays busy until both are done.
  const onSync = useCallback(async () => {
    setSyncing(true);
    try {
      const desktop = getDesktop();
      if (desktop) {
        try {
          const status = await desktop.sync.syncNow();
          if (status.phase === 'error' && status.lastError) toast.error(`Sync failed: ${status.lastError}`);
          else if (status.phase === 'auth-required') toast.warning('Sign in to resume sync');
        } catch (err) {
          // Whatever the host call throws need not be an `Error`, so the message is used only when
          // it is a non-empty string.
          const message = (err as { message?: unknown } | null)?.message;
          toast.error(typeof message === 'string' && message !== '' ? `Sync failed: ${message}` : 'Sync failed');
        }
      }
      try {
        const { updated } = await syncProductCache(true);
        const count = await readCount();
        if (count > 0) {
          toast.success(`Synced ${count} products to offline cache`);
          window.dispatchEvent(new Event(PRODUCT_CACHE_UPDATED_EVENT));
        } else if (updated) {
          toast.error('Server returned 0 products — check if products exist');
        } else {
          toast.error('Sync failed — check network and server connection');
        }
      } catch (err) {
        const text = errorText(err) || 'Unknown error';
        // The session problem is recognised by its wording: "Missing shop context, please
        // re-login" matches and gets advice the cashier can act on, while other errors are shown
        // as they came.
        if (/shop context|re-login/i.test(text)) toast.error('Session is missing shop access — please log out and log in again');
        else toast.error(`Sync failed: ${text}`);
        console.warn('[POS] manual cache refresh failed:', text);
      }
    } finally {
      setSyncing(false);
    }
  }, [readCount]);

  const showCartTab = useCallback(() => setActiveTab('cart'), []);

  const holdAndStartNew = useCallback(() => {
    const cart = useCartStore.getState();
    if (!(cart.items.length > 0 || cart.totals.extraTotal > 0)) return;
    // Saving comes before clearing, and a refused hold returns early. With ten bills already held,
    // the current one therefore stays on screen instead of being lost.
    const held = cart.saveDraft();
    if (!held.ok) {
      toast.error(held.message);
      return;
    }
    cart.clearCart();
    setDraftsOpen(false);
    toast.success('Cart saved as draft. Starting new billing.');
  }, []);

  const resumeDraft = useCallback((id: string) => {
    useCartStore.getState().resumeDraft(id);
    setDraftsOpen(false);
    toast.success('Draft resumed!');
  }, []);
  // Deleted at once, as the cashier asked; Undo in the toast brings the held bill back to its place.
  const deleteDraft = useCallback((id: string) => {
    const { drafts } = useCartStore.getState();
    // The position is noted before deleting, because Undo needs it to put the bill back in the
    // same place. An id that is no longer held ends here without a toast.
    const index = drafts.findIndex((draft) => draft.id === id);
    if (index < 0) return;
    const deleted = drafts[index];
    useCartStore.getState().deleteDraft(id);
    toast.success(`Draft deleted: ${deleted.label}`, {
      duration: 6000,
      action: { label: 'Undo', onClick: () => useCartStore.getState().restoreDraft(deleted, index) },
    });
  }, []);

  const onScanKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    const code = scanText.trim();
    if (code === '') return;
    event.preventDefault();
    // Emptied before the lookup starts, so the next code can be typed while this one waits in the
    // queue, which keeps its own copy of the text.
    setScanText('');
    enqueueScan(code);
  };

  // The drafts panel is left out because it is not modal: scanning, paying and holding by key go
  // on working while it is open.
  const isDialogOpen = pendingChoice !== null || isClearOpen || isCheckoutOpen || isVoiceOpen;
  // Rebuilt on every render so that the conditions see current state. Both Escape entries demand
  // opposite values of `isDraftsOpen`, so one press closes the drafts first and a second one the
  // camera.
  const commands: PosCommand[] = [
    {
      name: 'close',
      keys: ['Escape'],
      // A dialog closes itself on Escape; the camera behind it stays, so one press closes one layer.
      canRun: ({ isTypingElsewhere }) => !isTypingElsewhere && !isDialogOpen && camera.active && !isDraftsOpen,
      run: () => camera.setActive(false),
    },
    {
      name: 'closeDrafts',
      keys: ['Escape'],
      canRun: ({ isTypingElsewhere }) => !isTypingElsewhere && !isDialogOpen && isDraftsOpen,
      run: () => {
        setDraftsOpen(false);
        focusScan();
      },
    },
    {
      name: 'scan',
      keys: ['F2'],
      canRun: ({ isTypingElsewhere }) => !isTypingElsewhere && !isDialogOpen,
      run: () => {
        scanRef.current?.focus();
        // Selecting the text lets the next code overwrite what was left in the field.
        scanRef.current?.select();
      },
    },
    {
      name: 'checkout',
      keys: ['F4'],
      canRun: ({ isTypingElsewhere }) => !isTypingElsewhere && !isDialogOpen,
      run: openCheckout,
    },
    {
      name: 'hold',
      keys: ['F8'],
      // On an empty bill the command does not run at all, whereas F4 runs and explains itself with
      // a toast.
      canRun: ({ isTypingElsewhere }) => !isTypingElsewhere && !isDialogOpen && hasBillContent,
      run: holdAndStartNew,
    },
  ];
  // The key listener is added once and reads the list through this ref. Without it, each render
  // would have to remove and add the listener, or the keys would act on old state.
  const commandsRef = useRef(commands);
  commandsRef.current = commands;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => runShortcut(event, commandsRef.current, scanRef.current);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const scanBar = (
    <PosScanBar
      isOnline={isOnline}
      isDesktop={isDesktopProgram}
      cachedCount={cachedCount}
      queueSize={offlineQueueSize}
      isSyncing={isSyncing}
      onSync={() => void onSync()}
      scanText={scanText}
      onScanTextChange={setScanText}
      onScanKeyDown={onScanKeyDown}
      isLookingUp={lookingUp !== null}
      scanRef={scanRef}
      camera={camera}
      isWide={isWide}
      onVoice={() => setVoiceOpen(true)}
    />
  );
  // Used by the wide layout only; the narrow one draws its own cart panel from the same handlers,
  // so both act on the bill in the same way.
  const cart = (
    <CartPanel
      hasBillContent={hasBillContent}
      onCheckout={openCheckout}
      onHold={holdAndStartNew}
      onClear={() => setClearOpen(true)}
      listRef={listRef}
      isDraftsOpen={isDraftsOpen}
      onToggleDrafts={() => setDraftsOpen((open) => !open)}
      onResumeDraft={resumeDraft}
      onDeleteDraft={deleteDraft}
    />
  );

  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-4 lg:p-5">
      <h1 className="sr-only">POS Billing</h1>
      {isWide ? (
        <div className="flex min-h-0 flex-1 gap-4 lg:gap-5">
          <div className="flex min-h-0 min-w-0 flex-1 flex-col gap-4">
            {scanBar}
            <ProductSearchPanel />
          </div>
          <div className="flex min-h-0 w-[460px] shrink-0 flex-col xl:w-[520px]">{cart}</div>
        </div>
      ) : (
        <div className="flex min-h-0 flex-1 flex-col gap-3">
          <div role="tablist" aria-label="Billing" className="grid grid-cols-2 gap-1 rounded-lg bg-muted p-1">
            {(['products', 'cart'] as const).map((tab) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={activeTab === tab}
                onClick={() => setActiveTab(tab)}
                className={cn('h-10 rounded-md text-sm font-medium', activeTab === tab ? 'bg-surface shadow-card' : 'text-muted-foreground')}
              >
                {tab === 'products' ? 'Products' : 'Cart'}
                {tab === 'cart' && <CartQuantityBadge />}
              </button>
            ))}
          </div>
          {activeTab === 'products' ? (
            <div className="flex min-h-0 flex-1 flex-col gap-3">
              {scanBar}
              <ProductSearchPanel />
            </div>
          ) : (
            <div className="flex min-h-0 flex-1 flex-col gap-2">
              {isDraftsOpen && (
                <div className="rounded-lg border border-border bg-surface">
                  <DraftsPanel drafts={drafts} onResume={resumeDraft} onDelete={deleteDraft} />
                </div>
              )}
              <MobileCartPanel
                hasBillContent={hasBillContent}
                onCheckout={openCheckout}
                onSaveDraft={holdAndStartNew}
                onClearCart={() => setClearOpen(true)}
                onOpenDrafts={() => setDraftsOpen((open) => !open)}
                draftOpen={isDraftsOpen}
                listRef={listRef}
              />
            </div>
          )}
        </div>
      )}
      {pendingChoice && (
        <MultipleProductsDialog
          barcode={pendingChoice.barcode}
          products={pendingChoice.products}
          onSelect={(product) => {
            // If the chosen product is refused, for example for lack of stock, the dialog stays
            // open so that another one can be picked.
            if (addScannedProduct(product)) {
              toast.success(`Added: ${product.name}`, { duration: 1200 });
              setPendingChoice(null);
              focusScan();
            }
          }}
          onClose={() => {
            // Closing without a choice drops the scan: nothing is added, and the field is ready
            // for the next code.
            setPendingChoice(null);
            focusScan();
          }}
        />
      )}
      <VoiceBillingDialog open={isVoiceOpen} onClose={closeVoice} />
      <CheckoutDialog open={isCheckoutOpen} onClose={closeCheckout} onSuccessShown={onSuccessShown} />
      <FollowBillLines focusScan={focusScan} isWide={isWide} activeTab={activeTab} onNarrowAdd={showCartTab} />
      <ClearBillDialog
        open={isClearOpen}
        onOpenChange={setClearOpen}
        onConfirm={() => {
          useCartStore.getState().clearCart();
          focusScan();
        }}
      />
    </div>
  );
}
