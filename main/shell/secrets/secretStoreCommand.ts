import { spawnSync } from 'node:child_process';

export interface CommandResult {
  /** Exit code; null when the command did not run or was killed at its time limit. */
  status: number | null;
  stdout: string;
  stderr: string;
  /** Why the command did not run or did not finish (ENOENT, ETIMEDOUT). */
  error?: Error;
}

export type RunCommand = (command: string, args: readonly string[], options: { input?: string; timeoutMs: number }) => CommandResult;

/**
 * Runs an OS helper synchronously, as an argument array and never through a shell, killed at its
 * time limit. Synchronous on purpose: the secret files are read and written synchronously, and the
 * key is fetched once per process before the first of them.
 */
export const runCommandSync: RunCommand = (command, args, { input, timeoutMs }) => {
  const result = spawnSync(command, args, {
    input,
    timeout: Math.max(1, Math.round(timeoutMs)),
    encoding: 'utf8',
    shell: false,
    windowsHide: true,
  });
  return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '', error: result.error };
};

/** One line on why a helper failed, for the log: never the helper's input, which may be a key. */
export function describeFailure(command: string, result: CommandResult): string {
  if (result.error) return `${command}: ${result.error.message}`;
  const detail = result.stderr.trim().split('\n')[0] ?? '';
  return `${command} exited with ${result.status}${detail ? `: ${detail}` : ''}`;
}
