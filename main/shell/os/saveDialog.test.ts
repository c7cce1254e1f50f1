/*
 * Shell scripts standing in for zenity and kdialog let these tests check both halves of the save
 * dialog: which command is chosen for a desktop, and how its output and exit code become an
 * answer. Each script lives in the folder that the test passes as PATH, so a test decides which
 * dialog programs exist by what it writes there. The Windows command is only built and inspected,
 * never run.
 */
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSaveDialog, saveDialogCommand, type SaveDialogOptions } from './saveDialog.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

const OPTIONS: SaveDialogOptions = {
  title: 'Export local database',
  defaultPath: '/home/asha/Documents/korvane-backup-2025-03-15.sqlite',
  filter: { name: 'SQLite database', extension: 'sqlite' },
};

let bin: string;
let record: string;

/** A stand-in dialog on PATH: records its arguments one per line, prints `out`, exits with `code`. */
function tool(name: string, out: string, code = 0) {
  // `out` sits inside single quotes in the script, so it must not contain one itself. It is
  // printed without an added newline, so a test that wants the trailing one has to include it.
  writeFileSync(join(bin, name), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}'\nprintf '%s' '${out}'\nexit ${code}\n`);
  chmodSync(join(bin, name), 0o755);
}

beforeEach(() => {
  bin = tempFolder('dialog');
  record = join(bin, 'argv');
});

describe('saveDialogCommand', () => {
  it('asks zenity to confirm overwriting, every value a separate argument', () => {
    tool('zenity', '');
    tool('kdialog', '');
    // Both programs are present, so this also fixes the preference for zenity.
    expect(saveDialogCommand(OPTIONS, { PATH: bin, DISPLAY: ':0' }, 'linux')).toEqual({
      command: join(bin, 'zenity'),
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=Export local database',
        `--filename=${OPTIONS.defaultPath}`,
        '--file-filter=SQLite database | *.sqlite',
      ],
    });
  });

  it('falls back to kdialog, and to none without a display or a dialog program', () => {
    tool('kdialog', '');
    // Either display variable is enough; here only the Wayland one is set.
    expect(saveDialogCommand(OPTIONS, { PATH: bin, WAYLAND_DISPLAY: 'wayland-0' }, 'linux')).toEqual({
      command: join(bin, 'kdialog'),
      args: ['--title', 'Export local database', '--getsavefilename', OPTIONS.defaultPath, '*.sqlite|SQLite database'],
    });
    // kdialog is still in the folder, so the missing display alone gives null. The next line has a
    // display but no program, and the last has both on a platform without a dialog.
    expect(saveDialogCommand(OPTIONS, { PATH: bin }, 'linux')).toBeNull();
    expect(saveDialogCommand(OPTIONS, { PATH: '/nonexistent', DISPLAY: ':0' }, 'linux')).toBeNull();
    expect(saveDialogCommand(OPTIONS, { PATH: bin, DISPLAY: ':0' }, 'darwin')).toBeNull();
  });

  it('on Windows passes the texts to a constant PowerShell script through the environment', () => {
    const dialog = saveDialogCommand({ ...OPTIONS, defaultPath: 'C:\\Users\\Asha\\Documents\\korvane-backup-2025-03-15.sqlite' }, {}, 'win32')!;
    expect(dialog.command).toBe('powershell.exe');
    expect(dialog.args.join(' ')).not.toContain('Asha');
    // The path is split at its last separator of either kind, and the filter's pattern appears
    // twice: once in the label the user sees, once as the pattern itself.
    expect(JSON.parse(dialog.env!.KORVANE_SAVE_DIALOG)).toEqual({
      title: 'Export local database',
      folder: 'C:\\Users\\Asha\\Documents',
      fileName: 'korvane-backup-2025-03-15.sqlite',
      filter: 'SQLite database (*.sqlite)|*.sqlite',
    });
  });
});

describe.skipIf(process.platform !== 'linux')('the save dialog', () => {
  const log = { warn: vi.fn() };
  // A function, because `bin` is assigned only in beforeEach, after this block's body has run.
  // This environment steers the lookup of the dialog program; it is not handed to the program as
  // its own.
  const env = () => ({ PATH: `${bin}:/usr/bin:/bin`, DISPLAY: ':0' });

  it('answers the file the user chose', async () => {
    tool('zenity', '/home/asha/backups/shop; rm -rf ~.sqlite\n');
    // Just the final newline is removed; spaces, the semicolon and the rest of the name come back
    // unchanged, as the output is never put through a shell.
    await expect(createSaveDialog({ log, env: env(), platform: 'linux' })(OPTIONS)).resolves.toBe('/home/asha/backups/shop; rm -rf ~.sqlite');
    expect(readFileSync(record, 'utf8').split('\n')).toContain(`--filename=${OPTIONS.defaultPath}`);
  });

  it.each([
    { name: 'Cancel', code: 1 },
    { name: 'a failing dialog', code: 255 },
  ])('answers null for $name', async ({ code }) => {
    tool('zenity', '', code);
    // Both codes give null, but only 255 is logged as a failure; 1 is the ordinary answer for
    // Cancel.
    await expect(createSaveDialog({ log, env: env(), platform: 'linux' })(OPTIONS)).resolves.toBeNull();
  });

  it('answers null and logs why where there is no dialog', async () => {
    // The log mock is shared by the whole block, and the failing dialog above has already written
    // to it.
    log.warn.mockClear();
    await expect(createSaveDialog({ log, env: { PATH: bin }, platform: 'linux' })(OPTIONS)).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('no save dialog on this desktop'));
  });
});
