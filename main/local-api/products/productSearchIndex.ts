import type { Db } from '../../db/shopStore.js';

// Search as the cashier types runs on every keystroke, and a LIKE over name, barcode, SKU and
// aliases of 50,000 products costs SQLite 20 to 40 ms: more than a frame. This index answers the
// same questions from memory with the same rules: "contains" with only A–Z folded to a–z (as
// SQLite's LIKE folds), in the store's name order.
//
// It follows the store through temporary triggers: they live only on this connection (nothing is
// added to the store file) and mark the index stale whenever a product's searched columns or an
// alias change; the next search then reads it again. A change rolled back also marks it stale,
// which costs one needless reload and never a wrong answer.

interface Entry {
  id: string;
  /** All folded. */
  name: string;
  /** Name, barcode and SKU joined by SEPARATOR: one `includes` is quicker than three. */
  nameAndCodes: string;
  /** The aliases joined by SEPARATOR. */
  aliases: string;
}

interface WatchedStore {
  changes: number;
  entries: Entry[] | null;
  builtAt: number;
}

const CHANGED = 'korvane_product_search_changed';
const SEPARATOR = '\u0000';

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
    const fields = [String(name)];
    if (barcode !== null) fields.push(String(barcode));
    if (sku !== null) fields.push(String(sku));
    return {
      id: String(id),
      name: foldAscii(String(name)),
      nameAndCodes: foldAscii(fields.join(SEPARATOR)),
      aliases: foldAscii((aliases.get(String(id)) ?? []).join(SEPARATOR)),
    };
  });
}

/** The entries as the store holds them now, read again after any change of what they carry. */
function entriesOf(db: Db): Entry[] {
  // Triggers created inside a transaction would vanish with its rollback and leave the index
  // blind to later changes: until they exist outside one, the entries are read afresh.
  if (!watched.has(db) && db.inTransaction) return build(db);
  const state = watch(db);
  if (state.entries === null || state.builtAt !== state.changes) {
    const changesBefore = state.changes;
    state.entries = build(db);
    state.builtAt = changesBefore;
  }
  return state.entries;
}

/**
 * Whether one of the joined fields contains the needle. A needle with the separator in it could
 * match across two fields, so it is looked for field by field.
 */
function containsMatcher(needle: string): (joined: string) => boolean {
  if (!needle.includes(SEPARATOR)) return (joined) => joined.includes(needle);
  return (joined) => joined.split(SEPARATOR).some((field) => field.includes(needle));
}

/**
 * The billing screen's search: ids of the active products whose name, barcode, SKU or an alias
 * contains `text`, names that begin with it first, each group by name, at most `limit`.
 */
export function searchProductIds(db: Db, text: string, limit: number): string[] {
  const needle = foldAscii(text);
  const contains = containsMatcher(needle);
  const beginsWith: string[] = [];
  const others: string[] = [];
  for (const entry of entriesOf(db)) {
    if (entry.name.startsWith(needle)) {
      beginsWith.push(entry.id);
      // The first group is full: nothing of the second would be shown.
      if (beginsWith.length === limit) break;
    } else if (others.length < limit && (contains(entry.nameAndCodes) || contains(entry.aliases))) {
      others.push(entry.id);
    }
  }
  return beginsWith.concat(others).slice(0, limit);
}

/** The products list's search: ids of every active product whose name, barcode or SKU contains `text`, by name. */
export function productIdsContaining(db: Db, text: string): string[] {
  const contains = containsMatcher(foldAscii(text));
  const ids: string[] = [];
  for (const entry of entriesOf(db)) {
    if (contains(entry.nameAndCodes)) ids.push(entry.id);
  }
  return ids;
}
