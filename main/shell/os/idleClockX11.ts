import { execFile } from 'node:child_process';
import type { IdleClock } from './idleClock.js';

/** A stuck X server must not hold the sync engine's tick. */
const READ_TIMEOUT_MS = 2_000;

/** Runs the tool and answers what it printed; fails when it cannot run, fails or runs out of time. */
export type ReadIdleCommand = (command: string, env: NodeJS.ProcessEnv, timeoutMs: number) => Promise<string>;

const runIdleCommand: ReadIdleCommand = (command, env, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(command, [], { env, timeout: timeoutMs, encoding: 'utf8', windowsHide: true }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });

export interface X11IdleClockOptions {
  /** The `xprintidle` executable. */
  command: string;
  /** Carries `DISPLAY` (and `XAUTHORITY` where the display needs it). */
  env: NodeJS.ProcessEnv;
  run?: ReadIdleCommand;
}

/** X11's idle counter, read with `xprintidle`, which prints the idle time in milliseconds. */
export function createX11IdleClock({ command, env, run = runIdleCommand }: X11IdleClockOptions): IdleClock {
  return {
    async systemIdleSeconds() {
      try {
        const text = (await run(command, env, READ_TIMEOUT_MS)).trim();
        return /^\d+$/.test(text) ? Math.floor(Number(text) / 1000) : null;
      } catch {
        return null;
      }
    },
  };
}
