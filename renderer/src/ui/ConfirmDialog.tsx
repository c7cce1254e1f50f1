/*
 * Asks the user to confirm or cancel one action, with the open state owned by the caller. Cancel
 * and Escape only ask to close, through `onOpenChange(false)`. Confirm runs the action first and
 * then looks at what it returned: a plain value closes the dialog at once, a promise leaves it
 * open until the caller closes it. Cancel comes first in the document, so it takes the initial
 * focus when the dialog opens.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { VisuallyHidden } from '@radix-ui/react-visually-hidden';
import { Button } from './Button';
import { Spinner } from './Spinner';
import { useReturnFocus } from './useReturnFocus';

export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /**
   * When missing or empty, the title is used as a description for screen readers only.
   */
  description?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
  /**
   * Disables both buttons and puts the spinner before the confirm label; the caller sets and
   * clears it.
   */
  loading?: boolean;
  /**
   * The return value matters: an `async` function always returns a promise, so with one the caller
   * must close the dialog.
   */
  onConfirm: () => unknown;
}

export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  destructive = false,
  loading = false,
  onConfirm,
}: ConfirmDialogProps) {
  // There is no `Dialog.Trigger` here for Radix to focus on closing, so this handler is given to
  // `onCloseAutoFocus` instead.
  const returnFocus = useReturnFocus(open);
  const confirm = () => {
    const result = onConfirm();
    // A promise means the caller runs a request: it sets `loading` and closes the dialog itself.
    if (!isThenable(result)) onOpenChange(false);
  };

  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        {/* Above every other overlay of the screens (their dialogs and previews sit at z-50). */}
        <Dialog.Overlay className="fixed inset-0 z-100 bg-overlay backdrop-blur-sm" />
        <Dialog.Content
          className="fixed top-1/2 left-1/2 z-100 w-[calc(100%-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 rounded-lg border border-border bg-surface p-6 text-foreground shadow-overlay"
          // A stray click beside the panel must not cancel a decision.
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="text-lg font-semibold">{title}</Dialog.Title>
          {description ? (
            <Dialog.Description className="mt-2 text-sm text-muted-foreground">{description}</Dialog.Description>
          ) : (
            <VisuallyHidden asChild>
              <Dialog.Description>{title}</Dialog.Description>
            </VisuallyHidden>
          )}
          <div className="mt-6 flex justify-end gap-3">
            <Button variant="outline" disabled={loading} onClick={() => onOpenChange(false)}>
              {cancelLabel}
            </Button>
            <Button variant={destructive ? 'destructive' : 'default'} disabled={loading} onClick={confirm}>
              {loading && <Spinner />}
              {confirmLabel}
            </Button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Accepts any object or function with a `then` method, not just native promises. The optional
 * chaining lets `undefined` and `null` through as false, which is what an action without a result
 * gives.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
