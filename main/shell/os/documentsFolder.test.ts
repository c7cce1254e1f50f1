/*
 * Tries the folder lookups on real directories under a temporary home, passing environment and
 * platform as arguments so that the Linux and Windows branches run on one machine. The tests build
 * that home up step by step and ask again after each change, so the order of their steps matters.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { documentsFolder, downloadsFolder } from './documentsFolder.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let home: string;
beforeEach(() => {
  home = tempFolder('home');
});

/**
 * Replaces `user-dirs.dirs` with one that holds `line` after an unrelated entry. The tests set no
 * XDG_CONFIG_HOME, so the lookup falls back to this `.config` folder.
 */
const userDirs = (line: string) => {
  mkdirSync(join(home, '.config'), { recursive: true });
  writeFileSync(join(home, '.config', 'user-dirs.dirs'), `# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\n${line}\n`);
};

describe('the documents folder', () => {
  it('is the one user-dirs.dirs names on Linux, translated or elsewhere', () => {
    mkdirSync(join(home, 'Dokumente'));
    userDirs('XDG_DOCUMENTS_DIR="$HOME/Dokumente"');
    expect(documentsFolder({ HOME: home }, 'linux')).toBe(join(home, 'Dokumente'));
    const elsewhere = join(home, 'mnt', 'docs');
    mkdirSync(elsewhere, { recursive: true });
    // An absolute path is taken as it stands, without `$HOME` in front.
    userDirs(`XDG_DOCUMENTS_DIR="${elsewhere}"`);
    expect(documentsFolder({ HOME: home }, 'linux')).toBe(elsewhere);
  });

  it('is Documents in the home folder without that file, and the home folder when Documents is missing', () => {
    expect(documentsFolder({ HOME: home }, 'linux')).toBe(home);
    mkdirSync(join(home, 'Documents'));
    expect(documentsFolder({ HOME: home }, 'linux')).toBe(join(home, 'Documents'));
    expect(documentsFolder({ USERPROFILE: home }, 'win32')).toBe(join(home, 'Documents'));
  });

  it('is the home folder when user-dirs.dirs names a folder that is not there', () => {
    // A named folder that is missing leads straight to home; Documents is not tried in between.
    userDirs('XDG_DOCUMENTS_DIR="$HOME/Gone"');
    expect(documentsFolder({ HOME: home }, 'linux')).toBe(home);
  });
});

describe('the downloads folder', () => {
  it('is the one user-dirs.dirs names, else Downloads, else the home folder', () => {
    expect(downloadsFolder({ HOME: home }, 'linux')).toBe(home);
    mkdirSync(join(home, 'Downloads'));
    expect(downloadsFolder({ HOME: home }, 'linux')).toBe(join(home, 'Downloads'));
    mkdirSync(join(home, 'Téléchargements'));
    // Downloads still exists here, so the answer shows that the named folder wins over it.
    userDirs('XDG_DOWNLOAD_DIR="$HOME/Téléchargements"');
    expect(downloadsFolder({ HOME: home }, 'linux')).toBe(join(home, 'Téléchargements'));
  });
});
