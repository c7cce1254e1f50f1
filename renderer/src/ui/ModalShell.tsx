import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../lib/uiUtils';

export interface ModalShellProps {
  onClose: () => void;
  children: ReactNode;
  /** The panel's width and padding, when a dialog needs other than the default. */
  className?: string;
  /** False for a dialog whose input would be lost too easily: a press on the backdrop then does nothing. */
  closeOnBackdrop?: boolean;
  /** The id of the element that names the panel, when it is not the `ModalTitle`'s own. */
  labelledBy?: string;
}

/** A press on a toast (its close button, say) lands outside the panel but is not a press on the backdrop. */
function isToastPress(event: Event): boolean {
  return event.target instanceof Element && event.target.closest('[data-sonner-toaster]') !== null;
}

/**
 * The frame of the product dialogs: a dimmed backdrop and a centred panel that closes on Escape and
 * on a press on the backdrop. It is a layer of the dialog stack, so Escape closes only the topmost
 * layer: a confirmation or a picker opened inside the panel closes alone and the panel keeps its input.
 */
export function ModalShell({ onClose, children, className, closeOnBackdrop = true, labelledBy }: ModalShellProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        {/* Above the page's own layers, below ConfirmDialog (z-100). */}
        <Dialog.Overlay className="fixed inset-0 z-50 grid place-items-center overflow-y-auto bg-overlay px-4 py-6 backdrop-blur-sm">
          <Dialog.Content
            aria-describedby={undefined}
            {...(labelledBy ? { 'aria-labelledby': labelledBy } : {})}
            onPointerDownOutside={(event) => {
              if (!closeOnBackdrop || isToastPress(event)) event.preventDefault();
            }}
            className={cn(
              'relative w-full max-w-lg rounded-xl border border-border bg-surface p-6 text-foreground shadow-overlay transition-[opacity,scale,translate] duration-200 ease-out starting:translate-y-4 starting:scale-96 starting:opacity-0',
              className,
            )}
          >
            {children}
          </Dialog.Content>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The heading of a dialog in `ModalShell`; the panel is named by it. */
export function ModalTitle({ className, id, children }: { className?: string; id?: string; children: ReactNode }) {
  return (
    <Dialog.Title className={cn('text-lg font-semibold', className)} {...(id ? { id } : {})}>
      {children}
    </Dialog.Title>
  );
}

/** The dialog's close button at the top right, named "Close" for assistive technology. */
export function ModalCloseButton({ label = 'Close' }: { label?: string } = {}) {
  return (
    <Dialog.Close aria-label={label} className="inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-muted">
      <X aria-hidden="true" className="size-4" />
    </Dialog.Close>
  );
}
