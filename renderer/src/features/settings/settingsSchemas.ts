import { z } from '../../lib/zod.js';

export const profileSchema = z.object({
  name: z.string().min(2, 'Name must be at least 2 characters'),
  email: z.email('Enter a valid email'),
});
export type ProfileValues = z.infer<typeof profileSchema>;

export const passwordSchema = z
  .object({
    currentPassword: z.string().min(1, 'Current password is required'),
    newPassword: z.string().min(8, 'At least 8 characters'),
    confirmPassword: z.string().min(1, 'Please confirm your new password'),
  })
  .refine((values) => values.newPassword === values.confirmPassword, { message: 'Passwords do not match', path: ['confirmPassword'] });
export type PasswordValues = z.infer<typeof passwordSchema>;

/** Two digits, five letters, four digits, a letter, 1-9 or a letter, "Z", a digit or letter. */
export const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The GSTIN as it is stored and checked: without surrounding blanks, in capitals. */
export const gstinInUse = (typed: string) => typed.trim().toUpperCase();

export const newUserSchema = z.object({
  name: z.string().min(2),
  email: z.email(),
  password: z.string().min(8, 'At least 8 characters'),
  role: z.enum(['ADMIN', 'MANAGER', 'CASHIER']),
});
export type NewUserValues = z.infer<typeof newUserSchema>;
