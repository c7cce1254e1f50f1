import type { SyncStatus } from '../../../../shared/syncStatus.js';

/** The colour of a sync state: ok green, warn amber, bad red, busy blue. */
export type SyncTone = 'ok' | 'warn' | 'bad' | 'busy';

/** The Sync Center's headline for the engine's phase. */
export function syncPhaseChip(status: SyncStatus): { text: string; tone: SyncTone } {
  switch (status.phase) {
    case 'offline':
      return { text: status.pendingCount > 0 ? `${status.pendingCount} saved on this PC` : 'All changes saved', tone: 'ok' };
    case 'auth-required':
      return { text: 'Sign-in required', tone: 'bad' };
    case 'error':
      return { text: 'Sync error', tone: 'warn' };
    case 'pushing':
      return { text: status.progress || 'Pushing changes', tone: 'busy' };
    case 'pulling':
      return { text: status.progress || 'Pulling data', tone: 'busy' };
    case 'waiting':
      return { text: `${status.pendingCount} pending · waiting for idle`, tone: 'warn' };
    default:
      // A refused change waits for Retry or Discard: "All changes synced" would be untrue.
      return status.failedCount > 0 ? { text: `${status.failedCount} failed`, tone: 'warn' } : { text: 'All changes synced', tone: 'ok' };
  }
}

/** Soft ground and strong text of each tone, for chips, pills and tiles. */
export const TONE_CLASSES: Record<SyncTone, string> = {
  ok: 'bg-ok-soft text-ok-strong',
  warn: 'bg-warn-soft text-warn-strong',
  bad: 'bg-bad-soft text-bad-strong',
  busy: 'bg-busy-soft text-busy-strong',
};

/** The solid colour of each tone, for status dots. */
export const TONE_DOT_CLASSES: Record<SyncTone, string> = {
  ok: 'bg-ok',
  warn: 'bg-warn',
  bad: 'bg-bad',
  busy: 'bg-busy',
};
