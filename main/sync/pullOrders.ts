import { randomUUID } from 'node:crypto';
import type { Db, ShopStore } from '../db/shopStore.js';
import { scoped } from '../base/logger.js';
import { field, isServerRecord, readRow, serverId, type Columns, type ServerRecord } from './serverRecords.js';

// The pull's write of the recent bills and their lines. A bill made here keeps its own id for
// good (returns and refunds queued against it name that id), while the server may have given
// the same sale an id and a number of its own; such a record updates the local bill instead of
// standing beside it as a second sale.

const ORDER_COLUMNS: Columns = {
  shop_id: 'as-is', order_number: 'as-is', customer_id: 'as-is', cashier_id: 'as-is', cashier_name: 'as-is',
  payment_method: 'as-is',
  subtotal: 'number', item_discount_total: 'number', cart_discount: 'number', tax_total: 'number', final_total: 'number',
  amount_paid: 'number', cash_amount: 'number', upi_amount: 'number', change_return: 'number', credit_amount: 'number',
  manual_sale_amount: 'number', loss_amount: 'number',
  notes: 'as-is', status: 'as-is', created_at: 'time', updated_at: 'time',
};

const LINE_COLUMNS: Columns = {
  product_id: 'as-is', product_name: 'as-is', barcode: 'as-is', hsn_code: 'as-is',
  quantity: 'number', purchase_price: 'number', mrp: 'number', selling_price: 'number', discount_percent: 'number',
  discount_amount: 'number', tax_percent: 'number', tax_amount: 'number', line_total: 'number', returned_qty: 'number',
};

const TOTAL_COLUMNS = ['subtotal', 'item_discount_total', 'cart_discount', 'tax_total', 'final_total'] as const;

const log = scoped('pull');

interface LocalOrder extends Record<(typeof TOTAL_COLUMNS)[number], number> {
  id: string;
  _dirty: number;
  local_order_number: string | null;
  _credit_reversed: number;
}

/**
 * A bill's figures never change after the sale, so a server copy with other totals means the two
 * sides priced it differently (a price override the server did not take, say). The server's copy
 * wins, as it does for every confirmed record; the warning makes the bill findable.
 */
function warnOfOtherTotals(local: LocalOrder, server: Record<string, unknown>): void {
  const differing = TOTAL_COLUMNS.filter((column) => server[column] !== local[column]);
  if (differing.length === 0) return;
  const figures = differing.map((column) => `${column} ${local[column]} → ${String(server[column])}`).join(', ');
  log.warn(`order ${local.local_order_number ?? local.id} (${local.id}): the server's totals replace the local bill's: ${figures}`);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The local bill a record stands for: the one with its id; else the one its `clientRef` names;
 * else the one whose receipt number it echoes. A local bill that is itself the id of another
 * record of the list is that record's, never a twin.
 */
function localOrderFinder(db: Db, serverIds: Set<string>) {
  const columns = `id, _dirty, local_order_number, _credit_reversed, ${TOTAL_COLUMNS.join(', ')}`;
  const byId = db.prepare(`SELECT ${columns} FROM orders WHERE id = ?`);
  const byNumber = db.prepare(`SELECT ${columns} FROM orders WHERE local_order_number = ? ORDER BY created_at LIMIT 1`);
  const twin = (found: unknown) => {
    const local = found as LocalOrder | undefined;
    return local && !serverIds.has(local.id) ? local : undefined;
  };
  return (record: ServerRecord, id: string): LocalOrder | undefined => {
    const own = byId.get(id) as LocalOrder | undefined;
    if (own) return own;
    const ref = text(field(record, 'client_ref'));
    const byRef = ref === null ? undefined : twin(byId.get(ref.toLowerCase()));
    if (byRef) return byRef;
    const number = text(field(record, 'local_order_number')) ?? text(record.clientOrderNumber);
    return number === null ? undefined : twin(byNumber.get(number));
  };
}

function linesOf(record: ServerRecord): ServerRecord[] | null {
  const lines = Array.isArray(record.orderItems) ? record.orderItems : Array.isArray(record.items) ? record.items : null;
  return lines === null ? null : lines.filter(isServerRecord);
}

/**
 * Prunes clean, synced bills from before `from` and writes the listed ones. Bills that are dirty
 * or not yet synced stay whatever their age, and so do bills inside the window the server no
 * longer lists.
 */
export function writeOrders(store: ShopStore, list: unknown[], now: string, from: string): void {
  const cutoff = `${from} 00:00:00`;
  store.transaction((db) => {
    const old = "SELECT id FROM orders WHERE _dirty = 0 AND sync_state = 'synced' AND created_at < ?";
    db.prepare(`DELETE FROM order_items WHERE order_id IN (${old})`).run(cutoff);
    db.prepare(`DELETE FROM orders WHERE id IN (${old})`).run(cutoff);

    const insertOrder = db.prepare(
      `INSERT OR REPLACE INTO orders (id, local_order_number, _credit_reversed, sync_state, _dirty, _synced_at, ${Object.keys(ORDER_COLUMNS).join(', ')})
       VALUES (@id, @local_order_number, @_credit_reversed, 'synced', 0, @_synced_at, ${Object.keys(ORDER_COLUMNS).map((c) => `@${c}`).join(', ')})`,
    );
    const deleteLines = db.prepare('DELETE FROM order_items WHERE order_id = ?');
    const insertLine = db.prepare(
      `INSERT OR REPLACE INTO order_items (id, order_id, ${Object.keys(LINE_COLUMNS).join(', ')})
       VALUES (@id, @order_id, ${Object.keys(LINE_COLUMNS).map((c) => `@${c}`).join(', ')})`,
    );

    const orders = list.filter(isServerRecord);
    const serverIds = new Set(orders.map(serverId).filter((id): id is string => id !== null));
    const localOrderOf = localOrderFinder(db, serverIds);
    for (const record of orders) {
      const id = serverId(record);
      if (id === null) continue;
      const local = localOrderOf(record, id);
      if (local?._dirty === 1) continue;
      const orderId = local?.id ?? id;
      const row = readRow(record, ORDER_COLUMNS, { order_number: '', payment_method: 'CASH', status: 'COMPLETED', created_at: now });
      if (local) warnOfOtherTotals(local, row);
      // The number printed on the receipt stays, also when the server renumbered the bill; so does
      // the credit its returns already reversed, or a later return could reverse it again.
      insertOrder.run({
        ...row,
        id: orderId,
        local_order_number: local?.local_order_number ?? null,
        _credit_reversed: local?._credit_reversed ?? 0,
        _synced_at: now,
      });
      const lines = linesOf(record);
      if (lines === null) continue;
      deleteLines.run(orderId);
      for (const line of lines) {
        insertLine.run({ ...readRow(line, LINE_COLUMNS, { product_name: '' }), id: serverId(line) ?? randomUUID(), order_id: orderId });
      }
    }
  });
}
