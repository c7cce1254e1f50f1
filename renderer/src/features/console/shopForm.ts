import { PLANS } from './plans';

const MOBILE = /^[6-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;

/** What the phone fields accept while typing: digits only, at most ten. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 10);
}

/** An empty phone passes; any other must be a ten-digit Indian mobile number. */
export function mobileNumberError(phone: string): string | null {
  const value = phone.trim();
  return value === '' || MOBILE.test(value) ? null : 'Enter a valid 10-digit Indian mobile number';
}

export interface AddShopForm {
  name: string;
  ownerName: string;
  ownerEmail: string;
  password: string;
  phone: string;
  plan: (typeof PLANS)[number];
}

export type AddShopField = Exclude<keyof AddShopForm, 'plan'>;

export const EMPTY_ADD_SHOP: AddShopForm = { name: '', ownerName: '', ownerEmail: '', password: '', phone: '', plan: 'FREE' };

/** Every broken rule of the add form at once, keyed by field; empty when the form may be sent. */
export function addShopErrors(form: AddShopForm): Partial<Record<AddShopField, string>> {
  const errors: Partial<Record<AddShopField, string>> = {};
  if (form.name.trim() === '') errors.name = 'Shop name is required';
  if (form.ownerName.trim() === '') errors.ownerName = 'Owner name is required';
  const email = form.ownerEmail.trim();
  if (email === '') errors.ownerEmail = 'Email is required';
  else if (!EMAIL.test(email)) errors.ownerEmail = 'Enter a valid email address';
  // The password is the owner's to choose: blanks count and nothing is trimmed.
  if (form.password.length < MIN_PASSWORD) errors.password = 'Password must be at least 6 characters';
  const phone = mobileNumberError(form.phone);
  if (phone) errors.phone = phone;
  return errors;
}

/** The body of a new shop as the service expects it. */
export function addShopBody(form: AddShopForm) {
  return {
    name: form.name.trim(),
    ownerName: form.ownerName.trim(),
    ownerEmail: form.ownerEmail.trim().toLowerCase(),
    password: form.password,
    phone: form.phone.trim(),
    plan: form.plan,
  };
}
