/*
 * Renders a native select driven by a react-hook-form registration, whose name, ref and handlers
 * arrive through the spread. While suppliers is undefined, only the "None" choice can be picked.
 */
import type { UseFormRegisterReturn } from 'react-hook-form';
import type { SupplierOption } from './useSuppliersDropdown';

/** The shop's suppliers to pick from, "— None —" first with the empty value. */
export function SupplierSelect({ id, suppliers, field }: { id: string; suppliers: SupplierOption[] | undefined; field: UseFormRegisterReturn }) {
  return (
    <select id={id} className="h-10 w-full rounded-md border border-input bg-surface px-3 text-sm" {...field}>
      <option value="">— None —</option>
      {(suppliers ?? []).map((supplier) => (
        <option key={supplier.id} value={supplier.id}>
          {supplier.name}
        </option>
      ))}
    </select>
  );
}
