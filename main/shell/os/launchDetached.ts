import { spawn } from 'node:child_process';

export interface Command {
  command: string;
  args: string[];
}

/**
 * Starts a desktop opener (a browser, mail program or file manager) as an argument array and never
 * through a shell, and resolves whether it reported success. Where no desktop opener exists,
 * xdg-open may run the program itself in the foreground: after the time limit we stop waiting but
 * leave what it started running.
 */
export function launchDetached({ command, args }: Command, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true });
    const timer = setTimeout(() => {
      child.unref();
      resolve(true);
    }, timeoutMs);
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      // explorer.exe answers 1 even when it opened what it was given.
      resolve(code === 0 || (command === 'explorer.exe' && code === 1));
    });
  });
}
