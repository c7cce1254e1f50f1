import { existsSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

/** What the host needs of a download the window started. */
export interface WindowDownload {
  suggestedFilename(): string;
  saveAs(path: string): Promise<void>;
  /** Why the browser gave up on it, once it ended; null when it completed. */
  failure(): Promise<string | null>;
}

/**
 * The name a download is kept under: the page's suggestion reduced to a plain file name, so a
 * name such as "../../.bashrc" or one with control characters can only ever land in the folder.
 */
export function safeFileName(suggested: string): string {
  const plain = basename(suggested.replace(/\\/g, '/'))
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return plain === '' ? 'download' : plain;
}

/** `name` in `folder`, or "name (1).ext", "name (2).ext" … when that is taken: nothing is overwritten. */
export function freePath(folder: string, name: string, exists: (path: string) => boolean = existsSync): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = join(folder, name);
  for (let n = 1; exists(candidate); n++) candidate = join(folder, `${stem} (${n})${extension}`);
  return candidate;
}

/**
 * Keeps a file the screens offered for download (a CSV backup): the browser would otherwise keep
 * it in a temporary folder and remove it when the window closes.
 */
export async function keepDownload(download: WindowDownload, folder: string, reveal: (file: string) => unknown): Promise<string> {
  const failed = await download.failure();
  if (failed !== null) throw new Error(`the window's download failed: ${failed}`);
  const target = freePath(folder, safeFileName(download.suggestedFilename()));
  await download.saveAs(target);
  await reveal(target);
  return target;
}
