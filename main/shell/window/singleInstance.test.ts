/*
 * Tests the single-instance lock over real Unix sockets, with a fresh temp folder and socket path
 * for each test. Locks taken through `take` are collected in `held`, and the hook after each test
 * releases whatever is still there, so no listening server outlives its test. First and second
 * starts both run in this one process, except for the crashed instance, which needs a child
 * process that can be killed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instanceSocketPath, requestSingleInstanceLock, type InstanceLock } from './singleInstance.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let root: string;
let socket: string;
const held: InstanceLock[] = [];

beforeEach(() => {
  root = tempFolder('lock');
  socket = join(root, 'instance.sock');
});
afterEach(async () => {
  // `splice(0)` empties `held` while handing its locks over, so the next test starts with none.
  await Promise.all(held.splice(0).map((lock) => lock.release()));
});

async function take(path = socket): Promise<InstanceLock | null> {
  const lock = await requestSingleInstanceLock(join(root, 'user-data'), path);
  if (lock) held.push(lock);
  return lock;
}

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  it('lets the first start hold it and tells it when a second start asks for the window', async () => {
    const first = await take();
    let shown = 0;
    first!.onSecondInstance(() => shown++);
    expect(await take()).toBeNull();
    expect(await take()).toBeNull();
    // No wait is needed: the holder runs its listener before it writes the answer that lets the
    // second `take` resolve with null.
    expect(shown).toBe(2);
  });

  it('is free again once released', async () => {
    const first = await take();
    await first!.release();
    held.length = 0;
    expect(await take()).not.toBeNull();
  });

  it('is not blocked by the socket a crashed instance left behind', () => {
    // A process that dies without closing its server leaves the socket file behind.
    const crashed = spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    expect(crashed.signal).toBe('SIGKILL');
    expect(existsSync(socket)).toBe(true);
    // The first listen fails because the path exists, nobody accepts the connection, the socket
    // file is unlinked and the second listen succeeds.
    return expect(take()).resolves.not.toBeNull();
  });

  it('never removes a file that is not a socket', async () => {
    writeFileSync(socket, 'someone else\'s file');
    await expect(take()).rejects.toThrow(/not a socket/);
    expect(existsSync(socket)).toBe(true);
  });

  it('keys the socket by the user-data folder, in a folder only this user can enter', () => {
    const env = { XDG_RUNTIME_DIR: join(root, 'run') };
    const one = instanceSocketPath(join(root, 'shop-a'), env);
    expect(instanceSocketPath(join(root, 'shop-a', '..', 'shop-a'), env)).toBe(one);
    expect(instanceSocketPath(join(root, 'shop-b'), env)).not.toBe(one);
    expect(dirname(one)).toBe(join(root, 'run', 'korvane'));
    expect(statSync(dirname(one)).mode & 0o777).toBe(0o700);
  });
});
