/*
 * Tests the idle counter in two ways: with an injected `run` that supplies the tool's output or
 * failure, and against a virtual X server where Xvfb and xprintidle are installed. The first needs
 * no display; the second goes through `idleClock`, so it also covers finding the tool on PATH.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from './findExecutable.js';
import { idleClock } from './idleClock.js';
import { createX11IdleClock, type ReadIdleCommand } from './idleClockX11.js';

describe('the X11 idle counter', () => {
  // The printed milliseconds are cut down to whole seconds: 15320 gives 15 and 999 gives 0. Output
  // without a number gives null, which must stay distinct from 0, a user active just now.
  it.each([
    { printed: '15320\n', seconds: 15 },
    { printed: '999', seconds: 0 },
    { printed: 'couldn\'t open display\n', seconds: null },
    { printed: '', seconds: null },
  ])('reads "$printed" as $seconds', async ({ printed, seconds }) => {
    const clock = createX11IdleClock({ command: 'xprintidle', env: {}, run: async () => printed });
    await expect(clock.systemIdleSeconds()).resolves.toBe(seconds);
  });

  it('answers null when the tool fails or runs out of time, and gives it a time limit', async () => {
    let limit = 0;
    // Keeps the time limit it was handed, then fails as a timed-out spawn would.
    const run: ReadIdleCommand = async (_command, _env, timeoutMs) => {
      limit = timeoutMs;
      throw new Error('spawn xprintidle ETIMEDOUT');
    };
    await expect(createX11IdleClock({ command: 'xprintidle', env: {}, run }).systemIdleSeconds()).resolves.toBeNull();
    expect(limit).toBeGreaterThan(0);
  });

  it('is not offered without a display', () => {
    expect(idleClock({ PATH: process.env.PATH })).toBeNull();
  });
});

/**
 * Worked out while the file loads, because `skipIf` needs the answer before any hook runs.
 */
const hasX = process.platform === 'linux' && findOnPath('Xvfb') !== undefined && findOnPath('xprintidle') !== undefined;

describe.skipIf(!hasX)('on a real X display', () => {
  let server: ChildProcess;
  let display = '';

  beforeAll(async () => {
    // -displayfd: the server picks a free display and writes its number; -noreset keeps the
    // counter running when the last client leaves.
    server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '640x480x24', '-nolisten', 'tcp', '-noreset'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    // Waits for the number on descriptor 3, the fourth `stdio` entry, so that no test starts
    // before the server is ready; a printed 99 becomes `:99`. An early exit rejects instead of
    // leaving the hook waiting, and an exit after that has no effect on the settled promise.
    display = await new Promise<string>((resolve, reject) => {
      server.stdio[3]!.once('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
      server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    });
  });

  afterAll(() => {
    server?.kill();
  });

  it('reads the idle seconds of the display', async () => {
    const clock = idleClock({ PATH: process.env.PATH, DISPLAY: display });
    expect(clock).not.toBeNull();
    const seconds = await clock!.systemIdleSeconds();
    // This also rules out null, the answer when the tool could not be read.
    expect(Number.isInteger(seconds)).toBe(true);
    expect(seconds).toBeGreaterThanOrEqual(0);
  });
});
