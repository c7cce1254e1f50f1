import { z } from '../../../lib/zod';

// An amount field holds text; it must read as rupees of at least 0 with at most two decimals.
const amountText = z
  .string()
  .trim()
  .min(1)
  .refine((text) => /^\d+(\.\d{1,2})?$/.test(text) || /^\.\d{1,2}$/.test(text));

const required = z.string().trim().min(1);

export const expenseSchema = z.object({
  expenseDate: required,
  category: required,
  description: required,
  amount: amountText,
  notes: z.string(),
});

export const investmentSchema = z.object({
  investedAt: required,
  description: required,
  amount: amountText,
  notes: z.string(),
});

export type ExpenseForm = z.infer<typeof expenseSchema>;
export type InvestmentForm = z.infer<typeof investmentSchema>;

/** What is sent: the amount as a number of rupees, the notes as typed. */
export function investmentBody(form: InvestmentForm) {
  return { investedAt: form.investedAt, description: form.description, amount: Number(form.amount), notes: form.notes };
}

export function expenseBody(form: ExpenseForm) {
  return {
    expenseDate: form.expenseDate,
    category: form.category,
    description: form.description,
    amount: Number(form.amount),
    notes: form.notes,
  };
}
