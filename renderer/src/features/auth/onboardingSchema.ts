import { z } from '../../lib/zod';

/** The password rule of a new shop owner and of a password reset, one message per missing kind. */
export const passwordSchema = z
  .string()
  .min(8, 'At least 8 characters')
  .regex(/[A-Z]/, 'Must contain an uppercase letter')
  .regex(/[a-z]/, 'Must contain a lowercase letter')
  .regex(/[0-9]/, 'Must contain a number');

export const onboardingSchema = z.object({
  shopName: z.string().trim().min(2, 'Shop name must be at least 2 characters'),
  ownerName: z.string().trim().min(2, 'Your name must be at least 2 characters'),
  phone: z.string().trim().min(10, 'Enter a valid phone number'),
  email: z.email('Enter a valid email'),
  password: passwordSchema,
});

export type OnboardingValues = z.infer<typeof onboardingSchema>;
