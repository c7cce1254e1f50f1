/*
 * Checks the print folder on a real file system: its name, its private mode, and the refusal of a
 * folder that is a link or has another owner. Each test works below its own `base` and passes the
 * computed path to `ensurePrintFolder` and `removePrintFolder`. The suite runs on POSIX systems,
 * because modes and user ids decide most outcomes.
 */
import { chmodSync, chownSync, existsSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ensurePrintFolder, printFolderPath, removePrintFolder } from './printFolder.js';
import { tempFolder } from '../../test-support/tempFolder.js';

const isPosix = process.platform !== 'win32';
/**
 * Windows has no `getuid`, so the optional call gives undefined there and this is false.
 */
const isRoot = process.getuid?.() === 0;

let base: string;
let folder: string;
beforeEach(() => {
  base = tempFolder('print-test');
  folder = printFolderPath(base);
});

describe.runIf(isPosix)('the print folder', () => {
  it('is named for this user and created private to them', () => {
    expect(folder).toMatch(new RegExp(`^${base}/korvane-print-${process.getuid!()}-[0-9a-f]{12}$`));
    ensurePrintFolder(folder);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it("is the user-data folder's own: a start on another one leaves this one's running job alone", () => {
    const ours = printFolderPath(base, join(base, 'till-a'));
    const theirs = printFolderPath(base, join(base, 'till-b'));
    // The trailing `.` is resolved away before the path is hashed, so two spellings of one
    // user-data folder share a key.
    expect(printFolderPath(base, join(base, 'till-a', '.'))).toBe(ours);
    ensurePrintFolder(ours);
    writeFileSync(join(ours, 'printing-now.html'), 'x');
    removePrintFolder(theirs);
    expect(existsSync(join(ours, 'printing-now.html'))).toBe(true);
  });

  it('is made private again when it was left open to others', () => {
    mkdirSync(folder, { mode: 0o755 });
    // The umask can strip bits from the mode given to `mkdirSync`; `chmodSync` sets exactly 0o777.
    chmodSync(folder, 0o777);
    ensurePrintFolder(folder);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it('is refused when it is a link planted in its place', () => {
    mkdirSync(join(base, 'elsewhere'));
    // The link's target is a real folder, so the refusal depends on `lstatSync` looking at the
    // link itself.
    symlinkSync(join(base, 'elsewhere'), folder);
    expect(() => ensurePrintFolder(folder)).toThrow('is not a folder');
  });

  // Giving a folder to another user takes root, so the case is skipped for an ordinary account.
  it.runIf(isRoot)('is refused, and left alone at clean-up, when another user owns it', () => {
    mkdirSync(folder, { mode: 0o700 });
    writeFileSync(join(folder, 'theirs.html'), 'x');
    chownSync(folder, 65534, 65534);
    expect(() => ensurePrintFolder(folder)).toThrow('belongs to another user');
    expect(() => removePrintFolder(folder)).toThrow('belongs to another user');
    expect(existsSync(join(folder, 'theirs.html'))).toBe(true);
  });

  it('is removed with what an earlier run left in it, and a missing one is no error', () => {
    ensurePrintFolder(folder);
    writeFileSync(join(folder, 'left-over.html'), 'x');
    removePrintFolder(folder);
    expect(existsSync(folder)).toBe(false);
    // The folder is already gone here: `lstatSync` throws and the removal returns early.
    expect(() => removePrintFolder(folder)).not.toThrow();
  });
});
