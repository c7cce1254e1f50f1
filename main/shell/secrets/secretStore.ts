import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { APP_ID } from '../../base/appInfo.js';
import { scoped } from '../../base/logger.js';
import { runCommandSync } from './secretStoreCommand.js';
import type { KeyLoader } from './secretStoreKey.js';
import { libsecretKey } from './secretStoreLinux.js';
import { dpapiKey } from './secretStoreWindows.js';

/** Encrypts text for the current OS user, as far as this machine can. */
export interface SecretStore {
  /** Whether encrypt and decrypt work in this process; decided on the first ask, then fixed. */
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is not available. */
  encrypt(text: string): Buffer;
  /** Throws when encryption is not available or the bytes were not made with this key. */
  decrypt(bytes: Uint8Array): string;
}

/** The longest the OS keyring may hold up the first read of a secret file. */
const SECRET_STORE_TIMEOUT_MS = 5_000;

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * AES-256-GCM with a key the OS keeps for us. The key is fetched on first use and kept in memory;
 * when the OS has none to give, the store stays unavailable for the life of the process, so a
 * keyring unlocked later cannot make one file encrypted and the next one plain.
 */
export function createKeyedSecretStore(loadKey: KeyLoader, onUnavailable?: (reason: string) => void): SecretStore {
  let key: Buffer | null | undefined;

  const currentKey = (): Buffer | null => {
    if (key !== undefined) return key;
    let reason: string;
    try {
      const result = loadKey();
      if ('key' in result) return (key = result.key);
      reason = result.reason;
    } catch (err) {
      reason = (err as Error).message;
    }
    key = null;
    onUnavailable?.(reason);
    return key;
  };

  const requireKey = (): Buffer => {
    const k = currentKey();
    if (!k) throw new Error('OS encryption is not available');
    return k;
  };

  return {
    isEncryptionAvailable: () => currentKey() !== null,

    encrypt(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', requireKey(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },

    decrypt(bytes) {
      const k = requireKey();
      const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (data.length < IV_BYTES + TAG_BYTES) throw new Error('too short to be encrypted data');
      const decipher = createDecipheriv('aes-256-gcm', k, data.subarray(0, IV_BYTES));
      decipher.setAuthTag(data.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      // final() throws unless the tag matches: foreign or damaged bytes never come out as text.
      return Buffer.concat([decipher.update(data.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

function osKeyLoader(platform: NodeJS.Platform, userData: string): KeyLoader {
  if (platform === 'linux') return libsecretKey({ application: APP_ID, run: runCommandSync, timeoutMs: SECRET_STORE_TIMEOUT_MS });
  if (platform === 'win32') {
    return dpapiKey({ keyFile: join(userData, 'secret-key.dpapi'), run: runCommandSync, timeoutMs: SECRET_STORE_TIMEOUT_MS });
  }
  return () => ({ reason: `no OS secret store is used on ${platform}` });
}

/** The OS secret store; asks the OS for its key on the first use. Windows keeps its key in `userData`. */
export function createOsSecretStore(userData: string): SecretStore {
  return createKeyedSecretStore(osKeyLoader(process.platform, userData), (reason) => scoped('session').warn('OS secret store unavailable:', reason));
}
