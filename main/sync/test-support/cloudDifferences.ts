import type { ShopState, TableName } from '../../../cloud-standin/shopState.js';
import { shopStore } from '../../../test-support/testStore.js';

// The shop's store against the stand-in's copy of the same shop, record for record: every record
// on one side must be on the other under the same id, with the same business fields. A record
// the server gave an id of its own that the store never took (a create whose reply was lost is
// answered 409, which takes nothing over) is matched by the `clientRef` the server keeps.
//
// Left out everywhere: the times each side stamps for itself (created and updated times, last
// sold; a bill's own time is compared, the server keeps the one it was made at), and what one
// side alone keeps (`local_order_number`, `_credit_reversed`, `client_ref`, who collected a
// payment, the shop id). Left out before the pull that follows the push: the server's order
// numbers, line and movement ids, which only a delivered reply or that pull brings (a replay
// answered 409 takes nothing over), and the product SKU, which an edit makes up locally
// without sending it.

type Row = Record<string, unknown>;
type Fields = readonly string[];

const PRODUCT_FIELDS: Fields = [
  'name', 'barcode', 'product_no', 'category_id', 'sub_category_id', 'purchase_price', 'mrp', 'selling_price', 'tax_percent',
  'is_loose', 'stock', 'min_stock', 'unit', 'parent_id', 'is_bulk', 'pack_qty', 'pack_label', 'bulk_qty', 'hsn_code',
  'price_override', 'is_active',
];
const CUSTOMER_FIELDS: Fields = ['name', 'phone', 'email', 'address', 'total_orders', 'total_spent', 'loyalty_points', 'credit_balance', 'is_active'];
const PAYMENT_FIELDS: Fields = ['customer_id', 'amount', 'method', 'notes'];
const ORDER_FIELDS: Fields = [
  'customer_id', 'cashier_id', 'cashier_name', 'created_at', 'payment_method', 'subtotal', 'item_discount_total', 'cart_discount', 'tax_total', 'final_total', 'amount_paid',
  'cash_amount', 'upi_amount', 'change_return', 'credit_amount', 'manual_sale_amount', 'loss_amount', 'notes', 'status',
];
const LINE_FIELDS: Fields = [
  'product_id', 'product_name', 'barcode', 'hsn_code', 'quantity', 'purchase_price', 'mrp', 'selling_price', 'discount_percent', 'discount_amount',
  'tax_percent', 'tax_amount', 'line_total', 'returned_qty',
];
const DISCOUNT_FIELDS: Fields = [
  'name', 'code', 'type', 'value', 'min_order_value', 'max_discount', 'usage_limit', 'usage_count', 'start_date', 'end_date', 'is_active',
];
const MOVEMENT_FIELDS: Fields = ['product_id', 'type', 'quantity_before', 'quantity_change', 'quantity_after', 'reference_id', 'reference_type', 'notes'];
const EXPENSE_FIELDS: Fields = ['expense_date', 'category', 'description', 'amount', 'notes'];
const INVESTMENT_FIELDS: Fields = ['invested_at', 'description', 'amount', 'notes'];
const SHOP_FIELDS: Fields = [
  'name', 'phone', 'address', 'city', 'state', 'pincode', 'gstin', 'billingPrefix', 'themeColor', 'currency', 'receiptFooter',
  'logoUrl', 'gstEnabled', 'defaultTaxPercent',
];

export interface ComparisonPoint {
  /** After the pull that follows the push: the server's numbers and line ids must be here too. */
  isAfterPull: boolean;
}

const localRows = (sql: string) => shopStore().prepare(sql).all() as Row[];

function same(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null);
}

const show = (value: unknown) => JSON.stringify(value ?? null);

function pick(row: Row, fields: Fields, mapped: Record<string, (value: unknown) => unknown> = {}): Row {
  return Object.fromEntries(fields.map((field) => [field, mapped[field] ? mapped[field](row[field]) : row[field]]));
}

/** Differences of two sets of records keyed by id, as lines that name the table, the id and the field. */
function compareKeyed(table: string, local: Map<string, Row>, cloud: Map<string, Row>, out: string[]): void {
  for (const [id, row] of local) {
    const other = cloud.get(id);
    if (!other) {
      out.push(`${table} ${id}: in the store, not on the server (lost)`);
      continue;
    }
    for (const field of Object.keys(row)) {
      if (!same(row[field], other[field])) out.push(`${table} ${id}.${field}: store ${show(row[field])}, server ${show(other[field])}`);
    }
  }
  for (const id of cloud.keys()) if (!local.has(id)) out.push(`${table} ${id}: on the server, not in the store (doubled or never taken)`);
}

/** Records without an id shared by both sides (stock movements): compared as counted bags of values. */
function compareBags(table: string, local: Row[], cloud: Row[], out: string[]): void {
  const counts = new Map<string, number>();
  for (const row of local) counts.set(show(row), (counts.get(show(row)) ?? 0) + 1);
  for (const row of cloud) counts.set(show(row), (counts.get(show(row)) ?? 0) - 1);
  for (const [key, count] of counts) {
    if (count > 0) out.push(`${table} ${key}: ${count} more in the store than on the server`);
    if (count < 0) out.push(`${table} ${key}: ${-count} more on the server than in the store`);
  }
}

type Mapper = (value: unknown) => unknown;

/** How one table's records are read on both sides. */
interface TableView {
  table: TableName;
  fields: Fields;
  /** The store's id for a server record's id. */
  localId?: Mapper;
  /** Fields of the server's records that name another record by the server's id. */
  references?: Record<string, Mapper>;
  /** Server records the store must hold; all of them unless given. */
  isListed?: (row: Row) => boolean;
  /** Extra values of a record (an order's lines), from that side's rows. */
  extra?: (row: Row, side: 'store' | 'server') => Row;
}

/** Every difference between the open store and the stand-in's shop; none when they agree. */
export function cloudDifferences(cloud: ShopState, { isAfterPull }: ComparisonPoint): string[] {
  const out: string[] = [];
  const cloudRows = (table: TableName) => [...cloud.tables[table].values()] as unknown as Row[];

  /** The store's id for a server record: its own, else the `clientRef` it was created with. */
  function idMapper(table: TableName): Mapper {
    const here = new Set(localRows(`SELECT id FROM ${table}`).map((row) => String(row.id)));
    const byServerId = new Map<string, string>();
    for (const row of cloudRows(table)) {
      const id = String(row.id);
      const ref = typeof row.client_ref === 'string' ? row.client_ref.toLowerCase() : null;
      byServerId.set(id, !here.has(id) && ref !== null && here.has(ref) ? ref : id);
    }
    return (id) => (typeof id === 'string' ? (byServerId.get(id) ?? id) : id);
  }
  const orderId = idMapper('orders');
  const customerId = idMapper('customers');

  const lineFields = isAfterPull ? ['id', ...LINE_FIELDS] : LINE_FIELDS;
  const linesOf = (lines: Row[], order: unknown) =>
    lines.filter((line) => line.order_id === order).map((line) => show(pick(line, lineFields))).sort().join('\n');
  const lines = { store: localRows('SELECT * FROM order_items'), server: cloudRows('order_items') };

  const storeProducts = new Set(localRows('SELECT id FROM products').map((row) => String(row.id)));
  const views: TableView[] = [
    // The export lists active products only, so a pull leaves a deleted product out of the store.
    { table: 'products', fields: isAfterPull ? [...PRODUCT_FIELDS, 'sku'] : PRODUCT_FIELDS, isListed: (row) => row.is_active === 1 || (!isAfterPull && storeProducts.has(String(row.id))) },
    { table: 'customers', fields: CUSTOMER_FIELDS, localId: customerId },
    { table: 'credit_payments', fields: PAYMENT_FIELDS, references: { customer_id: customerId } },
    {
      table: 'orders',
      fields: isAfterPull ? [...ORDER_FIELDS, 'order_number'] : ORDER_FIELDS,
      localId: orderId,
      references: { customer_id: customerId },
      extra: (row, side) => ({ lines: linesOf(lines[side], row.id) }),
    },
    { table: 'discounts', fields: DISCOUNT_FIELDS },
    { table: 'expenses', fields: EXPENSE_FIELDS, localId: idMapper('expenses') },
    { table: 'investments', fields: INVESTMENT_FIELDS, localId: idMapper('investments') },
  ];
  for (const { table, fields, localId = (id: unknown) => id, references = {}, isListed = () => true, extra = () => ({}) } of views) {
    const store = new Map(localRows(`SELECT * FROM ${table}`).map((row) => [String(row.id), { ...pick(row, fields), ...extra(row, 'store') }]));
    const server = new Map(
      cloudRows(table)
        .filter(isListed)
        .map((row) => [String(localId(row.id)), { ...pick(row, fields, references), ...extra(row, 'server') }]),
    );
    compareKeyed(table, store, server, out);
  }

  // A pull writes the server's movements as they are, naming a bill the store keeps under its own
  // id by the server's; before the last pull both sides' references are read as the store's ids.
  // Before it too, the history of a product deleted, and so left out of the store by an earlier pull,
  // is not compared: a return of its goods puts nothing back here, while the server puts them
  // back onto its inactive product.
  const movementFields = isAfterPull ? ['id', ...MOVEMENT_FIELDS] : MOVEMENT_FIELDS;
  const isCompared = (row: Row) => isAfterPull || cloud.tables.products.get(String(row.product_id))?.is_active !== 0 || storeProducts.has(String(row.product_id));
  compareBags(
    'inventory_transactions',
    localRows('SELECT * FROM inventory_transactions')
      .filter(isCompared)
      .map((row) => pick(row, movementFields, isAfterPull ? {} : { reference_id: orderId })),
    cloudRows('inventory_transactions')
      .filter(isCompared)
      .map((row) => pick(row, movementFields, isAfterPull ? {} : { reference_id: orderId })),
    out,
  );

  const shop = shopStore().kvGet<Row>('shop') ?? {};
  for (const field of SHOP_FIELDS) {
    if (!same(shop[field], cloud.shop[field])) out.push(`shop.${field}: store ${show(shop[field])}, server ${show(cloud.shop[field])}`);
  }
  return out;
}
