import { spawn } from 'node:child_process';
import { findOnPath } from './findExecutable.js';
import type { Command } from './launchDetached.js';

/**
 * The desktop dialog that shows an error, or null where none can be shown: Linux with a display
 * and zenity or kdialog installed. Elsewhere the log alone carries the error.
 */
export function errorBoxCommand(
  title: string,
  text: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): Command | null {
  if (platform !== 'linux' || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return null;
  const zenity = findOnPath('zenity', env);
  // --no-markup: an error text with "<" or "&" must show as written, not as Pango markup.
  if (zenity) return { command: zenity, args: ['--error', '--no-markup', `--title=${title}`, `--text=${text}`] };
  const kdialog = findOnPath('kdialog', env);
  if (kdialog) return { command: kdialog, args: ['--title', title, '--error', text] };
  return null;
}

/** Shows the error box without waiting for it; false when this desktop has none. */
export function showErrorBox(title: string, text: string): boolean {
  const box = errorBoxCommand(title, text);
  if (!box) return false;
  const child = spawn(box.command, box.args, { stdio: 'ignore' });
  child.once('error', () => undefined);
  // Nobody may be at the machine to click OK: close the dialog after ten minutes.
  const timer = setTimeout(() => child.kill(), 10 * 60_000);
  timer.unref();
  child.once('exit', () => clearTimeout(timer));
  child.unref();
  return true;
}
