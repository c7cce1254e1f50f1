/*
 * Shows what a product has cost over time and takes new supplier quotes, talking to the server's
 * price-history endpoint, so it renders only a notice while offline. One React Query result,
 * cached under the product id, feeds the two summary cards, the chart and the table. Saving a
 * quote or deleting an entry posts to the server first and then invalidates that cache entry, so
 * the display refreshes from the server instead of being patched locally. A quote marked as the
 * current cost also changes the product itself, which is why that path syncs the desktop copy
 * before telling the parent.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Trash2, WifiOff } from 'lucide-react';
import { useId, useState } from 'react';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { apiClient } from '../../lib/apiClient';
import { getDesktop } from '../../lib/desktopBridge';
import { useNetworkStatus } from '../../lib/networkStatus';
import { formatCurrency, formatDateShort, istToday } from '../../lib/uiUtils';
import { Button, ConfirmDialog, FormField, Input, Spinner, useExclusiveSubmit } from '../../ui';
import { numberBox } from './addBagSchema';
import { CostChart } from './CostChart';
import { formatQty } from './formatQty';
import {
  bestEntry,
  costChart,
  currentCost,
  marginPercent,
  priceQuoteSchema,
  quoteBody,
  readPriceHistory,
  sourceLabel,
  type PriceHistoryEntry,
  type PriceQuoteValues,
} from './priceHistory';
import { serverErrorMessage } from './serverErrorMessage';
import { SupplierSelect } from './SupplierSelect';
import { stockNumber } from './stockLabel';
import { useSuppliersDropdown } from './useSuppliersDropdown';

export interface PriceHistoryPanelProps {
  /**
   * Fields of the record are not taken at their declared type: they go through text, isFlag or
   * stockNumber before use.
   */
  product: ProductRecord;
  /**
   * Adds the delete column to the table. The quote form is shown whatever its value.
   */
  isAdmin: boolean;
  /**
   * Called after a quote is saved as the current purchase price. A plain quote or a deletion does
   * not call it, because those only refresh the history query.
   */
  onChanged: () => void;
}

/**
 * Registration options shared by the cost and quantity boxes. React Hook Form passes the raw box
 * value through numberBox before the resolver runs, so the schema checks the converted value and
 * not the typed text.
 */
const asNumber = { setValueAs: numberBox };
/**
 * Turns an untyped field into text: 42 becomes "42", while null, undefined, booleans and objects
 * become empty text instead of "null" or "[object Object]".
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/**
 * Accepts the three forms a true flag may take: true, 1 and "1". Anything else is false, including
 * the word "true".
 */
const isFlag = (value: unknown): boolean => value === true || value === 1 || value === '1';
/**
 * Rounds to one decimal for display, so 17.24 reads "17.2%". An undefined margin renders nothing.
 */
const margin = (value: number | undefined) => (value === undefined ? null : <strong className="text-ok-strong">{`${value.toFixed(1)}%`}</strong>);

/** What the shop paid for a product, from whom, and a form to record a supplier's quote. */
export function PriceHistoryPanel({ product, isAdmin, onChanged }: PriceHistoryPanelProps) {
  const { isOnline } = useNetworkStatus();
  const queryClient = useQueryClient();
  const suppliers = useSuppliersDropdown(isOnline);
  // The entry waiting for confirmation. It is both the dialog's open state and the source of its
  // text, so null means closed.
  const [deleting, setDeleting] = useState<PriceHistoryEntry | null>(null);
  // Deleting and saving have separate runners and busy flags, so a running save does not put the
  // delete dialog into its loading state, or the reverse.
  const [runDelete, isDeleting] = useExclusiveSubmit();
  const [runSave, isSaving] = useExclusiveSubmit();
  // useId keeps these unique per mounted panel, so each label still points at its own box if two
  // panels are on the page.
  const ids = { supplier: useId(), cost: useId(), quantity: useId(), date: useId(), notes: useId(), current: useId() };

  const id = text(product.id);
  const unit = text(product.unit);
  const isBulk = isFlag(product.isBulk);
  // A bulk product in kg gets "/kg" after its prices; other products get no suffix. The chart
  // title also tests this value to decide whether to add "(per kg)".
  const suffix = isBulk ? `/${unit}` : '';
  const selling = stockNumber(product.sellingPrice);

  // The id is part of the key, so another product gets its own cache entry. The request waits
  // until there is a connection and a usable id, which avoids asking for a path with a blank id
  // segment.
  const history = useQuery({
    queryKey: ['price-history', id],
    queryFn: async () => readPriceHistory((await apiClient.get(`/products/${encodeURIComponent(id)}/price-history`)).data),
    enabled: isOnline && id !== '',
  });
  const loaded = history.data ?? { entries: [] };
  // React Query can keep earlier data when a refetch fails. Dropping it here keeps the cards and
  // chart in step with the table, which then says the history is not available.
  const entries = history.isError ? [] : loaded.entries;
  const best = history.isError ? undefined : bestEntry(loaded);
  // After a failed request the product's own purchase price is shown. Otherwise currentCost
  // decides from the loaded history and the product, and during loading it works from an empty
  // list.
  const current = history.isError ? stockNumber(product.purchasePrice) : currentCost(loaded, product);
  // Built from the entries in the order they arrived, before the table's reversed copy is made.
  // The chart is rendered only with two or more points, as a single one shows no change over time.
  const chart = costChart(entries);

  // Empty boxes are empty text: a reset to undefined would leave the last figures in them.
  const defaults = (supplierId = ''): PriceQuoteValues =>
    ({ supplierId, unitCost: '', quantity: '', recordedAt: istToday(), notes: '', setAsCurrent: false }) as unknown as PriceQuoteValues;
  // The resolver stands between the form and save, so save receives only values that passed
  // priceQuoteSchema. The form has noValidate, so the min, step and max on the boxes do not block
  // a submit themselves; refusals come from the schema and appear as field errors.
  const {
    register,
    handleSubmit,
    reset,
    formState: { errors },
  } = useForm<PriceQuoteValues>({ resolver: zodResolver(priceQuoteSchema), defaultValues: defaults() });

  // This return must stay below the hooks. React needs the same hooks in the same order on each
  // render, and the connection can come and go while the panel is mounted.
  if (!isOnline) {
    return (
      <div className="flex flex-col items-center gap-2 py-10 text-sm text-muted-foreground">
        <WifiOff aria-hidden="true" className="size-8 opacity-60" />
        <p>Price history needs an internet connection.</p>
      </div>
    );
  }

  // Posts the quote, then clears the form and refreshes. If the post fails, control jumps to the
  // catch before reset, so the typed figures stay for another try.
  const save = (values: PriceQuoteValues) =>
    runSave(async () => {
      try {
        await apiClient.post(`/products/${encodeURIComponent(id)}/price-history`, quoteBody(values));
        toast.success('Price recorded');
        // Keeps the supplier so several quotes from one supplier can be entered in a row. The
        // other boxes clear, the date returns to today and the checkbox is unticked.
        reset(defaults(values.supplierId ?? ''));
        // Not awaited, so the Save button is not held busy while the lists reload.
        void queryClient.invalidateQueries({ queryKey: ['price-history', id] });
        void queryClient.invalidateQueries({ queryKey: ['supplier-margins'] });
        // Reads the submitted values, not the form, which the reset above has already unticked.
        if (values.setAsCurrent) {
          // The server changed the cost; in the desktop program the local product takes it from the
          // pull, or the details would keep the old cost and the next edit would send it back.
          const desktop = getDesktop();
          // The sync is awaited so that onChanged runs after it has finished. Its failure is
          // caught here because the price is already stored: left to the outer catch, it would
          // report that the save failed and skip onChanged.
          if (desktop) await desktop.sync.syncNow().catch((err: unknown) => console.warn('price history: sync after a new cost failed', err));
          onChanged();
        }
      } catch (err) {
        toast.error(serverErrorMessage(err) ?? 'Could not save the price');
      }
    });

  const confirmDelete = () =>
    runDelete(async () => {
      // Also narrows the type, so the lines below can read the entry's id.
      if (!deleting) return;
      try {
        // Both ids are encoded, so a slash or question mark inside one cannot change the path.
        await apiClient.delete(`/products/${encodeURIComponent(id)}/price-history/${encodeURIComponent(text(deleting.id))}`);
        toast.success('Entry deleted');
        void queryClient.invalidateQueries({ queryKey: ['price-history', id] });
        // Reached only after a successful delete. On failure the entry stays selected, so the
        // dialog can be confirmed again.
        setDeleting(null);
      } catch (err) {
        toast.error(serverErrorMessage(err) ?? 'Could not delete');
      }
    });

  // Both margins use today's selling price, even when the best cost was recorded long ago. An
  // undefined margin leaves out the whole "margin" part of the card.
  const bestMargin = best ? marginPercent(selling, stockNumber(best.unitCost)) : undefined;
  const currentMargin = marginPercent(selling, current);
  // Copied before reversing, because reverse works in place and this array can belong to the query
  // cache; reversing it directly would flip the order again on later renders. The result is newest
  // first as long as the entries arrive oldest first.
  const newestFirst = [...entries].reverse();

  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3">
        <section className="rounded-lg border border-border p-3">
          <h3 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">Best supplier (lowest cost)</h3>
          {best ? (
            <>
              <p className="font-semibold">{best.supplierName || 'No supplier'}</p>
              <p className="text-sm tabular-nums">
                {formatCurrency(best.unitCost) + suffix}
                {bestMargin !== undefined && <> · margin {margin(bestMargin)}</>}
                {best.recordedAt && ` · ${formatDateShort(best.recordedAt)}`}
              </p>
            </>
          ) : (
            <p className="text-sm text-muted-foreground">No prices recorded yet</p>
          )}
        </section>
        <section className="rounded-lg border border-border p-3">
          <h3 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">Current purchase price</h3>
          <p className="font-semibold tabular-nums">{formatCurrency(current) + suffix}</p>
          <p className="text-sm tabular-nums">
            {`Selling ${formatCurrency(selling)}${suffix}`}
            {currentMargin !== undefined && <> · margin {margin(currentMargin)}</>}
          </p>
        </section>
      </div>

      {chart.points.length >= 2 && (
        <section className="space-y-1">
          <h3 className="text-sm font-semibold">{`Cost over time${suffix ? ` (per ${unit})` : ''}`}</h3>
          <div className="h-48 w-full" data-testid="cost-chart">
            <CostChart chart={chart} />
          </div>
        </section>
      )}

      <div className="max-h-56 overflow-auto rounded-lg border border-border">
        <table className="w-full border-collapse text-sm">
          <thead className="sticky top-0 bg-surface">
            <tr className="border-b border-border text-left text-xs text-muted-foreground">
              <th className="px-2 py-1.5 font-medium">Date</th>
              <th className="px-2 py-1.5 font-medium">Supplier</th>
              <th className="px-2 py-1.5 text-right font-medium">{`Cost${suffix}`}</th>
              <th className="px-2 py-1.5 text-right font-medium">Qty</th>
              <th className="px-2 py-1.5 font-medium">Source</th>
              <th className="px-2 py-1.5 font-medium">Invoice</th>
              {isAdmin && (
                <th className="px-2 py-1.5">
                  <span className="sr-only">Actions</span>
                </th>
              )}
            </tr>
          </thead>
          <tbody>
            {history.isPending ? (
              <tr>
                <td colSpan={7} className="px-2 py-4 text-center">
                  <span role="status" aria-label="Loading price history">
                    <Spinner className="text-muted-foreground" />
                  </span>
                </td>
              </tr>
            ) : history.isError ? (
              <tr>
                <td colSpan={7} className="px-2 py-4 text-center text-muted-foreground">
                  Price history is not available yet.
                </td>
              </tr>
            ) : newestFirst.length === 0 ? (
              <tr>
                <td colSpan={7} className="px-2 py-4 text-center text-muted-foreground">
                  No purchase prices yet. They are saved when you receive a purchase or add a bag, or record a quote below.
                </td>
              </tr>
            ) : (
              newestFirst.map((entry) => {
                // A quantity of zero shows a dash instead of "0", since a quote can be recorded
                // without one.
                const quantity = stockNumber(entry.quantity);
                return (
                  <tr key={text(entry.id)} className="border-b border-border last:border-0">
                    <td className="px-2 py-1.5 whitespace-nowrap">{formatDateShort(entry.recordedAt)}</td>
                    <td className="px-2 py-1.5">{entry.supplierName || '—'}</td>
                    <td className="px-2 py-1.5 text-right font-semibold tabular-nums">{formatCurrency(entry.unitCost)}</td>
                    <td className="px-2 py-1.5 text-right tabular-nums">{quantity > 0 ? formatQty(quantity) : '—'}</td>
                    <td className="px-2 py-1.5">{sourceLabel(entry.source)}</td>
                    <td className="px-2 py-1.5 font-mono text-xs">{entry.purchaseInvoice || '—'}</td>
                    {isAdmin && (
                      <td className="px-2 py-1 text-right">
                        <Button variant="ghost" size="icon" className="size-7" title="Delete entry" aria-label="Delete entry" onClick={() => setDeleting(entry)}>
                          <Trash2 aria-hidden="true" className="size-4" />
                        </Button>
                      </td>
                    )}
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>

      <form className="space-y-3 rounded-lg border border-border p-3" onSubmit={(event) => void handleSubmit(save)(event)} noValidate>
        <h3 className="text-sm font-semibold">Record a quote</h3>
        <div className="grid grid-cols-2 gap-3">
          <FormField label="Supplier" htmlFor={ids.supplier}>
            <SupplierSelect id={ids.supplier} suppliers={suppliers.data} field={register('supplierId')} />
          </FormField>
          <FormField label={`Cost per ${isBulk ? unit : 'unit'} ₹ *`} htmlFor={ids.cost} error={errors.unitCost?.message}>
            <Input id={ids.cost} type="number" min={0} step={0.01} placeholder="e.g. 42" aria-invalid={errors.unitCost ? true : undefined} {...register('unitCost', asNumber)} />
          </FormField>
          <FormField label="Qty (optional)" htmlFor={ids.quantity}>
            <Input id={ids.quantity} type="number" min={0} step={0.001} {...register('quantity', asNumber)} />
          </FormField>
          <FormField label="Date" htmlFor={ids.date}>
            <Input id={ids.date} type="date" max={istToday()} {...register('recordedAt')} />
          </FormField>
        </div>
        <FormField label="Note (optional)" htmlFor={ids.notes} error={errors.notes?.message}>
          <Input id={ids.notes} placeholder="e.g. Phone quote, valid till Diwali" {...register('notes')} />
        </FormField>
        <div className="flex items-center justify-between gap-3">
          <label htmlFor={ids.current} className="flex items-center gap-2 text-sm">
            <input id={ids.current} type="checkbox" className="size-4" {...register('setAsCurrent')} />
            Use as current purchase price
          </label>
          <Button type="submit" size="sm" disabled={isSaving}>
            {isSaving && <Spinner />}
            Save
          </Button>
        </div>
      </form>

      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => {
          // Requests to close are ignored while the delete is running, so the dialog stays until
          // the server has answered.
          if (!open && !isDeleting) setDeleting(null);
        }}
        title="Delete this price entry?"
        description={
          deleting
            ? `${formatCurrency(deleting.unitCost)} from ${deleting.supplierName || 'no supplier'} on ${formatDateShort(deleting.recordedAt)}. Stock is not changed.`
            : undefined
        }
        confirmLabel="Delete"
        destructive
        loading={isDeleting}
        onConfirm={confirmDelete}
      />
    </div>
  );
}
