import { istNowString } from '../../../shared/istCalendar.js';
import { castCatalog, type CopyRecord, type CopyRow } from '../../db/superAdminCasts.js';
import { saveCatalog } from '../../db/superAdminCopy.js';
import { ApiError } from '../apiError.js';
import { bool, isAbsent } from '../request/readValue.js';
import { finiteOrFail, flagOrFail, NOT_NEGATIVE, PERCENT } from '../request/requestChecks.js';
import { clearableText, ID_LENGTH, NAME_LENGTH, NOTE_LENGTH, optionalText, requiredText } from '../request/requestText.js';
import type { Ctx } from '../ctx.js';

// Changes of single rows of the super admin's copy. An offline write applies them as unconfirmed
// (`dirty` true: the row becomes dirty); an absorbed server reply applies them as confirmed
// (`dirty` false: the row keeps its mark, so a confirmed change never cleans a row that still
// has offline changes queued).

const PLANS = ['FREE', 'BASIC', 'PRO'];

/** The editable fields of a catalogue product, in the order they are applied. */
const CATALOG_FIELDS = [
  'name', 'description', 'barcode', 'sku', 'categoryId', 'subCategoryId', 'purchasePrice', 'mrp', 'sellingPrice',
  'taxPercent', 'isLoose', 'minStock', 'unit', 'imageUrl', 'isActive', 'isBulk', 'bulkQty', 'hsnCode',
];
const CATALOG_NUMBERS = new Set(['purchasePrice', 'mrp', 'sellingPrice', 'taxPercent', 'minStock', 'bulkQty']);
const CATALOG_NULLABLE = new Set(['barcode', 'sku', 'description', 'imageUrl', 'subCategoryId', 'hsnCode']);
const CATALOG_FLAGS = new Set(['isLoose', 'isActive', 'isBulk']);
/** The longest text each text field of a catalogue product takes. */
const CATALOG_TEXTS: Record<string, number> = {
  name: NAME_LENGTH, description: NOTE_LENGTH, barcode: NAME_LENGTH, sku: NAME_LENGTH, categoryId: ID_LENGTH,
  subCategoryId: ID_LENGTH, unit: NAME_LENGTH, imageUrl: NOTE_LENGTH, hsnCode: NAME_LENGTH,
};

/** A catalogue number as sent, checked: a tax percent up to 100, the others not negative. */
function catalogNumber(value: unknown, key: string): number {
  return finiteOrFail(value, key, key === 'taxPercent' ? PERCENT : NOT_NEGATIVE);
}

const DIRTY_RULE = '_dirty = CASE WHEN @dirty = 1 THEN 1 ELSE _dirty END';

type Body = Record<string, unknown>;

function rowOf(ctx: Ctx, table: string, id: string, missing: string): CopyRow {
  const row = ctx.store.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as CopyRow | undefined;
  if (!row) throw new ApiError(missing, 404);
  return row;
}

function reread(ctx: Ctx, table: string, id: string): CopyRow {
  return ctx.store.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as CopyRow;
}

/** Sets the given columns of one row under the dirty rule. */
function updateRow(ctx: Ctx, table: string, id: string, columns: Record<string, unknown>, dirty: boolean): void {
  const assignments = Object.keys(columns).map((column) => `${column} = @${column}`);
  ctx.store
    .prepare(`UPDATE ${table} SET ${[...assignments, DIRTY_RULE].join(', ')} WHERE id = @id`)
    .run({ ...columns, id, dirty: dirty ? 1 : 0 });
}

/** An edit's columns applied; the changed row. */
function patchRow(ctx: Ctx, table: string, id: string, columns: Record<string, unknown>, dirty: boolean): CopyRow {
  if (Object.keys(columns).length === 0) throw new ApiError('Nothing to update', 400);
  updateRow(ctx, table, id, columns, dirty);
  return reread(ctx, table, id);
}

function has(body: Body, key: string): boolean {
  return Object.hasOwn(body, key);
}

/** `name` (never emptied) and `description` where present and not null, as text as sent (not trimmed). */
function nameAndDescription(body: Body): Record<string, unknown> {
  const columns: Record<string, unknown> = {};
  if (!isAbsent(body.name) || body.name === '') columns.name = requiredText(body.name, 'name', NAME_LENGTH);
  if (has(body, 'description') && body.description !== null && body.description !== undefined) {
    columns.description = clearableText(body.description, 'description', NOTE_LENGTH);
  }
  return columns;
}

/** Takes `name`, `phone`, `address`, `plan` and `isActive`; the changed row. */
export function applyShopPatch(ctx: Ctx, id: string, body: Body, dirty: boolean): CopyRow {
  rowOf(ctx, 'sa_shops', id, 'Shop not found');
  const columns: Record<string, unknown> = {};
  if (has(body, 'name')) columns.name = requiredText(body.name, 'name', NAME_LENGTH).trim();
  if (has(body, 'phone')) columns.phone = (clearableText(body.phone, 'phone', ID_LENGTH) ?? '').trim();
  if (has(body, 'address')) columns.address = (clearableText(body.address, 'address', NOTE_LENGTH) ?? '').trim();
  if (has(body, 'plan')) {
    const plan = (clearableText(body.plan, 'plan', ID_LENGTH) ?? '').trim().toUpperCase();
    if (!PLANS.includes(plan)) throw new ApiError('plan must be FREE, BASIC or PRO', 400);
    columns.plan = plan;
  }
  if (has(body, 'isActive')) columns.is_active = bool(body.isActive) ? 1 : 0;
  const row = patchRow(ctx, 'sa_shops', id, columns, dirty);
  if (has(columns, 'name')) ctx.store.prepare('UPDATE sa_users SET shop_name = ? WHERE shop_id = ?').run(columns.name, id);
  return row;
}

/** The changed row; a rename is not compared with the other categories' names. */
export function applyCategoryPatch(ctx: Ctx, id: string, body: Body, dirty: boolean): CopyRow {
  rowOf(ctx, 'sa_categories', id, 'Category not found');
  const columns = nameAndDescription(body);
  if (has(body, 'isActive') && body.isActive !== null && body.isActive !== undefined) columns.is_active = bool(body.isActive) ? 1 : 0;
  return patchRow(ctx, 'sa_categories', id, columns, dirty);
}

/** Deactivates the category and all its sub-categories; the row as it was. */
export function applyCategoryDelete(ctx: Ctx, id: string, dirty: boolean): CopyRow {
  const before = rowOf(ctx, 'sa_categories', id, 'Category not found');
  ctx.store.prepare('UPDATE sa_sub_categories SET is_active = 0 WHERE category_id = ?').run(id);
  updateRow(ctx, 'sa_categories', id, { is_active: 0 }, dirty);
  return before;
}

/** Only the boolean false changes the active flag: no value re-activates a sub-category. */
export function applySubCategoryPatch(ctx: Ctx, id: string, body: Body, dirty: boolean): CopyRow {
  rowOf(ctx, 'sa_sub_categories', id, 'Sub-category not found');
  const columns = nameAndDescription(body);
  if (body.isActive === false) columns.is_active = 0;
  return patchRow(ctx, 'sa_sub_categories', id, columns, dirty);
}

function refOf(ctx: Ctx, table: string, id: unknown): { id: string; name: string } | null {
  if (isAbsent(id)) return null;
  const row = ctx.store.prepare(`SELECT id, name FROM ${table} WHERE id = ?`).get(String(id)) as { id: string; name: string } | undefined;
  return row ? { id: row.id, name: row.name } : null;
}

/** `{id, name}` of the product's category and sub-category in the copy, whatever their state. */
function categoryRefs(ctx: Ctx, product: CopyRecord): { category: { id: string; name: string } | null; subCategory: { id: string; name: string } | null } {
  return { category: refOf(ctx, 'sa_categories', product.categoryId), subCategory: refOf(ctx, 'sa_sub_categories', product.subCategoryId) };
}

function trimmedText(value: unknown, key: string): string | null {
  const text = clearableText(value, key, CATALOG_TEXTS[key] ?? NAME_LENGTH)?.trim();
  return text === undefined || text === '' ? null : text;
}

/** A new catalogue product as the server would record it. */
export function buildCatalogProduct(ctx: Ctx, id: string, body: Body): CopyRecord {
  const isBulk = bool(body.isBulk);
  const now = istNowString(ctx.now());
  const product: CopyRecord = {
    id,
    name: requiredText(body.name, 'name', NAME_LENGTH).trim(),
    barcode: trimmedText(body.barcode, 'barcode'),
    sku: trimmedText(body.sku, 'sku'),
    description: trimmedText(body.description, 'description'),
    categoryId: requiredText(body.categoryId, 'categoryId', ID_LENGTH),
    subCategoryId: trimmedText(body.subCategoryId, 'subCategoryId'),
    purchasePrice: catalogNumber(body.purchasePrice, 'purchasePrice'),
    mrp: catalogNumber(body.mrp, 'mrp'),
    sellingPrice: catalogNumber(body.sellingPrice, 'sellingPrice'),
    taxPercent: catalogNumber(body.taxPercent, 'taxPercent'),
    hsnCode: trimmedText(body.hsnCode, 'hsnCode'),
    unit: optionalText(body.unit, 'unit', NAME_LENGTH) ?? (isBulk ? 'kg' : 'pcs'),
    isLoose: isBulk || body.isLoose === true,
    isBulk,
    packQty: null,
    packLabel: null,
    bulkQty: isBulk && body.bulkQty !== undefined && body.bulkQty !== null ? catalogNumber(body.bulkQty, 'bulkQty') : null,
    parentId: null,
    minStock: body.minStock === undefined || body.minStock === null ? 5 : catalogNumber(body.minStock, 'minStock'),
    imageUrl: clearableText(body.imageUrl, 'imageUrl', NOTE_LENGTH) ?? null,
    isActive: true,
    // The packs themselves travel in the queued body only.
    packCount: Array.isArray(body.packs) ? body.packs.length : 0,
    sourceProductId: null,
    createdAt: now,
    updatedAt: now,
  };
  return { ...product, ...categoryRefs(ctx, product) };
}

/** The changed record, stored whole; a rename is not compared with the other products' names. */
export function applyCatalogPatch(ctx: Ctx, id: string, body: Body, dirty: boolean): CopyRecord {
  const row = rowOf(ctx, 'sa_catalog_products', id, 'Catalog product not found');
  const record = castCatalog(row);
  const present = CATALOG_FIELDS.filter((key) => has(body, key));
  if (present.length === 0) throw new ApiError('Nothing to update', 400);
  for (const key of present) {
    const value = body[key];
    if (CATALOG_NULLABLE.has(key) && (value === '' || value === null)) record[key] = null;
    else if (CATALOG_NUMBERS.has(key)) record[key] = value === null ? null : catalogNumber(value, key);
    else if (CATALOG_FLAGS.has(key)) record[key] = flagOrFail(value, key);
    else if (key === 'name' || key === 'categoryId') record[key] = requiredText(value, key, CATALOG_TEXTS[key]);
    else record[key] = clearableText(value, key, CATALOG_TEXTS[key] ?? NAME_LENGTH);
  }
  record.updatedAt = istNowString(ctx.now());
  Object.assign(record, categoryRefs(ctx, record));
  saveCatalog(ctx.store, [record], { force: true, dirty });
  if (!dirty && row._dirty === 1) ctx.store.prepare('UPDATE sa_catalog_products SET _dirty = 1 WHERE id = ?').run(id);
  return record;
}

/** Deactivates the product and the products whose parent it is; the row as it was. */
export function applyCatalogDelete(ctx: Ctx, id: string, dirty: boolean): CopyRow {
  const before = rowOf(ctx, 'sa_catalog_products', id, 'Catalog product not found');
  ctx.store.prepare('UPDATE sa_catalog_products SET is_active = 0 WHERE parent_id = ?').run(id);
  updateRow(ctx, 'sa_catalog_products', id, { is_active: 0 }, dirty);
  return before;
}

