import * as Dialog from '@radix-ui/react-dialog';
import { VisuallyHidden } from '@radix-ui/react-visually-hidden';
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../lib/uiUtils';

export interface DrawerProps {
  /** The drawer is shown exactly while this holds; the caller owns the selection behind it. */
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  /** Read by screen readers when the title alone does not say what the panel is for. */
  description?: string;
  /** Beside the title, e.g. a status badge. */
  headerExtra?: ReactNode;
  /** Pinned under the scrolling body: the drawer's actions. */
  footer?: ReactNode;
  /** The close button's name for assistive technology. */
  closeLabel?: string;
  className?: string;
  children: ReactNode;
}

/**
 * A detail panel that slides in from the right edge over a dimmed layer. The layer, the close
 * button and Escape close it; a dialog opened inside it (a confirmation) takes Escape first, so one
 * press closes only the topmost.
 */
export function Drawer({ open, onClose, title, description, headerExtra, footer, closeLabel = 'Close', className, children }: DrawerProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-overlay motion-safe:animate-fade-in" />
        <Dialog.Content
          className={cn(
            'fixed inset-y-0 right-0 z-50 flex w-full max-w-xl flex-col border-l border-border bg-surface text-foreground shadow-overlay',
            'motion-safe:animate-drawer-in',
            className,
          )}
        >
          <header className="flex items-center gap-3 border-b border-border px-5 py-4">
            <Dialog.Title className="min-w-0 flex-1 truncate text-lg font-semibold">{title}</Dialog.Title>
            {headerExtra}
            <Dialog.Close
              aria-label={closeLabel}
              className="inline-flex size-9 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
            >
              <X className="size-5" aria-hidden />
            </Dialog.Close>
          </header>
          {description ? (
            <VisuallyHidden asChild>
              <Dialog.Description>{description}</Dialog.Description>
            </VisuallyHidden>
          ) : (
            <VisuallyHidden asChild>
              <Dialog.Description>{typeof title === 'string' ? title : 'Details'}</Dialog.Description>
            </VisuallyHidden>
          )}
          <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
          {footer && <footer className="border-t border-border px-5 py-3">{footer}</footer>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
