/*
 * Holds the console's dialogs for creating, editing and deactivating a shop. Each wraps its work
 * in `run` from `useExclusiveSubmit`, sends one request, and on success calls `onClose` and then
 * the parent's callback. The two forms check their fields first and stop before the request if any
 * is wrong, showing messages beside the fields and a request failure at the top. Deactivation has
 * no fields and reports failure as a toast.
 */
import { useId, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { cn } from '../../lib/uiUtils';
import { Input, ModalCloseButton, ModalShell, ModalTitle, useExclusiveSubmit } from '../../ui';
import { DialogActions, DialogError, Field, SELECT_CLASS } from './ConsoleKit';
import { consoleFailureText } from './consoleReply';
import type { SuperAdminShop } from './consoleTypes';
import { PLANS, type Plan } from './plans';
import { addShopBody, addShopErrors, EMPTY_ADD_SHOP, mobileNumberError, phoneDigits, type AddShopField, type AddShopForm } from './shopForm';

/**
 * `value` may be any string, but a change can only yield one of the rendered options. Those come
 * from `PLANS`, which is what makes the cast to `Plan` hold.
 */
function PlanSelect({ id, value, onChange }: { id: string; value: string; onChange: (plan: Plan) => void }) {
  return (
    <select id={id} value={value} onChange={(event) => onChange(event.target.value as Plan)} className={SELECT_CLASS}>
      {PLANS.map((plan) => (
        <option key={plan} value={plan}>
          {plan}
        </option>
      ))}
    </select>
  );
}

/**
 * Passes each edit through `phoneDigits` before handing it up, so the parent stores the filtered
 * text and not the raw input. The `id` must equal that of the surrounding `Field`, because
 * `aria-describedby` points at the `-error` element which `Field` renders.
 */
function PhoneInput({ id, value, error, onChange }: { id: string; value: string; error: string | null | undefined; onChange: (phone: string) => void }) {
  return (
    <Input
      id={id}
      type="tel"
      inputMode="numeric"
      maxLength={10}
      placeholder="10-digit mobile number"
      value={value}
      aria-invalid={error ? true : undefined}
      aria-describedby={error ? `${id}-error` : undefined}
      onChange={(event) => onChange(phoneDigits(event.target.value))}
    />
  );
}

export function AddShopDialog({ onClose, onCreated }: { onClose: () => void; onCreated: () => void }) {
  const [form, setForm] = useState<AddShopForm>(EMPTY_ADD_SHOP);
  // Messages by field, where a missing key means no complaint. `error` below is separate and holds
  // the failure of the request as a whole.
  const [errors, setErrors] = useState<Partial<Record<AddShopField, string>>>({});
  const [error, setError] = useState<string | null>(null);
  const [run, isBusy] = useExclusiveSubmit();
  const id = useId();

  // Stores one field's new value and drops that field's message, leaving the others. With messages
  // for `name` and `phone`, typing a phone number leaves only the one for `name`.
  const change = (field: keyof AddShopForm, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      // Returning the same object lets React skip an update when the field had no message, which
      // is the case for most keystrokes.
      if (!(field in current)) return current;
      // Deletes from a copy, because the current state object must not be changed in place.
      const rest = { ...current };
      delete rest[field as AddShopField];
      return rest;
    });
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // The test below reads `found` and not `errors`, since `setErrors` only shows in the next
      // render. Storing the whole result also clears messages for fields that have since been put
      // right.
      const found = addShopErrors(form);
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      setError(null);
      try {
        await apiClient.post('/super-admin/shops', addShopBody(form));
        onClose();
        // Reached only once the server has accepted the shop. After a failure the dialog stays
        // open with the form as typed.
        onCreated();
      } catch (err) {
        setError(consoleFailureText(err, 'Failed to create shop'));
      }
    });
  };

  // Builds one labelled text field bound to `form[field]`. It is called as a plain function, not
  // used as a component: a component declared here would be a new type on each render, so React
  // would remount the input and it would lose focus at every keystroke.
  const text = (field: AddShopField, label: string, placeholder: string, type = 'text', autoComplete = 'off') => (
    <Field id={`${id}-${field}`} label={label} isRequired error={errors[field]}>
      <Input
        id={`${id}-${field}`}
        type={type}
        placeholder={placeholder}
        autoComplete={autoComplete}
        value={form[field]}
        aria-invalid={errors[field] ? true : undefined}
        aria-describedby={errors[field] ? `${id}-${field}-error` : undefined}
        onChange={(event) => change(field, event.target.value)}
      />
    </Field>
  );

  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false}>
      <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
        <div className="flex items-start justify-between gap-3">
          <ModalTitle>Add New Shop</ModalTitle>
          <ModalCloseButton />
        </div>
        <DialogError message={error} />
        {text('name', 'Shop Name', 'e.g. Bramwick Kirana Store')}
        <div className="grid grid-cols-2 gap-3">
          {text('ownerName', 'Owner Name', 'Full name')}
          {text('ownerEmail', 'Owner Email', 'owner@example.com', 'email')}
        </div>
        <div className="grid grid-cols-2 gap-3">
          {text('password', 'Password', 'Min. 6 characters', 'password', 'new-password')}
          <Field id={`${id}-phone`} label="Phone" hint="(optional)" error={errors.phone}>
            <PhoneInput id={`${id}-phone`} value={form.phone} error={errors.phone} onChange={(phone) => change('phone', phone)} />
          </Field>
        </div>
        <Field id={`${id}-plan`} label="Plan">
          <PlanSelect id={`${id}-plan`} value={form.plan} onChange={(plan) => change('plan', plan)} />
        </Field>
        <DialogActions onCancel={onClose} isBusy={isBusy} busy="Creating…" idle="Create Shop" />
      </form>
    </ModalShell>
  );
}

export function EditShopDialog({ shop, onClose, onSaved }: { shop: SuperAdminShop; onClose: () => void; onSaved: () => void }) {
  // The fields start from `shop` when the dialog mounts and are independent afterwards. A later
  // change of the prop does not reach them, so showing another shop needs a fresh mount.
  const [name, setName] = useState(shop.name);
  // Null becomes an empty string, because React treats an input whose `value` is null as
  // uncontrolled.
  const [phone, setPhone] = useState(shop.phone ?? '');
  const [address, setAddress] = useState(shop.address ?? '');
  const [plan, setPlan] = useState<string>(shop.plan);
  const [isActive, setActive] = useState(shop.isActive);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [run, isBusy] = useExclusiveSubmit();
  const id = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // A nameless shop would reach the offline copy and every user's shop name: refused here.
      const missingName = name.trim() === '' ? 'Shop name is required' : null;
      // Both checks run before the early return, so a blank name and a bad phone number are
      // reported in one go. Setting both results also clears a message whose cause is gone.
      const badPhone = mobileNumberError(phone);
      setNameError(missingName);
      setPhoneError(badPhone);
      if (missingName || badPhone) return;
      setError(null);
      try {
        // Sends all five fields, changed or not. A name typed as "  Corner Shop " goes out as
        // "Corner Shop", and a cleared phone or address goes out as an empty string, not left out.
        await apiClient.patch(`/super-admin/shops/${encodeURIComponent(shop.id)}`, { name: name.trim(), phone: phone.trim(), address: address.trim(), plan, isActive });
        onClose();
        onSaved();
      } catch (err) {
        // The edits stay in state after a failure, so the same changes can be submitted again.
        setError(consoleFailureText(err, 'Failed to save changes'));
      }
    });
  };

  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false}>
      <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
        <div className="flex items-start justify-between gap-3">
          <ModalTitle>Edit — {shop.name}</ModalTitle>
          <ModalCloseButton />
        </div>
        <DialogError message={error} />
        <Field id={`${id}-name`} label="Shop Name" isRequired error={nameError}>
          <Input
            id={`${id}-name`}
            value={name}
            aria-invalid={nameError ? true : undefined}
            aria-describedby={nameError ? `${id}-name-error` : undefined}
            onChange={(event) => {
              setName(event.target.value);
              // Clears the name's message only; one about the phone stays until that field is
              // edited or the form is submitted again.
              setNameError(null);
            }}
          />
        </Field>
        <div className="grid grid-cols-2 gap-3">
          <Field id={`${id}-phone`} label="Phone" error={phoneError}>
            <PhoneInput
              id={`${id}-phone`}
              value={phone}
              error={phoneError}
              onChange={(typed) => {
                // `typed` has already been through `phoneDigits` inside `PhoneInput`, so it is
                // stored as it comes.
                setPhone(typed);
                setPhoneError(null);
              }}
            />
          </Field>
          <Field id={`${id}-plan`} label="Plan">
            <PlanSelect id={`${id}-plan`} value={plan} onChange={setPlan} />
          </Field>
        </div>
        <Field id={`${id}-address`} label="Address">
          <Input id={`${id}-address`} value={address} onChange={(event) => setAddress(event.target.value)} />
        </Field>
        <div className="flex items-center justify-between gap-3 text-sm">
          <span id={`${id}-status`} className="font-medium">
            Status
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={isActive}
            aria-labelledby={`${id}-status`}
            onClick={() => setActive(!isActive)}
            className="inline-flex items-center gap-2 rounded-full focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
          >
            <span className={cn('relative h-5 w-9 rounded-full transition-colors', isActive ? 'bg-ok' : 'bg-muted-foreground/40')}>
              <span className={cn('absolute top-0.5 size-4 rounded-full bg-surface shadow transition-all', isActive ? 'left-4.5' : 'left-0.5')} />
            </span>
            <span className={isActive ? 'text-ok-strong' : 'text-muted-foreground'}>{isActive ? 'Active' : 'Inactive'}</span>
          </button>
        </div>
        <DialogActions onCancel={onClose} isBusy={isBusy} busy="Saving…" idle="Save Changes" />
      </form>
    </ModalShell>
  );
}

/**
 * Confirms and sends the deactivation. The request is a DELETE on the shop, although the dialog
 * promises that its data is kept, so the verb must not be read as removal.
 */
export function DeactivateShopDialog({ shop, onClose, onDone }: { shop: SuperAdminShop; onClose: () => void; onDone: () => void }) {
  const [run, isBusy] = useExclusiveSubmit();
  const deactivate = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      try {
        await apiClient.delete(`/super-admin/shops/${encodeURIComponent(shop.id)}`);
        onClose();
        onDone();
      } catch (err) {
        // The panel has no error line, so the failure goes to a toast and the dialog stays open
        // for another try.
        toast.error(consoleFailureText(err, 'Failed to deactivate shop'));
      }
    });
  };
  // Nothing typed can be lost here, unlike in the two forms above, which pass
  // `closeOnBackdrop={false}`.
  return (
    <ModalShell onClose={onClose}>
      <form onSubmit={deactivate} className="flex flex-col gap-4">
        <ModalTitle>Deactivate Shop?</ModalTitle>
        <p className="text-sm text-muted-foreground">{shop.name} will be deactivated. Existing data is preserved but users cannot log in.</p>
        <DialogActions onCancel={onClose} isBusy={isBusy} busy="Deactivating…" idle="Deactivate" variant="destructive" />
      </form>
    </ModalShell>
  );
}
