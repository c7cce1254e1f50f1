/*
 * Renders a table header that shows the current sort and, when its column can be sorted, reports
 * clicks on it. It holds no state and does not choose the next direction; the caller does that and
 * passes the result back.
 */
import { ArrowDown, ArrowUp, ArrowUpDown } from 'lucide-react';
import { cn } from '../lib/uiUtils';

export interface SortableThProps {
  label: string;
  /**
   * Left out for a column that cannot be sorted; the sort props and `disabled` then have no
   * effect.
   */
  column?: string;
  sortBy: string;
  sortDir: string;
  onSort: (column: string) => void;
  disabled?: boolean;
  className?: string;
}

export function SortableTh({ label, column, sortBy, sortDir, onSort, disabled = false, className }: SortableThProps) {
  const headClass = cn('px-3 py-2 text-left text-xs font-semibold tracking-wide text-muted-foreground uppercase', className);
  // Returning here also narrows `column` to a string for the comparison and the click handler
  // below.
  if (column === undefined) return <th scope="col" className={headClass}>{label}</th>;

  const isActive = sortBy === column;
  // Anything but "asc" reads as descending, as the list screens send it.
  const isAscending = sortDir === 'asc';
  // The direction shows only on the active column: sorted by name "asc", Name gets the up arrow
  // and Price the faded double one.
  const Arrow = !isActive ? ArrowUpDown : isAscending ? ArrowUp : ArrowDown;
  return (
    <th scope="col" className={headClass} aria-sort={isActive ? (isAscending ? 'ascending' : 'descending') : undefined}>
      <button
        type="button"
        disabled={disabled}
        onClick={() => onSort(column)}
        className={cn(
          'inline-flex items-center gap-1 rounded-sm uppercase hover:text-foreground disabled:pointer-events-none disabled:opacity-50',
          isActive && 'text-primary',
        )}
      >
        {label}
        <Arrow aria-hidden="true" className={cn('size-3.5', !isActive && 'opacity-40')} />
      </button>
    </th>
  );
}
