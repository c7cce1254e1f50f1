import { catchUpSearchIndexes } from '../../db/searchIndexes.js';
import type { ShopStore } from '../../db/shopStore.js';
import { LIKE_ESCAPE, like } from '../request/like.js';

// The orders list's search: bills whose number, or whose customer's name or phone, contains the
// text (A–Z in any case, as SQLite's LIKE compares). A text of three characters or more is looked
// up in the store's trigram indexes, brought up to date first, and only the rows they name are
// tested with the LIKE: the indexes fold more than A–Z (É finds é), so the LIKE keeps the answer
// what it is without them. Shorter texts have no trigram to look up, and the LIKE reads every
// bill. The customers are matched on their own table: joining every bill to its customer only to
// test the name would scan the join.
//
// A number text that most bills share (the shop's prefix, the year: the first keystrokes of a
// bill number) is the index's worst case: it lists every bill, and each is then read to be
// tested. Reading the bills once with the LIKE is quicker for those, so a capped look into the
// index decides.

const CONTAINS_NUMBER = `o.order_number LIKE @search ${LIKE_ESCAPE}`;
const CONTAINS_CUSTOMER = `(name LIKE @search ${LIKE_ESCAPE} OR phone LIKE @search ${LIKE_ESCAPE})`;

/** Below this many bills sharing the text, the index always finds them sooner than a read of every bill. */
const FEW_BILLS = 1_000;
/** The share of the bills above which a read of every bill finds them sooner. */
const COMMON_SHARE = 0.1;

/** The text as one phrase of the index's query language: whatever the user types (quotes, *, OR, NEAR) is only text. */
export function searchPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * Whether the trigram index can find `text`: it needs three characters (code points, as SQLite
 * counts them). A NUL would end the phrase inside its quotes and fail the query; such a text
 * takes the LIKE, which answers it as it always has.
 */
export function isIndexedSearch(text: string): boolean {
  if (text.includes('\u0000')) return false;
  let characters = 0;
  for (const _ of text) if (++characters === 3) return true;
  return false;
}

/** Whether so many bill numbers hold the phrase that reading every bill finds them sooner than the index. */
function isCommonNumberText(store: ShopStore, phrase: string): boolean {
  // The highest rowid stands in for the number of bills: it costs one step of the b-tree.
  const bills = (store.prepare('SELECT max(rowid) FROM orders').pluck().get() as number | null) ?? 0;
  const cap = Math.max(FEW_BILLS, Math.ceil(bills * COMMON_SHARE));
  const found = store
    .prepare('SELECT COUNT(*) FROM (SELECT 1 FROM order_search WHERE order_search MATCH ? LIMIT ?)')
    .pluck()
    .get(phrase, cap) as number;
  return found === cap;
}

/** The condition on `orders o` and its parameters for a search of `text` in the open store. */
export function orderSearchCondition(store: ShopStore, text: string): { condition: string; params: Record<string, string> } {
  const search = like(text);
  if (!isIndexedSearch(text)) {
    return {
      condition: `(${CONTAINS_NUMBER} OR o.customer_id IN (SELECT id FROM customers WHERE ${CONTAINS_CUSTOMER}))`,
      params: { search },
    };
  }
  catchUpSearchIndexes(store);
  const phrase = searchPhrase(text);
  const customers = `o.customer_id IN (SELECT id FROM customers
    WHERE rowid IN (SELECT rowid FROM customer_search WHERE customer_search MATCH @phrase) AND ${CONTAINS_CUSTOMER})`;
  const numbers = isCommonNumberText(store, phrase)
    ? CONTAINS_NUMBER
    : `(o.rowid IN (SELECT rowid FROM order_search WHERE order_search MATCH @phrase) AND ${CONTAINS_NUMBER})`;
  return { condition: `(${numbers} OR ${customers})`, params: { search, phrase } };
}
