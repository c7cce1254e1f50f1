import type { Db } from '../db/shopStore.js';

// Search as the cashier types runs on every keystroke, and a LIKE over name, barcode, SKU and
// aliases of 50,000 products costs SQLite 20 to 40 ms: more than a frame. This index answers the
// same question from memory with the same rules: "contains" with only A–Z folded to a–z (as
// SQLite's LIKE folds), names that begin with the text first, each group in the store's name order.
//
// It follows the store through temporary triggers: they live only on this connection (nothing is
// added to the store file) and mark the index stale whenever a product's searched columns or an
// alias change; the next search then reads it again. A change rolled back also marks it stale,
// which costs one needless reload and never a wrong answer.

interface Entry {
  id: string;
  foldedName: string;
  /** Barcode, SKU and aliases, folded. */
  otherFields: string[];
}

interface WatchedStore {
  changes: number;
  entries: Entry[] | null;
  builtAt: number;
}

const CHANGED = 'korvane_product_search_changed';

const TRIGGERS = `
CREATE TEMP TRIGGER IF NOT EXISTS product_search_insert AFTER INSERT ON products BEGIN SELECT ${CHANGED}(); END;
CREATE TEMP TRIGGER IF NOT EXISTS product_search_delete AFTER DELETE ON products BEGIN SELECT ${CHANGED}(); END;
CREATE TEMP TRIGGER IF NOT EXISTS product_search_update AFTER UPDATE OF id, name, barcode, sku, is_active ON products
  BEGIN SELECT ${CHANGED}(); END;
CREATE TEMP TRIGGER IF NOT EXISTS product_search_alias_insert AFTER INSERT ON product_aliases BEGIN SELECT ${CHANGED}(); END;
CREATE TEMP TRIGGER IF NOT EXISTS product_search_alias_delete AFTER DELETE ON product_aliases BEGIN SELECT ${CHANGED}(); END;
CREATE TEMP TRIGGER IF NOT EXISTS product_search_alias_update AFTER UPDATE ON product_aliases BEGIN SELECT ${CHANGED}(); END;
`;

const watched = new WeakMap<Db, WatchedStore>();

const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** Folds A–Z to a–z and nothing else, as SQLite's LIKE compares ("É" stays "É"). */
function foldAscii(text: string): string {
  // toLowerCase is the same fold on ASCII text, and several times quicker than the replace.
  return ASCII_ONLY.test(text) ? text.toLowerCase() : text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function watch(db: Db): WatchedStore {
  let state = watched.get(db);
  if (!state) {
    const created: WatchedStore = { changes: 0, entries: null, builtAt: -1 };
    db.function(CHANGED, () => {
      created.changes += 1;
      return null;
    });
    db.exec(TRIGGERS);
    watched.set(db, created);
    state = created;
  }
  return state;
}

function build(db: Db): Entry[] {
  const aliases = new Map<string, string[]>();
  for (const row of db.prepare('SELECT product_id, alias FROM product_aliases').raw().iterate() as Iterable<[unknown, unknown]>) {
    const productId = String(row[0]);
    const list = aliases.get(productId);
    if (list) list.push(String(row[1]));
    else aliases.set(productId, [String(row[1])]);
  }
  const rows = db.prepare('SELECT id, name, barcode, sku FROM products NOT INDEXED WHERE is_active = 1 ORDER BY name').raw().all() as unknown[][];
  return rows.map(([id, name, barcode, sku]) => {
    const otherFields: string[] = [];
    if (barcode !== null) otherFields.push(foldAscii(String(barcode)));
    if (sku !== null) otherFields.push(foldAscii(String(sku)));
    for (const alias of aliases.get(String(id)) ?? []) otherFields.push(foldAscii(alias));
    return { id: String(id), foldedName: foldAscii(String(name)), otherFields };
  });
}

/**
 * Ids of the active products whose name, barcode, SKU or an alias contains `text`, names that
 * begin with it first, at most `limit`.
 */
export function searchProductIds(db: Db, text: string, limit: number): string[] {
  const state = watch(db);
  if (state.entries === null || state.builtAt !== state.changes) {
    const changesBefore = state.changes;
    state.entries = build(db);
    state.builtAt = changesBefore;
  }
  const needle = foldAscii(text);
  const beginsWith: string[] = [];
  const others: string[] = [];
  for (const entry of state.entries) {
    if (entry.foldedName.startsWith(needle)) {
      beginsWith.push(entry.id);
      // The first group is full: nothing of the second would be shown.
      if (beginsWith.length === limit) break;
    } else if (
      others.length < limit &&
      (entry.foldedName.includes(needle) || entry.otherFields.some((field) => field.includes(needle)))
    ) {
      others.push(entry.id);
    }
  }
  return beginsWith.concat(others).slice(0, limit);
}
