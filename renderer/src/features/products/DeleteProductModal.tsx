/*
 * Asks for confirmation before a product is removed and reports the answer through two callbacks.
 * It sends no request and keeps no open state: the dialog is open for as long as the parent
 * renders it, so the parent has to take it away after either answer.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Trash2 } from 'lucide-react';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { Button } from '../../ui';

export interface DeleteProductModalProps {
  product: ProductRecord;
  /**
   * Called by the Cancel button and also by a press outside the box, which reaches it through
   * `onOpenChange`.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The question before a product is deleted. Escape does nothing here: a deletion is answered with
 * a button, never by a key pressed for something else. The screen deletes on `onConfirm`.
 */
export function DeleteProductModal({ product, onCancel, onConfirm }: DeleteProductModalProps) {
  // A record may hold a barcode that is not text, or none at all; both become an empty string, and
  // the barcode line is then left out.
  const barcode = typeof product.barcode === 'string' ? product.barcode : '';
  // `open` is fixed, so a request to close changes nothing by itself and is only passed on as a
  // cancel. Escape is stopped before it gets that far.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 grid place-items-center bg-overlay px-4 backdrop-blur-sm">
          <Dialog.Content
            aria-describedby={undefined}
            onEscapeKeyDown={(event) => event.preventDefault()}
            className="w-full max-w-sm rounded-xl border border-border bg-surface p-6 text-center text-foreground shadow-overlay transition-[opacity,scale,translate] duration-200 ease-out starting:translate-y-3 starting:scale-95 starting:opacity-0"
          >
            <div className="mx-auto mb-3 flex size-12 items-center justify-center rounded-full bg-bad-soft text-bad">
              <Trash2 aria-hidden="true" className="size-6" />
            </div>
            <Dialog.Title className="text-lg font-semibold">Delete Product?</Dialog.Title>
            <p className="mt-2 text-sm text-muted-foreground">
              <strong className="text-foreground">{`“${String(product.name ?? '')}”`}</strong> will be permanently removed. This action cannot be undone.
            </p>
            {barcode !== '' && <p className="mt-2 font-mono text-xs text-muted-foreground">{barcode}</p>}
            <div className="mt-6 grid grid-cols-2 gap-3">
              <Button variant="outline" onClick={onCancel}>
                Cancel
              </Button>
              <Button variant="destructive" onClick={onConfirm}>
                <Trash2 aria-hidden="true" />
                Delete
              </Button>
            </div>
          </Dialog.Content>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
