/*
 * Tests the DPAPI key loader with a scripted PowerShell and a real key file in a temporary folder.
 * The file is the one thing two loads share, so loading twice plays two runs of the program. The
 * failure cases check both the reason given and what became of the file.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CommandResult, RunCommand } from './secretStoreCommand.js';
import { newSecretKey } from './secretStoreKey.js';
import { dpapiKey } from './secretStoreWindows.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let dir: string;
let keyFile: string;
beforeEach(() => {
  dir = tempFolder('dpapi');
  keyFile = join(dir, 'secret-key.dpapi');
});

/** PowerShell's DPAPI for this user, played by reversing the base64 text; or failing. */
function fakePowershell(failure?: CommandResult) {
  const calls: { command: string; args: readonly string[]; input?: string }[] = [];
  const run: RunCommand = (command, args, { input = '' }) => {
    calls.push({ command, args, input });
    // Reversing text twice gives it back, so one answer serves for both protecting and
    // unprotecting, and the fake need not read the script. A given failure answers each call
    // instead.
    return failure ?? { status: 0, stdout: [...input].reverse().join(''), stderr: '' };
  };
  return { run, calls };
}

const load = (run: RunCommand) => dpapiKey({ keyFile, run, timeoutMs: 5_000 })();

describe('the DPAPI key', () => {
  it('is made on first use, kept protected for this user only, and opened again by the next run', () => {
    const shell = fakePowershell();
    const first = load(shell.run) as { key: Buffer };
    const stored = readFileSync(keyFile, 'utf8');
    expect(stored).toBe([...first.key.toString('base64')].reverse().join(''));
    // Windows does not keep POSIX permission bits, so the mode is checked elsewhere only.
    if (process.platform !== 'win32') expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(load(shell.run)).toEqual(first);
    // The scripts travel encoded and the key on stdin: no key ever stands on a command line.
    expect(shell.calls.every((c) => c.command === 'powershell.exe' && c.args.includes('-EncodedCommand'))).toBe(true);
    expect(shell.calls.some((c) => c.args.join(' ').includes(first.key.toString('base64')))).toBe(false);
  });

  it('leaves a key file that cannot be opened as it is', () => {
    // Sealed just as the fake would do it, so the scripted failure is the sole reason the key
    // cannot be opened.
    const sealed = [...newSecretKey().toString('base64')].reverse().join('');
    writeFileSync(keyFile, sealed);
    const result = load(fakePowershell({ status: 1, stdout: '', stderr: 'Key not valid for use in specified state.' }).run);
    expect(result).toEqual({ reason: expect.stringMatching(/Key not valid/) });
    expect(readFileSync(keyFile, 'utf8')).toBe(sealed);
  });

  it('is unavailable, writing nothing, when PowerShell cannot protect a new key', () => {
    const result = load(fakePowershell({ status: null, stdout: '', stderr: '', error: new Error('spawnSync powershell.exe ENOENT') }).run);
    expect(result).toEqual({ reason: expect.stringMatching(/ENOENT/) });
    // statSync throws for a missing file: protecting failed before anything was written.
    expect(() => statSync(keyFile)).toThrow();
  });
});
