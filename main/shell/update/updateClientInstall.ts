import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { isVerifiedArchive } from './updateClientDownload.js';
import { extractTar } from './updateClientTar.js';

/**
 * An installed copy runs from `<root>/versions/<version>/`, and the one-line file `<root>/current`
 * names the version folder the launcher starts. An update never touches the running folder: it is
 * unpacked beside it and `current` is replaced in one atomic rename, so a crash at any moment
 * leaves a program that starts, old or new.
 */
export interface InstallLayout {
  versionsDir: string;
  pointerFile: string;
}

export function findInstallLayout(appRoot: string): InstallLayout {
  const versionsDir = dirname(appRoot);
  const pointerFile = join(dirname(versionsDir), 'current');
  if (basename(versionsDir) !== 'versions' || !existsSync(pointerFile)) {
    throw new Error('this copy of Korvane cannot install updates: it does not run from an installed versions folder');
  }
  return { versionsDir, pointerFile };
}

export interface InstallRequest {
  /** The downloaded archive (gzip-compressed ustar). */
  archive: string;
  version: string;
  size: number;
  sha512: string;
  layout: InstallLayout;
  writeFileAtomic: (path: string, data: string) => void;
}

/** Unpacks the archive into `versions/<version>` and points `current` at it; answers the new folder. */
export async function installArchive(request: InstallRequest): Promise<string> {
  const { archive, version, layout } = request;
  // Checked when it was downloaded; checked again because the file may have changed on disk since.
  if (!(await isVerifiedArchive(archive, request))) throw new Error('downloaded update does not match its SHA-512');
  const target = join(layout.versionsDir, version);
  // A hidden scratch folder first: a half-unpacked version must never sit under its real name.
  const scratch = await mkdtemp(join(layout.versionsDir, `.${version}-`));
  try {
    await pipeline(createReadStream(archive), createGunzip(), (source) => extractTar(source, scratch));
    checkPackageVersion(scratch, version);
    writeFileSync(join(scratch, 'packaged.json'), JSON.stringify({ version }) + '\n');
    await rm(target, { recursive: true, force: true });
    await rename(scratch, target);
  } catch (err) {
    await rm(scratch, { recursive: true, force: true });
    throw err;
  }
  request.writeFileAtomic(layout.pointerFile, `${version}\n`);
  return target;
}

/** A folder whose package.json is missing or names another version would not start as this one. */
function checkPackageVersion(folder: string, version: string): void {
  let found: unknown;
  try {
    found = (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version?: unknown }).version;
  } catch {
    throw new Error('update archive holds no readable package.json');
  }
  if (found !== version) throw new Error(`update archive holds version ${String(found)}, not ${version}`);
}

/**
 * Starts the program from `newRoot` once this process has exited, so that the new instance does
 * not meet the old one still holding the single-instance lock. The entry is found at the same
 * place inside the new folder as it is inside the running one.
 */
export function relaunchAtExit(appRoot: string, newRoot: string): void {
  const entry = process.argv[1] ? relative(appRoot, process.argv[1]) : '';
  const target = entry && !entry.startsWith('..') && !isAbsolute(entry) ? join(newRoot, entry) : newRoot;
  const args = [...process.execArgv, target, ...process.argv.slice(2)];
  process.once('exit', () => {
    spawn(process.execPath, args, { cwd: newRoot, detached: true, stdio: 'ignore', env: process.env }).unref();
  });
}
