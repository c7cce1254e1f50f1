/*
 * Compares the in-memory product search with plain SQL over the same scratch store, taking the SQL
 * result as the expected value. Before each test 240 products and their aliases are written; both
 * searches then answer the same text, and the id lists must agree in order as well. Later tests
 * change the store or its connection around a search and compare again, so an index that kept old
 * entries would answer differently. Rollback and reopening have tests of their own, because the
 * triggers that mark the index stale live on one connection and can be rolled back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { like, LIKE_ESCAPE } from '../request/like.js';
import { productIdsContaining, searchProductIds } from './productSearchIndex.js';
import { shopStore } from '../../../test-support/testStore.js';

// The index must give exactly what the plain query gives: the same rows in the same order.
const PLAIN_SEARCH = `SELECT p.id FROM products p
  WHERE p.is_active = 1 AND (p.name LIKE @contains ${LIKE_ESCAPE} OR p.barcode LIKE @contains ${LIKE_ESCAPE}
    OR p.sku LIKE @contains ${LIKE_ESCAPE} OR p.id IN (SELECT product_id FROM product_aliases WHERE alias LIKE @contains ${LIKE_ESCAPE}))
  ORDER BY (p.name LIKE @beginsWith ${LIKE_ESCAPE}) DESC, p.name LIMIT @limit`;

/**
 * Dropping the first character of the contains pattern, its leading wildcard, leaves the pattern
 * for names that begin with the text, which sort first.
 */
function plainSearch(text: string, limit: number): string[] {
  const contains = like(text);
  return shopStore().prepare(PLAIN_SEARCH).pluck().all({ contains, beginsWith: contains.slice(1), limit }) as string[];
}

const indexSearch = (text: string, limit: number) => searchProductIds(shopStore().db(), text, limit);

/**
 * Leaves out aliases, the limit and the group of names that begin with the text: "alias" finds 56
 * active products in PLAIN_SEARCH and none here.
 */
const PLAIN_CONTAINING = `SELECT p.id FROM products p
  WHERE p.is_active = 1 AND (p.name LIKE @contains ${LIKE_ESCAPE} OR p.barcode LIKE @contains ${LIKE_ESCAPE}
    OR p.sku LIKE @contains ${LIKE_ESCAPE})
  ORDER BY p.name`;

useScratchShop();
beforeEach(() => {
  // Case pairs, accented and Kannada letters and the LIKE characters _, % and \ turn a folding or
  // escaping mistake into a different result.
  const words = ['RICE', 'rice', 'Basmati', 'ÉCLAIR', 'éclair', 'ಅಕ್ಕಿ', 'DAL_1', 'DAL%1', 'SOAP\\BAR', 'MILK', 'SUGAR', 'Zeera'];
  const insert = shopStore().prepare('INSERT INTO products (id, name, barcode, sku, is_active) VALUES (?, ?, ?, ?, ?)');
  const alias = shopStore().prepare('INSERT INTO product_aliases (id, product_id, alias) VALUES (?, ?, ?)');
  shopStore().transaction(() => {
    for (let n = 0; n < 240; n += 1) {
      const id = `p${n}`;
      // Distinct names, so that ties in the name order cannot hide a difference.
      const name = `${words[n % words.length]} ${words[(n * 7) % words.length]} ${n}`;
      // p0, p17, p34 and so on are inactive and must stay out of both answers.
      insert.run(id, name, n % 5 === 0 ? null : `89${String(n * 7_919).padStart(11, '0')}`, n % 3 === 0 ? `Sku-${n}` : null, n % 17 === 0 ? 0 : 1);
      // With n a multiple of 4, n * 3 is a multiple of 12 and picks the first word, so each alias
      // reads "rice alias". "rice" therefore reaches p8, a SOAP\BAR, by alias alone.
      if (n % 4 === 0) alias.run(`a${n}`, id, `${words[(n * 3) % words.length].toLowerCase()} alias`);
    }
  });
});

describe('the in-memory product search', () => {
  const texts = [
    'r', 'ri', 'ric', 'rice', 'RICE', 'R', 'e', 'a', 'é', 'É', 'éc', 'ÉC', 'ಅ', 'ಕ್ಕಿ', '1', '12', '890', '0000',
    'dal_', 'dal%', '_', '%', '\\', 'p\\b', 'sku', 'SKU-3', 'alias', 'eclair', 'x', 'zzz', ' ', 'rice b', '7 ',
  ];
  it.each(texts)('finds what the store finds for %j', (text) => {
    // Small limits exercise the early stop once names that begin with the text fill the list; 200
    // lets the second group in for "rice".
    for (const limit of [1, 5, 20, 200]) expect(indexSearch(text, limit)).toEqual(plainSearch(text, limit));
    const plainContaining = shopStore().prepare(PLAIN_CONTAINING).pluck().all({ contains: like(text) });
    expect(productIdsContaining(shopStore().db(), text)).toEqual(plainContaining);
  });

  it('never matches across two fields of a product', () => {
    // Joined for the index, name and barcode read "tea 1", separator, "8000", so a plain includes
    // would find the text across the two.
    shopStore().prepare("INSERT INTO products (id, name, barcode) VALUES ('joined', 'TEA 1', '8000')").run();
    expect(indexSearch('1\u00008', 20)).toEqual([]);
    expect(productIdsContaining(shopStore().db(), '1\u00008')).toEqual([]);
  });

  it.each([
    ["INSERT INTO products (id, name) VALUES ('new', 'RICE FLAKES 999')"],
    ["UPDATE products SET name = 'POHA 1' WHERE id = 'p24'"],
    ["UPDATE products SET is_active = 0 WHERE id = 'p1'"],
    ["UPDATE products SET is_active = 1 WHERE id = 'p17'"],
    ["UPDATE products SET barcode = 'RICECODE' WHERE id = 'p5'"],
    ["UPDATE products SET sku = 'rice-sku' WHERE id = 'p6'"],
    ["UPDATE products SET id = 'p2-new' WHERE id = 'p2'"],
    ["DELETE FROM products WHERE id = 'p12'"],
    ["INSERT INTO product_aliases (id, product_id, alias) VALUES ('x1', 'p9', 'brown rice')"],
    ["UPDATE product_aliases SET alias = 'white rice' WHERE id = 'a4'"],
    ["DELETE FROM product_aliases WHERE id = 'a8'"],
  ])('follows the change %s', (change) => {
    const texts = ['rice', 'poha', 'ricecode', 'brown', 'white', 'basmati'];
    // Without these searches the first read would come after the change and pass with no trigger
    // at all.
    for (const text of texts) indexSearch(text, 200); // built before the change
    shopStore().prepare(change).run();
    for (const text of texts) expect(indexSearch(text, 200)).toEqual(plainSearch(text, 200));
  });

  it('stays right after a change that was rolled back', () => {
    indexSearch('rice', 200);
    expect(() =>
      shopStore().transaction(() => {
        shopStore().prepare("UPDATE products SET name = 'GONE' WHERE id = 'p12'").run();
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // The change count is kept in JavaScript and does not roll back, so this search reloads and
    // finds p12 under its old name.
    expect(indexSearch('rice', 200)).toEqual(plainSearch('rice', 200));
  });

  it('keeps following changes when its first search ran in a transaction that was rolled back', () => {
    expect(() =>
      shopStore().transaction(() => {
        // An unwatched connection inside a transaction reads the entries directly and creates no
        // triggers: the rollback would remove them while the connection still counted as watched.
        expect(indexSearch('rice', 200)).toEqual(plainSearch('rice', 200));
        throw new Error('refused');
      }),
    ).toThrow('refused');
    indexSearch('rice', 200);
    // p12 still has its "rice alias", so it stays in the result but moves behind the names that
    // begin with "rice".
    shopStore().prepare("UPDATE products SET name = 'GONE' WHERE id = 'p12'").run();
    expect(indexSearch('rice', 200)).toEqual(plainSearch('rice', 200));
  });

  it('serves a store opened again, with its own connection', () => {
    indexSearch('rice', 200);
    const scope = shopStore().currentScope() as string;
    shopStore().closeDatabase();
    shopStore().openDatabase(scope);
    // p2 was "Basmati Basmati 2" and matches "rice" only by this new name, so entries kept from
    // the closed connection would lack it.
    shopStore().prepare("UPDATE products SET name = 'RICE 0' WHERE id = 'p2'").run();
    expect(indexSearch('rice', 200)).toEqual(plainSearch('rice', 200));
  });
});
