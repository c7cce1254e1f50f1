/*
 * Shows a floating card that takes an update from offer through download to restart, following the
 * status the host reports. The phase picks the content, while session flags and local state decide
 * whether the card is seen: a dismissed version stays hidden, and a failed check appears only if
 * the user asked for it. Buttons go through `act`, which runs one host call at a time and turns a
 * rejection into a toast. Progress and completion are not taken from those calls but arrive as
 * later statuses.
 */
import { Download, RotateCcw, TriangleAlert, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { UpdateStatus } from '../../../shared/update.js';
import { clipText } from '../lib/clipText.js';
import { getDesktop } from '../lib/desktopBridge.js';
import { cn } from '../lib/uiUtils.js';
import { Button, Spinner } from '../ui/index.js';
import { useIsDesktop, useUpdateStatus } from './desktopHooks.js';
import { readSessionFlag, UPDATE_DISMISSED_KEY, UPDATE_MANUAL_CHECK_KEY, writeSessionFlag } from './sessionFlags.js';

/** The whole percentage, held to 0..100 whatever the host reports. */
export function downloadPercent(progressPercent: number | null): number {
  // Null counts as 0 and the rest is rounded: 41.6 gives 42.
  const rounded = Math.round(progressPercent ?? 0);
  // NaN and infinities give 0, since clamping alone would pass NaN on to the bar's width. 180 is
  // held to 100 and -3 to 0.
  return Number.isFinite(rounded) ? Math.min(100, Math.max(0, rounded)) : 0;
}

/**
 * Carries its own leading separator, so the caller can append it directly and an unknown speed
 * leaves no stray dot. 1,572,864 bytes per second reads 1.5 MB/s.
 */
function speedText(bytesPerSecond: number | null): string {
  return typeof bytesPerSecond === 'number' && Number.isFinite(bytesPerSecond) ? ` · ${(bytesPerSecond / 1024 / 1024).toFixed(1)} MB/s` : '';
}

/**
 * Something thrown that is neither an Error nor a string becomes an empty text, which lets the
 * caller put its own message in place.
 */
function messageOf(err: unknown): string {
  return clipText(err instanceof Error ? err.message : typeof err === 'string' ? err : '');
}

/**
 * 'error' is left out because it needs the extra test for a manual check.
 */
const SHOWN_PHASES = new Set<UpdateStatus['phase']>(['available', 'downloading', 'downloaded']);

/** The card that offers, downloads and installs an update; desktop only. */
export function UpdateBanner() {
  const hasBridge = useIsDesktop();
  const status = useUpdateStatus();
  // Read from the session once, on mount; state then holds it so that dismissing renders again.
  const [dismissedKey, setDismissedKey] = useState(() => readSessionFlag(UPDATE_DISMISSED_KEY));
  const [isManualFailure, setIsManualFailure] = useState(false);
  const [action, setAction] = useState<'download' | 'install' | null>(null);
  // A ref changes at once while `action` waits for the next render, so this is what stops a second
  // click that comes in between.
  const isActing = useRef(false);
  // Not set back once true: after an accepted install the button stays off for as long as the
  // banner is mounted.
  const [hasInstallStarted, setHasInstallStarted] = useState(false);

  useEffect(() => {
    if (status.phase === 'error') {
      // A failure is worth a card only when the user asked for the check; an automatic one stays quiet.
      const isManual = readSessionFlag(UPDATE_MANUAL_CHECK_KEY) === '1';
      setIsManualFailure(isManual);
      // The mark is good for one failure, so a later automatic one is not taken for the user's.
      if (isManual) writeSessionFlag(UPDATE_MANUAL_CHECK_KEY, null);
    } else if (status.phase === 'not-available' || status.phase === 'available' || status.phase === 'downloaded') {
      // The check came to an answer, so the mark is spent. Phases such as 'checking' and
      // 'downloading' leave it alone, as the result may still be to come.
      writeSessionFlag(UPDATE_MANUAL_CHECK_KEY, null);
    }
  }, [status.phase]);

  // Dismissal goes by version, so hiding 2.1.0 when offered also hides its download and its
  // restart card, while 2.2.0 shows again. A status without a version uses its phase as the key.
  const key = status.availableVersion ?? status.phase;
  const isShown = key !== dismissedKey && (SHOWN_PHASES.has(status.phase) || (status.phase === 'error' && isManualFailure));
  // Must stay below the hooks, which have to run even when nothing is drawn.
  if (!hasBridge || !isShown) return null;

  // The session flag keeps the choice for a later mount; the state hides the card now.
  const dismiss = () => {
    writeSessionFlag(UPDATE_DISMISSED_KEY, key);
    setDismissedKey(key);
  };

  // Runs one host call for a button. It does nothing without a bridge or while another call is
  // running, and it handles a rejection itself, so click handlers need not await it.
  const act = async (which: 'download' | 'install') => {
    const desktop = getDesktop();
    if (!desktop || isActing.current) return;
    // Set before the first await, or a second click could pass the test above.
    isActing.current = true;
    setAction(which);
    try {
      if (which === 'download') await desktop.update.download();
      else {
        await desktop.update.install();
        // The host is quitting to install: the button stays off until the window goes.
        setHasInstallStarted(true);
      }
    } catch (err) {
      // The host's own reason is preferred; the fixed text covers an error without one.
      toast.error(messageOf(err) || (which === 'download' ? 'Download failed' : 'Could not restart'));
    } finally {
      // Runs after success and failure alike, so a refused call can be tried again. After an
      // accepted install, hasInstallStarted has already taken over keeping the button off.
      isActing.current = false;
      setAction(null);
    }
  };

  const isFailure = status.phase === 'error';
  // One value feeds the bar's width, its accessible value and the text, so the three agree.
  const percent = downloadPercent(status.progressPercent);
  return (
    <section
      aria-labelledby="update-banner-title"
      className={cn(
        'fixed right-4 bottom-12 z-40 w-80 rounded-lg border border-border bg-surface p-4 text-foreground shadow-overlay',
        isFailure && 'border-l-4 border-l-warn',
      )}
    >
      <div className="flex items-start gap-2">
        {isFailure ? (
          <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-warn-strong" />
        ) : (
          <Download aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-primary" />
        )}
        <h2 id="update-banner-title" className="min-w-0 flex-1 text-sm font-semibold">
          {status.phase === 'available' && 'Update available'}
          {status.phase === 'downloading' && 'Downloading update…'}
          {status.phase === 'downloaded' && `Ready to install ${status.availableVersion ?? ''}`.trim()}
          {isFailure && 'Update check failed'}
        </h2>
        <button
          type="button"
          aria-label="Dismiss"
          onClick={dismiss}
          className="-mt-1 -mr-1 rounded-sm p-1 text-muted-foreground hover:bg-muted hover:text-foreground"
        >
          <X aria-hidden="true" className="size-4" />
        </button>
      </div>

      {status.phase === 'available' && (
        <>
          <p className="mt-1 text-sm text-muted-foreground">
            Version {status.availableVersion} is ready to download. You are on {status.currentVersion}.
          </p>
          <div className="mt-3 flex justify-end gap-2">
            <Button size="sm" variant="ghost" onClick={dismiss}>
              Later
            </Button>
            <Button size="sm" disabled={action === 'download'} onClick={() => act('download')}>
              {action === 'download' && <Spinner />}
              Download
            </Button>
          </div>
        </>
      )}

      {status.phase === 'downloading' && (
        <div className="mt-2">
          <div
            role="progressbar"
            aria-label="Update download"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            className="h-1.5 overflow-hidden rounded-full bg-muted"
          >
            <div className="h-full bg-primary transition-[width]" style={{ width: `${percent}%` }} />
          </div>
          <p className="mt-1 text-xs text-muted-foreground tabular-nums">
            {percent}%{speedText(status.bytesPerSecond)}
          </p>
        </div>
      )}

      {status.phase === 'downloaded' && (
        <>
          <p className="mt-1 text-sm text-muted-foreground">Restart to update. Any pending sales are pushed to the server first.</p>
          <div className="mt-3 flex justify-end gap-2">
            <Button size="sm" variant="ghost" onClick={dismiss}>
              Later
            </Button>
            <Button size="sm" disabled={action === 'install' || hasInstallStarted} onClick={() => act('install')}>
              {action === 'install' ? <Spinner /> : <RotateCcw aria-hidden="true" />}
              Restart to update
            </Button>
          </div>
        </>
      )}

      {isFailure && <p className="mt-1 text-sm break-words text-muted-foreground">{clipText(status.error || 'Could not reach the update server.')}</p>}
    </section>
  );
}
