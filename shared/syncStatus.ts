/** What the sync engine is doing, or, while it rests, why it is not syncing. */
export type SyncPhase = 'idle' | 'pulling' | 'pushing' | 'waiting' | 'offline' | 'auth-required' | 'error';

/** The record of `sync:status`: the sync engine's state as the screens, the tray and the menu show it. */
export interface SyncStatus {
  online: boolean;
  phase: SyncPhase;
  /** The user's idle time now, in whole seconds. */
  idleSeconds: number;
  idleThresholdSeconds: number;
  /** Outbox entries waiting; 0 without a store. */
  pendingCount: number;
  /** Outbox entries refused or given up; 0 without a store. */
  failedCount: number;
  /** India time "YYYY-MM-DD HH:mm:ss" of the last delivery; null without a store. */
  lastPushAt: string | null;
  /** India time of the start of the last complete pull; null without a store. */
  lastPullAt: string | null;
  /** The last cycle's failure, or the session-expired text. */
  lastError: string | null;
  /** What the running step does; null when idle. */
  progress: string | null;
  /** Active products, all customers and all orders of the open store; absent when unknown. */
  counts?: { products: number; customers: number; orders: number };
  /** The open store's file; absent without a store. */
  dbPath?: string;
}

/** The payload of `sync:data-changed`: the local tables a cycle changed (`shop` for the shop document), each once. */
export interface DataChangedEvent {
  tables: string[];
}
