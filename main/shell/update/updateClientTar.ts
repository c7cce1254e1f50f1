import { mkdir, open } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';

const BLOCK = 512;
const WRITE_CHUNK = 64 * 1024;

/**
 * Unpacks a POSIX ustar stream into `dest`, taking regular files and folders only. Every other entry
 * (hard and symbolic links, devices, pax or GNU extension headers) is refused, and so is a path
 * that is absolute, climbs with "..", or means something else on Windows ("\" or ":"): a release
 * archive must not be able to write a byte outside its own folder. Files are created exclusively,
 * so an entry named twice fails instead of overwriting. The stream is read to its end even after
 * the end marker, so that a gzip stream underneath reaches its trailer and checks its CRC.
 */
export async function extractTar(source: AsyncIterable<Buffer>, dest: string): Promise<void> {
  const root = resolve(dest);
  const reader = new ByteReader(source[Symbol.asyncIterator]());
  for (;;) {
    const block = await reader.exactly(BLOCK);
    if (block.every((byte) => byte === 0)) break;
    const entry = readHeader(block);
    const relative = entryPath(entry.name);
    const target = relative === '' ? root : resolve(root, ...relative.split('/'));
    if (target !== root && !target.startsWith(root + sep)) {
      throw new Error(`archive entry "${entry.name}" leaves its folder`);
    }
    if (entry.isFolder) {
      await mkdir(target, { recursive: true });
      await reader.skip(padded(entry.size));
      continue;
    }
    if (relative === '') throw new Error('archive holds a file without a name');
    await mkdir(dirname(target), { recursive: true });
    await writeFile(reader, target, entry);
    await reader.skip(padded(entry.size) - entry.size);
  }
  await reader.drain();
}

interface TarEntry {
  name: string;
  size: number;
  mode: number;
  isFolder: boolean;
}

function readHeader(block: Buffer): TarEntry {
  if (block.toString('latin1', 257, 263) !== 'ustar\0') throw new Error('archive is not a POSIX ustar archive');
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i];
  if (sum !== readOctal(block, 148, 8)) throw new Error('archive header is damaged (checksum)');
  const prefix = readText(block, 345, 155);
  const name = prefix ? `${prefix}/${readText(block, 0, 100)}` : readText(block, 0, 100);
  const type = block[156];
  // '0' and NUL are regular files, '5' a folder; anything else could point outside or is not ours.
  if (type !== 0x30 && type !== 0 && type !== 0x35) {
    throw new Error(`archive entry "${name}" is not a plain file or folder (type '${String.fromCharCode(type)}')`);
  }
  return {
    name,
    size: readOctal(block, 124, 12),
    // Keep only the executable bit: no set-uid or world-writable files from an archive.
    mode: readOctal(block, 100, 8) & 0o111 ? 0o755 : 0o644,
    isFolder: type === 0x35,
  };
}

function readText(block: Buffer, offset: number, length: number): string {
  const field = block.subarray(offset, offset + length);
  const end = field.indexOf(0);
  return field.subarray(0, end === -1 ? length : end).toString('utf8');
}

function readOctal(block: Buffer, offset: number, length: number): number {
  const text = block.toString('latin1', offset, offset + length).replace(/[\0 ]+$/, '').replace(/^ +/, '');
  if (!/^[0-7]{1,12}$/.test(text)) throw new Error('archive header is damaged (number)');
  return parseInt(text, 8);
}

/** The entry's path relative to the archive root with "/" between parts ("" for the root itself). */
function entryPath(name: string): string {
  if (name.includes('\\') || name.includes(':') || name.includes('\0')) {
    throw new Error(`archive entry "${name}" has a character not allowed in a path`);
  }
  if (name.startsWith('/')) throw new Error(`archive entry "${name}" has an absolute path`);
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`archive entry "${name}" leaves its folder`);
  return parts.join('/');
}

function padded(size: number): number {
  return Math.ceil(size / BLOCK) * BLOCK;
}

async function writeFile(reader: ByteReader, target: string, entry: TarEntry): Promise<void> {
  let handle;
  try {
    handle = await open(target, 'wx', entry.mode);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`archive holds "${entry.name}" twice`);
    throw err;
  }
  try {
    let remaining = entry.size;
    while (remaining > 0) {
      const chunk = await reader.take(Math.min(remaining, WRITE_CHUNK));
      if (chunk.length === 0) throw new Error('archive is cut short');
      await handle.write(chunk);
      remaining -= chunk.length;
    }
  } finally {
    await handle.close();
  }
}

/** Reads exact byte counts out of a stream of chunks of any size. */
class ByteReader {
  private buffered: Buffer = Buffer.alloc(0);
  private ended = false;

  constructor(private readonly source: AsyncIterator<Buffer>) {}

  private async fill(): Promise<boolean> {
    if (this.ended) return false;
    const next = await this.source.next();
    if (next.done) {
      this.ended = true;
      return false;
    }
    this.buffered = this.buffered.length > 0 ? Buffer.concat([this.buffered, next.value]) : next.value;
    return true;
  }

  /** Between 1 and `max` bytes; an empty buffer only at the end of the stream. */
  async take(max: number): Promise<Buffer> {
    if (this.buffered.length === 0 && !(await this.fill())) return Buffer.alloc(0);
    const out = this.buffered.subarray(0, max);
    this.buffered = this.buffered.subarray(out.length);
    return out;
  }

  async exactly(count: number): Promise<Buffer> {
    while (this.buffered.length < count) {
      if (!(await this.fill())) throw new Error('archive is cut short');
    }
    const out = this.buffered.subarray(0, count);
    this.buffered = this.buffered.subarray(count);
    return out;
  }

  async skip(count: number): Promise<void> {
    let remaining = count;
    while (remaining > 0) {
      const chunk = await this.take(remaining);
      if (chunk.length === 0) throw new Error('archive is cut short');
      remaining -= chunk.length;
    }
  }

  async drain(): Promise<void> {
    this.buffered = Buffer.alloc(0);
    while (await this.fill()) this.buffered = Buffer.alloc(0);
  }
}
