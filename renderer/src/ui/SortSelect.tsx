/*
 * Lets the user choose a sort column from a list and flip the direction with a button beside it.
 * It keeps no state: each change reports the full pair of column and direction, and the new choice
 * shows once the caller passes it back as props.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import { cn } from '../lib/uiUtils';
import { Button } from './Button';
import type { SortDir } from './nextSort';

export interface SortOption {
  value: string;
  label: string;
}

export interface SortSelectProps {
  sortBy: string;
  /**
   * Any string is accepted, and anything but "asc" counts as descending.
   */
  sortDir: string;
  options: SortOption[];
  onChange: (sortBy: string, sortDir: SortDir) => void;
  className?: string;
}

export function SortSelect({ sortBy, sortDir, options, onChange, className }: SortSelectProps) {
  const isAscending = sortDir === 'asc';
  // Narrows the loose prop to a valid `SortDir` for the column list to report. With "bogus",
  // choosing another column reports "desc", while the button reports "asc".
  const direction: SortDir = isAscending ? 'asc' : 'desc';
  const directionLabel = isAscending ? 'Ascending' : 'Descending';
  return (
    <div className={cn('flex items-center gap-2', className)}>
      <select
        aria-label="Sort by"
        value={sortBy}
        onChange={(event) => onChange(event.target.value, direction)}
        className="h-10 rounded-md border border-input bg-surface px-3 text-sm text-foreground"
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <Button
        variant="outline"
        size="icon"
        title={directionLabel}
        aria-label={directionLabel}
        onClick={() => onChange(sortBy, isAscending ? 'desc' : 'asc')}
      >
        {isAscending ? <ArrowUp aria-hidden="true" /> : <ArrowDown aria-hidden="true" />}
      </Button>
    </div>
  );
}
