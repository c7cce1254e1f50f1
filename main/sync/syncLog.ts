import type { SyncLogEntry, SyncLogLevel } from '../../shared/outbox.js';
import { istNowString } from '../../shared/istCalendar.js';
import type { ShopStore } from '../db/shopStore.js';
import { scoped } from '../base/logger.js';

const log = scoped('sync');

export interface SyncLog {
  /** Appends to the open store's log and keeps its newest 500 rows; never fails. */
  logSync(level: SyncLogLevel, message: string): void;
  /** The newest rows, newest first. */
  recent(limit: number): SyncLogEntry[];
}

const KEPT_ROWS = 500;
const MESSAGE_MAX_CHARS = 2000;

export function createSyncLog({ store, now = Date.now }: { store: ShopStore; now?: () => number }): SyncLog {
  return {
    logSync(level, message) {
      if (!store.currentDb()) return;
      try {
        store.transaction(() => {
          store
            .prepare('INSERT INTO sync_log (at, level, message) VALUES (?, ?, ?)')
            .run(istNowString(now()), level, String(message).slice(0, MESSAGE_MAX_CHARS));
          store
            .prepare('DELETE FROM sync_log WHERE id <= (SELECT id FROM sync_log ORDER BY id DESC LIMIT 1 OFFSET ?)')
            .run(KEPT_ROWS);
        });
      } catch (err) {
        // The log is a courtesy to the user; losing a line must never break a sync.
        log.warn('could not write the sync log:', err);
      }
    },

    recent(limit) {
      return store.prepare('SELECT id, at, level, message FROM sync_log ORDER BY id DESC LIMIT ?').all(limit) as SyncLogEntry[];
    },
  };
}
