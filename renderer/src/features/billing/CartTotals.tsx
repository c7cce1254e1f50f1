import { cn, formatCurrency } from '../../lib/uiUtils.js';
import type { CartItem, CartTotals as BillFigures } from './cartStore.js';
import { ExtraAmountRows } from './ExtraAmounts.js';

export interface CartTotalsProps {
  items: readonly CartItem[];
  totals: BillFigures;
  couponDiscount: number;
  /** The bill discount as granted (`totals.billDiscount`), not the coupon and bill discount together. */
  cartDiscount: number;
  size: 'lg' | 'sm';
}

/** What the customer saves against the printed MRP, the line discounts, the coupon and the bill discount. */
export function billSavings(items: readonly CartItem[], itemDiscountTotal: number, couponDiscount: number, cartDiscount: number): number {
  const mrpGap = items.reduce((sum, item) => sum + Math.max(0, (item.mrp - item.sellingPrice) * item.quantity), 0);
  return mrpGap + itemDiscountTotal + couponDiscount + cartDiscount;
}

/**
 * The rows shown add up to Total. The one figure that can break that is the cost floor (the
 * scanned goods never sell below their purchase cost, whatever the discounts), so when it lifts
 * the bill it is shown as its own row rather than leaving the cashier with sums that disagree.
 */
export function costFloorLift(totals: BillFigures, couponDiscount: number, cartDiscount: number): number {
  const shown = totals.subtotal - totals.itemDiscountTotal - couponDiscount - cartDiscount + totals.taxTotal + totals.extraTotal;
  const lift = Math.round((totals.finalTotal - shown) * 100) / 100;
  return lift > 0 ? lift : 0;
}

function Row({ label, value, tone }: { label: string; value: string; tone: 'muted' | 'ok' }) {
  return (
    <div className={cn('flex justify-between', tone === 'ok' ? 'text-ok-strong' : 'text-muted-foreground')}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export function CartTotals({ items, totals, couponDiscount, cartDiscount, size }: CartTotalsProps) {
  const savings = billSavings(items, totals.itemDiscountTotal, couponDiscount, cartDiscount);
  const lift = costFloorLift(totals, couponDiscount, cartDiscount);
  const isLarge = size === 'lg';
  return (
    <div className="tabular-nums">
      <dl className="space-y-0.5 text-sm">
        <Row label="Subtotal" value={formatCurrency(totals.subtotal)} tone="muted" />
        {totals.itemDiscountTotal > 0 && <Row label="Item discounts" value={`-${formatCurrency(totals.itemDiscountTotal)}`} tone="ok" />}
        {couponDiscount > 0 && <Row label={isLarge ? 'Coupon discount' : 'Coupon'} value={`-${formatCurrency(couponDiscount)}`} tone="ok" />}
        {cartDiscount > 0 && <Row label="Cart discount" value={`-${formatCurrency(cartDiscount)}`} tone="ok" />}
        {/* The store prices no tax while the shop has GST off, so a tax above 0 means GST is on. */}
        {totals.taxTotal > 0 && <Row label="Tax" value={`+${formatCurrency(totals.taxTotal)}`} tone="muted" />}
        <ExtraAmountRows />
        {lift > 0 && <Row label="Raised to cost price" value={`+${formatCurrency(lift)}`} tone="muted" />}
      </dl>
      {savings > 0 && (
        <p className="mt-1 flex justify-between rounded-md bg-ok-soft px-2 py-0.5 text-sm font-semibold text-ok-strong">
          <span>🎉 You Saved</span>
          <span>{formatCurrency(savings)}</span>
        </p>
      )}
      <div className="mt-1 flex items-baseline justify-between border-t border-dashed border-border pt-1">
        <span className="text-base font-semibold">Total</span>
        <output aria-label="Bill total" className={cn('font-bold tracking-tight', isLarge ? 'text-3xl 2xl:text-4xl' : 'text-2xl')}>
          {formatCurrency(totals.finalTotal)}
        </output>
      </div>
    </div>
  );
}
