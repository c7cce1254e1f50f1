/*
 * Checks the sync log against a real store in a scratch folder, with a fixed clock, so trimming,
 * message length and time stamps can be asserted exactly. The hooks open the database before each
 * test and close it afterwards, so a test may close and reopen it midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShopStore, type ShopStore } from '../db/shopStore.js';
import { createSyncLog, type SyncLog } from './syncLog.js';
import { tempFolder } from '../../test-support/tempFolder.js';

let dir: string;
let store: ShopStore;
let log: SyncLog;

beforeEach(() => {
  dir = tempFolder('synclog');
  store = createShopStore({ dataDir: dir });
  // 18:30 UTC is midnight in India (UTC+5:30), so the stamp must already read 1 April.
  log = createSyncLog({ store, now: () => Date.parse('2024-03-31T18:30:00Z') });
  store.openDatabase('shop-a');
});

afterEach(() => {
  store.closeDatabase();
});

describe('sync log', () => {
  it('keeps the newest 500 rows, each message cut at 2,000 characters', () => {
    // With the 500 lines that follow this makes 501 rows, so this oldest one is trimmed away.
    log.logSync('warn', 'y'.repeat(2500));
    for (let i = 1; i <= 500; i++) log.logSync('info', `line ${i}`);
    const rows = log.recent(1000);
    expect(rows).toHaveLength(500);
    expect(rows[0]).toMatchObject({ level: 'info', message: 'line 500', at: '2024-04-01 00:00:00' });
    expect(rows.at(-1)!.message).toBe('line 1');

    store.prepare('DELETE FROM sync_log').run();
    log.logSync('error', 'z'.repeat(2500));
    expect(log.recent(1)[0].message).toHaveLength(2000);
  });

  it('never fails, with no store open or a broken one', () => {
    store.closeDatabase();
    expect(() => log.logSync('info', 'signed out')).not.toThrow();
    store.openDatabase('shop-a');
    // Empty because the line logged while the store was closed was dropped, not held back.
    expect(log.recent(10)).toEqual([]);
    store.prepare('DROP TABLE sync_log').run();
    expect(() => log.logSync('error', 'table gone')).not.toThrow();
  });
});
