import type { ShopStore } from '../db/shopStore.js';
import { isPlainObject } from '../../shared/isPlainObject.js';

// Putting the server's id in place of one made on this computer, in the rows and in the entries
// still queued, so that later replays name records the server knows. Local ids are UUIDs; the
// server's ids are outside text, so they go into a queued path as one encoded segment and into a
// queued body as JSON string content, never able to change what the path or the body says.

type Store = Pick<ShopStore, 'prepare' | 'transaction'>;

const jsonText = (text: string) => JSON.stringify(text).slice(1, -1);

/** Tables whose created rows may take the server's id. */
export type AdoptingTable = 'orders' | 'expenses' | 'investments';

/**
 * The row takes the server's id, with what hangs on it (an order's lines and stock movements),
 * and the pending entries of that record follow: their paths and entity ids name the new id.
 */
export function adoptServerId(store: Store, table: AdoptingTable, localId: string, serverId: string): void {
  store.transaction(() => {
    store.prepare(`UPDATE ${table} SET id = ? WHERE id = ?`).run(serverId, localId);
    if (table === 'orders') {
      store.prepare('UPDATE order_items SET order_id = ? WHERE order_id = ?').run(serverId, localId);
      store.prepare('UPDATE inventory_transactions SET reference_id = ? WHERE reference_id = ?').run(serverId, localId);
    }
    store
      .prepare(
        `UPDATE outbox SET path = replace(path, @localId, @pathId), entity_id = @serverId
          WHERE status = 'pending' AND entity_table = @table AND entity_id = @localId`,
      )
      .run({ table, localId, serverId, pathId: encodeURIComponent(serverId) });
  });
}

/**
 * A customer created here is known to the server under another id: the row, the orders and credit
 * payments that name it, and every pending entry (path, entity id, body) take the server's id.
 */
export function remapCustomerId(store: Store, localId: string, serverId: string): void {
  const ids = { localId, serverId, pathId: encodeURIComponent(serverId), bodyId: jsonText(serverId) };
  store.transaction(() => {
    store.prepare('UPDATE customers SET id = @serverId WHERE id = @localId').run(ids);
    store.prepare('UPDATE orders SET customer_id = @serverId WHERE customer_id = @localId').run(ids);
    store.prepare('UPDATE credit_payments SET customer_id = @serverId WHERE customer_id = @localId').run(ids);
    store
      .prepare(
        `UPDATE outbox SET path = replace(path, @localId, @pathId),
                entity_id = CASE WHEN entity_id = @localId THEN @serverId ELSE entity_id END
          WHERE status = 'pending'`,
      )
      .run(ids);
    store.prepare("UPDATE outbox SET body = replace(body, @localId, @bodyId) WHERE status = 'pending' AND instr(body, @localId) > 0").run(ids);
  });
}

const QUANTITY_TOLERANCE = 1e-6;

/**
 * The order's lines take the server's line ids: each local line pairs with the first unpaired
 * server line of the same product and quantity, and the pending entries of the order (a queued
 * return) name the new ids. A line the server does not list the same way keeps its id.
 */
export function remapOrderItemIds(store: Store, orderId: string, serverLines: unknown[]): void {
  store.transaction(() => {
    const localLines = store.prepare('SELECT id, product_id, quantity FROM order_items WHERE order_id = ? ORDER BY rowid').all(orderId) as {
      id: string;
      product_id: string | null;
      quantity: number;
    }[];
    const candidates = serverLines.filter(isPlainObject);
    // Paired by position, not by id: a server line already named like its local line is used up
    // too, or a second local line of the same product would take that same id.
    const paired = new Set<number>();
    for (const local of localLines) {
      const index = candidates.findIndex(
        (line, i) =>
          !paired.has(i) &&
          String(line.product_id ?? line.productId) === String(local.product_id) &&
          Math.abs(Number(line.quantity) - local.quantity) < QUANTITY_TOLERANCE,
      );
      if (index < 0) continue;
      paired.add(index);
      const serverId = candidates[index].id;
      if (serverId === undefined || serverId === null || serverId === '' || String(serverId) === local.id) continue;
      const newId = String(serverId);
      store.prepare('UPDATE order_items SET id = ? WHERE id = ?').run(newId, local.id);
      store
        .prepare(
          `UPDATE outbox SET body = replace(body, @oldId, @bodyId)
            WHERE status = 'pending' AND entity_table = 'orders' AND entity_id = @orderId AND instr(body, @oldId) > 0`,
        )
        .run({ oldId: local.id, bodyId: jsonText(newId), orderId });
    }
  });
}
