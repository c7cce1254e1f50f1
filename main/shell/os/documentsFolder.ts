import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/**
 * The user's documents folder: on Linux the one `user-dirs.dirs` names (it is translated on many
 * desktops, "Dokumente", "文档"), elsewhere Documents in the home folder; the home folder itself
 * when that does not exist.
 */
export function documentsFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = (platform === 'win32' ? env.USERPROFILE : env.HOME) || homedir();
  const named = platform === 'linux' ? xdgDocumentsDir(env, home) : null;
  const folder = named ?? join(home, 'Documents');
  return existsSync(folder) ? folder : home;
}

function xdgDocumentsDir(env: NodeJS.ProcessEnv, home: string): string | null {
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  let text: string;
  try {
    text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const match = /^XDG_DOCUMENTS_DIR="((?:[^"\\]|\\.)*)"/m.exec(text);
  if (!match) return null;
  const value = match[1].replace(/\\(.)/g, '$1');
  if (value.startsWith('$HOME')) return join(home, value.slice('$HOME'.length));
  return isAbsolute(value) ? value : null;
}
