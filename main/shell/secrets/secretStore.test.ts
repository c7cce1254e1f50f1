/*
 * Covers round trips, the refusal of foreign or damaged bytes, and the fetching of the key. The
 * first tests share one store, while the later ones pass createKeyedSecretStore their own loader
 * to count its calls or make it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createKeyedSecretStore } from './secretStore.js';
import { fakeSecretStore } from './secretStoreFake.js';
import { newSecretKey } from './secretStoreKey.js';

describe('the keyed secret store', () => {
  const store = fakeSecretStore();

  it('gives back what it encrypted, and never the same bytes twice', () => {
    const text = '{"accessToken":"eyJ.x.y","name":"Ravi Kumar ₹"}';
    const first = store.encrypt(text);
    expect(store.decrypt(first)).toBe(text);
    expect(first.equals(store.encrypt(text))).toBe(false);
    expect(first.includes(Buffer.from('accessToken'))).toBe(false);
  });

  // The flipped bit sits in the last ciphertext byte, so the tag no longer matches. The 20-byte
  // cut is shorter than the 28 bytes of IV and tag together.
  it.each([
    ['another key', (bytes: Buffer) => fakeSecretStore().decrypt(bytes)],
    ['a flipped byte', (bytes: Buffer) => store.decrypt(Buffer.concat([bytes.subarray(0, -1), Buffer.from([bytes[bytes.length - 1] ^ 1])]))],
    ['a cut-off tail', (bytes: Buffer) => store.decrypt(bytes.subarray(0, 20))],
  ])('refuses bytes with %s', (_name, attempt) => {
    expect(() => attempt(store.encrypt('secret'))).toThrow();
  });

  it('asks the OS for the key once, on first use, not when created', () => {
    const loadKey = vi.fn(() => ({ key: newSecretKey() }));
    const keyed = createKeyedSecretStore(loadKey);
    expect(loadKey).not.toHaveBeenCalled();
    keyed.decrypt(keyed.encrypt('a'));
    expect(keyed.isEncryptionAvailable()).toBe(true);
    expect(loadKey).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['says it has no key', () => ({ reason: 'keyring locked' })],
    [
      'fails outright',
      () => {
        throw new Error('keyring locked');
      },
    ],
  ])('stays unavailable for the process when the OS %s, and says why once', (_name, loadKey) => {
    const onUnavailable = vi.fn();
    const keyless = createKeyedSecretStore(loadKey, onUnavailable);
    expect(keyless.isEncryptionAvailable()).toBe(false);
    // The failed load is remembered as null, not undefined, so this second ask does not run the
    // loader or the callback again.
    expect(keyless.isEncryptionAvailable()).toBe(false);
    expect(() => keyless.encrypt('a')).toThrow(/not available/);
    // 40 bytes would pass the length check, but the key is required first, so the missing key
    // decides the error.
    expect(() => keyless.decrypt(Buffer.alloc(40))).toThrow(/not available/);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(onUnavailable).toHaveBeenCalledWith('keyring locked');
  });
});
