import { randomBytes } from 'node:crypto';

/** AES-256 wants exactly this many key bytes. */
const SECRET_KEY_BYTES = 32;

/** What the OS gave: the key of the secret files, or why there is none this run. */
type KeyResult = { key: Buffer } | { reason: string };

/** Fetches (or creates and hands to the OS) the key; called at most once per process. */
export type KeyLoader = () => KeyResult;

export function newSecretKey(): Buffer {
  return randomBytes(SECRET_KEY_BYTES);
}

/** The key as the OS keeps it: base64 text. Anything else is not a key of ours. */
export function parseSecretKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) return null;
  const key = Buffer.from(trimmed, 'base64');
  return key.length === SECRET_KEY_BYTES ? key : null;
}
