/*
 * Runs the billing lookups against a scratch store that is seeded again before each test. The seed
 * gives four active products: milk, rice and two rice packs, and the expected lists and counts
 * build on exactly those. Most groups add the rows their rule needs and compare names or lengths.
 * The last group closes the store and expects empty answers instead of errors.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { browseProducts, customerByPhone, productCount, productsByBarcode, searchProducts } from './lookups.js';
import { addAlias, addProduct, MILK_BARCODE, seedRiceAndMilk } from '../test-support/productShop.js';
import { testCtx } from '../../../test-support/testCtx.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();
const ctx = testCtx();
let riceId: string;
beforeEach(() => {
  ({ riceId } = seedRiceAndMilk());
});

const names = (products: Array<Record<string, unknown>>) => products.map((product) => product.name);

/** Plain rows straight into the table: enough for the limits, quicker than the insert rules. */
function addManyProducts(count: number, name: string): void {
  // Only id and name are given, so the limit tests rely on the table's default making these rows
  // active. The four-digit padding keeps name order equal to number order: 0002 sorts before 0010.
  const insert = shopStore().prepare('INSERT INTO products (id, name) VALUES (?, ?)');
  // One transaction around the loop means one commit for all the rows instead of one for each.
  shopStore().transaction(() => {
    for (let n = 0; n < count; n += 1) insert.run(randomUUID(), `${name} ${String(n).padStart(4, '0')}`);
  });
}

describe('productsByBarcode', () => {
  it('gives every active product with exactly the code, by name, shaped with its category', () => {
    expect(productsByBarcode(ctx, MILK_BARCODE)).toMatchObject([{ name: 'MILK 1L', category: null, sellingPrice: 28 }]);
    // A barcode may be shared: both products come back, and CURD precedes MILK 1L by name although
    // it was added later.
    addProduct({ name: 'Curd', barcode: MILK_BARCODE });
    expect(names(productsByBarcode(ctx, MILK_BARCODE))).toEqual(['CURD', 'MILK 1L']);
  });

  // The shortened barcode shows that a partial code finds nothing here, unlike in the text search;
  // null is read as an empty text.
  it.each([['123'], [''], [MILK_BARCODE.slice(0, 12)], [null]])('gives an empty list for %j', (code) => {
    expect(productsByBarcode(ctx, code)).toEqual([]);
  });

  it('compares letter case', () => {
    addProduct({ name: 'Loose tea', barcode: 'TEA-a' });
    expect(productsByBarcode(ctx, 'TEA-A')).toEqual([]);
  });
});

describe('searchProducts', () => {
  it('puts names that begin with the trimmed text first, then the other matches, each by name', () => {
    addProduct({ name: 'Basmati rice' });
    const poha = addProduct({ name: 'Poha' });
    // Two aliases of one product match, yet POHA must appear once: the index holds one entry per
    // product and stops at its first matching field.
    addAlias(poha, 'flattened rice');
    addAlias(poha, 'beaten rice');
    expect(names(searchProducts(ctx, ' ric '))).toEqual(['RICE', 'RICE 1KG', 'RICE 500G', 'BASMATI RICE', 'POHA']);
  });

  it('finds by barcode and SKU too', () => {
    addProduct({ name: 'Salt', sku: 'SLT-001' });
    expect(names(searchProducts(ctx, 'slt-0'))).toEqual(['SALT']);
    // The code is cut at the front, so this passes only if the search looks inside a barcode and
    // not just at its start.
    expect(names(searchProducts(ctx, MILK_BARCODE.slice(4)))).toEqual(['MILK 1L']);
  });

  it('takes "%" literally', () => {
    addProduct({ name: 'Rice 50% off' });
    // As a LIKE wildcard the "%" would also let the seeded RICE 500G match, since "50" is followed
    // by other characters there.
    expect(names(searchProducts(ctx, '50%'))).toEqual(['RICE 50% OFF']);
  });

  // Each name begins with the empty text, so without the early return a blank search would list
  // products.
  it.each(['', '   ', null, undefined])('gives an empty list for %j', (text) => {
    expect(searchProducts(ctx, text)).toEqual([]);
  });

  // Numbers are cut and then clamped: 7.9 becomes 7, 0 and -4 rise to 1, 500 falls to 200. What
  // does not read as a finite number takes the default of 20.
  it.each([
    { limit: 500, count: 200 },
    { limit: 0, count: 1 },
    { limit: -4, count: 1 },
    { limit: 'abc', count: 20 },
    { limit: '7', count: 7 },
    { limit: 7.9, count: 7 },
    { limit: Number.NaN, count: 20 },
    { limit: undefined, count: 20 },
  ])('holds the limit $limit to $count', ({ limit, count }) => {
    // 250 matches exceed the largest limit of 200, so each count comes from the limit and not from
    // a shortage of rows.
    addManyProducts(250, 'SOAP');
    expect(searchProducts(ctx, 'soap', limit)).toHaveLength(count);
  });
});

describe('browseProducts', () => {
  it('gives the active products by name, packs included, with derived pack stock', () => {
    // Only the parent's stock is written. The packs' figures must follow from it: 48 base units in
    // packs of 0.5 are 96.
    shopStore().prepare('UPDATE products SET stock = 48 WHERE id = ?').run(riceId);
    expect(browseProducts(ctx).map((p) => [p.name, p.stock])).toEqual([
      ['MILK 1L', 30],
      ['RICE', 48],
      ['RICE 1KG', 48],
      ['RICE 500G', 96],
    ]);
  });

  it.each([
    { limit: 5000, count: 1000 },
    { limit: undefined, count: 100 },
    { limit: '2', count: 2 },
  ])('holds the limit $limit to $count', ({ limit, count }) => {
    addManyProducts(1100, 'ITEM');
    expect(browseProducts(ctx, limit)).toHaveLength(count);
  });
});

describe('productCount', () => {
  it('counts active products, packs included', () => {
    expect(productCount(ctx)).toBe(4);
    // Switches off rice and, through parent_id, its two packs, which leaves only milk of the four.
    shopStore().prepare('UPDATE products SET is_active = 0 WHERE id = ? OR parent_id = ?').run(riceId, riceId);
    expect(productCount(ctx)).toBe(1);
  });
});

describe('customerByPhone', () => {
  const addCustomer = (id: string, phone: string, isActive = 1) =>
    shopStore().prepare('INSERT INTO customers (id, name, phone, is_active, credit_balance) VALUES (?, ?, ?, ?, 120.5)').run(id, id, phone, isActive);

  it('finds the customer by the trimmed phone, also when deactivated', () => {
    addCustomer('asha', '9845012345', 0);
    expect(customerByPhone(ctx, ' 9845012345 ')).toMatchObject({ id: 'asha', isActive: false, creditBalance: 120.5, totalOrders: 0 });
  });

  it.each(['', '   ', '98450', null])('gives null for %j', (phone) => {
    addCustomer('asha', '9845012345');
    // This customer has an empty phone, which a blank search would match if blanks were not turned
    // away first. The "98450" case shows that the start of a phone is not enough.
    addCustomer('blank', '');
    expect(customerByPhone(ctx, phone)).toBeNull();
  });
});

describe('without an open store', () => {
  it('answers every lookup with its empty value', () => {
    shopStore().closeDatabase();
    // The seeded products would answer this call and the next three in an open store, so the empty
    // results come from the store being closed.
    expect(productsByBarcode(ctx, MILK_BARCODE)).toEqual([]);
    expect(searchProducts(ctx, 'rice', 20)).toEqual([]);
    expect(browseProducts(ctx, 100)).toEqual([]);
    expect(productCount(ctx)).toBe(0);
    expect(customerByPhone(ctx, '9845012345')).toBeNull();
  });
});
