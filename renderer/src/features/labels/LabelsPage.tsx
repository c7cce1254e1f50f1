/*
 * Lets the user pick products, queue a number of label copies for each, and print them on label
 * sheets. Product tiles come from the server while online and from the local cache while offline.
 * The queue is the central state: the sheets, the totals, the preview, the tile highlights and the
 * button text are all worked out from it and the layout on each render. Clicking a tile either
 * opens the copies dialog or raises a count already queued. Printing goes through a roll check,
 * then sends the sheets, and a successful print empties the queue before the roll is charged.
 */
import { useQuery } from '@tanstack/react-query';
import { AlertTriangle, Minus, Plus, Printer, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { useNetworkStatus } from '../../lib/networkStatus';
import { browseProducts, searchLocal } from '../../lib/productCache';
import { useShopStore } from '../../lib/shopStore';
import { cn, formatCurrency } from '../../lib/uiUtils';
import { Badge, Button, ConfirmDialog, Input, OfflineNotice, SortSelect, Spinner, useDebounce, useExclusiveSubmit, type SortDir } from '../../ui';
import { CopiesDialog, heldCopies, MAX_COPIES } from './CopiesDialog';
import { assembleLabelSheets, labelConfigFromLayout, type LabelProductTile, type LabelQueueItem } from './labelGeometry';
import { useLabelLayout } from './labelLayout';
import { useLabelRoll, type LabelRoll } from './labelRoll';
import { LabelSheetPreview } from './LabelSheetPreview';
import { counted, offlineLabelTiles, toLabelTile } from './labelTiles';
import { printLabelSheets, storedPrintCopies } from './printLabelSheets';
import { ReplaceRollDialog } from './ReplaceRollDialog';

/**
 * Wait before typed text becomes the search text, so that lookups follow a pause in typing and not
 * every keystroke.
 */
const SEARCH_DELAY_MS = 300;
/**
 * Sent with the online request only.
 */
const LIST_LIMIT = 80;
/**
 * Applies offline when the search box is blank; an offline text search passes no limit from here.
 */
const OFFLINE_BROWSE = 500;
/**
 * Each value is sent to the server unchanged as sortBy, so it has to stay a field name the
 * endpoint accepts. The label is display text and can change freely.
 */
const SORT_OPTIONS = [
  { value: 'name', label: 'Name' },
  { value: 'sellingPrice', label: 'Price' },
  { value: 'stock', label: 'Stock' },
];

/**
 * Describes the sheet in millimetres when it holds several labels and in inches when it holds one.
 * The sizes arrive in inches, so a 100×25 mm sheet with two columns reads "2 labels per 100×25 mm
 * sheet (2×1 grid)".
 */
function sheetSubtitle(perSheet: number, sheetWin: number, sheetHin: number, cols: number, rows: number): string {
  if (perSheet > 1) return `${perSheet} labels per ${Math.round(sheetWin * 25.4)}×${Math.round(sheetHin * 25.4)} mm sheet (${cols}×${rows} grid)`;
  // Turning the rounded text back into a number drops trailing zeros: 2.50 shows as 2.5 and 4.00
  // as 4, while 100 mm (3.937 in) shows as 3.94.
  const inches = (value: number) => String(Number(value.toFixed(2)));
  return `1 label per ${inches(sheetWin)}"×${inches(sheetHin)}" sheet`;
}

function RollChip({ roll, onReplace }: { roll: LabelRoll; onReplace: () => void }) {
  // Empty is tested before low, so a roll with both flags set gets the stronger colour. The text
  // in the chip uses the same order, and the two should stay in step.
  const tone = roll.isEmpty ? 'border-bad/40 bg-bad-soft text-bad-strong' : roll.isLow ? 'border-warn/50 bg-warn-soft text-warn-strong' : 'border-border bg-surface text-foreground';
  return (
    <div className={cn('flex items-center gap-3 rounded-lg border px-3 py-1.5', tone)}>
      {(roll.isLow || roll.isEmpty) && <AlertTriangle aria-hidden="true" className="size-4 shrink-0" />}
      <div className="leading-tight">
        <p className="text-sm font-semibold tabular-nums">{`${roll.remaining} / ${roll.rollSize} left`}</p>
        <p className="text-xs opacity-80">{`Used ${roll.usedCount}${roll.isEmpty ? ' · roll empty' : roll.isLow ? ' · replace soon' : ''}`}</p>
      </div>
      <Button size="sm" variant="outline" onClick={onReplace}>
        Replace roll
      </Button>
    </div>
  );
}

export function LabelsPage() {
  const { isOnline } = useNetworkStatus();
  const shopName = useShopStore((state) => state.shop?.name) || 'Korvane';
  // Recomputed on each render, so a layout change regroups the labels already queued without
  // touching the queue itself.
  const config = labelConfigFromLayout(useLabelLayout());
  const perSheet = config.cols * config.rows;
  const [search, setSearch] = useState('');
  // The input shows search at once; the query and the offline effect both use this delayed value.
  const searchText = useDebounce(search, SEARCH_DELAY_MS);
  const [sort, setSort] = useState<{ sortBy: string; sortDir: SortDir }>({ sortBy: 'name', sortDir: 'asc' });
  // Holds at most one entry per product id, because addToQueue merges repeats and setCopies edits
  // in place. Its order is the order in which labels reach the sheets. It lives in component
  // state, so unmounting the page drops it.
  const [queue, setQueue] = useState<LabelQueueItem[]>([]);
  // The product whose copies dialog is open; null means the dialog is closed.
  const [pending, setPending] = useState<LabelProductTile | null>(null);
  const [askShort, setAskShort] = useState(false);
  const [replacing, setReplacing] = useState(false);
  // isPrinting disables the Print button and shows the spinner while a run is in progress.
  const [runPrint, isPrinting] = useExclusiveSubmit();
  const { roll, consume, replace } = useLabelRoll(isOnline);

  const online = useQuery({
    queryKey: ['label-products', searchText, sort.sortBy, sort.sortDir],
    // The search text and both sort fields appear in the query key as well as in the request. A
    // new request parameter that can vary must join the key too, or results cached for one value
    // would be shown for another.
    queryFn: async () => {
      const reply = await apiClient.get<{ data?: unknown }>('/labels/products', { params: { search: searchText, limit: LIST_LIMIT, sortBy: sort.sortBy, sortDir: sort.sortDir } });
      const rows = reply.data?.data;
      // A reply whose data is not an array becomes an empty list, so the rendering below can rely
      // on having an array.
      return Array.isArray(rows) ? (rows as Record<string, unknown>[]).map(toLabelTile) : [];
    },
    enabled: isOnline,
  });
  const [offlineTiles, setOfflineTiles] = useState<LabelProductTile[]>([]);
  // Loads tiles from the cache while offline, and runs again when the connection state or the
  // delayed search text changes.
  useEffect(() => {
    if (isOnline) return;
    // Guards against lookups finishing out of order: the cleanup clears the flag, so a slow result
    // for an earlier text cannot overwrite the tiles of a later one or arrive after unmounting.
    let isCurrent = true;
    const text = searchText.trim();
    // Text of nothing but spaces counts as no search and browses the cache instead. A failed
    // lookup is swallowed and leaves the previous tiles in place.
    (text ? searchLocal(text) : browseProducts(OFFLINE_BROWSE)).then(
      (records) => isCurrent && setOfflineTiles(offlineLabelTiles(records)),
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [isOnline, searchText]);
  // The query has no data until its first reply, hence the empty fallback; the rendering checks
  // isPending first, so loading is not shown as an empty result.
  const tiles = isOnline ? (online.data ?? []) : offlineTiles;

  // Labels of different products share sheets. On a 2×1 grid, 3 copies of A and 2 of B give AA, AB
  // and B plus a blank cell: 5 labels on 3 sheets. The queue rows round up each product alone, so
  // their sheet counts can add up to more than this total.
  const { sheets, totalLabels, sheetCount } = assembleLabelSheets(queue, config.cols, config.rows);
  // Lets each tile find its queued count by id without scanning the queue; a missing id means the
  // product is not queued.
  const queuedCopies = new Map(queue.map((entry) => [entry.product.id, entry.copies]));

  // Replaces the count of one entry and does nothing for an id that is not queued. The tile
  // clicks, the plus and minus buttons and the typed number all come through here, so each new
  // count passes heldCopies.
  const setCopies = (id: string, copies: number) =>
    setQueue((items) => items.map((entry) => (entry.product.id === id ? { ...entry, copies: heldCopies(copies) } : entry)));
  // Adding a product that is already queued sums the counts and keeps its place: 3 queued plus 2
  // more passes 5 to heldCopies. A new product goes to the end. The updater form works on the
  // latest queue even if several changes are batched.
  const addToQueue = (product: LabelProductTile, copies: number) =>
    setQueue((items) =>
      items.some((entry) => entry.product.id === product.id)
        ? items.map((entry) => (entry.product.id === product.id ? { ...entry, copies: heldCopies(entry.copies + copies) } : entry))
        : [...items, { product, copies: heldCopies(copies) }],
    );

  // Prints without looking at the roll; the shortage question belongs to onPrintClick.
  const print = () =>
    runPrint(async () => {
      const printedSheets = sheets;
      // Fixed before the first await, so emptying the queue later does not affect it. With 5
      // labels and a stored copy count of 2, the toast reports 5 while the roll is charged 10.
      const printed = totalLabels;
      const outcome = await printLabelSheets(printedSheets, config, shopName);
      // A cancelled or failed print returns before the queue is cleared and the roll charged, so
      // the user can try again with the same labels.
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'failed') {
        toast.error(`Label print failed: ${outcome.message} — check Print Setup`);
        return;
      }
      // Reached only when the outcome is neither cancelled nor failed.
      setQueue([]);
      toast.success(`Sent ${counted(printed, 'label')} to the printer`);
      // The host prints its stored number of copies of the document; the roll loses all of them.
      if (isOnline && printed > 0) await consume(printed * (await storedPrintCopies()));
    });
  const onPrintClick = () => {
    // Asks only when the roll is strictly short: 5 labels with 5 remaining print at once, with 4
    // remaining the dialog opens. Without roll data there is nothing to compare, so printing goes
    // ahead.
    if (roll && roll.remaining < totalLabels) setAskShort(true);
    else void print();
  };

  // The totals are appended once something is queued; an empty queue shows the sheet description
  // alone.
  const subtitle = sheetSubtitle(perSheet, config.sheetWin, config.sheetHin, config.cols, config.rows) + (totalLabels > 0 ? ` · ${counted(totalLabels, 'label')} = ${counted(sheetCount, 'sheet')}` : '');
  const printLabel = totalLabels > 0 ? `Print ${counted(totalLabels, 'Label')} (${counted(sheetCount, 'sheet')})` : 'Print Labels';

  return (
    <div className="mx-auto flex max-w-[1400px] flex-col gap-4 px-6 py-5">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold tracking-tight">Label Printing</h1>
          <p className="text-sm text-muted-foreground">{subtitle}</p>
        </div>
        <div className="flex flex-wrap items-center gap-3">
          {roll && <RollChip roll={roll} onReplace={() => setReplacing(true)} />}
          <Button disabled={queue.length === 0 || roll?.isEmpty === true || isPrinting} onClick={onPrintClick}>
            {isPrinting ? <Spinner /> : <Printer aria-hidden="true" />}
            {printLabel}
          </Button>
        </div>
      </header>

      <div className="grid gap-4 lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
        <section aria-label="Products" className="flex min-w-0 flex-col gap-3">
          <div className="flex items-center gap-2">
            <Input
              type="search"
              aria-label="Search products"
              placeholder="Search products by name or barcode…"
              className="min-w-0 flex-1"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <SortSelect sortBy={sort.sortBy} sortDir={sort.sortDir} options={SORT_OPTIONS} onChange={(sortBy, sortDir) => setSort({ sortBy, sortDir })} />
          </div>
          <p className="text-xs text-muted-foreground">Showing loose items, packs and products with shop-made barcodes.</p>
          {!isOnline && <OfflineNotice>Offline — showing loose products from local cache.</OfflineNotice>}
          {isOnline && online.isPending ? (
            <div role="status" aria-label="Loading products" className="flex justify-center py-10">
              <Spinner />
            </div>
          ) : tiles.length === 0 ? (
            <p className="py-10 text-center text-sm text-muted-foreground">No products found.</p>
          ) : (
            <ul className="grid gap-2 sm:grid-cols-2">
              {tiles.map((tile) => {
                // Undefined means not queued, and then a click opens the copies dialog. Once
                // queued, each further click adds one copy and the stock badge gives way to the
                // queued count.
                const copies = queuedCopies.get(tile.id);
                return (
                  <li key={tile.id}>
                    <button
                      type="button"
                      onClick={() => (copies === undefined ? setPending(tile) : setCopies(tile.id, copies + 1))}
                      className={cn(
                        'flex w-full items-center justify-between gap-3 rounded-lg border px-3 py-2 text-left transition-colors hover:bg-muted',
                        copies !== undefined ? 'border-primary bg-primary/10' : 'border-border bg-surface',
                      )}
                    >
                      <span className="min-w-0">
                        <span className="block truncate font-medium">{tile.name}</span>
                        <span className="block truncate font-mono text-xs text-muted-foreground">{tile.barcode ?? 'No barcode'}</span>
                        <span className="block text-sm">{formatCurrency(tile.sellingPrice)}</span>
                      </span>
                      {copies !== undefined ? (
                        <span className="shrink-0 text-sm font-semibold text-primary">{`${copies}× queued`}</span>
                      ) : (
                        <Badge variant={tile.stock <= 0 ? 'destructive' : 'secondary'} className="shrink-0">{`${tile.stock} ${tile.unit}`}</Badge>
                      )}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </section>

        {queue.length > 0 && (
          <section aria-labelledby="label-queue" className="flex min-w-0 flex-col gap-3 rounded-lg border border-border bg-surface p-4 shadow-card">
            <div className="flex items-baseline justify-between gap-2">
              <h2 id="label-queue" className="text-base font-semibold">
                Queue
              </h2>
              <span className="text-sm text-muted-foreground">{`${counted(totalLabels, 'label')} = ${counted(sheetCount, 'sheet')}`}</span>
            </div>
            <ul className="flex flex-col divide-y divide-border">
              {queue.map(({ product, copies }) => (
                <li key={product.id} className="flex flex-col gap-1 py-2">
                  <p className="truncate font-medium">{product.name}</p>
                  <div className="flex items-center gap-2">
                    <p className="min-w-0 flex-1 text-xs text-muted-foreground">{counted(Math.ceil(copies / perSheet), 'sheet') + (perSheet > 1 ? ` (${copies} labels)` : '')}</p>
                    <Button size="icon" variant="outline" aria-label={`Fewer copies of ${product.name}`} onClick={() => setCopies(product.id, copies - 1)}>
                      <Minus aria-hidden="true" />
                    </Button>
                    <Input
                      type="number"
                      min={1}
                      max={MAX_COPIES}
                      aria-label={`Copies of ${product.name}`}
                      className="w-20 text-center"
                      value={copies}
                      onChange={(event) => setCopies(product.id, event.target.value === '' ? 1 : Number(event.target.value))}
                    />
                    <Button size="icon" variant="outline" aria-label={`More copies of ${product.name}`} onClick={() => setCopies(product.id, copies + 1)}>
                      <Plus aria-hidden="true" />
                    </Button>
                    <Button size="icon" variant="ghost" aria-label={`Remove ${product.name} from queue`} onClick={() => setQueue((items) => items.filter((entry) => entry.product.id !== product.id))}>
                      <X aria-hidden="true" />
                    </Button>
                  </div>
                </li>
              ))}
            </ul>
            <h3 className="text-sm font-semibold">{`Sheet 1 preview (${perSheet} labels / sheet)`}</h3>
            <div className="overflow-x-auto">
              <LabelSheetPreview flatItems={sheets[0] ?? []} config={config} shopName={shopName} />
            </div>
          </section>
        )}
      </div>

      {pending && (
        <CopiesDialog
          product={pending}
          perSheet={perSheet}
          onClose={() => setPending(null)}
          onAdd={(copies) => {
            // pending is this render's value and is set whenever the dialog is shown, so clearing
            // it on the next line does not affect the product being added.
            addToQueue(pending, copies);
            setPending(null);
          }}
        />
      )}
      {replacing && <ReplaceRollDialog roll={roll} replace={replace} onClose={() => setReplacing(false)} />}
      <ConfirmDialog
        open={askShort}
        onOpenChange={setAskShort}
        title="Not enough labels on the roll"
        description={`This print needs ${totalLabels} labels but only ${roll?.remaining ?? 0} are left on the roll. Print anyway?`}
        confirmLabel="Print anyway"
        onConfirm={() => {
          // Closes the question first, then calls print directly; going back through onPrintClick
          // would meet the same shortage and ask again.
          setAskShort(false);
          void print();
        }}
      />
    </div>
  );
}
