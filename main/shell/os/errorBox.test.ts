/*
 * Checks which dialog command is chosen from the display variables and the tools found on PATH.
 * PATH is a temporary folder of stub tools, so what the machine has installed doesn't matter, and
 * no dialog is started: only the returned command is compared.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { errorBoxCommand } from './errorBox.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

let bin: string;
/**
 * The executable bit is needed because the PATH search skips files the user may not run.
 */
const tool = (name: string) => {
  writeFileSync(join(bin, name), '#!/bin/sh\n');
  chmodSync(join(bin, name), 0o755);
  return join(bin, name);
};

beforeEach(() => {
  bin = tempFolder('box');
});

describe('errorBoxCommand', () => {
  const text = 'Unexpected error:\n<b>disk</b> & more';

  it('uses zenity on a display, showing the text as written', () => {
    const zenity = tool('zenity');
    // With both tools present, the result proves that zenity is preferred.
    tool('kdialog');
    expect(errorBoxCommand('Korvane', text, { PATH: bin, DISPLAY: ':0' }, 'linux')).toEqual({
      command: zenity,
      args: ['--error', '--no-markup', '--title=Korvane', `--text=${text}`],
    });
  });

  it('falls back to kdialog', () => {
    const kdialog = tool('kdialog');
    expect(errorBoxCommand('Korvane', text, { PATH: bin, WAYLAND_DISPLAY: 'wayland-0' }, 'linux')).toEqual({
      command: kdialog,
      args: ['--title', 'Korvane', '--error', text],
    });
  });

  // `env` is a function because `bin` is still unset when this table is built; it gets its value
  // before each test.
  it.each([
    { name: 'without a display', env: () => ({ PATH: bin }), platform: 'linux' as const },
    { name: 'without a dialog tool', env: () => ({ PATH: join(bin, 'none'), DISPLAY: ':0' }), platform: 'linux' as const },
    { name: 'on another system', env: () => ({ PATH: bin, DISPLAY: ':0' }), platform: 'win32' as const },
  ])('leaves the error to the log $name', ({ env, platform }) => {
    // zenity is there in every case, so null comes from the condition the case names.
    tool('zenity');
    expect(errorBoxCommand('Korvane', text, env(), platform)).toBeNull();
  });
});
