import { spawn } from 'node:child_process';

export interface Command {
  command: string;
  args: string[];
}

/** How this system opens `url` in the user's browser or mail program. */
export function openExternalCommand(url: string, platform: NodeJS.Platform = process.platform): Command {
  if (platform === 'win32') return { command: 'explorer.exe', args: [url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

const OPENABLE = /^(https?|mailto):/i;

/**
 * Opens an http, https or mailto URL with the system's own program; refuses every other scheme
 * (a `file:` or custom-scheme URL could start a local program). Resolves whether the opener
 * reported success. The URL goes as one argument and never through a shell.
 */
export function openExternal(url: string, options: { timeoutMs?: number; platform?: NodeJS.Platform } = {}): Promise<boolean> {
  let href: string;
  try {
    href = new URL(url).href;
  } catch {
    return Promise.resolve(false);
  }
  if (!OPENABLE.test(href)) return Promise.resolve(false);
  const { command, args } = openExternalCommand(href, options.platform);
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true });
    // Where no desktop opener exists xdg-open may run the browser itself in the foreground: after
    // the time limit we stop waiting but leave the user's browser running.
    const timer = setTimeout(() => {
      child.unref();
      resolve(true);
    }, options.timeoutMs ?? 10_000);
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      // explorer.exe answers 1 even when it opened the URL.
      resolve(code === 0 || (command === 'explorer.exe' && code === 1));
    });
  });
}
