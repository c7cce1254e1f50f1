import { afterEach, beforeEach } from 'vitest';
import { uuid } from '../main/db/uuid.js';
import { shopStore } from './testStore.js';

/** Gives each test of the file a fresh shop store of its own, deleted after the test. */
export function useScratchShop(): void {
  let scope = '';
  beforeEach(() => {
    scope = `scratch-${uuid()}`;
    shopStore().openDatabase(scope);
  });
  afterEach(() => {
    shopStore().resetScope(scope);
  });
}

export type StoredRow = Record<string, any>;

export function storedRow(sql: string, ...args: unknown[]): StoredRow | undefined {
  return shopStore().prepare(sql).get(...args) as StoredRow | undefined;
}

export function storedRows(sql: string, ...args: unknown[]): StoredRow[] {
  return shopStore().prepare(sql).all(...args) as StoredRow[];
}

/** The outbox as the push would replay it, oldest first. */
export function queuedEntries(): StoredRow[] {
  return storedRows('SELECT kind, method, path, body, entity_table, entity_id, summary FROM outbox ORDER BY id');
}

/** Makes every outbox insert fail, as a full disk would, to show a write rolls back whole. */
export function breakOutbox(): void {
  shopStore().db().exec("CREATE TRIGGER outbox_full BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END");
}
