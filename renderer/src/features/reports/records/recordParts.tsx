import { useQueryClient } from '@tanstack/react-query';
import { Trash2, type LucideIcon } from 'lucide-react';
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../../lib/apiClient';
import { Button, Input, useExclusiveSubmit } from '../../../ui';
import { FilterField } from '../fields';

/**
 * A category's label on a light tint of its colour. The text is the colour darkened (lightened in
 * the dark theme) until it reads at small size: the bare amber or cyan on its own tint does not.
 */
export function CategoryPill({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span
      style={{ '--pill': color } as CSSProperties}
      className="inline-block rounded-full bg-[color-mix(in_oklab,var(--pill)_14%,transparent)] px-2 py-0.5 text-xs font-medium text-[color-mix(in_oklab,var(--pill)_50%,black)] dark:text-[color-mix(in_oklab,var(--pill)_45%,white)]"
    >
      {children}
    </span>
  );
}

/** A row's delete button: named for what it does online, for why it cannot offline. */
export function DeleteRowButton({ name, isOnline, onDelete }: { name: string; isOnline: boolean; onDelete: () => void }) {
  const title = isOnline ? name : 'Requires internet connection';
  return (
    <Button variant="ghost" size="icon" className="size-8 text-bad-strong" title={title} aria-label={title} onClick={onDelete}>
      <Trash2 aria-hidden />
    </Button>
  );
}

export function SearchFilter({ placeholder, value, onValue }: { placeholder: string; value: string; onValue: (value: string) => void }) {
  return (
    <FilterField label="Search">
      {(id) => <Input id={id} type="search" placeholder={placeholder} value={value} onChange={(event) => onValue(event.target.value)} className="h-9 w-56" />}
    </FilterField>
  );
}

/** A record table with its header row, or the one line that says nothing is there. */
export function RecordTable({
  head,
  columns,
  empty,
  emptyIcon: EmptyIcon,
  children,
}: {
  head: ReactNode;
  columns: number;
  empty: string | null;
  emptyIcon: LucideIcon;
  children: ReactNode;
}) {
  return (
    <div className="overflow-x-auto rounded-lg border bg-surface shadow-card">
      <table className="w-full text-sm">
        <thead className="sticky top-0 border-b bg-muted/60">
          <tr>{head}</tr>
        </thead>
        <tbody>
          {empty === null ? (
            children
          ) : (
            <tr>
              <td colSpan={columns} className="px-3 py-8 text-center text-muted-foreground">
                <EmptyIcon aria-hidden className="mx-auto mb-2 size-6 opacity-50" />
                {empty}
              </td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The save of an add dialog: one request at a time, the fixed toasts, the lists under `listKey`
 * refreshed, then `onSuccess`. A failure keeps the dialog open.
 */
export function useAddRecord(path: string, listKey: string, texts: { success: string; failure: string }, onSuccess: () => void) {
  const queryClient = useQueryClient();
  const [runExclusive, isSaving] = useExclusiveSubmit();
  const save = (body: unknown) =>
    runExclusive(async () => {
      try {
        await apiClient.post(path, body);
      } catch {
        toast.error(texts.failure);
        return;
      }
      toast.success(texts.success);
      await queryClient.invalidateQueries({ queryKey: [listKey] });
      onSuccess();
    });
  return [save, isSaving] as const;
}

export interface DialogSlot<T> {
  value: T;
  open: boolean;
  /** A new key for every opening: the dialog is built anew with its initial values each time. */
  key: number;
}

/**
 * Which dialog of a tab is open. A closed dialog stays mounted with `open` false until its exit
 * animation has run, holding the value it was opened with.
 */
export function useDialogSlot<T>() {
  const [slot, setSlot] = useState<DialogSlot<T> | null>(null);
  const show = useCallback((value: T) => setSlot((now) => ({ value, open: true, key: (now?.key ?? 0) + 1 })), []);
  const hide = useCallback(() => setSlot((now) => (now ? { ...now, open: false } : now)), []);
  return { slot, show, hide };
}
