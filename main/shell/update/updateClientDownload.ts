import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import type { UpdateOffer } from './updateClientFeed.js';

export interface DownloadProgress {
  /** 0 to 100, not rounded. */
  percent: number;
  bytesPerSecond: number;
}

/** The body of a GET, as chunks; the client supplies it with its proxy settings. */
export type HttpGet = (url: string) => Promise<{ ok: boolean; status: number; body: AsyncIterable<Uint8Array> | null }>;

/**
 * Makes `file` hold the offered archive, checked against the signed size and SHA-512: an earlier
 * download that still matches is kept, anything else is fetched again into `<file>.partial` and
 * renamed only once it has checked out, so `file` never holds bytes that were not verified.
 * Progress is reported at each whole percent, not at each chunk.
 */
export async function downloadArchive(
  get: HttpGet,
  archive: UpdateOffer['archive'],
  file: string,
  onProgress: (progress: DownloadProgress) => void,
): Promise<void> {
  if (await isVerifiedArchive(file, archive)) return;
  const partial = `${file}.partial`;
  try {
    await fetchTo(get, archive, partial, onProgress);
    await rename(partial, file);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
}

async function fetchTo(
  get: HttpGet,
  archive: UpdateOffer['archive'],
  partial: string,
  onProgress: (progress: DownloadProgress) => void,
): Promise<void> {
  const response = await get(archive.url);
  if (!response.ok || !response.body) throw new Error(`update download failed: HTTP ${response.status}`);
  const hash = createHash('sha512');
  const handle = await open(partial, 'w', 0o600);
  const startedAt = Date.now();
  let received = 0;
  let reportedPercent = -1;
  try {
    for await (const chunk of response.body) {
      received += chunk.length;
      if (received > archive.size) throw new Error('update download is larger than its release says');
      hash.update(chunk);
      await handle.write(chunk);
      const percent = (received * 100) / archive.size;
      if (Math.floor(percent) > reportedPercent) {
        reportedPercent = Math.floor(percent);
        const elapsedMs = Date.now() - startedAt;
        onProgress({ percent, bytesPerSecond: elapsedMs > 0 ? (received * 1000) / elapsedMs : 0 });
      }
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
  if (received !== archive.size) throw new Error('update download ended early');
  if (hash.digest('hex') !== archive.sha512) throw new Error('update download does not match its SHA-512');
}

/** Whether `file` holds exactly the archive the signed release describes. */
export async function isVerifiedArchive(file: string, archive: Pick<UpdateOffer['archive'], 'size' | 'sha512'>): Promise<boolean> {
  try {
    if ((await stat(file)).size !== archive.size) return false;
  } catch {
    return false;
  }
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex') === archive.sha512;
}
