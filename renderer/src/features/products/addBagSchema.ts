import { z } from '../../lib/zod';

export const NOTE_MAX_LENGTH = 200;

// Empty number boxes reach the schema as undefined (see `numberBox`); the dialog itself decides
// what an empty or zero quantity means, because its message depends on the mode.
export const addBagSchema = z.object({
  mode: z.enum(['bags', 'qty']),
  bags: z.number().optional(),
  quantity: z.number().optional(),
  costPerBag: z.number().optional(),
  supplierId: z.string().optional(),
  notes: z.string().max(NOTE_MAX_LENGTH, `Keep the note to ${NOTE_MAX_LENGTH} characters or fewer`).optional(),
});

export type AddBagValues = z.infer<typeof addBagSchema>;

/** A number box's text as the form keeps it: nothing when empty or unreadable, else the number. */
export function numberBox(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
