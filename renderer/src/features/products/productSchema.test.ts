/*
 * Checks the product form's schema at its limits, together with formNumber, which turns the text
 * of a number box into the number the schema judges. Both tables lay a small change over one valid
 * product, so a refusal can be traced to the changed field.
 */
import { describe, expect, it } from 'vitest';
import { formNumber, productSchema } from './productSchema';

/**
 * Holds just the required fields; the optional ones are added by the cases that test them.
 */
const valid = { name: 'TOOR DAL', categoryId: 'c-1', purchasePrice: 90, mrp: 120, sellingPrice: 110, minStock: 5, unit: 'kg' };

describe('productSchema', () => {
  // An undefined message means that the refusal matters but its wording is left to the library.
  // The text "1e" becomes NaN, which the schema refuses as a number.
  it.each([
    { case: 'a name of 1 character', change: { name: 'A' }, field: 'name', message: 'At least 2 characters' },
    { case: 'no category', change: { categoryId: '' }, field: 'categoryId', message: 'Category is required' },
    { case: 'a negative purchase price', change: { purchasePrice: -1 }, field: 'purchasePrice', message: 'Must be ≥ 0' },
    { case: 'a negative MRP', change: { mrp: -0.01 }, field: 'mrp', message: 'Must be ≥ 0' },
    { case: 'a negative selling price', change: { sellingPrice: -5 }, field: 'sellingPrice', message: 'Must be ≥ 0' },
    { case: 'a negative stock', change: { stock: -1 }, field: 'stock', message: 'Must be ≥ 0' },
    { case: 'GST above 100', change: { taxPercent: 100.5 }, field: 'taxPercent', message: 'GST cannot be above 100%' },
    { case: 'an HSN code of 17 characters', change: { hsnCode: '1'.repeat(17) }, field: 'hsnCode', message: undefined },
    { case: 'no unit', change: { unit: '' }, field: 'unit', message: 'Unit is required' },
    { case: 'unreadable number text', change: { mrp: formNumber('1e') }, field: 'mrp', message: undefined },
  ])('refuses $case', ({ change, field, message }) => {
    const result = productSchema.safeParse({ ...valid, ...change });
    expect(result.success).toBe(false);
    // Looks for the issue on the changed field, so a refusal for some other field would fail the
    // test.
    const issue = result.error?.issues.find((candidate) => candidate.path[0] === field);
    expect(issue).toBeDefined();
    if (message) expect(issue?.message).toBe(message);
  });

  // These sit just inside the limits refused above: 2 characters against 1, 100 against 100.5 and
  // 16 against 17.
  it.each([
    { case: 'a name of 2 characters', change: { name: 'AB' } },
    { case: 'prices of 0', change: { purchasePrice: 0, mrp: 0, sellingPrice: 0 } },
    { case: 'GST of exactly 100 and an HSN code of 16', change: { taxPercent: 100, hsnCode: '1'.repeat(16) } },
    { case: 'empty number boxes, which are 0', change: { purchasePrice: formNumber(''), stock: formNumber('  '), minStock: formNumber('') } },
  ])('accepts $case', ({ change }) => {
    expect(productSchema.safeParse({ ...valid, ...change }).success).toBe(true);
  });

  // A value that is already a number passes through unchanged.
  it('an empty number box is 0, never text', () => {
    expect([formNumber(''), formNumber('12.5'), formNumber(3)]).toEqual([0, 12.5, 3]);
  });
});
