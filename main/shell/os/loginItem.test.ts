/*
 * These tests run the login item against a temporary config folder for Linux and a mocked command
 * runner for Windows, so the real autostart folder and registry stay untouched. The platform is
 * passed in, which lets every branch be exercised on any machine. On Linux the result is judged by
 * the file's exact text, on Windows by the arguments handed to the runner and by how its exit
 * codes are read.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autostartEntry, createLoginItem } from './loginItem.js';
import type { RunCommand } from './runCommand.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let config: string;
beforeEach(() => {
  config = tempFolder('autostart');
});

describe('the login item on Linux', () => {
  it('is an autostart entry that is written when on and removed when off', async () => {
    // XDG_CONFIG_HOME counts only when it is an absolute path; otherwise the entry would land
    // under the home folder's .config. The file name is the login item's name in lower case.
    const setLaunchAtLogin = createLoginItem({ name: 'Korvane', command: ['/usr/bin/node', '/opt/korvane'], platform: 'linux', env: { XDG_CONFIG_HOME: config } });
    const file = join(config, 'autostart', 'korvane.desktop');
    await setLaunchAtLogin(true);
    expect(readFileSync(file, 'utf8')).toBe(
      '[Desktop Entry]\nType=Application\nName=Korvane\nExec=/usr/bin/node /opt/korvane\nTerminal=false\nX-GNOME-Autostart-enabled=true\n',
    );
    await setLaunchAtLogin(false);
    expect(existsSync(file)).toBe(false);
    // Switching off twice must succeed, because the removal is forced and ignores a missing file.
    await expect(setLaunchAtLogin(false)).resolves.toBeUndefined();
  });

  it.each([
    { argument: '/opt/Korvane Shop/app', exec: '"/opt/Korvane Shop/app"' },
    { argument: '/opt/100%/app', exec: '/opt/100%%/app' },
    { argument: '/opt/a"b$c`d', exec: '"/opt/a\\\\"b\\\\$c\\\\`d"' },
    { argument: '/opt/back\\slash', exec: '"/opt/back\\\\\\\\slash"' },
    { argument: '', exec: '""' },
  ])('quotes $argument in Exec as the desktop-entry rules read it back', ({ argument, exec }) => {
    // Two escapings stack here: quoting turns one backslash into two, then the string-value rule
    // doubles each, giving four. The percent sign is doubled but is no reason to quote.
    expect(autostartEntry('Korvane', [argument])).toContain(`\nExec=${exec}\n`);
  });

  it('refuses a command with a line break, which would add keys of its own', () => {
    expect(() => autostartEntry('Korvane', ['/opt/x\nExec=/bin/evil'])).toThrow(/line break/);
  });
});

describe('the login item on Windows', () => {
  // Both tests share this mock and nothing here clears it, so the exact call list below holds
  // because that test comes first.
  const run = vi.fn<RunCommand>();
  const setLaunchAtLogin = createLoginItem({ name: 'Korvane', command: ['C:\\Program Files\\nodejs\\node.exe', 'C:\\Korvane\\app'], platform: 'win32', run });
  const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

  it('sets and clears the Run value through reg.exe, the command line one argument', async () => {
    run.mockResolvedValue({ code: 0, stdout: '', stderr: '' });
    await setLaunchAtLogin(true);
    await setLaunchAtLogin(false);
    expect(run.mock.calls.map(([file, args]) => [file, args])).toEqual([
      ['reg.exe', ['add', RUN_KEY, '/v', 'Korvane', '/t', 'REG_SZ', '/d', '"C:\\Program Files\\nodejs\\node.exe" "C:\\Korvane\\app"', '/f']],
      ['reg.exe', ['delete', RUN_KEY, '/v', 'Korvane', '/f']],
    ]);
  });

  it('takes clearing a value that is not there as done, and fails with reg.exe\'s reason otherwise', async () => {
    run.mockResolvedValue({ code: 1, stdout: '', stderr: 'ERROR: The system was unable to find the specified registry key or value.\r\n' });
    await expect(setLaunchAtLogin(false)).resolves.toBeUndefined();
    // Exit code 1 is forgiven only when switching off; when switching on, the same code rejects
    // with the first line of stderr, trimmed.
    run.mockResolvedValue({ code: 1, stdout: '', stderr: 'ERROR: Access is denied.\r\n' });
    await expect(setLaunchAtLogin(true)).rejects.toThrow('ERROR: Access is denied.');
  });
});

it('says plainly that other systems have no login item here', async () => {
  // Creating the login item succeeds on any platform; the error comes as a rejection once the
  // returned function is called.
  await expect(createLoginItem({ name: 'Korvane', command: ['/usr/local/bin/node'], platform: 'darwin' })(true)).rejects.toThrow(
    'Starting at login is not available on darwin',
  );
});
