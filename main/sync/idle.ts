import type { IdleClock } from '../shell/os/idleClock.js';

export interface IdleDetector {
  /** Reads the operating system's idle counter again; the engine calls it before it decides. */
  refresh(): Promise<void>;
  /**
   * The user's idle time in whole seconds: the smaller of the OS's count at the last reading and
   * the time since the last page activity. Without an OS counter the page activity alone tells.
   */
  idleSeconds(): number;
}

export interface IdleDetectorOptions {
  /** The OS counter, or null where the machine has none. */
  clock: IdleClock | null;
  /** UTC milliseconds of the last page activity. */
  lastActivityAt(): number;
  now?: () => number;
}

export function createIdleDetector({ clock, lastActivityAt, now = Date.now }: IdleDetectorOptions): IdleDetector {
  // Until the first reading, and after a failed one, the OS says 0: input anywhere on the machine
  // must hold background sync back, and a counter that cannot be read proves no idleness.
  let systemSeconds = 0;

  return {
    async refresh() {
      if (!clock) return;
      systemSeconds = (await clock.systemIdleSeconds()) ?? 0;
    },
    idleSeconds() {
      const pageSeconds = Math.max(0, Math.floor((now() - lastActivityAt()) / 1000));
      return clock ? Math.min(systemSeconds, pageSeconds) : pageSeconds;
    },
  };
}
