/*
 * Lets the cashier add two rupee amounts to the bill without a product, and shows them again among
 * the totals. The input panel and the totals rows don't talk to each other: both read the same two
 * numbers from the cart store. An edit goes from the field through a store setter, and the new
 * number comes back to both by way of their selectors. The field itself knows nothing of the store
 * and works from its value and callback alone.
 */
import { useState } from 'react';
import { cn, formatCurrency } from '../../lib/uiUtils.js';
import { useCartStore } from './cartStore.js';

export interface ExtraAmountFieldProps {
  label: string;
  /** Rupees. */
  value: number;
  /**
   * Called on every edit, not just on leaving the field, so it must be cheap and accept passing
   * values: typing 125 reports 1, 12 and 125.
   */
  onChange(amount: number): void;
  hint?: string;
}

const amountOf = (text: string): number => {
  // Blank text and text that is no number both end as 0, so NaN or Infinity never reaches the
  // caller. "12.50" gives 12.5.
  const number = Number(text.trim() === '' ? Number.NaN : text);
  return Number.isFinite(number) ? number : 0;
};

/**
 * Zero becomes empty text, which lets the 0.00 placeholder show and saves the cashier from
 * deleting a 0 before typing.
 */
const shownText = (value: number): string => (value > 0 ? String(value) : '');

/**
 * A rupee amount billed without a scan. While it has the focus the field keeps what is typed ("12.",
 * "0.") and hands the number on at every edit, so a half-typed decimal is never rewritten under the
 * cashier's fingers; once it loses the focus it shows the stored amount again.
 */
export function ExtraAmountField({ label, value, onChange, hint }: ExtraAmountFieldProps) {
  // Null means not being edited, so the stored value shows. Empty text is a different state, a
  // field the cashier has just cleared, which is why the input falls back with ?? and not ||.
  const [typed, setTyped] = useState<string | null>(null);
  // Ties the label to its input: "Unscanned sale" becomes extra-unscanned-sale. Two fields with
  // the same label on one page would share an id.
  const id = `extra-${label.toLowerCase().replace(/\W+/g, '-')}`;
  return (
    <div className="min-w-0 flex-1">
      <label htmlFor={id} className="block text-xs font-semibold tracking-wide text-muted-foreground uppercase">
        {label}
      </label>
      <div className="relative mt-0.5">
        <span aria-hidden="true" className="pointer-events-none absolute inset-y-0 left-2.5 flex items-center text-sm text-muted-foreground">
          ₹
        </span>
        <input
          id={id}
          type="number"
          min={0}
          step="0.01"
          inputMode="decimal"
          placeholder="0.00"
          value={typed ?? shownText(value)}
          onFocus={() => setTyped(shownText(value))}
          onChange={(event) => {
            setTyped(event.target.value);
            onChange(amountOf(event.target.value));
          }}
          onBlur={() => setTyped(null)}
          className="h-8 w-full rounded-md border border-border bg-surface pr-2 pl-6 text-sm tabular-nums"
        />
      </div>
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
    </div>
  );
}

export function ExtraAmountPanel() {
  const manualSaleAmount = useCartStore((state) => state.manualSaleAmount);
  const lossAmount = useCartStore((state) => state.lossAmount);
  return (
    <fieldset className="rounded-md border border-dashed border-border px-3 pt-0 pb-1.5">
      <legend className="px-1 text-xs font-semibold text-muted-foreground">Extra amount (no scan)</legend>
      <div className="flex gap-3">
        <ExtraAmountField
          label="Unscanned sale"
          value={manualSaleAmount}
          onChange={(amount) => useCartStore.getState().setManualSaleAmount(amount)}
          hint="Sold without barcode"
        />
        <ExtraAmountField label="Loss" value={lossAmount} onChange={(amount) => useCartStore.getState().setLossAmount(amount)} hint="Loss / damaged sold" />
      </div>
    </fieldset>
  );
}

/** The extra amounts among a totals list (`dl`); both are added to the bill. */
export function ExtraAmountRows({ className = 'text-sm' }: { className?: string }) {
  const manualSaleAmount = useCartStore((state) => state.manualSaleAmount);
  const lossAmount = useCartStore((state) => state.lossAmount);
  // Returns nothing when neither amount is above zero; otherwise each row still checks its own
  // amount, so a loss of 50 alone gives one row.
  if (manualSaleAmount <= 0 && lossAmount <= 0) return null;
  return (
    <>
      {manualSaleAmount > 0 && (
        <div className={cn('flex justify-between text-amber-700 dark:text-amber-400', className)}>
          <dt>Unscanned sale</dt>
          <dd>+{formatCurrency(manualSaleAmount)}</dd>
        </div>
      )}
      {lossAmount > 0 && (
        <div className={cn('flex justify-between text-orange-700 dark:text-orange-400', className)}>
          <dt>Loss</dt>
          <dd>+{formatCurrency(lossAmount)}</dd>
        </div>
      )}
    </>
  );
}
