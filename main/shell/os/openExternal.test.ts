/*
 * A small recording script placed first on PATH takes the part of xdg-open, so the Linux tests can
 * read back exactly which arguments the opener received. Refusals are proved by the record file
 * never appearing. The choice of opener per platform is a pure function and is checked without
 * starting anything.
 */
import { chmodSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openExternal, openExternalCommand } from './openExternal.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let bin: string;
let record: string;

beforeEach(() => {
  bin = tempFolder('open');
  record = join(bin, 'argv');
  // A stand-in xdg-open that writes each argument it got on a line of its own.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // The launcher passes no environment of its own, so the child is looked up through this PATH and
  // the script hides any installed xdg-open.
  vi.stubEnv('PATH', `${bin}:${process.env.PATH}`);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe.skipIf(process.platform !== 'linux')('openExternal', () => {
  it('hands the whole URL to the opener as one argument, with no shell between', async () => {
    const url = 'https://example.com/a b?q=1;touch /tmp/x&r=$(id)';
    // True comes back here once the script has exited with 0, so its record is complete before it
    // is read.
    expect(await openExternal(url)).toBe(true);
    // Parsing encodes the spaces as %20 but leaves the semicolon and $(id) as they are; a single
    // output line shows that nothing split or ran them.
    expect(readFileSync(record, 'utf8')).toBe(`${new URL(url).href}\n`);
  });

  // The first three parse but have a scheme outside the allowed list; the last two are no absolute
  // URLs, so parsing itself fails.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'smb://server/share', 'not a url', '--help'])('refuses %j', async (url) => {
    expect(await openExternal(url)).toBe(false);
    expect(existsSync(record)).toBe(false);
  });

  it('accepts mailto in any case', async () => {
    expect(await openExternal('MAILTO:owner@shop.example')).toBe(true);
    // The scheme arrives in lower case because the parsed URL's href is passed on, not the
    // caller's text.
    expect(readFileSync(record, 'utf8')).toBe('mailto:owner@shop.example\n');
  });
});

describe('openExternalCommand', () => {
  it.each([
    { platform: 'linux' as const, command: 'xdg-open' },
    { platform: 'darwin' as const, command: 'open' },
    { platform: 'win32' as const, command: 'explorer.exe' },
  ])('uses $command on $platform', ({ platform, command }) => {
    expect(openExternalCommand('https://example.com/', platform)).toEqual({ command, args: ['https://example.com/'] });
  });
});
