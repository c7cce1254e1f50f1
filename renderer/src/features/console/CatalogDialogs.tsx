/*
 * Holds the dialogs of the product catalogue, along with the category picker and long timeout that
 * other dialogs can import. The product dialog does its own saving: it validates its local form,
 * sends a create or an edit, and on success closes before telling the parent. The remove and
 * import dialogs send nothing themselves; they only report the user's choice through callbacks,
 * leaving the request and its progress to the parent.
 */
import { useId, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { Input, ModalCloseButton, ModalShell, ModalTitle, useExclusiveSubmit } from '../../ui';
import { catalogBody, catalogFormError, CATALOG_UNITS, type CatalogForm } from './catalogForm';
import { ConfirmPanel, DialogActions, DialogError, Field, SELECT_CLASS } from './ConsoleKit';
import { catalogFailureText, payloadOf } from './consoleReply';

/**
 * The sub-categories may be absent, which the product dialog treats the same as an empty list.
 */
export interface CatalogCategory {
  id: string;
  name: string;
  subCategories?: { id: string; name: string }[];
}

/** The long catalogue operations wait this long for the cloud, not the router's usual 25 s. */
export const LONG_REQUEST = { timeout: 120_000 };

/** A picker of the catalogue's categories, "Select" meaning none. */
export function CategorySelect({ id, value, categories, onChange }: { id: string; value: string; categories: { id: string; name: string }[]; onChange: (value: string) => void }) {
  // The empty option's value is '', so choosing "Select" reports '' to onChange. Callers compare
  // against that, not against null.
  return (
    <select id={id} value={value} onChange={(event) => onChange(event.target.value)} className={SELECT_CLASS}>
      <option value="">Select</option>
      {categories.map((category) => (
        <option key={category.id} value={category.id}>
          {category.name}
        </option>
      ))}
    </select>
  );
}

/**
 * Only a count of exactly 1 takes the singular: 1 gives "1 shop", while 0 and 12 give "0 shops"
 * and "12 shops".
 */
const shopsText = (count: number) => `Saved and added to ${count} ${count === 1 ? 'shop' : 'shops'}`;

/**
 * A null editId means create; anything else edits that product. The initial form is read on the
 * first render only, so showing another product needs a fresh mount, for example through a changed
 * key, or the old values remain in the fields.
 */
export function CatalogProductDialog({ editId, initial, categories, onClose, onSaved }: { editId: string | null; initial: CatalogForm; categories: CatalogCategory[]; onClose: () => void; onSaved: () => void }) {
  const [form, setForm] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [run, isBusy] = useExclusiveSubmit();
  const id = useId();
  // Picking another category also empties the sub-category, because the old one belongs to the
  // previous category and would otherwise be sent along with the new one. The updater form builds
  // on the latest state, so several changes in one batch do not overwrite each other.
  const change = (field: keyof CatalogForm, value: string) => setForm((current) => ({ ...current, [field]: value, ...(field === 'categoryId' ? { subCategoryId: '' } : {}) }));
  // Looked up from the chosen category on each render, so the sub-category options follow it at
  // once. With no category chosen, or an id that is not in the list, only "None" is offered.
  const subCategories = categories.find((category) => category.id === form.categoryId)?.subCategories ?? [];

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // Checked before any request, and the first problem found is shown and ends the submit. The
      // form has noValidate, so the browser's own checks do not step in.
      const problem = catalogFormError(form);
      if (problem) {
        setError(problem);
        return;
      }
      setError(null);
      try {
        // The id is encoded so that a character such as a slash cannot alter the path. An edit
        // shows no toast here and keeps the client's usual timeout, whereas a create also reaches
        // every shop and therefore gets the long one.
        if (editId !== null) {
          await apiClient.patch(`/super-admin/catalog-products/${encodeURIComponent(editId)}`, catalogBody(form));
        } else {
          const reply = await apiClient.post('/super-admin/catalog-products', catalogBody(form), LONG_REQUEST);
          const saved = payloadOf<{ shopsUpdated?: unknown } | null>(reply.data);
          // Anything but a number in the reply counts as 0, so the toast still reads properly: 12
          // gives "Saved and added to 12 shops", a missing count "Saved and added to 0 shops".
          const count = typeof saved?.shopsUpdated === 'number' ? saved.shopsUpdated : 0;
          toast.success(shopsText(count));
        }
        // Reached only when the request succeeded, since a rejected one jumps to the catch. The
        // dialog closes first, then the parent is told to react to the saved product.
        onClose();
        onSaved();
      } catch (err) {
        // Nothing is closed on failure, so the typed values remain and the user can correct them
        // and save again.
        setError(catalogFailureText(err, 'Failed to save'));
      }
    });
  };

  // These two helpers are called as plain functions, not rendered as components. A component
  // defined inside this one would be a new type on each render, and React would remount its input
  // and drop the focus at each keystroke.
  const text = (field: keyof CatalogForm, label: string, isRequired = false) => (
    <Field id={`${id}-${field}`} label={label} isRequired={isRequired}>
      <Input id={`${id}-${field}`} value={form[field]} onChange={(event) => change(field, event.target.value)} />
    </Field>
  );
  // The value stays the typed string, so a half-entered number is not reformatted under the
  // cursor. With noValidate on the form, min and step only guide the browser's number control and
  // do not block a submit.
  const amount = (field: keyof CatalogForm, label: string) => (
    <Field id={`${id}-${field}`} label={label}>
      <Input id={`${id}-${field}`} type="number" min={0} step={0.01} value={form[field]} onChange={(event) => change(field, event.target.value)} />
    </Field>
  );

  // A click on the backdrop does not close this dialog, which protects a half-filled form. The
  // note about new products reaching every shop appears only when creating, matching the request
  // that submit makes.
  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false} className="max-w-2xl">
      <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
        <div className="flex items-start justify-between gap-3">
          <ModalTitle>{editId !== null ? 'Edit catalog product' : 'Add catalog product'}</ModalTitle>
          <ModalCloseButton />
        </div>
        <DialogError message={error} />
        {text('name', 'Name', true)}
        <div className="grid grid-cols-2 gap-3">
          {text('barcode', 'Barcode')}
          {text('sku', 'SKU')}
        </div>
        <div className="grid grid-cols-2 gap-3">
          <Field id={`${id}-category`} label="Category" isRequired>
            <CategorySelect id={`${id}-category`} value={form.categoryId} categories={categories} onChange={(value) => change('categoryId', value)} />
          </Field>
          <Field id={`${id}-sub`} label="Sub-category">
            <select id={`${id}-sub`} value={form.subCategoryId} onChange={(event) => change('subCategoryId', event.target.value)} className={SELECT_CLASS}>
              <option value="">None</option>
              {subCategories.map((sub) => (
                <option key={sub.id} value={sub.id}>
                  {sub.name}
                </option>
              ))}
            </select>
          </Field>
        </div>
        <div className="grid grid-cols-4 gap-3">
          {amount('purchasePrice', 'Purchase (default)')}
          {amount('mrp', 'MRP (default)')}
          {amount('sellingPrice', 'Selling (default)')}
          {amount('taxPercent', 'Tax %')}
        </div>
        <div className="grid grid-cols-2 gap-3">
          <Field id={`${id}-unit`} label="Unit">
            <select id={`${id}-unit`} value={form.unit} onChange={(event) => change('unit', event.target.value)} className={SELECT_CLASS}>
              {CATALOG_UNITS.map((unit) => (
                <option key={unit} value={unit}>
                  {unit}
                </option>
              ))}
            </select>
          </Field>
          {text('hsnCode', 'HSN')}
        </div>
        <Field id={`${id}-notes`} label="Notes">
          <textarea id={`${id}-notes`} rows={2} value={form.description} onChange={(event) => change('description', event.target.value)} className={`${SELECT_CLASS} h-auto py-2`} />
        </Field>
        <p className="text-xs text-muted-foreground">
          These prices are defaults. Each shop can change them after adding the product.
          {editId === null && ' A new product is added to every shop right away (stock 0).'}
        </p>
        <DialogActions onCancel={onClose} isBusy={isBusy} busy="Saving…" idle="Save" />
      </form>
    </ModalShell>
  );
}

/**
 * Purely a question: onConfirm starts the removal in the parent, which also drives isBusy and
 * decides when the dialog goes away. It takes no error, so a failed removal has to be reported by
 * the parent elsewhere.
 */
export function RemoveCatalogDialog({ name, isBusy, onCancel, onConfirm }: { name: string; isBusy: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <ConfirmPanel title="Remove from catalog?" isBusy={isBusy} busy="Removing…" idle="Remove" onCancel={onCancel} onConfirm={onConfirm}>
      Remove {name} from the common list? Shop copies are not deleted.
    </ConfirmPanel>
  );
}

/**
 * The clean flag is the value handed to onChoose, and the title doubles as the React key, so
 * titles must stay distinct.
 */
const IMPORT_OPTIONS = [
  { title: 'Add new products only', text: 'Brings in Dunmere products that are not in the master list yet. Nothing is removed.', clean: false },
  {
    title: 'Clean rebuild',
    text: "Replaces every imported product with Dunmere Mart's current list: names cleaned, duplicates dropped, in-store barcodes removed, prices refreshed. Products you added here by hand are kept. Shops keep the products they already have.",
    clean: true,
  },
];

/**
 * One click on an option is the whole choice; there is no confirm step in this dialog, even for
 * the rebuild. It neither closes itself nor starts the import: onChoose receives true for the
 * rebuild and false for adding only, and the parent does the rest.
 */
export function ImportCatalogDialog({ onClose, onChoose }: { onClose: () => void; onChoose: (clean: boolean) => void }) {
  return (
    <ModalShell onClose={onClose}>
      <div className="flex flex-col gap-4">
        <div className="flex items-start justify-between gap-3">
          <ModalTitle>Import from Dunmere Mart</ModalTitle>
          <ModalCloseButton />
        </div>
        {IMPORT_OPTIONS.map((option) => (
          <button key={option.title} type="button" onClick={() => onChoose(option.clean)} className="rounded-lg border border-border p-4 text-left hover:bg-muted">
            <span className="block font-semibold">{option.title}</span>
            <span className="block text-sm text-muted-foreground">{option.text}</span>
          </button>
        ))}
      </div>
    </ModalShell>
  );
}
