// The real host as a user starts it (`node .`, headless), driven from outside: start-up, the
// single instance, and the end of the program. Needs `npm run build` first.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../main/app/settings.js';

/**
 * Spawns the host as a child process and judges it by what it leaves outside: its exit code,
 * main.log and settings.json. Hosts started within one test share a user-data folder, which is how
 * a second start meets the first, or the remains of a killed one. Progress is followed by counting
 * start lines in the log, so a test waits for that line before it sends a signal. The clean-up
 * hook kills whatever is still running before it deletes the folder.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

let userData: string;
const running: ChildProcess[] = [];

function startHost(): ChildProcess {
  const env: NodeJS.ProcessEnv = { ...process.env, KORVANE_HEADLESS: '1', KORVANE_USER_DATA: userData };
  // Both variables are dropped so that settings in the developer's shell do not reach the host.
  delete env.KORVANE_API_URL;
  delete env.DESKTOP_DEV_URL;
  const child = spawn(process.execPath, ['.'], { cwd: ROOT, env, stdio: 'ignore' });
  running.push(child);
  return child;
}

/**
 * Gives an empty text until the log exists, so polling can begin right after the spawn.
 */
const logText = () => {
  const file = join(userData, 'logs', 'main.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};
const logLines = () => logText().split('\n').filter((line) => line !== '');
const count = (pattern: RegExp) => logLines().filter((line) => pattern.test(line)).length;

/**
 * The exit event fires once, so a child that has already ended is answered from its stored result.
 * Both fields are checked because a child ended by a signal has no exit code.
 */
function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

/**
 * The dots of the version are escaped to match literally: 1.2.3 becomes `1\.2\.3`.
 */
const STARTED = new RegExp(`\\[info\\] main Korvane ${version.replace(/\./g, '\\.')} starting \\(chromium [\\d.]+, packaged=false\\)$`);

beforeAll(() => {
  if (!existsSync(join(ROOT, 'dist', 'host', 'main', 'index.js'))) throw new Error('run `npm run build` before the end-to-end tests');
});
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'korvane-host-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the children, so the next test starts with none.
  for (const child of running.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited(child);
    }
  }
  rmSync(userData, { recursive: true, force: true });
});

describe('the host process', () => {
  it('starts with its first log line and the default settings, answers a second start, and ends on SIGTERM with "bye"', async () => {
    const first = startHost();
    await vi.waitFor(() => expect(count(STARTED)).toBe(1), { timeout: 30_000, interval: 100 });

    // `defaultSettings()` runs in the test's own process, so the variable is overridden here just
    // as startHost removes it for the host.
    vi.stubEnv('KORVANE_API_URL', '');
    const settingsText = readFileSync(join(userData, 'settings.json'), 'utf8');
    expect(settingsText).toBe(JSON.stringify(defaultSettings(), null, 2));
    vi.unstubAllEnvs();

    const second = startHost();
    expect(await exited(second)).toEqual({ code: 0, signal: null });
    await vi.waitFor(() => expect(logText()).toContain('another start of Korvane asked for the window: showing it'), { timeout: 10_000 });
    expect(count(STARTED)).toBe(1);

    first.kill('SIGTERM');
    // Code 0 with no signal means the host handled SIGTERM and ended by itself; an unhandled one
    // would give a null code and the signal's name.
    expect(await exited(first)).toEqual({ code: 0, signal: null });
    expect(logLines().at(-1)).toMatch(/\[info\] main bye$/);
  });

  it('starts again after a crash left its lock socket behind', async () => {
    const crashed = startHost();
    await vi.waitFor(() => expect(count(STARTED)).toBe(1), { timeout: 30_000, interval: 100 });
    // SIGKILL cannot be caught, so the host gets no chance to clean up after itself.
    crashed.kill('SIGKILL');
    await exited(crashed);

    const next = startHost();
    // Two, because both runs write to the same log and the line of the crashed one is still there.
    await vi.waitFor(() => expect(count(STARTED)).toBe(2), { timeout: 30_000, interval: 100 });
    next.kill('SIGINT');
    expect(await exited(next)).toEqual({ code: 0, signal: null });
    expect(logLines().at(-1)).toMatch(/\[info\] main bye$/);
  });
});
