/*
 * Shows a paged, searchable table of catalogue products with three editable prices per row, and
 * posts a chosen row to the shop as a new product. The typed search is debounced, and the
 * debounced text and the page number form the query key, so a change in either loads other rows.
 * Loaded rows seed `edits`, a map of price texts by product id that outlives a change of page or
 * search; the boxes show those texts and `add` turns them into numbers. Adds in flight are kept in
 * a ref, which refuses repeats, and in state, which draws the button.
 */
import { useQuery } from '@tanstack/react-query';
import { Check, Package } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { formatCurrency } from '../../lib/uiUtils';
import { Button, Input, ModalCloseButton, ModalShell, ModalTitle, Spinner, useDebounce } from '../../ui';
import { serverErrorMessage } from './serverErrorMessage';
import { stockNumber } from './stockLabel';

export interface CatalogImportModalProps {
  onClose: () => void;
  onAdded: () => void;
}

/**
 * The prices are `unknown` because the reply is only cast to this type, not checked; they go
 * through `stockNumber` before they become box text.
 */
interface CatalogRow {
  id: string;
  name: string;
  category?: { name?: string } | null;
  barcode?: string | null;
  purchasePrice?: unknown;
  mrp?: unknown;
  sellingPrice?: unknown;
  alreadyAdded?: boolean;
}

type PriceKey = 'purchasePrice' | 'mrp' | 'sellingPrice';
/**
 * Prices stay as text while they are edited, so a box can be empty or half typed without jumping
 * to 0 under the user's hands.
 */
type PriceTexts = Record<PriceKey, string>;

const PAGE_SIZE = 20;
const SEARCH_DELAY_MS = 300;
/**
 * The header cells and the price cells both map over this list, so its order is the column order
 * and the two cannot drift apart.
 */
const PRICE_KEYS: readonly PriceKey[] = ['purchasePrice', 'mrp', 'sellingPrice'];
const PRICE_HEADERS: Record<PriceKey, string> = { purchasePrice: 'Purchase', mrp: 'MRP', sellingPrice: 'Your sell' };

const defaultTexts = (row: CatalogRow): PriceTexts => ({
  purchasePrice: String(stockNumber(row.purchasePrice)),
  mrp: String(stockNumber(row.mrp)),
  sellingPrice: String(stockNumber(row.sellingPrice)),
});

/** A price box's text as the price sent: an emptied or unreadable box is 0. */
function priceOf(text: string): number {
  // "12.50" gives 12.5. "abc" gives NaN and "1e999" gives Infinity, and both fail the finite check
  // and become 0.
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

async function fetchCatalog(search: string, page: number) {
  const reply = await apiClient.get<{ data?: unknown; meta?: { total?: unknown; totalPages?: unknown } }>('/products/catalog', {
    params: { search: search === '' ? undefined : search, page, limit: PAGE_SIZE },
  });
  // A reply whose `data` is not an array counts as an empty page, so the table code can rely on
  // having an array.
  const rows = Array.isArray(reply.data?.data) ? (reply.data.data as CatalogRow[]) : [];
  const meta = reply.data?.meta;
  // Without `meta` the result carries `undefined`, which hides the Prev and Next bar.
  return { rows, meta: meta ? { total: stockNumber(meta.total), totalPages: stockNumber(meta.totalPages) } : undefined };
}

/** Browses the platform's master catalogue and adds a product to the shop at the shop's own prices. */
export function CatalogImportModal({ onClose, onAdded }: CatalogImportModalProps) {
  const [search, setSearch] = useState('');
  const debounced = useDebounce(search, SEARCH_DELAY_MS);
  const [page, setPage] = useState(1);
  // Keyed by product id and not by row position, so prices typed on page 1 are still there after a
  // visit to page 2 or another search.
  const [edits, setEdits] = useState<Record<string, PriceTexts>>({});
  // Each row being added on its own: a second row's add never re-enables the first row's button,
  // and the ref refuses a row that is already on its way before React has drawn it disabled.
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  const addingRef = useRef(new Set<string>());

  // The key holds the debounced text as typed while the request gets it trimmed, so "rice" and
  // "rice " are two cache entries that ask the server the same thing.
  const catalog = useQuery({ queryKey: ['shop-catalog', debounced, page], queryFn: () => fetchCatalog(debounced.trim(), page) });
  const rows = catalog.data?.rows ?? [];
  const meta = catalog.data?.meta;

  // A row gets its price texts the first time it is listed; texts already there are the user's.
  useEffect(() => {
    // Until data arrives `rows` is a new empty array on each render, which makes this effect run
    // again each time; it has nothing to seed then.
    if (rows.length === 0) return;
    setEdits((current) => {
      const missing = rows.filter((row) => !(row.id in current));
      // Handing back the same object tells React that nothing changed, which avoids a needless
      // render when a page is revisited.
      if (missing.length === 0) return current;
      return { ...current, ...Object.fromEntries(missing.map((row) => [row.id, defaultTexts(row)])) };
    });
  }, [rows]);

  // The effect that fills `edits` runs after the first render of new rows, so that render needs
  // the defaults here or its boxes would have no value.
  const textsOf = (row: CatalogRow): PriceTexts => edits[row.id] ?? defaultTexts(row);

  function edit(row: CatalogRow, key: PriceKey, text: string) {
    // Builds on the latest state, so the other two prices are kept: typing 62 as MRP over 40, 60
    // and 55 leaves 40, 62 and 55.
    setEdits((current) => ({ ...current, [row.id]: { ...(current[row.id] ?? defaultTexts(row)), [key]: text } }));
  }

  function mark(id: string, on: boolean) {
    if (on) addingRef.current.add(id);
    else addingRef.current.delete(id);
    // React compares state by reference, so it must get a copy; passing the ref's own set, changed
    // in place, would not redraw the button.
    setAdding(new Set(addingRef.current));
  }

  async function add(row: CatalogRow) {
    // Reads the ref and not `adding`, because two quick clicks can both run with the state of the
    // same render.
    if (addingRef.current.has(row.id)) return;
    mark(row.id, true);
    // The texts are taken at the click. The boxes stay editable during the request, but what is
    // typed then is not part of it.
    const texts = textsOf(row);
    try {
      // The product is posted with a stock of 0, so this dialog sets prices only and no quantity.
      await apiClient.post('/products/from-catalog', {
        catalogProductId: row.id,
        purchasePrice: priceOf(texts.purchasePrice),
        mrp: priceOf(texts.mrp),
        sellingPrice: priceOf(texts.sellingPrice),
        stock: 0,
      });
      toast.success(`${row.name} added — change prices anytime in Products`);
      onAdded();
    } catch (err) {
      // The server's own message is preferred; the fixed text stands in when `serverErrorMessage`
      // finds none.
      toast.error(serverErrorMessage(err) ?? 'Could not add');
    } finally {
      // Runs after success and failure alike, so a row whose add failed can be tried again.
      mark(row.id, false);
    }
  }

  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false} labelledBy="catalog-import-title" className="flex max-h-[90vh] max-w-4xl flex-col p-0">
      <div className="flex items-start justify-between gap-3 border-b border-border px-6 py-4">
        <div>
          <ModalTitle id="catalog-import-title">Add from catalog</ModalTitle>
          <p className="mt-1 text-sm text-muted-foreground">Default prices shown — edit them before adding to match your shop.</p>
        </div>
        <ModalCloseButton />
      </div>
      <div className="px-6 pt-4">
        <Input
          type="search"
          aria-label="Search catalog"
          placeholder="Search catalog…"
          autoFocus
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // A new search starts from page 1, since the page reached in the old result may lie
            // beyond the end of a shorter one.
            setPage(1);
          }}
        />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">
        {catalog.isPending ? (
          <div className="flex justify-center py-10" role="status" aria-label="Loading catalog">
            <Spinner className="size-6 text-muted-foreground" />
          </div>
        ) : rows.length === 0 ? (
          <div className="py-10 text-center text-sm text-muted-foreground">
            <Package aria-hidden="true" className="mx-auto mb-2 size-10 opacity-40" />
            No catalog products
          </div>
        ) : (
          <table className="w-full border-collapse text-sm">
            <thead className="sticky top-0 bg-surface">
              <tr className="border-b border-border text-left text-xs font-semibold text-muted-foreground">
                <th className="py-2 pr-3">Product</th>
                {PRICE_KEYS.map((key) => (
                  <th key={key} className="w-28 px-2 py-2 text-right">
                    {PRICE_HEADERS[key]}
                  </th>
                ))}
                <th className="w-24 py-2 pl-2">
                  <span className="sr-only">Add</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => {
                const texts = textsOf(row);
                const isAdding = adding.has(row.id);
                // Only a literal `true` locks the row, so a row without the flag can still be
                // added.
                const isAdded = row.alreadyAdded === true;
                const category = row.category?.name ?? '';
                return (
                  <tr key={row.id} className="border-b border-border last:border-0">
                    <td className="py-2 pr-3">
                      <div className="font-semibold">{row.name}</div>
                      <div className="text-xs text-muted-foreground">
                        {`${category}${row.barcode ? ` · ${row.barcode}` : ''} · default ${formatCurrency(row.sellingPrice)}`}
                      </div>
                    </td>
                    {PRICE_KEYS.map((key) => (
                      <td key={key} className="px-2 py-2">
                        <Input
                          type="number"
                          min={0}
                          step={0.01}
                          aria-label={`${PRICE_HEADERS[key]} price of ${row.name}`}
                          className="h-8 text-right tabular-nums"
                          disabled={isAdded}
                          value={texts[key]}
                          onChange={(event) => edit(row, key, event.target.value)}
                        />
                      </td>
                    ))}
                    <td className="py-2 pl-2 text-right">
                      {isAdded ? (
                        <span className="font-semibold text-ok-strong">Added</span>
                      ) : (
                        <Button size="sm" disabled={isAdding} aria-label={`Add ${row.name}`} onClick={() => void add(row)}>
                          {isAdding ? <Spinner /> : <Check aria-hidden="true" />}
                          Add
                        </Button>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </div>
      {meta && meta.totalPages > 1 && (
        <div className="flex items-center justify-between border-t border-border px-6 py-3 text-sm text-muted-foreground">
          <span>{`${meta.total} in catalog`}</span>
          <div className="flex gap-2">
            <Button variant="outline" size="sm" disabled={page <= 1} onClick={() => setPage((current) => current - 1)}>
              Prev
            </Button>
            <Button variant="outline" size="sm" disabled={page >= meta.totalPages} onClick={() => setPage((current) => current + 1)}>
              Next
            </Button>
          </div>
        </div>
      )}
    </ModalShell>
  );
}
