/*
 * Asks for confirmation before a discount is deleted; the parent holds the state, and a non-null
 * discount is what opens the dialog.
 */
import { ConfirmDialog } from '../../ui';
import type { Discount } from './discount';

export interface DeleteDiscountDialogProps {
  /** The rule awaiting confirmation; none while the question is closed. */
  discount: Discount | null;
  isDeleting: boolean;
  onCancel: () => void;
  onConfirm: (discount: Discount) => Promise<void>;
}

export function DeleteDiscountDialog({ discount, isDeleting, onCancel, onConfirm }: DeleteDiscountDialogProps) {
  // Dismissal is ignored while the deletion runs, so the question stays up until the parent clears
  // the discount.
  return (
    <ConfirmDialog
      open={discount !== null}
      onOpenChange={(open) => !open && !isDeleting && onCancel()}
      title="Delete Discount?"
      description={discount ? `"${discount.name}" will be permanently removed.` : undefined}
      confirmLabel="Delete"
      destructive
      loading={isDeleting}
      onConfirm={() => (discount ? onConfirm(discount) : undefined)}
    />
  );
}
