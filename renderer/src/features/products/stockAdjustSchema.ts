import { z } from '../../lib/zod';

// An empty number box reaches the schema as NaN, which is not a number to zod: "Enter a quantity".
export const stockAdjustSchema = z.object({
  quantity: z.number({ error: 'Enter a quantity' }).gt(0, 'Enter a quantity greater than 0'),
  reason: z.string().optional(),
});

export type StockAdjustValues = z.infer<typeof stockAdjustSchema>;
