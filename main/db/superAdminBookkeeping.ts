import { istNowString } from '../../shared/istCalendar.js';
import type { ShopStore } from './shopStore.js';
import { isLocalId, SA_TABLES, saveCatalog } from './superAdminCopy.js';

// What the outbox and push need of the super admin's copy: a delivered change confirms its row
// (and a row made offline takes the server's id everywhere); a discarded change gives the row
// back to the next download, or removes a row the server never had.

/** The stored outbox row, as push and the outbox's discard hand it over. */
export interface SaEntry {
  id: number;
  kind: string;
  entity_table: string | null;
  entity_id: string | null;
}

const QUEUED = "status IN ('pending', 'failed')";

const MIRROR_OF: Readonly<Record<string, string>> = { sa_categories: 'categories', sa_sub_categories: 'sub_categories' };

/** The entry's copy table and row id, or none for an entry that is not the copy's. */
function copyTarget(entry: SaEntry): { table: string; id: string } | null {
  const { entity_table: table, entity_id: id } = entry;
  if (!table || !id || !SA_TABLES.has(table)) return null;
  return { table, id };
}

/** The id as it stands inside JSON text, so a server id with a quote or backslash keeps the text valid. */
function jsonInner(id: string): string {
  return JSON.stringify(id).slice(1, -1);
}

/**
 * Re-keys a row created offline to the server's id: the row, the rows and mirror rows that name
 * it, and every queued entry's path, entity id and body, in one transaction.
 */
function remapId(store: ShopStore, table: string, localId: string, serverId: string): void {
  const ids = { local: localId, server: serverId, jsonLocal: jsonInner(localId), jsonServer: jsonInner(serverId), pathServer: encodeURIComponent(serverId) };
  store.transaction(() => {
    // A download that ran while the create was on its way may already hold the server's row;
    // the local row, with its own queued changes, takes its place.
    store.prepare(`DELETE FROM ${table} WHERE id = @server`).run(ids);
    store.prepare(`UPDATE ${table} SET id = @server WHERE id = @local`).run(ids);
    const mirror = MIRROR_OF[table];
    if (mirror) {
      store.prepare(`DELETE FROM ${mirror} WHERE id = @server`).run(ids);
      store.prepare(`UPDATE ${mirror} SET id = @server WHERE id = @local`).run(ids);
    }
    if (table === 'sa_categories') {
      store.prepare('UPDATE sa_sub_categories SET category_id = @server WHERE category_id = @local').run(ids);
      store.prepare('UPDATE sub_categories SET category_id = @server WHERE category_id = @local').run(ids);
      store.prepare('UPDATE sa_catalog_products SET category_id = @server WHERE category_id = @local').run(ids);
    }
    store.prepare('UPDATE sa_catalog_products SET data = replace(data, @jsonLocal, @jsonServer) WHERE instr(data, @jsonLocal) > 0').run(ids);
    store
      .prepare(
        `UPDATE outbox SET
           path = replace(path, @local, @pathServer),
           body = replace(body, @jsonLocal, @jsonServer),
           entity_id = CASE WHEN entity_id = @local THEN @server ELSE entity_id END
         WHERE ${QUEUED} AND (instr(path, @local) > 0 OR instr(coalesce(body, ''), @jsonLocal) > 0 OR entity_id = @local)`,
      )
      .run(ids);
  });
}

/**
 * Push's step for a super-admin entry the server accepted, before the entry is marked done:
 * `payload` is the `data` of the server's reply.
 */
export function confirmPushed(store: ShopStore, entry: SaEntry, payload: unknown): void {
  const target = copyTarget(entry);
  if (!target) return;
  const record = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : null;
  const serverId = record && record.id !== undefined && record.id !== null && record.id !== '' ? String(record.id) : null;
  store.transaction(() => {
    let id = target.id;
    if (isLocalId(id) && serverId !== null && serverId !== id) {
      remapId(store, target.table, id, serverId);
      id = serverId;
    }
    // Other changes of the row still queued: it stays dirty until the last of them is delivered.
    // The entry itself is left out by its id, so one discarded while on its way counts right too.
    const others = store
      .prepare(`SELECT COUNT(*) FROM outbox WHERE ${QUEUED} AND entity_table = ? AND entity_id = ? AND id <> ?`)
      .pluck()
      .get(target.table, id, entry.id) as number;
    if (others > 0) return;
    if (target.table === 'sa_catalog_products' && record && Object.hasOwn(record, 'id') && Object.hasOwn(record, 'name') && String(record.id) === id) {
      saveCatalog(store, [record], { force: true });
    }
    store.prepare(`UPDATE ${target.table} SET _dirty = 0, _synced_at = ? WHERE id = ?`).run(istNowString(), id);
  });
}

/** The outbox's step after it deleted a discarded super-admin entry (`entry` the deleted row). */
export function discardChange(store: ShopStore, entry: SaEntry): void {
  const target = copyTarget(entry);
  if (!target) return;
  store.transaction(() => {
    if (isLocalId(target.id) && entry.kind.endsWith('.add')) {
      // The server never had this row: it goes, with whatever else was queued for it.
      store.prepare(`DELETE FROM ${target.table} WHERE id = ?`).run(target.id);
      store.prepare(`DELETE FROM outbox WHERE ${QUEUED} AND entity_table = ? AND entity_id = ?`).run(target.table, target.id);
      const mirror = MIRROR_OF[target.table];
      if (mirror) store.prepare(`DELETE FROM ${mirror} WHERE id = ?`).run(target.id);
      return;
    }
    // The server's copy counts again; the next download replaces what was changed here.
    store.prepare(`UPDATE ${target.table} SET _dirty = 0 WHERE id = ?`).run(target.id);
  });
}
