/*
 * Shows a dialog that edits one product, or the parent bag when it was opened from a pack's row,
 * and sends the result as a single PATCH. The row passed in fills the form at once; the fetched
 * record then takes over, except in fields the user has already changed. The picture and the pack
 * rows are kept in component state beside the form values, and save joins them through
 * editProductBody. After a successful PATCH the returned record goes to cacheProduct, replaced
 * pictures are deleted and onSuccess is called; a failed one only shows a toast.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import { isGstEnabled } from '../../../../shared/bill.js';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { apiClient } from '../../lib/apiClient';
import { getNetworkOnline } from '../../lib/networkStatus';
import { useShopStore } from '../../lib/shopStore';
import { Button, ModalCloseButton, ModalShell, ModalTitle, Spinner } from '../../ui';
import { cacheProduct } from './cacheProduct';
import { deleteProductImage } from './productImages';
import { editProductBody, isBulkBag, productFormValues, savedPackLabels, savedPackRows } from './productEdit';
import { ProductFormFields, type FormCategory, type SubCategoryOption } from './ProductFormFields';
import { productSchema, type ProductFormValues } from './productSchema';
import type { PackRow } from './packSizes';
import { serverErrorMessage } from './serverErrorMessage';
import { useProductFormSubmit } from './useProductFormSubmit';
import { stockNumber } from './stockLabel';

export interface EditProductModalProps {
  categories: FormCategory[];
  /** The row it was opened for; a pack's row edits its bag. */
  product: ProductRecord;
  onClose: () => void;
  onSuccess: () => void;
}

/**
 * Numbers and strings come out as text, anything else, null and undefined included, as ''. So 7
 * and '7' give the same query key, and one test against '' covers a missing value.
 */
const idOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * A reply without data gives null rather than undefined, which react-query does not accept as a
 * query result. With null the form simply stays on the row it was opened with.
 */
async function fetchProduct(id: string): Promise<ProductRecord | null> {
  const reply = await apiClient.get<{ data?: ProductRecord }>(`/products/${encodeURIComponent(id)}`);
  return reply.data?.data ?? null;
}

async function fetchSubCategories(categoryId: string): Promise<SubCategoryOption[]> {
  const reply = await apiClient.get<unknown>('/sub-categories', { params: { categoryId } });
  const body = reply.data as { data?: unknown } | unknown[] | null;
  // The list may come bare or wrapped as { data: [...] }; any other shape counts as an empty list,
  // so the map below always has an array.
  const list = Array.isArray(body) ? body : Array.isArray((body as { data?: unknown })?.data) ? ((body as { data: unknown[] }).data) : [];
  return (list as { id?: unknown; name?: unknown }[]).map((sub) => ({ id: idOf(sub.id), name: idOf(sub.name) }));
}

export function EditProductModal({ categories, product: row, onClose, onSuccess }: EditProductModalProps) {
  const queryClient = useQueryClient();
  const gstEnabled = isGstEnabled(useShopStore((state) => state.shop));
  // A non-empty parentId marks a pack. A row { id: 'p2', parentId: 'b1' } gives id 'b1', so the
  // fetch, the PATCH and the picture clean-up all address the bag, not the pack.
  const isFromPack = idOf(row.parentId) !== '';
  const id = isFromPack ? idOf(row.parentId) : idOf(row.id);
  const loaded = useQuery({ queryKey: ['product', id], queryFn: () => fetchProduct(id) });
  // Until the bag's own record arrives, a pack's row stands in only for what both share.
  const product: ProductRecord = loaded.data ?? row;
  // Judged from the current record, so for a pack's row the answer can change once the bag's own
  // record has arrived.
  const isBag = isBulkBag(product);

  // An empty URL becomes null, so "no picture" has a single value here.
  const [imageUrl, setImageUrl] = useState<string | null>(idOf(row.imageUrl) || null);
  // Stays empty until the fetched record brings its packs; the row's own packs are not read.
  const [packs, setPacks] = useState<PackRow[]>([]);
  // Pictures a new upload replaced: removed from the server only once the product is saved with the new one.
  const replaced = useRef<string[]>([]);

  // Default values count only on the first render, when they come from the row. Later data must go
  // in through reset, in the effect below.
  const form = useForm<ProductFormValues>({ resolver: zodResolver(productSchema), defaultValues: productFormValues(product) });
  const { register, handleSubmit, watch, setValue, control, reset, formState } = form;
  // Read while rendering, so the form tracks which fields the user changed.
  const { dirtyFields } = formState;

  useEffect(() => {
    // Covers both "still loading" and a null reply: the form keeps what the row gave it.
    if (!loaded.data) return;
    setImageUrl(idOf(loaded.data.imageUrl) || null);
    // A record without a packs array leaves the pack rows as they are instead of emptying them.
    if (Array.isArray(loaded.data.packs)) setPacks(savedPackRows(loaded.data));
    // Fields the user has changed keep the user's input.
    reset(productFormValues(loaded.data), { keepDirtyValues: true });
  }, [loaded.data, reset]);

  // Watching the field renders again on each change, which changes the query key below, so another
  // category loads its own list.
  const categoryId = watch('categoryId');
  const subCategories = useQuery({
    queryKey: ['sub-categories', categoryId],
    // Not run while no category is chosen; the form then gets an empty list of options.
    queryFn: () => fetchSubCategories(categoryId),
    enabled: categoryId !== '',
  });

  const save = async (values: ProductFormValues) => {
    // Checked before anything is built or sent, so a refusal leaves the form, the packs and the
    // list of replaced pictures as they were.
    if (!getNetworkOnline()) {
      toast.error('You are offline. Connect to the internet to save product changes.');
      return;
    }
    // Besides the values, the body needs to know whether the user touched the stock. An untouched
    // field is missing from dirtyFields, and the comparison with true turns that into a plain
    // false.
    const body = editProductBody(values, {
      product,
      gstEnabled,
      imageUrl,
      packs,
      isStockChanged: dirtyFields.stock === true,
    });
    try {
      const reply = await apiClient.patch<{ data?: ProductRecord }>(`/products/${encodeURIComponent(id)}`, body);
      cacheProduct(reply.data?.data);
      // A picture that was replaced and later became the current one again must stay: with
      // replaced ['a', 'b'] and imageUrl 'a', only 'b' is deleted.
      const stale = replaced.current.filter((url) => url !== imageUrl);
      // Emptied so that another save from the same dialog does not ask for the same deletions
      // again.
      replaced.current = [];
      // The clean-up may fail quietly: the product already points at its new picture.
      for (const url of stale) void deleteProductImage(url, { ignoreProductId: id }).catch(() => undefined);
      toast.success('Product updated');
      onSuccess();
    } catch (err) {
      // When the PATCH fails, the code above has not yet touched the replaced pictures, so they
      // are still listed for the next try. The error ends here and is not passed on to the submit
      // hook.
      toast.error(serverErrorMessage(err) ?? 'Error saving product');
    }
  };
  // The hook gets both the validating handleSubmit and save, and returns the form's submit and key
  // handlers with the flag that disables the button.
  const { submit, onFormKey, isSubmitting } = useProductFormSubmit(handleSubmit, save);

  return (
    <ModalShell onClose={onClose} className="flex max-h-[92vh] max-w-3xl flex-col p-0">
      <div className="flex items-start justify-between gap-3 border-b border-border px-6 py-4">
        <div>
          <ModalTitle>Edit Product</ModalTitle>
          {isFromPack && (
            <p className="mt-1 text-sm text-muted-foreground">
              {`This pack comes from a bag — you are editing the bag. Set a pack's own price in the pack list below, or leave it to follow the price per ${idOf(product.unit)}.`}
            </p>
          )}
        </div>
        <ModalCloseButton />
      </div>
      <form onSubmit={submit} onKeyDown={onFormKey} className="flex min-h-0 flex-1 flex-col" noValidate>
        <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">
          <ProductFormFields
            register={register}
            errors={formState.errors}
            watch={watch}
            setValue={setValue}
            control={control}
            categories={categories}
            subCategories={subCategories.data ?? []}
            imageUrl={imageUrl}
            onImageChange={(url) => {
              setImageUrl(url);
              // Null means the picture was removed, and then the product list and this product are
              // fetched again. A new URL stays in local state until save sends it.
              if (url === null) {
                void queryClient.invalidateQueries({ queryKey: ['products'] });
                void queryClient.invalidateQueries({ queryKey: ['product', id] });
              }
            }}
            onImageReplaced={(previous) => replaced.current.push(previous)}
            packs={packs}
            onPacksChange={setPacks}
            existingPackLabels={savedPackLabels(product)}
            productId={id}
            existingBulkStock={isBag ? stockNumber(product.stock) : null}
            gstEnabled={gstEnabled}
            showFirstBag={false}
          />
        </div>
        <div className="border-t border-border px-6 py-4">
          <Button type="submit" className="w-full" disabled={isSubmitting}>
            {isSubmitting && <Spinner />}
            Save Changes
          </Button>
        </div>
      </form>
    </ModalShell>
  );
}
