import type { ReactNode } from 'react';
import { cn } from '../lib/uiUtils';

export interface FormFieldProps {
  label: string;
  /** The id of the control, so the label names it. */
  htmlFor?: string;
  error?: string;
  className?: string;
  children: ReactNode;
}

/** A label above its control and, when there is one, the error under it. */
export function FormField({ label, htmlFor, error, className, children }: FormFieldProps) {
  return (
    <div className={cn('space-y-1.5', className)}>
      <label htmlFor={htmlFor} className="block text-sm font-semibold text-muted-foreground">
        {label}
      </label>
      {children}
      {error && (
        <p id={htmlFor ? `${htmlFor}-error` : undefined} className="text-sm text-bad">
          {error}
        </p>
      )}
    </div>
  );
}
