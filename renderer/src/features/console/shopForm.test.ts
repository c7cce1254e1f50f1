/*
 * Checks the add-shop form from typing to sending: the phone filter, the rules that report every
 * broken field at once, and the body built for the service.
 */
import { describe, expect, it } from 'vitest';
import { addShopBody, addShopErrors, EMPTY_ADD_SHOP, mobileNumberError, phoneDigits, type AddShopForm } from './shopForm';

/**
 * Breaks no rule, so each case below overrides only the fields it is about and any error comes
 * from them.
 */
const valid: AddShopForm = { name: 'Sai Ram Kirana', ownerName: 'Ravi', ownerEmail: 'ravi@shop.in', password: 'secret', phone: '', plan: 'FREE' };

describe('the add-shop rules', () => {
  // The third entry is the complete set of errors, and {} means the form may be sent. The e-mail
  // is trimmed before it is tested, and names of blanks count as empty, but a blank in the
  // password counts as a character, so 'abc de' reaches six.
  it.each<[string, Partial<AddShopForm>, Record<string, string>]>([
    ['a valid form with no phone', {}, {}],
    ['a phone starting with 5', { phone: '5123456789' }, { phone: 'Enter a valid 10-digit Indian mobile number' }],
    ['a phone of nine digits', { phone: '987654321' }, { phone: 'Enter a valid 10-digit Indian mobile number' }],
    ['a good mobile number', { phone: '9876543210' }, {}],
    ['an e-mail with blanks and capitals', { ownerEmail: '  Ravi@Shop.IN ' }, {}],
    ['an e-mail without a domain dot', { ownerEmail: 'ravi@shop' }, { ownerEmail: 'Enter a valid email address' }],
    ['a password of 5 characters', { password: 'abcde' }, { password: 'Password must be at least 6 characters' }],
    ['a password of 6 with a blank', { password: 'abc de' }, {}],
    ['names of blanks only', { name: '  ', ownerName: ' ' }, { name: 'Shop name is required', ownerName: 'Owner name is required' }],
  ])('%s', (_, fields, errors) => {
    expect(addShopErrors({ ...valid, ...fields })).toEqual(errors);
  });

  it('an empty form breaks the four required fields and not the optional phone', () => {
    expect(addShopErrors(EMPTY_ADD_SHOP)).toEqual({
      name: 'Shop name is required',
      ownerName: 'Owner name is required',
      ownerEmail: 'Email is required',
      password: 'Password must be at least 6 characters',
    });
  });

  // The password keeps its outer blanks because they are part of what the owner chose; trimming
  // them would store a different password.
  it('sends names and phone trimmed, the e-mail trimmed and lower-cased, the password as typed', () => {
    const body = addShopBody({ ...valid, name: ' Kirana ', ownerName: ' Ravi ', ownerEmail: '  Ravi@Shop.IN ', password: ' pass word ', phone: '9876543210' });
    expect(body).toEqual({ name: 'Kirana', ownerName: 'Ravi', ownerEmail: 'ravi@shop.in', password: ' pass word ', phone: '9876543210', plan: 'FREE' });
  });

  it('the phone fields keep digits only, at most ten', () => {
    // The digits are 919876543210 and the first ten are kept, so the country code stays and the
    // last two digits fall away.
    expect(phoneDigits('+91 98765-43210')).toBe('9198765432');
    expect(phoneDigits('abc')).toBe('');
    // Blanks alone are trimmed to an empty phone, which is allowed because the field is optional.
    expect(mobileNumberError('   ')).toBeNull();
  });
});
