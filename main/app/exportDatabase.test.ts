/*
 * Runs `exportDatabase` and `backupFileName` against a real shop store in a temporary folder; the
 * save dialog is the part replaced, by a function that decides the chosen path. Each test starts
 * with a store that exists but has no shop open, so it opens one itself or checks the closed case.
 * The dialog function also serves as the moment "while the dialog is open", which lets a test
 * change the store between the two path reads in `exportDatabase`.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShopStore, type ShopStore } from '../db/shopStore.js';
import { backupFileName, exportDatabase } from './exportDatabase.js';
import type { SaveDialog } from '../shell/os/saveDialog.js';
import { tempFolder } from '../../test-support/tempFolder.js';

let root: string;
let store: ShopStore;

beforeEach(() => {
  root = tempFolder('export');
  store = createShopStore({ dataDir: join(root, 'data') });
});
afterEach(() => {
  store.closeDatabase();
});

const documents = () => join(root, 'Documents');

/**
 * Writes `sale-1` to `sale-3` with totals 100, 200 and 300 by default; the tests rely on these
 * keys and amounts. Calling it with another scope switches the open shop.
 */
function openShopWithSales(scope = 'shop-a', count = 3) {
  store.openDatabase(scope);
  for (let i = 1; i <= count; i++) store.kvSet(`sale-${i}`, { total: i * 100 });
}

describe('exporting the shop store', () => {
  it('copies the open store, unsaved log included, into a file that passes its integrity check', async () => {
    openShopWithSales();
    const target = join(root, 'backup.sqlite');
    const saveDialog = vi.fn<SaveDialog>(async () => target);
    const now = Date.parse('2025-03-15T06:00:00Z');
    await expect(exportDatabase({ store, saveDialog, documentsFolder: documents, now: () => now })).resolves.toEqual({ path: target });
    expect(saveDialog).toHaveBeenCalledWith({
      title: 'Export local database',
      defaultPath: join(root, 'Documents', 'korvane-backup-2025-03-15.sqlite'),
      filter: { name: 'SQLite database', extension: 'sqlite' },
    });
    // A second, read-only connection checks the file on its own, so the count of 3 comes from the
    // copy and not from the live store.
    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.prepare("SELECT COUNT(*) FROM kv WHERE key LIKE 'sale-%'").pluck().get()).toBe(3);
    } finally {
      copy.close();
    }
    // The live store goes on working.
    store.kvSet('sale-4', { total: 400 });
    expect(store.kvGet('sale-4')).toEqual({ total: 400 });
  });

  // The empty suffix is the store file itself. The refusal comes from `backupTo`, after the dialog
  // has answered.
  it.each(['', '-wal', '-shm'])('refuses to write over the live store file%s and leaves the store whole', async (suffix) => {
    openShopWithSales();
    const live = store.currentDbPath()!;
    await expect(exportDatabase({ store, saveDialog: async () => `${live}${suffix}`, documentsFolder: documents })).rejects.toThrow(
      'The backup cannot overwrite the open store itself',
    );
    expect(store.db().pragma('integrity_check', { simple: true })).toBe('ok');
    expect(store.kvGet('sale-3')).toEqual({ total: 300 });
  });

  // One mock serves both halves: no call while the store is closed, then exactly one once a shop
  // is open.
  it('shows no dialog while no store is open, and exports nothing when the dialog is cancelled', async () => {
    const saveDialog = vi.fn<SaveDialog>(async () => null);
    await expect(exportDatabase({ store, saveDialog, documentsFolder: documents })).resolves.toEqual({ path: null });
    expect(saveDialog).not.toHaveBeenCalled();
    openShopWithSales();
    await expect(exportDatabase({ store, saveDialog, documentsFolder: documents })).resolves.toEqual({ path: null });
    expect(saveDialog).toHaveBeenCalledTimes(1);
  });

  // After a sign-out the second path read gives null, which passes the shop check, so `backupTo`
  // raises the message. After a switch the paths differ and `exportDatabase` throws before any
  // copying.
  it.each([
    { name: 'a sign-out', change: () => store.closeDatabase(), message: 'No local database is open — sign in first' },
    { name: 'a switch to another shop', change: () => openShopWithSales('shop-b', 1), message: 'The open shop changed while the dialog was open; nothing was exported' },
  ])('fails when $name happened while the dialog was open', async ({ change, message }) => {
    openShopWithSales();
    const saveDialog: SaveDialog = async () => {
      change();
      return join(root, 'backup.sqlite');
    };
    await expect(exportDatabase({ store, saveDialog, documentsFolder: documents })).rejects.toThrow(message);
  });

  // India is 5 h 30 min ahead of UTC: 05:29:59 there is 23:59:59 UTC on the 14th, and one second
  // later the UTC date becomes the 15th.
  it.each([
    { at: '2025-03-15T01:00:00+05:30', name: 'korvane-backup-2025-03-14.sqlite' },
    { at: '2025-03-15T05:29:59+05:30', name: 'korvane-backup-2025-03-14.sqlite' },
    { at: '2025-03-15T05:30:00+05:30', name: 'korvane-backup-2025-03-15.sqlite' },
  ])('names a backup made at $at India time $name (the UTC date)', ({ at, name }) => {
    expect(backupFileName(Date.parse(at))).toBe(name);
  });
});
