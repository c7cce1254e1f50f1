/*
 * Runs the update client end to end against a loopback feed and real folders on disk, through
 * check, download and install. The client's events, the paths the feed was asked for and the
 * `current` pointer file show how far each attempt got. Refusals are tried at each stage, and a
 * refused install must leave the old version in place. The last group runs the release script as a
 * separate process and hands its output to the same client, so that the two agree on the format.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileAtomic } from '../../base/atomicWrite.js';
import { createUpdateClient, type UpdateClientEvent, type UpdateClientOptions } from './updateClient.js';
import { appArchive, installedCopy, startTestFeed, tarBytes, type TestFeed } from '../test-support/updateFeed.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let feed: TestFeed;
let dir: string;
// Each test gets its own feed, with a new signing key and port, and its own folder, so no request
// count or staged archive carries over.
beforeEach(async () => {
  feed = await startTestFeed();
  dir = tempFolder('update');
});
afterEach(async () => {
  await feed.close();
});

/**
 * Lays out an installed 0.1.0 and a client running from it. Overrides are spread last and so win,
 * but the installed copy is made even when `appRoot` is replaced.
 */
function setUp(overrides: Partial<UpdateClientOptions> = {}) {
  const events: UpdateClientEvent[] = [];
  const relaunched: string[] = [];
  const installRoot = join(dir, 'install');
  const stagingDir = join(dir, 'user-data', 'updates');
  const client = createUpdateClient({
    feedUrl: feed.feedUrl,
    publicKey: feed.publicKey,
    currentVersion: '0.1.0',
    appRoot: installedCopy(installRoot, '0.1.0'),
    stagingDir,
    logger: { info() {}, warn() {} },
    writeFileAtomic,
    report: (event) => events.push(event),
    relaunch: (newRoot) => relaunched.push(newRoot),
    ...overrides,
  });
  return { client, events, relaunched, installRoot, stagingDir };
}

const archiveRequests = () => feed.requests.filter((path) => path.endsWith('.tar.gz'));
/**
 * Keeps the messages of error events alone, so comparing with a one-item list also proves that a
 * failure was reported once and not twice.
 */
const errorsOf = (events: UpdateClientEvent[]) => events.flatMap((e) => (e.type === 'error' ? [e.error.message] : []));
const pointerOf = (installRoot: string) => readFileSync(join(installRoot, 'current'), 'utf8');

describe('checking, downloading and installing', () => {
  it('downloads with progress into the staging folder, then unpacks beside the running copy and switches over', async () => {
    feed.publish({ version: '0.2.0', releaseNotes: [{ version: '0.2.0', note: 'Faster billing' }] });
    const { client, events, relaunched, installRoot, stagingDir } = setUp();
    mkdirSync(stagingDir, { recursive: true });
    // A leftover from an earlier update; the listing after the download shows that it has been
    // cleared away.
    writeFileSync(join(stagingDir, 'korvane-0.1.5.tar.gz'), 'an older download');

    await client.check();
    // Comparing the whole list shows that a check without automatic download stops at the offer.
    expect(events).toEqual([
      { type: 'checking' },
      { type: 'available', version: '0.2.0', releaseNotes: [{ version: '0.2.0', note: 'Faster billing' }] },
    ]);
    await client.download();
    const percents = events.flatMap((e) => (e.type === 'progress' ? [e.percent] : []));
    expect(percents.length).toBeGreaterThanOrEqual(1);
    // Equal to its own sorted copy means that progress never goes backwards; repeated values are
    // allowed.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(events.at(-1)).toMatchObject({ type: 'downloaded', version: '0.2.0' });
    expect(readdirSync(stagingDir)).toEqual(['korvane-0.2.0.tar.gz']);

    const quit = vi.fn();
    await client.quitAndInstall(quit);
    const installed = join(installRoot, 'versions', '0.2.0');
    expect(pointerOf(installRoot)).toBe('0.2.0\n');
    expect(JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')).version).toBe('0.2.0');
    // The archive holds no packaged.json, so the client itself must have added it while
    // installing.
    expect(JSON.parse(readFileSync(join(installed, 'packaged.json'), 'utf8'))).toEqual({ version: '0.2.0' });
    // Any execute bit will do. The archive gives this file mode 0o755, and losing it in unpacking
    // would leave a program that cannot be started.
    expect(statSync(join(installed, 'bin', 'korvane')).mode & 0o111).not.toBe(0);
    // Sorted because the order of a directory listing is not guaranteed. The exact list also rules
    // out a leftover unpacking folder.
    expect(readdirSync(join(installRoot, 'versions')).sort()).toEqual(['0.1.0', '0.2.0']);
    expect(readdirSync(stagingDir)).toEqual([]);
    expect(relaunched).toEqual([installed]);
    expect(quit).toHaveBeenCalledOnce();
    expect(errorsOf(events)).toEqual([]);
  });

  it('downloads once when a check with automatic download and a download request meet', async () => {
    feed.publish({ version: '0.2.0' });
    const { client, events } = setUp();
    client.autoDownload = true;
    await client.check();
    const first = client.download();
    // `toBe` asks for the very same promise, so a caller who comes later joins the running
    // download. The single archive request below shows that the automatic one was joined too.
    expect(client.download()).toBe(first);
    await first;
    expect(archiveRequests()).toHaveLength(1);
    expect(events.filter((e) => e.type === 'downloaded')).toHaveLength(1);

    // A verified download on disk is used again rather than fetched again.
    await client.download();
    expect(archiveRequests()).toHaveLength(1);
    // The repeated call fetches nothing but still reports, so a listener hears of the finished
    // download again.
    expect(events.filter((e) => e.type === 'downloaded')).toHaveLength(2);
  });
});

describe('what the client refuses', () => {
  // The client knows only the feed's own public key, so a signature made with this one cannot
  // verify.
  const otherKey = generateKeyPairSync('ed25519').privateKey;

  it.each([
    { case: 'a feed signed with another key', publish: { version: '0.2.0', signWith: otherKey }, error: /signature does not check out/ },
    { case: 'a missing feed', publish: null, error: /HTTP 404/ },
    { case: 'an older version', publish: { version: '0.0.9' }, error: null },
    { case: 'the running version', publish: { version: '0.1.0' }, error: null },
  ])('offers nothing for $case and downloads nothing', async ({ publish, error }) => {
    if (publish) feed.publish(publish);
    const { client, events } = setUp();
    if (error) {
      // A failed check reaches both sides: the caller through the rejection, the listener through
      // one error event. Old and equal versions are no errors and end in `not-available`.
      await expect(client.check()).rejects.toThrow(error);
      expect(errorsOf(events)).toEqual([expect.stringMatching(error)]);
    } else {
      await client.check();
      expect(events.at(-1)).toEqual({ type: 'not-available' });
    }
    expect(events.some((e) => e.type === 'available')).toBe(false);
    // A refused release must not be remembered as an offer, or this call would start fetching it.
    await expect(client.download()).rejects.toThrow(/check for updates first/);
    expect(archiveRequests()).toEqual([]);
  });

  // The release announces the size and hash of the whole archive while other bytes are served. A
  // flipped byte keeps the length, so the hash has to catch it; half the archive is too short, and
  // two copies are too long.
  it.each([
    { case: 'bytes that do not match the signed SHA-512', serve: (a: Buffer) => flipByte(a), error: /does not match its SHA-512/ },
    { case: 'a download that ends early', serve: (a: Buffer) => a.subarray(0, a.length >> 1), error: /ended early/ },
    { case: 'a download longer than signed', serve: (a: Buffer) => Buffer.concat([a, a]), error: /larger than its release says/ },
  ])('keeps nothing of $case', async ({ serve, error }) => {
    // Made once and used for both the announcement and the served bytes: its payload is random, so
    // a second call would build a different archive.
    const archive = appArchive('0.2.0');
    feed.publish({ version: '0.2.0', archive, servedBytes: serve(archive) });
    const { client, events, stagingDir } = setUp();
    await client.check();
    await expect(client.download()).rejects.toThrow(error);
    expect(errorsOf(events)).toEqual([expect.stringMatching(error)]);
    expect(events.some((e) => e.type === 'downloaded')).toBe(false);
    // Neither a partial file nor a rejected one may stay behind, where a later install could pick
    // it up.
    expect(readdirSync(stagingDir)).toEqual([]);
    await expect(client.quitAndInstall(vi.fn())).rejects.toThrow(/no downloaded update/);
  });

  it('says it cannot install where the program does not run from an installed versions folder', async () => {
    feed.publish({ version: '0.2.0' });
    // An empty folder outside any versions folder, as with a source checkout. Checking still works
    // there; the refusal comes at the download, before the archive is requested.
    const plainCopy = join(dir, 'checkout');
    mkdirSync(plainCopy);
    const { client, events } = setUp({ appRoot: plainCopy });
    await client.check();
    await expect(client.download()).rejects.toThrow(/cannot install updates/);
    expect(errorsOf(events)).toEqual([expect.stringMatching(/cannot install updates/)]);
    expect(archiveRequests()).toEqual([]);
  });

  it.each([
    {
      case: 'a staged archive changed after its download',
      archive: appArchive('0.2.0'),
      // Runs between download and install, so the hash verified during the download no longer
      // holds. The install has to verify the file again.
      tamper: (stagingDir: string) => {
        const file = join(stagingDir, 'korvane-0.2.0.tar.gz');
        writeFileSync(file, flipByte(readFileSync(file)));
      },
      error: /does not match its SHA-512/,
    },
    { case: 'an archive of another version', archive: appArchive('0.3.0'), error: /holds version 0.3.0, not 0.2.0/ },
    {
      case: 'an archive with an entry leaving its folder',
      archive: gzipSync(tarBytes([{ name: 'package.json', body: '{"version":"0.2.0"}' }, { name: '../../escaped.txt', body: 'x' }])),
      error: /leaves its folder/,
    },
  ])('keeps running the current version on $case', async ({ archive, tamper, error }) => {
    // The feed announces and signs each archive as it is, so all three downloads succeed. What is
    // wrong shows up at the install: a changed file, a package.json naming 0.3.0, or an entry path
    // that climbs out.
    feed.publish({ version: '0.2.0', archive });
    const { client, events, relaunched, installRoot, stagingDir } = setUp();
    await client.check();
    await client.download();
    tamper?.(stagingDir);
    const quit = vi.fn();
    await expect(client.quitAndInstall(quit)).rejects.toThrow(error);
    expect(errorsOf(events)).toEqual([expect.stringMatching(error)]);
    // The pointer decides which version starts next, so it may move only after the new copy has
    // passed its checks.
    expect(pointerOf(installRoot)).toBe('0.1.0\n');
    expect(readdirSync(join(installRoot, 'versions'))).toEqual(['0.1.0']);
    expect(existsSync(join(dir, 'escaped.txt'))).toBe(false);
    expect(quit).not.toHaveBeenCalled();
    expect(relaunched).toEqual([]);
  });
});

describe('the release tool', () => {
  const tool = fileURLToPath(new URL('../../../scripts/release-sign.js', import.meta.url));

  // The smallest program folder these tests give the tool; the version in its package.json is the
  // one that the archive name and feed are expected to carry.
  function releaseFolder(): string {
    const folder = join(dir, 'build');
    mkdirSync(join(folder, 'dist', 'host', 'main'), { recursive: true });
    writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: 'korvane', version: '0.3.0' }));
    writeFileSync(join(folder, 'dist', 'host', 'main', 'index.js'), 'export {};\n');
    return folder;
  }

  function keyFile(privateKey: import('node:crypto').KeyObject): string {
    const path = join(dir, 'release-key.pem');
    writeFileSync(path, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    return path;
  }

  it('makes a feed and archive that the client checks, downloads and installs', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    const folder = releaseFolder();
    const out = join(dir, 'out');
    writeFileSync(join(dir, 'notes.txt'), 'Receipts print faster');
    const run = spawnSync(process.execPath, [tool, '--key', keyFile(privateKey), '--folder', folder, '--out', out, '--notes', join(dir, 'notes.txt')], { encoding: 'utf8' });
    // Checked before the status, so a failed run shows the tool's own message rather than a bare
    // exit code.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // Serves the tool's output byte for byte; the feed's own key and JSON play no part here.
    feed.publishRaw(readFileSync(join(out, 'feed.json'), 'utf8'), {
      'korvane-0.3.0.tar.gz': readFileSync(join(out, 'korvane-0.3.0.tar.gz')),
    });

    // The client must hold the public half of the key given to the tool, not the feed's, or the
    // check would fail on the signature.
    const { client, events, installRoot } = setUp({ publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() });
    await client.check();
    expect(events.at(-1)).toEqual({ type: 'available', version: '0.3.0', releaseNotes: 'Receipts print faster' });
    await client.download();
    await client.quitAndInstall(vi.fn());
    expect(pointerOf(installRoot)).toBe('0.3.0\n');
    expect(readFileSync(join(installRoot, 'versions', '0.3.0', 'dist', 'host', 'main', 'index.js'), 'utf8')).toBe('export {};\n');
  });

  it('refuses a folder holding a link, which no client would install', () => {
    const folder = releaseFolder();
    symlinkSync('/etc/hostname', join(folder, 'dist', 'link'));
    const run = spawnSync(process.execPath, [tool, '--key', keyFile(generateKeyPairSync('ed25519').privateKey), '--folder', folder, '--out', join(dir, 'out')], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('dist/link');
    // The link has to be found before any output is written, so not even the output folder exists.
    expect(existsSync(join(dir, 'out'))).toBe(false);
  });
});

/**
 * XOR with 0xff inverts all eight bits of the middle byte, 0x1f becoming 0xe0, so the result
 * differs whatever the byte was while the length stays the same. Working on a copy keeps the
 * caller's archive intact for the announced hash.
 */
function flipByte(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length >> 1] ^= 0xff;
  return copy;
}
