// The last time a screen saw the user: a key (a keyboard-wedge scanner types keys), a pointer press
// or a wheel turn. The idle rule of the sync engine reads it beside the system's own idle time.

export interface Activity {
  /** `sync:activity`: a page reported activity (at most once a second). */
  report(): void;
  /** UTC milliseconds of the last page activity, or of the program's start. */
  lastActivityAt(): number;
}

/**
 * Stamped when made, at the program's start, so that the first seconds after it count as
 * activity: a shop that opens the program is about to use it.
 */
export function createActivity(now: () => number = Date.now): Activity {
  let lastActivity = now();
  return {
    report() {
      lastActivity = now();
    },
    lastActivityAt: () => lastActivity,
  };
}
