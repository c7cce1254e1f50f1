import { randomUUID } from 'node:crypto';
import { createCategory, createSubCategory, deactivateCategory, requireCategory, subCategoriesOf, updateCategory, updateSubCategory } from '../categories.js';
import { istNowString, istToday } from '../istClock.js';
import { flag, isAbsent, num } from '../fieldValues.js';
import { addShop, addUser, findUserByEmail, userRecord, type Platform, type UserAccount } from '../platform.js';
import { fields, superRoute, type Route, type UserContext } from '../routeTable.js';
import type { ShopState } from '../shopState.js';
import { CloudError, fail, ok, pageOf } from '../wire.js';

// The platform operator's paths: reports, shops, users, global categories, the master catalogue,
// GST summaries and opening a shop as its admin. Lists answer `{<key>: rows, total}` pages.

const PLANS = ['FREE', 'BASIC', 'PRO'];

function shopUsers(platform: Platform, shopId: string): UserAccount[] {
  return [...platform.users.values()].filter((user) => user.shopId === shopId);
}

function shopRecord(platform: Platform, state: ShopState): Record<string, unknown> {
  const doc = state.shop;
  const owner = shopUsers(platform, state.id).find((user) => user.role === 'ADMIN');
  return {
    id: state.id,
    name: doc.name,
    slug: doc.slug ?? '',
    ownerEmail: owner?.email ?? '',
    phone: doc.phone ?? '',
    address: doc.address ?? '',
    plan: doc.plan ?? 'FREE',
    isActive: doc.isActive !== false,
    userCount: shopUsers(platform, state.id).length,
    orderCount: state.tables.orders.size,
    createdAt: doc.createdAt ?? '',
  };
}

function saUserRecord(platform: Platform, user: UserAccount): Record<string, unknown> {
  const shopName = user.shopId ? (platform.shops.get(user.shopId)?.shop.name ?? null) : null;
  return { ...userRecord(user), shopName };
}

function listPage(ctx: UserContext, key: string, rows: unknown[]) {
  const { rows: page, meta } = pageOf(rows, ctx.query, 20, 100);
  return ok({ [key]: page, total: meta.total }, 'Success', meta);
}

function requireShop(ctx: UserContext): ShopState {
  const state = ctx.platform.shops.get(ctx.params.id);
  if (!state) throw new CloudError(404, 'Shop not found');
  return state;
}

function categoryRecord(platform: Platform, id: string): Record<string, unknown> {
  const category = requireCategory(platform, id);
  return {
    id: category.id,
    name: category.name,
    description: category.description ?? '',
    subCount: subCategoriesOf(platform, id).filter((sub) => sub.is_active === 1).length,
    isActive: category.is_active === 1,
    createdAt: category.created_at,
  };
}

function refOf(platform: Platform, id: unknown, kind: 'category' | 'sub'): { id: string; name: string } | null {
  const found = typeof id === 'string' ? (kind === 'category' ? platform.categories.get(id) : platform.subCategories.get(id)) : undefined;
  return found ? { id: found.id, name: found.name } : null;
}

const CATALOG_NUMBERS = ['purchasePrice', 'mrp', 'sellingPrice', 'taxPercent', 'minStock', 'bulkQty'];
const CATALOG_FIELDS = ['name', 'description', 'barcode', 'sku', 'categoryId', 'subCategoryId', 'purchasePrice', 'mrp', 'sellingPrice', 'taxPercent', 'isLoose', 'minStock', 'unit', 'imageUrl', 'isActive', 'isBulk', 'bulkQty', 'hsnCode'];

function trimmed(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function createCatalogProduct(platform: Platform, body: Record<string, unknown>): Record<string, unknown> {
  for (const key of ['name', 'categoryId', 'purchasePrice', 'mrp', 'sellingPrice']) if (isAbsent(body[key])) throw new CloudError(400, `${key} is required`);
  const name = String(body.name).trim();
  if (name === '') throw new CloudError(400, 'name is required');
  for (const other of platform.catalog.values()) {
    if (other.isActive === true && !other.parentId && String(other.name).toUpperCase() === name.toUpperCase()) {
      throw new CloudError(409, 'A product with this name is already in the catalog');
    }
  }
  const isBulk = flag(body.isBulk);
  const now = istNowString(platform.now());
  const product: Record<string, unknown> = {
    id: randomUUID(),
    name,
    barcode: trimmed(body.barcode),
    sku: trimmed(body.sku),
    description: trimmed(body.description),
    categoryId: String(body.categoryId),
    subCategoryId: trimmed(body.subCategoryId),
    purchasePrice: num(body.purchasePrice),
    mrp: num(body.mrp),
    sellingPrice: num(body.sellingPrice),
    taxPercent: num(body.taxPercent),
    hsnCode: trimmed(body.hsnCode),
    unit: body.unit ?? (isBulk ? 'kg' : 'pcs'),
    isLoose: isBulk || body.isLoose === true,
    isBulk,
    packQty: null,
    packLabel: null,
    bulkQty: isBulk && !isAbsent(body.bulkQty) ? num(body.bulkQty) : null,
    parentId: null,
    minStock: isAbsent(body.minStock) ? 5 : num(body.minStock),
    imageUrl: body.imageUrl ?? null,
    isActive: true,
    packCount: Array.isArray(body.packs) ? body.packs.length : 0,
    sourceProductId: null,
    createdAt: now,
    updatedAt: now,
  };
  platform.catalog.set(String(product.id), product);
  return withCategoryRefs(platform, product);
}

function withCategoryRefs(platform: Platform, product: Record<string, unknown>): Record<string, unknown> {
  return { ...product, category: refOf(platform, product.categoryId, 'category'), subCategory: refOf(platform, product.subCategoryId, 'sub') };
}

function requireCatalog(ctx: UserContext): Record<string, unknown> {
  const product = ctx.platform.catalog.get(ctx.params.id);
  if (!product) throw new CloudError(404, 'Catalog product not found');
  return product;
}

/** The GST of a shop's completed and part-returned bills of the period, per shop. */
function gstOfShop(state: ShopState, from: string, to: string): Record<string, unknown> {
  const orders = [...state.tables.orders.values()].filter(
    (order) => order.status !== 'CANCELLED' && order.status !== 'REFUNDED' && order.created_at.slice(0, 10) >= from && order.created_at.slice(0, 10) <= to,
  );
  const totalTax = orders.reduce((sum, order) => sum + order.tax_total, 0);
  const taxable = orders.reduce((sum, order) => sum + order.subtotal - order.item_discount_total - order.cart_discount, 0);
  return { shopId: state.id, shopName: state.shop.name, gstin: state.shop.gstin ?? '', orderCount: orders.length, taxableAmount: taxable, totalTax, cgst: totalTax / 2, sgst: totalTax / 2 };
}

function gstPeriod(ctx: UserContext): { from: string; to: string } {
  const today = istToday(ctx.platform.now());
  return { from: ctx.query.from?.slice(0, 10) || `${today.slice(0, 7)}-01`, to: ctx.query.to?.slice(0, 10) || today };
}

export const superAdminRoutes: Route[] = [
  superRoute('GET', '/super-admin/stats', (ctx) => {
    const shops = [...ctx.platform.shops.values()];
    const orders = shops.flatMap((state) => [...state.tables.orders.values()]);
    return ok({
      totalShops: shops.length,
      activeShops: shops.filter((state) => state.shop.isActive !== false).length,
      totalUsers: ctx.platform.users.size,
      totalOrders: orders.length,
      totalRevenue: orders.reduce((sum, order) => sum + order.final_total, 0),
    });
  }),

  superRoute('GET', '/super-admin/analytics', (ctx) => {
    const byPlan: Record<string, number> = {};
    for (const state of ctx.platform.shops.values()) byPlan[String(state.shop.plan ?? 'FREE')] = (byPlan[String(state.shop.plan ?? 'FREE')] ?? 0) + 1;
    return ok({ shopsByPlan: byPlan, revenueByShop: [...ctx.platform.shops.values()].map((state) => ({ shopId: state.id, revenue: [...state.tables.orders.values()].reduce((sum, order) => sum + order.final_total, 0) })) });
  }),

  superRoute('GET', '/super-admin/shops', (ctx) => listPage(ctx, 'shops', [...ctx.platform.shops.values()].map((state) => shopRecord(ctx.platform, state)))),
  superRoute('GET', '/super-admin/shops/:id', (ctx) => {
    const state = requireShop(ctx);
    return ok({ shop: shopRecord(ctx.platform, state), users: shopUsers(ctx.platform, state.id).map(userRecord) });
  }),

  superRoute('POST', '/super-admin/shops', (ctx) => {
    const body = fields(ctx);
    const name = trimmed(body.name);
    const ownerEmail = trimmed(body.ownerEmail);
    const ownerPassword = typeof body.ownerPassword === 'string' ? body.ownerPassword : '';
    if (!name || !ownerEmail || ownerPassword === '') return fail(400, 'name, ownerEmail and ownerPassword are required');
    if (findUserByEmail(ctx.platform, ownerEmail)) return fail(409, 'Email already registered');
    const state = addShop(ctx.platform, { name, phone: trimmed(body.phone) ?? '', address: trimmed(body.address) ?? '' });
    addUser(ctx.platform, { name: trimmed(body.ownerName) ?? name, email: ownerEmail, password: ownerPassword, role: 'ADMIN', shopId: state.id });
    return ok(shopRecord(ctx.platform, state), 'Shop created');
  }),

  superRoute('PATCH', '/super-admin/shops/:id', (ctx) => {
    const state = requireShop(ctx);
    const body = fields(ctx);
    const plan = 'plan' in body ? String(body.plan ?? '').trim().toUpperCase() : undefined;
    if (plan !== undefined && !PLANS.includes(plan)) return fail(400, 'plan must be FREE, BASIC or PRO');
    const keys = ['name', 'phone', 'address', 'plan', 'isActive'].filter((key) => key in body);
    if (keys.length === 0) return fail(400, 'Nothing to update');
    for (const key of ['name', 'phone', 'address']) if (key in body) state.shop[key] = String(body[key] ?? '').trim();
    if (plan !== undefined) state.shop.plan = plan;
    if ('isActive' in body) state.shop.isActive = flag(body.isActive);
    state.shop.updatedAt = istNowString(ctx.platform.now());
    return ok(shopRecord(ctx.platform, state), 'Shop updated');
  }),

  superRoute('DELETE', '/super-admin/shops/:id', (ctx) => {
    requireShop(ctx).shop.isActive = false;
    return ok(null, 'Shop deactivated');
  }),

  superRoute('GET', '/super-admin/users', (ctx) => listPage(ctx, 'users', [...ctx.platform.users.values()].map((user) => saUserRecord(ctx.platform, user)))),
  superRoute('PATCH', '/super-admin/users/:id', (ctx) => {
    const user = ctx.platform.users.get(ctx.params.id);
    if (!user) return fail(404, 'User not found');
    const password = fields(ctx).password;
    if (typeof password !== 'string' || password.length < 6) return fail(400, 'password must be at least 6 characters');
    user.password = password;
    return ok(null, 'Password updated');
  }),
  superRoute('DELETE', '/super-admin/users/:id', (ctx) => {
    if (!ctx.platform.users.delete(ctx.params.id)) return fail(404, 'User not found');
    return ok({ deleted: true }, 'User deleted');
  }),

  superRoute('GET', '/super-admin/categories', (ctx) =>
    listPage(ctx, 'categories', [...ctx.platform.categories.keys()].map((id) => categoryRecord(ctx.platform, id))),
  ),
  superRoute('POST', '/super-admin/categories', (ctx) => ok(categoryRecord(ctx.platform, createCategory(ctx.platform, fields(ctx)).id), 'Category created')),
  superRoute('PATCH', '/super-admin/categories/:id', (ctx) => ok(categoryRecord(ctx.platform, updateCategory(ctx.platform, ctx.params.id, fields(ctx)).id), 'Category updated')),
  superRoute('DELETE', '/super-admin/categories/:id', (ctx) => {
    deactivateCategory(ctx.platform, ctx.params.id);
    return ok(null, 'Category deleted');
  }),

  superRoute('GET', '/super-admin/sub-categories', (ctx) => {
    const categoryId = ctx.query.categoryId?.trim();
    const subs = [...ctx.platform.subCategories.values()].filter((sub) => !categoryId || sub.category_id === categoryId);
    return ok(
      subs.map((sub) => ({
        id: sub.id,
        name: sub.name,
        description: sub.description ?? '',
        categoryId: sub.category_id,
        categoryName: ctx.platform.categories.get(sub.category_id)?.name ?? '',
        isActive: sub.is_active === 1,
      })),
    );
  }),
  superRoute('POST', '/super-admin/sub-categories', (ctx) => {
    const sub = createSubCategory(ctx.platform, fields(ctx));
    return ok({ id: sub.id, name: sub.name, categoryId: sub.category_id, description: sub.description }, 'Sub-category created');
  }),
  superRoute('PATCH', '/super-admin/sub-categories/:id', (ctx) => ok(updateSubCategory(ctx.platform, ctx.params.id, fields(ctx)), 'Sub-category updated')),
  superRoute('DELETE', '/super-admin/sub-categories/:id', (ctx) => ok(updateSubCategory(ctx.platform, ctx.params.id, { isActive: false }), 'Sub-category deleted')),

  superRoute('GET', '/super-admin/catalog-products', (ctx) =>
    listPage(ctx, 'products', [...ctx.platform.catalog.values()].map((product) => withCategoryRefs(ctx.platform, product))),
  ),
  superRoute('POST', '/super-admin/catalog-products', (ctx) => ok(createCatalogProduct(ctx.platform, fields(ctx)), 'Catalog product saved')),
  superRoute('PATCH', '/super-admin/catalog-products/:id', (ctx) => {
    const product = requireCatalog(ctx);
    const body = fields(ctx);
    const present = CATALOG_FIELDS.filter((key) => key in body);
    if (present.length === 0) return fail(400, 'Nothing to update');
    for (const key of present) product[key] = CATALOG_NUMBERS.includes(key) && body[key] !== null ? num(body[key]) : body[key];
    product.updatedAt = istNowString(ctx.platform.now());
    return ok(withCategoryRefs(ctx.platform, product), 'Catalog product updated');
  }),
  superRoute('DELETE', '/super-admin/catalog-products/:id', (ctx) => {
    const product = requireCatalog(ctx);
    product.isActive = false;
    for (const other of ctx.platform.catalog.values()) if (other.parentId === product.id) other.isActive = false;
    return ok(null, 'Catalog product removed');
  }),

  superRoute('GET', '/super-admin/gst', (ctx) => {
    const period = gstPeriod(ctx);
    return ok({ period, shops: [...ctx.platform.shops.values()].map((state) => gstOfShop(state, period.from, period.to)) });
  }),
  superRoute('GET', '/super-admin/gst/:id', (ctx) => {
    const period = gstPeriod(ctx);
    return ok({ period, ...gstOfShop(requireShop(ctx), period.from, period.to) });
  }),

  // The shop session it opens has no refresh token: it ends when its access token runs out.
  superRoute('POST', '/super-admin/impersonate/:id', (ctx) => {
    const state = requireShop(ctx);
    const admin = shopUsers(ctx.platform, state.id).find((user) => user.role === 'ADMIN' && user.isActive);
    if (!admin) return fail(404, 'Shop has no active admin');
    const accessToken = ctx.platform.tokens.issueAccess(admin, ctx.platform.behaviour.accessTokenTtlSeconds);
    return ok({ accessToken, user: userRecord(admin), shop: state.shop }, 'Impersonation started');
  }),
];
