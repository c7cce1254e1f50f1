import { describeFailure, type CommandResult, type RunCommand } from './secretStoreCommand.js';
import { newSecretKey, parseSecretKey, type KeyLoader } from './secretStoreKey.js';

export interface LibsecretKeyOptions {
  /** The application id; it names the keyring item together with its purpose. */
  application: string;
  run: RunCommand;
  /** For the whole look-up, store and read-back together. */
  timeoutMs: number;
}

const LABEL = 'Korvane secret-file key';

/**
 * The key of the secret files, kept in the user's keyring through libsecret's `secret-tool`.
 * Only a clean "no such item" creates a key: a keyring that failed, timed out or is locked must
 * never get a fresh key stored over the old one, or every file encrypted with it is lost for good.
 */
export function libsecretKey({ application, run, timeoutMs }: LibsecretKeyOptions): KeyLoader {
  const attributes = ['application', application, 'purpose', 'secret-files-key'];
  return () => {
    const deadline = Date.now() + timeoutMs;
    const secretTool = (args: string[], input?: string): CommandResult | null => {
      const left = deadline - Date.now();
      return left > 0 ? run('secret-tool', args, { input, timeoutMs: left }) : null;
    };
    const outOfTime = { reason: `secret-tool did not answer within ${timeoutMs} ms` };

    const found = secretTool(['lookup', ...attributes]);
    if (!found) return outOfTime;
    if (found.status === 0) {
      const key = parseSecretKey(found.stdout);
      return key ? { key } : { reason: 'the keyring holds a malformed secret-file key' };
    }
    if (!isNotFound(found)) return { reason: describeFailure('secret-tool lookup', found) };

    const key = newSecretKey();
    // The key goes in on stdin: an argument would show in every process listing.
    const stored = secretTool(['store', '--label', LABEL, ...attributes], key.toString('base64'));
    if (!stored) return outOfTime;
    if (stored.status !== 0) return { reason: describeFailure('secret-tool store', stored) };

    // A keyring can accept an item it cannot give back (no default collection, locked at once);
    // encrypting with such a key would lock this run's files away from the next run.
    const again = secretTool(['lookup', ...attributes]);
    if (!again) return outOfTime;
    const readBack = again.status === 0 ? parseSecretKey(again.stdout) : null;
    return readBack?.equals(key) ? { key } : { reason: 'the keyring did not give back the key it stored' };
  };
}

/** secret-tool answers a missing item with exit 1 and says nothing; every failure says why. */
function isNotFound(result: CommandResult): boolean {
  return result.status === 1 && !result.error && result.stderr.trim() === '';
}
