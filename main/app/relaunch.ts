import { spawn as spawnProcess, type ChildProcess, type SpawnOptions } from 'node:child_process';

export interface StartCommand {
  execPath: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
}

export interface RelaunchDeps {
  /** The host's quit sequence (it may push pending changes first, then releases the lock). */
  quit: () => unknown;
  log: { warn(message: string, ...values: unknown[]): void };
  /** How this process was started; the new one starts the same way. */
  command?: StartCommand;
  spawn?: (command: string, args: string[], options: SpawnOptions) => Pick<ChildProcess, 'once' | 'unref'>;
}

/** The command line, working folder and environment this process was started with. */
function thisProcessCommand(): StartCommand {
  return { execPath: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)], cwd: process.cwd(), env: process.env };
}

/**
 * `app:relaunch`: quit, then start again. The new process is spawned only once the quit released
 * the single-instance lock: started earlier it would find the lock held, ask this dying process to
 * show its window, and exit, leaving no program running at all.
 */
export function createRelaunch({ quit, log, command = thisProcessCommand(), spawn = spawnProcess }: RelaunchDeps) {
  let isAsked = false;
  return {
    relaunch(): void {
      isAsked = true;
      // The next turn, so that the page's call is answered before the window closes.
      setImmediate(() => void quit());
    },

    /** The quit sequence calls this right after it released the lock. */
    afterLockReleased(): void {
      if (!isAsked) return;
      isAsked = false;
      try {
        const child = spawn(command.execPath, command.args, { cwd: command.cwd, env: command.env, detached: true, stdio: 'ignore', windowsHide: false });
        child.once('error', (err) => log.warn('relaunch: the new process did not start:', err));
        child.unref();
      } catch (err) {
        log.warn('relaunch: the new process did not start:', err);
      }
    },
  };
}
