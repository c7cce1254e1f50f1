/*
 * Shows one picture enlarged in a Radix dialog, with its name as the title and the alternative
 * text. The dialog is open for as long as it is rendered, so the parent shows it by mounting it
 * and must stop rendering it when onClose is called.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useReturnFocus } from '../../ui';

/**
 * The owner of the preview decides what is shown and holds the open state; nothing here is stored.
 */
export interface ImagePreviewModalProps {
  src: string;
  name: string;
  onClose: () => void;
}

export function ImagePreviewModal({ src, name, onClose }: ImagePreviewModalProps) {
  // The returned handler goes to onCloseAutoFocus, the moment at which Radix moves the focus after
  // closing.
  const returnFocus = useReturnFocus(true);
  // Escape, a click outside and the close button all arrive as onOpenChange(false), which only
  // calls onClose. The explicit undefined for aria-describedby tells Radix that the dialog has no
  // description on purpose.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        {/* Above the page's own layers, below ConfirmDialog (z-100). */}
        <Dialog.Overlay className="fixed inset-0 z-50 bg-overlay backdrop-blur-sm" />
        <Dialog.Content
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          className="fixed top-1/2 left-1/2 z-50 w-[calc(100%-2rem)] max-w-[672px] -translate-x-1/2 -translate-y-1/2 overflow-hidden rounded-lg border border-border bg-surface text-foreground shadow-overlay transition-[opacity,scale] duration-150 ease-out starting:scale-96 starting:opacity-0"
        >
          <div className="flex items-center justify-between gap-3 border-b border-border px-4 py-2">
            <Dialog.Title className="truncate text-sm font-semibold">{name}</Dialog.Title>
            <Dialog.Close
              title="Close"
              aria-label="Close"
              className="inline-flex size-8 shrink-0 items-center justify-center rounded-md hover:bg-muted"
            >
              <X aria-hidden="true" className="size-4" />
            </Dialog.Close>
          </div>
          <div className="flex min-h-[240px] max-h-[80vh] items-center justify-center bg-muted p-3">
            <img src={src} alt={name} decoding="async" className="max-h-[72vh] max-w-full object-contain" />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
