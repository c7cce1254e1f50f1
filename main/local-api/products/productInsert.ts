import { round2 } from '../../../shared/money.js';
import { istNowString } from '../../../shared/istCalendar.js';
import { packMinStock, packPriceInput, packStock } from './packMath.js';
import { barcodeClass, packSku } from './productCodes.js';
import { packName, upperName } from './productName.js';
import { allocateProductCode, type ProductCode } from './productNumbers.js';
import { isPlainObject } from '../../../shared/isPlainObject.js';
import { isAbsent, num } from '../request/readValue.js';
import { finiteOrFail, NOT_NEGATIVE } from '../request/requestChecks.js';
import { clearableText, NAME_LENGTH } from '../request/requestText.js';
import { uuid } from '../../db/uuid.js';
import type { Ctx } from '../ctx.js';

/** The columns a local writer gives for a new product; absent ones take the table's defaults. */
export interface NewProductRow {
  id: string;
  name: string;
  barcode?: string | null;
  sku?: string | null;
  description?: string | null;
  category_id?: string | null;
  sub_category_id?: string | null;
  purchase_price?: number;
  mrp?: number;
  selling_price?: number;
  tax_percent?: number;
  is_loose?: number | boolean;
  stock?: number;
  min_stock?: number | null;
  unit?: string | null;
  image_url?: string | null;
  parent_id?: string | null;
  is_bulk?: number | boolean;
  pack_qty?: number | null;
  pack_label?: string | null;
  bulk_qty?: number | null;
  hsn_code?: string | null;
  product_no?: number | null;
  price_override?: number | boolean;
}

const INSERT_PRODUCT = `INSERT INTO products (id, shop_id, barcode, sku, name, description, category_id, sub_category_id,
  purchase_price, mrp, selling_price, tax_percent, is_loose, stock, min_stock, unit, image_url, parent_id, is_bulk,
  pack_qty, pack_label, bulk_qty, hsn_code, product_no, price_override, is_active, created_at, updated_at, _dirty)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 1)`;

const flag = (value: number | boolean | undefined): number => (value === true || value === 1 ? 1 : 0);

/**
 * Inserts a new product as changed (for the push). A row without a number gets the next one,
 * and with it the in-store code when it has no barcode or only an old "TMP-" placeholder; a
 * manufacturer's code stays, and the in-store code of its number goes to nobody.
 */
export function insertProductRow(ctx: Ctx, row: NewProductRow, shopId: string): ProductCode {
  let productNo = row.product_no ?? null;
  let barcode = row.barcode ?? null;
  if (productNo === null) {
    const code = allocateProductCode(ctx);
    productNo = code.productNo;
    const kind = barcodeClass(barcode);
    if (kind === 'none' || kind === 'placeholder') barcode = code.barcode;
  }
  const now = istNowString(ctx.now());
  ctx.store
    .prepare(INSERT_PRODUCT)
    .run(
      row.id,
      shopId,
      barcode,
      row.sku ?? null,
      upperName(row.name),
      row.description ?? null,
      row.category_id ?? null,
      row.sub_category_id ?? null,
      row.purchase_price ?? 0,
      row.mrp ?? 0,
      row.selling_price ?? 0,
      row.tax_percent ?? 0,
      flag(row.is_loose),
      row.stock ?? 0,
      row.min_stock ?? 5,
      row.unit ?? 'pcs',
      row.image_url ?? null,
      row.parent_id ?? null,
      flag(row.is_bulk),
      row.pack_qty ?? null,
      row.pack_label ?? null,
      row.bulk_qty ?? null,
      row.hsn_code ?? null,
      productNo,
      flag(row.price_override),
      now,
      now,
    );
  return { productNo, barcode: barcode ?? '' };
}

/** One pack as the product routes receive it. */
export interface PackInput {
  label?: unknown;
  qty?: unknown;
  sellingPrice?: unknown;
  mrp?: unknown;
  useParentPrice?: unknown;
  clientRef?: unknown;
}

/**
 * A listed pack, checked before anything reads it: a label that is not text and a quantity or
 * own price that is not a number of a shop's size are refused naming the field. Anything but an
 * object is a pack of nothing, which is skipped. The values stay as sent.
 */
export function checkedPack(pack: unknown): PackInput {
  if (!isPlainObject(pack)) return {};
  clearableText(pack.label, 'label', NAME_LENGTH);
  // A quantity of 0 or less makes no pack and is skipped; a pack's own price cannot be negative.
  if (!isAbsent(pack.qty)) finiteOrFail(pack.qty, 'qty');
  for (const key of ['sellingPrice', 'mrp']) {
    if (!isAbsent(pack[key])) finiteOrFail(pack[key], key, NOT_NEGATIVE);
  }
  return pack;
}

export interface CreatedPack {
  id: string;
  label: string;
  qty: number;
  /** Present only when the pack got its own price. */
  sellingPrice?: number;
  mrp?: number;
}

/**
 * Inserts the packs of a bulk parent (its stored columns: name in capitals, cost per base unit),
 * numbered after it in the order listed. A pack without a label or with no positive quantity is
 * skipped. Prices follow the parent unless the pack brings its own.
 */
export function createPackVariants(ctx: Ctx, parent: NewProductRow, packs: readonly PackInput[], shopId: string): CreatedPack[] {
  const created: CreatedPack[] = [];
  for (const pack of packs) {
    const label = pack.label === undefined || pack.label === null ? '' : String(pack.label).trim();
    const qty = num(pack.qty);
    if (label === '' || !(qty > 0)) continue;
    const id = typeof pack.clientRef === 'string' && pack.clientRef !== '' ? pack.clientRef : uuid();
    const ownSellingPrice = packPriceInput(pack as Record<string, unknown>, 'sellingPrice');
    const ownMrp = packPriceInput(pack as Record<string, unknown>, 'mrp');
    insertProductRow(
      ctx,
      {
        id,
        name: packName(parent.name, label),
        sku: packSku(parent.name, label, ctx.now()),
        description: parent.description,
        category_id: parent.category_id,
        sub_category_id: parent.sub_category_id,
        tax_percent: parent.tax_percent,
        image_url: parent.image_url,
        hsn_code: parent.hsn_code,
        purchase_price: round2(num(parent.purchase_price) * qty),
        mrp: ownMrp ?? round2(num(parent.mrp) * qty),
        selling_price: ownSellingPrice ?? round2(num(parent.selling_price) * qty),
        price_override: ownSellingPrice !== null || ownMrp !== null,
        is_loose: 0,
        stock: packStock(num(parent.stock), qty),
        min_stock: packMinStock(parent.min_stock, qty),
        unit: 'pcs',
        parent_id: parent.id,
        is_bulk: 0,
        pack_qty: qty,
        pack_label: label,
        bulk_qty: null,
      },
      shopId,
    );
    const result: CreatedPack = { id, label, qty };
    if (ownSellingPrice !== null) result.sellingPrice = ownSellingPrice;
    if (ownMrp !== null) result.mrp = ownMrp;
    created.push(result);
  }
  return created;
}
