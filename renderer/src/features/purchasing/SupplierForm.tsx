/*
 * Shows the dialog that adds a supplier or edits an existing one; the supplier prop, null or a
 * record, decides which. Typed values pass the zod schema, then supplierBody turns them into the
 * request body, and onValid sends it. After a successful save the cached supplier queries are
 * invalidated and the dialog closes. After a failure it stays open with the typed values.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useQueryClient } from '@tanstack/react-query';
import { useForm } from 'react-hook-form';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient.js';
import { replyMessage } from '../../lib/replyMessage.js';
import { z } from '../../lib/zod.js';
import { Button, FormField, Input, ModalCloseButton, ModalShell, ModalTitle, Spinner, useExclusiveSubmit } from '../../ui/index.js';
import type { Supplier } from './purchaseTypes.js';
import { SUPPLIER_KEYS } from './SuppliersTab.js';

// The required check looks at the name as typed: a name of only spaces goes to the service, which judges it.
const supplierSchema = z.object({
  name: z.string().min(1, 'Name is required'),
  phone: z.string(),
  email: z.union([z.literal(''), z.email('Enter a valid email address')]),
  address: z.string(),
  gstin: z.string(),
});
/**
 * Each field is a string, so the form itself never holds null; supplierBody brings null in when
 * saving.
 */
type SupplierValues = z.infer<typeof supplierSchema>;

/**
 * Only a truly empty string becomes null. Text made of spaces passes through unchanged unless the
 * caller trims it first.
 */
const orNull = (text: string) => (text === '' ? null : text);

/** The body of a save. The GSTIN goes as the field shows it: in capitals, without stray spaces. */
export function supplierBody(values: SupplierValues) {
  // The GSTIN is trimmed before the empty check, so one of only spaces is sent as null, and '
  // 29abc ' becomes '29ABC'. Phone and address go exactly as typed.
  return {
    name: values.name.trim(),
    phone: orNull(values.phone),
    email: orNull(values.email),
    address: orNull(values.address),
    gstin: orNull(values.gstin.trim().toUpperCase()),
  };
}

export function SupplierForm({ supplier, onClose }: { supplier: Supplier | null; onClose: () => void }) {
  const queryClient = useQueryClient();
  const [submit, isSaving] = useExclusiveSubmit();
  // Default values are read when the form mounts, so showing another supplier needs a new mount,
  // which the page brings about with its key. Null or absent fields become empty strings to suit
  // the inputs.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<SupplierValues>({
    resolver: zodResolver(supplierSchema),
    defaultValues: {
      name: supplier?.name ?? '',
      phone: supplier?.phone ?? '',
      email: supplier?.email ?? '',
      address: supplier?.address ?? '',
      gstin: supplier?.gstin ?? '',
    },
  });

  // handleSubmit calls this only once the schema has passed; otherwise the errors appear and
  // nothing is sent.
  const onValid = (values: SupplierValues) =>
    submit(async () => {
      try {
        const body = supplierBody(values);
        // The body carries all five fields, so an edit sends the unchanged ones too, and a cleared
        // phone goes as null.
        if (supplier) await apiClient.patch(`/purchases/suppliers/${supplier.id}`, body);
        else await apiClient.post('/purchases/suppliers', body);
        toast.success(supplier ? 'Supplier updated' : 'Supplier added');
        // Not awaited: the dialog closes without waiting for the lists to load again.
        for (const queryKey of SUPPLIER_KEYS) void queryClient.invalidateQueries({ queryKey });
        // Reached only when the request succeeded, since a failure jumps to the catch.
        onClose();
      } catch (err) {
        toast.error(replyMessage(err, 'Failed to save supplier'));
      }
    });

  // A click on the backdrop does not close the dialog, so a stray click cannot lose typed text.
  // noValidate turns off the browser's own checks and leaves the messages to the schema.
  return (
    <ModalShell onClose={onClose} closeOnBackdrop={false}>
      <div className="mb-4 flex items-center justify-between">
        <ModalTitle>{supplier ? 'Edit Supplier' : 'Add Supplier'}</ModalTitle>
        <ModalCloseButton />
      </div>
      <form noValidate onSubmit={handleSubmit(onValid)} className="flex flex-col gap-3">
        <FormField label="Supplier Name *" htmlFor="supplier-name" error={errors.name?.message}>
          <Input id="supplier-name" placeholder="e.g. Sri Balaji Wholesale" aria-invalid={errors.name ? true : undefined} {...register('name')} />
        </FormField>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <FormField label="Phone" htmlFor="supplier-phone">
            <Input id="supplier-phone" type="tel" placeholder="+91 98450 12345" {...register('phone')} />
          </FormField>
          <FormField label="Email" htmlFor="supplier-email" error={errors.email?.message}>
            <Input id="supplier-email" type="email" placeholder="orders@balaji.example" aria-invalid={errors.email ? true : undefined} {...register('email')} />
          </FormField>
        </div>
        <FormField label="Address" htmlFor="supplier-address">
          <textarea
            id="supplier-address"
            rows={2}
            placeholder="Supplier address"
            className="w-full rounded-md border border-input bg-surface px-3 py-2 text-sm text-foreground"
            {...register('address')}
          />
        </FormField>
        <FormField label="GSTIN" htmlFor="supplier-gstin">
          <Input
            id="supplier-gstin"
            placeholder="e.g. 29ABCDE1234F1Z5"
            className="font-mono uppercase placeholder:normal-case"
            {...register('gstin', { setValueAs: (text: string) => text.toUpperCase() })}
          />
        </FormField>
        <div className="mt-2 flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={isSaving}>
            {isSaving && <Spinner className="size-4" />}
            {supplier ? 'Update Supplier' : 'Add Supplier'}
          </Button>
        </div>
      </form>
    </ModalShell>
  );
}
