/*
 * Turns the sync engine's status into a coloured sidebar button that opens the Sync Center.
 * syncPillState is a pure function from status to icon, label and tone, which lets the wording be
 * tested without rendering. SyncStatusPill feeds it the shared live status and uses the result for
 * the text, the accessible name, the tooltip and the colours.
 */
import { Clock, CloudCheck, HardDrive, ShieldAlert, TriangleAlert, type LucideIcon } from 'lucide-react';
import type { SyncStatus } from '../../../shared/syncStatus.js';
import { TONE_CLASSES, TONE_DOT_CLASSES, useSyncCenter, type SyncTone } from '../features/sync/index.js';
import { clipText } from '../lib/clipText.js';
import { cn } from '../lib/uiUtils.js';
import { Spinner } from '../ui/index.js';
import { useIsDesktop, useSyncStatus } from './desktopHooks.js';

/**
 * One answer for both layouts: the collapsed pill shows the icon and moves the label to the
 * tooltip, the wide one shows both.
 */
export interface SyncPillState {
  /** Absent while busy: a spinner shows instead. */
  icon: LucideIcon | null;
  label: string;
  /**
   * Picks the button's colours and the dot's colour, and is exposed as data-tone.
   */
  tone: SyncTone;
}

/** What the sidebar's pill says for the engine's status. */
export function syncPillState(status: SyncStatus): SyncPillState {
  const pending = status.pendingCount;
  switch (status.phase) {
    case 'offline':
      // Being offline keeps the ok tone even with changes pending, because the label tells the
      // user they are saved on this PC.
      return pending > 0
        ? { icon: HardDrive, label: `${pending} saved on this PC`, tone: 'ok' }
        : { icon: CloudCheck, label: 'All changes saved', tone: 'ok' };
    // The seconds left are the threshold minus the idle time, rounded: 60 and 17.4 give 43s.
    case 'waiting': {
      // Past the threshold the host has not started yet: the countdown rests at 0.
      const seconds = Math.max(0, Math.round(status.idleThresholdSeconds - status.idleSeconds));
      return { icon: Clock, label: `${pending} pending · syncing when idle (${seconds}s)`, tone: 'warn' };
    }
    // An empty progress text falls back to the fixed label just as null does, so the pill is not
    // left blank.
    case 'pushing':
      return { icon: null, label: status.progress || 'Pushing changes…', tone: 'busy' };
    case 'pulling':
      return { icon: null, label: status.progress || 'Pulling data…', tone: 'busy' };
    case 'auth-required':
      return { icon: ShieldAlert, label: 'Sign in to resume sync', tone: 'bad' };
    case 'error':
      // The host's message can be of any length, so it is clipped before it enters the label,
      // which is also the accessible name.
      return { icon: TriangleAlert, label: status.lastError ? `Sync error · ${clipText(status.lastError)}` : 'Sync error', tone: 'warn' };
    // Covers 'idle' and whatever phase has no case above. Order matters: pending is tested first,
    // so 4 pending with 1 failed reads "4 pending", and the failure shows once nothing is pending.
    default:
      if (pending > 0) return { icon: CloudCheck, label: `${pending} pending`, tone: 'warn' };
      // A change the server refused will not sync by itself: the pill must not call everything synced.
      if (status.failedCount > 0) return { icon: TriangleAlert, label: `${status.failedCount} failed`, tone: 'warn' };
      return { icon: CloudCheck, label: 'All changes synced', tone: 'ok' };
  }
}

export interface SyncStatusPillProps {
  collapsed?: boolean;
  className?: string;
}

/** The sidebar's sync state; it opens the Sync Center. Desktop only. */
export function SyncStatusPill({ collapsed = false, className }: SyncStatusPillProps) {
  const hasBridge = useIsDesktop();
  const status = useSyncStatus();
  const { open } = useSyncCenter();
  // Comes after the hooks, since React needs the same hooks to run on every render.
  if (!hasBridge) return null;
  const { icon: Icon, label, tone } = syncPillState(status);
  // A null icon stands for a busy phase and is drawn as the spinner.
  const icon = Icon ? <Icon aria-hidden="true" className="size-4 shrink-0" /> : <Spinner className="shrink-0" />;
  // The corner dot belongs to the wide layout. It is left out while busy, where the spinner
  // already moves, and it pulses for tones other than ok.
  return (
    <button
      type="button"
      onClick={open}
      aria-label={`Sync status: ${label}. Open Sync Center`}
      title={collapsed ? `${label} — open Sync Center` : 'Open Sync Center'}
      data-tone={tone}
      className={cn(
        'flex items-center rounded-md text-xs font-medium transition-colors hover:brightness-95',
        TONE_CLASSES[tone],
        collapsed ? 'size-10 justify-center' : 'h-9 w-full gap-2 px-2.5',
        className,
      )}
    >
      {collapsed ? (
        icon
      ) : (
        <>
          <span className="relative flex shrink-0">
            {icon}
            {tone !== 'busy' && (
              <span
                aria-hidden="true"
                className={cn(
                  'absolute -top-0.5 -right-0.5 size-2 rounded-full',
                  TONE_DOT_CLASSES[tone],
                  tone !== 'ok' && 'animate-pulse',
                )}
              />
            )}
          </span>
          <span className="min-w-0 truncate">{label}</span>
        </>
      )}
    </button>
  );
}
