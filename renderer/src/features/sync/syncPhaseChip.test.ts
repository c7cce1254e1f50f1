/*
 * Checks the chip's text and tone for each phase, including the fallbacks used when there is no
 * progress text and no pending or failed change.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../../../shared/syncStatus.js';
import { syncStatus } from '../../testing/testDesktop.js';
import { syncPhaseChip } from './syncPhaseChip.js';

describe('the Sync Center chip', () => {
  // Each row gives only the fields that matter; the syncStatus helper supplies the others. The
  // idle pair shows that one failed change is enough to replace "All changes synced".
  it.each<{ status: Partial<SyncStatus>; text: string; tone: string }>([
    { status: { phase: 'offline', pendingCount: 2 }, text: '2 saved on this PC', tone: 'ok' },
    { status: { phase: 'offline' }, text: 'All changes saved', tone: 'ok' },
    { status: { phase: 'auth-required' }, text: 'Sign-in required', tone: 'bad' },
    { status: { phase: 'error', lastError: 'Server unreachable' }, text: 'Sync error', tone: 'warn' },
    { status: { phase: 'pushing', progress: 'Pushing 1 of 3' }, text: 'Pushing 1 of 3', tone: 'busy' },
    { status: { phase: 'pushing' }, text: 'Pushing changes', tone: 'busy' },
    { status: { phase: 'pulling' }, text: 'Pulling data', tone: 'busy' },
    { status: { phase: 'waiting', pendingCount: 3 }, text: '3 pending · waiting for idle', tone: 'warn' },
    { status: { phase: 'idle', failedCount: 1 }, text: '1 failed', tone: 'warn' },
    { status: { phase: 'idle' }, text: 'All changes synced', tone: 'ok' },
  ])('reads "$text" ($tone) for $status.phase', ({ status, text, tone }) => {
    // Compares the whole result, so an additional field would fail too.
    expect(syncPhaseChip(syncStatus(status))).toEqual({ text, tone });
  });
});
