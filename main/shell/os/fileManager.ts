import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchDetached, type Command } from './launchDetached.js';

const TIMEOUT_MS = 10_000;

/** How this system opens `folder` in its file manager. */
export function openFolderCommand(folder: string, platform: NodeJS.Platform = process.platform): Command {
  if (platform === 'win32') return { command: 'explorer.exe', args: [folder] };
  if (platform === 'darwin') return { command: 'open', args: [folder] };
  return { command: 'xdg-open', args: [folder] };
}

/**
 * How this system shows `file` selected in its folder, or null where only the folder can be
 * opened. On Linux that is the freedesktop file-manager interface over D-Bus, which every common
 * file manager offers.
 */
export function revealFileCommand(file: string, platform: NodeJS.Platform = process.platform): Command | null {
  // "/select," and the path as two arguments: explorer reads them as one option, and a path with
  // blanks is quoted on its own.
  if (platform === 'win32') return { command: 'explorer.exe', args: ['/select,', file] };
  if (platform === 'darwin') return { command: 'open', args: ['-R', file] };
  if (platform !== 'linux') return null;
  // dbus-send splits an array argument at commas, so a comma in the path travels escaped.
  const uri = pathToFileURL(file).href.replace(/,/g, '%2C');
  return {
    command: 'dbus-send',
    args: [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.FileManager1',
      '--type=method_call',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      `array:string:${uri}`,
      'string:',
    ],
  };
}

/** Opens `folder` in the file manager; resolves whether the opener reported success. */
export function openFolder(folder: string): Promise<boolean> {
  return launchDetached(openFolderCommand(resolve(folder)), TIMEOUT_MS);
}

/** Shows `file` selected in its folder; where that fails, opens the folder. */
export async function revealFile(file: string): Promise<boolean> {
  const path = resolve(file);
  const reveal = revealFileCommand(path);
  if (reveal && (await launchDetached(reveal, TIMEOUT_MS))) return true;
  return openFolder(dirname(path));
}
