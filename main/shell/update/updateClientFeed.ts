import { verify, type KeyObject } from 'node:crypto';
import { isValidVersion } from './updateClientVersion.js';

/**
 * A release the feed offers, read only from the signed part of the feed. The feed is
 * `{"release": "<JSON text>", "signature": "<base64>"}`: the Ed25519 signature covers the exact
 * bytes of the release text, so version, notes, archive address, size and SHA-512 are all vouched
 * for together and nothing has to be re-serialised before checking.
 */
export interface UpdateOffer {
  version: string;
  /** As the release gives them: a text, a list of texts or `{note}` records, or nothing. */
  releaseNotes: unknown;
  archive: {
    /** Absolute; a relative address in the release is taken relative to the feed's. */
    url: string;
    size: number;
    /** Lower-case hex. */
    sha512: string;
  };
}

export function readFeed(text: string, feedUrl: string, publicKey: KeyObject): UpdateOffer {
  const feed = parseObject(text, 'update feed is not a JSON object');
  if (typeof feed.release !== 'string' || typeof feed.signature !== 'string') {
    throw new Error('update feed lacks its signed release');
  }
  if (!hasValidSignature(feed.release, feed.signature, publicKey)) {
    throw new Error('update feed signature does not check out');
  }
  const release = parseObject(feed.release, 'signed release is not a JSON object');
  if (!isValidVersion(release.version)) throw new Error('signed release has no valid version');
  const archive = release.archive as Record<string, unknown> | undefined;
  if (typeof archive !== 'object' || archive === null) throw new Error('signed release names no archive');
  const { url, size, sha512 } = archive;
  if (typeof url !== 'string') throw new Error('signed release has no archive address');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
    throw new Error('signed release has no valid archive size');
  }
  if (typeof sha512 !== 'string' || !/^[0-9a-f]{128}$/i.test(sha512)) {
    throw new Error('signed release has no valid SHA-512');
  }
  return {
    version: release.version,
    releaseNotes: release.releaseNotes ?? null,
    archive: { url: archiveUrl(url, feedUrl), size, sha512: sha512.toLowerCase() },
  };
}

function parseObject(text: string, complaint: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(complaint);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(complaint);
  return value as Record<string, unknown>;
}

function hasValidSignature(release: string, signature: string, publicKey: KeyObject): boolean {
  if (publicKey.asymmetricKeyType !== 'ed25519') throw new Error('update public key is not an Ed25519 key');
  try {
    return verify(null, Buffer.from(release, 'utf8'), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** https only, except plain http to this machine (a local test feed). */
function archiveUrl(address: string, feedUrl: string): string {
  let url: URL;
  try {
    url = new URL(address, feedUrl);
  } catch {
    throw new Error('signed release has no valid archive address');
  }
  const isLoopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback))) {
    throw new Error('archive address must use https');
  }
  return url.href;
}
