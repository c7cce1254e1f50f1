/*
 * Keeps a shop's suppliers and purchase orders in the in-memory serverOnly lists and moves orders
 * through PENDING, RECEIVED and CANCELLED. A create or an edit first turns the whole request into
 * checked fields and only then touches a list, so a refused request leaves the lists as they were.
 * Receiving is the step that reaches into the product tables, through the shared stock rules.
 * Replies about orders are copies that carry the supplier's present name and phone, while the
 * stored order keeps the ones it was written with.
 */
import { randomUUID } from 'node:crypto';
import { round2, round4 } from '../../shared/money.js';
import type { PurchaseItemRecord, PurchaseRecord, SupplierRecord } from '../cloudOnlyRecords.js';
import { isAbsent, num } from '../fieldValues.js';
import { istNowString } from '../istClock.js';
import { searched, sorted } from '../listQuery.js';
import { fields, shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { findRow, type ShopState } from '../shopState.js';
import { applyStockDelta, inventoryTarget, recalcPackPrices } from '../stockRules.js';
import { CloudError, fail, ok, pageOf } from '../wire.js';

// Suppliers and purchase orders. Receiving an order is the one way goods enter through a
// purchase: it raises each product's stock and sets its purchase price to the unit cost paid, and
// a received order is final. The supplier paths come first, so that "/purchases/suppliers/…"
// is never read as a purchase order's id.

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Gives all five fields each time, with null for those not sent. An edit therefore replaces the
 * supplier's details as a whole: sending only a name clears the phone, email, address and gstin.
 */
function supplierFields(ctx: ShopContext): Pick<SupplierRecord, 'name' | 'phone' | 'email' | 'address' | 'gstin'> {
  const body = fields(ctx);
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') throw new CloudError(400, 'Supplier name is required');
  return { name, phone: textOrNull(body.phone), email: textOrNull(body.email), address: textOrNull(body.address), gstin: textOrNull(body.gstin)?.toUpperCase() ?? null };
}

/**
 * An inactive supplier counts as not found, so it can be neither edited nor put on a new or edited
 * order.
 */
function requireSupplier(state: ShopState, id: unknown): SupplierRecord {
  const supplier = state.serverOnly.suppliers.find((each) => each.id === id && each.isActive);
  if (!supplier) throw new CloudError(404, 'Supplier not found');
  return supplier;
}

function activeSuppliers(state: ShopState): SupplierRecord[] {
  return state.serverOnly.suppliers.filter((supplier) => supplier.isActive);
}

/**
 * The keys are the values a request may give as sortBy, so renaming one changes the API.
 */
const SUPPLIER_SORT = {
  name: (row: SupplierRecord) => row.name,
  phone: (row: SupplierRecord) => row.phone,
  email: (row: SupplierRecord) => row.email,
  address: (row: SupplierRecord) => row.address,
  gstin: (row: SupplierRecord) => row.gstin,
};

function requirePurchase(ctx: ShopContext): PurchaseRecord {
  const purchase = ctx.shop.serverOnly.purchases.find((each) => each.id === ctx.params.id);
  if (!purchase) throw new CloudError(404, 'Purchase not found');
  return purchase;
}

/**
 * The gate for receiving and cancelling. Both need a pending order, so neither can be done twice;
 * `action` only completes the message, as in "Only a pending purchase can be received".
 */
function requirePending(ctx: ShopContext, action: string): PurchaseRecord {
  const purchase = requirePurchase(ctx);
  if (purchase.status !== 'PENDING') throw new CloudError(400, `Only a pending purchase can be ${action}`);
  return purchase;
}

function itemsOf(ctx: ShopContext, raw: unknown): PurchaseItemRecord[] {
  // Anything that is not a list is treated as an empty one and gets the same refusal.
  const entries = Array.isArray(raw) ? raw : [];
  if (entries.length === 0) throw new CloudError(400, 'Add at least one item');
  return entries.map((entry) => {
    // A null entry becomes an empty object, so reading its fields cannot throw a type error.
    const line = (entry ?? {}) as Record<string, unknown>;
    const product = findRow(ctx.shop, 'products', line.productId);
    // A deactivated product cannot be ordered, though receive does not repeat this check for lines
    // ordered earlier.
    if (!product || product.is_active !== 1) throw new CloudError(400, 'Product not found');
    const quantity = num(line.quantity, Number.NaN);
    const unitCost = num(line.unitCost, Number.NaN);
    // Written as "not more than 0" because NaN, the fallback for an unreadable number, fails every
    // comparison. `quantity <= 0` would let it pass.
    if (!(quantity > 0)) throw new CloudError(400, `Quantity of "${product.name}" must be more than 0`);
    // The same form catches NaN here, while a cost of 0 is allowed.
    if (!(unitCost >= 0)) throw new CloudError(400, `Unit cost of "${product.name}" cannot be negative`);
    // The product's name is copied into the line so that the order can still name it after the
    // product row is gone. Line ids are new on each call, so an edit gives all lines fresh ids.
    return { id: randomUUID(), product_id: product.id, productName: product.name, quantity, unit_cost: unitCost, total_cost: round2(quantity * unitCost) };
  });
}

/** The supplier, invoice, notes and lines of a create or an edit, with the total they make. */
function orderFields(ctx: ShopContext): Pick<PurchaseRecord, 'supplier_id' | 'supplierName' | 'supplierPhone' | 'invoice_number' | 'notes' | 'items' | 'total_amount'> {
  const body = fields(ctx);
  if (isAbsent(body.supplierId)) throw new CloudError(400, 'Supplier is required');
  const supplier = requireSupplier(ctx.shop, body.supplierId);
  const items = itemsOf(ctx, body.items);
  // The total adds up the rounded line totals, so it agrees with the lines shown, and is rounded
  // again because sums of decimals drift: 0.1 + 0.2 gives 0.30000000000000004.
  return {
    supplier_id: supplier.id,
    supplierName: supplier.name,
    supplierPhone: supplier.phone,
    invoice_number: textOrNull(body.invoiceNumber),
    notes: textOrNull(body.notes),
    items,
    total_amount: round2(items.reduce((sum, item) => sum + item.total_cost, 0)),
  };
}

/** An order as sent: the supplier's current name and phone while the supplier is still kept. */
function purchaseRecord(state: ShopState, purchase: PurchaseRecord): PurchaseRecord {
  // Searches inactive suppliers as well, since removal only clears a flag. The name and phone
  // saved on the order serve when no record is found.
  const supplier = state.serverOnly.suppliers.find((each) => each.id === purchase.supplier_id);
  // The spread alone would still share the items array with the stored order; the clone cuts that
  // tie, so a change to the reply cannot reach the shop's data.
  return structuredClone(supplier ? { ...purchase, supplierName: supplier.name, supplierPhone: supplier.phone } : purchase);
}

/**
 * As with the suppliers, the keys are the accepted sortBy values. The rows sorted are those built
 * by purchaseRecord, so supplierName is the current name.
 */
const PURCHASE_SORT = {
  createdAt: (row: PurchaseRecord) => row.created_at,
  date: (row: PurchaseRecord) => row.purchased_at,
  supplierName: (row: PurchaseRecord) => row.supplierName,
  invoiceNumber: (row: PurchaseRecord) => row.invoice_number,
  totalAmount: (row: PurchaseRecord) => row.total_amount,
  status: (row: PurchaseRecord) => row.status,
};

/** Each line's goods into stock at the unit cost paid; a pack's cost becomes its bag's cost per unit. */
function receive(state: ShopState, purchase: PurchaseRecord, now: string): void {
  for (const item of purchase.items) {
    const product = state.tables.products.get(item.product_id);
    // Earlier lines have already changed stock when this throws, so the function relies on the
    // refused request's changes being undone as a whole.
    if (!product) throw new CloudError(400, `Product "${item.productName}" no longer exists`);
    // For a pack, the id is that of its bag and the multiplier is the bag units in one pack. A
    // multiplier of 1 keeps the cost as it is.
    const { id, multiplier } = inventoryTarget(product);
    // Takes the ordered product and the quantity as ordered, not the bag and a converted amount:
    // finding the bag is left to the stock rules, and converting here as well would count it
    // twice.
    applyStockDelta(state, product, item.quantity, { type: 'PURCHASE', referenceId: purchase.id, referenceType: 'purchase', notes: purchase.invoice_number }, now);
    const target = state.tables.products.get(id)!;
    // A pack of 5 units bought at 210 sets the bag's cost to 210 / 5 = 42 per unit. When two lines
    // share a target, the later line's cost is the one that stays.
    target.purchase_price = multiplier === 1 ? item.unit_cost : round4(item.unit_cost / multiplier);
    target.updated_at = now;
    // Must follow the new purchase price, because the pack prices are worked out again from the
    // bag.
    if (target.is_bulk === 1) recalcPackPrices(state, target.id, now);
  }
  // Set after the loop, so an order is marked received only once all its lines have gone in.
  Object.assign(purchase, { status: 'RECEIVED', received_at: now, updated_at: now });
}

export const purchaseRoutes: Route[] = [
  shopRoute('GET', '/purchases/suppliers', (ctx) => {
    // Search, then sort, then page: cutting the page earlier would search and sort only part of
    // the list.
    const rows = sorted(searched(activeSuppliers(ctx.shop), ctx.query, (row) => [row.name, row.phone, row.email]), ctx.query, SUPPLIER_SORT, { by: 'name', dir: 'asc' });
    const { rows: page, meta } = pageOf(rows, ctx.query, 20, 100);
    // An empty list still reports one page.
    return ok({ suppliers: page, total: meta.total, totalPages: Math.max(1, meta.totalPages) }, 'Suppliers fetched', meta);
  }),

  shopRoute('POST', '/purchases/suppliers', (ctx) => {
    // A missing name throws while this object is being built, before anything is added to the
    // list.
    const supplier: SupplierRecord = { id: randomUUID(), ...supplierFields(ctx), isActive: true, createdAt: istNowString(ctx.platform.now()) };
    ctx.shop.serverOnly.suppliers.push(supplier);
    return ok(supplier, 'Supplier added');
  }),

  shopRoute('PATCH', '/purchases/suppliers/:id', (ctx) => {
    const supplier = requireSupplier(ctx.shop, ctx.params.id);
    Object.assign(supplier, supplierFields(ctx));
    return ok(supplier, 'Supplier updated');
  }),

  shopRoute('DELETE', '/purchases/suppliers/:id', (ctx) => {
    // The record stays in the list, which lets older orders go on showing this supplier's name.
    requireSupplier(ctx.shop, ctx.params.id).isActive = false;
    return ok(null, 'Supplier removed');
  }),

  shopRoute('GET', '/purchases', (ctx) => {
    const { status, from, to } = ctx.query;
    // Both ends of the date range are included, compared as YYYY-MM-DD text. Current supplier
    // names are filled in before the search and the sort, so both work on what the reply will
    // show.
    const rows = ctx.shop.serverOnly.purchases
      .filter((row) => !status || row.status === status)
      .filter((row) => (!from || row.purchased_at.slice(0, 10) >= from.slice(0, 10)) && (!to || row.purchased_at.slice(0, 10) <= to.slice(0, 10)))
      .map((row) => purchaseRecord(ctx.shop, row));
    const found = searched(rows, ctx.query, (row) => [row.supplierName, row.invoice_number, row.notes]);
    const { rows: page, meta } = pageOf(sorted(found, ctx.query, PURCHASE_SORT, { by: 'createdAt', dir: 'desc' }), ctx.query, 20, 100);
    return ok({ purchases: page, total: meta.total, totalPages: Math.max(1, meta.totalPages) }, 'Purchases fetched', meta);
  }),

  shopRoute('POST', '/purchases', (ctx) => {
    const now = istNowString(ctx.platform.now());
    const body = fields(ctx);
    // Takes the date part of a text that starts like a date, so "2024-03-22T10:00" gives
    // "2024-03-22". Anything else falls back to today in India time.
    const purchasedAt = typeof body.purchasedAt === 'string' && /^\d{4}-\d{2}-\d{2}/.test(body.purchasedAt) ? body.purchasedAt.slice(0, 10) : now.slice(0, 10);
    // orderFields can throw, so the order is complete and checked before it joins the list.
    const purchase: PurchaseRecord = { id: randomUUID(), status: 'PENDING', purchased_at: purchasedAt, created_at: now, updated_at: now, received_at: null, ...orderFields(ctx) };
    ctx.shop.serverOnly.purchases.push(purchase);
    return ok(purchaseRecord(ctx.shop, purchase), 'Purchase created');
  }),

  shopRoute('PATCH', '/purchases/:id/receive', (ctx) => {
    const purchase = requirePending(ctx, 'received');
    receive(ctx.shop, purchase, istNowString(ctx.platform.now()));
    return ok(purchaseRecord(ctx.shop, purchase), 'Stock received and updated');
  }),

  shopRoute('PATCH', '/purchases/:id/cancel', (ctx) => {
    const purchase = requirePending(ctx, 'cancelled');
    Object.assign(purchase, { status: 'CANCELLED', updated_at: istNowString(ctx.platform.now()) });
    return ok(purchaseRecord(ctx.shop, purchase), 'Purchase cancelled');
  }),

  shopRoute('PATCH', '/purchases/:id', (ctx) => {
    const purchase = requirePurchase(ctx);
    // A cancelled order may still be edited, and it stays cancelled, because the fields written
    // below do not include the status. The purchase date is not changed by an edit either.
    if (purchase.status === 'RECEIVED') return fail(400, 'A received purchase cannot be changed');
    // The new fields are worked out before Object.assign writes any of them, so a refused edit
    // leaves the order whole.
    Object.assign(purchase, orderFields(ctx), { updated_at: istNowString(ctx.platform.now()) });
    return ok(purchaseRecord(ctx.shop, purchase), 'Purchase updated');
  }),

  shopRoute('DELETE', '/purchases/:id', (ctx) => {
    const purchase = requirePurchase(ctx);
    if (purchase.status === 'RECEIVED') return fail(400, 'A received purchase cannot be deleted');
    // Unlike a supplier, an order is really taken out of the list. indexOf finds it because
    // requirePurchase returns the stored object itself.
    ctx.shop.serverOnly.purchases.splice(ctx.shop.serverOnly.purchases.indexOf(purchase), 1);
    return ok(null, 'Purchase deleted');
  }),
];
