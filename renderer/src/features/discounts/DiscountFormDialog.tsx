/*
 * Shows a modal form for one discount rule and sends it to the host. The form's values start from
 * the given rule, are checked by the schema on submit, turned into a request body and sent as a
 * patch or a post. A failure is reported in a toast and leaves the form open; a success calls
 * onSaved, and the parent then has to unmount the dialog, which holds no open state of its own.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { replyMessage } from '../../lib/replyMessage';
import { Button, Input, Spinner, useExclusiveSubmit, useReturnFocus } from '../../ui';
import type { Discount } from './discount';
import { discountBody, discountFormValues, discountSchema, type DiscountFormValues } from './discountSchema';
import { FormField } from './FormField';

export interface DiscountFormDialogProps {
  /** The rule being edited; none for a new rule. */
  discount: Discount | null;
  onClose: () => void;
  /** After the host took the rule: the page closes the form and asks for the list again. */
  onSaved: () => void;
}

const SELECT_CLASS = 'h-10 w-full rounded-md border border-input bg-surface px-3 text-sm text-foreground';

/** Creates or edits one discount rule; shown only while open, so each opening starts afresh. */
export function DiscountFormDialog({ discount, onClose, onSaved }: DiscountFormDialogProps) {
  const isEdit = discount !== null;
  const returnFocus = useReturnFocus(true);
  const [submit, isSaving] = useExclusiveSubmit();
  // The default values are read when the form is first mounted, so passing another discount to a
  // mounted form would not refill it. The number inputs are registered without conversion, so what
  // was typed reaches the schema as text, with an empty field as an empty string.
  const {
    register,
    handleSubmit,
    watch,
    formState: { errors },
  } = useForm<DiscountFormValues>({ resolver: zodResolver(discountSchema), defaultValues: discountFormValues(discount) });
  // Watching the type re-renders the form when it changes, which switches the value label between
  // % and ₹ and shows Max Discount for percentages only. By default react-hook-form keeps the
  // value of a field that has been removed, so a cap typed before switching to FIXED is still
  // among the values the schema receives.
  const type = watch('type');

  // handleSubmit calls this only after the schema has accepted the values. The work goes through
  // submit, whose isSaving flag disables the button and shows the spinner.
  const save = (values: DiscountFormValues) =>
    submit(async () => {
      // Built before the try block, so the catch below deals only with failed requests.
      const body = discountBody(values, isEdit);
      try {
        // Encoding keeps the id within one path segment: an id of "a/b" is sent as "a%2Fb" and
        // does not add a level to the path.
        if (isEdit) await apiClient.patch(`/discounts/${encodeURIComponent(discount.id)}`, body);
        else await apiClient.post('/discounts', body);
      } catch (err) {
        toast.error(replyMessage(err, 'Error saving discount'));
        // Returning here skips the success toast and onSaved, so the dialog stays open with the
        // typed values ready for another attempt.
        return;
      }
      toast.success(isEdit ? 'Discount updated' : 'Discount created');
      onSaved();
    });

  // The dialog is permanently open while mounted, so Escape, a click outside and the close button
  // all arrive as a request to close and are passed to onClose. The undefined aria-describedby
  // tells Radix that the lack of a description is intended, which avoids its console warning.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-overlay backdrop-blur-sm" />
        <Dialog.Content
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          className="fixed top-1/2 left-1/2 z-50 flex max-h-[calc(100vh-2rem)] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 flex-col rounded-lg border border-border bg-surface text-foreground shadow-overlay"
        >
          <header className="flex items-center justify-between gap-3 border-b border-border px-5 py-3">
            <Dialog.Title className="text-lg font-semibold">{isEdit ? 'Edit Discount' : 'New Discount'}</Dialog.Title>
            <Dialog.Close aria-label="Close" title="Close" className="inline-flex size-8 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground">
              <X aria-hidden="true" className="size-4" />
            </Dialog.Close>
          </header>
          <form onSubmit={(event) => void handleSubmit(save)(event)} className="flex min-h-0 flex-col">
            <div className="grid grid-cols-2 gap-x-4 gap-y-3 overflow-y-auto px-5 py-4">
              <FormField label="Name *" error={errors.name?.message} className="col-span-2">
                <Input placeholder="e.g. Summer Sale 10%" {...register('name')} />
              </FormField>
              <FormField label="Coupon Code (optional — leave blank for cart-level discounts)" className="col-span-2">
                <Input placeholder="e.g. SAVE10" className="font-mono uppercase" autoComplete="off" {...register('code')} />
              </FormField>
              <FormField label="Type">
                <select className={SELECT_CLASS} {...register('type')}>
                  <option value="PERCENTAGE">Percentage %</option>
                  <option value="FIXED">Fixed ₹</option>
                </select>
              </FormField>
              <FormField label={`Value (${type === 'PERCENTAGE' ? '%' : '₹'}) *`} error={errors.value?.message}>
                <Input type="number" min={0} step={0.01} placeholder="0" {...register('value')} />
              </FormField>
              <FormField label="Min Order Value ₹">
                <Input type="number" min={0} step={0.01} placeholder="None" {...register('minOrderValue')} />
              </FormField>
              {type === 'PERCENTAGE' && (
                <FormField label="Max Discount ₹">
                  <Input type="number" min={0} step={0.01} placeholder="No cap" {...register('maxDiscount')} />
                </FormField>
              )}
              <FormField label="Usage Limit">
                <Input type="number" min={1} step={1} placeholder="Unlimited" {...register('usageLimit')} />
              </FormField>
              {/* The two dates always share a row, whether or not Max Discount shows. */}
              <div className="col-span-2 grid grid-cols-2 gap-x-4">
                <FormField label="Start Date">
                  <Input type="date" {...register('startDate')} />
                </FormField>
                <FormField label="End Date">
                  <Input type="date" {...register('endDate')} />
                </FormField>
              </div>
              <label className="col-span-2 flex items-center gap-2 text-sm">
                <input type="checkbox" className="size-4 accent-primary" {...register('isActive')} />
                Active (can be used immediately)
              </label>
            </div>
            <footer className="flex justify-end gap-3 border-t border-border px-5 py-3">
              <Button type="submit" disabled={isSaving}>
                {isSaving && <Spinner />}
                {isEdit ? 'Save Changes' : 'Create Discount'}
              </Button>
            </footer>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
