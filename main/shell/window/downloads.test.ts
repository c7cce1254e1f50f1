/*
 * Follows a download from the page's suggested name to the file on disk. safeFileName is checked
 * alone, then keepDownload runs three times against a real temporary folder with a stub download,
 * which also exercises freePath's numbering.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../../../test-support/tempFolder.js';
import { freePath, keepDownload, safeFileName } from './downloads.js';

describe('a download from the window', () => {
  // Backslashes become slashes before the last path part is taken, so '..\\..\\evil.csv' gives
  // 'evil.csv'. Leading dots go afterwards: '...' ends up empty and falls back to 'download'.
  it.each([
    ['products-2026-12-31.csv', 'products-2026-12-31.csv'],
    ['../../.bashrc', 'bashrc'],
    ['..\\..\\evil.csv', 'evil.csv'],
    ['a\u0000b:c?.csv', 'a_b_c_.csv'],
    ['', 'download'],
    ['...', 'download'],
  ])('the suggested name %j is kept as %j', (suggested, kept) => {
    expect(safeFileName(suggested)).toBe(kept);
  });

  it('never overwrites: a second file of the same name gets " (1)", a third " (2)"', async () => {
    const folder = tempFolder('downloads');
    const reveal = vi.fn();
    // saveAs really writes the file, because freePath looks on disk to see which names are taken;
    // a null failure means the download completed.
    const download = (body: string) => ({ suggestedFilename: () => 'products-2026-12-31.csv', saveAs: async (path: string) => writeFileSync(path, body), failure: async () => null });
    const first = await keepDownload(download('one'), folder, reveal);
    const second = await keepDownload(download('two'), folder, reveal);
    const third = await keepDownload(download('three'), folder, reveal);
    expect([first, second, third]).toEqual([
      join(folder, 'products-2026-12-31.csv'),
      join(folder, 'products-2026-12-31 (1).csv'),
      join(folder, 'products-2026-12-31 (2).csv'),
    ]);
    expect(readFileSync(first, 'utf8')).toBe('one');
    expect(reveal).toHaveBeenLastCalledWith(third);
    // A name without an extension that is still free comes back unchanged.
    expect(freePath(folder, 'notes')).toBe(join(folder, 'notes'));
  });
});
