/*
 * Checks the sync pill in two layers. A table drives syncPillState directly with one status per
 * row, and the remaining cases render the component over a fake desktop to check its accessible
 * name, tooltip, click and absence without a bridge. Rendered cases must wait for the fake host's
 * answer, because the pill starts from the default or last kept status.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../../shared/syncStatus.js';
import { SyncCenterProvider } from '../features/sync/index.js';
import { installTestDesktop, syncStatus } from '../testing/testDesktop.js';
import { SyncStatusPill, syncPillState } from './SyncStatusPill.js';

describe('the sync pill', () => {
  // Each row gives only the fields that matter and syncStatus fills in the others. The countdown
  // row works out as 60 - 17.4 = 42.6, rounded to 43; the next gives 60 - 75 = -15, held at 0. The
  // idle row with 4 pending and 1 failed shows that pending changes are named before failures.
  it.each<{ status: Partial<SyncStatus>; label: string; tone: string }>([
    { status: { phase: 'offline', pendingCount: 1 }, label: '1 saved on this PC', tone: 'ok' },
    { status: { phase: 'offline' }, label: 'All changes saved', tone: 'ok' },
    { status: { phase: 'waiting', pendingCount: 2, idleThresholdSeconds: 60, idleSeconds: 17.4 }, label: '2 pending · syncing when idle (43s)', tone: 'warn' },
    // Past the threshold before the engine starts: the countdown rests at 0.
    { status: { phase: 'waiting', pendingCount: 2, idleThresholdSeconds: 60, idleSeconds: 75 }, label: '2 pending · syncing when idle (0s)', tone: 'warn' },
    { status: { phase: 'pushing', progress: 'Pushing 3 of 7' }, label: 'Pushing 3 of 7', tone: 'busy' },
    { status: { phase: 'pushing' }, label: 'Pushing changes…', tone: 'busy' },
    { status: { phase: 'pulling' }, label: 'Pulling data…', tone: 'busy' },
    { status: { phase: 'auth-required' }, label: 'Sign in to resume sync', tone: 'bad' },
    { status: { phase: 'error', lastError: 'Server unreachable mid-sync — will retry' }, label: 'Sync error · Server unreachable mid-sync — will retry', tone: 'warn' },
    { status: { phase: 'error' }, label: 'Sync error', tone: 'warn' },
    { status: { phase: 'idle', pendingCount: 4, failedCount: 1 }, label: '4 pending', tone: 'warn' },
    { status: { phase: 'idle', failedCount: 2 }, label: '2 failed', tone: 'warn' },
    { status: { phase: 'idle' }, label: 'All changes synced', tone: 'ok' },
  ])('reads "$label" ($tone) for $status.phase', ({ status, label, tone }) => {
    // Matches label and tone only, so an icon can change without touching the table.
    expect(syncPillState(syncStatus(status))).toMatchObject({ label, tone });
  });

  it('is named for its state and opens the Sync Center', async () => {
    const test = installTestDesktop();
    // Set before the render, since the status is read as soon as the pill subscribes.
    test.getStatus.mockResolvedValue(syncStatus({ phase: 'offline', online: false, pendingCount: 1 }));
    test.desktop.sync.getOutbox = async () => [];
    test.desktop.sync.getLog = async () => [];
    render(
      <SyncCenterProvider>
        <SyncStatusPill />
      </SyncCenterProvider>,
    );
    // findByRole retries until the answer has replaced the status of the first render.
    const pill = await screen.findByRole('button', { name: 'Sync status: 1 saved on this PC. Open Sync Center' });
    expect(pill).toHaveAttribute('title', 'Open Sync Center');
    await userEvent.click(pill);
    expect(screen.getByRole('dialog', { name: 'Sync Center' })).toBeInTheDocument();
  });

  it('collapsed, carries its label in the tooltip', async () => {
    installTestDesktop();
    render(<SyncStatusPill collapsed />);
    // Lets the status promise settle inside act, so the pill has rendered the host's answer before
    // the check.
    await act(async () => undefined);
    // A collapsed pill draws just the icon, so the tooltip is where a mouse user can read the
    // state.
    expect(screen.getByRole('button', { name: 'Sync status: All changes synced. Open Sync Center' })).toHaveAttribute(
      'title',
      'All changes synced — open Sync Center',
    );
  });

  // No fake desktop is installed here, so the case also relies on those of the earlier cases being
  // gone.
  it('renders nothing without the bridge', () => {
    const { container } = render(<SyncStatusPill />);
    expect(container).toBeEmptyDOMElement();
  });
});
