import { beforeEach, describe, expect, it } from 'vitest';
import { catchUpSearchIndexes } from '../../db/searchIndexes.js';
import { shopStore } from '../../../test-support/testStore.js';
import { writeOrders } from '../../sync/pullOrders.js';
import { writeCustomers } from '../../sync/pullTables.js';
import { replyData } from '../../../test-support/callRoute.js';
import { storedRows, useScratchShop } from '../../../test-support/scratchShopStore.js';
import { seedCheckoutShop, send } from '../test-support/checkoutShop.js';
import { isIndexedSearch } from './orderSearch.js';

useScratchShop();

const CUSTOMERS: Array<[id: string, name: string, phone: string]> = [
  ['c-anil', 'Anil Kumar', '9845012345'],
  ['c-elan', 'Élan Stores', '9900011122'],
  ['c-quote', 'Mohan "Bhai" Rao', '8012398450'],
  ['c-star', 'Star*Mart OR NEAR', '7000070000'],
  ['c-blank', '', '9845099999'],
];

// [id, number, customer]; the times follow the order of the list, a second apart, the last two in the same second.
const BILLS: Array<[id: string, number: string, customer: string | null]> = [
  ['o1', 'SMO-20240330-00001', 'c-anil'],
  ['o2', 'SMO-20240331-00001', 'c-elan'],
  ['o3', 'SMO-20240401-00001', null],
  ['o4', 'SMO-20240401-00002', 'c-quote'],
  ['o5', 'SMO-20240401-00003', 'c-star'],
  ['o6', 'TAB-20240402-00001', 'c-blank'],
  ['o7', 'TAB-20240402-00002', 'c-anil'],
  ['o8', 'TAB-20240402-00003', null],
];

function timeOf(index: number): string {
  return `2024-04-02 10:00:${String(Math.min(index, BILLS.length - 2)).padStart(2, '0')}`;
}

beforeEach(() => {
  seedCheckoutShop();
  const insertCustomer = shopStore().prepare('INSERT INTO customers (id, name, phone) VALUES (?, ?, ?)');
  for (const customer of CUSTOMERS) insertCustomer.run(...customer);
  const insertOrder = shopStore().prepare('INSERT INTO orders (id, order_number, customer_id, created_at) VALUES (?, ?, ?, ?)');
  BILLS.forEach(([id, number, customer], index) => insertOrder.run(id, number, customer, timeOf(index)));
});

/** What the search means, told the plainest way: every bill whose number, customer name or phone is LIKE the text. */
function likeAnswer(text: string): string[] {
  const pattern = `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return shopStore()
    .prepare(
      `SELECT o.id FROM orders o LEFT JOIN customers c ON c.id = o.customer_id
        WHERE o.order_number LIKE @p ESCAPE '\\' OR c.name LIKE @p ESCAPE '\\' OR c.phone LIKE @p ESCAPE '\\'
        ORDER BY o.created_at DESC, o.rowid DESC`,
    )
    .pluck()
    .all({ p: pattern }) as string[];
}

function listed(text: string, page = 1, limit = 100): { ids: string[]; total: number } {
  const reply = send('GET', `/orders?search=${encodeURIComponent(text)}&page=${page}&limit=${limit}`);
  const body = reply?.body as { meta: { total: number } };
  return { ids: (replyData(reply) as Array<{ id: string }>).map((order) => order.id), total: body.meta.total };
}

/** The list answers as the LIKE does, whole and in small pages (a page is found another way). */
function expectLikeAnswer(text: string): string[] {
  const expected = likeAnswer(text);
  expect(listed(text, 1, 100)).toEqual({ ids: expected.slice(0, 100), total: expected.length });
  // A page holds at most 100 bills.
  const size = Math.min(100, Math.ceil(expected.length / 8) || 1);
  const paged = Array.from({ length: Math.ceil(expected.length / size) }, (_, index) => listed(text, index + 1, size).ids).flat();
  expect(paged).toEqual(expected);
  return expected;
}

/** Once brought up to date, each index holds exactly the searched text of every row of its table, under the row's rowid. */
function expectIndexesInStep(): void {
  catchUpSearchIndexes(shopStore());
  expect(storedRows('SELECT rowid, order_number FROM order_search ORDER BY rowid')).toEqual(
    storedRows('SELECT rowid, order_number FROM orders ORDER BY rowid'),
  );
  expect(storedRows('SELECT rowid, name, phone FROM customer_search ORDER BY rowid')).toEqual(
    storedRows('SELECT rowid, name, phone FROM customers ORDER BY rowid'),
  );
}

describe('the bill search', () => {
  it.each([
    ['a number from its start', 'SMO-2024', ['o5', 'o4', 'o3', 'o2', 'o1']],
    ['a number from its middle, any case', '0401-0000', ['o5', 'o4', 'o3']],
    ['a lower-case number', 'tab-20240402-00002', ['o7']],
    ['a customer name in another case', 'aNiL kUm', ['o7', 'o1']],
    ['a part of a phone, also of a customer without a name', '98450', ['o7', 'o6', 'o4', 'o1']],
    ['one character', '3', ['o8', 'o7', 'o5', 'o4', 'o2', 'o1']],
    ['two characters', 'ta', ['o8', 'o7', 'o6', 'o5']],
    ['two characters of the same second', '-0', ['o8', 'o7', 'o6', 'o5', 'o4', 'o3', 'o2', 'o1']],
    ['a quote alone', '"', ['o4']],
    ['a quoted word', '"Bhai"', ['o4']],
    ['an unclosed quote', 'n "bh', ['o4']],
    ['an asterisk', 'r*m', ['o5']],
    ['a prefix query', 'Sta*', []],
    ['OR as text, in any case', 'OR', ['o5', 'o2']],
    ['OR between two names', 'Anil OR Mohan', []],
    ['NEAR as text', 'NEAR', ['o5']],
    ['a NEAR group', 'NEAR(Anil Mohan)', []],
    ['a column filter', 'name:Anil', []],
    ['a non-ASCII letter matched as LIKE does, only in its own case', 'élan', []],
    ['a non-ASCII letter in its own case', 'Élan', ['o2']],
    ['% and _ as themselves', '0_0', []],
    ['a text nothing holds', 'zzz', []],
    ['a NUL character', 'SMO\u0000-2024', []],
  ])('finds by %s what the LIKE finds', (_name, text, expected) => {
    expect(expectLikeAnswer(text)).toEqual(expected);
  });

  it('follows every write of bills and customers, the pull\'s replacing ones too', () => {
    expectIndexesInStep();
    const store = shopStore();
    store.prepare("UPDATE orders SET order_number = 'SMO-20240330-09999' WHERE id = 'o1'").run();
    store.prepare("UPDATE orders SET status = 'REFUNDED' WHERE id = 'o2'").run();
    store.prepare("DELETE FROM orders WHERE id = 'o3'").run();
    store.prepare("UPDATE customers SET name = 'Anita Shah' WHERE id = 'c-anil'").run();
    store.prepare("UPDATE customers SET phone = '9111122222' WHERE id = 'c-quote'").run();
    store.prepare("DELETE FROM customers WHERE id = 'c-star'").run();
    // The search itself brings the index up to date with what was written since the last one.
    expect(expectLikeAnswer('00001')).toEqual(['o6', 'o2']);
    expect(expectLikeAnswer('30-09999')).toEqual(['o1']);
    expect(expectLikeAnswer('anil')).toEqual([]);
    expect(expectLikeAnswer('anita')).toEqual(['o7', 'o1']);
    expect(expectLikeAnswer('1111222')).toEqual(['o4']);
    expect(expectLikeAnswer('NEAR')).toEqual([]);
    expectIndexesInStep();

    // The pull writes bills and customers with INSERT OR REPLACE: the replaced row takes its old
    // text out of the index with it.
    writeOrders(
      store,
      [{ id: 'o4', order_number: 'SRV-20240401-00777', customer_id: 'c-quote', created_at: '2024-04-02T04:30:03.000Z' }],
      '2024-04-03 10:00:00',
      '2024-03-01',
    );
    writeCustomers(store, [{ id: 'c-elan', name: 'Elango Traders', phone: '9900011122' }], '2024-04-03 10:00:00');
    expect(expectLikeAnswer('SMO-20240401-00002')).toEqual([]);
    expect(expectLikeAnswer('srv-2024')).toEqual(['o4']);
    expect(expectLikeAnswer('Élan')).toEqual([]);
    expect(expectLikeAnswer('elango')).toEqual(['o2']);
    expectIndexesInStep();
  });

  it('finds what the LIKE finds among many bills, for a text most of them hold and for one a few hold', () => {
    const insertOrder = shopStore().prepare('INSERT INTO orders (id, order_number, customer_id, created_at) VALUES (?, ?, ?, ?)');
    for (let n = 1; n <= 1_200; n += 1) {
      insertOrder.run(`z${n}`, `ZED-20240403-${String(n).padStart(5, '0')}`, n % 7 === 0 ? 'c-anil' : null, `2024-04-03 ${String(9 + (n % 12)).padStart(2, '0')}:00:00`);
    }
    expect(expectLikeAnswer('zed-2024')).toHaveLength(1_200);
    expect(expectLikeAnswer('20240403-001')).toHaveLength(100);
    expect(expectLikeAnswer('Anil')).toHaveLength(173);
    expect(expectLikeAnswer('403-0')).toHaveLength(1_200);
  });

  it.each([
    ['', false],
    ['ab', false],
    ['abc', true],
    ['😀😀', false],
    ['😀😀😀', true],
    ['ab\u0000cd', false],
  ])('looks %j up in the index: %s', (text, indexed) => {
    expect(isIndexedSearch(text)).toBe(indexed);
  });
});
