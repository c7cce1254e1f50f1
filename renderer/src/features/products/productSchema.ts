import { z } from '../../lib/zod';

export const PRODUCT_UNITS = ['pcs', 'kg', 'g', 'ltr', 'ml', 'bot', 'can', 'box', 'bag', 'jar', 'tray', 'dozen'] as const;
export const BULK_UNITS = ['kg', 'g', 'ltr', 'ml'] as const;
export const GST_SLABS = [0, 5, 12, 18, 28] as const;
export const HSN_MAX_LENGTH = 16;

const NOT_NEGATIVE = 'Must be ≥ 0';
const money = z.number().min(0, NOT_NEGATIVE);

export const productSchema = z.object({
  name: z.string().min(2, 'At least 2 characters'),
  barcode: z.string().optional(),
  sku: z.string().optional(),
  categoryId: z.string().min(1, 'Category is required'),
  subCategoryId: z.string().optional(),
  purchasePrice: money,
  mrp: money,
  sellingPrice: money,
  taxPercent: z.number().min(0, 'GST must be 0% or more').max(100, 'GST cannot be above 100%').optional(),
  hsnCode: z.string().max(HSN_MAX_LENGTH).optional(),
  stock: money.optional(),
  minStock: money,
  unit: z.string().min(1, 'Unit is required'),
  isLoose: z.boolean().optional(),
  imageUrl: z.string().nullable().optional(),
  isBulk: z.boolean().optional(),
  bulkQty: z.number().min(0, NOT_NEGATIVE).optional(),
  addFirstBag: z.boolean().optional(),
});

export type ProductFormValues = z.infer<typeof productSchema>;

/**
 * A number box's text as the product form keeps it: an empty box is 0, so an emptied price is
 * saved as 0 and never sent as text the host would refuse. Unreadable text stays NaN for the
 * schema to refuse.
 */
export function formNumber(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string' || text.trim() === '') return 0;
  return Number(text);
}
