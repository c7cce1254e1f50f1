/*
 * Draws one label and value line of a bill's totals; the value arrives already formatted, sign
 * included, and highlight recolours it.
 */
import { cn } from '../../lib/uiUtils.js';

export function OrderTotalRow({ label, value, highlight = false }: { label: string; value: string; highlight?: boolean }) {
  return (
    <div className={cn('flex justify-between gap-4 text-sm', highlight ? 'text-ok-strong' : 'text-muted-foreground')}>
      <span>{label}</span>
      <span className={cn('tabular-nums', highlight && 'font-semibold')}>{value}</span>
    </div>
  );
}
