import { scoped } from '../base/logger.js';

const log = scoped('print');

const OFFLINE_FRESH_MS = 15_000;
const OFFLINE_STALE_MS = 60_000;

export interface PrinterStatusOptions {
  /** Asks the system which printers are offline (PowerShell on Windows takes seconds). */
  query: () => Promise<string[]>;
  now?: () => number;
}

export interface PrinterStatus {
  /** Names of the printers reported offline; empty when the system cannot tell. Never fails. */
  offlinePrinters(): Promise<Set<string>>;
  /** Starts a first query so that the first print does not wait for it. */
  warm(): void;
}

/**
 * Which printers are offline, asked at most one query at a time. An answer is reused for 15 s and
 * served stale for up to a minute while a new one is fetched, so a receipt never waits for a cold
 * PowerShell start. A failed query is cached too (as "none offline"): a PC without PowerShell must
 * not pay its time limit on every print.
 */
export function createPrinterStatus({ query, now = Date.now }: PrinterStatusOptions): PrinterStatus {
  let cached: { names: Set<string>; at: number } | undefined;
  let running: Promise<Set<string>> | undefined;

  function refresh(): Promise<Set<string>> {
    running ??= query()
      .then(
        (names) => new Set(names),
        (err: unknown) => {
          log.warn('printer status query failed:', err instanceof Error ? err.message : err);
          return new Set<string>();
        },
      )
      .then((names) => {
        cached = { names, at: now() };
        running = undefined;
        return names;
      });
    return running;
  }

  return {
    offlinePrinters() {
      const age = cached ? now() - cached.at : Infinity;
      if (cached && age < OFFLINE_FRESH_MS) return Promise.resolve(cached.names);
      if (cached && age < OFFLINE_STALE_MS) {
        void refresh();
        return Promise.resolve(cached.names);
      }
      return refresh();
    },
    warm() {
      void refresh();
    },
  };
}
