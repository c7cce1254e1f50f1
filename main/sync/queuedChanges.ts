// Which rows an entry still waiting in the outbox will change again when it is replayed. Such a
// row holds a local change the server does not have yet, so the push must not mark it confirmed
// when an earlier entry is delivered: a pull before the later entry goes would put the server's
// older copy over it (a price edited back, a deactivated customer active again, stock that a
// queued sale already took, a coupon's use counted again).

/** The tables whose rows the push confirms. */
export type ConfirmedTable = 'products' | 'customers' | 'orders' | 'discounts' | 'expenses' | 'investments';

interface Query {
  /** More common table expressions after `waiting`. */
  with?: string;
  /** A query whose first column, `id`, holds the ids. */
  ids: string;
}

/** Rows of `table` that waiting entries name as their record. */
const named = (table: string) => `SELECT entity_id AS id FROM waiting WHERE entity_table = '${table}'`;

const QUEUED: Record<ConfirmedTable, Query> = {
  // A product named by a waiting entry or on the lines of a waiting sale, return or refund, and
  // the bag of a pack whose stock such a change moves.
  products: {
    with: `touched AS (
      SELECT entity_id AS id, kind IN ('product.stock', 'inventory.adjust') AS moves_stock FROM waiting WHERE entity_table = 'products'
      UNION SELECT i.product_id, 1 FROM order_items i JOIN waiting w ON w.entity_table = 'orders' AND w.entity_id = i.order_id)`,
    ids: 'SELECT id FROM touched UNION SELECT p.parent_id FROM products p JOIN touched t ON t.id = p.id AND t.moves_stock',
  },
  // A customer named by a waiting entry, paying in one, or on a waiting bill, return or refund.
  customers: {
    ids: `${named('customers')}
      UNION SELECT c.customer_id FROM credit_payments c JOIN waiting w ON w.entity_table = 'credit_payments' AND w.entity_id = c.id
      UNION SELECT o.customer_id FROM orders o JOIN waiting w ON w.entity_table = 'orders' AND w.entity_id = o.id`,
  },
  orders: { ids: named('orders') },
  // A coupon whose use a waiting sale carries.
  discounts: {
    ids: `${named('discounts')}
      UNION SELECT d.id FROM discounts d JOIN waiting w
         ON w.kind = 'order.create' AND json_valid(w.body) AND json_extract(w.body, '$.couponCode') = d.code`,
  },
  expenses: { ids: named('expenses') },
  investments: { ids: named('investments') },
};

/**
 * A query of the ids of `table`'s rows that waiting entries other than `@entryId` (the one being
 * confirmed) will change; never a null, so that it can stand in `id NOT IN (...)`.
 */
export function queuedChangeIds(table: ConfirmedTable): string {
  const { with: more, ids } = QUEUED[table];
  const waiting = "waiting AS (SELECT entity_table, entity_id, kind, body FROM outbox WHERE status = 'pending' AND id <> @entryId)";
  return `WITH ${waiting}${more === undefined ? '' : `, ${more}`} SELECT id FROM (${ids}) WHERE id IS NOT NULL`;
}
