import { istNowString } from '../../../shared/istCalendar.js';
import { castShop, type CopyRow } from '../../db/superAdminCasts.js';
import { isLocalId, mirrorCategoriesToShared, newLocalId, saveCatalog } from '../../db/superAdminCopy.js';
import { isSending } from '../../sync/sendingEntry.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { offlineUnavailable, ok, type LocalReply } from '../envelope.js';
import { requireFields } from '../request/requestChecks.js';
import { ID_LENGTH, NAME_LENGTH, NOTE_LENGTH, optionalText, requiredText } from '../request/requestText.js';
import {
  applyCatalogDelete,
  applyCatalogPatch,
  applyCategoryDelete,
  applyCategoryPatch,
  applyShopPatch,
  applySubCategoryPatch,
  buildCatalogProduct,
} from './superAdminRowChanges.js';

// The super admin's writes while the server cannot be reached: applied to the offline copy and
// queued in the outbox in one transaction. A row made offline keeps its create queued; later
// edits fold into that create and a delete cancels it, so the server never sees a row that was
// created and removed on this computer.

const QUEUED = ' — saved on this computer, will sync when online';

/** The shop fields a local edit applies; nothing else is queued for the server either. */
const SHOP_FIELDS = ['name', 'phone', 'address', 'plan', 'isActive'];

const CATALOG_REQUIRED = ['name', 'categoryId', 'purchasePrice', 'mrp', 'sellingPrice'];

interface Change {
  kind: string;
  table: string;
  id: string;
  summary: string;
  /** What the replay sends; none for a delete. */
  body?: Record<string, unknown>;
}

interface QueuedRow {
  id: number;
  kind: string;
  body: string | null;
}

/** The refusal of a write that cannot wait for the server, or none. */
function refusal(ctx: Ctx): string | undefined {
  const { method, sub } = ctx;
  const first = ctx.segments[0];
  if (sub === 'shops' && method === 'POST') return "Creating a shop (it sets up the owner's sign-in)";
  if (sub === 'impersonate') return 'Opening a shop as its admin';
  // Never queued: the entry would keep the new password as plain text in the store.
  if (sub === 'users' && method === 'PATCH') return "Changing a user's password";
  if (sub === 'users' && method === 'DELETE') return 'Deleting a user';
  if (sub === 'catalog-products' && first === 'import') return 'Importing products into the catalog';
  if (sub === 'catalog-products' && first === 'bulk') return 'Bulk-adding catalog products';
  if (sub === 'catalog-products' && first === 'sync') return 'Sending catalog products to shops';
  return undefined;
}

function readBody(text: string | null): Record<string, unknown> {
  try {
    const parsed: unknown = text === null ? null : JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Removes a row that exists only on this computer, with everything queued for it. */
function dropLocalRow(ctx: Ctx, table: string, id: string): void {
  const store = ctx.store;
  if (table === 'sa_categories') {
    const localSubs = store.prepare('SELECT id FROM sa_sub_categories WHERE category_id = ?').pluck().all(id) as string[];
    for (const subId of localSubs.filter(isLocalId)) dropLocalRow(ctx, 'sa_sub_categories', subId);
  }
  store.prepare("DELETE FROM outbox WHERE status IN ('pending', 'failed') AND entity_id = ?").run(id);
  store.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
  if (table === 'sa_catalog_products') store.prepare('DELETE FROM sa_catalog_products WHERE parent_id = ?').run(id);
}

/**
 * Queues the change, or folds it into the row's queued create. Folding stands back where it
 * would reorder or lose a change: while push is sending the create (its body is already on its
 * way), and, for an edit, once another change of the row is queued after the create.
 */
function queue(ctx: Ctx, change: Change): void {
  const store = ctx.store;
  if (isLocalId(change.id) && !change.kind.endsWith('.add')) {
    const queued = store
      .prepare("SELECT id, kind, body FROM outbox WHERE status IN ('pending', 'failed') AND entity_table = ? AND entity_id = ? ORDER BY id")
      .all(change.table, change.id) as QueuedRow[];
    const create = queued[0]?.kind.endsWith('.add') ? queued[0] : undefined;
    if (create && !isSending(create.id)) {
      if (ctx.method === 'DELETE') {
        dropLocalRow(ctx, change.table, change.id);
        return;
      }
      if (queued.length === 1) {
        const body = { ...readBody(create.body), ...change.body };
        store
          .prepare("UPDATE outbox SET body = ?, status = 'pending', last_error = NULL, updated_at = ? WHERE id = ?")
          .run(JSON.stringify(body), istNowString(ctx.now()), create.id);
        return;
      }
    }
  }
  ctx.outbox.enqueue({
    kind: change.kind,
    method: ctx.method,
    path: ctx.path,
    body: ctx.method === 'DELETE' ? undefined : change.body,
    entityTable: change.table,
    entityId: change.id,
    summary: change.summary,
  });
}

function done(message: string, data: unknown = null): LocalReply {
  return ok(data, message + QUEUED);
}

function nameOf(row: CopyRow): string {
  return String(row.name ?? '');
}

function editShop(ctx: Ctx, id: string): LocalReply {
  const row = applyShopPatch(ctx, id, ctx.body, true);
  const body = Object.fromEntries(SHOP_FIELDS.filter((key) => Object.hasOwn(ctx.body, key)).map((key) => [key, ctx.body[key]]));
  queue(ctx, { kind: 'sa.shop.update', table: 'sa_shops', id, summary: `Update shop ${nameOf(row)}`, body });
  return done('Shop updated', castShop(row));
}

function deactivateShop(ctx: Ctx, id: string): LocalReply {
  const row = applyShopPatch(ctx, id, { isActive: false }, true);
  queue(ctx, { kind: 'sa.shop.deactivate', table: 'sa_shops', id, summary: `Deactivate shop ${nameOf(row)}` });
  return done('Shop deactivated');
}

function addCategory(ctx: Ctx): LocalReply {
  const store = ctx.store;
  const name = (optionalText(ctx.body.name, 'name', NAME_LENGTH) ?? '').trim();
  if (name === '') throw new ApiError('name is required', 400);
  // NOCASE folds the ASCII letters only, as the server compares names.
  if (store.prepare('SELECT 1 FROM sa_categories WHERE name = ? COLLATE NOCASE').get(name)) throw new ApiError('Category already exists', 409);
  const id = newLocalId();
  const createdAt = istNowString(ctx.now());
  const sentDescription = optionalText(ctx.body.description, 'description', NOTE_LENGTH) ?? '';
  const description = sentDescription.trim();
  store
    .prepare('INSERT INTO sa_categories (id, name, description, is_active, created_at, _dirty) VALUES (?, ?, ?, 1, ?, 1)')
    .run(id, name, description === '' ? null : description, createdAt);
  queue(ctx, { kind: 'sa.category.add', table: 'sa_categories', id, summary: `Add category ${name}`, body: ctx.body });
  return done('Category created', { id, name, description: sentDescription, subCount: 0, isActive: true, createdAt });
}

function addSubCategory(ctx: Ctx): LocalReply {
  const store = ctx.store;
  const name = (optionalText(ctx.body.name, 'name', NAME_LENGTH) ?? '').trim();
  const categoryId = (optionalText(ctx.body.categoryId, 'categoryId', ID_LENGTH) ?? '').trim();
  if (name === '') throw new ApiError('name is required', 400);
  if (categoryId === '') throw new ApiError('categoryId is required', 400);
  if (store.prepare('SELECT 1 FROM sa_sub_categories WHERE category_id = ? AND name = ? COLLATE NOCASE').get(categoryId, name)) {
    throw new ApiError('Sub-category already exists', 409);
  }
  const id = newLocalId();
  const description = (optionalText(ctx.body.description, 'description', NOTE_LENGTH) ?? '').trim();
  store
    .prepare('INSERT INTO sa_sub_categories (id, category_id, name, description, is_active, _dirty) VALUES (?, ?, ?, ?, 1, 1)')
    .run(id, categoryId, name, description === '' ? null : description);
  queue(ctx, { kind: 'sa.subcategory.add', table: 'sa_sub_categories', id, summary: `Add sub-category ${name}`, body: ctx.body });
  return done('Sub-category created', { id, name });
}

function addCatalogProduct(ctx: Ctx): LocalReply {
  requireFields(ctx.body, CATALOG_REQUIRED);
  const name = requiredText(ctx.body.name, 'name', NAME_LENGTH).trim();
  const duplicate = ctx.store
    .prepare("SELECT 1 FROM sa_catalog_products WHERE is_active = 1 AND coalesce(parent_id, '') = '' AND upper(name) = upper(?)")
    .get(name);
  if (duplicate) throw new ApiError('A product with this name is already in the catalog', 409);
  const id = newLocalId();
  const product = buildCatalogProduct(ctx, id, ctx.body);
  saveCatalog(ctx.store, [product], { dirty: true });
  queue(ctx, { kind: 'sa.catalog.add', table: 'sa_catalog_products', id, summary: `Add catalog product ${name}`, body: ctx.body });
  return done('Catalog product saved', product);
}

/** A write of one of the category tables, with the shop-level mirror rebuilt in its transaction. */
function withMirror(ctx: Ctx, reply: LocalReply): LocalReply {
  mirrorCategoriesToShared(ctx.store);
  return reply;
}

/** The write the request names, or none; runs inside the write's transaction. */
function applyWrite(ctx: Ctx): LocalReply | undefined {
  const { method, sub } = ctx;
  // A write acts on a record only at the record's own path: "/catalog-products/:id/image" is not
  // the product itself, and whatever it is, the copy cannot stand in for it.
  if (ctx.segments.length > 1) return undefined;
  const id = ctx.segments[0];
  const body = ctx.body;
  switch (`${method} ${sub}${id === undefined ? '' : '/:id'}`) {
    case 'PATCH shops/:id':
      return editShop(ctx, id);
    case 'DELETE shops/:id':
      return deactivateShop(ctx, id);
    case 'POST categories':
      return withMirror(ctx, addCategory(ctx));
    case 'PATCH categories/:id': {
      const row = applyCategoryPatch(ctx, id, body, true);
      queue(ctx, { kind: 'sa.category.update', table: 'sa_categories', id, summary: `Update category ${nameOf(row)}`, body });
      return withMirror(ctx, done('Category updated'));
    }
    case 'DELETE categories/:id': {
      const before = applyCategoryDelete(ctx, id, true);
      queue(ctx, { kind: 'sa.category.delete', table: 'sa_categories', id, summary: `Delete category ${nameOf(before)}` });
      return withMirror(ctx, done('Category deleted'));
    }
    case 'POST sub-categories':
      return withMirror(ctx, addSubCategory(ctx));
    case 'PATCH sub-categories/:id': {
      const row = applySubCategoryPatch(ctx, id, body, true);
      queue(ctx, { kind: 'sa.subcategory.update', table: 'sa_sub_categories', id, summary: `Update sub-category ${nameOf(row)}`, body });
      return withMirror(ctx, done('Sub-category updated'));
    }
    case 'DELETE sub-categories/:id': {
      const row = applySubCategoryPatch(ctx, id, { isActive: false }, true);
      queue(ctx, { kind: 'sa.subcategory.delete', table: 'sa_sub_categories', id, summary: `Delete sub-category ${nameOf(row)}` });
      return withMirror(ctx, done('Sub-category deleted'));
    }
    case 'POST catalog-products':
      return addCatalogProduct(ctx);
    case 'PATCH catalog-products/:id': {
      const product = applyCatalogPatch(ctx, id, body, true);
      queue(ctx, { kind: 'sa.catalog.update', table: 'sa_catalog_products', id, summary: `Update catalog product ${String(product.name)}`, body });
      return done('Catalog product updated', product);
    }
    case 'DELETE catalog-products/:id': {
      const before = applyCatalogDelete(ctx, id, true);
      queue(ctx, { kind: 'sa.catalog.delete', table: 'sa_catalog_products', id, summary: `Remove catalog product ${nameOf(before)}` });
      return done('Catalog product removed');
    }
    default:
      return undefined;
  }
}

/**
 * A super-admin write while the server cannot be reached: a refusal, or the change applied and
 * queued in one transaction, or none (the router's own offline reply).
 */
export function write(ctx: Ctx): LocalReply | undefined {
  const refused = refusal(ctx);
  if (refused !== undefined) return offlineUnavailable(refused);
  // No await inside: the row change, the outbox entry and the mirror commit together or not at all.
  return ctx.store.transaction(() => applyWrite(ctx));
}
