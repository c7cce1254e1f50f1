/** Where an outbox entry stands: waiting to be replayed, refused or given up, or delivered. */
export type OutboxStatus = 'pending' | 'failed' | 'done';

/** An outbox entry as the Sync Center shows it (`sync:outbox`). */
export interface OutboxItem {
  id: number;
  kind: string;
  entityTable: string | null;
  entityId: string | null;
  summary: string;
  status: OutboxStatus;
  attempts: number;
  lastError: string | null;
  createdAt: string;
}

export type SyncLogLevel = 'info' | 'warn' | 'error';

/** One row of the user-visible sync log (`sync:log`). */
export interface SyncLogEntry {
  id: number;
  at: string;
  level: SyncLogLevel;
  message: string;
}
