import { cloneElement, useId, type ReactElement } from 'react';
import { cn } from '../../lib/uiUtils';

interface FormFieldProps {
  label: string;
  error?: string;
  className?: string;
  /** The control; it receives the label's id and, with a message, its description. */
  children: ReactElement<{ id?: string; 'aria-invalid'?: boolean; 'aria-describedby'?: string }>;
}

/** A labelled control of the discount form with its message under it. */
export function FormField({ label, error, className, children }: FormFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={cn('flex flex-col gap-1.5', className)}>
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      {cloneElement(children, { id, 'aria-invalid': error ? true : undefined, 'aria-describedby': error ? errorId : undefined })}
      {error && (
        <p id={errorId} className="text-sm text-bad-strong">
          {error}
        </p>
      )}
    </div>
  );
}
