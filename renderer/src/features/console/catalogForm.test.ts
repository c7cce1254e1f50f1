/*
 * Checks the product form's conversions: typed text to numbers, a product to a form, a form to the
 * request body, and the first error to show.
 */
import { describe, expect, it } from 'vitest';
import { catalogBody, catalogFormError, catalogFormOf, EMPTY_CATALOG_FORM, readDecimal } from './catalogForm';

describe('catalogue product form', () => {
  it.each([
    ['12.50', 12.5],
    ['', 0],
    ['abc', 0],
    ['0x1A', 0],
    ['1e2', 100],
    [' 7 ', 7],
    ['1,000', 0],
  ])('reads %j as %d', (text, value) => expect(readDecimal(text)).toBe(value));

  it('sends empty prices as 0, blank texts as null, no sub-category as null', () => {
    // The unreadable mrp "x" becomes 0 just like the empty price, while minStock keeps the empty
    // form's 5.
    const body = catalogBody({ ...EMPTY_CATALOG_FORM, name: '  Tea 250g ', categoryId: 'c1', purchasePrice: '', mrp: 'x', barcode: '  ' });
    expect(body).toEqual({
      name: 'Tea 250g', barcode: null, sku: null, hsnCode: null, description: null, categoryId: 'c1', subCategoryId: null,
      purchasePrice: 0, mrp: 0, sellingPrice: 0, taxPercent: 0, minStock: 5, unit: 'pcs',
    });
  });

  // A stored minStock survives the round trip through the form; null and missing both become 5.
  it.each([
    [{ minStock: 12 }, 12],
    [{ minStock: null }, 5],
    [{}, 5],
  ])('an edited product %j is sent with minStock %d', (fields, minStock) => {
    const form = catalogFormOf({ id: 'p1', name: 'Tea', categoryId: 'c1', ...fields });
    expect(form.unit).toBe('pcs');
    expect(catalogBody(form).minStock).toBe(minStock);
  });

  // The name is checked first, so "T" without a category reports only the name.
  it.each([
    ['T', '', 'Name is required'],
    ['   ', 'c1', 'Name is required'],
    ['Te', '', 'Category is required'],
    ['Te', 'c1', null],
  ])('name %j with category %j gives %j', (name, categoryId, error) => expect(catalogFormError({ ...EMPTY_CATALOG_FORM, name, categoryId })).toBe(error));
});
