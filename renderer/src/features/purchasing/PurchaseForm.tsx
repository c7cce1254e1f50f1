/*
 * Dialog that creates a purchase order, or edits one when a purchase is passed in. The order is
 * copied into react-hook-form values, product search appends lines to the items array, and the
 * watched values feed the line and grand totals. On submit the zod schema runs first, then the
 * values become a request body that is sent as a patch or a post. After a successful save the
 * purchase lists are refreshed before the dialog closes, while a failed save leaves it open with
 * the entries intact.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Box, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Controller, useFieldArray, useForm, useWatch, type Control, type UseFormRegister } from 'react-hook-form';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient.js';
import { replyMessage } from '../../lib/replyMessage.js';
import { cn, formatCurrency } from '../../lib/uiUtils.js';
import { Button, FormField, Input, ModalCloseButton, ModalShell, ModalTitle, Spinner, useExclusiveSubmit } from '../../ui/index.js';
import { emptyPurchaseForm, purchaseBody, purchaseFormSchema, type PurchaseFormValues } from './purchaseForm.js';
import { grandTotal, lineTotal, type Purchase, type Supplier, type SupplierListReply } from './purchaseTypes.js';

/**
 * A row of the product search. The price may arrive as a number, a string or null, so addProduct
 * converts it before it becomes a unit cost.
 */
interface FoundProduct {
  id: string;
  name: string;
  barcode?: string | null;
  purchase_price?: number | string | null;
}

/**
 * Turns an order into form values. Missing texts become '' so that the fields start out
 * controlled, and numbers become strings because the inputs edit text: a quantity of 2 starts as
 * '2'. Without an order the empty form is used.
 */
function valuesOf(purchase: Purchase | null): PurchaseFormValues {
  if (!purchase) return emptyPurchaseForm();
  return {
    supplierId: purchase.supplier_id ?? '',
    invoiceNumber: purchase.invoice_number ?? '',
    notes: purchase.notes ?? '',
    items: (purchase.items ?? []).map((item) => ({
      productId: item.product_id,
      productName: item.productName,
      quantity: String(item.quantity),
      unitCost: String(item.unit_cost),
    })),
  };
}

/**
 * Styles the native supplier select, which does not go through the Input component.
 */
const selectClass = 'h-10 w-full rounded-md border border-input bg-surface px-3 text-sm text-foreground';

/**
 * The purchase decides between editing and creating for the whole life of the dialog. useForm
 * reads its default values at mount, so passing a different purchase to a mounted form does not
 * refill the fields; it needs a fresh mount.
 */
export function PurchaseForm({ purchase, onClose }: { purchase: Purchase | null; onClose: () => void }) {
  const queryClient = useQueryClient();
  // Kept outside the form values, so the search text takes no part in validation or in the saved
  // body.
  const [productSearch, setProductSearch] = useState('');
  // Runs one save at a time, and isSaving disables the submit button meanwhile.
  const [submit, isSaving] = useExclusiveSubmit();
  const {
    register,
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<PurchaseFormValues>({ resolver: zodResolver(purchaseFormSchema), defaultValues: valuesOf(purchase) });
  // The key given to each line is stored under 'key' instead of the library's default 'id'. It
  // stays with its line when another is removed, so the table can use it as the React key while
  // the index shifts.
  const lines = useFieldArray({ control, name: 'items', keyName: 'key' });

  const suppliers = useQuery({
    queryKey: ['suppliers-dropdown'],
    queryFn: async () => (await apiClient.get<{ data?: SupplierListReply }>('/purchases/suppliers', { params: { limit: 100 } })).data?.data,
  });
  const supplierRows: Supplier[] = Array.isArray(suppliers.data?.suppliers) ? suppliers.data.suppliers : [];

  const searchText = productSearch;
  // Each search text has its own cache entry, so a reply to an earlier text cannot replace the
  // rows of the current one. An empty text sends no request.
  const found = useQuery({
    queryKey: ['products-for-purchase', searchText],
    enabled: searchText !== '',
    queryFn: async () => {
      const body = (await apiClient.get<{ data?: unknown }>('/products', { params: { limit: 20, search: searchText } })).data?.data;
      // The reply may hold the rows as the data itself or under data.products. Any other shape
      // gives an empty list, so the rendering can map over the result without a check.
      const rows = Array.isArray(body) ? body : (body as { products?: unknown } | undefined)?.products;
      return (Array.isArray(rows) ? rows : []) as FoundProduct[];
    },
  });

  // Adds a found product as a line with quantity 1 and its purchase price as the suggested cost. A
  // product may appear once per order, so a second pick leaves the existing line and its edited
  // quantity untouched.
  const addProduct = (product: FoundProduct) => {
    // Comparing against the field array is enough here, because no input edits productId.
    if (lines.fields.some((line) => line.productId === product.id)) {
      toast.info('Product already added');
      return;
    }
    // A price of '45.50' becomes 45.5 and is stored as '45.5'. Null counts as 0, and text that is
    // not a number gives NaN, which the next line also turns into 0.
    const cost = Number(product.purchase_price ?? 0);
    lines.append({ productId: product.id, productName: product.name, quantity: '1', unitCost: String(Number.isFinite(cost) ? cost : 0) });
    // Emptying the search closes the result list and disables the query, ready for the next
    // product. The duplicate case above returns earlier and keeps the list open.
    setProductSearch('');
  };

  // Called by handleSubmit once the schema has accepted the values; invalid input ends up in
  // errors and never reaches this point.
  const onValid = (values: PurchaseFormValues) =>
    submit(async () => {
      // Building the body is inside the try as well, so an exception there shows as a message just
      // like a failed request.
      try {
        const body = purchaseBody(values);
        // An existing order is patched under its id; without one a new order is posted with the
        // same body shape.
        if (purchase) await apiClient.patch(`/purchases/${purchase.id}`, body);
        else await apiClient.post('/purchases', body);
        toast.success(purchase ? 'Purchase updated' : 'Purchase created');
        // The key is a prefix, so it matches every filter, sort and page variant of the purchase
        // list. Awaiting it lets the lists on screen refetch before the dialog goes away.
        await queryClient.invalidateQueries({ queryKey: ['purchases'] });
        onClose();
      } catch (err) {
        toast.error(replyMessage(err, 'Failed to save purchase'));
      }
    });

  // Because of noValidate the browser's own checks do not block a submit, which leaves the verdict
  // to the schema. Buttons inside the form that must not save carry type="button", since a plain
  // button would submit it. Saving needs at least one line. In the result list the spinner shows
  // while there is no data yet, so a background refetch keeps the rows visible.
  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false} className="max-w-3xl">
      <div className="mb-4 flex items-center justify-between">
        <ModalTitle>{purchase ? 'Edit Purchase Order' : 'New Purchase Order'}</ModalTitle>
        <ModalCloseButton />
      </div>
      <form noValidate onSubmit={handleSubmit(onValid)} className="flex flex-col gap-4">
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField label="Supplier *" htmlFor="purchase-supplier" error={errors.supplierId?.message} className="sm:col-span-2">
            {/* Controlled: the order's supplier must still show when the list arrives after the form opened. */}
            <Controller
              control={control}
              name="supplierId"
              render={({ field }) => (
                <select id="purchase-supplier" className={selectClass} aria-invalid={errors.supplierId ? true : undefined} {...field}>
                  <option value="">Select supplier…</option>
                  {supplierRows.map((supplier) => (
                    <option key={supplier.id} value={supplier.id}>
                      {supplier.phone ? `${supplier.name} — ${supplier.phone}` : supplier.name}
                    </option>
                  ))}
                </select>
              )}
            />
          </FormField>
          <FormField label="Invoice Number" htmlFor="purchase-invoice">
            <Input id="purchase-invoice" placeholder="e.g. INV-2025-001" {...register('invoiceNumber')} />
          </FormField>
          <FormField label="Notes" htmlFor="purchase-notes">
            <Input id="purchase-notes" placeholder="Optional notes" {...register('notes')} />
          </FormField>
        </div>

        <FormField label="Add Products" htmlFor="purchase-product-search">
          <div className="relative">
            <Input
              id="purchase-product-search"
              type="search"
              autoComplete="off"
              placeholder="Search product name or barcode…"
              value={productSearch}
              onChange={(event) => setProductSearch(event.target.value)}
            />
            {productSearch !== '' && (
              <ul aria-label="Found products" className="absolute inset-x-0 top-full z-10 mt-1 max-h-60 overflow-y-auto rounded-md border border-border bg-surface shadow-overlay">
                {found.isFetching && !found.data ? (
                  <li className="flex justify-center py-3">
                    <Spinner className="size-4 text-muted-foreground" />
                  </li>
                ) : (found.data ?? []).length === 0 ? (
                  <li className="px-3 py-2 text-sm text-muted-foreground">No products found</li>
                ) : (
                  (found.data ?? []).map((product) => (
                    <li key={product.id}>
                      <button type="button" onClick={() => addProduct(product)} className="flex w-full items-center gap-3 px-3 py-2 text-left text-sm hover:bg-muted focus-visible:bg-muted">
                        <Box aria-hidden className="size-4 shrink-0 text-muted-foreground" />
                        <span className="min-w-0 flex-1 truncate font-medium">{product.name}</span>
                        {product.barcode && <span className="font-mono text-xs text-muted-foreground">{product.barcode}</span>}
                        <span className="tabular-nums">{formatCurrency(product.purchase_price ?? 0)}</span>
                      </button>
                    </li>
                  ))
                )}
              </ul>
            )}
          </div>
        </FormField>

        {lines.fields.length > 0 && (
          <div className="max-h-72 overflow-y-auto rounded-md border border-border">
            <table className="w-full text-sm">
              <thead className="sticky top-0 bg-muted text-xs text-muted-foreground uppercase">
                <tr>
                  <th scope="col" className="px-3 py-2 text-left">Product</th>
                  <th scope="col" className="w-28 px-3 py-2 text-left">Qty</th>
                  <th scope="col" className="w-32 px-3 py-2 text-left">Unit Cost (₹)</th>
                  <th scope="col" className="w-28 px-3 py-2 text-right">Total</th>
                  <th scope="col" className="w-12 px-3 py-2"><span className="sr-only">Remove</span></th>
                </tr>
              </thead>
              <tbody>
                {lines.fields.map((line, index) => (
                  <PurchaseItemLine
                    key={line.key}
                    index={index}
                    name={line.productName}
                    control={control}
                    register={register}
                    invalidQuantity={Boolean(errors.items?.[index]?.quantity)}
                    invalidCost={Boolean(errors.items?.[index]?.unitCost)}
                    onRemove={() => lines.remove(index)}
                  />
                ))}
              </tbody>
              <tfoot>
                <tr className="border-t border-border font-semibold">
                  <td colSpan={3} className="px-3 py-2 text-right">Grand Total</td>
                  <td className="px-3 py-2 text-right tabular-nums"><GrandTotal control={control} /></td>
                  <td />
                </tr>
              </tfoot>
            </table>
          </div>
        )}

        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={isSaving || lines.fields.length === 0}>
            {isSaving && <Spinner className="size-4" />}
            {purchase ? 'Update Purchase' : 'Create Purchase'}
          </Button>
        </div>
      </form>
    </ModalShell>
  );
}

/**
 * Subscribes to the items on its own, so typing a quantity or a cost re-renders this total and not
 * the whole dialog. A value that is not there yet counts as an empty list.
 */
function GrandTotal({ control }: { control: Control<PurchaseFormValues> }) {
  const items = useWatch({ control, name: 'items' });
  return <>{formatCurrency(grandTotal(items ?? []))}</>;
}

/**
 * What the form hands to one line. The index is the line's current position in the items array and
 * is used to build field names, so it must be the up-to-date one after a removal.
 */
interface PurchaseItemLineProps {
  index: number;
  name: string;
  control: Control<PurchaseFormValues>;
  register: UseFormRegister<PurchaseFormValues>;
  /**
   * The two flags come from the form's errors for this index and drive both the red border and
   * aria-invalid.
   */
  invalidQuantity: boolean;
  invalidCost: boolean;
  onRemove: () => void;
}

/**
 * One editable line of the order. It watches just its own two fields, so a keystroke updates this
 * row's total without rendering the other rows. Removal is left to the parent, which owns the
 * field array.
 */
export function PurchaseItemLine({ index, name, control, register, invalidQuantity, invalidCost, onRemove }: PurchaseItemLineProps) {
  // The values come back in the order of the names. For index 2 the fields are items.2.quantity
  // and items.2.unitCost, and both are the raw text of the inputs.
  const [quantity, unitCost] = useWatch({ control, name: [`items.${index}.quantity`, `items.${index}.unitCost`] });
  const boxClass = (invalid: boolean) => cn('h-8 tabular-nums', invalid && 'border-bad');
  // The min values are hints for the number inputs: a quantity starts at 0.01, while a cost may be
  // 0. A false flag is passed as undefined so that aria-invalid is left out altogether. The
  // product name is part of each label, which tells the rows apart for a screen reader.
  return (
    <tr className="border-t border-border">
      <td className="px-3 py-1.5 font-medium">{name}</td>
      <td className="px-3 py-1.5">
        <Input type="number" step="any" min="0.01" aria-label={`Quantity of ${name}`} aria-invalid={invalidQuantity || undefined} className={boxClass(invalidQuantity)} {...register(`items.${index}.quantity`)} />
      </td>
      <td className="px-3 py-1.5">
        <Input type="number" step="any" min="0" aria-label={`Unit cost of ${name}`} aria-invalid={invalidCost || undefined} className={boxClass(invalidCost)} {...register(`items.${index}.unitCost`)} />
      </td>
      <td className="px-3 py-1.5 text-right tabular-nums">{formatCurrency(lineTotal(quantity, unitCost))}</td>
      <td className="px-3 py-1.5 text-right">
        <Button type="button" variant="ghost" size="icon" className="size-8" aria-label={`Remove ${name}`} onClick={onRemove}>
          <Trash2 aria-hidden className="size-4" />
        </Button>
      </td>
    </tr>
  );
}
