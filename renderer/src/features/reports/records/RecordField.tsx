/*
 * Joins a label to the control passed as its child by cloning that control with a generated id and
 * its invalid state.
 */
import { useId, type ReactElement } from 'react';
import { cloneElement } from 'react';

/** A dialog field: its label above, the control given with the label's id. */
export function RecordField({ label, invalid, children }: { label: string; invalid?: boolean; children: ReactElement<Record<string, unknown>> }) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      {cloneElement(children, { id, 'aria-invalid': invalid || undefined })}
    </div>
  );
}

/**
 * The red border depends on `aria-invalid`, which `RecordField` sets on its child.
 */
export const SELECT_CLASS =
  'flex h-10 w-full rounded-md border border-input bg-surface px-3 text-sm text-foreground aria-invalid:border-bad';
