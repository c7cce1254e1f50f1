/*
 * Draws one discount rule as a table row: name and code, type, value, minimum order, usage,
 * validity, a status switch and the edit and delete buttons. The row keeps no state and sends no
 * request; clicks hand the whole rule back through the three callbacks. The status arrives
 * ready-made from the caller, while the position of the switch comes from the rule's own
 * `isActive`, so the two can differ.
 */
import { Pencil, ToggleLeft, ToggleRight, Trash2 } from 'lucide-react';
import { Badge, Button } from '../../ui';
import { cn, formatCurrency, formatDate, formatDateShort } from '../../lib/uiUtils';
import { amountOrNone, isDiscountActive, type Discount } from './discount';
import type { DiscountStatus } from './discountStatus';

const REQUIRES_INTERNET = 'Requires internet connection';

/**
 * Keyed by `DiscountStatus`, so a new status does not compile until it gets its colours here.
 */
const STATUS_LOOK: Record<DiscountStatus, string> = {
  Active: 'bg-ok-soft text-ok-strong',
  Expired: 'bg-bad-soft text-bad-strong',
  Scheduled: 'bg-warn-soft text-warn-strong',
  Inactive: 'bg-muted text-muted-foreground',
};

// A bare day shows as a day: its time would read midnight, though the rule lasts all of it.
const dateText = (text: string) => (/^\d{4}-\d{2}-\d{2}$/.test(text.trim()) ? formatDateShort(text) : formatDate(text));

/**
 * An empty date counts as a missing one. With neither date the range is "Always valid"; a rule
 * with just an end of 2024-05-10 reads "Now — 10 May 2024", and one with just a start ends in "∞".
 */
function validity({ startDate, endDate }: Discount): string {
  if (!startDate && !endDate) return 'Always valid';
  return `${startDate ? dateText(startDate) : 'Now'} — ${endDate ? dateText(endDate) : '∞'}`;
}

export interface DiscountRowProps {
  discount: Discount;
  /**
   * Judged by the caller against its own clock; a rule past its end date can come as `Expired`
   * with `isActive` still 1, and then shows as "Expired" on a switch that is on.
   */
  status: DiscountStatus;
  isOnline: boolean;
  /**
   * True while the request for this rule runs; it locks the switch but leaves edit and delete
   * usable.
   */
  isSwitching: boolean;
  onSwitch: (discount: Discount) => void;
  onEdit: (discount: Discount) => void;
  onDelete: (discount: Discount) => void;
}

export function DiscountRow({ discount, status, isOnline, isSwitching, onSwitch, onEdit, onDelete }: DiscountRowProps) {
  const isActive = isDiscountActive(discount);
  const isPercentage = discount.type === 'PERCENTAGE';
  // A cap, minimum or limit of 0 becomes null here, so the `!== null` tests below treat 0 and null
  // alike: a limit of 100 with 4 uses reads "4/100", a limit of 0 with 4 uses reads "4 (∞)".
  const maxDiscount = amountOrNone(discount.maxDiscount);
  const minOrderValue = amountOrNone(discount.minOrderValue);
  const usageLimit = amountOrNone(discount.usageLimit);
  const Toggle = isActive ? ToggleRight : ToggleLeft;
  // Being offline comes first, because the switch is then disabled and a "Click to…" hint would
  // promise something that cannot happen.
  const switchHint = !isOnline ? REQUIRES_INTERNET : isActive ? 'Click to deactivate' : 'Click to activate';

  return (
    <tr className="border-b border-border last:border-b-0 hover:bg-muted/50">
      <td className="px-3 py-2">
        <div className="font-medium">{discount.name}</div>
        {discount.code ? (
          <div className="font-mono text-xs text-muted-foreground">{discount.code}</div>
        ) : (
          <div className="text-xs text-muted-foreground italic">No code</div>
        )}
      </td>
      <td className="px-3 py-2">
        <Badge variant={isPercentage ? 'default' : 'secondary'}>{isPercentage ? 'Percentage' : 'Fixed'}</Badge>
      </td>
      <td className="px-3 py-2 text-right tabular-nums">
        {isPercentage ? (
          <>
            <div>{`${Number(discount.value)}%`}</div>
            {maxDiscount !== null && <div className="text-xs text-muted-foreground">{`max ${formatCurrency(maxDiscount)}`}</div>}
          </>
        ) : (
          formatCurrency(discount.value)
        )}
      </td>
      <td className="px-3 py-2 text-right tabular-nums">{minOrderValue !== null ? formatCurrency(minOrderValue) : '—'}</td>
      <td className="px-3 py-2 text-right tabular-nums">{`${discount.usageCount ?? 0}${usageLimit !== null ? `/${usageLimit}` : ' (∞)'}`}</td>
      <td className="px-3 py-2 text-xs whitespace-nowrap">{validity(discount)}</td>
      <td className="px-3 py-2">
        <button
          type="button"
          role="switch"
          aria-checked={isActive}
          title={switchHint}
          disabled={!isOnline || isSwitching}
          onClick={() => onSwitch(discount)}
          className={cn(
            'inline-flex items-center gap-1.5 rounded-full px-2.5 py-0.5 text-xs font-semibold disabled:cursor-not-allowed disabled:opacity-60',
            STATUS_LOOK[status],
          )}
        >
          <Toggle aria-hidden="true" className="size-4" />
          {status}
        </button>
      </td>
      <td className="px-3 py-2">
        <div className="flex justify-end gap-1">
          <Button variant="ghost" size="icon" className="size-8" aria-label="Edit" title="Edit" disabled={!isOnline} onClick={() => onEdit(discount)}>
            <Pencil aria-hidden="true" />
          </Button>
          <Button variant="ghost" size="icon" className="size-8 text-bad-strong" aria-label="Delete" title="Delete" disabled={!isOnline} onClick={() => onDelete(discount)}>
            <Trash2 aria-hidden="true" />
          </Button>
        </div>
      </td>
    </tr>
  );
}
