import { launchDetached, type Command } from './launchDetached.js';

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
  return launchDetached(openExternalCommand(href, options.platform), options.timeoutMs ?? 10_000);
}
