import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../base/atomicWrite.js';
import type { SecretStore } from '../shell/secrets/secretStore.js';

/** The 7-byte headers of the secret files; older files have neither. */
export const ENCRYPTED_HEADER = 'KRENC1\n';
export const PLAIN_HEADER = 'KRPLN1\n';
const HEADER_BYTES = 7;

/**
 * Replaces `file` with `text`, encrypted when the OS can, else plain. Plain mode writes the text as
 * given: whoever calls must already have removed every token from it. Readable by this user only,
 * and atomic, so a crash leaves the old file rather than half a new one.
 */
export function writeSecret(file: string, text: string, secrets: SecretStore): void {
  const body = secrets.isEncryptionAvailable()
    ? Buffer.concat([Buffer.from(ENCRYPTED_HEADER, 'latin1'), secrets.encrypt(text)])
    : Buffer.from(PLAIN_HEADER + text, 'utf8');
  writeFileAtomic(file, body, { mode: 0o600 });
}

/**
 * The text of a secret file; null for an encrypted file while the OS cannot decrypt. Throws when
 * the file cannot be read or an encrypted file does not decrypt.
 */
export function readSecret(file: string, secrets: SecretStore): string | null {
  const bytes = readFileSync(file);
  const header = bytes.subarray(0, HEADER_BYTES).toString('latin1');
  const rest = bytes.subarray(HEADER_BYTES);
  if (header === ENCRYPTED_HEADER) return secrets.isEncryptionAvailable() ? secrets.decrypt(rest) : null;
  if (header === PLAIN_HEADER) return rest.toString('utf8');
  // No header: a file of an older version, encrypted or plain, and nothing says which.
  if (secrets.isEncryptionAvailable()) {
    try {
      return secrets.decrypt(bytes);
    } catch {
      // Not ours to decrypt, so it was written plain.
    }
  }
  return bytes.toString('utf8');
}
