import { randomUUID } from 'node:crypto';
import type { CollectionRecord, LabelRollCounter, PurchaseRecord, SupplierRecord } from './cloudOnlyRecords.js';
import { CloudError, type Reply } from './wire.js';

// One shop's data as the cloud holds it. Rows use the column names of the program's shop store
// (without its bookkeeping columns), so a test can compare the two record for record.

export interface ShopDocument {
  id: string;
  name: string;
  [key: string]: unknown;
}

export interface ProductRow {
  id: string;
  shop_id: string;
  barcode: string | null;
  sku: string | null;
  name: string;
  description: string | null;
  category_id: string | null;
  sub_category_id: string | null;
  purchase_price: number;
  mrp: number;
  selling_price: number;
  tax_percent: number;
  is_loose: number;
  stock: number;
  min_stock: number;
  unit: string;
  image_url: string | null;
  parent_id: string | null;
  is_bulk: number;
  pack_qty: number | null;
  pack_label: string | null;
  bulk_qty: number | null;
  hsn_code: string | null;
  product_no: number | null;
  price_override: number;
  catalog_product_id: string | null;
  is_active: number;
  last_sold_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface AliasRow {
  id: string;
  product_id: string;
  alias: string;
  language: string;
  created_at: string;
}

export interface CustomerRow {
  id: string;
  shop_id: string;
  name: string;
  phone: string;
  email: string | null;
  address: string | null;
  total_orders: number;
  total_spent: number;
  loyalty_points: number;
  credit_balance: number;
  is_active: number;
  created_at: string;
  updated_at: string;
  client_ref: string | null;
}

export interface CreditPaymentRow {
  id: string;
  customer_id: string;
  amount: number;
  method: string;
  notes: string | null;
  collected_by: string | null;
  created_at: string;
}

export interface OrderRow {
  id: string;
  shop_id: string;
  order_number: string;
  customer_id: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  payment_method: string;
  subtotal: number;
  item_discount_total: number;
  cart_discount: number;
  tax_total: number;
  final_total: number;
  amount_paid: number;
  cash_amount: number;
  upi_amount: number;
  change_return: number;
  credit_amount: number;
  manual_sale_amount: number;
  loss_amount: number;
  notes: string | null;
  status: string;
  created_at: string;
  updated_at: string;
  client_ref: string | null;
}

export interface OrderItemRow {
  id: string;
  order_id: string;
  product_id: string | null;
  product_name: string;
  barcode: string | null;
  quantity: number;
  purchase_price: number;
  mrp: number;
  selling_price: number;
  discount_percent: number;
  discount_amount: number;
  tax_percent: number;
  tax_amount: number;
  line_total: number;
  returned_qty: number;
  hsn_code: string | null;
}

export interface DiscountRow {
  id: string;
  shop_id: string;
  name: string;
  code: string | null;
  type: string;
  value: number;
  min_order_value: unknown;
  max_discount: unknown;
  usage_limit: unknown;
  usage_count: number;
  start_date: string | null;
  end_date: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface StockMovementRow {
  id: string;
  product_id: string;
  type: string;
  quantity_before: number;
  quantity_change: number;
  quantity_after: number;
  reference_id: string | null;
  reference_type: string | null;
  notes: string | null;
  created_at: string;
}

export interface ExpenseRow {
  id: string;
  expense_date: string;
  category: string;
  description: string;
  amount: number;
  notes: string | null;
  created_at: string;
  updated_at: string;
  client_ref: string | null;
}

export interface InvestmentRow {
  id: string;
  invested_at: string;
  description: string;
  amount: number;
  notes: string | null;
  created_at: string;
  updated_at: string;
  client_ref: string | null;
}

export interface ShopTables {
  products: Map<string, ProductRow>;
  product_aliases: Map<string, AliasRow>;
  customers: Map<string, CustomerRow>;
  credit_payments: Map<string, CreditPaymentRow>;
  orders: Map<string, OrderRow>;
  order_items: Map<string, OrderItemRow>;
  discounts: Map<string, DiscountRow>;
  inventory_transactions: Map<string, StockMovementRow>;
  expenses: Map<string, ExpenseRow>;
  investments: Map<string, InvestmentRow>;
}

export type TableName = keyof ShopTables;
type RowOf<T extends TableName> = ShopTables[T] extends Map<string, infer R> ? R : never;

export interface ShopState {
  id: string;
  shop: ShopDocument;
  tables: ShopTables;
  /** Per table, the `clientRef` each created row came with, to its id. */
  clientRefs: Map<TableName, Map<string, string>>;
  /** Ids removed by a delete, so that a repeated delete (a lost reply) still succeeds. */
  deleted: Set<string>;
  /** Per order, the credit its returns and refund have taken off the customer so far. */
  creditReversed: Map<string, number>;
  /** The reply each stock change, return or refund got, by the `clientRef` it carried. */
  answered: Map<string, Reply>;
  /** Lists that only the cloud keeps; the program stores the replies of their GETs as snapshots. */
  serverOnly: {
    suppliers: SupplierRecord[];
    purchases: PurchaseRecord[];
    collections: CollectionRecord[];
    labelRoll: LabelRollCounter;
    /** What the shop paid or was quoted for its products, oldest first. */
    priceHistory: PriceEntryRecord[];
  };
}

export interface PriceEntryRecord {
  id: string;
  productId: string;
  supplierId: string | null;
  supplierName: string;
  unitCost: number;
  quantity: number | null;
  source: 'PURCHASE' | 'ADD_BAG' | 'QUOTE' | 'MANUAL';
  purchaseInvoice: string | null;
  notes: string | null;
  /** India time. */
  recordedAt: string;
}

export function createShopState(shop: ShopDocument): ShopState {
  return {
    id: shop.id,
    shop,
    tables: {
      products: new Map(),
      product_aliases: new Map(),
      customers: new Map(),
      credit_payments: new Map(),
      orders: new Map(),
      order_items: new Map(),
      discounts: new Map(),
      inventory_transactions: new Map(),
      expenses: new Map(),
      investments: new Map(),
    },
    clientRefs: new Map(),
    deleted: new Set(),
    creditReversed: new Map(),
    answered: new Map(),
    serverOnly: { suppliers: [], purchases: [], collections: [], labelRoll: { rollSize: 1000, usedCount: 0, lowThreshold: 50 }, priceHistory: [] },
  };
}

/**
 * A row by its id or by the `clientRef` it was created with. Push rewrites queued paths only for
 * the ids it adopts, so a record the client still names by its own id must be found by that too.
 */
export function findRow<T extends TableName>(state: ShopState, table: T, idOrRef: unknown): RowOf<T> | undefined {
  if (typeof idOrRef !== 'string' || idOrRef === '') return undefined;
  const rows = state.tables[table] as Map<string, RowOf<T>>;
  const byId = rows.get(idOrRef);
  if (byId) return byId;
  const id = state.clientRefs.get(table)?.get(idOrRef.toLowerCase());
  return id === undefined ? undefined : rows.get(id);
}

/** Like `findRow`, but a missing row is a 404 with the message given. */
export function requireRow<T extends TableName>(state: ShopState, table: T, idOrRef: unknown, message: string): RowOf<T> {
  const row = findRow(state, table, idOrRef);
  if (!row) throw new CloudError(404, message);
  return row;
}

export function clientRefOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : null;
}

/**
 * The id for a new row. A create whose `clientRef` this shop already holds is a 409: the client
 * counts that as delivered, which is what makes replaying a create after a lost reply safe.
 */
export function idForCreate(state: ShopState, table: TableName, clientRef: unknown, adoptClientRef: boolean, duplicateMessage: string): string {
  const ref = clientRefOf(clientRef);
  if (ref !== null) {
    const existing = state.clientRefs.get(table)?.get(ref);
    if (existing !== undefined) throw new CloudError(409, duplicateMessage, { id: existing });
    if (adoptClientRef && !state.tables[table].has(ref)) return ref;
  }
  return randomUUID();
}

export function insertRow<T extends TableName>(state: ShopState, table: T, row: RowOf<T> & { id: string }, clientRef?: unknown): void {
  (state.tables[table] as Map<string, RowOf<T>>).set(row.id, row);
  const ref = clientRefOf(clientRef);
  if (ref === null) return;
  let refs = state.clientRefs.get(table);
  if (!refs) {
    refs = new Map();
    state.clientRefs.set(table, refs);
  }
  refs.set(ref, row.id);
}

/**
 * Removes a row for good. A delete of an id this shop already removed succeeds again, since a
 * replayed delete after a lost reply must not fail the change the cloud already made.
 */
export function deleteRow(state: ShopState, table: TableName, idOrRef: string, message: string): void {
  const row = findRow(state, table, idOrRef);
  if (!row) {
    if (state.deleted.has(idOrRef.toLowerCase())) return;
    throw new CloudError(404, message);
  }
  state.tables[table].delete(row.id);
  state.deleted.add(row.id);
  state.deleted.add(idOrRef.toLowerCase());
}
