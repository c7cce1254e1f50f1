import { istNowString } from '../db/istCalendar.js';
import type { ShopStore } from '../db/shopStore.js';
import { scoped } from '../logger.js';
import { isPlainObject } from '../settings.js';
import type { OutboxRow } from './outbox.js';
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
  const clean = (table: string, id: string): void => {
    run(`UPDATE ${table} SET _dirty = 0, _synced_at = ? WHERE id = ?`, stamp(), id);
  };

  const hasPendingEntry = (table: string, id: string) =>
    store.prepare("SELECT 1 FROM outbox WHERE status = 'pending' AND entity_table = ? AND entity_id = ? LIMIT 1").get(table, id) !== undefined;

  /** The customer is given back to the pull unless another change of theirs still waits to go. */
  function cleanCustomerUnlessQueued(customerId: unknown): void {
    if (typeof customerId === 'string' && !hasPendingEntry('customers', customerId)) clean('customers', customerId);
  }

  function cleanOrderProducts(orderId: string): void {
    run(
      `UPDATE products SET _dirty = 0, _synced_at = @now
        WHERE id IN (SELECT product_id FROM order_items WHERE order_id = @orderId)
           OR id IN (SELECT p.parent_id FROM products p JOIN order_items i ON i.product_id = p.id WHERE i.order_id = @orderId)`,
      { now: stamp(), orderId },
    );
    run('UPDATE inventory_transactions SET _dirty = 0 WHERE reference_id = ?', orderId);
  }

  function orderCreated(orderId: string, payload: Record<string, unknown>, serverId: string | null): void {
    const number = textOf(payload.orderNumber ?? payload.order_number);
    run(
      "UPDATE orders SET sync_state = 'synced', _dirty = 0, _synced_at = ?, order_number = coalesce(?, order_number) WHERE id = ?",
      stamp(),
      number,
      orderId,
    );
    cleanOrderProducts(orderId);
    cleanCustomerUnlessQueued(store.prepare('SELECT customer_id FROM orders WHERE id = ?').pluck().get(orderId));
    // The sale carried the coupon's use; a rule whose own change still waits stays dirty.
    run(
      `UPDATE discounts SET _dirty = 0 WHERE _dirty = 1 AND id NOT IN (
         SELECT entity_id FROM outbox WHERE status = 'pending' AND entity_table = 'discounts' AND entity_id IS NOT NULL)`,
    );
    const lines = payload.orderItems;
    if (Array.isArray(lines) && lines.length > 0) remapOrderItemIds(store, orderId, lines);
    // The order takes the server's id, so the next pull finds it instead of adding the sale again.
    if (serverId !== null) adoptServerId(store, 'orders', orderId, serverId);
  }

  function orderChanged(orderId: string): void {
    clean('orders', orderId);
    const customerId = store.prepare('SELECT customer_id FROM orders WHERE id = ?').pluck().get(orderId);
    if (typeof customerId === 'string') clean('customers', customerId);
    cleanOrderProducts(orderId);
  }

  function customerChanged(entry: OutboxRow, id: string): void {
    if (entry.entity_table === 'customers') {
      clean('customers', id);
    } else if (entry.entity_table === 'credit_payments') {
      run('UPDATE credit_payments SET _dirty = 0 WHERE id = ?', id);
      cleanCustomerUnlessQueued(store.prepare('SELECT customer_id FROM credit_payments WHERE id = ?').pluck().get(id));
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
      run('UPDATE products SET _dirty = 0, _synced_at = ? WHERE id = ? OR parent_id = ?', stamp(), id, id);
      if (PARENT_STOCK_KINDS.has(entry.kind)) {
        const parentId = store.prepare('SELECT parent_id FROM products WHERE id = ?').pluck().get(id);
        if (typeof parentId === 'string') clean('products', parentId);
      }
    }
    run('UPDATE inventory_transactions SET _dirty = 0 WHERE _dirty = 1 AND created_at <= ?', entry.created_at);
  }

  function createdWithId(table: AdoptingTable, id: string, serverId: string | null): void {
    clean(table, id);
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
        return orderCreated(id, data, serverId);
      case 'order.return':
      case 'order.refund':
        return orderChanged(id);
      case 'customer.create':
        clean('customers', id);
        if (serverId !== null) remapCustomerId(store, id, serverId);
        return;
      case 'customer.update':
      case 'customer.delete':
      case 'customer.payment':
        return customerChanged(entry, id);
      case 'discount.create':
      case 'discount.update':
      case 'discount.delete':
        return clean('discounts', id);
      case 'expense.create':
        return createdWithId('expenses', id, serverId);
      case 'investment.create':
        return createdWithId('investments', id, serverId);
      case 'investment.update':
        return clean('investments', id);
      default:
      // expense.delete, investment.delete, product aliases, shop.update: nothing to confirm locally.
    }
  }

  return { applyServerReply };
}
