/*
 * Labelled filter inputs for report tabs: `FilterField` makes an id and hands it to its children
 * as a function argument, and the date and select filters put it on their control so that the
 * label points at it.
 */
import { useId, type ComponentProps, type ReactNode } from 'react';
import { Input } from '../../ui';
import { cn } from '../../lib/uiUtils';

/** A small labelled field of a filter row. */
export function FilterField({ label, children, className }: { label: string; children: (id: string) => ReactNode; className?: string }) {
  const id = useId();
  return (
    <div className={cn('flex flex-col gap-1', className)}>
      <label htmlFor={id} className="text-xs font-medium text-muted-foreground">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

export function DateFilter({ label, value, onValue }: { label: string; value: string; onValue: (value: string) => void }) {
  return (
    <FilterField label={label}>
      {(id) => <Input id={id} type="date" value={value} onChange={(event) => onValue(event.target.value)} className="h-9 w-40" />}
    </FilterField>
  );
}

/**
 * `className` is taken out of the props first; left in the spread, it would replace the base
 * classes instead of adding to them.
 */
export function SelectFilter({ label, className, ...props }: { label: string } & ComponentProps<'select'>) {
  return (
    <FilterField label={label}>
      {(id) => (
        <select
          id={id}
          className={cn('h-9 rounded-md border border-input bg-surface px-2 text-sm text-foreground', className)}
          {...props}
        />
      )}
    </FilterField>
  );
}
