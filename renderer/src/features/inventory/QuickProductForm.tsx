/*
 * Lets the user create a product for a barcode right where stock is being added. The fields start
 * from an online match when there is one, and stay strings until submit, where create checks them,
 * turns prices into numbers and posts the product. On success the server's product goes to
 * onCreated; on failure a toast appears and the form stays filled in for another try. The parent
 * decides what closing means, through onCancel.
 */
import { useQuery } from '@tanstack/react-query';
import { PackagePlus, X } from 'lucide-react';
import { useId } from 'react';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { replyMessage } from '../../lib/replyMessage';
import { Badge, Button, FormField, Input, Spinner, useExclusiveSubmit } from '../../ui';
import { ProductImageField } from '../products';
import type { StockProduct } from './inventoryTypes';

export interface OnlinePrefill {
  name: string;
  brand: string;
  imageUrl: string;
  mrp: number;
}

export interface QuickProductFormProps {
  barcode: string;
  /**
   * Null means no online match: the fields start blank, the name field takes the focus and the
   * heading asks for the details.
   */
  prefill: OnlinePrefill | null;
  onCreated: (product: StockProduct) => void;
  onCancel: () => void;
}

/**
 * Prices are strings because inputs deliver text, and only text can tell a blank field from a
 * typed 0.
 */
interface QuickValues {
  name: string;
  categoryId: string;
  mrp: string;
  sellingPrice: string;
  purchasePrice: string;
  imageUrl: string | undefined;
}

/**
 * Half an hour, 1,800,000 ms, during which reopening the form reuses the cached list.
 */
const CATEGORIES_FRESH_MS = 30 * 60_000;

/**
 * The outer data is the HTTP body and the inner one the list within it. Anything but an array
 * gives an empty list, so the select offers just its placeholder.
 */
async function fetchCategories(): Promise<{ id: string; name: string }[]> {
  const reply = await apiClient.get<{ data?: unknown }>('/categories');
  return Array.isArray(reply.data?.data) ? (reply.data.data as { id: string; name: string }[]) : [];
}

/** Each word starts with a capital as it is typed; the rest is left as typed. */
const capitalizeWords = (text: string): string => text.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());

/**
 * Shared by the three price inputs; the step of 0.01 allows two decimals.
 */
const PRICE_PROPS = { type: 'number', min: 0, step: 0.01, placeholder: '0.00', inputMode: 'decimal' } as const;

export function QuickProductForm({ barcode, prefill, onCreated, onCancel }: QuickProductFormProps) {
  // Prefix for the input ids, so labels stay tied to their own fields even if two forms are on the
  // page.
  const id = useId();
  const categories = useQuery({ queryKey: ['categories-list'], queryFn: fetchCategories, staleTime: CATEGORIES_FRESH_MS });
  // The online MRP fills both MRP and selling price, so 28 starts both as "28"; the purchase price
  // stays blank, as the match does not hold one.
  const startPrice = prefill ? String(prefill.mrp) : '';
  const { register, handleSubmit, watch, setValue } = useForm<QuickValues>({
    defaultValues: { name: prefill?.name ?? '', categoryId: '', mrp: startPrice, sellingPrice: startPrice, purchasePrice: '', imageUrl: prefill?.imageUrl || undefined },
  });
  const [submit, isSaving] = useExclusiveSubmit();
  const name = watch('name');
  const sellingPrice = watch('sellingPrice');
  const imageUrl = watch('imageUrl');
  // Writes the corrected text back on each change, so "tata salt" becomes "Tata Salt" while
  // typing.
  const nameField = register('name', { onChange: (event) => setValue('name', capitalizeWords(event.target.value)) });

  const create = (values: QuickValues) =>
    submit(async () => {
      // The submit button tests the same blanks, but the checks are repeated here for the values
      // actually submitted, and a name of spaces only is refused.
      const trimmed = values.name.trim();
      if (trimmed === '') {
        toast.error('Product name is required');
        return;
      }
      // Number('') is 0, so a blank must be turned into NaN first; otherwise a missing price would
      // be saved as 0. A typed 0 is accepted.
      const selling = values.sellingPrice.trim() === '' ? Number.NaN : Number(values.sellingPrice);
      if (!Number.isFinite(selling)) {
        toast.error('Selling price is required');
        return;
      }
      // Gives undefined for blank or non-numeric text, which lets ?? below supply the default
      // while a typed 0 is kept. With selling 40 and the rest blank, mrp becomes 40 and
      // purchasePrice 0.
      const entered = (text: string) => (text.trim() === '' || !Number.isFinite(Number(text)) ? undefined : Number(text));
      // The product is created with stock 0, so any quantity has to be added after onCreated. An
      // empty barcode or category is sent as null, whereas a missing image leaves its key out
      // altogether.
      const body = {
        name: trimmed,
        barcode: barcode || null,
        categoryId: values.categoryId || null,
        mrp: entered(values.mrp) ?? selling,
        sellingPrice: selling,
        purchasePrice: entered(values.purchasePrice) ?? 0,
        stock: 0,
        minStock: 5,
        unit: 'pcs',
        isLoose: false,
        taxPercent: 0,
        ...(values.imageUrl ? { imageUrl: values.imageUrl } : {}),
      };
      try {
        const reply = await apiClient.post<{ data?: StockProduct }>('/products', body);
        const created = reply.data?.data;
        // A reply without a product id counts as a failure: the throw lands in the catch below, so
        // onCreated never receives an unusable product.
        if (!created?.id) throw new Error('The reply held no product');
        toast.success(`"${created.name}" created`);
        onCreated(created);
      } catch (err) {
        toast.error(replyMessage(err, 'Failed to create product'));
      }
    });

  return (
    <form
      aria-label="New product"
      className="flex max-w-3xl flex-col gap-4 rounded-lg border border-border bg-surface p-5 shadow-card"
      onSubmit={(event) => void handleSubmit(create)(event)}
    >
      <div className="flex items-center justify-between gap-3">
        <div className="flex items-center gap-2 text-sm">
          {prefill ? (
            <>
              <Badge variant="success">Found online</Badge>
              {prefill.brand && <span className="text-muted-foreground">{prefill.brand}</span>}
            </>
          ) : (
            <span className="font-medium text-warn-strong">Not in database — fill details</span>
          )}
        </div>
        <Button variant="ghost" size="icon" aria-label="Close" onClick={onCancel}>
          <X aria-hidden />
        </Button>
      </div>
      <div className="flex items-center gap-4">
        <ProductImageField imageUrl={imageUrl} onChange={(url) => setValue('imageUrl', url)} />
        <p className="text-sm text-muted-foreground">
          Barcode: <span className="font-medium text-foreground tabular-nums">{barcode}</span>
        </p>
      </div>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
        <FormField label="Product Name *" htmlFor={`${id}-name`} className="md:col-span-2">
          <Input id={`${id}-name`} placeholder="e.g. Tata Salt Iodised 1kg" autoComplete="off" autoFocus={!prefill} {...nameField} />
        </FormField>
        <FormField label="Category" htmlFor={`${id}-category`} className="md:col-span-2">
          <select
            id={`${id}-category`}
            className="flex h-10 w-full rounded-md border border-input bg-surface px-3 text-sm text-foreground"
            {...register('categoryId')}
          >
            <option value="">— Select category —</option>
            {(categories.data ?? []).map((category) => (
              <option key={category.id} value={category.id}>
                {category.name}
              </option>
            ))}
          </select>
        </FormField>
        <div className="grid grid-cols-3 gap-3 md:col-span-2">
          <FormField label="MRP (₹)" htmlFor={`${id}-mrp`}>
            <Input id={`${id}-mrp`} {...PRICE_PROPS} {...register('mrp')} />
          </FormField>
          <FormField label="Selling (₹) *" htmlFor={`${id}-selling`}>
            <Input id={`${id}-selling`} {...PRICE_PROPS} {...register('sellingPrice')} />
          </FormField>
          <FormField label="Purchase (₹)" htmlFor={`${id}-purchase`}>
            <Input id={`${id}-purchase`} {...PRICE_PROPS} {...register('purchasePrice')} />
          </FormField>
        </div>
      </div>
      <div className="flex justify-end gap-2">
        <Button variant="outline" onClick={onCancel}>
          Cancel
        </Button>
        <Button type="submit" disabled={isSaving || name.trim() === '' || sellingPrice.trim() === ''}>
          {isSaving ? <Spinner /> : <PackagePlus aria-hidden />}
          Create &amp; Add Stock
        </Button>
      </div>
    </form>
  );
}
