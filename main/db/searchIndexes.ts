import type { ShopStore } from './shopStore.js';

// The orders screen searches bill numbers and customers' names and phones for any part of them as
// the user types, and a LIKE '%…%' reads every bill. Trigram indexes find the rows holding a text of
// three or more characters from the index alone; each entry has the rowid of the row it stands for.
//
// The triggers only note which rows changed; the pull and the next search bring those entries up
// to date in one statement per index. Writing the index from the triggers themselves cost each
// written row a flush of the index (SQLite hands a virtual table a savepoint for every statement
// that fires a trigger): the pull, which rewrites every customer and the recent bills, took
// several times as long. The triggers live in the file, so the writes of builds that know nothing
// of the indexes are noted too. Entries are found by rowid, which a VACUUM may renumber: the store
// is never vacuumed, and a change to that would have to fill the indexes afresh.

/** Creates the indexes, their queues of changed rows and the triggers; each step is safe to repeat. */
export const SEARCH_INDEX_STEPS = [
  "CREATE VIRTUAL TABLE IF NOT EXISTS order_search USING fts5(order_number, tokenize = 'trigram')",
  'CREATE TABLE IF NOT EXISTS order_search_changed (row INTEGER PRIMARY KEY)',
  "CREATE VIRTUAL TABLE IF NOT EXISTS customer_search USING fts5(name, phone, tokenize = 'trigram')",
  'CREATE TABLE IF NOT EXISTS customer_search_changed (row INTEGER PRIMARY KEY)',
  ...triggers('orders', 'order_search_changed', 'order_number'),
  ...triggers('customers', 'customer_search_changed', 'name, phone'),
];

function triggers(table: string, queue: string, columns: string): string[] {
  // Never a conflict, so the conflict mode of the write that fires it (an INSERT OR ABORT
  // would impose its own on the trigger) cannot fail that write.
  const note = (row: string) =>
    `INSERT INTO ${queue} (row) SELECT ${row} WHERE NOT EXISTS (SELECT 1 FROM ${queue} WHERE row = ${row});`;
  const name = queue.replace(/_changed$/, '');
  return [
    `CREATE TRIGGER IF NOT EXISTS ${name}_insert AFTER INSERT ON ${table} BEGIN ${note('new.rowid')} END`,
    `CREATE TRIGGER IF NOT EXISTS ${name}_update AFTER UPDATE OF ${columns} ON ${table} BEGIN ${note('new.rowid')} END`,
    `CREATE TRIGGER IF NOT EXISTS ${name}_delete AFTER DELETE ON ${table} BEGIN ${note('old.rowid')} END`,
  ];
}

/** Fills new indexes with every row; a fill cut short is completed by running it again. */
export const SEARCH_INDEX_FILLS = [
  'INSERT OR REPLACE INTO order_search (rowid, order_number) SELECT rowid, order_number FROM orders',
  'DELETE FROM order_search_changed',
  'INSERT OR REPLACE INTO customer_search (rowid, name, phone) SELECT rowid, name, phone FROM customers',
  'DELETE FROM customer_search_changed',
  // One b-tree per index instead of the many a bulk fill leaves: each lookup reads fewer pages.
  "INSERT INTO order_search (order_search) VALUES ('optimize')",
  "INSERT INTO customer_search (customer_search) VALUES ('optimize')",
];

const INDEXES = [
  { index: 'order_search', queue: 'order_search_changed', table: 'orders', columns: 'order_number' },
  { index: 'customer_search', queue: 'customer_search_changed', table: 'customers', columns: 'name, phone' },
] as const;

/** Brings the entries of the rows written since the last search up to date; nothing to do costs one lookup per index. */
export function catchUpSearchIndexes(store: ShopStore): void {
  for (const { index, queue, table, columns } of INDEXES) {
    if (!store.prepare(`SELECT EXISTS (SELECT 1 FROM ${queue})`).pluck().get()) continue;
    store.transaction(() => {
      store.prepare(
        `DELETE FROM ${index} WHERE rowid IN (SELECT q.row FROM ${queue} q WHERE NOT EXISTS (SELECT 1 FROM ${table} t WHERE t.rowid = q.row))`,
      ).run();
      store.prepare(`INSERT OR REPLACE INTO ${index} (rowid, ${columns}) SELECT rowid, ${columns} FROM ${table} WHERE rowid IN (SELECT row FROM ${queue})`).run();
      store.prepare(`DELETE FROM ${queue}`).run();
    });
  }
}
