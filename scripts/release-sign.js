#!/usr/bin/env node
// Makes a release for the update feed from a built program folder (the one holding package.json):
//   node scripts/release-sign.js --key <private-key.pem> --folder <folder> --out <folder>
//                                [--notes <text file>] [--url <archive address>]
// It writes korvane-<version>.tar.gz (POSIX ustar, gzip) and feed.json into --out. The feed's
// "release" text names the version, the notes and the archive's address, size and SHA-512, and
// "signature" is the Ed25519 signature of exactly that text. The private key is read from the
// path given and nowhere else; it never belongs in the repository. Make one with
// `openssl genpkey -algorithm ed25519 -out release-key.pem` and build its public half
// (`openssl pkey -in release-key.pem -pubout`) into the program as UPDATE_PUBLIC_KEY.
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

function fail(message) {
  console.error(`release-sign: ${message}`);
  process.exit(1);
}

// The program refuses an archive holding anything but plain files and folders, so say it here,
// at release time, rather than on a shop's machine.
function findRefusedEntries(root, dir = root, found = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = lstatSync(path);
    if (info.isDirectory()) findRefusedEntries(root, path, found);
    else if (!info.isFile()) found.push(relative(root, path));
  }
  return found;
}

const { values } = parseArgs({
  options: {
    key: { type: 'string' },
    folder: { type: 'string' },
    out: { type: 'string' },
    notes: { type: 'string' },
    url: { type: 'string' },
  },
});
if (!values.key || !values.folder || !values.out) {
  fail('usage: release-sign.js --key <private-key.pem> --folder <program folder> --out <folder> [--notes <file>] [--url <address>]');
}

let key;
try {
  key = createPrivateKey(readFileSync(values.key));
} catch (err) {
  fail(`cannot read the private key: ${err.message}`);
}
if (key.asymmetricKeyType !== 'ed25519') fail('the private key is not an Ed25519 key');

const folder = resolve(values.folder);
let version;
try {
  version = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')).version;
} catch (err) {
  fail(`cannot read package.json in ${folder}: ${err.message}`);
}
if (typeof version !== 'string' || !/^\d+\.\d+\.\d+([-+][0-9A-Za-z.+-]+)?$/.test(version)) {
  fail(`package.json has no valid version: ${version}`);
}

const refused = findRefusedEntries(folder);
if (refused.length > 0) {
  fail(`links and special files cannot go into a release (install with --no-bin-links): ${refused.slice(0, 10).join(', ')}`);
}

const out = resolve(values.out);
mkdirSync(out, { recursive: true });
const archiveName = `korvane-${version}.tar.gz`;
const archivePath = join(out, archiveName);
const tar = spawnSync('tar', ['--format=ustar', '-czf', archivePath, '-C', folder, '.'], { stdio: 'inherit' });
if (tar.error) fail(`cannot run tar: ${tar.error.message}`);
if (tar.status !== 0) fail(`tar failed with exit code ${tar.status}`);

const bytes = readFileSync(archivePath);
const release = JSON.stringify({
  version,
  releaseNotes: values.notes ? readFileSync(values.notes, 'utf8') : null,
  archive: {
    url: values.url ?? archiveName,
    size: bytes.length,
    sha512: createHash('sha512').update(bytes).digest('hex'),
  },
});
const signature = sign(null, Buffer.from(release, 'utf8'), key).toString('base64');
writeFileSync(join(out, 'feed.json'), JSON.stringify({ release, signature }, null, 2) + '\n');
console.log(`release-sign: ${version} → ${archivePath} (${bytes.length} bytes) and ${join(out, 'feed.json')}`);
