import { Emitter } from '../base/emitter.js';
import { scoped } from '../base/logger.js';
import type { PowerMonitor } from '../shell/os/powerMonitor.js';

const log = scoped('net');

/** The next probe while online. */
export const PROBE_INTERVAL_MS = 15_000;
/** The next probe while offline. */
export const OFFLINE_PROBE_INTERVAL_MS = 5_000;
/** The probe request's own time limit. */
export const PROBE_TIMEOUT_MS = 6_000;
/** The hard limit on one whole probe. */
export const PROBE_DEADLINE_MS = 9_000;
const FAILURES_TO_GO_OFFLINE = 2;

/** Why the last probe failed; empty while none has. */
export type FailureLabel = '' | 'probe timed out' | 'server unreachable' | 'no network';

export interface ConnectivityOptions {
  probeServer(timeoutMs: number): Promise<boolean>;
  powerMonitor: PowerMonitor;
  /** The OS's hint that the machine has a network; it only names a failure, never decides one. */
  isMachineOnline(): boolean;
}

export interface Connectivity {
  /** False while forced offline, else the last settled answer. */
  readonly online: boolean;
  /** The router and the sign-in routes try the server on this, even while the state is offline. */
  readonly mayTryRemote: boolean;
  readonly lastFailureLabel: FailureLabel;
  /** The work-offline switch; tells the listeners the resulting `online`, changed or not. */
  setForcedOffline(isForced: boolean): void;
  /** Probes now and then on a timer, and again whenever the machine wakes or the screen is unlocked. */
  start(): void;
  /** Cancels the timers and the wake-up watch. */
  stop(): void;
  /** Runs one probe, or joins the one under way; answers `online` after it. */
  probe(): Promise<boolean>;
  reportSuccess(): void;
  reportFailure(): void;
  /** Called with the new state when it flips; returns the function that ends the watch. */
  onChange(listener: (online: boolean) => void): () => void;
}

/**
 * The host's one answer to "can the server be reached now". It starts online, so nothing waits
 * for a first probe; one success turns it online, two failures in a row offline.
 */
export function createConnectivity(options: ConnectivityOptions): Connectivity {
  const events = new Emitter<{ change: boolean }>();
  let isOnlineState = true;
  let failureCount = 0;
  let isForcedOffline = false;
  let lastFailureLabel: FailureLabel = '';
  let isStarted = false;
  let timer: NodeJS.Timeout | null = null;
  let deadline: NodeJS.Timeout | null = null;
  let running: Promise<boolean> | null = null;
  let unwatchPower: (() => void)[] = [];

  const online = () => isOnlineState && !isForcedOffline;

  function setState(value: boolean): void {
    if (value === isOnlineState) return;
    isOnlineState = value;
    log.info(value ? 'ONLINE' : `OFFLINE (${lastFailureLabel || 'requests failing'})`);
    events.emit('change', value);
    // The cadence follows the state: an outage is noticed ending within 5 s, not 15.
    if (timer) schedule();
  }

  function reportSuccess(): void {
    failureCount = 0;
    setState(true);
  }

  function reportFailure(): void {
    failureCount += 1;
    if (failureCount >= FAILURES_TO_GO_OFFLINE) setState(false);
  }

  async function runProbe(): Promise<boolean> {
    // The probe request has its own limit; this one also covers a stalled name lookup or proxy.
    const answer = await new Promise<boolean | undefined>((resolve) => {
      deadline = setTimeout(() => resolve(undefined), PROBE_DEADLINE_MS);
      options.probeServer(PROBE_TIMEOUT_MS).then(resolve, () => resolve(false));
    });
    if (deadline) clearTimeout(deadline);
    deadline = null;
    if (answer === true) {
      reportSuccess();
    } else {
      lastFailureLabel = answer === undefined ? 'probe timed out' : options.isMachineOnline() ? 'server unreachable' : 'no network';
      reportFailure();
    }
    return online();
  }

  function probe(): Promise<boolean> {
    if (running) return running;
    if (isForcedOffline) return Promise.resolve(false);
    const current = runProbe().finally(() => {
      running = null;
    });
    running = current;
    return current;
  }

  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = setTimeout(
      () => {
        timer = null;
        void probe().finally(() => {
          if (isStarted) schedule();
        });
      },
      isOnlineState ? PROBE_INTERVAL_MS : OFFLINE_PROBE_INTERVAL_MS,
    );
  }

  const recheck = () => {
    failureCount = 0;
    void probe();
  };

  return {
    get online() {
      return online();
    },
    get mayTryRemote() {
      return !isForcedOffline;
    },
    get lastFailureLabel() {
      return lastFailureLabel;
    },
    setForcedOffline(isForced) {
      isForcedOffline = isForced;
      events.emit('change', online());
    },
    start() {
      if (isStarted) return;
      isStarted = true;
      void probe();
      schedule();
      unwatchPower = [options.powerMonitor.on('resume', recheck), options.powerMonitor.on('unlock-screen', recheck)];
    },
    stop() {
      isStarted = false;
      if (timer) clearTimeout(timer);
      if (deadline) clearTimeout(deadline);
      timer = null;
      deadline = null;
      for (const unwatch of unwatchPower) unwatch();
      unwatchPower = [];
    },
    probe,
    reportSuccess,
    reportFailure,
    onChange: (listener) => events.on('change', listener),
  };
}
