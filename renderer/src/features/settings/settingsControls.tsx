import * as Switch from '@radix-ui/react-switch';
import { useId, type ReactNode } from 'react';
import { cn } from '../../lib/uiUtils.js';

/** A card of settings under a small upper-case heading. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="rounded-lg border border-border bg-surface p-5 shadow-card">
      <h2 id={headingId} className="mb-4 text-xs font-semibold tracking-wide text-muted-foreground uppercase">
        {title}
      </h2>
      <div className="flex flex-col gap-4">{children}</div>
    </section>
  );
}

/**
 * A label above its control, and the control's error under it. The label names the control by
 * wrapping it, so a field needs no id of its own.
 */
export function Field({ label, error, children }: { label: string; error?: string; children: ReactNode }) {
  return (
    <label className="flex min-w-0 flex-1 flex-col gap-1.5 text-sm">
      <span className="font-medium">{label}</span>
      {children}
      {error && <span className="text-sm text-bad-strong">{error}</span>}
    </label>
  );
}

export interface ToggleProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  hint?: string;
  disabled?: boolean;
}

/** One row that switches a setting; the caller owns the value and when it is saved. */
export function Toggle({ checked, onChange, label, hint, disabled = false }: ToggleProps) {
  const id = useId();
  return (
    <label htmlFor={id} className={cn('flex items-center justify-between gap-4', disabled ? 'cursor-not-allowed opacity-50' : 'cursor-pointer')}>
      <span className="flex flex-col">
        <span className="text-sm font-medium">{label}</span>
        {hint && <span className="text-xs text-muted-foreground">{hint}</span>}
      </span>
      <Switch.Root
        id={id}
        checked={checked}
        disabled={disabled}
        onCheckedChange={onChange}
        className="relative h-6 w-11 shrink-0 rounded-full bg-input transition-colors data-[state=checked]:bg-primary disabled:cursor-not-allowed"
      >
        <Switch.Thumb className="block size-5 translate-x-0.5 rounded-full bg-surface shadow-card transition-transform data-[state=checked]:translate-x-5.5" />
      </Switch.Root>
    </label>
  );
}
