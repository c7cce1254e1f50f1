import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { userDataPath } from '../base/appInfo.js';

/**
 * The folder of this user's print files. The system's temporary folder is shared by every user on
 * Linux and macOS, so the folder carries the user id: one user can neither read another's
 * receipts nor plant a folder that another's prints would go into. Windows' temporary folder is
 * the user's own already. It also carries a key of the user-data folder: one program runs per
 * user-data folder, and a start of the program on another one (a second till profile) removes
 * only its own folder, never the receipt this one is printing.
 */
export function printFolderPath(base = tmpdir(), userData = userDataPath()): string {
  const uid = process.getuid?.();
  const key = createHash('sha256').update(resolve(userData)).digest('hex').slice(0, 12);
  return join(base, uid === undefined ? `korvane-print-${key}` : `korvane-print-${uid}-${key}`);
}

/** Creates the print folder when missing, private to this user; refuses one that is not ours. */
export function ensurePrintFolder(folder: string): void {
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const stat = lstatSync(folder);
  if (!stat.isDirectory()) throw new Error(`print folder ${folder} is not a folder`);
  const uid = process.getuid?.();
  if (uid === undefined) return;
  if (stat.uid !== uid) throw new Error(`print folder ${folder} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
}

/**
 * Removes the print folder of an earlier run with whatever it left behind. A folder that is not
 * this user's own is left alone: as root, following someone else's folder could delete their files.
 */
export function removePrintFolder(folder: string): void {
  let stat;
  try {
    stat = lstatSync(folder);
  } catch {
    return;
  }
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) throw new Error(`print folder ${folder} belongs to another user`);
  rmSync(folder, { recursive: true, force: true });
}
