import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../../base/atomicWrite.js';
import { describeFailure, type RunCommand } from './secretStoreCommand.js';
import { newSecretKey, parseSecretKey, type KeyLoader } from './secretStoreKey.js';

export interface DpapiKeyOptions {
  /** Where the DPAPI-protected key is kept; only this Windows user can unprotect it. */
  keyFile: string;
  run: RunCommand;
  /** For the whole exchange with PowerShell. */
  timeoutMs: number;
}

// Base64 in on stdin, base64 out on stdout: the scripts are constants, so no outside text ever
// becomes part of a command line.
const dpapiScript = (method: 'Protect' | 'Unprotect') => `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Security
$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())
$out = [System.Security.Cryptography.ProtectedData]::${method}($data, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)
[Console]::Out.Write([Convert]::ToBase64String($out))
`;

function powershellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')];
}

/**
 * The key of the secret files, protected with DPAPI for the current Windows user and kept in
 * `keyFile`. A key file that cannot be unprotected is left alone rather than replaced: the files
 * encrypted with it may become readable again (a roaming profile that had not synced yet).
 */
export function dpapiKey({ keyFile, run, timeoutMs }: DpapiKeyOptions): KeyLoader {
  return () => {
    const started = Date.now();
    const powershell = (method: 'Protect' | 'Unprotect', input: string) =>
      run('powershell.exe', powershellArgs(dpapiScript(method)), { input, timeoutMs: Math.max(1, timeoutMs - (Date.now() - started)) });

    let protectedKey: string | undefined;
    try {
      protectedKey = readFileSync(keyFile, 'utf8').trim();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return { reason: `cannot read ${keyFile}: ${(err as Error).message}` };
    }

    if (protectedKey !== undefined) {
      const opened = powershell('Unprotect', protectedKey);
      if (opened.status !== 0) return { reason: describeFailure('DPAPI unprotect', opened) };
      const key = parseSecretKey(opened.stdout);
      return key ? { key } : { reason: `${keyFile} does not hold a secret-file key` };
    }

    const key = newSecretKey();
    const sealed = powershell('Protect', key.toString('base64'));
    if (sealed.status !== 0 || sealed.stdout.trim() === '') return { reason: describeFailure('DPAPI protect', sealed) };
    try {
      writeFileAtomic(keyFile, sealed.stdout.trim(), { mode: 0o600 });
    } catch (err) {
      return { reason: `cannot write ${keyFile}: ${(err as Error).message}` };
    }
    return { key };
  };
}
