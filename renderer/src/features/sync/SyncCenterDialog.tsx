/*
 * Shows the state of the sync engine, the outbox, the activity log and the manual actions in one
 * modal dialog. The status arrives through a hook and drives the chip, tiles and notices, while
 * the two lists are fetched again on opening, on each pushed status and after a successful action.
 * Actions go through a runner that admits one task per key, then report by toast. The hooks live
 * in the dialog's body, so their timer, subscription and open question last only while the dialog
 * is mounted. Text from the host is clipped and rendered as plain text.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { ChevronDown, ChevronRight, CircleCheck, DatabaseBackup, RefreshCw, ShieldAlert, TriangleAlert, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { Desktop } from '../../../../shared/desktop.js';
import type { OutboxItem, SyncLogEntry } from '../../../../shared/outbox.js';
import type { SyncStatus } from '../../../../shared/syncStatus.js';
import { useIsDesktop, useSyncStatus } from '../../app/desktopHooks.js';
import { clipText } from '../../lib/clipText.js';
import { getDesktop } from '../../lib/desktopBridge.js';
import { cn, formatDate, parseIstDate } from '../../lib/uiUtils.js';
import { Button, Spinner } from '../../ui/index.js';
import { OutboxStatusBadge } from './OutboxStatusBadge.js';
import { SyncStatTile } from './SyncStatTile.js';
import { syncPhaseChip, TONE_CLASSES } from './syncPhaseChip.js';
import { timeAgo } from './timeAgo.js';

/**
 * How often "last push" and "last pull" are worked out again while no new status arrives.
 */
const RELATIVE_TIME_REFRESH_MS = 15_000;
const LOG_LIMIT = 100;
/**
 * Sonner's default is four seconds; a file path takes longer to read.
 */
const EXPORTED_TOAST_MS = 8_000;

/**
 * Formatters are costly to build, so both are made once and shared by all renders. This one writes
 * 123456 as 1,23,456.
 */
const countFormat = new Intl.NumberFormat('en-IN');
/**
 * The zone is fixed, so the log shows Indian time even on a machine set to another one.
 */
const logTimeFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

function logTime(at: string): string {
  const point = parseIstDate(at);
  // Intl's format throws a RangeError on an invalid date, which would break the whole dialog
  // during render; an unreadable time is left blank instead.
  return Number.isNaN(point.getTime()) ? '' : logTimeFormat.format(point);
}

/**
 * Accepts whatever was thrown. Anything but an Error or a string counts as an empty message, so
 * callers add their own wording with || after the call.
 */
function messageOf(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return clipText(message);
}

/**
 * Only a count of exactly 1 takes the bare word: "1 attempt", but "0 items" and "2 items".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export interface SyncCenterDialogProps {
  open: boolean;
  /**
   * A request to close. The dialog is controlled, so it stays up until the owner sets open to
   * false.
   */
  onClose(): void;
}

/**
 * The frame holds no sync state. Radix mounts the content only while the dialog is open, so the
 * body starts afresh on each opening: the log is collapsed, no question is open and the lists are
 * reloaded.
 */
export function SyncCenterDialog({ open, onClose }: SyncCenterDialogProps) {
  const hasBridge = useIsDesktop();
  if (!hasBridge) return null;
  // Radix reports both opening and closing through onOpenChange. Only closing is passed on,
  // whether it came from Escape, a click outside or the Close button.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-overlay backdrop-blur-[2px]" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 flex max-h-[calc(100vh-2rem)] w-[calc(100%-2rem)] max-w-2xl -translate-x-1/2 -translate-y-1/2 flex-col rounded-lg border border-border bg-background text-foreground shadow-overlay">
          <SyncCenterBody />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Runs each named task once at a time: a second press while the first still runs does nothing.
 * The ref answers at once; the state only draws the disabled buttons.
 */
function useOnceAtATime() {
  // Holds the keys of running tasks: "sync", "export" or "entry:" with an id. Different keys do
  // not block one another, so an export can run beside a retry.
  const running = useRef(new Set<string>());
  const isMounted = useRef(true);
  const [runningKeys, setRunningKeys] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    // Set again here and not just at creation: in React's strict mode an effect is cleaned up and
    // run a second time on the same refs, and the flag would otherwise stay false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const run = useCallback(async (key: string, task: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    // Copied, because React skips a render when it is given the same Set object, and because the
    // ref's Set goes on changing.
    setRunningKeys(new Set(running.current));
    try {
      await task();
    } finally {
      // In the finally block, so a task that throws also frees its key; otherwise its button would
      // stay disabled until the dialog is reopened.
      running.current.delete(key);
      // The dialog may be closed while a task runs. The task still finishes, but there is no
      // longer a button to redraw.
      if (isMounted.current) setRunningKeys(new Set(running.current));
    }
  }, []);
  return { runningKeys, run };
}

/** The outbox and the log, reloaded on opening and on each pushed status; an older answer never replaces a newer one. */
function useOutboxAndLog() {
  const [outbox, setOutbox] = useState<OutboxItem[]>([]);
  const [log, setLog] = useState<SyncLogEntry[]>([]);
  // Reloads are numbered as they start. This is the number of the latest one started, and applied
  // is that of the newest one shown.
  const requested = useRef(0);
  const applied = useRef(0);
  const isMounted = useRef(true);

  // Has no dependencies, so its identity is stable and the effect below subscribes once per mount,
  // not on every render.
  const reload = useCallback(() => {
    const desktop = getDesktop();
    if (!desktop) return;
    const generation = ++requested.current;
    // Both lists are taken from one reload and applied together. If either request fails, neither
    // list changes.
    Promise.all([desktop.sync.getOutbox(), desktop.sync.getLog(LOG_LIMIT)]).then(
      ([items, entries]) => {
        // With reloads 2 and 3 under way, 3 may answer first and set applied to 3; answer 2 is
        // then older and is dropped. If 2 comes first it is shown, and 3 replaces it.
        if (!isMounted.current || generation < applied.current) return;
        applied.current = generation;
        // The body calls filter and map on these lists, so an answer that is no array becomes an
        // empty list and does not break the render.
        setOutbox(Array.isArray(items) ? items : []);
        setLog(Array.isArray(entries) ? entries : []);
      },
      // A failed reload keeps what is shown.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    isMounted.current = true;
    const desktop = getDesktop();
    if (!desktop) return;
    reload();
    // The pushed status itself is ignored here; it only signals that the lists may have changed.
    const end = desktop.sync.onStatus(reload);
    return () => {
      // An answer still on its way must find the flag down, and the subscription must end, or
      // every opening would leave one more listener behind.
      isMounted.current = false;
      end();
    };
  }, [reload]);

  return { outbox, log, reload };
}

/**
 * Returns a time that moves on by itself, so that relative times age on screen even when nothing
 * else triggers a render.
 */
function useClock(intervalMs: number): number {
  // Passed as a function, so React calls it once for the first value.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

function SyncCenterBody() {
  const status = useSyncStatus();
  const now = useClock(RELATIVE_TIME_REFRESH_MS);
  const { outbox, log, reload } = useOutboxAndLog();
  const { runningKeys, run } = useOnceAtATime();
  const [isLogOpen, setIsLogOpen] = useState(false);
  // One id for the whole list, so at most one row asks at a time: pressing Discard on another row
  // moves the question there.
  const [confirmingId, setConfirmingId] = useState<number | null>(null);

  // Covers a sync that the engine started by itself, seen in the phase, and one started here, seen
  // in the running key even before a new phase has been pushed.
  const isBusy = status.phase === 'pushing' || status.phase === 'pulling' || runningKeys.has('sync');
  const isExporting = runningKeys.has('export');
  // Finished entries are left out. This list comes from the last reload, the Pending and Failed
  // tiles from the status, so the two can briefly differ.
  const waiting = outbox.filter((item) => item.status !== 'done');

  const syncNow = () =>
    run('sync', async () => {
      const desktop = getDesktop();
      // Repeats the button's own condition, so an offline call ends without a request or a toast.
      if (!desktop || !status.online) return;
      try {
        // The call can resolve and still not have synced: the returned status tells how it ended,
        // and the toast is chosen from its phase.
        const after = await desktop.sync.syncNow();
        if (after.phase === 'error' && after.lastError) toast.error(`Sync failed: ${clipText(after.lastError)}`);
        else if (after.phase === 'auth-required') toast.warning('Sign in to resume sync');
        else toast.success('Sync complete');
        // Reached only when the call resolved; after a rejection the lists stay as they are.
        reload();
      } catch (err) {
        toast.error(messageOf(err) || 'Sync failed');
      }
    });

  const exportDatabase = () =>
    run('export', async () => {
      const desktop = getDesktop();
      if (!desktop) return;
      try {
        const { path } = await desktop.app.exportDatabase();
        // A null path means that the user backed out, which is no error: it gets a neutral toast,
        // without the longer display time.
        if (path) toast.success('Database exported', { description: path, duration: EXPORTED_TOAST_MS });
        else toast('Export cancelled');
      } catch (err) {
        // The thrown message comes first, and the fixed wording is used only when there is none.
        toast.error(messageOf(err) || 'Export failed');
      }
    });

  // Retry and discard: one request per entry at a time, then the lists as the host now has them.
  const actOnEntry = (id: number, request: (desktop: Desktop) => Promise<void>, done: string, failed: string) =>
    run(`entry:${id}`, async () => {
      const desktop = getDesktop();
      if (!desktop) return;
      try {
        // The steps below run only once the host has accepted the request. A rejection skips them,
        // so an open question stays open and can be answered again.
        await request(desktop);
        toast.success(done);
        // Closes the question only if it still belongs to this entry. When a discard of entry 2
        // ends after the user has asked about entry 5, the question on 5 remains.
        setConfirmingId((current) => (current === id ? null : current));
        reload();
      } catch (err) {
        toast.error(messageOf(err) || failed);
      }
    });
  // Retry and discard of one entry share the same key, so neither can start while the other runs;
  // other entries are not held up.
  const retry = (id: number) => actOnEntry(id, (desktop) => desktop.sync.retryItem(id), 'Queued for retry', 'Could not retry');
  const discard = (id: number) => actOnEntry(id, (desktop) => desktop.sync.discardItem(id), 'Change discarded', 'Could not discard');

  // The relative times take the ticking clock, not the time of the last status. The local counts,
  // the database path and the two alerts appear only when the status calls for them, and the
  // alerts exclude each other by phase. The export button depends on its own key alone, so it
  // works offline and during a sync. Log entries are rendered only while the section is expanded,
  // though the count beside the heading is always current with the last reload.
  return (
    <>
      <header className="flex items-start gap-3 border-b border-border px-5 py-4">
        <div className="min-w-0 flex-1">
          <Dialog.Title className="text-lg font-semibold">Sync Center</Dialog.Title>
          <div className="mt-1.5 flex flex-wrap items-center gap-2">
            <PhaseChip status={status} />
            <Dialog.Description className="text-sm text-muted-foreground">
              {status.online ? 'Connected to server' : 'Syncs automatically in the background'}
            </Dialog.Description>
          </div>
        </div>
        <Dialog.Close asChild>
          <Button variant="ghost" size="icon" aria-label="Close" className="-mt-1 -mr-2 size-9">
            <X />
          </Button>
        </Dialog.Close>
      </header>

      <div className="min-h-0 flex-1 space-y-4 overflow-y-auto px-5 py-4">
        <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
          <SyncStatTile label="Last push" value={timeAgo(status.lastPushAt, now)} />
          <SyncStatTile label="Last pull" value={timeAgo(status.lastPullAt, now)} />
          <SyncStatTile label="Pending" value={status.pendingCount} tone={status.pendingCount > 0 ? 'warn' : undefined} />
          <SyncStatTile label="Failed" value={status.failedCount} tone={status.failedCount > 0 ? 'bad' : undefined} />
        </div>

        {status.counts && (
          <p className="flex gap-3 text-sm text-muted-foreground tabular-nums">
            <span className="font-medium text-foreground">Local data</span>
            <span>
              {[
                `${countFormat.format(status.counts.products)} products`,
                `${countFormat.format(status.counts.customers)} customers`,
                `${countFormat.format(status.counts.orders)} orders`,
              ].join(' · ')}
            </span>
          </p>
        )}

        {status.phase === 'error' && status.lastError && (
          <p role="alert" className="rounded-md border border-warn/40 bg-warn-soft px-3 py-2 text-sm break-words text-warn-strong">
            {clipText(status.lastError)}
          </p>
        )}
        {status.phase === 'auth-required' && (
          <p role="alert" className="rounded-md border border-bad/40 bg-bad-soft px-3 py-2 text-sm text-bad-strong">
            Your session expired. Log out and sign in again while online to resume syncing. Local sales are safe.
          </p>
        )}

        <div className="flex flex-wrap items-center gap-2">
          <Button size="sm" onClick={syncNow} disabled={!status.online || isBusy}>
            {isBusy ? <Spinner /> : <RefreshCw aria-hidden="true" />}
            {isBusy ? 'Syncing…' : 'Sync now'}
          </Button>
          <Button size="sm" variant="outline" onClick={exportDatabase} disabled={isExporting}>
            {isExporting ? <Spinner /> : <DatabaseBackup aria-hidden="true" />}
            Export local database
          </Button>
          {!status.online && <span className="text-sm text-muted-foreground">Changes sync automatically in the background.</span>}
        </div>

        <section aria-labelledby="sync-center-outbox">
          <div className="mb-1.5 flex items-baseline gap-2">
            <h3 id="sync-center-outbox" className="text-sm font-semibold">
              Outbox
            </h3>
            <span className="text-xs text-muted-foreground tabular-nums">{plural(waiting.length, 'item')}</span>
          </div>
          {waiting.length === 0 ? (
            <p className="rounded-md border border-dashed border-border px-3 py-3 text-sm text-muted-foreground">Nothing waiting to upload.</p>
          ) : (
            <ul className="divide-y divide-border rounded-md border border-border bg-surface">
              {waiting.map((item) => (
                <OutboxRow
                  key={item.id}
                  item={item}
                  isRunning={runningKeys.has(`entry:${item.id}`)}
                  isConfirming={confirmingId === item.id}
                  onRetry={() => retry(item.id)}
                  onAskDiscard={() => setConfirmingId(item.id)}
                  onCancelDiscard={() => setConfirmingId(null)}
                  onDiscard={() => discard(item.id)}
                />
              ))}
            </ul>
          )}
        </section>

        <section aria-label="Activity log">
          <div className="mb-1.5 flex items-baseline gap-2">
            <h3 className="text-sm font-semibold">Activity log</h3>
            <button
              type="button"
              aria-expanded={isLogOpen}
              onClick={() => setIsLogOpen((isOpen) => !isOpen)}
              className="inline-flex items-center gap-0.5 rounded-sm text-xs text-muted-foreground tabular-nums hover:text-foreground"
            >
              {log.length} entries {isLogOpen ? <ChevronDown aria-hidden="true" className="size-3.5" /> : <ChevronRight aria-hidden="true" className="size-3.5" />}
            </button>
          </div>
          {isLogOpen &&
            (log.length === 0 ? (
              <p className="text-sm text-muted-foreground">No activity yet.</p>
            ) : (
              // A list that scrolls takes the focus, so the keyboard can scroll it too.
              <ol tabIndex={0} aria-label="Activity log entries" className="max-h-48 overflow-y-auto rounded-md border border-border bg-surface py-1 font-mono text-xs">
                {log.map((entry) => (
                  <li key={entry.id} className="flex gap-2 px-3 py-0.5">
                    <span className="shrink-0 text-muted-foreground tabular-nums">{logTime(entry.at)}</span>
                    <span
                      className={cn(
                        'w-11 shrink-0 font-semibold',
                        entry.level === 'error' && 'text-bad-strong',
                        entry.level === 'warn' && 'text-warn-strong',
                      )}
                    >
                      {String(entry.level).toUpperCase()}
                    </span>
                    <span className="min-w-0 break-words">{clipText(String(entry.message))}</span>
                  </li>
                ))}
              </ol>
            ))}
        </section>
      </div>

      <footer className="flex items-center gap-4 border-t border-border px-5 py-2 text-xs text-muted-foreground">
        <span className="shrink-0">Background sync starts after {status.idleThresholdSeconds}s of inactivity.</span>
        {status.dbPath && (
          <span className="min-w-0 flex-1 truncate text-right font-mono" title={status.dbPath}>
            {status.dbPath}
          </span>
        )}
      </footer>
    </>
  );
}

function PhaseChip({ status }: { status: SyncStatus }) {
  const { text, tone } = syncPhaseChip(status);
  // The three earlier branches take busy, ok and warn, so the last one is left with bad. A new
  // tone would also land there and needs a branch of its own.
  const icon =
    tone === 'busy' ? (
      <Spinner className="size-3.5" />
    ) : tone === 'ok' ? (
      <CircleCheck aria-hidden="true" className="size-3.5" />
    ) : tone === 'warn' ? (
      <TriangleAlert aria-hidden="true" className="size-3.5" />
    ) : (
      // Only a needed sign-in is bad.
      <ShieldAlert aria-hidden="true" className="size-3.5" />
    );
  return (
    <span data-tone={tone} className={cn('inline-flex items-center gap-1.5 rounded-full px-2.5 py-0.5 text-xs font-semibold', TONE_CLASSES[tone])}>
      {icon}
      {text}
    </span>
  );
}

/**
 * The row keeps no state. The body decides which row asks and which one is running, and hands each
 * row callbacks already bound to its id.
 */
interface OutboxRowProps {
  item: OutboxItem;
  /**
   * True while a retry or a discard of this entry is in flight; it disables all of the row's
   * buttons.
   */
  isRunning: boolean;
  isConfirming: boolean;
  onRetry(): void;
  /**
   * Only opens the question. Nothing is sent until onDiscard.
   */
  onAskDiscard(): void;
  onCancelDiscard(): void;
  onDiscard(): void;
}

/**
 * Draws either Retry and Discard or the question in their place, never both. Both need the status
 * "failed", so a reload that finds the entry pending again removes the question even if its id is
 * still remembered. The item's label joins kind and summary, as in "product.update: Stock of
 * product 2", which tells the rows apart for screen readers.
 */
function OutboxRow({ item, isRunning, isConfirming, onRetry, onAskDiscard, onCancelDiscard, onDiscard }: OutboxRowProps) {
  return (
    <li className="px-3 py-2" aria-label={`${item.kind}: ${item.summary}`}>
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <span className="truncate font-mono text-xs font-medium">{item.kind}</span>
            <OutboxStatusBadge status={item.status} />
            {item.attempts > 0 && <span className="text-xs text-muted-foreground tabular-nums">{plural(item.attempts, 'attempt')}</span>}
          </div>
          <p className="truncate text-sm" title={item.summary}>
            {item.summary}
          </p>
          <p className="text-xs text-muted-foreground tabular-nums">{formatDate(item.createdAt)}</p>
          {item.lastError && <p className="mt-0.5 text-xs break-words text-bad-strong">{clipText(item.lastError)}</p>}
        </div>
        {item.status === 'failed' && !isConfirming && (
          <div className="flex shrink-0 gap-1.5">
            <Button size="sm" variant="outline" disabled={isRunning} onClick={onRetry}>
              Retry
            </Button>
            <Button size="sm" variant="outline" disabled={isRunning} onClick={onAskDiscard} className="text-bad-strong">
              Discard
            </Button>
          </div>
        )}
      </div>
      {item.status === 'failed' && isConfirming && (
        <div className="mt-2 flex flex-wrap items-center gap-2 rounded-md bg-bad-soft px-3 py-2">
          <span className="flex-1 text-sm text-bad-strong">Discard this change permanently? It will never reach the server.</span>
          <Button size="sm" variant="outline" disabled={isRunning} onClick={onCancelDiscard}>
            Cancel
          </Button>
          <Button size="sm" variant="destructive" disabled={isRunning} onClick={onDiscard}>
            {isRunning && <Spinner />}
            Yes, discard
          </Button>
        </div>
      )}
    </li>
  );
}
