/*
 * Draws the thin bar under the signed-in pages from one clock value. StatusFooter holds that clock
 * and renders again once a second, using the same `now` for the date, the time and the year, and
 * passing it to DesktopItems for the age of the last sync. Shop and user names come from their
 * stores. With the desktop bridge the right side mounts DesktopItems, which reads the shared sync
 * status and the program's facts; in a browser it shows the maker's link instead.
 */
import { useEffect, useState } from 'react';
import { useAuthStore } from '../lib/authStore.js';
import { useShopStore } from '../lib/shopStore.js';
import { timeAgo, useSyncCenter } from '../features/sync/index.js';
import { cn } from '../lib/uiUtils.js';
import { Spinner } from '../ui/index.js';
import { useAppInfo, useIsDesktop, useSyncStatus } from './desktopHooks.js';

/**
 * The time is shown with seconds, so a slower tick would make it skip.
 */
const CLOCK_TICK_MS = 1_000;
const MAKER_WEBSITE = 'https://vantrel.in';

/**
 * Both formatters are built once here, not on each tick. The fixed zone shows India time whatever
 * zone the PC is set to: timestamp 0, midnight UTC, reads as half past five in the morning.
 */
const dateFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  weekday: 'short',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});
const timeFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});

/**
 * Gives the current time in epoch milliseconds and renders the calling component again on each
 * tick.
 */
function useClock(): number {
  // Date.now is passed uncalled, so React runs it for the first render only.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // Reads the real clock instead of adding a second to the old value, so late or skipped ticks
    // leave no drift.
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The line under every signed-in page: who and where, India time, and on the desktop the sync state and version. */
export function StatusFooter() {
  const now = useClock();
  const hasBridge = useIsDesktop();
  // With no shop loaded this is undefined; the fallback title below also replaces an empty name.
  const shopName = useShopStore((state) => state.shop?.name);
  const userName = useAuthStore((state) => state.user?.name);
  return (
    <footer className="flex h-8 shrink-0 items-center gap-4 border-t border-border bg-surface px-4 text-xs text-muted-foreground">
      <span className="min-w-0 flex-1 truncate">
        <span className="font-medium text-foreground">{shopName || 'POS Billing'}</span>
        {userName && <span> · {userName}</span>}
      </span>
      <span className="shrink-0 tabular-nums">
        {dateFormat.format(now)} · {timeFormat.format(now)}
      </span>
      <span className="hidden min-w-0 flex-1 items-center justify-end gap-3 md:flex">
        {hasBridge ? (
          <DesktopItems now={now} />
        ) : (
          <span>
            © {new Date(now).getFullYear()}{' '}
            <a href={MAKER_WEBSITE} target="_blank" rel="noopener noreferrer" className="font-medium hover:text-foreground hover:underline">
              Vantrel
            </a>
          </span>
        )}
      </span>
    </footer>
  );
}

/**
 * A component of its own so that its hooks run only when the bridge is there. `now` comes from the
 * footer's clock, so the sync age grows without a second timer. A missing push or pull time is
 * filtered out first; with neither, the last sync is null.
 */
function DesktopItems({ now }: { now: number }) {
  const status = useSyncStatus();
  const info = useAppInfo();
  const { open } = useSyncCenter();
  const isBusy = status.phase === 'pushing' || status.phase === 'pulling';
  // Both are "YYYY-MM-DD HH:mm:ss" India time, so the larger text is the later time.
  const lastSynced = [status.lastPushAt, status.lastPullAt].filter((at): at is string => Boolean(at)).sort().at(-1) ?? null;
  // Busy wins, then the two phases that need attention share the warning colour. The rest,
  // 'offline' and 'waiting' included, show the ok dot; pending and failed counts get their own
  // text beside the button.
  const dot = isBusy ? 'bg-busy animate-pulse' : status.phase === 'error' || status.phase === 'auth-required' ? 'bg-warn' : 'bg-ok';
  return (
    <>
      <button
        type="button"
        title="Open Sync Center"
        onClick={open}
        className="inline-flex min-w-0 items-center gap-1.5 rounded-sm px-1 hover:text-foreground"
      >
        <span aria-hidden="true" className={cn('size-2 shrink-0 rounded-full', dot)} />
        {isBusy ? (
          <>
            <Spinner className="size-3" />
            <span className="truncate">{status.progress || 'Syncing…'}</span>
          </>
        ) : (
          <span className="truncate">Last synced {timeAgo(lastSynced, now)}</span>
        )}
      </button>
      {status.pendingCount > 0 && <span className="shrink-0 font-medium text-warn-strong tabular-nums">{status.pendingCount} pending</span>}
      {status.failedCount > 0 && <span className="shrink-0 font-medium text-bad-strong tabular-nums">{status.failedCount} failed</span>}
      {info?.version && (
        <span className="shrink-0 tabular-nums" title={`Desktop shell: Chromium ${info.shellVersion}`.trim()}>
          v{info.version} · {info.platform}/{info.arch}
        </span>
      )}
    </>
  );
}
