import type { PosProduct } from './posProduct.js';

// A wedge scanner types a code's keys a few milliseconds apart, well before its Enter. Looking the
// text up while the keys still arrive means the answer is usually here at the Enter, and the line
// goes on the bill in the Enter's own task instead of a frame or two later.

/** How long a settled answer may stand in for a lookup at the Enter. */
export const SCAN_AHEAD_KEEP_MS = 1000;

export interface ScanAhead {
  /** A burst's text so far: looked up now, or once the lookup in flight returns (the newest text wins). */
  hint(text: string): void;
  /**
   * At the Enter: the answer for exactly this code, settled (a list) or still coming (a promise),
   * or null when there is none to use. What is taken is used up.
   */
  take(code: string): PosProduct[] | Promise<PosProduct[]> | null;
  /** The products changed, or the till closes: nothing asked before counts any more. */
  forget(): void;
}

interface Asked {
  text: string;
  generation: number;
  answer: Promise<PosProduct[]>;
  isTaken: boolean;
}

/**
 * At most one lookup is in flight: a burst's keys come faster than some lookups return, and each
 * key makes the text before it useless, so only the newest text waits for its turn.
 */
export function createScanAhead(lookup: (code: string) => Promise<PosProduct[]>, now: () => number, keepMs = SCAN_AHEAD_KEEP_MS): ScanAhead {
  let generation = 0;
  let inFlight: Asked | null = null;
  let next: string | null = null;
  let settled: { text: string; products: PosProduct[]; at: number } | null = null;

  function ask(text: string): void {
    const asked: Asked = { text, generation, answer: lookup(text), isTaken: false };
    inFlight = asked;
    const done = (products: PosProduct[] | null) => {
      inFlight = null;
      if (products !== null && !asked.isTaken && asked.generation === generation) settled = { text, products, at: now() };
      const wanted = next;
      next = null;
      if (wanted !== null) ask(wanted);
    };
    // A failed lookup leaves nothing behind; the Enter then asks the usual way and hears why.
    asked.answer.then(done, () => done(null));
  }

  return {
    hint(text) {
      if (settled?.text === text && now() - settled.at <= keepMs) return;
      if (inFlight === null) {
        ask(text);
        return;
      }
      next = inFlight.text === text && inFlight.generation === generation ? null : text;
    },
    take(code) {
      // The burst is over: an older text waiting for its turn is of no use now.
      next = null;
      const kept = settled;
      settled = null;
      if (kept !== null && kept.text === code && now() - kept.at <= keepMs) return kept.products;
      const asked = inFlight;
      if (asked !== null && !asked.isTaken && asked.text === code && asked.generation === generation) {
        asked.isTaken = true;
        return asked.answer;
      }
      return null;
    },
    forget() {
      generation += 1;
      next = null;
      settled = null;
    },
  };
}

/**
 * Scans are handled one after another, in the order they arrived. A scan with none ahead of it
 * starts at once, in the caller's task, so one that needs no waiting is done before it returns.
 */
export interface ScanQueue {
  push(job: () => void | Promise<void>): void;
}

export function createScanQueue(): ScanQueue {
  let waiting = 0;
  let tail: Promise<void> = Promise.resolve();
  const follow = (running: Promise<void>) => {
    tail = running
      .catch(() => undefined)
      .then(() => {
        waiting -= 1;
      });
  };
  return {
    push(job) {
      waiting += 1;
      if (waiting > 1) {
        follow(tail.then(job));
        return;
      }
      let result: void | Promise<void>;
      try {
        result = job();
      } catch {
        result = undefined;
      }
      if (result instanceof Promise) follow(result);
      else waiting -= 1;
    },
  };
}
