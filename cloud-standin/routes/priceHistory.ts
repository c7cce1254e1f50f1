/*
 * Lists, records and deletes cost entries in serverOnly.priceHistory, one array that holds the
 * entries of all the shop's products. Each handler finds the product from the path and works only
 * on entries with its id. Entries leave through wireEntry, which drops the productId.
 */
import { randomUUID } from 'node:crypto';
import { isAbsent, num } from '../fieldValues.js';
import { istNowString } from '../istClock.js';
import { updateProduct } from '../productWrites.js';
import { fields, shopRoute, type Route, type ShopContext } from '../routeTable.js';
import { requireRow, type PriceEntryRecord, type ProductRow } from '../shopState.js';
import { CloudError, ok } from '../wire.js';

// A product's price history, kept by the cloud alone: the entries, the cheapest of them and the
// current cost; a quote may become the product's purchase price, which the next pull brings down.

function product(ctx: ShopContext): ProductRow {
  return requireRow(ctx.shop, 'products', ctx.params.id, 'Product not found');
}

const entriesOf = (ctx: ShopContext, productId: string) => ctx.shop.serverOnly.priceHistory.filter((entry) => entry.productId === productId);

function wireEntry(entry: PriceEntryRecord) {
  const { productId: _productId, ...rest } = entry;
  return rest;
}

function list(ctx: ShopContext) {
  const row = product(ctx);
  const entries = entriesOf(ctx, row.id).map(wireEntry);
  if (ctx.platform.behaviour.priceHistoryReply === 'list') return ok(entries);
  // The strict comparison keeps the earlier entry when two cost the same; with no entries, lowest
  // is null.
  const lowest = entries.reduce<(typeof entries)[number] | null>((best, entry) => (best === null || entry.unitCost < best.unitCost ? entry : best), null);
  return ok({ rows: entries, summary: { lowest, current: row.purchase_price } });
}

function record(ctx: ShopContext) {
  const row = product(ctx);
  const body = fields(ctx);
  const unitCost = num(body.unitCost, Number.NaN);
  // Written as a negation so that NaN, which stands for an unreadable number here, is refused
  // along with 0 and negatives.
  if (!(unitCost > 0)) throw new CloudError(400, 'unitCost must be a number above 0');
  const supplierId = typeof body.supplierId === 'string' && body.supplierId !== '' ? body.supplierId : null;
  const supplier = supplierId ? ctx.shop.serverOnly.suppliers.find((each) => each.id === supplierId) : undefined;
  if (supplierId && !supplier) throw new CloudError(404, 'Supplier not found');
  // '2026-12-30T08:15' gives '2026-12-30'; a value that doesn't begin with such a date is ignored,
  // and the entry gets the present moment.
  const day = typeof body.recordedAt === 'string' && /^\d{4}-\d{2}-\d{2}/.test(body.recordedAt) ? body.recordedAt.slice(0, 10) : null;
  const now = istNowString(ctx.platform.now());
  const entry: PriceEntryRecord = {
    id: randomUUID(),
    productId: row.id,
    supplierId,
    supplierName: supplier?.name ?? '',
    unitCost,
    quantity: isAbsent(body.quantity) ? null : num(body.quantity, 0),
    source: 'QUOTE',
    purchaseInvoice: null,
    notes: typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim() : null,
    recordedAt: day ? `${day}${now.slice(10)}` : now,
  };
  ctx.shop.serverOnly.priceHistory.push(entry);
  // Only a real true counts; the text 'true' records the quote and leaves the product's cost
  // alone.
  if (body.setAsCurrent === true) updateProduct(ctx.platform, ctx.shop, row, { purchasePrice: unitCost, purchaseIsPerUnit: true });
  return ok(wireEntry(entry), 'Price recorded');
}

function remove(ctx: ShopContext) {
  // The role is checked first, so a manager gets 403 even for a product or entry that doesn't
  // exist.
  if (ctx.user.role !== 'ADMIN') throw new CloudError(403, 'Forbidden: insufficient role');
  const row = product(ctx);
  const history = ctx.shop.serverOnly.priceHistory;
  // Both ids must match: an entry of another product gives 404 instead of being deleted through
  // the wrong path.
  const index = history.findIndex((entry) => entry.id === ctx.params.entryId && entry.productId === row.id);
  if (index < 0) throw new CloudError(404, 'Price entry not found');
  // Removes from the stored array itself; entriesOf returns a filtered copy, so cutting from that
  // would delete nothing.
  history.splice(index, 1);
  return ok(null, 'Entry deleted');
}

export const priceHistoryRoutes: Route[] = [
  shopRoute('GET', '/products/:id/price-history', list),
  shopRoute('POST', '/products/:id/price-history', record),
  shopRoute('DELETE', '/products/:id/price-history/:entryId', remove),
];
