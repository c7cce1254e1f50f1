/*
 * Renders a dialog that sends one signed stock change for a single product. The add or reduce
 * choice lives in component state, outside the form values, so the rules that depend on it are
 * checked in the save step after schema validation has passed. A submit goes through the
 * exclusive-submit wrapper, then form validation, then those checks, then a PATCH request. On
 * success the record from the response goes to the parent through a callback; on failure the
 * dialog stays open with its input intact.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useId, useRef, useState, type FormEvent } from 'react';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { apiClient } from '../../lib/apiClient';
import { useNetworkStatus } from '../../lib/networkStatus';
import { cn } from '../../lib/uiUtils';
import { Button, FormField, Input, ModalCloseButton, ModalShell, ModalTitle, Spinner, useExclusiveSubmit } from '../../ui';
import { formatQty } from './formatQty';
import { serverErrorMessage } from './serverErrorMessage';
import { stockAdjustSchema, type StockAdjustValues } from './stockAdjustSchema';

export interface AdjustStockModalProps {
  product: ProductRecord;
  onClose: () => void;
  onSuccess: (product: ProductRecord) => void;
}

type Mode = 'add' | 'reduce';

/**
 * Counted after trimming and applied only when reducing, so "  ab " has length 2 and is refused,
 * while an addition may leave the field blank.
 */
const MIN_REASON_LENGTH = 3;

/** Adds stock to a product or takes it off, with a reason; for a bag it corrects the bag's stock. */
export function AdjustStockModal({ product, onClose, onSuccess }: AdjustStockModalProps) {
  const { isOnline } = useNetworkStatus();
  const [mode, setMode] = useState<Mode>('add');
  const [run, isSubmitting] = useExclusiveSubmit();
  const quantityId = useId();
  const reasonId = useId();
  // A product counts as a bag only if it is bulk and has no parent. This changes just the title
  // and the hint; the request is the same for either kind.
  const isBag = Boolean(product.isBulk) && !product.parentId;
  // Drives the step (0.001 or 1), the placeholder and whether the unit is shown. With a stock of
  // 2.5 and unit kg the text ends in " kg"; a product counted in pieces shows the number alone.
  const isDecimal = Number(product.isLoose) !== 0 || Boolean(product.isBulk);
  const unit = String(product.unit ?? '');
  const stock = Number(product.stock);
  const stockText = `${formatQty(stock)}${isDecimal ? ` ${unit}` : ''}`;
  const {
    register,
    handleSubmit,
    setError,
    formState: { errors },
  } = useForm<StockAdjustValues>({ resolver: zodResolver(stockAdjustSchema), defaultValues: { reason: '' } });

  // Once the change is made, a late second press must not make it again while the screen closes us.
  const isDoneRef = useRef(false);

  // Runs only once the schema has accepted the values. The checks go from cheapest to costliest,
  // and each early return leaves the form open and sends nothing.
  const save = async (values: StockAdjustValues) => {
      // A ref is read here because its new value is visible at once, even to a handler created by
      // an earlier render; state would show it only after the next render.
      if (isDoneRef.current) return;
      if (!isOnline) {
        toast.error('You are offline. Connect to the internet to adjust stock.');
        return;
      }
      const reason = (values.reason ?? '').trim();
      // The mode is not one of the form's values, so this rule is applied here and reported
      // through setError, which puts the message under the field as a schema error would.
      if (mode === 'reduce' && reason.length < MIN_REASON_LENGTH) {
        setError('reason', { message: 'Say why stock is reduced (e.g. damaged, expired, sold outside the app)' });
        return;
      }
      // Taking off exactly what is left is allowed: with 5 in stock, 5 passes and leaves 0, while
      // 6 is refused. The figure is the one in the product prop, so it is only as fresh as the
      // record the parent passed in.
      if (mode === 'reduce' && values.quantity > stock) {
        setError('quantity', { message: `Only ${stockText} in stock` });
        return;
      }
      try {
        // The endpoint receives a difference, not a new total: adding 4 sends 4 and removing 4
        // sends -4. The fallback reason can only be reached when adding, since a reduction with an
        // empty reason has already returned.
        const { data } = await apiClient.patch(`/products/${String(product.id)}/stock`, {
          quantity: mode === 'add' ? values.quantity : -values.quantity,
          reason: reason || 'Stock added',
        });
        // Set only after the request has resolved, so a failed attempt can be retried, and before
        // onSuccess, so the guard already holds when the parent reacts.
        isDoneRef.current = true;
        toast.success(mode === 'add' ? 'Stock added' : 'Stock reduced');
        onSuccess(data.data as ProductRecord);
      } catch (error) {
        toast.error(serverErrorMessage(error) ?? 'Could not update stock');
      }
  };
  // The guard is taken before validation starts, so a second press never even validates.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Since handleSubmit is called without the event, the browser's own form submission has to be
    // stopped above. Its promise is returned to run, which lets the exclusive section cover both
    // validation and the request.
    void run(() => handleSubmit(save)());
  };

  const unitSuffix = isDecimal ? ` (${unit})` : '';
  return (
    <ModalShell onClose={onClose}>
      <div className="mb-4 flex items-start justify-between gap-3">
        <div>
          <ModalTitle>{isBag ? 'Correct bag stock' : 'Adjust stock'}</ModalTitle>
          <p className="mt-1 text-sm text-muted-foreground">
            {String(product.name)} · In stock: <strong className="text-foreground tabular-nums">{stockText}</strong>
          </p>
        </div>
        <ModalCloseButton />
      </div>
      {isBag && (
        <p className="mb-4 rounded-md bg-busy-soft px-3 py-2 text-sm text-busy-strong">
          Received a new bag? Use <strong>Add bag</strong> instead — it also records the purchase price.
        </p>
      )}
      <form onSubmit={submit} className="space-y-4">
        <div role="radiogroup" aria-label="Adjustment type" className="grid grid-cols-2 gap-3">
          {(
            [
              ['add', 'Add stock', 'New goods arrived'],
              ['reduce', 'Reduce stock', 'Sold / damaged outside the app'],
            ] as const
          ).map(([value, label, line]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={mode === value}
              onClick={() => setMode(value)}
              className={cn(
                'rounded-lg border-2 px-3 py-2 text-left transition-colors',
                mode !== value && 'border-border hover:bg-muted',
                mode === value && value === 'add' && 'border-ok bg-ok-soft',
                mode === value && value === 'reduce' && 'border-bad bg-bad-soft',
              )}
            >
              <span className="block text-sm font-semibold">{label}</span>
              <span className="block text-xs text-muted-foreground">{line}</span>
            </button>
          ))}
        </div>
        <FormField label={`${mode === 'add' ? 'Quantity to add' : 'Quantity to remove'}${unitSuffix}`} htmlFor={quantityId} error={errors.quantity?.message}>
          <Input
            id={quantityId}
            type="number"
            autoFocus
            min={0}
            step={isDecimal ? 0.001 : 1}
            placeholder={isDecimal ? 'e.g. 2.5' : 'e.g. 10'}
            aria-invalid={errors.quantity ? true : undefined}
            {...register('quantity', { valueAsNumber: true })}
          />
        </FormField>
        <FormField label={mode === 'reduce' ? 'Reason *' : 'Note (optional)'} htmlFor={reasonId} error={errors.reason?.message}>
          <Input
            id={reasonId}
            placeholder={mode === 'reduce' ? 'e.g. Damaged / expired / sold without bill' : 'e.g. Counted shelf stock'}
            aria-invalid={errors.reason ? true : undefined}
            {...register('reason')}
          />
        </FormField>
        <Button type="submit" variant={mode === 'add' ? 'success' : 'destructive'} disabled={isSubmitting} className="w-full">
          {isSubmitting && <Spinner />}
          {mode === 'add' ? 'Add to stock' : 'Reduce stock'}
        </Button>
      </form>
    </ModalShell>
  );
}
