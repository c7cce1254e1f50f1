/*
 * Edits the shop's details, GST settings, display preferences and receipt footer in one form. The
 * form starts from the shop held in the shop store, and a single request on mount then refreshes
 * the store and the two GST settings the owner has not yet touched. Saving turns the form into a
 * request body, patches the shop and writes the merged result back to the store. Two refs, one for
 * touched fields and one for a started save, keep a slow opening reply from overwriting newer
 * input.
 */
import { AlertTriangle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { Shop } from '../../../../shared/session.js';
import { apiClient } from '../../lib/apiClient.js';
import { getNetworkOnline } from '../../lib/networkStatus.js';
import { serverErrorMessage } from '../../lib/replyMessage.js';
import { useShopStore } from '../../lib/shopStore.js';
import { isPlainObject } from '../../../../shared/isPlainObject.js';
import { Input, useExclusiveSubmit } from '../../ui/index.js';
import { LabelPrintingSection } from './LabelPrintingSection.js';
import { SaveButton } from './SaveButton.js';
import { Field, SettingsSection, Toggle } from './settingsControls.js';
import { GSTIN_PATTERN, gstinInUse } from './settingsSchemas.js';
import { useSavedMark } from './useSavedMark.js';

const SLABS = [0, 5, 12, 18, 28];
const CURRENCIES = [
  { value: 'INR', label: 'INR – Indian Rupee (₹)' },
  { value: 'USD', label: 'USD – US Dollar ($)' },
  { value: 'EUR', label: 'EUR – Euro (€)' },
  { value: 'GBP', label: 'GBP – British Pound (£)' },
];
const DEFAULT_FOOTER = 'Thank you for shopping with us!';
const SELECT = 'h-10 w-full rounded-md border border-input bg-surface px-3 text-sm text-foreground';

/**
 * Each field has a value even when the shop lacks it, so the inputs stay controlled from the first
 * render.
 */
interface StoreValues {
  name: string;
  phone: string;
  address: string;
  billingPrefix: string;
  gstEnabled: boolean;
  gstin: string;
  /**
   * Kept as a number: the select hands back a string, which its onChange converts before storing,
   * and SLABS.includes compares strictly.
   */
  defaultTaxPercent: number;
  currency: string;
  themeColor: string;
  receiptFooter: string;
}

/**
 * Only a non-string gets the fallback. An empty string is kept, so a receipt footer saved as blank
 * stays blank instead of turning into DEFAULT_FOOTER.
 */
const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);
/**
 * Accepts the percent as a number or as numeric text: "18" gives 18. Blank text, null, undefined
 * and text such as "abc" all end as 0.
 */
const slabOf = (value: unknown) => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
};

/**
 * With a null shop this yields a usable form: prefix INV, GST on, 0 percent, INR and the default
 * footer. GST counts as on unless the shop says exactly false.
 */
export function storeValuesOf(shop: Shop | null): StoreValues {
  return {
    name: text(shop?.name),
    phone: text(shop?.phone),
    address: text(shop?.address),
    billingPrefix: text(shop?.billingPrefix, 'INV'),
    gstEnabled: shop?.gstEnabled !== false,
    gstin: text(shop?.gstin),
    defaultTaxPercent: slabOf(shop?.defaultTaxPercent),
    currency: text(shop?.currency, 'INR'),
    themeColor: text(shop?.themeColor, '#2563eb'),
    receiptFooter: text(shop?.receiptFooter, DEFAULT_FOOTER),
  };
}

/** What a save sends: GST off sends no slab, and the GSTIN as it is checked, even while GST is off. */
export function storeBody(values: StoreValues) {
  const { gstEnabled, defaultTaxPercent, gstin, ...texts } = values;
  // With GST off and 18 chosen, the body carries 0 while the form keeps 18, so switching GST back
  // on before leaving the tab shows 18 again. The remaining texts go as typed, untrimmed.
  return { ...texts, gstin: gstinInUse(gstin), gstEnabled, defaultTaxPercent: gstEnabled ? defaultTaxPercent : 0 };
}

export function StoreTab() {
  // Read once on mount and not subscribed to, so later changes in the shop store do not reset what
  // is being typed.
  const [opened] = useState(() => useShopStore.getState().shop);
  const [values, setValues] = useState(() => storeValuesOf(opened));
  // A ref rather than state: the mount effect's callback would see only the first render's state,
  // but it reads the ref's current content when the reply arrives.
  const touched = useRef(new Set<keyof StoreValues>());
  // Set by the first save that gets past the offline check and not cleared afterwards, so even a
  // failed save keeps the opening reply away from the form.
  const saveStarted = useRef(false);
  const [run, busy] = useExclusiveSubmit();
  const [saved, markSaved] = useSavedMark();

  // Form edits go through here so that the field is marked as touched before its value changes.
  // The updater form builds on the latest values, so two changes in a row do not lose one another.
  const set = <K extends keyof StoreValues>(key: K, value: StoreValues[K]) => {
    touched.current.add(key);
    setValues((current) => ({ ...current, [key]: value }));
  };

  // Runs once per mount. When the tab is opened offline nothing is fetched, and coming back online
  // does not start the request later.
  useEffect(() => {
    if (!getNetworkOnline()) return;
    let open = true;
    apiClient
      .get<{ data: unknown }>('/shops/me')
      .then(({ data: reply }) => {
        const shop = reply.data;
        // A late reply must not undo what the owner already changed or saved.
        if (!open || saveStarted.current || !isPlainObject(shop)) return;
        // Read again at reply time, because the store may have changed since the tab opened. With
        // no shop in the store, the reply updates only the form.
        const current = useShopStore.getState().shop;
        if (current) useShopStore.getState().setShop({ ...current, ...(shop as Partial<Shop>) });
        // Only the two GST settings are taken over from the reply. A percent of "12" becomes 12 in
        // an untouched form, but if the owner has already picked 18, the 18 stays. If the request
        // fails, the form silently keeps what it opened with.
        setValues((form) => ({
          ...form,
          ...(typeof shop.gstEnabled === 'boolean' && !touched.current.has('gstEnabled') ? { gstEnabled: shop.gstEnabled } : {}),
          ...(shop.defaultTaxPercent !== undefined && Number.isFinite(Number(shop.defaultTaxPercent)) && !touched.current.has('defaultTaxPercent')
            ? { defaultTaxPercent: Number(shop.defaultTaxPercent) }
            : {}),
        }));
      })
      .catch(() => undefined);
    // After unmounting, the request still runs to its end, but its reply changes neither the store
    // nor the form.
    return () => {
      open = false;
    };
  }, []);

  const save = () =>
    run(async () => {
      // Comes before saveStarted is set, so an attempt made offline does not shut out the opening
      // reply.
      if (!getNetworkOnline()) {
        toast.error('You are offline. Connect to the internet to save store settings.');
        return;
      }
      // Must be set before the patch goes out: an opening reply that lands while the patch is
      // under way may hold the values from before it.
      saveStarted.current = true;
      // Fixed at this moment. What is typed while the request runs stays in the form and waits for
      // the next save.
      const body = storeBody(values);
      try {
        const reply = await apiClient.patch<{ data: Partial<Shop> }>('/shops/me', body);
        // A reply without a plain object counts as empty, so the GST fallbacks below still work.
        const stored = isPlainObject(reply.data.data) ? reply.data.data : {};
        // Later spreads win: the reply lies over the shop the tab opened with. The GST pair is
        // then set explicitly, from the reply if it has them and otherwise from what was sent. A
        // reply of "18" is stored as 18; a missing percent after saving with GST off is stored as
        // 0.
        useShopStore.getState().setShop({
          ...(opened ?? ({} as Shop)),
          ...stored,
          gstEnabled: typeof stored.gstEnabled === 'boolean' ? stored.gstEnabled : body.gstEnabled,
          defaultTaxPercent: stored.defaultTaxPercent !== undefined ? Number(stored.defaultTaxPercent) : body.defaultTaxPercent,
        } as Shop);
        markSaved();
        toast.success('Store settings saved');
      } catch (err) {
        // The form is left as it was, so the owner can correct it and save again.
        toast.error(serverErrorMessage(err) ?? 'Failed to save store settings');
      }
    });

  // Normalised the same way as in storeBody, so the warning judges the GSTIN that would be sent.
  const gstin = gstinInUse(values.gstin);
  // Only a hint, it does not stop a save. An empty GSTIN raises no warning; "29ABCDE1234F1Z5"
  // matches the pattern, and dropping its last character brings the warning up.
  const gstinLooksWrong = gstin !== '' && !GSTIN_PATTERN.test(gstin);
  // A stored percent outside the usual slabs is added at the end, so 3 gives 0, 5, 12, 18, 28, 3.
  // Without its own option the select could not show the current value.
  const slabs = SLABS.includes(values.defaultTaxPercent) ? SLABS : [...SLABS, values.defaultTaxPercent];
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void save();
      }}
    >
      <SettingsSection title="Store Information">
        <div className="flex flex-col gap-4 md:flex-row">
          <Field label="Shop Name">
            <Input placeholder="Shop name" value={values.name} onChange={(event) => set('name', event.target.value)} />
          </Field>
          <Field label="Phone">
            <Input placeholder="Phone number" value={values.phone} onChange={(event) => set('phone', event.target.value)} />
          </Field>
          <Field label="Billing Prefix">
            <Input placeholder="INV" value={values.billingPrefix} onChange={(event) => set('billingPrefix', event.target.value)} />
          </Field>
        </div>
        <Field label="Address">
          <Input placeholder="Shop address" value={values.address} onChange={(event) => set('address', event.target.value)} />
        </Field>
      </SettingsSection>

      <SettingsSection title="GST">
        <Toggle
          label="GST billing"
          hint="Turn off if your shop is not GST registered — no GST will be added to bills."
          checked={values.gstEnabled}
          onChange={(checked) => set('gstEnabled', checked)}
        />
        {values.gstEnabled ? (
          <div className="flex flex-col gap-4 md:flex-row">
            <div className="flex min-w-0 flex-1 flex-col gap-1.5">
              <Field label="GSTIN">
                <Input
                  className="font-mono uppercase"
                  maxLength={15}
                  placeholder="e.g. 29ABCDE1234F1Z5"
                  value={values.gstin.toUpperCase()}
                  onChange={(event) => set('gstin', event.target.value.toUpperCase())}
                />
              </Field>
              {gstinLooksWrong ? (
                <p className="flex items-center gap-1.5 text-sm text-warn-strong">
                  <AlertTriangle aria-hidden className="size-4 shrink-0" />
                  This does not look like a 15-character GSTIN — please check it (you can still save).
                </p>
              ) : (
                <p className="text-xs text-muted-foreground">Printed on bills. With a GSTIN, bills are titled "Tax Invoice" with CGST / SGST.</p>
              )}
            </div>
            <div className="flex min-w-0 flex-1 flex-col gap-1.5">
              <Field label="Default GST % for new products">
                <select className={SELECT} value={values.defaultTaxPercent} onChange={(event) => set('defaultTaxPercent', Number(event.target.value))}>
                  {slabs.map((slab) => (
                    <option key={slab} value={slab}>
                      {slab}%{slab === 0 ? ' (exempt / nil)' : ''}
                    </option>
                  ))}
                </select>
              </Field>
              <p className="text-xs text-muted-foreground">You can still pick a different slab on each product.</p>
            </div>
          </div>
        ) : (
          <p className="rounded-md bg-muted/60 px-3 py-2 text-sm text-muted-foreground">
            GST is off: bills print as "Bill / Retail Invoice", products have no GST % and no tax is added at checkout.
          </p>
        )}
      </SettingsSection>

      <SettingsSection title="Display Preferences">
        <div className="flex flex-col gap-4 md:flex-row">
          <Field label="Currency">
            <select className={SELECT} value={values.currency} onChange={(event) => set('currency', event.target.value)}>
              {CURRENCIES.map((currency) => (
                <option key={currency.value} value={currency.value}>
                  {currency.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Theme Color">
            <span className="flex items-center gap-3">
              <input type="color" className="h-10 w-14 cursor-pointer rounded-md border border-input bg-surface" value={values.themeColor} onChange={(event) => set('themeColor', event.target.value)} />
              <span className="font-mono text-sm text-muted-foreground">{values.themeColor}</span>
            </span>
          </Field>
        </div>
      </SettingsSection>

      <SettingsSection title="Receipt Settings">
        <Field label="Receipt Footer Message">
          <Input placeholder={DEFAULT_FOOTER} value={values.receiptFooter} onChange={(event) => set('receiptFooter', event.target.value)} />
        </Field>
      </SettingsSection>

      <LabelPrintingSection />

      <SaveButton busy={busy} saved={saved} />
    </form>
  );
}
