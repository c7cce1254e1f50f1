import { execFile } from 'node:child_process';

export interface CommandResult {
  /** The exit code; a command that ran and failed is a result, not an error. */
  code: number;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  timeoutMs: number;
  signal?: AbortSignal;
  env?: Record<string, string>;
}

export type RunCommand = (file: string, args: string[], options: CommandOptions) => Promise<CommandResult>;

/**
 * Runs a system tool (printing, dialogs, the login item): an argument array and never a shell, so
 * a printer or file name can only ever be one argument; a time limit; no console window on Windows. Fails when the tool is missing,
 * runs out of time or is aborted.
 */
export const runCommand: RunCommand = (file, args, { timeoutMs, signal, env }) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      {
        timeout: timeoutMs,
        signal,
        env: { ...process.env, ...env },
        windowsHide: true,
        encoding: 'utf8',
        maxBuffer: 4 * 1024 * 1024,
      },
      (err, stdout, stderr) => {
        if (!err) return resolve({ code: 0, stdout, stderr });
        if (typeof err.code === 'number') return resolve({ code: err.code, stdout, stderr });
        if (err.code === 'ENOENT') return reject(new Error(`${file} was not found`));
        if (err.name === 'AbortError') return reject(err);
        if (err.killed) return reject(new Error(`${file} timed out after ${timeoutMs / 1000} s`));
        reject(err);
      },
    );
  });

/** The first line a failed tool wrote, for a message a person can read. */
export function firstLine(text: string, fallback: string): string {
  return text.split(/\r?\n/).find((line) => line.trim() !== '')?.trim() ?? fallback;
}
