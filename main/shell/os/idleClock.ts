import { findOnPath } from './findExecutable.js';
import { createX11IdleClock } from './idleClockX11.js';

/** The operating system's count of the time without any key or pointer input on the machine. */
export interface IdleClock {
  /** Whole seconds since the last input anywhere on the machine; null when the OS did not answer. */
  systemIdleSeconds(): Promise<number | null>;
}

/**
 * The idle counter of this machine: X11's through `xprintidle` where a display and the tool are
 * there; null where the OS offers none cheaply, and the page activity alone then tells idleness.
 */
export function idleClock(env: NodeJS.ProcessEnv = process.env): IdleClock | null {
  if (process.platform !== 'linux' || !env.DISPLAY) return null;
  const command = findOnPath('xprintidle', env);
  return command ? createX11IdleClock({ command, env }) : null;
}
