/*
 * Checks that a relaunch goes through the real quit sequence and spawns the new process between
 * the lock's release and the exit. `host` joins `createRelaunch` and `createLifecycle`, which call
 * each other, and records the quit steps in `events`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLifecycle } from './lifecycle.js';
import { createRelaunch, type StartCommand } from './relaunch.js';
import { defaultSettings } from './settings.js';
import { quietHostServices } from '../../test-support/quietHostServices.js';

const COMMAND: StartCommand = {
  execPath: '/usr/bin/node',
  args: ['--enable-source-maps', '/opt/korvane', '--some-flag'],
  cwd: '/opt/korvane',
  env: { KORVANE_USER_DATA: '/srv/shop', PATH: '/usr/bin' },
};
const quiet = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };

/** The real quit sequence, its lock and exit recorded, with the relaunch wired as the host wires it. */
function host() {
  const events: string[] = [];
  let exited: () => void = () => undefined;
  const didExit = new Promise<void>((resolve) => (exited = resolve));
  const spawn = vi.fn(() => {
    events.push('spawn');
    return { once: vi.fn(), unref: vi.fn() } as never;
  });
  // `lifecycle` is declared just below; the arrow reads it only when a quit is asked for, by which
  // time it is set.
  const relaunch = createRelaunch({ quit: () => lifecycle.quit(), log: quiet, command: COMMAND, spawn });
  const lifecycle = createLifecycle({
    log: quiet,
    services: quietHostServices({ closeDatabase: () => void events.push('close database') }),
    settings: defaultSettings,
    openWindow: vi.fn(),
    hasTray: () => false,
    closeShell: async () => void events.push('close window'),
    releaseInstanceLock: async () => {
      events.push('release lock');
      relaunch.afterLockReleased();
    },
    showErrorBox: vi.fn(),
    // Recording the code instead of ending the process keeps the test runner alive.
    exit: (code) => {
      events.push(`exit ${code}`);
      exited();
    },
  });
  return { events, spawn, relaunch, lifecycle, didExit };
}

describe('relaunch', () => {
  it('starts the new process only after the quit released the lock, the same way this one was started', async () => {
    const { events, spawn, relaunch, didExit } = host();
    relaunch.relaunch();
    // The quit awaits its flush step before closing anything, so nothing is recorded
    // synchronously.
    expect(events).toEqual([]);
    await didExit;
    expect(events).toEqual(['close window', 'close database', 'release lock', 'spawn', 'exit 0']);
    expect(spawn).toHaveBeenCalledWith('/usr/bin/node', COMMAND.args, expect.objectContaining({ cwd: COMMAND.cwd, env: COMMAND.env, detached: true, stdio: 'ignore' }));
  });

  it('starts nothing on an ordinary quit', async () => {
    const { events, lifecycle } = host();
    await lifecycle.quit();
    expect(events).not.toContain('spawn');
  });
});
