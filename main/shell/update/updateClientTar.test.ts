/*
 * Runs `extractTar` on archives built in memory by `tarBytes` and on one written by the system
 * `tar`, each fed in through `inChunks`. Successful runs are judged by the contents, permission
 * bits and byte count they leave. Refused ones are judged by the error message and, for hostile
 * entries, by what is on disk afterwards. Every test starts with an empty `dest` inside its own
 * `parent`, so a file that climbs one level out shows up in a listing of `parent`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { extractTar } from './updateClientTar.js';
import { tarBytes, type TarFixtureEntry } from '../test-support/updateFeed.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let parent: string;
let dest: string;
beforeEach(() => {
  parent = tempFolder('tar');
  dest = join(parent, 'app');
  mkdirSync(dest);
});

/** Odd chunk sizes, so that headers and bodies straddle chunk borders. */
async function* inChunks(bytes: Buffer, counter = { read: 0 }, size = 333): AsyncGenerator<Buffer> {
  // With 333-byte chunks the first 512-byte header already needs two reads, and its second chunk
  // also carries the start of what follows.
  for (let offset = 0; offset < bytes.length; offset += size) {
    const chunk = bytes.subarray(offset, offset + size);
    // Counted only when the reader pulls a chunk, so bytes it never asks for stay out of the
    // total.
    counter.read += chunk.length;
    yield chunk;
  }
}

/**
 * The mask keeps the set-uid, set-gid and sticky bits, so a set-uid bit that survived unpacking
 * would fail the comparison.
 */
const modeOf = (path: string) => statSync(path).mode & 0o7777;

describe('unpacking a release archive', () => {
  it('writes its files and folders, keeps only the executable bit and reads the stream to its end', async () => {
    const longFolder = `deep/${'x'.repeat(90)}`;
    const bytes = Buffer.concat([
      tarBytes([
        { name: './', type: '5' },
        { name: './a/', type: '5' },
        { name: './a/b.txt', body: 'bee' },
        { name: 'c/d/e.txt', body: Buffer.alloc(1500, 7) }, // no folder entries before it
        { name: 'bin/run', body: '#!/bin/sh\n', mode: 0o4777 },
        { prefix: longFolder, name: 'file.txt', body: 'long' },
      ]),
      Buffer.alloc(10 * 512), // trailing blocks, as tar pads a record
    ]);
    const counter = { read: 0 };
    await extractTar(inChunks(bytes, counter), dest);

    expect(readFileSync(join(dest, 'a', 'b.txt'), 'utf8')).toBe('bee');
    expect(readFileSync(join(dest, 'c', 'd', 'e.txt'))).toEqual(Buffer.alloc(1500, 7));
    expect(readFileSync(join(dest, longFolder, 'file.txt'), 'utf8')).toBe('long');
    // 0o4777 has execute bits, so it becomes 0o755 and loses set-uid. The exact match needs a
    // umask that clears none of these bits, such as 022.
    expect(modeOf(join(dest, 'bin', 'run'))).toBe(0o755);
    expect(modeOf(join(dest, 'a', 'b.txt'))).toBe(0o644);
    // Equal only if `drain` pulls the blocks after the end marker too; stopping at the marker
    // would leave the total short.
    expect(counter.read).toBe(bytes.length);
  });

  it('reads what the system tar writes in ustar format', async () => {
    const source = join(parent, 'src');
    // About 154 characters below `source`, too long for the 100-byte name field, so `tar` has to
    // split the path into prefix and name.
    const longName = join(source, 'node_modules', 'some-package', 'lib', `${'n'.repeat(60)}`, `${'f'.repeat(60)}.js`);
    mkdirSync(join(longName, '..'), { recursive: true });
    writeFileSync(longName, 'module.exports = 1;\n');
    writeFileSync(join(source, 'package.json'), '{"version":"1.2.3"}');
    const tar = spawnSync('tar', ['--format=ustar', '-cf', '-', '-C', source, '.']);
    // `status` is null when `tar` cannot be started, so a missing tool fails here and not as a
    // confusing unpacking error.
    expect(tar.status).toBe(0);

    await extractTar(inChunks(tar.stdout), dest);
    expect(readFileSync(join(dest, 'package.json'), 'utf8')).toBe('{"version":"1.2.3"}');
    expect(readFileSync(longName.replace(source, dest), 'utf8')).toBe('module.exports = 1;\n');
  });

  const outside = `/tmp/korvane-escape-${process.pid}`;
  it.each<[string, TarFixtureEntry[], RegExp]>([
    ['an absolute path', [{ name: outside, body: 'x' }], /absolute path/],
    ['a path starting with ..', [{ name: '../escaped.txt', body: 'x' }], /leaves its folder/],
    ['a path climbing out in the middle', [{ name: 'a/../../escaped.txt', body: 'x' }], /leaves its folder/],
    ['a prefix climbing out', [{ prefix: '..', name: 'escaped.txt', body: 'x' }], /leaves its folder/],
    ['a Windows separator', [{ name: '..\\escaped.txt', body: 'x' }], /not allowed in a path/],
    ['a drive letter', [{ name: 'C:/escaped.txt', body: 'x' }], /not allowed in a path/],
    ['a symbolic link', [{ name: 'link', type: '2', linkName: outside }], /not a plain file or folder \(type '2'\)/],
    ['a hard link', [{ name: 'hard', type: '1', linkName: 'ok.txt' }], /not a plain file or folder \(type '1'\)/],
    ['a pax extension header', [{ name: 'PaxHeader', type: 'x', body: '30 path=../escaped.txt\n' }], /type 'x'/],
    ['a file named twice', [{ name: 'ok.txt', body: 'again' }], /holds "ok.txt" twice/],
  ])('refuses %s and writes nothing outside its folder', async (_case, entries, message) => {
    // The good entry comes first, so unpacking is already under way when the bad one is met.
    const bytes = tarBytes([{ name: 'ok.txt', body: 'ok' }, ...entries]);
    await expect(extractTar(inChunks(bytes), dest)).rejects.toThrow(message);
    expect(readdirSync(parent)).toEqual(['app']);
    expect(existsSync(outside)).toBe(false);
    // Entries written before the refusal stay in place, and for the duplicate name this shows that
    // the first content was not overwritten.
    expect(readFileSync(join(dest, 'ok.txt'), 'utf8')).toBe('ok');
  });

  // Zeroing the magic also upsets the checksum, but `readHeader` tests the magic first, hence the
  // ustar message. A cut at 700 leaves 188 of the 600 body bytes after the header.
  it.each<[string, (bytes: Buffer) => Buffer, RegExp]>([
    ['a damaged header', (bytes) => Buffer.concat([Buffer.from('X'), bytes.subarray(1)]), /checksum/],
    ['an archive cut inside a file', (bytes) => bytes.subarray(0, 700), /cut short/],
    ['an archive cut before its end marker', (bytes) => bytes.subarray(0, 1024), /cut short/],
    ['a non-ustar header', (bytes) => Buffer.concat([bytes.subarray(0, 257), Buffer.alloc(6), bytes.subarray(263)]), /not a POSIX ustar/],
  ])('refuses %s', async (_case, damage, message) => {
    const bytes = tarBytes([{ name: 'ok.txt', body: Buffer.alloc(600, 1) }]);
    await expect(extractTar(inChunks(damage(bytes)), dest)).rejects.toThrow(message);
  });
});
