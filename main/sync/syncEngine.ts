import type { AppSettings } from '../../shared/appSettings.js';
import type { SessionState } from '../../shared/session.js';
import type { DataChangedEvent, SyncPhase, SyncStatus } from '../../shared/syncStatus.js';
import type { AccountEvents } from '../account/account.js';
import { istNowString } from '../../shared/istCalendar.js';
import type { ShopStore } from '../db/shopStore.js';
import { Emitter } from '../base/emitter.js';
import { scoped } from '../base/logger.js';
import type { Connectivity } from '../remote/connectivity.js';
import { AuthRequiredError, NetworkError } from '../remote/errors.js';
import type { IdleDetector } from './idle.js';
import type { Outbox } from './outbox.js';
import { PullAbortedError } from './pullAborted.js';
import { PushAbortedError, type PushProgress, type PushResult } from './push.js';
import type { SyncLog } from './syncLog.js';

const log = scoped('sync');

export const TICK_MS = 5_000;
const COUNTS_TTL_MS = 15_000;

const SESSION_EXPIRED = 'Session expired — sign in while online to resume syncing';
const STOPPED_MID_SYNC = 'Server unreachable mid-sync — will retry';
const LOST_CONNECTION = 'Lost connection during sync';

/** Why a cycle runs; written to the log. */
export type CycleReason = 'sign-in' | 'manual' | 'idle' | 'background' | 'quit';

export interface CycleOptions {
  reason: CycleReason;
  /** Defaults to true. */
  push?: boolean;
  /** Defaults to true. */
  pull?: boolean;
  /** Pull before the push, and again after it only when it delivered something. */
  pullFirst?: boolean;
}

/** The shop pull: `progress` gets each step's label; answers the tables it rewrote. */
export type PullAll = (progress: (label: string) => void) => Promise<{ tables: string[] }>;

export interface SyncEngineOptions {
  store: Pick<ShopStore, 'currentScope' | 'currentDbPath' | 'prepare' | 'metaGet' | 'metaSet'>;
  outbox: Pick<Outbox, 'pendingCount' | 'failedCount' | 'vacuumDone'>;
  syncLog: Pick<SyncLog, 'logSync'>;
  session: { get(): SessionState };
  /** A user is signed in without a token this server takes (plain mode, or tokens of another server). */
  needsOnlineSignIn(): boolean;
  connectivity: Pick<Connectivity, 'online' | 'probe' | 'reportSuccess' | 'reportFailure' | 'onChange'>;
  accountEvents: Pick<Emitter<AccountEvents>, 'on'>;
  settings: { get(): AppSettings };
  idle: IdleDetector;
  pushAll(progress: PushProgress): Promise<PushResult>;
  pullAll: PullAll;
  /** UTC milliseconds now. */
  now?: () => number;
}

export interface SyncEngine {
  /** Arms the 5-second tick and watches connectivity and sign-ins; call after the session is restored. */
  start(): void;
  /** Cancels the tick and every watch. */
  stop(): void;
  /** Probes, then pulls, pushes and pulls again when the push delivered something, idle or not. */
  syncNow(options?: { pull?: boolean; push?: boolean }): Promise<SyncStatus>;
  /** Pushes what waits before the program quits, when online with a store open. */
  flushForQuit(): Promise<void>;
  status(): SyncStatus;
  /** Sends the status when it differs from the last one sent (the idle time aside), or always when forced. */
  emitStatus(force?: boolean): void;
  onStatus(listener: (status: SyncStatus) => void): () => void;
  onDataChanged(listener: (event: DataChangedEvent) => void): () => void;
}

type Counts = NonNullable<SyncStatus['counts']>;

/** UTC milliseconds of an India-time text; a text that does not read counts as the epoch. */
function istTextToMs(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return 0;
  const ms = Date.parse(`${text.replace(' ', 'T')}+05:30`);
  return Number.isNaN(ms) ? 0 : ms;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Decides when the outbox is pushed and server data pulled: one cycle at a time, in the
 * background only once the user has left the machine alone, at once after a sign-in or on
 * "Sync now". The screens see its status and the tables each cycle changed.
 */
export function createSyncEngine(options: SyncEngineOptions): SyncEngine {
  const { store, outbox, syncLog, connectivity, idle } = options;
  const now = options.now ?? Date.now;
  const events = new Emitter<{ status: SyncStatus; 'data-changed': DataChangedEvent }>();

  let timer: ReturnType<typeof setInterval> | null = null;
  let unwatch: (() => void)[] = [];
  let running: Promise<void> | null = null;
  let isTicking = false;
  let phase: 'idle' | 'pulling' | 'pushing' = 'idle';
  let progress: string | null = null;
  let lastError: string | null = null;
  let isAuthRequired = false;
  let lastSent: string | null = null;
  let countsCache: { at: number; scope: string; counts: Counts } | null = null;

  const isSignedIn = () => {
    const state = options.session.get();
    return state.user !== null && Boolean(state.accessToken);
  };

  function counts(scope: string): Counts | undefined {
    if (countsCache && countsCache.scope === scope && now() - countsCache.at < COUNTS_TTL_MS) return countsCache.counts;
    try {
      const count = (sql: string) => store.prepare(sql).pluck().get() as number;
      const fresh = {
        products: count('SELECT COUNT(*) FROM products WHERE is_active = 1'),
        customers: count('SELECT COUNT(*) FROM customers'),
        orders: count('SELECT COUNT(*) FROM orders'),
      };
      countsCache = { at: now(), scope, counts: fresh };
      return fresh;
    } catch {
      return undefined;
    }
  }

  function reportedPhase(pendingCount: number): SyncPhase {
    if (phase !== 'idle') return phase;
    if (isAuthRequired || options.needsOnlineSignIn()) return 'auth-required';
    if (!connectivity.online) return 'offline';
    if (pendingCount > 0) return 'waiting';
    if (lastError) return 'error';
    return 'idle';
  }

  function status(): SyncStatus {
    const scope = store.currentScope();
    const pendingCount = outbox.pendingCount();
    const record: SyncStatus = {
      online: connectivity.online,
      phase: reportedPhase(pendingCount),
      idleSeconds: idle.idleSeconds(),
      idleThresholdSeconds: options.settings.get().sync.idleThresholdSeconds,
      pendingCount,
      failedCount: outbox.failedCount(),
      lastPushAt: scope === null ? null : store.metaGet('last_push_at'),
      lastPullAt: scope === null ? null : store.metaGet('last_pull_at'),
      lastError,
      progress,
    };
    if (scope !== null) {
      const known = counts(scope);
      if (known) record.counts = known;
      const dbPath = store.currentDbPath();
      if (dbPath) record.dbPath = dbPath;
    }
    return record;
  }

  function emitStatus(force = false): void {
    const record = status();
    // The idle counter alone never makes a status worth sending.
    const key = JSON.stringify({ ...record, idleSeconds: 0 });
    if (!force && key === lastSent) return;
    lastSent = key;
    events.emit('status', record);
  }

  function setPhase(next: typeof phase, text: string | null): void {
    phase = next;
    progress = text;
    emitStatus(true);
  }

  function emitDataChanged(tables: string[]): void {
    if (tables.length > 0) events.emit('data-changed', { tables });
  }

  const pullProgress = (label: string) => setPhase('pulling', `Downloading ${label.toLowerCase()}…`);
  const pushProgress: PushProgress = (done, total, summary) => {
    if (total === 0) return;
    setPhase('pushing', `Uploading ${Math.min(done + 1, total)} of ${total}${summary ? ` · ${summary}` : ''}`);
  };

  async function doCycle(cycle: CycleOptions): Promise<void> {
    const doesPush = cycle.push !== false;
    const doesPull = cycle.pull !== false;
    const pullFirst = cycle.pullFirst === true;
    const scope = store.currentScope();
    // The store may be switched while the cycle waits for the server: the cycle's own writes
    // (stamps, log lines, clean-up) belong to the store it started on, or to none.
    const isSameStore = () => store.currentScope() === scope;
    const logToStore = (level: 'info' | 'warn' | 'error', message: string) => {
      if (isSameStore()) syncLog.logSync(level, message);
    };
    const tables: string[] = [];
    const addTables = (names: string[]) => {
      for (const name of names) if (!tables.includes(name)) tables.push(name);
    };

    log.info(`cycle start (${cycle.reason}) push=${doesPush} pull=${doesPull} pullFirst=${pullFirst} pending=${outbox.pendingCount()}`);
    lastError = null;
    try {
      if (pullFirst && doesPull) {
        setPhase('pulling', 'Checking server for new data…');
        addTables((await options.pullAll(pullProgress)).tables);
      }
      let pushed = 0;
      if (doesPush && outbox.pendingCount() > 0) {
        setPhase('pushing', 'Preparing…');
        const result = await options.pushAll(pushProgress);
        addTables(result.tables);
        pushed = result.pushed;
        if (pushed > 0 && isSameStore()) {
          store.metaSet('last_push_at', istNowString(now()));
          syncLog.logSync('info', `Pushed ${pushed} change${pushed === 1 ? '' : 's'}${result.failed > 0 ? `, ${result.failed} rejected` : ''}`);
        }
        if (result.stoppedEarly) {
          lastError = STOPPED_MID_SYNC;
          return;
        }
      }
      if (doesPull && outbox.pendingCount() === 0 && (!pullFirst || pushed > 0)) {
        setPhase('pulling', pullFirst ? 'Refreshing from server…' : 'Downloading…');
        addTables((await options.pullAll(pullProgress)).tables);
      }
      if (isSameStore()) outbox.vacuumDone();
      connectivity.reportSuccess();
      countsCache = null;
    } catch (err) {
      if (err instanceof PullAbortedError || err instanceof PushAbortedError) {
        log.info(err.message);
      } else if (err instanceof AuthRequiredError) {
        lastError = SESSION_EXPIRED;
        isAuthRequired = true;
        logToStore('warn', SESSION_EXPIRED);
      } else if (err instanceof NetworkError) {
        lastError = LOST_CONNECTION;
        connectivity.reportFailure();
        log.warn('cycle lost the connection:', err.message);
      } else {
        lastError = messageOf(err);
        logToStore('error', `Sync failed: ${lastError}`);
        log.error('cycle failed:', err);
      }
    } finally {
      setPhase('idle', null);
      emitDataChanged(tables);
      log.info(`cycle end (${cycle.reason}) pending=${outbox.pendingCount()} err=${lastError ?? '-'}`);
    }
  }

  /** Starts a cycle, or answers the one running (whose options then stand). */
  function runCycle(cycle: CycleOptions): Promise<void> {
    if (running) return running;
    if (!isSignedIn() || store.currentScope() === null) return Promise.resolve();
    const current = doCycle(cycle).finally(() => {
      running = null;
    });
    running = current;
    return current;
  }

  function isPullDue(intervalMinutes: number): boolean {
    const last = store.metaGet('last_pull_at');
    return last === null || now() - istTextToMs(last) > intervalMinutes * 60_000;
  }

  async function tick(): Promise<void> {
    if (running || isTicking) return;
    if (!isSignedIn() || store.currentScope() === null) return;
    if (!connectivity.online || isAuthRequired || options.needsOnlineSignIn()) return emitStatus();
    const sync = options.settings.get().sync;
    const isPending = outbox.pendingCount() > 0;
    const isDue = isPullDue(sync.pullIntervalMinutes);
    if (!isPending && !isDue) return emitStatus();
    isTicking = true;
    try {
      await idle.refresh();
    } finally {
      isTicking = false;
    }
    const isIdle = idle.idleSeconds() >= sync.idleThresholdSeconds;
    if (!isIdle && !sync.syncWhileActive) return emitStatus();
    await runCycle({ reason: isIdle ? 'idle' : 'background', push: isPending, pull: isDue });
  }

  function start(): void {
    if (timer) return;
    timer = setInterval(() => {
      tick().catch((err) => log.error('tick failed:', err));
    }, TICK_MS);
    unwatch = [
      connectivity.onChange((online) => {
        if (online) isAuthRequired = false;
        emitStatus(true);
      }),
      options.accountEvents.on('signed-in', () => {
        isAuthRequired = false;
        lastError = null;
        void runCycle({ reason: 'sign-in', push: true, pull: true });
      }),
      options.accountEvents.on('signed-out', () => {
        countsCache = null;
        emitStatus(true);
      }),
      options.accountEvents.on('auth-required', () => {
        isAuthRequired = true;
        lastError = SESSION_EXPIRED;
        emitStatus(true);
      }),
    ];
    log.info('engine started');
  }

  function stop(): void {
    if (timer) clearInterval(timer);
    timer = null;
    for (const end of unwatch) end();
    unwatch = [];
  }

  async function syncNow({ pull = true, push = true }: { pull?: boolean; push?: boolean } = {}): Promise<SyncStatus> {
    // Whatever the probe says: a cashier who asks for a sync gets an attempt and its answer.
    await connectivity.probe();
    await runCycle({ reason: 'manual', push, pull, pullFirst: true });
    return status();
  }

  async function flushForQuit(): Promise<void> {
    if (!connectivity.online || store.currentScope() === null || outbox.pendingCount() === 0) return;
    await runCycle({ reason: 'quit', push: true, pull: false });
  }

  return {
    start,
    stop,
    syncNow,
    flushForQuit,
    status,
    emitStatus,
    onStatus: (listener) => events.on('status', listener),
    onDataChanged: (listener) => events.on('data-changed', listener),
  };
}
