/*
 * Shows the GST collected by each shop over a chosen period, with totals, a search and a detail
 * view for one shop. A change of dates starts a new summary request once both dates form a usable
 * period, and the reply is reduced to normalized rows in state. The search narrows those rows in
 * memory, and both the table and the tiles are computed from the narrowed list. Choosing a row
 * swaps the summary for that shop's detail, which shares the same dates; the page stays mounted,
 * so rows and search text are there on return.
 */
import { ChevronRight } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { apiClient } from '../../lib/apiClient';
import { cn, formatCurrency, istMonthStart, istToday } from '../../lib/uiUtils';
import { Input } from '../../ui';
import { ConsolePage, ErrorBanner, SearchBox } from './ConsoleKit';
import { consoleFailureText, payloadOf } from './consoleReply';
import { GstShopDetail } from './GstShopDetail';
import { FigureCells, HeadRow, LoadingRow, WideRow } from './GstTables';
import { normalizeGstRow, searchGstRows, sumGstRows, type GstShopRow } from './gstRows';

/**
 * Width of the loading and empty rows: two columns on the left, five figures and the trailing
 * arrow. It has to change together with the heading row.
 */
const CELLS = 8;
/**
 * Checks the shape of a date, not whether the day exists.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A period the service can answer: two whole dates, the first not after the second. */
function isAskable(from: string, to: string): boolean {
  // Text comparison is enough because year, month and day have fixed widths and stand in that
  // order: '2024-12-31' sorts before '2025-01-01'. An emptied date field fails the pattern.
  return DAY.test(from) && DAY.test(to) && from <= to;
}

/**
 * Accepts the list either as the payload itself or under its shops key; anything else gives no
 * rows instead of an error. Each row is normalized here, so the rest of the page can sum and
 * format figures without checking them.
 */
function rowsOf(body: unknown): GstShopRow[] {
  const data = payloadOf<unknown>(body);
  const list = Array.isArray(data) ? data : data !== null && typeof data === 'object' && Array.isArray((data as { shops?: unknown }).shops) ? (data as { shops: unknown[] }).shops : [];
  return list.map((row) => normalizeGstRow<GstShopRow>(row));
}

/**
 * One total above the table. The emphasised look marks the overall tax apart from the figures that
 * make it up.
 */
function GstStatTile({ label, amount, isEmphasised = false }: { label: string; amount: number; isEmphasised?: boolean }) {
  return (
    <div className={cn('rounded-xl border p-4 shadow-card', isEmphasised ? 'border-primary/40 bg-primary-soft' : 'border-border bg-surface')}>
      <p className={cn('text-xs font-medium', isEmphasised ? 'text-primary-strong' : 'text-muted-foreground')}>{label}</p>
      <p className={cn('mt-1 text-xl font-semibold tabular-nums', isEmphasised && 'text-primary-strong')}>{formatCurrency(amount)}</p>
    </div>
  );
}

export function SuperAdminGstPage() {
  // The function itself is passed, so React calls it for the first render and the default is not
  // worked out again later. The same holds for the end date.
  const [from, setFrom] = useState(istMonthStart);
  const [to, setTo] = useState(istToday);
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<GstShopRow[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A copy of the clicked row, not an id. It stays as it was clicked even when a change of dates
  // replaces the rows behind it.
  const [selected, setSelected] = useState<GstShopRow | null>(null);
  const today = istToday();
  const canAsk = isAskable(from, to);

  useEffect(() => {
    // Half-typed or crossed dates would ask the service for a period nobody chose.
    if (!canAsk) {
      // The cleanup of the previous run has already marked its request as outdated, so that
      // request will no longer end the loading state. Without this line the table could stay on
      // its loading row while the dates are incomplete.
      setLoading(false);
      return;
    }
    // Belongs to this run of the effect. Replies can arrive out of order, and this flag keeps an
    // earlier period's answer from overwriting a later one.
    let isCurrent = true;
    setLoading(true);
    setError(null);
    apiClient
      .get('/super-admin/gst', { params: { from, to } })
      .then((reply) => {
        if (isCurrent) setRows(rowsOf(reply.data));
      })
      .catch((err: unknown) => {
        if (!isCurrent) return;
        // Drops the previous period's rows, which would otherwise stand under the new dates beside
        // the error.
        setRows([]);
        setError(consoleFailureText(err, 'Failed to load GST summary'));
      })
      .finally(() => {
        // An outdated request must not end the loading state that now belongs to its successor.
        if (isCurrent) setLoading(false);
      });
    // Runs before the next period's effect and on unmount. The request is not cancelled; its
    // result is just ignored.
    return () => {
      isCurrent = false;
    };
  }, [canAsk, from, to]);

  const shown = useMemo(() => searchGstRows(rows, search), [rows, search]);
  // Sums the rows left after the search, so tiles and footer follow it: with shops taxed 50 and 36
  // the total is 86, and 50 once the second is filtered out.
  const totals = sumGstRows(shown);

  // The date fields stay visible in both views, and each limits the other so the picker does not
  // offer a crossed period. The shop name is a button without a handler of its own: its click
  // bubbles to the row, which makes the row reachable by keyboard. The detail is keyed by shop id,
  // so another shop would start with fresh state.
  return (
    <ConsolePage title="GST summary" subtitle="Output tax collected by each shop (CGST + SGST) for the selected period">
      <div className="flex flex-wrap items-end gap-3">
        <label className="flex flex-col gap-1 text-sm font-medium">
          From
          <Input type="date" className="w-44" value={from} max={to || today} onChange={(event) => setFrom(event.target.value)} />
        </label>
        <label className="flex flex-col gap-1 text-sm font-medium">
          To
          <Input type="date" className="w-44" value={to} min={from || undefined} max={today} onChange={(event) => setTo(event.target.value)} />
        </label>
        {!selected && <SearchBox label="Search shop or GSTIN" placeholder="Search shop or GSTIN…" value={search} onChange={setSearch} className="ml-auto w-72" />}
      </div>
      {selected ? (
        <GstShopDetail key={selected.shopId} shop={selected} from={from} to={to} canAsk={canAsk} onBack={() => setSelected(null)} />
      ) : (
        <>
          <ErrorBanner message={error} />
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <GstStatTile label="Taxable turnover" amount={totals.taxableTurnover} />
            <GstStatTile label="CGST" amount={totals.cgst} />
            <GstStatTile label="SGST" amount={totals.sgst} />
            <GstStatTile label="Total output tax" amount={totals.outputTax} isEmphasised />
          </div>
          <section aria-label="GST by shop" className="rounded-xl border border-border bg-surface shadow-card">
            <div className="overflow-x-auto">
              <table className="w-full text-sm">
                <HeadRow
                  left={['Shop', 'GSTIN']}
                  right={['Orders', 'Taxable turnover', 'CGST', 'SGST', 'Total output tax']}
                  trailing={
                    <th className="w-8">
                      <span className="sr-only">Open</span>
                    </th>
                  }
                />
                <tbody>
                  {isLoading ? (
                    <LoadingRow cells={CELLS} />
                  ) : shown.length === 0 ? (
                    <WideRow cells={CELLS}>No GST sales in this period</WideRow>
                  ) : (
                    shown.map((row) => (
                      <tr key={row.shopId} onClick={() => setSelected(row)} className="cursor-pointer border-t border-border hover:bg-muted/50">
                        <td className="px-3 py-2">
                          <button type="button" className="text-left font-medium">
                            {row.shopName}
                          </button>
                        </td>
                        <td className="px-3 py-2">
                          {row.gstin ? <span className="font-mono text-xs">{row.gstin}</span> : <span className="rounded bg-warn-soft px-1.5 py-0.5 text-xs font-medium text-warn-strong">Not set</span>}
                        </td>
                        <FigureCells figures={row} />
                        <td className="px-2 text-muted-foreground">
                          <ChevronRight aria-hidden className="size-4" />
                        </td>
                      </tr>
                    ))
                  )}
                </tbody>
                {!isLoading && shown.length > 0 && (
                  <tfoot>
                    <tr className="border-t-2 border-border font-semibold">
                      <td className="px-3 py-2" colSpan={2}>
                        Total ({shown.length} {shown.length === 1 ? 'shop' : 'shops'})
                      </td>
                      <FigureCells figures={totals} />
                      <td />
                    </tr>
                  </tfoot>
                )}
              </table>
            </div>
          </section>
          <p className="text-xs text-muted-foreground">Click a shop to see its month-by-month breakdown and GST slabs.</p>
        </>
      )}
    </ConsolePage>
  );
}
