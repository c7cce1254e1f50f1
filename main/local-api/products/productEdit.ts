import { round4 } from '../../../shared/money.js';
import { istNowString } from '../../../shared/istCalendar.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { existingProduct } from './existingProduct.js';
import { givenNumber } from '../request/givenNumber.js';
import { applyPackPriceUpdates, packLabelKey, recalcPackPricesFromParent } from './packPricing.js';
import { packsWithNewIds, queuedPacks } from './productCreate.js';
import { checkedPack, createPackVariants, type NewProductRow } from './productInsert.js';
import { packName, upperName } from './productName.js';
import { productWithStockSummary } from './productReads.js';
import { applyProductStockDelta, syncPackStocksFromParent } from './productStock.js';
import { bool, isAbsent, num } from '../request/readValue.js';
import { NOT_NEGATIVE, PERCENT, requireRoles } from '../request/requestChecks.js';
import { clearableText, ID_LENGTH, NAME_LENGTH, NOTE_LENGTH, optionalText, requiredText } from '../request/requestText.js';
import type { Row } from '../shapers.js';
import { uuid } from '../../db/uuid.js';
import { replayPath } from '../replayPath.js';

type ColumnKind = 'name' | 'text' | 'optionalText' | 'unit' | 'number' | 'percent' | 'bagSize' | 'flag';

/** The body fields an edit writes, in the order they are written, with their columns and the longest text each takes. */
const EDIT_COLUMNS: ReadonlyArray<readonly [field: string, column: string, kind: ColumnKind, maxLength?: number]> = [
  ['name', 'name', 'name', NAME_LENGTH],
  ['description', 'description', 'optionalText', NOTE_LENGTH],
  ['barcode', 'barcode', 'optionalText', NAME_LENGTH],
  ['sku', 'sku', 'optionalText', NAME_LENGTH],
  ['categoryId', 'category_id', 'text', ID_LENGTH],
  ['subCategoryId', 'sub_category_id', 'optionalText', ID_LENGTH],
  ['purchasePrice', 'purchase_price', 'number'],
  ['mrp', 'mrp', 'number'],
  ['sellingPrice', 'selling_price', 'number'],
  ['taxPercent', 'tax_percent', 'percent'],
  ['isLoose', 'is_loose', 'flag'],
  ['stock', 'stock', 'number'],
  ['minStock', 'min_stock', 'number'],
  ['unit', 'unit', 'unit', NAME_LENGTH],
  ['imageUrl', 'image_url', 'optionalText', NOTE_LENGTH],
  ['isActive', 'is_active', 'flag'],
  ['isBulk', 'is_bulk', 'flag'],
  ['bulkQty', 'bulk_qty', 'bagSize'],
  ['hsnCode', 'hsn_code', 'optionalText', NAME_LENGTH],
];

/** Fields whose change a bulk product's packs take over: prices, tax, image, and the name they carry. */
const PACK_FOLLOWS = ['sellingPrice', 'purchasePrice', 'mrp', 'taxPercent', 'imageUrl', 'name'];

const PACK_FIELDS_REFUSED = 'Pack cost and stock are taken from the bulk product. Edit the bulk item instead.';

function columnValue(field: string, kind: ColumnKind, value: unknown, product: Row, maxLength = NAME_LENGTH): unknown {
  switch (kind) {
    case 'name':
      return upperName(requiredText(value, field, maxLength));
    case 'text':
      return clearableText(value, field, maxLength);
    case 'optionalText':
      return optionalText(value, field, maxLength) ?? null;
    case 'unit':
      // The column cannot be empty of a value; a cleared unit takes the one a new product gets.
      return clearableText(value, field, maxLength) ?? (bool(product.is_bulk) ? 'kg' : 'pcs');
    case 'flag':
      // Refused rather than read as false: a null or "yes" would otherwise take a product off sale.
      if (value === true || value === 1 || value === '1' || value === 'true') return 1;
      if (value === false || value === 0 || value === '0' || value === 'false') return 0;
      throw new ApiError(`${field} must be true or false`, 400);
    case 'bagSize':
      // A cleared bag size is no bag size, never a size of 0 stored as text.
      return givenNumber({ [field]: value }, field, NOT_NEGATIVE);
    case 'number':
    case 'percent': {
      // Prices and stock cannot be cleared: NaN or text in them would spoil every total built on them.
      const number = givenNumber({ [field]: value }, field, kind === 'percent' ? PERCENT : NOT_NEGATIVE);
      if (number === null) throw new ApiError(`${field} must be a number`, 400);
      return number;
    }
  }
}

/** A SKU for a product that has none: 3 letters of its category and the time, e.g. GRA-SB2K1Q. */
function ownSku(ctx: Ctx, categoryId: unknown): string {
  const categoryName = isAbsent(categoryId)
    ? undefined
    : ctx.store.prepare('SELECT name FROM categories WHERE id = ?').pluck().get(String(categoryId));
  const letters = String(categoryName ?? '').replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase() || 'PRD';
  return `${letters}-${Math.floor(ctx.now() / 1000).toString(36).toUpperCase().slice(-6)}`;
}

/**
 * The packs an edit of a bulk product lists: labels it does not have yet become new packs, known
 * labels with a price (or `useParentPrice`) change that pack's own price. Gives the packs the
 * queued edit carries, none when nothing came of the list.
 */
function applyListedPacks(ctx: Ctx, parent: Row, listed: readonly unknown[], shopId: string): unknown[] | undefined {
  const known = new Set(
    (ctx.store.prepare('SELECT pack_label FROM products WHERE parent_id = ? AND is_active = 1').pluck().all(parent.id) as unknown[]).map(
      packLabelKey,
    ),
  );
  const inputs = listed.map(checkedPack);
  const fresh = inputs.filter((pack) => !known.has(packLabelKey(pack.label)));
  const priced = inputs.filter(
    (pack) =>
      known.has(packLabelKey(pack.label)) &&
      ((pack.sellingPrice !== undefined && pack.sellingPrice !== null) || (pack.mrp !== undefined && pack.mrp !== null) || bool(pack.useParentPrice)),
  );
  applyPackPriceUpdates(ctx, String(parent.id), priced);
  const created = fresh.length > 0 ? createPackVariants(ctx, parent as unknown as NewProductRow, packsWithNewIds(fresh), shopId) : [];
  const queued = [
    ...queuedPacks(created),
    ...priced.map(({ label, qty, sellingPrice, mrp, useParentPrice }) => ({ label, qty, sellingPrice, mrp, useParentPrice })),
  ];
  return queued.length > 0 ? queued : undefined;
}

/** PATCH /products/:id: fields, bag cost, packs and own pack prices, and a bag's worth of stock. */
export function editProduct(ctx: Ctx, id: string): LocalReply {
  requireRoles(ctx, 'ADMIN', 'MANAGER');
  const product = existingProduct(ctx, id);
  const body = ctx.body;
  const has = (field: string) => Object.hasOwn(body, field);
  const isPack = !isAbsent(product.parent_id);
  if (isPack && (has('purchasePrice') || has('stock'))) throw new ApiError(PACK_FIELDS_REFUSED, 400);
  const hasOwnPrice = isPack && (has('sellingPrice') || has('mrp'));
  const backToParentPrice = isPack && !hasOwnPrice && bool(body.useParentPrice);

  const columns = new Map<string, unknown>();
  for (const [field, column, kind, maxLength] of EDIT_COLUMNS) {
    if (has(field)) columns.set(column, columnValue(field, kind, body[field], product, maxLength));
  }
  if (columns.has('purchase_price') && (bool(body.isBulk) || bool(product.is_bulk)) && !bool(body.purchaseIsPerUnit)) {
    // The cost is for one bag. An empty bag size is no size: dividing by the next figure keeps
    // a per-bag cost from being stored as the cost of one kilogram.
    const bagQty = num([body.bulkQty, product.bulk_qty, body.stock, product.stock].find((value) => !isAbsent(value)));
    if (bagQty > 0) columns.set('purchase_price', round4(Number(columns.get('purchase_price')) / bagQty));
  }
  const bagToAdd = givenNumber(body, 'addBulkQty') ?? 0;
  if (hasOwnPrice) columns.set('price_override', 1);
  if (backToParentPrice) columns.set('price_override', 0);
  const listedPacks = Array.isArray(body.packs) ? body.packs : [];
  if (columns.size === 0 && listedPacks.length === 0 && bagToAdd === 0) throw new ApiError('Nothing to update', 400);
  // Not queued: once the product is clean again, a pull brings the server's own SKU.
  if (isAbsent(body.sku) && isAbsent(product.sku)) columns.set('sku', ownSku(ctx, isAbsent(body.categoryId) ? product.category_id : body.categoryId));

  const queuedBody: Record<string, unknown> = { ...body };
  // A bag's worth of stock makes the edit no longer safe to apply twice: it carries the id of
  // the history row it writes, by which the server tells a replay after a lost reply.
  const movementId = uuid();
  if (bagToAdd > 0) queuedBody.clientRef = movementId;
  ctx.store.transaction((db) => {
    if (columns.size > 0) {
      const assignments = [...columns.keys(), 'updated_at', '_dirty'].map((column) => `${column} = ?`).join(', ');
      db.prepare(`UPDATE products SET ${assignments} WHERE id = ?`).run(...columns.values(), istNowString(ctx.now()), 1, id);
    }
    if (bagToAdd > 0) applyProductStockDelta(ctx, product, bagToAdd, 'STOCK_IN', { movementId, referenceType: 'bag', notes: 'Bag added' });
    if (backToParentPrice) recalcPackPricesFromParent(ctx, String(product.parent_id));

    const edited = existingProduct(ctx, id);
    if (bool(edited.is_bulk)) {
      if (PACK_FOLLOWS.some(has)) {
        if (has('name')) {
          const rename = db.prepare('UPDATE products SET name = ?, updated_at = ? WHERE id = ?');
          const packs = db.prepare('SELECT id, pack_label FROM products WHERE parent_id = ? AND is_active = 1').all(id) as Row[];
          for (const pack of packs) rename.run(packName(edited.name, String(pack.pack_label ?? '')), istNowString(ctx.now()), pack.id);
        }
        recalcPackPricesFromParent(ctx, id);
      }
      if (has('stock') || bagToAdd > 0) syncPackStocksFromParent(ctx, id);
      if (listedPacks.length > 0) {
        const packs = applyListedPacks(ctx, edited, listedPacks, ctx.shopId);
        if (packs === undefined) delete queuedBody.packs;
        else queuedBody.packs = packs;
      }
    }
    ctx.outbox.enqueue({
      kind: 'product.update',
      method: 'PATCH',
      path: replayPath('products', id),
      body: queuedBody,
      entityTable: 'products',
      entityId: id,
      summary: `Product updated: ${String(product.name)}`,
    });
  });
  return ok(productWithStockSummary(ctx, id), 'Product updated');
}
