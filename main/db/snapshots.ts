import { istNowString } from '../../shared/istCalendar.js';
import type { Db } from './shopStore.js';
import { scoped } from '../base/logger.js';

const log = scoped('api');

/** A server reply kept for the time the server cannot be reached. */
export interface Snapshot {
  status: number;
  body: unknown;
}

/**
 * "GET /purchases?limit=20&page=1": the method, the path and the query sorted by key, all as
 * plain decoded text. The pull builds the same keys for the snapshots it refreshes, so the form
 * is fixed: no escaping, keys in the order of their UTF-16 code units.
 */
export function snapshotKey(method: string, path: string, query: Record<string, string>): string {
  const keys = Object.keys(query).sort();
  const pairs = keys.map((key) => `${key}=${query[key]}`).join('&');
  return `${method.toUpperCase()} ${path}${pairs === '' ? '' : `?${pairs}`}`;
}

/** Stores or replaces the snapshot; a failure is logged and otherwise ignored. */
export function writeSnapshot(db: Db | null, key: string, status: number, body: unknown, now = Date.now()): void {
  if (!db) return;
  try {
    db.prepare('INSERT OR REPLACE INTO snapshots (key, status, body, fetched_at) VALUES (?, ?, ?, ?)').run(
      key,
      status,
      JSON.stringify(body) ?? 'null',
      istNowString(now),
    );
  } catch (err) {
    log.warn('snapshot write failed', err);
  }
}

/** The snapshot under the key; none without a store, a row, or a body that parses. */
export function readSnapshot(db: Db | null, key: string): Snapshot | null {
  if (!db) return null;
  try {
    const row = db.prepare('SELECT status, body FROM snapshots WHERE key = ?').get(key) as { status: number; body: string } | undefined;
    return row ? { status: row.status, body: JSON.parse(row.body) } : null;
  } catch (err) {
    // The last answer before the 503 reply: a broken row or a store closed meanwhile must not
    // turn the offline reply into a failed bridge call.
    log.warn('snapshot read failed', err);
    return null;
  }
}
