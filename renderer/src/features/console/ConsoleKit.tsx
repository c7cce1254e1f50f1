import { AlertCircle, Check, Crown, Search, Star, Zap, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../lib/uiUtils';
import { Button, Input, ModalShell, ModalTitle, Spinner } from '../../ui';
import { PLAN_BADGE_CLASS, planLook, type Plan } from './plans';

/** The padded column every console page draws: title, one-line subtitle, then the content. */
export function ConsolePage({ title, subtitle, children }: { title: ReactNode; subtitle: ReactNode; children: ReactNode }) {
  return (
    <div className="mx-auto flex max-w-7xl flex-col gap-5 px-6 py-5">
      <header>
        <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
        <p className="text-sm text-muted-foreground">{subtitle}</p>
      </header>
      {children}
    </div>
  );
}

/** The red banner with an alert icon that carries a page's failure text. */
export function ErrorBanner({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <div role="alert" className="flex items-start gap-2 rounded-lg border border-bad/40 bg-bad-soft px-4 py-3 text-sm text-bad-strong">
      <AlertCircle aria-hidden className="mt-0.5 size-4 shrink-0" />
      <p>{message}</p>
    </div>
  );
}

/** A grey pulsing bar that stands in for content while it loads. */
export function PlaceholderBar({ className }: { className?: string }) {
  return <span aria-hidden className={cn('block h-4 animate-pulse rounded bg-muted', className)} />;
}

/** Placeholder rows of the table's final size, so the rows arriving do not shift the page. */
export function PlaceholderRows({ rows, cells }: { rows: number; cells: number }) {
  return (
    <>
      {Array.from({ length: rows }, (_, row) => (
        <tr key={row} data-testid="placeholder-row" className="h-12 border-t border-border">
          {Array.from({ length: cells }, (_, cell) => (
            <td key={cell} className="px-3">
              <PlaceholderBar />
            </td>
          ))}
        </tr>
      ))}
    </>
  );
}

export const PLAN_ICON: Record<Plan, LucideIcon> = { FREE: Star, BASIC: Zap, PRO: Crown };

/** A plan as a badge in its colour; an unknown value is written as it is, in the FREE look. */
export function PlanBadge({ plan, withIcon = false }: { plan: unknown; withIcon?: boolean }) {
  const look = planLook(plan);
  const Icon = PLAN_ICON[look];
  return (
    <span className={cn('inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold', PLAN_BADGE_CLASS[look])} data-plan-look={look}>
      {withIcon && <Icon aria-hidden className="size-3" />}
      {String(plan ?? 'FREE')}
    </span>
  );
}

/** The square with a name's first letter, upper-cased. */
export function InitialTile({ name, className }: { name: string; className?: string }) {
  return (
    <span aria-hidden className={cn('flex size-8 shrink-0 items-center justify-center rounded-md bg-primary-soft text-sm font-semibold text-primary-strong', className)}>
      {(name.trim()[0] ?? '?').toUpperCase()}
    </span>
  );
}

/** "Active" in green or "Inactive" in grey. */
export function ActiveLabel({ isActive }: { isActive: boolean }) {
  return <span className={cn('text-xs font-medium', isActive ? 'text-ok-strong' : 'text-muted-foreground')}>{isActive ? 'Active' : 'Inactive'}</span>;
}

/** "Active" with a check mark, or "Inactive", as the lists of shops and users show it. */
export function CheckedStatus({ isActive }: { isActive: boolean }) {
  return isActive ? (
    <span className="inline-flex items-center gap-1 text-xs font-medium text-ok-strong">
      <Check aria-hidden className="size-3" /> Active
    </span>
  ) : (
    <span className="text-xs font-medium text-muted-foreground">Inactive</span>
  );
}

/** A list's search box with its magnifier. */
export function SearchBox({ label, placeholder, value, onChange, className = 'w-72' }: { label: string; placeholder: string; value: string; onChange: (text: string) => void; className?: string }) {
  return (
    <div className={cn('relative', className)}>
      <Search aria-hidden className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
      <Input aria-label={label} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} className="pl-8" />
    </div>
  );
}

/** A paged list's body: placeholder rows while it loads, the empty sentence across all cells, else the rows. */
export function ListBody({ isLoading, placeholderRows, cells, isEmpty, empty, children }: { isLoading: boolean; placeholderRows: number; cells: number; isEmpty: boolean; empty: ReactNode; children: ReactNode }) {
  return (
    <tbody>
      {isLoading ? (
        <PlaceholderRows rows={placeholderRows} cells={cells} />
      ) : isEmpty ? (
        <tr>
          <td colSpan={cells} className="py-10 text-center text-muted-foreground">
            {empty}
          </td>
        </tr>
      ) : (
        children
      )}
    </tbody>
  );
}

/** A dialog's Cancel and its submit button, which is disabled and says what it is doing while busy. */
export function DialogActions({ onCancel, isBusy, busy, idle, variant }: { onCancel: () => void; isBusy: boolean; busy: string; idle: string; variant?: 'destructive' }) {
  return (
    <div className="flex justify-end gap-2">
      <Button type="button" variant="outline" onClick={onCancel}>
        Cancel
      </Button>
      <Button type="submit" variant={variant} disabled={isBusy}>
        {isBusy ? (
          <>
            <Spinner /> {busy}
          </>
        ) : (
          idle
        )}
      </Button>
    </div>
  );
}

export const SELECT_CLASS = 'h-10 w-full rounded-md border border-input bg-surface px-3 text-sm focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none';

/** A labelled field of a console dialog, with its own error line. */
export function Field({ id, label, hint, isRequired, error, children }: { id: string; label: string; hint?: string; isRequired?: boolean; error?: string | null; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1 text-sm">
      <label htmlFor={id} className="font-medium">
        {label}
        {isRequired && <span aria-hidden className="text-bad"> *</span>}
        {hint && <span className="font-normal text-muted-foreground"> {hint}</span>}
      </label>
      {children}
      {error && (
        <p id={`${id}-error`} className="text-xs text-bad">
          {error}
        </p>
      )}
    </div>
  );
}

/** A dialog's failure text, in red. */
export function DialogError({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <p role="alert" className="rounded-md bg-bad-soft px-3 py-2 text-sm text-bad-strong">
      {message}
    </p>
  );
}

/** A console page's own confirmation panel: title, its failure text, the question, Cancel and the red action. */
export function ConfirmPanel({ title, error = null, isBusy, busy, idle, onCancel, onConfirm, children }: { title: string; error?: string | null; isBusy: boolean; busy: string; idle: string; onCancel: () => void; onConfirm: () => void; children: ReactNode }) {
  return (
    <ModalShell onClose={onCancel}>
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          event.preventDefault();
          onConfirm();
        }}
      >
        <ModalTitle>{title}</ModalTitle>
        <DialogError message={error} />
        <p className="text-sm">{children}</p>
        <DialogActions onCancel={onCancel} isBusy={isBusy} busy={busy} idle={idle} variant="destructive" />
      </form>
    </ModalShell>
  );
}
