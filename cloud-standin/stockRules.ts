/*
 * Works directly on the rows held in the shop state: stock, price and history changes are written
 * in place, and nothing is returned as a copy to save later. A stock change is first resolved to
 * the row that holds the stock, checked, written with its history row, and then spread to the
 * packs. Pack stock and prices are derived values, so whoever changes a parent must run the
 * matching sync or recalculation afterwards. New packs take their number and code from the rows
 * already stored, so each must be inserted before the next is numbered.
 */
import { randomUUID } from 'node:crypto';
import { round2 } from '../shared/money.js';
import { isAbsent, num } from './fieldValues.js';
import { insertRow, type ProductRow, type ShopState } from './shopState.js';
import { CloudError } from './wire.js';

// The product rules the program applies locally, applied again here when a change is replayed,
// so that the cloud's stock, pack prices and codes come out as the shop's store has them: bulk
// parents hold the stock in base units, packs derive stock and prices from their parent, every
// stock change writes one history row, and products without a manufacturer code get in-store
// EAN-8 codes built from their product number.

const EPSILON = 1e-9;

export function upperName(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, ' ').trim().toUpperCase() : '';
}

/** Shortest decimal form, as quantities are written into notes and messages. */
export function shortNumber(value: number): string {
  return String(value);
}

/**
 * Selling 2 of a pack of 12 becomes 24 base units on the parent. A row with a parent but no pack
 * size above zero counts as its own stock holder.
 */
export function inventoryTarget(product: ProductRow): { id: string; multiplier: number } {
  if (product.parent_id && num(product.pack_qty) > 0) return { id: product.parent_id, multiplier: num(product.pack_qty) };
  return { id: product.id, multiplier: 1 };
}

/**
 * The array is new but its rows are the live ones, so callers change the state by writing to them.
 * Inactive packs are left out and therefore keep their old stock and prices.
 */
export function activePacks(state: ShopState, parentId: string): ProductRow[] {
  return [...state.tables.products.values()]
    .filter((row) => row.parent_id === parentId && row.is_active === 1)
    .sort((a, b) => num(a.pack_qty) - num(b.pack_qty));
}

export function packStock(parentStock: number, packQty: number | null): number {
  // The small addition stops float error from losing a whole pack: 0.3 / 0.1 gives
  // 2.9999999999999996, which would floor to 2 instead of 3. A size not above zero gives 0 rather
  // than a division by zero.
  return num(packQty) > 0 ? Math.floor(parentStock / num(packQty) + EPSILON) : 0;
}

/**
 * All amounts are in base units of the row named by targetId, which for a pack is the parent and
 * not the product passed in.
 */
export interface StockChange {
  before: number;
  after: number;
  targetId: string;
  baseChange: number;
}

export interface StockMove {
  type: string;
  referenceId?: string | null;
  referenceType?: string;
  notes?: string | null;
}

/** The one way stock changes after a product's creation; a pack moves its parent's stock. */
export function applyStockDelta(state: ShopState, product: ProductRow, quantity: number, move: StockMove, now: string): StockChange {
  const { id, multiplier } = inventoryTarget(product);
  const target = state.tables.products.get(id);
  if (!target) throw new CloudError(404, 'Product not found');
  const baseChange = quantity * multiplier;
  const before = target.stock;
  const after = before + baseChange;
  // Refuses before anything is written, so a failed change leaves no trace. The tolerance lets
  // float remainders through: 0.3 minus 3 times 0.1 ends slightly below zero. For a pack, the name
  // and amount reported are the parent's.
  if (after < -EPSILON) throw new CloudError(400, `Insufficient stock for "${target.name}". Available: ${shortNumber(before)}`);
  target.stock = after;
  target.updated_at = now;
  const movementId = randomUUID();
  state.tables.inventory_transactions.set(movementId, {
    id: movementId,
    product_id: target.id,
    type: move.type,
    quantity_before: before,
    quantity_change: baseChange,
    quantity_after: after,
    reference_id: move.referenceId ?? null,
    reference_type: move.referenceType ?? 'manual',
    notes: move.notes ?? null,
    created_at: now,
  });
  // Works from the target, so selling one pack also refreshes its siblings. With 100 on the
  // parent, selling 2 packs of 12 leaves 76: that pack now shows 6, and a pack of 5 shows 15.
  if (target.is_bulk === 1 || product.parent_id || product.is_bulk === 1) syncPackStocks(state, target.id, now);
  return { before, after, targetId: target.id, baseChange };
}

/**
 * Writes only the history row; product.stock must already hold the opening amount.
 */
export function recordOpeningStock(state: ShopState, product: ProductRow, now: string): void {
  const id = randomUUID();
  state.tables.inventory_transactions.set(id, {
    id,
    product_id: product.id,
    type: 'STOCK_IN',
    quantity_before: 0,
    quantity_change: product.stock,
    quantity_after: product.stock,
    reference_id: null,
    reference_type: 'manual',
    notes: 'Opening stock',
    created_at: now,
  });
}

/**
 * Overwrites pack stock from the parent and writes no history for it, since the movement is
 * recorded on the parent alone.
 */
export function syncPackStocks(state: ShopState, parentId: string, now: string): void {
  const parent = state.tables.products.get(parentId);
  if (!parent) return;
  for (const pack of activePacks(state, parentId)) {
    pack.stock = packStock(parent.stock, pack.pack_qty);
    pack.updated_at = now;
  }
}

export function recalcPackPrices(state: ShopState, parentId: string, now: string): void {
  const parent = state.tables.products.get(parentId);
  if (!parent) return;
  for (const pack of activePacks(state, parentId)) {
    const qty = num(pack.pack_qty);
    pack.purchase_price = round2(parent.purchase_price * qty);
    pack.tax_percent = parent.tax_percent;
    pack.image_url = parent.image_url;
    // An override protects only the selling price and MRP; cost, tax and image above follow the
    // parent regardless.
    if (pack.price_override !== 1) {
      pack.selling_price = round2(parent.selling_price * qty);
      pack.mrp = round2(parent.mrp * qty);
    }
    pack.updated_at = now;
  }
}

/** A pack's own price from a request, or null when it gives none. */
function packPriceInput(value: unknown): number | null {
  if (isAbsent(value)) return null;
  // NaN as the fallback makes unreadable input fail the finite check instead of passing as a price
  // of 0, which is itself a valid price.
  const parsed = num(value, Number.NaN);
  return Number.isFinite(parsed) && parsed >= 0 ? round2(parsed) : null;
}

/**
 * Anything but a plain object becomes an empty one, so a malformed list entry has no label and is
 * skipped by the callers.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function packLabelKey(label: unknown): string {
  return typeof label === 'string' ? label.trim().toLowerCase() : '';
}

export function applyPackPriceUpdates(state: ShopState, parentId: string, packs: unknown[], now: string): void {
  const parent = state.tables.products.get(parentId);
  if (!parent) return;
  for (const raw of packs) {
    const input = record(raw);
    const key = packLabelKey(input.label);
    if (key === '') continue;
    const pack = activePacks(state, parentId).find((row) => (row.pack_label ?? '').toLowerCase() === key);
    if (!pack) continue;
    const ownSelling = packPriceInput(input.sellingPrice);
    const ownMrp = packPriceInput(input.mrp);
    // A price of its own wins over useParentPrice. Giving just one of the two keeps the other as
    // it stands, yet the single flag then shields both from later parent changes.
    if (ownSelling !== null || ownMrp !== null) {
      pack.selling_price = ownSelling ?? pack.selling_price;
      pack.mrp = ownMrp ?? pack.mrp;
      pack.price_override = 1;
      pack.updated_at = now;
    } else if (input.useParentPrice === true && pack.price_override === 1) {
      pack.selling_price = round2(parent.selling_price * num(pack.pack_qty));
      pack.mrp = round2(parent.mrp * num(pack.pack_qty));
      pack.price_override = 0;
      pack.updated_at = now;
    }
  }
}

/** Labels of the parent's active packs, lower-cased, to tell new packs from priced ones. */
export function knownPackLabels(state: ShopState, parentId: string): Set<string> {
  return new Set(activePacks(state, parentId).map((pack) => (pack.pack_label ?? '').toLowerCase()));
}

function ean8CheckDigit(sevenDigits: string): string {
  let sum = 0;
  for (let i = 0; i < 7; i += 1) sum += Number(sevenDigits[i]) * (i % 2 === 0 ? 3 : 1);
  // The outer remainder turns 10 into 0. For 2000123 the weighted sum is 6 + 3 + 2 + 9 = 20, so
  // the check digit is 0.
  return String((10 - (sum % 10)) % 10);
}

export function barcodeForProductNo(productNo: number): string {
  // Numbers wrap at a million, so 1 and 1000001 share a code; uniqueness has to be checked against
  // the stored rows.
  const seven = `2${String(productNo % 1_000_000).padStart(6, '0')}`;
  return seven + ean8CheckDigit(seven);
}

/**
 * Inactive products count too. Pass exceptId when checking a product's own code, or it would clash
 * with itself.
 */
export function isBarcodeTaken(state: ShopState, barcode: string, exceptId?: string): boolean {
  for (const row of state.tables.products.values()) if (row.id !== exceptId && row.barcode === barcode) return true;
  return false;
}

/** The next free product number above the highest, with its in-store code. */
export function allocateProductCode(state: ShopState): { productNo: number; barcode: string } {
  const numbers = new Set<number>();
  let highest = 0;
  for (const row of state.tables.products.values()) {
    const productNo = num(row.product_no);
    if (productNo > 0) numbers.add(productNo);
    highest = Math.max(highest, productNo);
  }
  // Skips numbers whose code is already in use, giving up after 5000 tries. The result isn't
  // reserved until a row carrying it is stored.
  for (let productNo = highest + 1; productNo <= highest + 5000; productNo += 1) {
    const barcode = barcodeForProductNo(productNo);
    if (!numbers.has(productNo) && !isBarcodeTaken(state, barcode)) return { productNo, barcode };
  }
  throw new CloudError(500, 'Could not allocate a product number, try again');
}

/**
 * The prices are present only when the request set them; a missing one was derived from the
 * parent.
 */
export interface CreatedPack {
  id: string;
  label: string;
  qty: number;
  sellingPrice?: number;
  mrp?: number;
}

function skuLetters(name: string): string {
  const letters = name.replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase();
  return letters === '' ? 'PRD' : letters;
}

/** Packs of a bulk parent from the request's pack list; a pack without label or size is skipped. */
export function createPacks(state: ShopState, parent: ProductRow, packs: unknown[], now: string, unixSeconds: number): CreatedPack[] {
  const created: CreatedPack[] = [];
  for (const raw of packs) {
    const input = record(raw);
    const label = typeof input.label === 'string' ? input.label.trim() : '';
    const qty = num(input.qty);
    if (label === '' || !(qty > 0)) continue;
    const ref = typeof input.clientRef === 'string' && input.clientRef !== '' ? input.clientRef.toLowerCase() : null;
    // The client's reference becomes the id unless a product already has it, so an existing row is
    // never replaced.
    const id = ref !== null && !state.tables.products.has(ref) ? ref : randomUUID();
    const ownSelling = packPriceInput(input.sellingPrice);
    const ownMrp = packPriceInput(input.mrp);
    const { productNo, barcode } = allocateProductCode(state);
    // Converts the parent's minimum to whole packs, at least 1: 30 base units make 2 packs of 12,
    // and 5 would floor to 0 but gives 1.
    const parentMin = parent.min_stock ?? 5;
    // The spread comes first, so every column not listed below it is inherited from the parent,
    // including any added to ProductRow later.
    const pack: ProductRow = {
      ...parent,
      id,
      barcode,
      sku: `${skuLetters(parent.name)}-${label.replace(/[^A-Za-z0-9]/g, '').toUpperCase()}-${unixSeconds.toString(36).toUpperCase().slice(-4)}`,
      name: upperName(`${parent.name} ${label}`),
      purchase_price: round2(parent.purchase_price * qty),
      mrp: ownMrp ?? round2(parent.mrp * qty),
      selling_price: ownSelling ?? round2(parent.selling_price * qty),
      price_override: ownSelling !== null || ownMrp !== null ? 1 : 0,
      is_loose: 0,
      stock: packStock(parent.stock, qty),
      min_stock: Math.max(1, Math.floor(parentMin / qty)),
      unit: 'pcs',
      parent_id: parent.id,
      is_bulk: 0,
      pack_qty: qty,
      pack_label: label,
      bulk_qty: null,
      product_no: productNo,
      catalog_product_id: null,
      is_active: 1,
      last_sold_at: null,
      created_at: now,
      updated_at: now,
    };
    // Must happen inside the loop: the next allocateProductCode call finds the following number by
    // reading the stored rows.
    insertRow(state, 'products', pack, ref);
    created.push({ id, label, qty, ...(ownSelling !== null ? { sellingPrice: ownSelling } : {}), ...(ownMrp !== null ? { mrp: ownMrp } : {}) });
  }
  return created;
}
