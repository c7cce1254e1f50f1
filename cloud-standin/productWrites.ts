/*
 * Turns replayed request bodies into product rows and keeps a bulk product's packs in step with
 * it. Cost and stock are held per base unit on the bulk product, so a bag price is divided by the
 * bag size before it is stored, and pack figures are derived afterwards by the stock rules. A
 * create inserts the row, then its opening stock and packs. An edit first collects and checks the
 * column changes, then writes them, and refreshes the packs last, since they are worked out from
 * the row as it then stands.
 */
import { istNowString } from './istClock.js';
import { round4 } from '../shared/money.js';
import { flag, isAbsent, num, textOrNull } from './fieldValues.js';
import type { Platform } from './platform.js';
import { idForCreate, insertRow, type ProductRow, type ShopState } from './shopState.js';
import {
  allocateProductCode, applyPackPriceUpdates, applyStockDelta, createPacks, isBarcodeTaken, knownPackLabels,
  activePacks, recalcPackPrices, recordOpeningStock, syncPackStocks, upperName,
} from './stockRules.js';
import { CloudError } from './wire.js';

// Creating and editing products as the program does it locally, so that a replayed create or
// edit leaves the cloud's product, its packs and their stock as the shop's store has them.

type Body = Record<string, unknown>;

/**
 * Reports the first missing key in the order of the list, so the order decides which message a
 * client sees when several are missing.
 */
function requireFields(body: Body, keys: string[]): void {
  for (const key of keys) if (isAbsent(body[key])) throw new CloudError(400, `${key} is required`);
}

function trimmedOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The code and number of a replayed create: the client's in-store code is kept when still free. */
function codeForCreate(state: ShopState, body: Body): { barcode: string; productNo: number; isManufacturer: boolean } {
  const sent = typeof body.barcode === 'string' ? body.barcode.trim() : '';
  if (sent === '') return { ...allocateProductCode(state), isManufacturer: false };
  if (body.barcodeIsGenerated === true) {
    // A number is allocated even when the sent code is kept, because the product needs its
    // product_no either way.
    const allocated = allocateProductCode(state);
    return isBarcodeTaken(state, sent) ? { ...allocated, isManufacturer: false } : { barcode: sent, productNo: allocated.productNo, isManufacturer: false };
  }
  const allocated = allocateProductCode(state);
  // A placeholder code is never stored: the allocated code takes its place. isManufacturer feeds
  // is_loose in createProduct, so such a product is not marked loose unless it is bulk or the body
  // says so.
  if (sent.startsWith('TMP-')) return { ...allocated, isManufacturer: true };
  return { barcode: sent, productNo: allocated.productNo, isManufacturer: true };
}

export function createProduct(platform: Platform, state: ShopState, body: Body): ProductRow {
  requireFields(body, ['name', 'categoryId', 'purchasePrice', 'mrp', 'sellingPrice']);
  const id = idForCreate(state, 'products', body.clientRef, true, 'Product already exists');
  const now = istNowString(platform.now());
  const { barcode, productNo, isManufacturer } = codeForCreate(state, body);
  const isBulk = flag(body.isBulk);
  const bagSize = isAbsent(body.bulkQty) ? null : num(body.bulkQty);
  // A bulk product sent without stock starts with one full bag, so bulkQty 50 gives a stock of 50;
  // a stock that is sent wins.
  const stock = isBulk && bagSize !== null && isAbsent(body.stock) ? bagSize : num(body.stock);
  let cost = num(body.purchasePrice);
  // Without a usable bag size the price is taken to cover the whole stock. A price of 2000 over 50
  // kg becomes 40 per kg; with nothing to divide by, or with purchaseIsPerUnit set, it is stored
  // as sent.
  const divisor = bagSize !== null && bagSize > 0 ? bagSize : stock;
  if (isBulk && divisor > 0 && !flag(body.purchaseIsPerUnit)) cost = round4(cost / divisor);
  // GST switched off for the shop beats a tax sent in the body; the shop's default applies when
  // none is sent.
  const tax = state.shop.gstEnabled === false ? 0 : isAbsent(body.taxPercent) ? num(state.shop.defaultTaxPercent) : num(body.taxPercent);
  const row: ProductRow = {
    id,
    shop_id: state.id,
    barcode,
    sku: textOrNull(body.sku),
    name: upperName(body.name),
    description: textOrNull(body.description),
    category_id: String(body.categoryId),
    sub_category_id: textOrNull(body.subCategoryId),
    purchase_price: cost,
    mrp: num(body.mrp),
    selling_price: num(body.sellingPrice),
    tax_percent: tax,
    is_loose: isBulk || !isManufacturer || flag(body.isLoose) ? 1 : 0,
    stock,
    min_stock: num(body.minStock, 5),
    unit: body.unit === undefined || body.unit === null ? (isBulk ? 'kg' : 'pcs') : String(body.unit),
    image_url: textOrNull(body.imageUrl),
    parent_id: null,
    is_bulk: isBulk ? 1 : 0,
    pack_qty: null,
    pack_label: null,
    bulk_qty: isBulk ? (bagSize !== null && bagSize > 0 ? bagSize : stock) : null,
    hsn_code: trimmedOrNull(body.hsnCode),
    product_no: productNo,
    price_override: 0,
    catalog_product_id: null,
    is_active: 1,
    last_sold_at: null,
    created_at: now,
    updated_at: now,
  };
  // The row goes in before its opening movement and its packs, which both refer to it. A stock of
  // zero writes no movement.
  insertRow(state, 'products', row, body.clientRef);
  if (stock > 0) recordOpeningStock(state, row, now);
  if (isBulk && Array.isArray(body.packs)) createPacks(state, row, body.packs, now, Math.floor(platform.now() / 1000));
  return row;
}

/**
 * How an edited value is converted by columnValue. A flag has no branch of its own there: a
 * boolean becomes 1 or 0, and anything else must pass as a number.
 */
type ColumnKind = 'text' | 'nullable' | 'number' | 'flag' | 'name';

/** Body fields an edit writes, in order, with their column and how the value is stored. */
const EDIT_COLUMNS: [string, keyof ProductRow, ColumnKind][] = [
  ['name', 'name', 'name'],
  ['description', 'description', 'nullable'],
  ['barcode', 'barcode', 'nullable'],
  ['sku', 'sku', 'nullable'],
  ['categoryId', 'category_id', 'text'],
  ['subCategoryId', 'sub_category_id', 'nullable'],
  ['purchasePrice', 'purchase_price', 'number'],
  ['mrp', 'mrp', 'number'],
  ['sellingPrice', 'selling_price', 'number'],
  ['taxPercent', 'tax_percent', 'number'],
  ['isLoose', 'is_loose', 'flag'],
  ['stock', 'stock', 'number'],
  ['minStock', 'min_stock', 'number'],
  ['unit', 'unit', 'text'],
  ['imageUrl', 'image_url', 'nullable'],
  ['isActive', 'is_active', 'flag'],
  ['isBulk', 'is_bulk', 'flag'],
  ['bulkQty', 'bulk_qty', 'number'],
  ['hsnCode', 'hsn_code', 'nullable'],
];

function columnValue(field: string, kind: ColumnKind, value: unknown): unknown {
  if (kind === 'name') return upperName(value);
  if (kind === 'nullable') return value === null || value === '' ? null : String(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (kind === 'text') return value === null ? null : String(value);
  // A text such as "abc" must not reach a numeric column: the totals built on it would be NaN.
  if (field === 'bulkQty' && value === null) return null;
  // NaN as the fallback, instead of the usual 0, keeps text that is no number recognisable, so
  // that it is refused and not stored as zero.
  const parsed = num(value, Number.NaN);
  if (!Number.isFinite(parsed) || isAbsent(value)) throw new CloudError(400, `${field} must be a number`);
  return parsed;
}

/**
 * Fields of a bulk product that make an edit run recalcPackPrices. The name is among them because
 * the pack names are built from it.
 */
const PRICE_FIELDS = ['sellingPrice', 'purchasePrice', 'mrp', 'taxPercent', 'imageUrl', 'name'];

/**
 * Zero and empty text count as present here; just null and undefined are passed over.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/**
 * The pack check, the column conversion and the empty-edit check all throw before the row is
 * touched, so an edit refused by them leaves the product as it was. Keep new checks above the
 * Object.assign.
 */
export function updateProduct(platform: Platform, state: ShopState, product: ProductRow, body: Body): ProductRow {
  const now = istNowString(platform.now());
  const isPack = Boolean(product.parent_id);
  // Tests for the key and not its value, so even a null cost or stock is refused on a pack.
  if (isPack && ('purchasePrice' in body || 'stock' in body)) {
    throw new CloudError(400, 'Pack cost and stock are taken from the bulk product. Edit the bulk item instead.');
  }
  const changes: Partial<Record<keyof ProductRow, unknown>> = {};
  for (const [field, column, kind] of EDIT_COLUMNS) if (field in body) changes[column] = columnValue(field, kind, body[field]);

  const isBulk = flag(body.isBulk) || product.is_bulk === 1;
  if (isBulk && 'purchasePrice' in body && !flag(body.purchaseIsPerUnit)) {
    // The bag size in the body comes first, so an edit that changes size and price together
    // divides by the new size. If the quantity found is not above zero, the price stays as sent.
    const bagQty = num(firstPresent(body.bulkQty, product.bulk_qty, body.stock, product.stock));
    if (bagQty > 0) changes.purchase_price = round4(num(body.purchasePrice) / bagQty);
  }
  const bagToAdd = isAbsent(body.addBulkQty) ? 0 : num(body.addBulkQty);
  const hasOwnPrice = isPack && ('sellingPrice' in body || 'mrp' in body);
  // A price sent along with useParentPrice wins, and the pack then keeps its own price.
  const backToParentPrice = isPack && !hasOwnPrice && flag(body.useParentPrice);
  if (hasOwnPrice) changes.price_override = 1;
  if (backToParentPrice) changes.price_override = 0;
  const packs = Array.isArray(body.packs) ? body.packs : [];
  if (Object.keys(changes).length === 0 && packs.length === 0 && bagToAdd === 0) throw new CloudError(400, 'Nothing to update');

  // Written before the bag is added, so that addBulkQty counts on top of a stock sent in the same
  // edit.
  if (Object.keys(changes).length > 0) Object.assign(product, changes, { updated_at: now });
  if (bagToAdd > 0) applyStockDelta(state, product, bagToAdd, { type: 'STOCK_IN', referenceType: 'bag', notes: 'Bag added' }, now);
  if (backToParentPrice && product.parent_id) recalcPackPrices(state, product.parent_id, now);

  // Reads the row after the changes, so a product that this very edit turned into a bulk one is
  // handled here too.
  if (product.is_bulk === 1) {
    if (PRICE_FIELDS.some((field) => field in body)) {
      if ('name' in body) {
        for (const pack of activePacks(state, product.id)) {
          pack.name = upperName(`${product.name} ${pack.pack_label ?? ''}`);
          pack.updated_at = now;
        }
      }
      recalcPackPrices(state, product.id, now);
    }
    // Pack stock depends on the bag's stock alone here, so it is derived again just when the edit
    // touched that stock.
    if ('stock' in body || bagToAdd > 0) syncPackStocks(state, product.id, now);
    if (packs.length > 0) {
      // Labels are compared trimmed and in lower case, so "500G " finds the pack "500g". They are
      // read before any pack is created, which keeps new packs out of the price updates.
      const known = knownPackLabels(state, product.id);
      const labelOf = (pack: unknown) => {
        const label = (pack as Body | null)?.label;
        return typeof label === 'string' ? label.trim().toLowerCase() : '';
      };
      const fresh = packs.filter((pack) => !known.has(labelOf(pack)));
      // A known pack needs a price or useParentPrice to be updated. One sent without these falls
      // into neither list and stays as it is.
      const priced = packs.filter((pack) => {
        const input = (pack ?? {}) as Body;
        return known.has(labelOf(pack)) && (!isAbsent(input.sellingPrice) || !isAbsent(input.mrp) || flag(input.useParentPrice));
      });
      applyPackPriceUpdates(state, product.id, priced, now);
      createPacks(state, product, fresh, now, Math.floor(platform.now() / 1000));
    }
  }
  return product;
}

/** Adds bags (or a quantity) to a product and takes over the bag's cost per base unit. */
export function addBags(platform: Platform, state: ShopState, product: ProductRow, body: Body) {
  if (product.parent_id) throw new CloudError(400, 'Add bags on the bulk product, not on a pack');
  const now = istNowString(platform.now());
  const bags = isAbsent(body.bags) ? null : num(body.bags);
  // An explicit quantity wins over the number of bags; otherwise 1 bag of 50 kg gives 50.
  const quantity = !isAbsent(body.quantity) ? num(body.quantity) : bags !== null ? bags * num(product.bulk_qty) : null;
  // Written as a negated comparison so that NaN is refused too. It also guards the division by
  // quantity below.
  if (quantity === null || !(quantity > 0)) throw new CloudError(400, 'Enter how many bags or the quantity to add');
  const unitCost = isAbsent(body.unitCost) ? null : num(body.unitCost);
  // A total of 2500 for 50 kg becomes 50 per kg; without costIsTotal the cost is already per base
  // unit.
  const costPerUnit = unitCost === null ? null : flag(body.costIsTotal) ? unitCost / quantity : unitCost;
  const notes = typeof body.notes === 'string' && body.notes !== '' ? body.notes : null;
  const defaultNote = bags !== null && bags !== 0 ? `Added ${bags} bag(s) ${quantity} ${product.unit}` : `Added ${quantity} ${product.unit}`;
  // Stock moves before the cost is written, so if the stock change throws, the old cost stays.
  const change = applyStockDelta(state, product, quantity, { type: 'STOCK_IN', referenceType: 'bag', notes: notes ?? defaultNote }, now);
  // A cost of zero is taken over, while a missing or negative one leaves the product's cost and
  // its packs' prices alone.
  if (costPerUnit !== null && costPerUnit >= 0) {
    product.purchase_price = round4(costPerUnit);
    product.updated_at = now;
    recalcPackPrices(state, product.id, now);
  }
  return change;
}
