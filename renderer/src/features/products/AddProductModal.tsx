/*
 * Renders the dialog that adds products one after another: a barcode box on top, the shared
 * product fields below, and a save that empties the form and stays open for the next item. A code
 * arrives by typing, Enter, scanner burst, camera or speech and ends up in `lookupBarcodeChain`,
 * which asks this shop, then other shops, then the online database, and stops at the first match.
 * What it finds goes into the form values, while `lookup` holds the progress that the banners and
 * icons are drawn from. Without a barcode, typing a name searches for similar products instead.
 * Both searches number their runs in refs, so a reply to an older run is dropped. After a save,
 * `isResetting` keeps the category effects quiet until the form is back at its defaults.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useQuery } from '@tanstack/react-query';
import { AlertTriangle, Camera, CameraOff, CheckCircle2, Globe, Mic, MicOff } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import { isGstEnabled } from '../../../../shared/bill.js';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { apiClient } from '../../lib/apiClient';
import { useAppPrefsStore } from '../../lib/appPrefsStore';
import { isDesktop } from '../../lib/desktopBridge';
import { lookupByBarcode } from '../../lib/productCache';
import { currentScanSink, setScanSink } from '../../lib/scannerBursts';
import { useShopStore } from '../../lib/shopStore';
import { useBarcodeCamera } from '../../lib/useBarcodeCamera';
import { cn, formatCurrency } from '../../lib/uiUtils';
import { Badge, Button, Input, ModalCloseButton, ModalShell, ModalTitle, Spinner, useDebounce, useSafeTimeout } from '../../ui';
import { addProductDefaults, generateShopBarcode, newProductBody, otherShopPrefill, skuFor, type VoiceProduct } from './addProduct';
import { cacheProduct } from './cacheProduct';
import { productImageSrc } from './productImages';
import { ProductFormFields, type FormCategory, type SubCategoryOption } from './ProductFormFields';
import { productSchema, type ProductFormValues } from './productSchema';
import type { PackRow } from './packSizes';
import { serverErrorMessage } from './serverErrorMessage';
import { useProductFormSubmit } from './useProductFormSubmit';
import { useVoiceFill } from './useVoiceFill';

/**
 * `onProductSaved` runs after each successful save while the dialog stays open. `onDone` belongs
 * to the button that appears after the first save, and `onEditExisting` receives the product found
 * by its barcode or picked from the name hints.
 */
export interface AddProductModalProps {
  categories: FormCategory[];
  onClose: () => void;
  onProductSaved: () => void;
  onDone: () => void;
  onEditExisting: (product: ProductRecord) => void;
}

type ShopStep = 'idle' | 'checking' | 'exists' | 'notFound';
type FoundStep = 'idle' | 'checking' | 'found' | 'notFound';

/**
 * The chain moves from `shop` to `other` to `online`, and a step begins only when the one before
 * it ended in `notFound`. An online match therefore reads notFound, notFound, found. `known` is
 * filled together with `exists`, `brand` and `onlineImage` together with an online match.
 */
interface Lookup {
  shop: ShopStep;
  other: FoundStep;
  online: FoundStep;
  known: ProductRecord | null;
  brand: string;
  onlineImage: string;
}

/**
 * Also the base that each new run spreads from, so it must never be changed in place.
 */
const IDLE: Lookup = { shop: 'idle', other: 'idle', online: 'idle', known: null, brand: '', onlineImage: '' };
const BARCODE_WAIT_MS = 600;
const NAME_WAIT_MS = 500;
/**
 * Shorter codes are not looked up. The name search uses the same limit and gives way once the
 * barcode has reached it.
 */
const MIN_CODE = 4;
const HINTS_SHOWN = 5;
/**
 * The camera library finds its element by this id, so the `div` rendered below has to carry the
 * same one.
 */
const CAMERA_ID = 'html5-qr-reader-add';
const CAMERA_CONFIG = { fps: 15, qrbox: { width: 280, height: 120 }, aspectRatio: 1.77 };

/**
 * Numbers become strings, so a stock of 36 gives `36`; null, objects and other values give an
 * empty string and never the word `undefined` on screen.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Unwraps `{ data: … }` and passes any other body through as it is. The test is for the key and
 * not its value, so `{ data: null }` gives null and not the wrapper.
 */
const dataOf = (body: unknown): unknown => (body && typeof body === 'object' && 'data' in body ? (body as { data: unknown }).data : body);
/**
 * Arrays need their own check because `typeof` calls them objects as well.
 */
const asRecord = (value: unknown): Record<string, unknown> | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null);

/**
 * A reply that is not a list gives no options. A failed request rejects, which leaves the query
 * without data and the form with an empty list.
 */
async function fetchSubCategories(categoryId: string): Promise<SubCategoryOption[]> {
  const reply = await apiClient.get<unknown>('/sub-categories', { params: { categoryId } });
  const list = dataOf(reply.data);
  return (Array.isArray(list) ? list : []).map((sub: { id?: unknown; name?: unknown }) => ({ id: text(sub.id), name: text(sub.name) }));
}

/**
 * This shop's product with the code. In the program the host's own store answers over the bridge,
 * always current, so a scan knows at once; a browser asks its cached copy, then the API.
 */
async function findInThisShop(code: string): Promise<ProductRecord | null> {
  const cached = await lookupByBarcode(code);
  if (cached) return cached;
  // On the desktop a miss is final, so the API is not asked a second time for what the host has
  // just answered.
  if (isDesktop()) return null;
  try {
    const reply = await apiClient.get<unknown>(`/products/barcode/${encodeURIComponent(code)}`);
    return asRecord(dataOf(reply.data)) as ProductRecord | null;
  } catch {
    // A failed request counts as not found, so the chain still goes on to the other sources.
    return null;
  }
}

export function AddProductModal({ categories, onClose, onProductSaved, onDone, onEditExisting }: AddProductModalProps) {
  const shop = useShopStore((state) => state.shop);
  const gstEnabled = isGstEnabled(shop);
  const taxSettings = { gstEnabled, defaultTaxPercent: shop?.defaultTaxPercent };
  const setLastProductCategory = useAppPrefsStore((state) => state.setLastProductCategory);
  // The initializer runs once and reads the store without subscribing to it. The dialog itself
  // updates the remembered category as the user picks one, and that must not change the defaults
  // of a form already being filled in.
  const [initial] = useState(() => {
    const prefs = useAppPrefsStore.getState();
    return addProductDefaults(prefs.lastProductCategoryId, prefs.lastProductSubCategoryId, taxSettings);
  });

  const form = useForm<ProductFormValues>({ resolver: zodResolver(productSchema), defaultValues: initial });
  const { register, handleSubmit, watch, setValue, control, reset, formState } = form;
  const schedule = useSafeTimeout();

  const [savedCount, setSavedCount] = useState(0);
  const [lookup, setLookup] = useState<Lookup>(IDLE);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [packs, setPacks] = useState<PackRow[]>([]);
  const [hints, setHints] = useState<ProductRecord[]>([]);
  const [isSearching, setSearching] = useState(false);
  const [codeReads, setCodeReads] = useState(0);
  // The last code handed to the chain, trimmed. Setting it back to an empty string is how the
  // camera, the voice fill and a save allow the same code to be looked up again.
  const lastCode = useRef('');
  const lastHintQuery = useRef('');
  // Raising this number makes the replies of earlier runs void. A new look-up does so, and so do a
  // save and the closing of the dialog.
  const lookupRun = useRef(0);
  const hintRun = useRef(0);
  const isResetting = useRef(false);
  const barcodeBox = useRef<HTMLInputElement | null>(null);

  const barcode = watch('barcode') ?? '';
  const name = watch('name') ?? '';
  const categoryId = watch('categoryId') ?? '';
  const subCategoryId = watch('subCategoryId') ?? '';
  // A camera or voice read of the code already in the box must still look it up again after the pause.
  const settled = useDebounce(`${codeReads}\n${barcode}`, BARCODE_WAIT_MS);
  // Cuts off the read counter again: a settled value of 2, a line break and 55556666 gives
  // 55556666. The counter holds no line break, so the first one is the separator.
  const settledBarcode = settled.slice(settled.indexOf('\n') + 1);
  const settledName = useDebounce(name, NAME_WAIT_MS);
  const chosenCategory = categories.find((category) => category.id === categoryId);

  // Replies of a run still under way when the dialog closes change nothing.
  useEffect(
    () => () => {
      lookupRun.current += 1;
      hintRun.current += 1;
    },
    [],
  );

  useEffect(() => barcodeBox.current?.focus(), []);

  useEffect(() => {
    // While a save is resetting the form, this must not run, or the emptied SKU would be filled in
    // again for the kept category.
    if (!chosenCategory || isResetting.current) return;
    setValue('sku', skuFor(chosenCategory.name, Date.now()));
    const sub = form.getValues('subCategoryId') ?? '';
    // The sub-category survives only if the newly chosen category contains it. This lets the
    // remembered defaults and the voice fill set both fields together, while a manual change of
    // category drops a sub-category that no longer fits.
    const keep = (chosenCategory.subCategories ?? []).some((each) => each.id === sub) ? sub : '';
    if (keep !== sub) setValue('subCategoryId', keep);
    setLastProductCategory(chosenCategory.id, keep);
    // Only a change of the chosen category makes a new SKU; a refreshed category list does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [categoryId, chosenCategory?.name]);

  useEffect(() => {
    // Handles a change of the sub-category alone; a change of category is remembered by the effect
    // above. With no category there is nothing to store it under.
    if (categoryId === '' || isResetting.current) return;
    setLastProductCategory(categoryId, subCategoryId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subCategoryId]);

  // The category is part of the key, so each one has its own cached list. With none chosen the
  // query is disabled and nothing is sent.
  const subCategories = useQuery({
    queryKey: ['sub-categories', categoryId],
    queryFn: () => fetchSubCategories(categoryId),
    enabled: categoryId !== '',
  });

  // Before the first submit, filled values are not validated, so a look-up does not bring up error
  // messages. After a failed submit they are, which clears the errors on the fields just filled.
  const fill = (field: keyof ProductFormValues, value: unknown) =>
    setValue(field, value as never, { shouldDirty: true, shouldValidate: formState.isSubmitted });

  // Looks a code up source by source and fills the form from the first one that knows it, except
  // when that is this shop, where the user is offered the existing product instead. A failure at
  // any step counts as no match, so callers can ignore the returned promise.
  async function lookupBarcodeChain(raw: string) {
    const code = raw.trim();
    // Enter and the scanner look a code up at once, and the debounced value of the same code
    // arrives up to 600 ms later. Comparing with `lastCode` stops it here, before a second request
    // or a second fill over the user's corrections.
    if (code.length < MIN_CODE || code === lastCode.current) return;
    lastCode.current = code;
    lookupRun.current += 1;
    // Each run remembers its own number. If code A starts run 1 and code B run 2, A's reply finds
    // 2 in the ref, sees that it is out of date and leaves the form alone. The check has to follow
    // every await, since a newer code can arrive during any of them.
    const runId = lookupRun.current;
    const isCurrent = () => runId === lookupRun.current;
    setLookup({ ...IDLE, shop: 'checking' });

    const known = await findInThisShop(code);
    if (!isCurrent()) return;
    if (known) {
      // Ends the chain before the server is asked and writes nothing into the form.
      setLookup((state) => ({ ...state, shop: 'exists', known }));
      return;
    }

    setLookup((state) => ({ ...state, shop: 'notFound', other: 'checking' }));
    try {
      const reply = await apiClient.get<unknown>(`/products/barcode-global/${encodeURIComponent(code)}`);
      if (!isCurrent()) return;
      const record = asRecord(dataOf(reply.data));
      if (record) {
        const { fields, imageUrl: picture } = otherShopPrefill(record, categories);
        // Goes through `fill`, so a category found here also sets off the effect that makes the
        // SKU.
        for (const [field, value] of fields) fill(field, value);
        if (picture) setImageUrl(picture);
        setLookup((state) => ({ ...state, other: 'found' }));
        return;
      }
    } catch {
      // An error from an outdated run must stop here too, or it would move the newer run's state
      // on to the online step.
      if (!isCurrent()) return;
    }

    setLookup((state) => ({ ...state, other: 'notFound', online: 'checking' }));
    try {
      const reply = await apiClient.get<{ data?: Record<string, unknown> }>(`/products/barcode-lookup/${encodeURIComponent(code)}`);
      if (!isCurrent()) return;
      const found = asRecord(reply.data?.data);
      // This source says whether it found anything in a flag of its own, so a successful reply
      // with `found: false` is still a miss. Only a literal `true` counts.
      if (found?.found !== true) {
        setLookup((state) => ({ ...state, online: 'notFound' }));
        return;
      }
      const picture = text(found.imageUrl);
      if (picture) setImageUrl(picture);
      if (text(found.name)) fill('name', text(found.name).toUpperCase());
      // A missing price becomes NaN and a null one becomes 0, and the check below turns both away,
      // so prices the user has typed are not overwritten. An MRP of 14 passes and fills both price
      // fields.
      const mrp = Number(found.mrp);
      if (Number.isFinite(mrp) && mrp !== 0) {
        fill('mrp', mrp);
        fill('sellingPrice', mrp);
      }
      setLookup((state) => ({ ...state, online: 'found', brand: text(found.brand), onlineImage: picture }));
    } catch {
      // Without this a failed request would leave the step at `checking` and the spinner turning.
      if (isCurrent()) setLookup((state) => ({ ...state, online: 'notFound' }));
    }
  }

  useEffect(() => {
    // The effect depends on `settled`, which includes the read counter, and not on the barcode
    // alone. A camera read of the code already in the box would otherwise change nothing and start
    // nothing.
    void lookupBarcodeChain(settledBarcode);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settled]);

  useEffect(() => {
    const query = settledName.trim();
    if (query.length < 2) {
      setHints([]);
      // Forgetting the query as well lets the same name be searched again after the box was
      // cleared.
      lastHintQuery.current = '';
      return;
    }
    // With a barcode of four or more characters, the look-up already answers whether the product
    // exists. The settled barcode is a dependency, so emptying the box runs this again and a name
    // typed meanwhile is searched then.
    if (query === lastHintQuery.current || settledBarcode.trim().length >= MIN_CODE) return;
    lastHintQuery.current = query;
    // Replies can overtake each other. Only the newest run may set the hints or switch the spinner
    // off, so an old reply cannot end the wait for a newer one.
    hintRun.current += 1;
    const runId = hintRun.current;
    setSearching(true);
    apiClient
      .get<{ data?: ProductRecord[] }>('/products/search', { params: { q: query } })
      .then((reply) => runId === hintRun.current && setHints(Array.isArray(reply.data?.data) ? reply.data.data : []))
      .catch(() => runId === hintRun.current && setHints([]))
      .finally(() => runId === hintRun.current && setSearching(false));
  }, [settledName, settledBarcode]);

  // A wedge scanner's burst is kept out of whatever box has the focus and handed here instead: it
  // is this dialog's barcode, looked up at once.
  const takeScan = useRef<(code: string) => void>(() => undefined);
  // Replaced on each render, so the sink, which is installed only once, calls a version that sees
  // the current categories and form state.
  takeScan.current = (code) => {
    setValue('barcode', code, { shouldDirty: true });
    // Called directly, without waiting for the pause; the debounced value that follows from
    // `setValue` is then stopped by `lastCode`.
    void lookupBarcodeChain(code);
  };
  useEffect(() => {
    const previous = currentScanSink();
    const sink = (code: string) => takeScan.current(code);
    setScanSink(sink);
    return () => {
      // Gives the previous sink back only if this one is still in place. If another part of the
      // program has taken over since, restoring the old sink would push that one out.
      if (currentScanSink() === sink) setScanSink(previous);
    };
  }, []);

  const camera = useBarcodeCamera({
    elementId: CAMERA_ID,
    config: CAMERA_CONFIG,
    onDecode: (code) => {
      setValue('barcode', code, { shouldDirty: true });
      // Each result banner needs `shop` to be `exists` or `notFound`, so `idle` takes the old one
      // down while the new read waits out its pause.
      setLookup((state) => ({ ...state, shop: 'idle', online: 'idle' }));
      lastCode.current = '';
      // The look-up is not called from here. The higher counter changes the debounced value even
      // when the code is the same, and its effect starts the chain with `lastCode` now cleared.
      setCodeReads((count) => count + 1);
    },
  });

  // Writes only what was actually heard, so fields the speaker did not mention keep their values.
  // Both category fields are set before the effects run, which is why a matching sub-category is
  // kept.
  const onHeard = (found: VoiceProduct) => {
    if (found.barcode) {
      fill('barcode', found.barcode);
      lastCode.current = '';
      setCodeReads((count) => count + 1);
    }
    if (found.name) fill('name', found.name);
    if (found.categoryId) fill('categoryId', found.categoryId);
    if (found.subCategoryId) fill('subCategoryId', found.subCategoryId);
    if (found.purchasePrice) fill('purchasePrice', found.purchasePrice);
    // One spoken price serves as both: saying "price 25" puts 25 into the MRP and the selling
    // price.
    if (found.price) {
      fill('mrp', found.price);
      fill('sellingPrice', found.price);
    }
    if (found.stock) fill('stock', found.stock);
    if (found.unit) fill('unit', found.unit);
  };
  const voice = useVoiceFill(categories, onHeard);

  function generateBarcode() {
    const productName = (form.getValues('name') ?? '').trim();
    if (productName === '') {
      toast.warning('Type the product name first, then generate a barcode.');
      return;
    }
    // The last argument is a random whole number from 1000 to 9999, so it has four digits: a
    // random value of 0 gives 1000, and one just under 1 gives 9999.
    const code = generateShopBarcode(shop?.name ?? '', productName, 1000 + Math.floor(Math.random() * 9000));
    setValue('barcode', code, { shouldDirty: true, shouldValidate: true });
  }

  // Posts the product and, only once that has succeeded, prepares the dialog for the next one. If
  // the request fails, the form, picture and packs stay as they were, so the user can correct them
  // and save again.
  const save = async (values: ProductFormValues) => {
    const keptCategory = values.categoryId ?? '';
    const keptSub = values.subCategoryId ?? '';
    const body = newProductBody(values, { gstEnabled, imageUrl, packs });
    try {
      const reply = await apiClient.post<{ data?: ProductRecord }>('/products', body);
      cacheProduct(reply.data?.data);
      toast.success('Product saved!');
      // The count is also the `key` of the product fields, so each save mounts them afresh and
      // drops any state they keep themselves.
      setSavedCount((count) => count + 1);
      isResetting.current = true;
      reset(addProductDefaults(keptCategory, keptSub, taxSettings));
      // The effects set off by `reset` run after the next render, not during this call, so the
      // flag cannot be lowered here directly. The zero-delay timer lowers it afterwards, and later
      // category changes make a SKU again.
      schedule(() => (isResetting.current = false), 0, { multi: true });
      setLastProductCategory(keptCategory, keptSub);
      // Scanning the product just saved once more must start a look-up, which can now report that
      // the shop has it.
      lastCode.current = '';
      lastHintQuery.current = '';
      // A look-up still under way belongs to the product just saved; its reply must not fill the
      // empty form meant for the next one.
      lookupRun.current += 1;
      setLookup(IDLE);
      setImageUrl(null);
      setPacks([]);
      setHints([]);
      onProductSaved();
    } catch (err) {
      toast.error(serverErrorMessage(err) ?? 'Error saving product');
    }
  };
  const { submit, onFormKey, isSubmitting } = useProductFormSubmit(handleSubmit, save);
  const onBarcodeKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Ctrl+Enter and Cmd+Enter are left to the form's own key handler, so the save shortcut also
    // works from this box.
    if (event.key !== 'Enter' || event.ctrlKey || event.metaKey) return;
    // A wedge scanner ends each code with Enter: look the code up now, never save before the
    // lookup could say the shop already has it.
    event.preventDefault();
    // `preventDefault` stops the browser from submitting the form on Enter, and this keeps the key
    // from reaching the form's `onKeyDown`.
    event.stopPropagation();
    // Reads the text straight from the input, since the debounced value may still lag behind a
    // fast scanner.
    void lookupBarcodeChain(event.currentTarget.value);
  };

  const isChecking = [lookup.shop, lookup.other, lookup.online].includes('checking');
  // Each of these three requires the steps before it to have ended in `notFound`, so at most one
  // of the banners shows at a time.
  const foundElsewhere = lookup.shop === 'notFound' && lookup.other === 'found';
  const foundOnline = lookup.shop === 'notFound' && lookup.other === 'notFound' && lookup.online === 'found';
  const foundNowhere = lookup.shop === 'notFound' && lookup.other === 'notFound' && lookup.online === 'notFound';
  const barcodeRegistration = register('barcode');
  // Uses the settled barcode, so the name hints disappear only after the pause and not at the
  // first key press.
  const isBarcodeEmpty = settledBarcode.trim() === '';

  return (
    <ModalShell onClose={onClose} className="flex max-h-[92vh] max-w-3xl flex-col p-0">
      <div className="flex items-center justify-between gap-3 border-b border-border px-6 py-4">
        <div className="flex items-center gap-2">
          <ModalTitle>Add Product</ModalTitle>
          {savedCount > 0 && <Badge variant="success">{`${savedCount} saved`}</Badge>}
        </div>
        <ModalCloseButton />
      </div>
      <form onSubmit={submit} onKeyDown={onFormKey} className="flex min-h-0 flex-1 flex-col" noValidate>
        <div className="min-h-0 flex-1 space-y-4 overflow-y-auto px-6 py-4">
          <div className="space-y-1.5">
            <label htmlFor="add-product-barcode" className="block text-sm font-semibold text-muted-foreground">
              Barcode
            </label>
            <div className="flex items-center gap-2">
              <div className="relative flex-1">
                <Input
                  id="add-product-barcode"
                  placeholder="Scan or type barcode…"
                  autoComplete="off"
                  className="h-11 pr-10 font-mono text-lg"
                  {...barcodeRegistration}
                  ref={(element) => {
                    // This `ref` replaces the one spread in from `register`, so the element has to
                    // be passed on by hand, or the form library would lose its hold on the input.
                    barcodeRegistration.ref(element);
                    // The dialog's own reference, used to put the focus here when it opens so that
                    // a code can be typed straight away.
                    barcodeBox.current = element;
                  }}
                  onKeyDown={onBarcodeKey}
                />
                <span className="absolute inset-y-0 right-3 flex items-center" aria-hidden="true">
                  {isChecking ? (
                    <Spinner />
                  ) : lookup.shop === 'exists' ? (
                    <AlertTriangle className="size-5 text-warn-strong" />
                  ) : foundElsewhere ? (
                    <CheckCircle2 className="size-5 text-purple-strong" />
                  ) : foundOnline ? (
                    <Globe className="size-5 text-ok-strong" />
                  ) : null}
                </span>
              </div>
              <Button type="button" variant="outline" hidden title="Auto-generate barcode from shop + product name" onClick={generateBarcode}>
                Gen
              </Button>
              <Button
                type="button"
                variant={camera.active ? 'default' : 'outline'}
                size="icon"
                title="Scan with camera"
                aria-label={camera.active ? 'Close camera' : 'Scan with camera'}
                aria-pressed={camera.active}
                onClick={camera.toggle}
              >
                {camera.active ? <CameraOff aria-hidden="true" /> : <Camera aria-hidden="true" />}
              </Button>
              {/* Kept out of sight like "Gen": the shop's users do not reach the voice fill yet. */}
              <Button
                type="button"
                variant={voice.isListening ? 'destructive' : 'outline'}
                size="icon"
                hidden
                title={voice.isSupported ? 'Voice fill — speak barcode, name, price, unit…' : 'Voice not supported'}
                aria-label={voice.isListening ? 'Stop voice fill' : 'Voice fill'}
                aria-pressed={voice.isListening}
                disabled={!voice.isSupported || voice.perm === 'requesting'}
                onClick={voice.press}
              >
                {voice.isListening ? <MicOff aria-hidden="true" /> : <Mic aria-hidden="true" />}
              </Button>
            </div>
          </div>

          {lookup.shop === 'exists' && lookup.known && (
            <div role="status" className="flex items-center justify-between gap-3 rounded-md border border-warn/40 bg-warn-soft px-4 py-3">
              <div className="min-w-0">
                <p className="truncate font-semibold">{text(lookup.known.name)}</p>
                <p className="text-sm text-muted-foreground">{`Already in your shop · Stock: ${text(lookup.known.stock)} ${text(lookup.known.unit)}`}</p>
              </div>
              <Button type="button" variant="outline" size="sm" onClick={() => lookup.known && onEditExisting(lookup.known)}>
                Edit Product
              </Button>
            </div>
          )}
          {foundElsewhere && (
            <div role="status" className="rounded-md bg-purple-soft px-4 py-3 text-sm text-purple-strong">
              <p className="font-semibold">Found in another shop — fields pre-filled</p>
              <p>Review &amp; adjust price/stock as needed, then save</p>
            </div>
          )}
          {foundOnline && (
            <div role="status" className="flex items-center gap-3 rounded-md border border-ok/40 bg-ok-soft px-4 py-3 text-sm">
              {productImageSrc(lookup.onlineImage) && <img src={productImageSrc(lookup.onlineImage)} alt="" className="size-10 rounded object-cover" />}
              <p>
                <span className="font-semibold">Found online — fields pre-filled</span>
                {lookup.brand && <span className="text-muted-foreground">{` · ${lookup.brand}`}</span>}
              </p>
            </div>
          )}
          {foundNowhere && <p role="status" className="text-sm text-muted-foreground">Not found anywhere — fill details manually.</p>}

          <div role="status" aria-live="polite" className="empty:hidden">
            {voice.isListening ? (
              <p className="flex items-center gap-2 text-sm font-medium text-bad-strong">
                <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-bad" />
                Listening… speak barcode, name, price, unit, category…
              </p>
            ) : voice.heard !== '' ? (
              <p className="text-sm text-muted-foreground">{`Heard: "${voice.heard}"`}</p>
            ) : voice.perm === 'denied' ? (
              <p className="text-sm text-bad">Microphone blocked — allow microphone access in browser settings, then retry.</p>
            ) : voice.perm === 'unavailable' ? (
              <p className="text-sm text-bad">No microphone found — type the details instead.</p>
            ) : null}
          </div>

          {camera.active && (
            <div className="space-y-2">
              {camera.perm === 'requesting' && (
                <p className="flex items-center gap-2 text-sm text-muted-foreground">
                  <Spinner /> Opening camera…
                </p>
              )}
              <div
                id={CAMERA_ID}
                className={cn('mx-auto w-full max-w-sm overflow-hidden rounded-md bg-black', camera.perm === 'granted' && !camera.error ? '' : 'h-0')}
              />
              {camera.perm === 'granted' && !camera.error && <p className="text-center text-sm text-muted-foreground">Point camera at barcode — fills automatically</p>}
              {camera.perm === 'denied' && (
                <p className="flex items-center gap-2 text-sm text-bad">
                  Camera blocked — allow camera access in browser settings, then retry.
                  <Button type="button" variant="outline" size="sm" onClick={camera.retry}>
                    Retry
                  </Button>
                </p>
              )}
              {camera.perm === 'unavailable' && <p className="text-sm text-bad">No camera found — type the barcode manually.</p>}
              {camera.error && <p className="text-sm text-bad">{camera.error}</p>}
            </div>
          )}

          <ProductFormFields
            key={savedCount}
            register={register}
            errors={formState.errors}
            watch={watch}
            setValue={setValue}
            control={control}
            categories={categories}
            subCategories={subCategories.data ?? []}
            hideBarcode
            imageUrl={imageUrl}
            onImageChange={setImageUrl}
            packs={packs}
            onPacksChange={setPacks}
            gstEnabled={gstEnabled}
          />

          {isBarcodeEmpty && hints.length > 0 && (
            <div className="rounded-md border border-warn/40 bg-warn-soft px-4 py-3">
              <p className="text-sm font-semibold">{`${hints.length} existing product${hints.length > 1 ? 's' : ''} found matching "${settledName}"`}</p>
              <ul className="mt-2 space-y-2">
                {hints.slice(0, HINTS_SHOWN).map((hint) => (
                  <li key={text(hint.id)} className="flex items-center gap-3">
                    {productImageSrc(text(hint.imageUrl)) && <img src={productImageSrc(text(hint.imageUrl))} alt="" className="size-8 rounded object-cover" />}
                    <div className="min-w-0 flex-1">
                      <p className="truncate text-sm font-medium">{text(hint.name)}</p>
                      <p className="truncate text-xs text-muted-foreground">
                        {`${text(hint.barcode) || 'No barcode'} · Stock: ${text(hint.stock)} ${text(hint.unit)} · ${formatCurrency(Number(hint.sellingPrice) || 0)}`}
                      </p>
                    </div>
                    <Button type="button" variant="outline" size="sm" onClick={() => onEditExisting(hint)}>
                      Edit
                    </Button>
                  </li>
                ))}
              </ul>
            </div>
          )}
          {isSearching && isBarcodeEmpty && settledName.trim().length >= 2 && (
            <p className="flex items-center gap-2 text-sm text-muted-foreground">
              <Spinner /> Searching existing products…
            </p>
          )}
        </div>
        <div className="flex gap-2 border-t border-border px-6 py-4">
          <Button type="submit" className="flex-1" disabled={isSubmitting}>
            {isSubmitting && <Spinner />}
            Save &amp; Add Another
            <kbd className="ml-2 hidden rounded border border-current/40 px-1.5 text-xs md:inline">Ctrl+Enter</kbd>
          </Button>
          {savedCount > 0 && (
            <Button type="button" variant="outline" onClick={onDone}>
              {`Done (${savedCount})`}
            </Button>
          )}
        </div>
      </form>
    </ModalShell>
  );
}
