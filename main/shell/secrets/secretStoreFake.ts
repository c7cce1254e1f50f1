import { createKeyedSecretStore, type SecretStore } from './secretStore.js';
import { newSecretKey } from './secretStoreKey.js';

/**
 * A secret store for tests: the real encryption with a key of its own in place of the OS keyring.
 * Two fakes never share a key, as after a keyring reset; `available: false` is a machine without one.
 */
export function fakeSecretStore({ available = true }: { available?: boolean } = {}): SecretStore {
  const key = newSecretKey();
  return createKeyedSecretStore(() => (available ? { key } : { reason: 'no keyring in this test' }));
}
