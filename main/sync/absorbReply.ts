import { istNowString } from '../../shared/istCalendar.js';
import type { ShopStore } from '../db/shopStore.js';
import { scoped } from '../base/logger.js';
import { isPlainObject } from '../../shared/isPlainObject.js';
import type { OutboxRow } from './outbox.js';
import { queuedChangeIds, type ConfirmedTable } from './queuedChanges.js';
import { adoptServerId, remapCustomerId, remapOrderItemIds, type AdoptingTable } from './remapIds.js';

const log = scoped('push');

/** The super-admin copy's handling of a delivered change to one of its records. */
export type ConfirmPushed = (entry: OutboxRow, payload: unknown) => void;

export interface ReplyAbsorberOptions {
  store: Pick<ShopStore, 'prepare' | 'transaction'>;
  /** UTC milliseconds now; confirmed rows are stamped with its India time. */
  now: () => number;
  confirmPushed?: ConfirmPushed;
}

export interface ReplyAbsorber {
  /** Takes a 2xx reply into the store: rows made clean, the server's numbers, codes and ids adopted. */
  applyServerReply(entry: OutboxRow, payload: unknown): void;
}

const PRODUCT_KINDS = new Set(['product.create', 'product.update', 'product.delete', 'product.stock', 'product.addbag', 'inventory.adjust']);
// Changes that move the stock of a pack's bulk parent.
const PARENT_STOCK_KINDS = new Set(['product.stock', 'inventory.adjust']);

/** A value the server sent as an id, number or code, as text; null when absent or empty. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function createReplyAbsorber({ store, now, confirmPushed }: ReplyAbsorberOptions): ReplyAbsorber {
  const run = (sql: string, ...args: unknown[]) => store.prepare(sql).run(...args);
  const stamp = () => istNowString(now());

  /**
   * Marks the rows of `table` that `where` picks as confirmed by the server (clean), except those
   * an entry still waiting will change again: they keep their mark until that entry goes too.
   */
  function confirm(entry: OutboxRow, table: ConfirmedTable, where: string, params: Record<string, unknown>): void {
    run(
      `UPDATE ${table} SET _dirty = 0, _synced_at = @now WHERE (${where}) AND id NOT IN (${queuedChangeIds(table)})`,
      { ...params, now: stamp(), entryId: entry.id },
    );
  }
  const confirmRow = (entry: OutboxRow, table: ConfirmedTable, id: unknown) => {
    if (typeof id === 'string') confirm(entry, table, 'id = @id', { id });
  };

  function confirmOrderLines(entry: OutboxRow, orderId: string): void {
    confirm(
      entry,
      'products',
      `id IN (SELECT product_id FROM order_items WHERE order_id = @orderId)
       OR id IN (SELECT p.parent_id FROM products p JOIN order_items i ON i.product_id = p.id WHERE i.order_id = @orderId)`,
      { orderId },
    );
    run('UPDATE inventory_transactions SET _dirty = 0 WHERE reference_id = ?', orderId);
  }

  const customerOf = (table: 'orders' | 'credit_payments', id: string) => store.prepare(`SELECT customer_id FROM ${table} WHERE id = ?`).pluck().get(id);

  function orderCreated(entry: OutboxRow, orderId: string, payload: Record<string, unknown>, serverId: string | null): void {
    const number = textOf(payload.orderNumber ?? payload.order_number);
    run("UPDATE orders SET sync_state = 'synced', order_number = coalesce(?, order_number) WHERE id = ?", number, orderId);
    confirmRow(entry, 'orders', orderId);
    confirmOrderLines(entry, orderId);
    confirmRow(entry, 'customers', customerOf('orders', orderId));
    // The sale carried the coupon's use.
    confirm(entry, 'discounts', '_dirty = 1', {});
    const lines = payload.orderItems;
    if (Array.isArray(lines) && lines.length > 0) remapOrderItemIds(store, orderId, lines);
    // The order takes the server's id, so the next pull finds it instead of adding the sale again.
    if (serverId !== null) adoptServerId(store, 'orders', orderId, serverId);
  }

  function orderChanged(entry: OutboxRow, orderId: string): void {
    confirmRow(entry, 'orders', orderId);
    confirmRow(entry, 'customers', customerOf('orders', orderId));
    confirmOrderLines(entry, orderId);
  }

  function customerChanged(entry: OutboxRow, id: string): void {
    if (entry.entity_table === 'customers') {
      confirmRow(entry, 'customers', id);
    } else if (entry.entity_table === 'credit_payments') {
      run('UPDATE credit_payments SET _dirty = 0 WHERE id = ?', id);
      confirmRow(entry, 'customers', customerOf('credit_payments', id));
    }
  }

  function productChanged(entry: OutboxRow, payload: Record<string, unknown>): void {
    const id = entry.entity_id;
    if (entry.kind === 'product.create' && id && textOf(payload.barcode) !== null) {
      // The server may have had to give another code or number than the one made offline.
      const productNo = payload.productNo ?? payload.product_no;
      run('UPDATE products SET barcode = ?, product_no = coalesce(?, product_no) WHERE id = ?', textOf(payload.barcode), productNo ?? null, id);
    }
    if (id) {
      confirm(entry, 'products', 'id = @id OR parent_id = @id', { id });
      if (PARENT_STOCK_KINDS.has(entry.kind)) confirmRow(entry, 'products', store.prepare('SELECT parent_id FROM products WHERE id = ?').pluck().get(id));
    }
    run('UPDATE inventory_transactions SET _dirty = 0 WHERE _dirty = 1 AND created_at <= ?', entry.created_at);
  }

  function createdWithId(entry: OutboxRow, table: AdoptingTable, id: string, serverId: string | null): void {
    confirmRow(entry, table, id);
    if (serverId !== null) adoptServerId(store, table, id, serverId);
  }

  function applyServerReply(entry: OutboxRow, payload: unknown): void {
    if (entry.kind.startsWith('sa.')) {
      if (confirmPushed) confirmPushed(entry, payload);
      else log.info(`${entry.kind} #${entry.id} delivered; no super-admin copy here to confirm it`);
      return;
    }
    const data = isPlainObject(payload) ? payload : {};
    const id = entry.entity_id;
    const replyId = textOf(data.id);
    const serverId = id !== null && replyId !== null && replyId !== id ? replyId : null;
    if (PRODUCT_KINDS.has(entry.kind)) return productChanged(entry, data);
    if (id === null) return;
    switch (entry.kind) {
      case 'order.create':
        return orderCreated(entry, id, data, serverId);
      case 'order.return':
      case 'order.refund':
        return orderChanged(entry, id);
      case 'customer.create':
        confirmRow(entry, 'customers', id);
        if (serverId !== null) remapCustomerId(store, id, serverId);
        return;
      case 'customer.update':
      case 'customer.delete':
      case 'customer.payment':
        return customerChanged(entry, id);
      case 'discount.create':
      case 'discount.update':
      case 'discount.delete':
        return confirmRow(entry, 'discounts', id);
      case 'expense.create':
        return createdWithId(entry, 'expenses', id, serverId);
      case 'investment.create':
        return createdWithId(entry, 'investments', id, serverId);
      case 'investment.update':
        return confirmRow(entry, 'investments', id);
      default:
      // expense.delete, investment.delete, product aliases, shop.update: nothing to confirm locally.
    }
  }

  return { applyServerReply };
}
