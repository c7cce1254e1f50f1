/*
 * Draws the control for the form's taxPercent field: a select of fixed slabs and, for a custom
 * rate, a number box beside it. The rate itself lives in the form; local state only remembers that
 * Custom was picked. Each render works out the select's value from those two. Picking a slab
 * writes through setValue, while typing a rate goes through register.
 */
import { useId, useState } from 'react';
import type { FieldErrors, UseFormRegister, UseFormSetValue, UseFormWatch } from 'react-hook-form';
import { FormField, Input } from '../../ui';
import { formNumber, GST_SLABS, type ProductFormValues } from './productSchema';

/**
 * The handles of one react-hook-form form, handed down by its owner so that a field component
 * reads and writes the same values.
 */
export interface ProductFormAccess {
  register: UseFormRegister<ProductFormValues>;
  errors: FieldErrors<ProductFormValues>;
  watch: UseFormWatch<ProductFormValues>;
  setValue: UseFormSetValue<ProductFormValues>;
}

/**
 * Cannot clash with a slab's option value, as those are numbers written as text.
 */
const CUSTOM = 'custom';

/** The GST rate: a slab, or a rate of the shop's own; nothing at all while the shop has GST off. */
export function GstRateField({ register, errors, watch, setValue, gstEnabled }: ProductFormAccess & { gstEnabled: boolean }) {
  // Picking Custom leaves the rate alone, so without this flag a rate that sits on a slab would
  // make the select jump straight back to that slab.
  const [isCustom, setCustom] = useState(false);
  const selectId = useId();
  const raw: unknown = watch('taxPercent');
  // The field may hold a number or text: '18' reads as 18, while '', blanks, 'abc' and NaN read as
  // undefined. The blank test is needed because Number('') is 0, which would show as a real rate.
  const value = typeof raw === 'number' && Number.isFinite(raw) ? raw : typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw)) ? Number(raw) : undefined;
  // Placed after the hooks, which must run in the same order on every render even when nothing is
  // drawn.
  if (!gstEnabled) return null;
  // A saved rate outside the slabs opens as Custom by itself, without the flag.
  const isOffSlab = value !== undefined && !(GST_SLABS as readonly number[]).includes(value);
  const shown = isCustom || isOffSlab ? CUSTOM : value === undefined ? '' : String(value);
  return (
    <FormField label="GST % (optional)" htmlFor={selectId} error={errors.taxPercent?.message}>
      <div className="flex gap-2">
        <select
          id={selectId}
          aria-label="GST slab"
          className="h-10 min-w-0 flex-1 rounded-md border border-input bg-surface px-3 text-sm"
          value={shown}
          onChange={(event) => {
            const picked = event.target.value;
            if (picked === CUSTOM) {
              setCustom(true);
              return;
            }
            setCustom(false);
            // setValue does not mark or check the field unless asked, so both are requested here.
            // The empty choice writes 0.
            setValue('taxPercent', picked === '' ? 0 : Number(picked), { shouldDirty: true, shouldValidate: true });
          }}
        >
          <option value="">Select</option>
          {GST_SLABS.map((slab) => (
            <option key={slab} value={String(slab)}>
              {slab === 0 ? '0% (exempt)' : `${slab}%`}
            </option>
          ))}
          <option value={CUSTOM}>Custom…</option>
        </select>
        {shown === CUSTOM && (
          <Input
            type="number"
            step={0.01}
            min={0}
            max={100}
            placeholder="%"
            aria-label="Custom GST %"
            className="w-24"
            {...register('taxPercent', { setValueAs: formNumber })}
          />
        )}
      </div>
    </FormField>
  );
}
