import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/**
 * The user's documents folder: on Linux the one `user-dirs.dirs` names (it is translated on many
 * desktops, "Dokumente", "文档"), elsewhere Documents in the home folder; the home folder itself
 * when that does not exist.
 */
export function documentsFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  return userFolder('DOCUMENTS', 'Documents', env, platform);
}

/** The user's downloads folder, found the same way: `XDG_DOWNLOAD_DIR`, else Downloads, else home. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  return userFolder('DOWNLOAD', 'Downloads', env, platform);
}

function userFolder(xdgName: string, plainName: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  const home = (platform === 'win32' ? env.USERPROFILE : env.HOME) || homedir();
  const named = platform === 'linux' ? xdgUserDir(xdgName, env, home) : null;
  const folder = named ?? join(home, plainName);
  return existsSync(folder) ? folder : home;
}

function xdgUserDir(xdgName: string, env: NodeJS.ProcessEnv, home: string): string | null {
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  let text: string;
  try {
    text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const match = new RegExp(`^XDG_${xdgName}_DIR="((?:[^"\\\\]|\\\\.)*)"`, 'm').exec(text);
  if (!match) return null;
  const value = match[1].replace(/\\(.)/g, '$1');
  if (value.startsWith('$HOME')) return join(home, value.slice('$HOME'.length));
  return isAbsolute(value) ? value : null;
}
