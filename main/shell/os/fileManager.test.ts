/*
 * Compares the commands built for each platform, then runs `revealFile` for real on Linux with
 * stub scripts standing in for `dbus-send` and `xdg-open`. Each stub records its arguments in a
 * file and exits with a chosen code, which lets a test steer the fallback and see afterwards what
 * was started.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFolderCommand, revealFile, revealFileCommand } from './fileManager.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

describe('the file-manager commands', () => {
  // The Linux row has no `reveal`, since its D-Bus arguments carry a file URL and are checked in
  // the next test.
  it.each([
    { platform: 'linux' as const, open: { command: 'xdg-open', args: ['/data'] } },
    { platform: 'darwin' as const, open: { command: 'open', args: ['/data'] }, reveal: { command: 'open', args: ['-R', '/data/shop.sqlite'] } },
    { platform: 'win32' as const, open: { command: 'explorer.exe', args: ['/data'] }, reveal: { command: 'explorer.exe', args: ['/select,', '/data/shop.sqlite'] } },
  ])('on $platform', ({ platform, open, reveal }) => {
    expect(openFolderCommand('/data', platform)).toEqual(open);
    if (reveal) expect(revealFileCommand('/data/shop.sqlite', platform)).toEqual(reveal);
  });

  it('on Linux asks the file manager over D-Bus to show the file, a comma in its path escaped', () => {
    // The last two arguments are the file list and an empty string. The blank becomes %20 through
    // the URL conversion, the comma %2C through the extra replace.
    expect(revealFileCommand('/home/asha/Korvane, shop/main.log', 'linux')!.args.slice(-2)).toEqual([
      'array:string:file:///home/asha/Korvane%2C%20shop/main.log',
      'string:',
    ]);
    expect(revealFileCommand('/x', 'freebsd')).toBeNull();
  });
});

describe.skipIf(process.platform !== 'linux')('revealFile', () => {
  let bin: string;
  const script = (name: string, code: number) => {
    writeFileSync(join(bin, name), `#!/bin/sh\nprintf '%s\\n' "$@" > '${join(bin, name)}.argv'\nexit ${code}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // Null means the stub never ran, as its record file is missing.
  const argv = (name: string) => (existsSync(join(bin, `${name}.argv`)) ? readFileSync(join(bin, `${name}.argv`), 'utf8').trim().split('\n') : null);

  beforeEach(() => {
    bin = tempFolder('reveal');
    // `revealFile` takes no environment, so the stubs go in front on the process's own PATH.
    vi.stubEnv('PATH', `${bin}:${process.env.PATH}`);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('shows the file selected when the file manager answers', async () => {
    script('dbus-send', 0);
    script('xdg-open', 0);
    expect(await revealFile('/var/korvane/logs/main.log')).toBe(true);
    expect(argv('dbus-send')).toContain('array:string:file:///var/korvane/logs/main.log');
    // A successful reveal must not open the folder as well.
    expect(argv('xdg-open')).toBeNull();
  });

  it('opens the folder instead where no file manager answers over D-Bus', async () => {
    // The failing exit code sends `revealFile` on to the parent folder, handed to `xdg-open` as
    // its one argument.
    script('dbus-send', 1);
    script('xdg-open', 0);
    expect(await revealFile('/var/korvane/logs/main.log')).toBe(true);
    expect(argv('xdg-open')).toEqual(['/var/korvane/logs']);
  });
});
