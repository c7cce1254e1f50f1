// When a screen last saw the user: the engine's idle rule reads it. Stamped when the program
// starts, so the first seconds after start-up never count as idle.
let lastActivity = Date.now();

/** Stamps a page activity (each `sync:activity` message of a screen). */
export function reportRendererActivity(): void {
  lastActivity = Date.now();
}

/** UTC milliseconds of the last page activity, or of the program's start. */
export function lastActivityAt(): number {
  return lastActivity;
}
