/*
 * Draws the reorder suggestions handed in by the caller as a table with an estimated cost per
 * product. ReorderTab chooses between a spinner, an empty-list row and the data rows; it fetches
 * nothing and holds no state. Each row goes to ReorderRow, which passes its figures through num
 * before it compares, multiplies or shows them, so a malformed field becomes 0 instead of NaN.
 */
import { formatCurrency } from '../../lib/uiUtils';
import { Badge, Spinner } from '../../ui';
import type { ReorderSuggestion } from './inventoryTypes';

/**
 * Number(null) is 0 and Number(undefined) is NaN, so both end as 0; "12.5" gives 12.5, while "abc"
 * and Infinity give 0.
 */
const num = (value: unknown): number => {
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
};

/**
 * The order must match the cells of ReorderRow. Each text is also its column's React key, so no
 * two may be equal.
 */
const HEADS = ['Product', 'Current Stock', 'Sold (30d)', 'Suggested Order', 'Est. Cost'];

export interface ReorderTabProps {
  /** None offline before any copy was kept: only the column heads show. */
  rows: ReorderSuggestion[] | undefined;
  isLoading: boolean;
}

export function ReorderTab({ rows, isLoading }: ReorderTabProps) {
  if (isLoading) {
    return (
      <div className="flex justify-center py-12" role="status" aria-label="Loading reorder suggestions">
        <Spinner className="size-6 text-muted-foreground" />
      </div>
    );
  }
  return (
    <div className="overflow-x-auto rounded-lg border border-border bg-surface shadow-card">
      <table className="w-full text-sm">
        <thead className="border-b border-border bg-muted/50">
          <tr>
            {HEADS.map((head, index) => (
              <th key={head} scope="col" className={`px-3 py-2 text-xs font-semibold tracking-wide text-muted-foreground uppercase ${index === 0 ? 'text-left' : 'text-right'}`}>
                {head}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="divide-y divide-border">
          {rows?.length === 0 && (
            <tr>
              <td colSpan={HEADS.length} className="px-3 py-8 text-center text-muted-foreground">
                No reorder suggestions
              </td>
            </tr>
          )}
          {rows?.map((row, index) => <ReorderRow key={row.id} row={row} index={index} />)}
        </tbody>
      </table>
    </div>
  );
}

export function ReorderRow({ row, index }: { row: ReorderSuggestion; index: number }) {
  // A missing stock reads as 0 and so gets the same badge as zero or negative stock.
  const stock = num(row.stock);
  // Shown and also multiplied: 12 units at a purchase price of 30 pass 360 to formatCurrency.
  const suggested = num(row.suggestedOrderQty);
  return (
    <tr className="h-10 animate-fade-in [animation-fill-mode:both]" style={{ animationDelay: `${index * 0.02}s` }}>
      <td className="px-3 py-2 font-medium">{row.name}</td>
      <td className="px-3 py-2 text-right">
        <Badge variant={stock <= 0 ? 'destructive' : 'warning'} className="tabular-nums">
          {stock}
        </Badge>
      </td>
      <td className="px-3 py-2 text-right tabular-nums">{num(row.soldLast30Days)}</td>
      <td className="px-3 py-2 text-right tabular-nums">
        <strong>{suggested}</strong> units
      </td>
      <td className="px-3 py-2 text-right tabular-nums">{formatCurrency(suggested * num(row.purchasePrice))}</td>
    </tr>
  );
}
