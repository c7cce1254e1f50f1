/*
 * Pins down how the discount form's text values become a request body, which inputs the schema
 * refuses and with what message, and how a stored rule fills the form for editing. The cases start
 * from the values of an empty form, so each row of a table names just what differs. The body and
 * the schema are tested apart: the first group calls `discountBody` without validating first.
 */
import { describe, expect, it } from 'vitest';
import type { Discount } from './discount';
import { discountBody, discountFormValues, discountSchema, type DiscountFormValues } from './discountSchema';

/**
 * Adds a valid name and value to the blank form, so a refusal in a case below comes from the
 * fields that case sets.
 */
const form = (fields: Partial<DiscountFormValues>): DiscountFormValues => ({ ...discountFormValues(null), name: 'Ten off', value: '10', ...fields });

describe('the body the form sends', () => {
  // `isEdit` decides what an empty condition becomes: left out for a new rule, null for an edit,
  // so that the stored value is cleared. A minimum of "0" on a new rule counts as empty, "12.9"
  // uses are cut to 12, and a cap is dropped once the type is `FIXED`.
  it.each([
    { case: 'a code as typed in small letters', fields: { code: 'save10' }, isEdit: false, body: { code: 'SAVE10' } },
    { case: 'a code with blanks around it', fields: { code: ' save10 ' }, isEdit: false, body: { code: 'SAVE10' } },
    { case: 'a minimum order of 0 on a new rule', fields: { minOrderValue: '0' }, isEdit: false, body: {} },
    {
      case: 'a new rule with every condition',
      fields: { code: 'fest', minOrderValue: '500', maxDiscount: '150.5', usageLimit: '25', startDate: '2024-10-01', endDate: '2024-10-31', isActive: false },
      isEdit: false,
      body: { code: 'FEST', minOrderValue: 500, maxDiscount: 150.5, usageLimit: 25, startDate: '2024-10-01', endDate: '2024-10-31', isActive: false },
    },
    { case: 'a usage limit read as a whole number', fields: { usageLimit: '12.9' }, isEdit: false, body: { usageLimit: 12 } },
    { case: 'a rule turned Fixed with a cap still typed', fields: { type: 'FIXED' as const, maxDiscount: '50' }, isEdit: false, body: { type: 'FIXED' } },
    {
      case: 'an edit that empties every optional field',
      fields: {},
      isEdit: true,
      body: { code: null, minOrderValue: null, maxDiscount: null, usageLimit: null, startDate: null, endDate: null },
    },
    {
      case: 'an edit turning a capped percentage into a fixed amount',
      fields: { type: 'FIXED' as const, maxDiscount: '50', endDate: '2024-12-31' },
      isEdit: true,
      body: { type: 'FIXED', code: null, minOrderValue: null, maxDiscount: null, usageLimit: null, startDate: null, endDate: '2024-12-31' },
    },
  ])('$case', ({ fields, isEdit, body }) => {
    // `body` is spread last and overrides the common part, as in the cases with type `FIXED`.
    // `toEqual` treats an undefined key like a missing one but still tells null from both.
    expect(discountBody(form(fields), isEdit)).toEqual({ name: 'Ten off', type: 'PERCENTAGE', value: 10, isActive: true, ...body });
  });
});

describe('the form rules', () => {
  // Turns each issue into "field: message", so a case checks the field blamed as well as the
  // words, and any extra issue makes it fail.
  const messages = (fields: Partial<DiscountFormValues>) => {
    const result = discountSchema.safeParse(form(fields));
    return result.success ? 'sent' : result.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
  };

  // Values are text, as the inputs hold them. The limit of 100 binds percentages alone: "100.5" is
  // refused as a percentage, while "150" passes as a fixed amount.
  it.each([
    { fields: {}, outcome: 'sent' },
    { fields: { name: 'A' }, outcome: ['name: Name must be at least 2 characters'] },
    { fields: { value: '' }, outcome: ['value: Value must be a number'] },
    { fields: { value: 'ten' }, outcome: ['value: Value must be a number'] },
    { fields: { value: '0' }, outcome: ['value: Value must be > 0'] },
    { fields: { value: '100.5' }, outcome: ['value: Percentage discount cannot exceed 100%'] },
    { fields: { value: '150', type: 'FIXED' as const }, outcome: 'sent' },
    { fields: { minOrderValue: '-1' }, outcome: ['minOrderValue: Invalid input'] },
    { fields: { maxDiscount: 'lots' }, outcome: ['maxDiscount: Invalid input'] },
    { fields: { usageLimit: '0' }, outcome: ['usageLimit: Invalid input'] },
  ])('$fields: $outcome', ({ fields, outcome }) => {
    expect(messages(fields)).toEqual(outcome);
  });
});

describe('the starting values of an edit', () => {
  it('takes conditions only when non-zero and the dates up to the "T"', () => {
    // Mixes the ways a condition can be missing, 0 and null, with a real limit of 40, and a
    // date-time start with a plain end date.
    const stored: Discount = {
      id: 'd-1', name: 'Diwali', code: null, type: 'FIXED', value: 75, minOrderValue: 0, maxDiscount: null, usageLimit: 40,
      usageCount: 3, startDate: '2024-10-28T00:00:00.000Z', endDate: '2024-11-03', isActive: 0,
    };
    // Missing conditions and the null code become empty strings, numbers become text, and the
    // stored 0 becomes false. The start loses everything from the "T" on, leaving the day
    // "2024-10-28" that a date input accepts.
    expect(discountFormValues(stored)).toEqual({
      name: 'Diwali', code: '', type: 'FIXED', value: '75', minOrderValue: '', maxDiscount: '', usageLimit: '40',
      startDate: '2024-10-28', endDate: '2024-11-03', isActive: false,
    });
  });
});
