/*
 * Draws the product form's inputs and keeps linked fields in step, while the dialog that renders
 * it owns the form instance, the submission and the pack rows. Inputs are either registered with
 * react-hook-form or, where one change touches several fields, written through setValue; useWatch
 * brings the current values back for the preview, labels and branches. The bulk checkbox chooses
 * between two bodies: a bag with size, cost and packs, or a plain item with prices and stock. In
 * the plain body a counting mode turns scans, from a keyboard scanner or the camera, into steps of
 * the stock field.
 */
import { Camera, CameraOff, ScanLine } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { Control } from 'react-hook-form';
import { useWatch } from 'react-hook-form';
import { useBarcodeCamera } from '../../lib/useBarcodeCamera';
import { cn, formatCurrency } from '../../lib/uiUtils';
import { Button, FormField, Input, useSafeTimeout } from '../../ui';
import { CategoryPicker } from './CategoryPicker';
import type { PickerCategory } from './categoryOptions';
import { formatQty } from './formatQty';
import { GstRateField, type ProductFormAccess } from './GstRateField';
import { PackSizesEditor } from './PackSizesEditor';
import type { PackRow } from './packSizes';
import { ProductImageField } from './ProductImageField';
import { BULK_UNITS, formNumber, HSN_MAX_LENGTH, PRODUCT_UNITS, type ProductFormValues } from './productSchema';

export interface SubCategoryOption {
  id: string;
  name: string;
}

export interface FormCategory extends PickerCategory {
  /**
   * Used as a fallback when the dialog's own subCategories list is empty.
   */
  subCategories?: SubCategoryOption[];
}

export interface ProductFormFieldsProps extends ProductFormAccess {
  /**
   * Must belong to the same form as the register, watch and setValue passed beside it, because
   * values are read through control and written through the others.
   */
  control: Control<ProductFormValues>;
  categories: FormCategory[];
  /** The chosen category's sub-categories as the dialog fetched them. */
  subCategories: SubCategoryOption[];
  /**
   * Leaves out the barcode input alone; SKU and HSN keep their places in the row.
   */
  hideBarcode?: boolean;
  imageUrl?: string | null;
  /**
   * Also decides whether the picture row exists: without this callback neither the image field nor
   * the preview box beside it is drawn.
   */
  onImageChange?: (imageUrl: string | null) => void;
  /** A picture an upload replaced; the dialog removes it once the product is saved. */
  onImageReplaced?: (previousUrl: string) => void;
  /**
   * Pack rows are kept by the caller and not in the form values, so a change to them does not pass
   * through react-hook-form here.
   */
  packs?: PackRow[];
  /**
   * Without this callback the pack editor is left out, even for a bulk item.
   */
  onPacksChange?: (rows: PackRow[]) => void;
  /**
   * Labels of packs the product already has. A single entry locks the unit and disables the bulk
   * checkbox, so an item with packs cannot be turned into a plain one here.
   */
  existingPackLabels?: string[];
  /**
   * Passed on to the image field and used nowhere else in this component.
   */
  productId?: string;
  /** The bag's stock when a saved bulk item is edited. */
  existingBulkStock?: number | null;
  /**
   * Counts as on when omitted. False hides the HSN input, and the value is also handed to
   * GstRateField in both bodies.
   */
  gstEnabled?: boolean;
  /** False where the dialog's request would not honour the first-bag box. */
  showFirstBag?: boolean;
}

/**
 * Shared register option for the numeric inputs: the form then holds what formNumber makes of the
 * text, not the raw string an input yields.
 */
const asNumber = { setValueAs: formNumber };
/**
 * The camera hook is given this id and the div in the counting panel carries it, so the two must
 * stay equal. It is a fixed string, unlike the ids built from useId, and is unique just as long as
 * one such form is on the page.
 */
const COUNT_CAMERA_ID = 'scan-stock-cam-reader';
/**
 * Kept outside the component so that the hook receives the same object on each render.
 */
const COUNT_CAMERA_CONFIG = { fps: 10, qrbox: { width: 280, height: 120 }, aspectRatio: 1.77 };
/**
 * Has no border colour, because each select adds its own: border-bad for an error or border-input
 * otherwise.
 */
const selectClass = 'h-10 w-full rounded-md border bg-surface px-3 text-sm';

/** The body the Add and Edit product dialogs share. */
export function ProductFormFields(props: ProductFormFieldsProps) {
  const { register, errors, watch, setValue, control, categories, subCategories, hideBarcode = false } = props;
  // packs and existingPackLabels default to empty arrays, so the length check and the editor below
  // need no null handling.
  const { imageUrl, onImageChange, onImageReplaced, packs = [], onPacksChange, existingPackLabels = [], productId } = props;
  // The first-bag box needs both showFirstBag and a product without bag stock. It reads as ticked
  // until addFirstBag is explicitly false, so an unset value counts as yes.
  const { existingBulkStock = null, gstEnabled = true, showFirstBag = true } = props;
  // The form functions GstRateField needs, gathered once because both bodies render that field.
  const access = { register, errors, watch, setValue };
  // Subscribes to the whole form, so each edit renders this component again. Values may be missing
  // or half typed, which is why the reads below carry fallbacks.
  const values = useWatch({ control });
  // Prefix for the label and input ids, so that two mounted forms do not clash. The bulk and plain
  // bodies reuse endings such as -cost and -min, which works because one of them is rendered at a
  // time.
  const id = useId();
  const schedule = useSafeTimeout();
  // While true, the counting panel is shown in the plain body and the button carries the running
  // count.
  const [isCounting, setCounting] = useState(false);
  const [count, setCount] = useState(0);
  // The camera's reads arrive between renders: the count they add to is the latest one.
  const countRef = useRef(0);
  // Keeps a saved bag's size read-only until the user asks to change it. Nothing here sets it
  // back, so the input stays editable while the form is mounted.
  const [isChangingBagSize, setChangingBagSize] = useState(false);
  // Points at the scan box just while the counting panel is drawn and is null otherwise, hence the
  // optional call where it is focused.
  const countBox = useRef<HTMLInputElement>(null);

  const name = values.name ?? '';
  // An unset value selects the plain body. The bulk body has no stock input, so a stock error is
  // shown there under the editable bag size.
  const isBulk = values.isBulk === true;
  // An empty unit reads as kg in the labels; this does not write kg into the form.
  const unit = values.unit || 'kg';
  // A cleared or half-typed number may be NaN or undefined. isFinite turns both into 0, so that
  // texts and sums below never show NaN; the inner ?? 0 is there for the type checker, which does
  // not narrow on isFinite.
  const bagSize = Number.isFinite(values.bulkQty) ? (values.bulkQty ?? 0) : 0;
  const sellingPrice = Number.isFinite(values.sellingPrice) ? (values.sellingPrice ?? 0) : 0;
  // For a bulk item the purchase price is the cost of the whole bag, while selling price and MRP
  // are per unit. A cost of 2000 for a bag of 50 gives a cost per kg of 40. That line is drawn for
  // a bag size above 0, which also keeps the division from dividing by zero.
  const bagCost = Number.isFinite(values.purchasePrice) ? (values.purchasePrice ?? 0) : 0;
  const mrp = Number.isFinite(values.mrp) ? (values.mrp ?? 0) : 0;
  // Tests the type and not the amount: a saved bag that has run down to 0 still shows its stock
  // panel, while null or undefined means there is no saved bag stock.
  const hasBagStock = typeof existingBulkStock === 'number';
  // An empty bag without saved packs may still change its unit. Stock of 12.5, or one saved pack,
  // locks it.
  const isUnitLocked = (hasBagStock && (existingBulkStock ?? 0) > 0) || existingPackLabels.length > 0;
  // A dash stands for a missing size in the stock panel and the read-only field, where a 0 would
  // look like a real size.
  const bagSizeText = bagSize > 0 ? formatQty(bagSize) : '—';
  const chosenCategory = categories.find((category) => category.id === values.categoryId);
  // The list the dialog fetched wins when it has entries; otherwise the ones carried by the chosen
  // category are used. If both are empty the select is disabled.
  const subOptions = subCategories.length > 0 ? subCategories : (chosenCategory?.subCategories ?? []);
  // Copied before sorting because sort works in place and the array belongs to the caller's props.
  const sortedSubs = [...subOptions].sort((a, b) => a.name.localeCompare(b.name));

  // The single way to change a running count: ref, display and form field move together. The ref
  // is set at once, so two camera reads before the next render take 4 to 5 and then 6, where
  // reading the state would give 5 twice. shouldDirty marks the form as edited, as typing would.
  function setCounted(next: number) {
    countRef.current = next;
    setCount(next);
    setValue('stock', next, { shouldDirty: true });
  }

  // Every code the camera reads counts one piece, whatever it is; it closes after each read.
  const camera = useBarcodeCamera({ elementId: COUNT_CAMERA_ID, config: COUNT_CAMERA_CONFIG, onDecode: () => setCounted(countRef.current + 1) });
  // Taken out of the camera object so that the effect can depend on these two values and not on
  // the object as a whole.
  const { perm, setActive: setCameraActive } = camera;
  // When the camera is refused or cannot be had, its active flag is switched back off, so the
  // button offers to open it again.
  useEffect(() => {
    if (perm === 'denied' || perm === 'unavailable') setCameraActive(false);
  }, [perm, setCameraActive]);

  function toggleCounting() {
    if (isCounting) {
      // Off means off: the camera does not stay open behind a hidden panel.
      setCameraActive(false);
      // The stock field keeps the last count; leaving the mode writes nothing.
      setCounting(false);
      return;
    }
    // Counting goes on from the stock already entered, cut to a whole number: 12.5 starts at 12
    // and the first scan writes 13. Text that gives NaN starts at 0. The field itself is untouched
    // until something is counted or reset.
    const start = Math.trunc(formNumber(values.stock ?? 0)) || 0;
    // Set directly and not through setCounted, which would write the truncated number into the
    // stock field and mark it as edited merely for opening the panel.
    countRef.current = start;
    setCount(start);
    setCounting(true);
    // The scan box does not exist until the panel has rendered, so the focus is delayed. If the
    // panel is closed again within the 100 ms, the ref is null and nothing happens.
    schedule(() => countBox.current?.focus(), 100);
  }

  function onCountKey(event: KeyboardEvent<HTMLInputElement>) {
    // The scanner types the code's characters as ordinary keys, and these pass through untouched;
    // the Enter at the end is what counts.
    if (event.key !== 'Enter') return;
    // A wedge scanner ends every code with Enter: it counts one piece and never submits the form.
    event.preventDefault();
    // Keeps the key from handlers further up the tree as well, beyond cancelling the browser's own
    // submit.
    event.stopPropagation();
    // The typed text is never read, so an Enter in an empty box also adds one piece.
    setCounted(count + 1);
    // The box is uncontrolled, so it is emptied through the element itself; otherwise the next
    // code would be appended to this one.
    event.currentTarget.value = '';
  }

  // A saved bag shows its remaining stock and a new one its size, so a size of 50 in kg reads "Bag
  // of 50 kg". A plain item shows its stock, with 0 in place of a number that is not finite.
  const preview = isBulk
    ? `${hasBagStock ? `${formatQty(existingBulkStock)} ${unit} in bag` : `Bag of ${formatQty(bagSize)} ${unit}`} · ${formatCurrency(sellingPrice)}/${unit}`
    : `${formatCurrency(sellingPrice)} · stock ${formatQty(Number.isFinite(values.stock) ? (values.stock ?? 0) : 0)}`;

  return (
    <div className="space-y-4">
      {onImageChange && (
        <div className="flex items-center gap-4">
          <ProductImageField
            imageUrl={imageUrl}
            onChange={(url) => onImageChange(url ?? null)}
            productId={productId}
            productName={name}
            onImageReplaced={onImageReplaced}
          />
          <div className="min-w-0 flex-1 rounded-lg border border-border bg-muted/40 px-4 py-3">
            <p className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">Preview</p>
            <p className={cn('truncate font-semibold', name === '' && 'text-muted-foreground')}>{name === '' ? 'Product name' : name}</p>
            <p className="text-sm text-muted-foreground tabular-nums">{preview}</p>
          </div>
        </div>
      )}

      <FormField label="Product Name *" htmlFor={`${id}-name`} error={errors.name?.message}>
        <Input
          id={`${id}-name`}
          placeholder="Product name"
          aria-invalid={errors.name ? true : undefined}
          {...register('name', {
            // Rewrites what the input shows while the user types.
            onChange: (event: { target: HTMLInputElement }) => {
              event.target.value = event.target.value.toUpperCase();
            },
            // Changing the input's text does not by itself change what the form stores, so the
            // stored value is upper-cased here too. Without this step the name on screen and the
            // saved one could differ in case. A value that is not a string passes through as it
            // is.
            setValueAs: (text: unknown) => (typeof text === 'string' ? text.toUpperCase() : text),
          })}
        />
      </FormField>

      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        {!hideBarcode && (
          <FormField label="Barcode" htmlFor={`${id}-barcode`}>
            <Input
              id={`${id}-barcode`}
              placeholder="Barcode"
              // A wedge scanner ends the code with Enter; that must not save a half-filled form.
              onKeyDown={(event) => event.key === 'Enter' && event.preventDefault()}
              {...register('barcode')}
            />
          </FormField>
        )}
        <div className="space-y-1.5">
          <label htmlFor={`${id}-sku`} className="block text-sm font-semibold text-muted-foreground">
            SKU <small className="font-normal">(auto-generated)</small>
          </label>
          <Input id={`${id}-sku`} placeholder="Auto from category" {...register('sku')} />
        </div>
        {gstEnabled && (
          <FormField label="HSN code (optional)" htmlFor={`${id}-hsn`}>
            <Input id={`${id}-hsn`} placeholder="e.g. 1701" maxLength={HSN_MAX_LENGTH} {...register('hsnCode')} />
          </FormField>
        )}
      </div>

      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
        <FormField label="Category *" error={errors.categoryId?.message}>
          <CategoryPicker
            categories={categories}
            categoryId={values.categoryId ?? ''}
            subCategoryId={values.subCategoryId ?? ''}
            invalid={errors.categoryId !== undefined}
            onSelect={(categoryId, subCategoryId) => {
              // Validates at once, so that an error about a missing category clears as soon as one
              // is picked and not at the next submit.
              setValue('categoryId', categoryId, { shouldDirty: true, shouldValidate: true });
              // Written together with the category, so that a sub-category of the previous one
              // does not stay behind.
              setValue('subCategoryId', subCategoryId, { shouldDirty: true });
            }}
          />
        </FormField>
        <FormField label="Sub-Category" htmlFor={`${id}-sub`}>
          <select id={`${id}-sub`} className={cn(selectClass, 'border-input')} disabled={sortedSubs.length === 0} {...register('subCategoryId')}>
            <option value="">{sortedSubs.length === 0 ? 'Select category first' : 'Select subcategory'}</option>
            {sortedSubs.map((sub) => (
              <option key={sub.id} value={sub.id}>
                {sub.name}
              </option>
            ))}
          </select>
        </FormField>
      </div>

      <label className="flex items-start gap-3 rounded-lg border border-border px-4 py-3">
        <input
          type="checkbox"
          className="mt-1 size-4"
          disabled={existingPackLabels.length > 0}
          checked={isBulk}
          onChange={(event) => {
            // Read into a constant because three fields depend on the new state, while isBulk
            // still holds the old one until the next render.
            const on = event.target.checked;
            setValue('isBulk', on, { shouldDirty: true });
            // The loose flag follows the bulk flag in both directions, so this checkbox never
            // leaves the two apart.
            setValue('isLoose', on, { shouldDirty: true });
            // Turning bulk on keeps a unit found in BULK_UNITS and replaces any other, or an empty
            // one, with kg, since the bulk select has no option for it. Turning it off leaves the
            // unit alone. The cast to string[] is needed because includes on a list of literals
            // may refuse a plain string.
            if (on) setValue('unit', (BULK_UNITS as readonly string[]).includes(values.unit ?? '') ? (values.unit as string) : 'kg', { shouldDirty: true });
          }}
        />
        <span>
          <span className="block text-sm font-semibold">Bulk / loose item</span>
          <span className="block text-xs text-muted-foreground">
            Sugar, rice, dal, oil… bought in a bag or tin, sold by the kg / ltr or in packs (500g, 1kg). All packs share one stock.
          </span>
        </span>
      </label>

      {isBulk ? (
        <div className="space-y-4">
          {hasBagStock && (
            <div className="rounded-lg border border-border bg-muted/40 px-4 py-3 text-sm">
              <p className="font-semibold">
                Current stock in bag: <span className="tabular-nums">{`${formatQty(existingBulkStock)} ${unit}`}</span>
              </p>
              <p className="text-muted-foreground">
                To add stock use <strong>Add bag</strong>
                {` in the product list. Bag size: ${bagSizeText} ${unit}`}
                {!isChangingBagSize && (
                  <>
                    {' '}
                    <button type="button" className="font-medium text-primary hover:underline" onClick={() => setChangingBagSize(true)}>
                      Change bag size
                    </button>
                  </>
                )}
              </p>
            </div>
          )}
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            {!hasBagStock || isChangingBagSize ? (
              <FormField label="Bag size *" htmlFor={`${id}-bag`} error={errors.bulkQty?.message ?? errors.stock?.message}>
                <Input id={`${id}-bag`} type="number" min={0} step={0.001} placeholder="e.g. 50" {...register('bulkQty', asNumber)} />
                <p className="text-xs text-muted-foreground">You will add bags later with Add bag; sales of packs reduce this bag automatically</p>
              </FormField>
            ) : (
              <FormField label="Bag size" htmlFor={`${id}-bag`}>
                <Input id={`${id}-bag`} readOnly value={`${bagSizeText} ${unit}`} />
              </FormField>
            )}
            <FormField label="Unit *" htmlFor={`${id}-bulk-unit`} error={errors.unit?.message}>
              {isUnitLocked ? (
                // Stock and saved packs are counted in this unit: changing it would rescale both.
                <Input id={`${id}-bulk-unit`} readOnly value={unit} title="The bag has stock or packs in this unit" />
              ) : (
                <select id={`${id}-bulk-unit`} className={cn(selectClass, errors.unit ? 'border-bad' : 'border-input')} {...register('unit')}>
                  {BULK_UNITS.map((option) => (
                    <option key={option} value={option}>
                      {option}
                    </option>
                  ))}
                </select>
              )}
            </FormField>
          </div>
          {!hasBagStock && showFirstBag && (
            <label className="flex items-center gap-2 text-sm">
              <input type="checkbox" className="size-4" checked={values.addFirstBag !== false} onChange={(event) => setValue('addFirstBag', event.target.checked)} />
              {`I have one bag in the shop now — put ${formatQty(bagSize)} ${unit} into stock when I save`}
            </label>
          )}
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <FormField label={`Cost of one bag (${formatQty(bagSize)} ${unit}) ₹ *`} htmlFor={`${id}-cost`} error={errors.purchasePrice?.message}>
              <Input id={`${id}-cost`} type="number" min={0} step={0.01} placeholder="e.g. 2000" {...register('purchasePrice', asNumber)} />
            </FormField>
            <FormField label={`Selling / ${unit} *`} htmlFor={`${id}-sell`} error={errors.sellingPrice?.message}>
              <Input id={`${id}-sell`} type="number" min={0} step={0.01} placeholder="e.g. 50" {...register('sellingPrice', asNumber)} />
            </FormField>
            <FormField label={`MRP / ${unit} *`} htmlFor={`${id}-mrp`} error={errors.mrp?.message}>
              <Input id={`${id}-mrp`} type="number" min={0} step={0.01} placeholder="e.g. 55" {...register('mrp', asNumber)} />
            </FormField>
          </div>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <GstRateField {...access} gstEnabled={gstEnabled} />
            <FormField label={`Warn when bag is below (${unit})`} htmlFor={`${id}-min`} error={errors.minStock?.message}>
              <Input id={`${id}-min`} type="number" min={0} step={0.001} placeholder="e.g. 5" {...register('minStock', asNumber)} />
            </FormField>
          </div>
          {bagSize > 0 && sellingPrice > 0 && (
            <p className="text-sm text-muted-foreground tabular-nums">
              {`Cost per ${unit}: ${formatCurrency(bagCost / bagSize)} · 1 ${unit} sells at ${formatCurrency(sellingPrice)}`}
            </p>
          )}
          {onPacksChange && (
            <PackSizesEditor
              unit={unit}
              bulkQty={bagSize}
              purchasePrice={bagCost}
              sellingPrice={sellingPrice}
              mrp={mrp}
              selected={packs}
              onChange={onPacksChange}
              existingLabels={existingPackLabels}
              currentStock={hasBagStock ? (existingBulkStock ?? undefined) : undefined}
            />
          )}
        </div>
      ) : (
        <div className="space-y-4">
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <FormField label="Purchase Price *" htmlFor={`${id}-cost`} error={errors.purchasePrice?.message}>
              <Input id={`${id}-cost`} type="number" min={0} step={0.01} placeholder="e.g. 45.00" {...register('purchasePrice', asNumber)} />
            </FormField>
            <FormField label="MRP *" htmlFor={`${id}-mrp`} error={errors.mrp?.message}>
              <Input id={`${id}-mrp`} type="number" min={0} step={0.01} placeholder="e.g. 60.00" {...register('mrp', asNumber)} />
            </FormField>
            <FormField label="Selling Price *" htmlFor={`${id}-sell`} error={errors.sellingPrice?.message}>
              <Input id={`${id}-sell`} type="number" min={0} step={0.01} placeholder="e.g. 55.00" {...register('sellingPrice', asNumber)} />
            </FormField>
          </div>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <GstRateField {...access} gstEnabled={gstEnabled} />
            <FormField label="Stock *" htmlFor={`${id}-stock`} error={errors.stock?.message}>
              <Input id={`${id}-stock`} type="number" min={0} step={0.001} placeholder="e.g. 100" {...register('stock', asNumber)} />
              <Button type="button" variant={isCounting ? 'default' : 'outline'} size="sm" aria-pressed={isCounting} onClick={toggleCounting}>
                <ScanLine aria-hidden="true" />
                {isCounting ? `Scanning: ${count}` : 'Scan to count'}
              </Button>
            </FormField>
            <FormField label="Min Stock" htmlFor={`${id}-min`} error={errors.minStock?.message}>
              <Input id={`${id}-min`} type="number" min={0} step={0.001} placeholder="e.g. 5" {...register('minStock', asNumber)} />
            </FormField>
          </div>
          {isCounting && (
            <div className="space-y-2 rounded-lg border border-primary bg-primary-soft px-4 py-3">
              <p className="text-sm">Scan products to count stock — each scan adds 1 to stock count</p>
              <div className="flex items-center gap-3">
                <Input ref={countBox} autoFocus aria-label="Scan to count" placeholder="Scan barcode here to add +1…" className="flex-1" onKeyDown={onCountKey} />
                <Button
                  type="button"
                  variant="outline"
                  size="icon"
                  title="Open camera to scan"
                  aria-label={camera.active ? 'Close camera' : 'Open camera to scan'}
                  onClick={camera.toggle}
                >
                  {camera.active ? <CameraOff aria-hidden="true" /> : <Camera aria-hidden="true" />}
                </Button>
                <span aria-live="polite" className="min-w-12 text-center text-3xl font-bold tabular-nums">
                  {count}
                </span>
                <Button type="button" variant="outline" onClick={() => setCounted(0)}>
                  Reset
                </Button>
              </div>
              {camera.active && (
                <div className="space-y-1">
                  <div id={COUNT_CAMERA_ID} className="mx-auto w-full max-w-sm overflow-hidden rounded-md bg-black" />
                  {camera.perm === 'requesting' && <p className="text-sm text-muted-foreground">Opening camera…</p>}
                  {camera.error && <p className="text-sm text-bad">{camera.error}</p>}
                </div>
              )}
            </div>
          )}
          <FormField label="Unit *" htmlFor={`${id}-unit`} error={errors.unit?.message}>
            <select id={`${id}-unit`} className={cn(selectClass, errors.unit ? 'border-bad' : 'border-input')} {...register('unit')}>
              {PRODUCT_UNITS.map((option) => (
                <option key={option} value={option}>
                  {option}
                </option>
              ))}
            </select>
          </FormField>
          <p className="text-xs text-muted-foreground">
            No barcode on the pack? Leave it empty — a short 8-digit code is created for your shelf labels, and the item can be billed in decimal quantities (e.g. 1.5). Selling packs from a sack of sugar / rice / dal? Turn on <strong>Bulk / loose item</strong> above.
          </p>
        </div>
      )}
    </div>
  );
}
