/*
 * Shows one shop's GST figures for a period, month by month with an expandable slab split, beside
 * a slab table for the whole period. An effect fetches the months and stores the reply together
 * with the key of the request it answers. Loading, months and error are all derived by comparing
 * that key with the current one, so there is no separate loading flag to keep in step. The slab
 * table merges the months' slabs and falls back to those of the `shop` prop.
 */
import { ArrowLeft, ChevronDown, ChevronRight } from 'lucide-react';
import { Fragment, useEffect, useState } from 'react';
import { apiClient } from '../../lib/apiClient';
import { cn } from '../../lib/uiUtils';
import { ErrorBanner } from './ConsoleKit';
import { consoleFailureText, payloadOf } from './consoleReply';
import { FigureCells, GstSlabTable, HeadRow, LoadingRow, WideRow } from './GstTables';
import { gstMonthLabel, mergeGstSlabs, normalizeGstRow, sumGstRows, type GstMonth, type GstShopRow } from './gstRows';

/**
 * The month column plus the five cells of `FigureCells`. The full-width rows span this many, so it
 * must change with the table's header.
 */
const CELLS = 6;

/**
 * The outcome of one request, tagged with the key it was made for. Success fills `months` and
 * leaves `error` null; failure does the reverse.
 */
interface StoredReply {
  key: string;
  months: GstMonth[] | null;
  error: string | null;
}

/**
 * A month's figures and, when open, a second row with its slabs. The button has no handler of its
 * own: its click, from mouse or keyboard, bubbles to the row's `onToggle`. Giving the button the
 * same handler would toggle twice and leave the row as it was.
 */
function GstMonthRow({ month, isOpen, onToggle }: { month: GstMonth; isOpen: boolean; onToggle: () => void }) {
  const Chevron = isOpen ? ChevronDown : ChevronRight;
  return (
    <>
      <tr onClick={onToggle} className={cn('cursor-pointer border-t border-border hover:bg-muted/50', isOpen && 'bg-muted/40')}>
        <td className="px-3 py-2">
          <button type="button" aria-expanded={isOpen} className="inline-flex items-center gap-1 font-medium">
            <Chevron aria-hidden className="size-4 text-muted-foreground" />
            {gstMonthLabel(month.month)}
          </button>
        </td>
        <FigureCells figures={month} />
      </tr>
      {isOpen && (
        <tr className="bg-muted/40">
          <td colSpan={CELLS} className="px-6 pb-3">
            {month.slabs.length === 0 ? <p className="py-2 text-sm text-muted-foreground">No slab detail for this month</p> : <GstSlabTable slabs={month.slabs} isCompact />}
          </td>
        </tr>
      )}
    </>
  );
}

/** One shop's months and slabs for the period; a reply for another shop or period never shows. */
export function GstShopDetail({ shop, from, to, canAsk, onBack }: { shop: GstShopRow; from: string; to: string; canAsk: boolean; onBack: () => void }) {
  // Identifies a request by everything that shapes its answer, for example `s1|<from>|<to>`. A
  // change in any part makes the stored reply stale at once.
  const key = `${shop.shopId}|${from}|${to}`;
  const [stored, setStored] = useState<StoredReply | null>(null);
  // Holds one month value, so opening another month closes the one before, and clicking the open
  // month sets null.
  const [openMonth, setOpenMonth] = useState<string | null>(null);

  useEffect(() => {
    if (!canAsk) return;
    // Belongs to this run of the effect alone; each later run gets its own flag.
    let isCurrent = true;
    apiClient
      .get(`/super-admin/gst/${encodeURIComponent(shop.shopId)}`, { params: { from, to } })
      .then((reply) => {
        const data = payloadOf<{ months?: unknown } | null>(reply.data);
        // A payload without a `months` array counts as an empty period, not as an error.
        const months = Array.isArray(data?.months) ? data.months.map((month) => normalizeGstRow<GstMonth>(month)) : [];
        // Compares as text, so calendar order depends on how the month is written: "09" sorts
        // before "10", but "9" would sort after it.
        months.sort((a, b) => (String(a.month) < String(b.month) ? -1 : String(a.month) > String(b.month) ? 1 : 0));
        if (isCurrent) setStored({ key, months, error: null });
      })
      .catch((err: unknown) => {
        // The failure is stored under the key as well, which is what ends the loading state for
        // this request.
        if (isCurrent) setStored({ key, months: null, error: consoleFailureText(err, 'Failed to load monthly breakdown') });
      });
    // Runs when the shop or period changes and on unmount. The request is not cancelled; its late
    // reply is just ignored, so it cannot overwrite a newer one.
    return () => {
      isCurrent = false;
    };
  }, [canAsk, key, shop.shopId, from, to]);

  // Already true in the render where the key changes, before the effect has run, so the old shop's
  // months are not drawn under the new heading. It stays false while `canAsk` is false, since no
  // request is then on its way.
  const isLoading = canAsk && stored?.key !== key;
  const months = !isLoading && stored?.key === key ? (stored.months ?? []) : [];
  const error = !isLoading && stored?.key === key ? stored.error : null;
  const merged = mergeGstSlabs(months);
  // Months that yield no slabs, as when none carries slab detail, leave the table with the slabs
  // that came with the shop row.
  const slabs = merged.length > 0 ? merged : shop.slabs;

  return (
    <div className="flex flex-col gap-4">
      <div>
        <button type="button" onClick={onBack} className="inline-flex items-center gap-1 text-sm font-medium text-primary hover:underline">
          <ArrowLeft aria-hidden className="size-4" /> All shops
        </button>
        <h2 className="mt-1 text-lg font-semibold">{shop.shopName}</h2>
        <p className="text-sm text-muted-foreground">
          GSTIN: {shop.gstin ? shop.gstin : 'not set'} · {from} to {to}
        </p>
      </div>
      <ErrorBanner message={error} />
      <div className="grid items-start gap-4 lg:grid-cols-5">
        <section aria-labelledby="gst-months" className="rounded-xl border border-border bg-surface shadow-card lg:col-span-3">
          <h3 id="gst-months" className="px-4 pt-3 font-semibold">
            Month by month
          </h3>
          <div className="overflow-x-auto">
            <table className="w-full text-sm">
              <HeadRow left={['Month']} right={['Orders', 'Taxable', 'CGST', 'SGST', 'Output tax']} />
              <tbody>
                {isLoading ? (
                  <LoadingRow cells={CELLS} />
                ) : months.length === 0 ? (
                  <WideRow cells={CELLS}>No GST sales in this period</WideRow>
                ) : (
                  months.map((month, index) => (
                    <Fragment key={`${month.month}-${index}`}>
                      <GstMonthRow month={month} isOpen={openMonth === month.month} onToggle={() => setOpenMonth(openMonth === month.month ? null : month.month)} />
                    </Fragment>
                  ))
                )}
              </tbody>
              {!isLoading && months.length > 0 && (
                <tfoot>
                  <tr className="border-t-2 border-border font-semibold">
                    <td className="px-3 py-2">Total</td>
                    <FigureCells figures={sumGstRows(months)} />
                  </tr>
                </tfoot>
              )}
            </table>
          </div>
          <p className="px-4 py-2 text-xs text-muted-foreground">Click a month to see its slab split.</p>
        </section>
        <section aria-labelledby="gst-slabs" className="overflow-x-auto rounded-xl border border-border bg-surface shadow-card lg:col-span-2">
          <h3 id="gst-slabs" className="px-4 pt-3 font-semibold">
            By GST slab
          </h3>
          <GstSlabTable slabs={slabs} />
        </section>
      </div>
    </div>
  );
}
