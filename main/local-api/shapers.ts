/*
 * Turns raw store rows for products, customers, discounts, orders and order lines into plain reply
 * records. Each cast starts from a fresh copy made by `publicColumns`, so the caller's row is not
 * changed. Columns are then cast under their snake_case names, and the twins are read from that
 * same copy, which is why the casts must come before the twins that use `same`. The casts differ
 * in how they treat a missing column: left out, null, `false` or 0.
 */
import { bool, num } from './request/readValue.js';

// Store rows become the records the cloud service gives for the same things: every column except
// the bookkeeping ones (leading "_"), numbers and flags cast in place, then the camelCase twins,
// so a screen reads a local reply and a server reply alike.

export type Row = Record<string, unknown>;
export type ApiRecord = Record<string, unknown>;

/**
 * The copy is shallow, but it lets the later steps overwrite and delete members without touching
 * the row. Bookkeeping columns are dropped here, so no later step can read them from the record.
 */
function publicColumns(row: Row): ApiRecord {
  const record: ApiRecord = {};
  for (const [key, value] of Object.entries(row)) {
    if (!key.startsWith('_')) record[key] = value;
  }
  return record;
}

/**
 * Tells a column that was not selected from one that was selected and holds NULL: the second is
 * still an own key and counts as present.
 */
function has(row: Row, key: string): boolean {
  return Object.hasOwn(row, key);
}

function same(value: unknown): unknown {
  return value;
}

function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

/**
 * Keeps "no value" apart from a real 0, which `num` alone would not do.
 */
function numberOrNull(value: unknown): number | null {
  return value === undefined || value === null ? null : num(value);
}

/**
 * Cuts toward zero and does not round: 3.7 gives 3 and -3.7 gives -3.
 */
function whole(value: unknown): number {
  return Math.trunc(num(value));
}

/** Adds each camelCase member, in the order given, read from its snake_case column. */
function addTwins(record: ApiRecord, read: (value: unknown) => unknown, twins: Readonly<Record<string, string>>): void {
  // Reads the record and not the original row, so earlier casts carry over. A missing column
  // reaches `read` as undefined, and the member is added all the same.
  for (const [camel, snake] of Object.entries(twins)) record[camel] = read(record[snake]);
}

function castNumbersPresent(record: ApiRecord, keys: readonly string[]): void {
  for (const key of keys) {
    if (has(record, key)) record[key] = num(record[key]);
  }
}

/**
 * Unlike the number cast above, this writes every listed flag even when its column is absent, so a
 * missing flag becomes `false`.
 */
function castFlags(record: ApiRecord, keys: readonly string[]): void {
  for (const key of keys) record[key] = bool(record[key]);
}

/** A joined `{id, name}` relation, or null when the join found no name. */
function relation(record: ApiRecord, idKey: string, nameKey: string): { id: unknown; name: unknown } | null {
  // The name must be read before it is deleted. The flat name leaves the record, while the id
  // column stays beside the nested relation.
  const name = record[nameKey];
  delete record[nameKey];
  return name === null || name === undefined || name === '' ? null : { id: orNull(record[idKey]), name };
}

/** Present only when the route selected the column. */
const PRODUCT_PRICE_TWINS = {
  purchasePrice: 'purchase_price',
  sellingPrice: 'selling_price',
  taxPercent: 'tax_percent',
  minStock: 'min_stock',
} as const;

export function castProduct(row: Row): ApiRecord {
  const p = publicColumns(row);
  castNumbersPresent(p, ['purchase_price', 'mrp', 'selling_price', 'tax_percent', 'stock', 'min_stock']);
  castFlags(p, ['is_loose', 'is_active', 'is_bulk']);
  // Copies a price only when its column exists; `addTwins` would add the member regardless.
  // `stock` and `mrp` need no entry because their names are the same in both styles.
  for (const [camel, snake] of Object.entries(PRODUCT_PRICE_TWINS)) {
    if (has(p, snake)) p[camel] = p[snake];
  }
  addTwins(p, same, { isLoose: 'is_loose', isActive: 'is_active' });
  addTwins(p, orNull, { categoryId: 'category_id', subCategoryId: 'sub_category_id', imageUrl: 'image_url' });
  p.parentId = p.parent_id === undefined || p.parent_id === null || p.parent_id === '' ? null : p.parent_id;
  p.isBulk = p.is_bulk;
  p.packQty = numberOrNull(p.pack_qty);
  p.packLabel = orNull(p.pack_label);
  // Only the twin becomes a boolean; `price_override` itself keeps its stored 0 or 1.
  p.priceOverride = bool(p.price_override);
  p.bulkQty = numberOrNull(p.bulk_qty);
  p.hsnCode = orNull(p.hsn_code);
  p.productNo = numberOrNull(p.product_no);
  if (has(p, 'packCount')) {
    const packCount = num(p.packCount);
    delete p.packCount; // re-added so it stands in its place among the camelCase members
    p.packCount = packCount;
  }
  addTwins(p, orNull, { lastSoldAt: 'last_sold_at', createdAt: 'created_at', updatedAt: 'updated_at' });
  // Without the join there is no `category` member at all; with the join but no name it is null.
  // Screens can therefore tell "not asked for" from "has none".
  if (has(row, 'categoryName')) p.category = relation(p, 'category_id', 'categoryName');
  if (has(row, 'subCategoryName')) p.subCategory = relation(p, 'sub_category_id', 'subCategoryName');
  return p;
}

export function castCustomer(row: Row): ApiRecord {
  const c = publicColumns(row);
  // Counts are cut to whole numbers before the twins are copied with `same`, so '3.7' reads as 3
  // under both names.
  c.total_orders = whole(c.total_orders);
  c.loyalty_points = whole(c.loyalty_points);
  c.total_spent = num(c.total_spent);
  c.credit_balance = num(c.credit_balance);
  castFlags(c, ['is_active']);
  addTwins(c, same, {
    totalOrders: 'total_orders',
    totalSpent: 'total_spent',
    loyaltyPoints: 'loyalty_points',
    creditBalance: 'credit_balance',
    isActive: 'is_active',
  });
  addTwins(c, orNull, { createdAt: 'created_at', updatedAt: 'updated_at' });
  return c;
}

export function castDiscount(row: Row): ApiRecord {
  const d = publicColumns(row);
  d.value = num(d.value);
  d.min_order_value = numberOrNull(d.min_order_value);
  d.max_discount = numberOrNull(d.max_discount);
  // No limit is null, never 0: 0 would read as "used up".
  d.usage_limit = d.usage_limit === undefined || d.usage_limit === null ? null : whole(d.usage_limit);
  d.usage_count = whole(d.usage_count);
  castFlags(d, ['is_active']);
  addTwins(d, same, {
    minOrderValue: 'min_order_value',
    maxDiscount: 'max_discount',
    usageLimit: 'usage_limit',
    usageCount: 'usage_count',
    isActive: 'is_active',
  });
  addTwins(d, orNull, { startDate: 'start_date', endDate: 'end_date', createdAt: 'created_at', updatedAt: 'updated_at' });
  return d;
}

const ORDER_AMOUNTS = [
  'subtotal', 'item_discount_total', 'cart_discount', 'tax_total', 'final_total', 'amount_paid', 'cash_amount',
  'upi_amount', 'change_return', 'credit_amount', 'manual_sale_amount', 'loss_amount',
] as const;

export function castOrder(row: Row): ApiRecord {
  const o = publicColumns(row);
  castNumbersPresent(o, ORDER_AMOUNTS);
  addTwins(o, orNull, { orderNumber: 'order_number', customerId: 'customer_id', cashierId: 'cashier_id', paymentMethod: 'payment_method' });
  // `num` runs again here because an amount the row lacks is still undefined and must become 0.
  // `subtotal` maps to itself for the same reason: it has no separate twin, yet must be present.
  addTwins(o, num, {
    itemDiscountTotal: 'item_discount_total',
    cartDiscount: 'cart_discount',
    taxTotal: 'tax_total',
    finalTotal: 'final_total',
    amountPaid: 'amount_paid',
    cashAmount: 'cash_amount',
    upiAmount: 'upi_amount',
    changeReturn: 'change_return',
    creditAmount: 'credit_amount',
    subtotal: 'subtotal',
    manualSaleAmount: 'manual_sale_amount',
    lossAmount: 'loss_amount',
  });
  addTwins(o, orNull, { createdAt: 'created_at', updatedAt: 'updated_at', cashierName: 'cashier_name' });
  // An order without a stored state counts as already on the server; `sync_state` itself is left
  // as it was.
  o.syncState = o.sync_state === undefined || o.sync_state === null ? 'synced' : o.sync_state;
  o.localOrderNumber = orNull(o.local_order_number);
  return o;
}

const ITEM_NUMBERS = [
  'quantity', 'purchase_price', 'mrp', 'selling_price', 'discount_percent', 'discount_amount', 'tax_percent',
  'tax_amount', 'line_total', 'returned_qty',
] as const;

export function castOrderItem(row: Row): ApiRecord {
  const i = publicColumns(row);
  castNumbersPresent(i, ITEM_NUMBERS);
  addTwins(i, orNull, { productName: 'product_name', productId: 'product_id' });
  // `quantity` is listed as its own twin so that a line without the column still gets 0.
  addTwins(i, num, {
    sellingPrice: 'selling_price',
    purchasePrice: 'purchase_price',
    discountPercent: 'discount_percent',
    discountAmount: 'discount_amount',
    taxPercent: 'tax_percent',
    taxAmount: 'tax_amount',
    lineTotal: 'line_total',
    quantity: 'quantity',
    returnedQty: 'returned_qty',
  });
  i.hsnCode = orNull(i.hsn_code);
  return i;
}
