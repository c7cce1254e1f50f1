/*
 * Holds the rules for a typed purchase and turns it into a request body. Quantities and costs stay
 * strings while edited; the schema checks them and purchaseBody converts them.
 */
import { z } from '../../lib/zod.js';

/**
 * The blank check is needed because Number('') is 0 and would pass a least of 0. With 0.01,
 * '0.005' fails and '2' passes.
 */
const typedAtLeast = (least: number) => (text: string) => text.trim() !== '' && Number.isFinite(Number(text)) && Number(text) >= least;

export const purchaseFormSchema = z.object({
  supplierId: z.string().min(1, 'Supplier is required'),
  invoiceNumber: z.string(),
  notes: z.string(),
  items: z
    .array(
      z.object({
        productId: z.string(),
        productName: z.string(),
        quantity: z.string().refine(typedAtLeast(0.01), 'At least 0.01'),
        unitCost: z.string().refine(typedAtLeast(0), 'At least 0'),
      }),
    )
    .min(1),
});

export type PurchaseFormValues = z.infer<typeof purchaseFormSchema>;
export type PurchaseLineValues = PurchaseFormValues['items'][number];

/**
 * Starts without lines, which the schema refuses until one is added.
 */
export const emptyPurchaseForm = (): PurchaseFormValues => ({ supplierId: '', invoiceNumber: '', notes: '', items: [] });

/** The body of a create or an update, as the service takes it. */
export function purchaseBody(values: PurchaseFormValues) {
  return {
    supplierId: values.supplierId,
    invoiceNumber: values.invoiceNumber.trim() === '' ? null : values.invoiceNumber,
    notes: values.notes.trim() === '' ? null : values.notes,
    items: values.items.map((line) => ({ productId: line.productId, quantity: Number(line.quantity), unitCost: Number(line.unitCost) })),
  };
}
