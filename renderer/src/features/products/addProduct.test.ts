/*
 * Pins the pure functions behind the add-product dialog: request body, defaults, SKU, prefill from
 * another shop, spoken input and generated barcode. Most cases are table rows of input and
 * expected result, built on a shared category list and the filled helper. No form is rendered and
 * no request is sent; clock and random values are passed in as plain arguments.
 */
import { describe, expect, it } from 'vitest';
import { addProductDefaults, generateShopBarcode, newProductBody, otherShopPrefill, parseVoiceProduct, skuFor } from './addProduct';
import type { ProductFormValues } from './productSchema';

const categories = [
  { id: 'c-dal', name: 'Dal & Pulses', subCategories: [{ id: 's-toor', name: 'Toor' }] },
  { id: 'c-snacks', name: 'Snacks', subCategories: [{ id: 's-chips', name: 'Chips' }] },
];

/**
 * A form that starts from the real defaults, so a changed default shows up in these tests too. The
 * case's own fields are spread last and therefore win over the sample values.
 */
const filled = (fields: Partial<ProductFormValues>): ProductFormValues => ({
  ...addProductDefaults('c-dal', '', { gstEnabled: true, defaultTaxPercent: 5 }),
  name: 'SUGAR',
  purchasePrice: 2000,
  mrp: 50,
  sellingPrice: 45,
  ...fields,
});

describe('the body of a new product', () => {
  // The first bag becomes the opening stock only when it is ticked and has a size: 50 ticked gives
  // 50, 50 unticked gives 0. An empty size box is sent as 0, not left out.
  it.each([
    ['a 50 kg bag with the first bag ticked', { isBulk: true, unit: 'kg', bulkQty: 50, addFirstBag: true }, { stock: 50, bulkQty: 50 }],
    ['a 50 kg bag, first bag unticked', { isBulk: true, unit: 'kg', bulkQty: 50, addFirstBag: false }, { stock: 0, bulkQty: 50 }],
    ['a bag of size 0', { isBulk: true, unit: 'kg', bulkQty: 0, addFirstBag: true }, { stock: 0, bulkQty: 0 }],
    ['a bag with an empty size box', { isBulk: true, unit: 'kg', bulkQty: undefined, addFirstBag: true }, { stock: 0, bulkQty: 0 }],
  ])('%s', (_case, fields, expected) => {
    const body = newProductBody(filled(fields), { gstEnabled: true, imageUrl: null, packs: [{ label: '1kg', qty: 1 }] });
    expect(body).toMatchObject({ ...expected, isBulk: true, isLoose: true, purchasePrice: 2000 });
    expect(body.packs).toEqual([expect.objectContaining({ label: '1kg', qty: 1 })]);
    // The tick only steers the stock figure; it must not reach the server as a field of its own.
    expect(body).not.toHaveProperty('addFirstBag');
  });

  it('leaves empty texts out, sends an item without barcode as loose and takes the stock of an ordinary item', () => {
    const body = newProductBody(filled({ stock: 12 }), { gstEnabled: true, imageUrl: null, packs: [] });
    expect(body).toMatchObject({ isLoose: true, isBulk: false, stock: 12, taxPercent: 5, categoryId: 'c-dal' });
    // The keys have to be missing altogether; an empty string or an undefined value under the key
    // would fail here.
    for (const key of ['barcode', 'sku', 'hsnCode', 'subCategoryId', 'imageUrl', 'bulkQty', 'packs']) expect(body).not.toHaveProperty(key);
    expect(newProductBody(filled({ barcode: '8901', sku: 'DAL-1' }), { gstEnabled: true, imageUrl: 'https://x/p.png', packs: [] })).toMatchObject({
      barcode: '8901', sku: 'DAL-1', isLoose: false, imageUrl: 'https://x/p.png',
    });
  });

  // GST switched off overrides whatever rate the form holds, and NaN, which a cleared number box
  // can produce, is sent as 0.
  it.each([
    [false, 18, 0],
    [true, 18, 18],
    [true, Number.NaN, 0],
  ])('with GST on=%s a rate of %d is sent as %d', (gstEnabled, taxPercent, sent) => {
    expect(newProductBody(filled({ taxPercent }), { gstEnabled, imageUrl: null, packs: [] }).taxPercent).toBe(sent);
  });
});

describe('the defaults and the SKU', () => {
  it.each([
    [{ gstEnabled: true, defaultTaxPercent: 12 }, 12],
    [{ gstEnabled: false, defaultTaxPercent: 12 }, 0],
    [{ gstEnabled: true, defaultTaxPercent: undefined }, 0],
  ])('the opening GST rate for %o is %d', (shop, rate) => {
    expect(addProductDefaults('', '', shop)).toMatchObject({ taxPercent: rate, minStock: 5, unit: 'pcs', addFirstBag: true });
  });

  it.each([
    ['Dal & Pulses', 'DAL'],
    ['42 & 7', 'PRD'],
    ['oil', 'OIL'],
  ])('%s makes an SKU starting %s', (name, prefix) => {
    // A fixed time makes the suffix repeatable. The expected text is worked out with the same
    // base-36 steps, so the cases really check the three-letter prefix and its PRD fallback.
    const now = 1_767_180_000_000;
    expect(skuFor(name, now)).toBe(`${prefix}-${now.toString(36).toUpperCase().slice(-6)}`);
  });
});

describe("another shop's product", () => {
  it('fills numbers, falls back where missing and takes the category by name only, ignoring case', () => {
    // Each odd value covers one rule: the text '25' is read as 25, 'x' falls back to 0, a minimum
    // of 0 becomes 5, and the missing unit becomes 'pcs'. The category names differ from this
    // shop's only in case.
    const { fields, imageUrl } = otherShopPrefill(
      { name: 'PARLE-G', mrp: '25', sellingPrice: 'x', stock: 36, minStock: 0, isLoose: 0, sku: 'SNA-1', imageUrl: 'https://p/x.png', category: { name: 'snacks' }, subCategory: { name: 'CHIPS' } },
      categories,
    );
    expect(Object.fromEntries(fields)).toEqual({
      name: 'PARLE-G', purchasePrice: 0, mrp: 25, sellingPrice: 0, taxPercent: 0, stock: 36, minStock: 5, unit: 'pcs', isLoose: false,
      sku: 'SNA-1', categoryId: 'c-snacks', subCategoryId: 's-chips',
    });
    expect(imageUrl).toBe('https://p/x.png');
  });

  it('leaves the category alone when this shop has none of that name', () => {
    const fields = Object.fromEntries(otherShopPrefill({ name: 'BHUJIA', category: { name: 'Namkeen' }, isLoose: true }, categories).fields);
    expect(fields).not.toHaveProperty('categoryId');
    expect(fields.isLoose).toBe(true);
  });
});

describe('a spoken product', () => {
  // The near misses matter most: "dal" alone does not select "Dal & Pulses", a lone "." after
  // "price" gives no price, and "cannister" is not taken for the unit "can". toEqual also rejects
  // extra fields with a value.
  it.each([
    ['name toor dal price 140 unit kg category dal & pulses', { name: 'Toor Dal', price: 140, unit: 'kg', categoryId: 'c-dal', subCategoryId: 's-toor' }],
    ['name dal price 140', { name: 'Dal', price: 140 }],
    ['product parle g biscuit mrp: 1,250.50 quantity 24', { name: 'Parle G Biscuit', price: 1250.5, stock: 24 }],
    ['item chips cost 12 selling 20 snacks chips', { name: 'Chips', price: 12, purchasePrice: 12, categoryId: 'c-snacks', subCategoryId: 's-chips' }],
    ['barcode 890 1234 5678 name milk', { barcode: '89012345678', name: 'Milk' }],
    ['two bottles price . of oil', { unit: 'bot' }],
    ['a cannister of kerosene', {}],
  ])('%s', (spoken, expected) => {
    expect(parseVoiceProduct(spoken, categories)).toEqual(expected);
  });
});

describe('a barcode made from the names', () => {
  // Covers cutting long names, padding short ones with zeros, and two empty names; each result has
  // 13 characters.
  it.each([
    ['AB Mart', 'Tea', 1234, 'ABMATEA001234'],
    ['Sai Ram Kirana', 'Toor Dal 1kg', 9999, 'SAIRTOORD9999'],
    ['', '', 1000, '0000000001000'],
  ])('%s + %s + %i gives %s', (shop, product, random, code) => {
    expect(generateShopBarcode(shop, product, random)).toBe(code);
  });
});
