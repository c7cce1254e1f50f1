// The last time a screen saw the user: a key (a keyboard-wedge scanner types keys), a pointer press
// or a wheel turn. The idle rule of the sync engine reads it beside the system's own idle time.
// Stamped at load, so that the first seconds after a start count as activity: a shop that opens
// the program is about to use it.
let lastActivity = Date.now();

/** `sync:activity`: a page reported activity (at most once a second). */
export function reportRendererActivity(): void {
  lastActivity = Date.now();
}

/** UTC milliseconds of the last page activity, or of the program's start. */
export function lastActivityAt(): number {
  return lastActivity;
}
