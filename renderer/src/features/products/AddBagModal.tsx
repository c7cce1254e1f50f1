/*
 * A modal form that adds received stock to one product, entered either as a number of bags or as a
 * plain quantity. The watched fields drive a live preview of the resulting stock and cost, while
 * saving works the amounts out again from the validated values. A submit passes through the
 * exclusive guard, then validation, then the save, which posts to the product's add-bag route. The
 * request carries bags or a quantity, never both, and a cost only as a total.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { Package } from 'lucide-react';
import { useId, useRef, type FormEvent } from 'react';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { apiClient } from '../../lib/apiClient';
import { isDesktop } from '../../lib/desktopBridge';
import { useNetworkStatus } from '../../lib/networkStatus';
import { cn, formatCurrency } from '../../lib/uiUtils';
import { Button, FormField, Input, ModalCloseButton, ModalShell, ModalTitle, Spinner, useExclusiveSubmit } from '../../ui';
import { addBagSchema, numberBox, type AddBagValues } from './addBagSchema';
import { formatQty } from './formatQty';
import { serverErrorMessage } from './serverErrorMessage';
import { SupplierSelect } from './SupplierSelect';
import { stockNumber } from './stockLabel';
import { useSuppliersDropdown } from './useSuppliersDropdown';

export interface AddBagModalProps {
  product: ProductRecord;
  onClose: () => void;
  /**
   * Gets the product record from the server's answer once the post has succeeded. The modal does
   * not close itself after a save, so the parent has to do it.
   */
  onSuccess: (product: ProductRecord) => void;
}

/**
 * Shared by the bags, quantity and cost boxes: the raw input value goes through numberBox before
 * it reaches the form state and the schema.
 */
const asNumber = { setValueAs: numberBox };

/** Receives new stock into a bulk bag, in bags of the bag size or as a quantity, with its cost. */
export function AddBagModal({ product, onClose, onSuccess }: AddBagModalProps) {
  const { isOnline } = useNetworkStatus();
  const suppliers = useSuppliersDropdown(isOnline);
  const [run, isSubmitting] = useExclusiveSubmit();
  const ids = { bags: useId(), quantity: useId(), cost: useId(), supplier: useId(), notes: useId() };
  const name = String(product.name ?? '');
  const unit = String(product.unit ?? '');
  const stock = stockNumber(product.stock);
  // 0 stands for "no usable bag size": it disables the bags choice and makes the form start in
  // quantity mode.
  const bagSize = stockNumber(product.bulkQty) > 0 ? stockNumber(product.bulkQty) : 0;
  // costPerBag backs a single cost box with two meanings: the cost of one bag in bags mode, the
  // cost of the whole delivery in quantity mode. Switching modes keeps the typed number and
  // changes how it is read.
  const {
    register,
    handleSubmit,
    setError,
    setValue,
    watch,
    formState: { errors },
  } = useForm<AddBagValues>({
    resolver: zodResolver(addBagSchema),
    defaultValues: { mode: bagSize > 0 ? 'bags' : 'qty', bags: 1, quantity: undefined, costPerBag: undefined, supplierId: '', notes: '' },
  });
  // These are the values as typed, before validation, so a blank box can be undefined; the sums
  // below count it as 0.
  const [mode, bags, quantity, cost] = watch(['mode', 'bags', 'quantity', 'costPerBag']);
  // Stock to add, in the product's unit: 3 bags of 25 give 75, while a typed quantity counts as it
  // is.
  const added = mode === 'bags' ? (bags ?? 0) * bagSize : (quantity ?? 0);
  // 3 bags at 2100 each cost 6300; in quantity mode a typed 2100 is already the total.
  const totalCost = mode === 'bags' ? (cost ?? 0) * (bags ?? 0) : (cost ?? 0);
  // A negative entry leaves the previewed stock unchanged instead of lowering it.
  const bagAfter = stock + (added > 0 ? added : 0);

  // Once the bag is in, a late second press must not add another while the screen closes us.
  const isDoneRef = useRef(false);

  const save = async (values: AddBagValues) => {
    // A ref is read here because it changes at once, whereas state would show its new value only
    // after another render.
    if (isDoneRef.current) return;
    // Being offline stops the save only outside the desktop program; there the request goes ahead
    // regardless.
    if (!isOnline && !isDesktop()) {
      toast.error('You are offline. Connect to the internet to add stock.');
      return;
    }
    const count = values.mode === 'bags' ? (values.bags ?? 0) : (values.quantity ?? 0);
    // Written as a negated comparison so that NaN is refused too; count <= 0 would let it through.
    // The message lands on the box of the chosen mode, the one on screen.
    if (!(count > 0)) {
      if (values.mode === 'bags') setError('bags', { message: 'Enter how many bags' });
      else setError('quantity', { message: `Enter the ${unit} received` });
      return;
    }
    const costBox = values.costPerBag ?? 0;
    // Must follow the same rule as the previewed totalCost, or the user would confirm one cost and
    // send another.
    const total = values.mode === 'bags' ? costBox * count : costBox;
    const notes = (values.notes ?? '').trim();
    // Blank optional fields are left out rather than sent empty, and so is a cost of 0. For 3 bags
    // at 2100 the body holds bags 3, unitCost 6300 and costIsTotal true: despite its name,
    // unitCost carries the total here, and the flag says so.
    const body: Record<string, unknown> = {
      ...(values.supplierId ? { supplierId: values.supplierId } : {}),
      ...(notes !== '' ? { notes } : {}),
      ...(values.mode === 'bags' ? { bags: count } : { quantity: count }),
      ...(costBox > 0 ? { unitCost: total, costIsTotal: true } : {}),
    };
    try {
      // The id is encoded so that a slash or other special character in it stays within one path
      // segment.
      const { data } = await apiClient.post(`/products/${encodeURIComponent(String(product.id))}/add-bag`, body);
      // Set only after the post has resolved, so a failed request leaves the form free to be sent
      // again.
      isDoneRef.current = true;
      const quantityAdded = values.mode === 'bags' ? count * bagSize : count;
      toast.success(`Added ${formatQty(quantityAdded)} ${unit} to ${name}`);
      onSuccess((data as { data: ProductRecord }).data);
    } catch (error) {
      // The modal stays open with the typed values. The server's own message is preferred, with
      // the general one as fallback.
      toast.error(serverErrorMessage(error) ?? 'Could not add the bag');
    }
  };
  // The guard is taken before validation starts, so a double click never even validates twice.
  const submit = (event: FormEvent) => {
    // Stays outside the guard: a press that the guard turns away must still not trigger the
    // browser's own form submission, which would reload the page.
    event.preventDefault();
    // handleSubmit(save) only builds the handler; the second call runs it. Its promise settles
    // after both validation and save, so the guard is given the whole operation to wait for.
    void run(() => handleSubmit(save)());
  };

  // Quantity is always available, which leaves a way to add stock to a product without a bag size.
  const modes = [
    { value: 'bags', label: 'How many bags?', disabled: bagSize === 0 },
    { value: 'qty', label: `Quantity (${unit})`, disabled: false },
  ] as const;
  // Only the box of the current mode is rendered; a value typed in the other one stays in the form
  // state but is not sent. The mode buttons are type="button" so that choosing one does not submit
  // the form. The cost line appears only when added is above 0, which also keeps its division
  // valid: 6300 for 75 units shows 84 per unit. The submit button waits for the same condition.
  return (
    <ModalShell onClose={onClose}>
      <div className="mb-4 flex items-start justify-between gap-3">
        <div>
          <ModalTitle className="flex items-center gap-2">
            <Package aria-hidden="true" className="size-5 text-primary" />
            Add bag
          </ModalTitle>
          <p className="mt-1 text-sm text-muted-foreground">
            {name} · In bag now:{' '}
            <strong className="text-foreground tabular-nums">{`${formatQty(stock)} ${unit}`}</strong>
            {bagSize > 0 && ` · Bag size ${formatQty(bagSize)} ${unit}`}
          </p>
        </div>
        <ModalCloseButton />
      </div>
      <form onSubmit={submit} className="space-y-4">
        <div role="radiogroup" aria-label="How to enter the quantity" className="grid grid-cols-2 gap-3">
          {modes.map(({ value, label, disabled }) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={mode === value}
              disabled={disabled}
              title={disabled ? 'Set a bag size in Edit product first' : undefined}
              onClick={() => setValue('mode', value)}
              className={cn(
                'rounded-lg border-2 px-3 py-2 text-left text-sm font-semibold transition-colors disabled:cursor-not-allowed disabled:opacity-50',
                mode === value ? 'border-primary bg-primary-soft' : 'border-border hover:bg-muted',
              )}
            >
              {label}
            </button>
          ))}
        </div>
        {mode === 'bags' ? (
          <FormField label="How many bags?" htmlFor={ids.bags} error={errors.bags?.message}>
            <div className="flex items-center gap-3">
              <Input
                id={ids.bags}
                type="number"
                autoFocus
                min={1}
                step={1}
                className="w-32"
                aria-invalid={errors.bags ? true : undefined}
                {...register('bags', asNumber)}
              />
              <span className="text-sm text-muted-foreground tabular-nums">{`= ${formatQty(added)} ${unit}`}</span>
            </div>
          </FormField>
        ) : (
          <FormField label={`Quantity received (${unit})`} htmlFor={ids.quantity} error={errors.quantity?.message}>
            <Input
              id={ids.quantity}
              type="number"
              autoFocus
              min={0}
              step={0.001}
              placeholder="e.g. 25"
              aria-invalid={errors.quantity ? true : undefined}
              {...register('quantity', asNumber)}
            />
          </FormField>
        )}
        <div className="grid grid-cols-2 gap-3">
          <FormField label={mode === 'bags' ? 'Cost per bag ₹ (optional)' : 'Total cost ₹ (optional)'} htmlFor={ids.cost}>
            <Input id={ids.cost} type="number" min={0} step={0.01} placeholder="e.g. 2100" {...register('costPerBag', asNumber)} />
          </FormField>
          <FormField label="Supplier (optional)" htmlFor={ids.supplier}>
            <SupplierSelect id={ids.supplier} suppliers={suppliers.data} field={register('supplierId')} />
          </FormField>
        </div>
        <FormField label="Note (optional)" htmlFor={ids.notes} error={errors.notes?.message}>
          <Input
            id={ids.notes}
            placeholder="e.g. Invoice 1234, new stock from mandi"
            aria-invalid={errors.notes ? true : undefined}
            {...register('notes')}
          />
        </FormField>
        <div role="status" className="rounded-md bg-muted px-3 py-2 text-sm">
          <p>
            Bag after saving: <strong className="tabular-nums">{`${formatQty(bagAfter)} ${unit}`}</strong>
          </p>
          {totalCost > 0 && added > 0 && (
            <p className="mt-0.5 text-muted-foreground tabular-nums">
              {`Cost: ${formatCurrency(totalCost)} total · ${formatCurrency(totalCost / added)} per ${unit} (saved in price history)`}
            </p>
          )}
        </div>
        <Button type="submit" disabled={isSubmitting || !(added > 0)} className="w-full">
          {isSubmitting && <Spinner />}
          {added > 0 ? `Add ${formatQty(added)} ${unit}` : 'Add stock'}
        </Button>
      </form>
    </ModalShell>
  );
}
