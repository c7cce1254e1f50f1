import { z } from '../../lib/zod';
import { amountOrNone, isDiscountActive, type Discount } from './discount';

/** The form's fields as typed: the number fields stay text until the body is built. */
export interface DiscountFormValues {
  name: string;
  code: string;
  type: 'PERCENTAGE' | 'FIXED';
  value: string;
  minOrderValue: string;
  maxDiscount: string;
  usageLimit: string;
  startDate: string;
  endDate: string;
  isActive: boolean;
}

const isNumberText = (text: string) => text.trim() !== '' && Number.isFinite(Number(text));
// An optional amount: empty means none; anything else must be a number of at least 0.
const optionalAmount = z.string().refine((text) => text.trim() === '' || (isNumberText(text) && Number(text) >= 0));

export const discountSchema = z
  .object({
    name: z.string().min(2, 'Name must be at least 2 characters'),
    code: z.string(),
    type: z.enum(['PERCENTAGE', 'FIXED']),
    value: z
      .string()
      .refine(isNumberText, 'Value must be a number')
      .refine((text) => !isNumberText(text) || Number(text) >= 0.01, 'Value must be > 0'),
    minOrderValue: optionalAmount,
    maxDiscount: optionalAmount,
    usageLimit: z.string().refine((text) => text.trim() === '' || Number.parseInt(text, 10) >= 1),
    startDate: z.string(),
    endDate: z.string(),
    isActive: z.boolean(),
  })
  // The host checks this only when a rule is created: an edit to 150% would reach the till.
  .refine((form) => form.type !== 'PERCENTAGE' || !isNumberText(form.value) || Number(form.value) <= 100, {
    path: ['value'],
    message: 'Percentage discount cannot exceed 100%',
  });

const textOf = (amount: number | null) => (amount === null ? '' : String(amount));
const dayOf = (date: string | null) => (date ? (date.split('T')[0] ?? '') : '');

/** The form's starting values: a new rule, or the rule being edited. */
export function discountFormValues(discount?: Discount | null): DiscountFormValues {
  if (!discount) {
    return { name: '', code: '', type: 'PERCENTAGE', value: '', minOrderValue: '', maxDiscount: '', usageLimit: '', startDate: '', endDate: '', isActive: true };
  }
  return {
    name: discount.name ?? '',
    code: discount.code ?? '',
    type: discount.type === 'PERCENTAGE' ? 'PERCENTAGE' : 'FIXED',
    value: String(discount.value ?? ''),
    minOrderValue: textOf(amountOrNone(discount.minOrderValue)),
    maxDiscount: textOf(amountOrNone(discount.maxDiscount)),
    usageLimit: textOf(amountOrNone(discount.usageLimit)),
    startDate: dayOf(discount.startDate),
    endDate: dayOf(discount.endDate),
    isActive: isDiscountActive(discount),
  };
}

export type DiscountBody = Record<string, string | number | boolean | null>;

/**
 * The body of a create or an edit. A new rule leaves out what is empty (0 counts as empty for the
 * conditions). An edit changes only what it is sent, so it sends an emptied field as null: a code,
 * a limit or a date set once can then be removed again, and a rule turned Fixed loses its cap.
 */
export function discountBody(form: DiscountFormValues, isEdit: boolean): DiscountBody {
  const body: DiscountBody = { name: form.name, type: form.type, value: Number(form.value), isActive: form.isActive };
  const put = (key: string, value: string | number | null) => {
    if (value !== null) body[key] = value;
    else if (isEdit) body[key] = null;
  };
  const code = form.code.trim().toUpperCase();
  put('code', code === '' ? null : code);
  put('minOrderValue', amountOrNone(form.minOrderValue));
  put('maxDiscount', form.type === 'PERCENTAGE' ? amountOrNone(form.maxDiscount) : null);
  put('usageLimit', amountOrNone(Number.parseInt(form.usageLimit, 10)));
  put('startDate', form.startDate === '' ? null : form.startDate);
  put('endDate', form.endDate === '' ? null : form.endDate);
  return body;
}
