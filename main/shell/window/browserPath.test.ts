/*
 * Checks how findBrowser picks an executable, using small stub scripts in a temporary folder
 * instead of installed browsers. The tests create stubs with program, build a PATH from their
 * folders with pathOf, and pass it in an explicit env object. Both helpers resolve folders against
 * the shared root, which beforeEach sets before they run.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserNotFoundError, findBrowser } from './browserPath.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let root: string;

function program(folder: string, name: string, mode = 0o755): string {
  mkdirSync(join(root, folder), { recursive: true });
  const path = join(root, folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  // The mode given to a file at creation is narrowed by the umask, so chmod sets the exact bits.
  chmodSync(path, mode);
  return path;
}

const pathOf = (...folders: string[]) => folders.map((folder) => join(root, folder)).join(':');

beforeEach(() => {
  root = tempFolder('browser');
});

// pathOf joins with ':' and the stubs rely on POSIX execute bits, neither of which fits Windows.
describe.skipIf(process.platform === 'win32')('findBrowser', () => {
  // PATH order is the reverse of the preference order: the loop tries one command across the whole
  // PATH before the next, so Chromium in the last folder still wins.
  it('takes Chromium before Chrome before Edge, wherever each sits on PATH', () => {
    program('a', 'microsoft-edge');
    program('b', 'google-chrome-stable');
    const chromium = program('c', 'chromium-browser');
    expect(findBrowser({ PATH: pathOf('a', 'b', 'c') })).toBe(chromium);
  });

  it('skips a file that cannot be run', () => {
    program('a', 'chromium', 0o644);
    const edge = program('b', 'microsoft-edge-stable');
    expect(findBrowser({ PATH: pathOf('a', 'b') })).toBe(edge);
  });

  it('takes KORVANE_BROWSER over PATH, and refuses one that names nothing runnable', () => {
    program('a', 'chromium');
    const chosen = program('opt', 'my-chrome');
    expect(findBrowser({ PATH: pathOf('a'), KORVANE_BROWSER: chosen })).toBe(chosen);
    // Chromium is on PATH here, yet a bad setting throws and does not fall back to it.
    expect(() => findBrowser({ PATH: pathOf('a'), KORVANE_BROWSER: join(root, 'nothing') })).toThrow(/KORVANE_BROWSER/);
  });

  it('says how to get a browser when there is none', () => {
    program('a', 'firefox');
    expect(() => findBrowser({ PATH: pathOf('a') })).toThrow(BrowserNotFoundError);
    expect(() => findBrowser({})).toThrow(/install Chromium, Chrome or Edge, or set KORVANE_BROWSER/);
  });
});
