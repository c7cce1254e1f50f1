/*
 * Draws a summary tile that formats the raw amount as currency itself, so callers pass plain
 * numbers and choose the icon's colours through tone.
 */
import type { LucideIcon } from 'lucide-react';
import { cn, formatCurrency } from '../../lib/uiUtils';

/** One of the month's totals: an icon, its label and the amount. */
export function CollectionStatCard({ icon: Icon, label, amount, tone }: { icon: LucideIcon; label: string; amount: number; tone: string }) {
  // The icon is hidden from screen readers because the label names the figure; min-w-0 lets a long
  // amount truncate.
  return (
    <div className="flex items-center gap-3 rounded-lg border border-border bg-surface px-4 py-3 shadow-card">
      <span className={cn('flex size-10 shrink-0 items-center justify-center rounded-md', tone)}>
        <Icon aria-hidden className="size-5" />
      </span>
      <div className="min-w-0">
        <p className="text-xs font-medium text-muted-foreground">{label}</p>
        <p className="truncate text-lg font-semibold tabular-nums">{formatCurrency(amount)}</p>
      </div>
    </div>
  );
}
