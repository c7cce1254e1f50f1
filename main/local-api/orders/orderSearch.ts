import { LIKE_ESCAPE, like } from '../request/like.js';

// The orders list's search: bills whose number, or whose customer's name or phone, contains the
// text (A–Z in any case, as SQLite's LIKE compares). A text of three characters or more is looked
// up in the store's trigram indexes (brought up to date first: `catchUpSearchIndexes`) and only
// the rows they name are tested with the LIKE: the
// indexes fold more than A–Z (É finds é), so the LIKE keeps the answer what it is without them.
// Shorter texts have no trigram to look up, and the LIKE reads every bill. The customers are
// matched on their own table: joining every bill to its customer only to test the name would
// scan the join.

const CONTAINS_NUMBER = `o.order_number LIKE @search ${LIKE_ESCAPE}`;
const CONTAINS_CUSTOMER = `(name LIKE @search ${LIKE_ESCAPE} OR phone LIKE @search ${LIKE_ESCAPE})`;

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

/** The condition on `orders o` and its parameters for a search of `text`. */
export function orderSearchCondition(text: string): { condition: string; params: Record<string, string> } {
  const search = like(text);
  if (!isIndexedSearch(text)) {
    return {
      condition: `(${CONTAINS_NUMBER} OR o.customer_id IN (SELECT id FROM customers WHERE ${CONTAINS_CUSTOMER}))`,
      params: { search },
    };
  }
  return {
    condition: `((o.rowid IN (SELECT rowid FROM order_search WHERE order_search MATCH @phrase) AND ${CONTAINS_NUMBER})
      OR o.customer_id IN (SELECT id FROM customers
        WHERE rowid IN (SELECT rowid FROM customer_search WHERE customer_search MATCH @phrase) AND ${CONTAINS_CUSTOMER}))`,
    params: { search, phrase: searchPhrase(text) },
  };
}
