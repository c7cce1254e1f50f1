// A loopback update feed with its own signing key, and the archives it serves.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface TarFixtureEntry {
  name: string;
  /** The ustar type flag: '0' file (default), '5' folder, '1' hard link, '2' symlink, 'x' pax… */
  type?: string;
  body?: string | Buffer;
  mode?: number;
  linkName?: string;
  prefix?: string;
}

/** Raw ustar bytes, written by hand so that tests can also make the entries the program refuses. */
export function tarBytes(entries: TarFixtureEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    const body = typeof entry.body === 'string' ? Buffer.from(entry.body) : (entry.body ?? Buffer.alloc(0));
    const header = Buffer.alloc(512);
    header.write(entry.name, 0, 100, 'utf8');
    writeOctal(header, 100, 8, entry.mode ?? (entry.type === '5' ? 0o755 : 0o644));
    writeOctal(header, 108, 8, 0);
    writeOctal(header, 116, 8, 0);
    writeOctal(header, 124, 12, body.length);
    writeOctal(header, 136, 12, 1_700_000_000);
    header.write(entry.type ?? '0', 156, 1, 'latin1');
    if (entry.linkName) header.write(entry.linkName, 157, 100, 'utf8');
    header.write('ustar\u000000', 257, 8, 'latin1');
    if (entry.prefix) header.write(entry.prefix, 345, 155, 'utf8');
    header.fill(0x20, 148, 156);
    const sum = header.reduce((total, byte) => total + byte, 0);
    header.write(`${sum.toString(8).padStart(6, '0')}\u0000 `, 148, 8, 'latin1');
    parts.push(header, body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  parts.push(Buffer.alloc(1024));
  return Buffer.concat(parts);
}

function writeOctal(block: Buffer, offset: number, length: number, value: number): void {
  block.write(`${value.toString(8).padStart(length - 1, '0')}\u0000`, offset, length, 'latin1');
}

/** A release archive of a program folder: package.json with `version`, an entry file and a payload. */
export function appArchive(version: string, extra: TarFixtureEntry[] = []): Buffer {
  return gzipSync(
    tarBytes([
      { name: './', type: '5' },
      { name: './package.json', body: JSON.stringify({ name: 'korvane', version }) },
      { name: './dist/host/main/', type: '5' },
      { name: './dist/host/main/index.js', body: `console.log('korvane ${version}');\n` },
      { name: './bin/korvane', body: '#!/bin/sh\n', mode: 0o755 },
      // Incompressible, so that the download arrives in many chunks.
      { name: './payload.bin', body: randomBytes(256 * 1024) },
      ...extra,
    ]),
  );
}

/** Lays out an installed copy: `<root>/versions/<version>/` and `<root>/current`; answers the copy's folder. */
export function installedCopy(root: string, version: string): string {
  const appRoot = join(root, 'versions', version);
  mkdirSync(appRoot, { recursive: true });
  writeFileSync(join(appRoot, 'package.json'), JSON.stringify({ name: 'korvane', version }));
  writeFileSync(join(root, 'current'), `${version}\n`);
  return appRoot;
}

export interface ReleaseFixture {
  version: string;
  releaseNotes?: unknown;
  /** The archive announced in the release; `appArchive(version)` when absent. */
  archive?: Buffer;
  /** Bytes served instead of the announced archive (its size and SHA-512 stay announced). */
  servedBytes?: Buffer;
  /** Sign with this key instead of the feed's own. */
  signWith?: KeyObject;
}

export interface TestFeed {
  feedUrl: string;
  /** PEM of the feed's signing key, as the program would have it built in. */
  publicKey: string;
  /** Paths asked for, in order. */
  requests: string[];
  publish(release: ReleaseFixture): void;
  /** Serves a feed file as it stands, e.g. one the release tool wrote. */
  publishRaw(feedText: string, files: Record<string, Buffer>): void;
  close(): Promise<void>;
}

export async function startTestFeed(): Promise<TestFeed> {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  let feedText = '';
  let files: Record<string, Buffer> = {};
  const requests: string[] = [];

  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://feed').pathname;
    requests.push(path);
    const body = path === '/feed.json' ? Buffer.from(feedText) : files[path.slice(1)];
    if (!body || (path === '/feed.json' && !feedText)) {
      response.writeHead(404).end('not found');
      return;
    }
    response.writeHead(200, { 'content-length': body.length });
    void sendInChunks(response, body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    feedUrl: `http://127.0.0.1:${port}/feed.json`,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    requests,
    publish(release) {
      const archive = release.archive ?? appArchive(release.version);
      const name = `korvane-${release.version}.tar.gz`;
      const text = JSON.stringify({
        version: release.version,
        releaseNotes: release.releaseNotes ?? null,
        archive: { url: name, size: archive.length, sha512: createHash('sha512').update(archive).digest('hex') },
      });
      const signature = sign(null, Buffer.from(text), release.signWith ?? privateKey).toString('base64');
      feedText = JSON.stringify({ release: text, signature });
      files = { [name]: release.servedBytes ?? archive };
    },
    publishRaw(text, rawFiles) {
      feedText = text;
      files = rawFiles;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function sendInChunks(response: import('node:http').ServerResponse, body: Buffer): Promise<void> {
  const chunk = 16 * 1024;
  for (let offset = 0; offset < body.length; offset += chunk) {
    if (!response.write(body.subarray(offset, offset + chunk))) {
      await new Promise((resolve) => response.once('drain', resolve));
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  response.end();
}
