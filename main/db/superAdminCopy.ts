import { randomUUID } from 'node:crypto';
import { istNowString, normaliseDateTime } from '../../shared/istCalendar.js';
import type { ShopStore } from './shopStore.js';
import { isPlainObject } from '../../shared/isPlainObject.js';

// The super admin's offline copy of every shop's account data. The writers take the server's
// records as they come (camelCase, snake_case, numbers as text) and never overwrite a row that
// holds a local change the server has not confirmed (`_dirty` 1).

/** The copy's tables whose local changes are queued in the outbox. */
export const SA_TABLES: ReadonlySet<string> = new Set(['sa_shops', 'sa_categories', 'sa_sub_categories', 'sa_catalog_products']);

/** Rows created on this computer carry this prefix and a UUID until the server's id replaces them. */
export const LOCAL_ID_PREFIX = 'local-';

export function isLocalId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(LOCAL_ID_PREFIX);
}

export function newLocalId(): string {
  return LOCAL_ID_PREFIX + randomUUID();
}

export interface SaveOptions {
  /** The list is the server's complete set: clean rows missing from it are removed. */
  replaceAll?: boolean;
}

export interface SubCategorySaveOptions extends SaveOptions {
  /** The category of records that name none; without `replaceAll` the list is that category's complete set. */
  categoryId?: string;
}

export interface CatalogSaveOptions extends SaveOptions {
  /** A local change the server does not have yet: written over dirty rows and left dirty. */
  dirty?: boolean;
  /** Written over dirty rows, as clean. */
  force?: boolean;
}

type ServerRecord = Record<string, unknown>;

/** The record's `id` as text; none for a missing id, null, '' or 0. */
function idOf(record: ServerRecord): string | null {
  const id = record.id;
  return id === undefined || id === null || id === '' || id === 0 ? null : String(id);
}

/** The camelCase field, else the snake_case one. */
function pick(record: ServerRecord, camel: string, snake: string): unknown {
  const value = record[camel];
  return value === undefined || value === null ? record[snake] : value;
}

function numberOf(value: unknown): number {
  const isNumeric = typeof value === 'number' || typeof value === 'boolean' || (typeof value === 'string' && value.trim() !== '');
  const parsed = isNumeric ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

function flagOf(value: unknown): 0 | 1 {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
}

function flagOr1(value: unknown): 0 | 1 {
  return value === undefined || value === null ? 1 : flagOf(value);
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function textOrNullIfEmpty(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

/** A server time as India time; a value that is no time is kept as its text. */
function dateTimeOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return normaliseDateTime(value) ?? String(value);
}

/** Runs the clean-up, then writes each record that has an id, all as one transaction. */
function writeAll(store: ShopStore, records: readonly unknown[], cleanUp: (() => void) | null, writeOne: (record: ServerRecord, id: string, now: string) => void): void {
  const now = istNowString();
  store.transaction(() => {
    cleanUp?.();
    for (const record of records) {
      if (!isPlainObject(record)) continue;
      const id = idOf(record);
      if (id !== null) writeOne(record, id, now);
    }
  });
}

export function saveShops(store: ShopStore, records: readonly unknown[], { replaceAll = false }: SaveOptions = {}): void {
  writeAll(store, records, replaceAll ? () => store.prepare('DELETE FROM sa_shops WHERE _dirty = 0').run() : null, (record, id, now) => {
    store
      .prepare(
        `INSERT INTO sa_shops (id, name, slug, owner_email, phone, address, plan, is_active, user_count, order_count, created_at, _dirty, _synced_at)
         VALUES (@id, @name, @slug, @ownerEmail, @phone, @address, @plan, @isActive, @userCount, @orderCount, @createdAt, 0, @now)
         ON CONFLICT(id) DO UPDATE SET
           name = excluded.name, slug = excluded.slug, owner_email = excluded.owner_email, phone = excluded.phone,
           address = excluded.address, plan = excluded.plan, is_active = excluded.is_active, user_count = excluded.user_count,
           order_count = excluded.order_count, created_at = coalesce(excluded.created_at, sa_shops.created_at),
           _dirty = 0, _synced_at = excluded._synced_at
         WHERE sa_shops._dirty = 0`,
      )
      .run({
        id,
        name: textOf(record.name) ?? '',
        slug: textOf(record.slug),
        ownerEmail: textOf(pick(record, 'ownerEmail', 'owner_email')),
        phone: textOf(record.phone),
        address: textOf(record.address),
        plan: textOf(record.plan) ?? 'FREE',
        isActive: flagOr1(pick(record, 'isActive', 'is_active')),
        userCount: numberOf(pick(record, 'userCount', 'user_count')),
        orderCount: numberOf(pick(record, 'orderCount', 'order_count')),
        createdAt: dateTimeOf(pick(record, 'createdAt', 'created_at')),
        now,
      });
  });
}

/** Users have no local changes: every row is the server's and is replaced whole. */
export function saveUsers(store: ShopStore, records: readonly unknown[], { replaceAll = false }: SaveOptions = {}): void {
  writeAll(store, records, replaceAll ? () => store.prepare('DELETE FROM sa_users').run() : null, (record, id, now) => {
    store
      .prepare(
        `INSERT OR REPLACE INTO sa_users (id, name, email, role, is_active, shop_id, shop_name, created_at, _synced_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        textOf(record.name),
        textOf(record.email),
        textOf(record.role),
        flagOr1(pick(record, 'isActive', 'is_active')),
        textOf(pick(record, 'shopId', 'shop_id')),
        textOf(pick(record, 'shopName', 'shop_name')),
        dateTimeOf(pick(record, 'createdAt', 'created_at')),
        now,
      );
  });
}

export function saveCategories(store: ShopStore, records: readonly unknown[], { replaceAll = false }: SaveOptions = {}): void {
  writeAll(store, records, replaceAll ? () => store.prepare('DELETE FROM sa_categories WHERE _dirty = 0').run() : null, (record, id, now) => {
    store
      .prepare(
        `INSERT INTO sa_categories (id, name, description, is_active, created_at, _dirty, _synced_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT(id) DO UPDATE SET
           name = excluded.name, description = excluded.description, is_active = excluded.is_active,
           created_at = excluded.created_at, _dirty = 0, _synced_at = excluded._synced_at
         WHERE sa_categories._dirty = 0`,
      )
      .run(
        id,
        textOf(record.name) ?? '',
        textOrNullIfEmpty(record.description),
        flagOr1(pick(record, 'isActive', 'is_active')),
        dateTimeOf(pick(record, 'createdAt', 'created_at')),
        now,
      );
  });
}

/**
 * The record's own active flag is kept (active where it has none): a sub-category the server
 * deactivated must not come back to the pickers with the next download.
 */
export function saveSubCategories(store: ShopStore, records: readonly unknown[], { replaceAll = false, categoryId }: SubCategorySaveOptions = {}): void {
  const cleanUp = replaceAll
    ? () => store.prepare('DELETE FROM sa_sub_categories WHERE _dirty = 0').run()
    : categoryId !== undefined
      ? () => store.prepare('DELETE FROM sa_sub_categories WHERE _dirty = 0 AND category_id = ?').run(categoryId)
      : null;
  writeAll(store, records, cleanUp, (record, id, now) => {
    const parent = textOrNullIfEmpty(pick(record, 'categoryId', 'category_id')) ?? (categoryId || null);
    if (parent === null) return;
    store
      .prepare(
        `INSERT INTO sa_sub_categories (id, category_id, name, description, is_active, _dirty, _synced_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT(id) DO UPDATE SET
           category_id = excluded.category_id, name = excluded.name, description = excluded.description,
           is_active = excluded.is_active, _dirty = 0, _synced_at = excluded._synced_at
         WHERE sa_sub_categories._dirty = 0`,
      )
      .run(id, parent, textOf(record.name) ?? '', textOrNullIfEmpty(record.description), flagOr1(pick(record, 'isActive', 'is_active')), now);
  });
}

/** Reads camelCase fields only; `data` keeps the whole record as it came. */
export function saveCatalog(store: ShopStore, records: readonly unknown[], { replaceAll = false, dirty = false, force = false }: CatalogSaveOptions = {}): void {
  const overDirty = dirty || force;
  writeAll(store, records, replaceAll ? () => store.prepare('DELETE FROM sa_catalog_products WHERE _dirty = 0').run() : null, (record, id, now) => {
    store
      .prepare(
        `INSERT INTO sa_catalog_products
           (id, name, barcode, sku, category_id, parent_id, purchase_price, mrp, selling_price, is_active, created_at, data, _dirty, _synced_at)
         VALUES (@id, @name, @barcode, @sku, @categoryId, @parentId, @purchasePrice, @mrp, @sellingPrice, @isActive, @createdAt, @data, @dirty, @now)
         ON CONFLICT(id) DO UPDATE SET
           name = excluded.name, barcode = excluded.barcode, sku = excluded.sku, category_id = excluded.category_id,
           parent_id = excluded.parent_id, purchase_price = excluded.purchase_price, mrp = excluded.mrp,
           selling_price = excluded.selling_price, is_active = excluded.is_active, created_at = excluded.created_at,
           data = excluded.data, _dirty = excluded._dirty, _synced_at = excluded._synced_at
         WHERE @overDirty = 1 OR sa_catalog_products._dirty = 0`,
      )
      .run({
        id,
        name: textOf(record.name) ?? '',
        barcode: textOf(record.barcode),
        sku: textOf(record.sku),
        categoryId: textOf(record.categoryId),
        parentId: textOrNullIfEmpty(record.parentId),
        purchasePrice: numberOf(record.purchasePrice),
        mrp: numberOf(record.mrp),
        sellingPrice: numberOf(record.sellingPrice),
        isActive: flagOr1(record.isActive),
        createdAt: dateTimeOf(record.createdAt),
        data: JSON.stringify(record),
        dirty: dirty ? 1 : 0,
        now,
        overDirty: overDirty ? 1 : 0,
      });
  });
}

/**
 * Copies the global categories, offline changes and inactive rows included, into the store's
 * shop-level tables, so the shop-level category routes list them for the master-catalogue screen.
 */
export function mirrorCategoriesToShared(store: ShopStore): void {
  const now = istNowString();
  store.transaction(() => {
    store.prepare('DELETE FROM categories').run();
    store.prepare('DELETE FROM sub_categories').run();
    store
      .prepare('INSERT INTO categories (id, name, description, is_active, created_at, _synced_at) SELECT id, name, description, is_active, created_at, ? FROM sa_categories')
      .run(now);
    store
      .prepare('INSERT INTO sub_categories (id, category_id, name, description, is_active, _synced_at) SELECT id, category_id, name, description, is_active, ? FROM sa_sub_categories')
      .run(now);
  });
}
