import { join } from 'node:path';
import type { ExportDatabaseReply } from '../../shared/bridge.js';
import type { ShopStore } from '../db/shopStore.js';
import type { SaveDialog } from '../shell/os/saveDialog.js';

export interface ExportDatabaseDeps {
  store: Pick<ShopStore, 'currentDbPath' | 'backupTo'>;
  saveDialog: SaveDialog;
  documentsFolder: () => string;
  /** UTC milliseconds now. */
  now?: () => number;
}

/** The proposed name of a backup: the UTC calendar date, as the ISO time stamp begins, not the India date. */
export function backupFileName(nowMs: number): string {
  return `korvane-backup-${new Date(nowMs).toISOString().slice(0, 10)}.sqlite`;
}

/**
 * `app:export-db`: a copy of the open shop store, through SQLite's online backup, to a file the
 * user picks. The store's own file and its `-wal` and `-shm` files are refused by `backupTo`:
 * copying onto them would wreck the live store.
 */
export async function exportDatabase({ store, saveDialog, documentsFolder, now = Date.now }: ExportDatabaseDeps): Promise<ExportDatabaseReply> {
  const exporting = store.currentDbPath();
  if (exporting === null) return { path: null };
  const chosen = await saveDialog({
    title: 'Export local database',
    defaultPath: join(documentsFolder(), backupFileName(now())),
    filter: { name: 'SQLite database', extension: 'sqlite' },
  });
  if (chosen === null) return { path: null };
  // The dialog waited on the user: a sign-in as another shop meanwhile would put that shop's data
  // into a file the user meant for this one. (Signed out meanwhile, backupTo says so itself.)
  const open = store.currentDbPath();
  if (open !== null && open !== exporting) throw new Error('The open shop changed while the dialog was open; nothing was exported');
  await store.backupTo(chosen);
  return { path: chosen };
}
