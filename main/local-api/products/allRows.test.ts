/*
 * Runs each query through `allRows` and through the statement's own `.all()` and expects equal
 * rows, with nulls, a quoted column name, a repeated column and an empty result among the cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useScratchShop } from '../../../test-support/scratchShopStore.js';
import { allRows } from './allRows.js';
import { shopStore } from '../../../test-support/testStore.js';

useScratchShop();
beforeEach(() => {
  shopStore().prepare("INSERT INTO products (id, name, stock, pack_qty) VALUES ('a', 'RICE', 1.5, NULL), ('b', 'DAL \"X\"', 0, 0.5)").run();
});

describe('allRows', () => {
  it.each([
    ['SELECT * FROM products ORDER BY id', []],
    ['SELECT id, name AS "odd ""name""", stock, stock AS stock FROM products WHERE stock >= ? ORDER BY id', [0]],
    ['SELECT id FROM products WHERE id = ?', ['none']],
  ])('gives the rows .all() gives for %s', (sql, params) => {
    // Read before `allRows` runs, so the expected rows cannot depend on the raw mode it turns on.
    const expected = shopStore().prepare(sql).all(...params);
    expect(allRows(shopStore().prepare(sql), ...params)).toEqual(expected);
    // The statement stays usable the ordinary way afterwards.
    expect(shopStore().prepare(sql).all(...params)).toEqual(expected);
  });
});
