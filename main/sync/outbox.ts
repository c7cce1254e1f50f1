import type { OutboxItem, OutboxStatus } from '../../shared/outbox.js';
import { istNowString } from '../../shared/istCalendar.js';
import type { ShopStore } from '../db/shopStore.js';
import { SA_TABLES } from '../db/superAdminCopy.js';

/** What a local write queues: the request that will carry the same change to the server. */
export interface OutboxEntry {
  /** `entity.action`, such as `order.create` */
  kind: string;
  method: string;
  /** Path after `/api/v1`, with its query if any. */
  path: string;
  /** Replayed as JSON; a create carries the new row's id as `clientRef`. */
  body?: unknown;
  entityTable?: string | null;
  entityId?: string | null;
  /** One sentence for the sync queue. */
  summary: string;
}

/** One stored row of `outbox`. */
export interface OutboxRow {
  id: number;
  kind: string;
  method: string;
  path: string;
  body: string | null;
  entity_table: string | null;
  entity_id: string | null;
  summary: string;
  status: OutboxStatus;
  attempts: number;
  last_error: string | null;
  created_at: string;
  updated_at: string | null;
}

export interface Outbox {
  /** Queues the entry; call it inside the transaction of the rows it carries. Gives the entry's id. */
  enqueue(entry: OutboxEntry): number;
  /** Pending entries, oldest first. */
  pending(limit?: number): OutboxRow[];
  /** 0 on any failure, no open store included. */
  pendingCount(): number;
  failedCount(): number;
  /** Pending and failed entries for the Sync Center, oldest first. */
  list(): OutboxItem[];
  markDone(id: number): void;
  markFailed(id: number, error: string): void;
  /** Counts a server error on an entry that stays pending. */
  bumpAttempt(id: number, error: string): void;
  retry(id: number): void;
  discard(id: number): void;
  /** Deletes entries delivered more than 7 days ago. */
  vacuumDone(): void;
}

export interface OutboxOptions {
  store: ShopStore;
  /** UTC milliseconds now. */
  now?: () => number;
  /** The super-admin copy's handling of a discarded change to one of its tables (the row already deleted). */
  discardSaChange?: (row: OutboxRow) => void;
}

const LIST_LIMIT = 500;
const ERROR_MAX_CHARS = 1000;
const DONE_KEPT_MS = 7 * 86_400_000;

// Tables whose rows a pull replaces once they are clean again.
const DIRTY_TABLES = new Set(['orders', 'products', 'customers', 'discounts', 'expenses', 'investments']);

export function toItem(row: OutboxRow): OutboxItem {
  return {
    id: row.id,
    kind: row.kind,
    entityTable: row.entity_table,
    entityId: row.entity_id,
    summary: row.summary,
    status: row.status,
    attempts: row.attempts,
    lastError: row.last_error,
    createdAt: row.created_at,
  };
}

export function createOutbox({ store, now = Date.now, discardSaChange }: OutboxOptions): Outbox {
  const stamp = () => istNowString(now());
  const row = (id: number) => store.prepare('SELECT * FROM outbox WHERE id = ?').get(id) as OutboxRow | undefined;

  function countOf(status: OutboxStatus): number {
    try {
      return store.prepare('SELECT COUNT(*) FROM outbox WHERE status = ?').pluck().get(status) as number;
    } catch {
      return 0;
    }
  }

  // The customer whose credit a discarded payment changed may be given back to the pull, so the
  // server's balance replaces the local one, unless another queued change still rests on that
  // customer: its own edit, another payment, or a sale or return of theirs.
  function cleanPayingCustomer(paymentId: string): void {
    store.prepare('UPDATE credit_payments SET _dirty = 0 WHERE id = ?').run(paymentId);
    const customerId = store.prepare('SELECT customer_id FROM credit_payments WHERE id = ?').pluck().get(paymentId);
    if (typeof customerId !== 'string') return;
    const stillQueued = store
      .prepare(
        `SELECT 1 FROM outbox o
           LEFT JOIN credit_payments p ON o.entity_table = 'credit_payments' AND p.id = o.entity_id
           LEFT JOIN orders r ON o.entity_table = 'orders' AND r.id = o.entity_id
          WHERE o.status IN ('pending', 'failed')
            AND ((o.entity_table = 'customers' AND o.entity_id = @customerId)
                 OR p.customer_id = @customerId OR r.customer_id = @customerId)
          LIMIT 1`,
      )
      .get({ customerId });
    if (!stillQueued) store.prepare('UPDATE customers SET _dirty = 0 WHERE id = ?').run(customerId);
  }

  return {
    enqueue(entry) {
      const body = entry.body === undefined || entry.body === null ? null : JSON.stringify(entry.body);
      const result = store
        .prepare(
          `INSERT INTO outbox (kind, method, path, body, entity_table, entity_id, summary, status, attempts, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', 0, ?)`,
        )
        .run(entry.kind, entry.method.toUpperCase(), entry.path, body, entry.entityTable ?? null, entry.entityId ?? null, entry.summary, stamp());
      return Number(result.lastInsertRowid);
    },

    pending(limit = LIST_LIMIT) {
      return store.prepare("SELECT * FROM outbox WHERE status = 'pending' ORDER BY id LIMIT ?").all(limit) as OutboxRow[];
    },

    pendingCount: () => countOf('pending'),
    failedCount: () => countOf('failed'),

    list() {
      const rows = store
        .prepare("SELECT * FROM outbox WHERE status IN ('pending', 'failed') ORDER BY id LIMIT ?")
        .all(LIST_LIMIT) as OutboxRow[];
      return rows.map(toItem);
    },

    markDone(id) {
      store.prepare("UPDATE outbox SET status = 'done', last_error = NULL, updated_at = ? WHERE id = ?").run(stamp(), id);
    },

    markFailed(id, error) {
      store
        .prepare("UPDATE outbox SET status = 'failed', attempts = attempts + 1, last_error = ?, updated_at = ? WHERE id = ?")
        .run(String(error).slice(0, ERROR_MAX_CHARS), stamp(), id);
    },

    bumpAttempt(id, error) {
      store
        .prepare('UPDATE outbox SET attempts = attempts + 1, last_error = ?, updated_at = ? WHERE id = ?')
        .run(String(error).slice(0, ERROR_MAX_CHARS), stamp(), id);
    },

    retry(id) {
      store.transaction(() => {
        const entry = row(id);
        if (!entry) return;
        // Attempts stay: push's limit on server errors counts across retries.
        if (entry.status === 'failed') {
          store.prepare("UPDATE outbox SET status = 'pending', last_error = NULL, updated_at = ? WHERE id = ?").run(stamp(), id);
        }
        if (entry.entity_table === 'orders' && entry.entity_id) {
          store.prepare("UPDATE orders SET sync_state = 'pending' WHERE id = ?").run(entry.entity_id);
        }
      });
    },

    discard(id) {
      store.transaction(() => {
        const entry = row(id);
        if (!entry) return;
        store.prepare('DELETE FROM outbox WHERE id = ?').run(id);
        const table = entry.entity_table;
        const entityId = entry.entity_id;
        if (table && SA_TABLES.has(table)) {
          discardSaChange?.(entry);
          return;
        }
        if (!table || !entityId) return;
        if (entry.kind === 'order.create' && table === 'orders') {
          // The sale stays in the shop's books; only its way to the server is given up.
          store
            .prepare("UPDATE orders SET sync_state = 'failed', notes = trim(coalesce(notes, '') || ' | Not synced (discarded)') WHERE id = ?")
            .run(entityId);
          return;
        }
        if (DIRTY_TABLES.has(table)) {
          store.prepare(`UPDATE ${table} SET _dirty = 0 WHERE id = ?`).run(entityId);
          // The product keeps its local values until the server's copy replaces it; an export
          // answered "unchanged" would never bring that copy, so the next pull asks for it whole.
          if (table === 'products') store.prepare("DELETE FROM meta WHERE key = 'products_etag'").run();
        } else if (table === 'credit_payments') {
          cleanPayingCustomer(entityId);
        }
      });
    },

    vacuumDone() {
      const cutoff = istNowString(now() - DONE_KEPT_MS);
      store.prepare("DELETE FROM outbox WHERE status = 'done' AND updated_at < ?").run(cutoff);
    },
  };
}
