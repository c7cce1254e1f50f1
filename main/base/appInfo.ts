import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder holding package.json: two levels above the built entry's folder, or the source root. */
export const APP_ROOT = findAppRoot(dirname(fileURLToPath(import.meta.url)));

function findAppRoot(start: string): string {
  let dir = start;
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) return start;
    dir = parent;
  }
}

const pkg = JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version: string; productName?: string };

export const APP_NAME = pkg.productName ?? 'Korvane';
export const APP_VERSION: string = pkg.version;
export const APP_ID = 'com.vantrel.korvane';

/**
 * An installed build carries `packaged.json` beside its package.json (written by the installer or
 * the updater); a development checkout has none. Updates and the login item act only when packaged.
 */
export const IS_PACKAGED = existsSync(join(APP_ROOT, 'packaged.json'));

let userData: string | undefined;

/**
 * The user-data folder. Fixed on first use, so `KORVANE_USER_DATA` must be set before any module
 * asks; the entry module asks before it starts anything else.
 */
export function userDataPath(): string {
  if (userData === undefined) {
    const fromEnv = process.env.KORVANE_USER_DATA;
    userData = fromEnv && fromEnv.length > 0 ? fromEnv : defaultUserDataPath();
  }
  return userData;
}

function defaultUserDataPath(): string {
  const home = homedir();
  if (process.platform === 'win32') return join(process.env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  if (process.platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  return join(process.env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}
