/*
 * Checks which products the local label list returns, in what shape, order and number, and which
 * label requests it declines. Rows are put straight into the products table and read back through
 * the route. Most tests compare only ids, in reply order, so selection and sorting are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { callRoute, replyData } from '../../../test-support/callRoute.js';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { labelsRoute } from './labels.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();

interface Shelf {
  id: string;
  name?: string;
  barcode?: string | null;
  isLoose?: number;
  /**
   * An empty text counts as no parent, the same as null.
   */
  parentId?: string | null;
  isActive?: number;
  stock?: number;
  sellingPrice?: number;
  productNo?: number | null;
}

/** A product row as the pull may leave it: any code, or none at all. */
function shelve({ id, name = id.toUpperCase(), barcode = null, isLoose = 0, parentId = null, isActive = 1, stock = 1, sellingPrice = 10, productNo = null }: Shelf): void {
  // Written by SQL so that a test can store any barcode, even a malformed one. The mrp is always
  // the selling price plus 2.
  shopStore()
    .prepare(
      `INSERT INTO products (id, name, barcode, is_loose, parent_id, is_active, stock, selling_price, mrp, unit, product_no)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pcs', ?)`,
    )
    .run(id, name, barcode, isLoose, parentId, isActive, stock, sellingPrice, sellingPrice + 2, productNo);
}

function labels(query = ''): Array<Record<string, unknown>> {
  return replyData(callRoute(labelsRoute, 'GET', `/labels/products${query}`));
}

const idsOf = (query = '') => labels(query).map((row) => row.id);

describe('products to label', () => {
  it('lists loose goods, packs and products without a manufacturer’s code, and nothing else', () => {
    // The first six rows qualify and the rest each miss by one detail: a full manufacturer's code,
    // nine digits instead of eight, a letter among the digits, tmp- in lower case, an empty parent
    // id, or an inactive product whose code would otherwise qualify.
    shelve({ id: 'in-store', barcode: '20000127' });
    shelve({ id: 'placeholder', barcode: 'TMP-1712' });
    shelve({ id: 'no-code' });
    shelve({ id: 'empty-code', barcode: '' });
    shelve({ id: 'loose', barcode: '8901000000017', isLoose: 1 });
    shelve({ id: 'pack', barcode: '8901000000024', parentId: 'bag' });
    shelve({ id: 'ean13', barcode: '8901234567890' });
    shelve({ id: 'nine-digits', barcode: '200001270' });
    shelve({ id: 'letter', barcode: '2000012A' });
    shelve({ id: 'lower-tmp', barcode: 'tmp-1712' });
    shelve({ id: 'not-a-pack', barcode: '8901000000031', parentId: '' });
    shelve({ id: 'deleted', barcode: '20000011', isActive: 0 });
    // Sorted by name, which here is the id in capitals, not by order of insertion.
    expect(idsOf()).toEqual(['empty-code', 'in-store', 'loose', 'no-code', 'pack', 'placeholder']);
  });

  it('gives each row its prices and stock as numbers and its number or null', () => {
    // Here mrp is 55.5 + 2 = 57.5. The price and product number each appear under two names, and
    // BULK shows both forms of a missing number as null.
    shelve({ id: 'atta', name: 'ATTA 1KG', barcode: '20000127', stock: 4, sellingPrice: 55.5, productNo: 12 });
    shelve({ id: 'bulk', name: 'BULK', isLoose: 1 });
    expect(labels()).toEqual([
      {
        id: 'atta', name: 'ATTA 1KG', barcode: '20000127', selling_price: 55.5, mrp: 57.5, stock: 4, unit: 'pcs',
        product_no: 12, sellingPrice: 55.5, productNo: 12,
      },
      {
        id: 'bulk', name: 'BULK', barcode: null, selling_price: 10, mrp: 12, stock: 1, unit: 'pcs',
        product_no: null, sellingPrice: 10, productNo: null,
      },
    ]);
  });

  it('searches name and barcode in any letter case, and sorts by name unless told otherwise', () => {
    shelve({ id: 'a', name: 'SUGAR', barcode: '20000011', stock: 3, sellingPrice: 40 });
    shelve({ id: 'b', name: 'RICE 1KG', barcode: '20000028', stock: 9, sellingPrice: 60 });
    shelve({ id: 'c', name: 'RICE 500G', barcode: '20000035', stock: 3, sellingPrice: 30 });
    expect(idsOf('?search=rice')).toEqual(['b', 'c']);
    expect(idsOf('?search=0035')).toEqual(['c']);
    // An underscore is a LIKE wildcard for any one character; escaped, it matches none of these
    // rows.
    expect(idsOf('?search=_')).toEqual([]);
    // SUGAR and RICE 500G both have stock 3, so the name decides and c precedes a. The name stays
    // ascending when stock is sorted downwards, as the next check shows.
    expect(idsOf('?sortBy=stock')).toEqual(['c', 'a', 'b']);
    expect(idsOf('?sortBy=stock&sortDir=desc')).toEqual(['b', 'c', 'a']);
    expect(idsOf('?sortBy=sellingPrice&sortDir=DESC')).toEqual(['b', 'a', 'c']);
    expect(idsOf('?sortBy=barcode&sortDir=asc')).toEqual(['a', 'b', 'c']);
    // The id is not a sortable key, so the order falls back to the name.
    expect(idsOf('?sortBy=id')).toEqual(['b', 'c', 'a']);
  });

  it.each([
    ['', 50],
    ['?limit=500', 100],
    ['?limit=0', 1],
    ['?limit=-4', 1],
    ['?limit=7.9', 7],
    ['?limit=many', 50],
  ])('answers %s with at most %i rows, no page and no meta', (query, rows) => {
    // 120 rows exceed the cap of 100, so each count comes from the limit and not from running out
    // of products. Limits are held between 1 and 100, fractions are cut (7.9 gives 7), and text
    // that is no number gives the default 50.
    for (let i = 0; i < 120; i += 1) shelve({ id: `p${String(i).padStart(3, '0')}` });
    const reply = callRoute(labelsRoute, 'GET', `/labels/products${query}`);
    expect(replyData(reply)).toHaveLength(rows);
    expect(reply?.body).not.toHaveProperty('meta');
  });

  it.each([
    ['GET', '/labels'],
    ['GET', '/labels/roll'],
    ['POST', '/labels/products'],
    ['GET', '/labels/products/p1'],
  ])('passes %s %s to the server', (method, path) => {
    // Only a GET of exactly /labels/products is answered locally; a different method, a missing or
    // other name, or a further segment gives undefined.
    expect(callRoute(labelsRoute, method, path)).toBeUndefined();
  });
});
