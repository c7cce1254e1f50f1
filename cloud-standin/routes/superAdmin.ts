import { createCategory, createSubCategory, deactivateCategory, requireCategory, subCategoriesOf, updateCategory, updateSubCategory } from '../categories.js';
import { istNowString } from '../istClock.js';
import { flag, isAbsent } from '../fieldValues.js';
import { searched, sorted } from '../listQuery.js';
import { addShop, addUser, findUserByEmail, userRecord, type Platform, type UserAccount } from '../platform.js';
import { fields, superRoute, type Route, type UserContext } from '../routeTable.js';
import type { ShopState } from '../shopState.js';
import { CloudError, fail, ok, pageOf } from '../wire.js';

// The platform operator's paths for shops, users, global categories and opening a shop as its
// admin (the reports and the master catalogue have files of their own). Lists answer
// `{<key>: rows, total}` pages; the shop and user lists hold inactive rows too, the others not.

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

const SHOP_SORT = {
  name: (row: Record<string, unknown>) => row.name,
  ownerEmail: (row: Record<string, unknown>) => row.ownerEmail,
  plan: (row: Record<string, unknown>) => row.plan,
  userCount: (row: Record<string, unknown>) => row.userCount,
  orderCount: (row: Record<string, unknown>) => row.orderCount,
  isActive: (row: Record<string, unknown>) => row.isActive,
  createdAt: (row: Record<string, unknown>) => row.createdAt,
};
const USER_SORT = {
  name: (row: Record<string, unknown>) => row.name,
  email: (row: Record<string, unknown>) => row.email,
  shopName: (row: Record<string, unknown>) => row.shopName,
  role: (row: Record<string, unknown>) => row.role,
  isActive: (row: Record<string, unknown>) => row.isActive,
  createdAt: (row: Record<string, unknown>) => row.createdAt,
};
const CATEGORY_SORT = {
  name: (row: Record<string, unknown>) => row.name,
  subCount: (row: Record<string, unknown>) => row.subCount,
  createdAt: (row: Record<string, unknown>) => row.createdAt,
};
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_OWNER_PASSWORD = 6;

function trimmed(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function hasBills(platform: Platform, userId: string): boolean {
  for (const state of platform.shops.values()) for (const order of state.tables.orders.values()) if (order.cashier_id === userId) return true;
  return false;
}

export const superAdminRoutes: Route[] = [
  superRoute('GET', '/super-admin/shops', (ctx) => {
    const plan = ctx.query.plan?.toUpperCase();
    const rows = [...ctx.platform.shops.values()].map((state) => shopRecord(ctx.platform, state)).filter((row) => !plan || row.plan === plan);
    return listPage(ctx, 'shops', sorted(searched(rows, ctx.query, (row) => [row.name, row.ownerEmail, row.phone]), ctx.query, SHOP_SORT, { by: 'createdAt', dir: 'desc' }));
  }),
  superRoute('GET', '/super-admin/shops/:id', (ctx) => {
    const state = requireShop(ctx);
    return ok({ shop: shopRecord(ctx.platform, state), users: shopUsers(ctx.platform, state.id).map(userRecord) });
  }),

  superRoute('POST', '/super-admin/shops', (ctx) => {
    const body = fields(ctx);
    const name = trimmed(body.name);
    const ownerEmail = trimmed(body.ownerEmail)?.toLowerCase();
    const password = typeof body.password === 'string' ? body.password : '';
    const plan = isAbsent(body.plan) ? 'FREE' : String(body.plan).trim().toUpperCase();
    if (!name || !ownerEmail || password === '') return fail(400, 'name, ownerEmail and password are required');
    if (!EMAIL.test(ownerEmail)) return fail(400, 'Enter a valid email address');
    if (password.length < MIN_OWNER_PASSWORD) return fail(400, `Password must be at least ${MIN_OWNER_PASSWORD} characters`);
    if (!PLANS.includes(plan)) return fail(400, 'plan must be FREE, BASIC or PRO');
    if (findUserByEmail(ctx.platform, ownerEmail)) return fail(409, 'Email already registered');
    const state = addShop(ctx.platform, { name, phone: trimmed(body.phone) ?? '', address: trimmed(body.address) ?? '', plan });
    addUser(ctx.platform, { name: trimmed(body.ownerName) ?? name, email: ownerEmail, password, role: 'ADMIN', shopId: state.id });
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

  superRoute('GET', '/super-admin/users', (ctx) => {
    const role = ctx.query.role?.toUpperCase();
    const rows = [...ctx.platform.users.values()].filter((user) => !role || user.role === role).map((user) => saUserRecord(ctx.platform, user));
    return listPage(ctx, 'users', sorted(searched(rows, ctx.query, (row) => [row.name, row.email, row.shopName]), ctx.query, USER_SORT, { by: 'createdAt', dir: 'desc' }));
  }),
  superRoute('PATCH', '/super-admin/users/:id', (ctx) => {
    const user = ctx.platform.users.get(ctx.params.id);
    if (!user) return fail(404, 'User not found');
    const password = fields(ctx).password;
    if (typeof password !== 'string' || password.length < 6) return fail(400, 'password must be at least 6 characters');
    user.password = password;
    // A new password signs the user out everywhere.
    ctx.platform.tokens.expireAccess(user.id);
    ctx.platform.tokens.revokeRefresh(user.id);
    return ok(null, 'Password updated');
  }),
  // A user who made bills stays, deactivated, so the bills still name who made them.
  superRoute('DELETE', '/super-admin/users/:id', (ctx) => {
    const user = ctx.platform.users.get(ctx.params.id);
    if (!user) return fail(404, 'User not found');
    if (user.id === ctx.user.id) return fail(400, 'You cannot delete your own account');
    if (hasBills(ctx.platform, user.id)) {
      user.isActive = false;
      return ok({ deleted: false, deactivated: true }, `${user.name} has bills, so the account was deactivated instead`);
    }
    ctx.platform.users.delete(user.id);
    return ok({ deleted: true }, 'User deleted');
  }),

  superRoute('GET', '/super-admin/categories', (ctx) => {
    const rows = [...ctx.platform.categories.values()].filter((category) => category.is_active === 1).map((category) => categoryRecord(ctx.platform, category.id));
    return listPage(ctx, 'categories', sorted(searched(rows, ctx.query, (row) => [row.name, row.description]), ctx.query, CATEGORY_SORT, { by: 'name', dir: 'asc' }));
  }),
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

  // The shop session it opens has no refresh token: it ends when its access token runs out.
  superRoute('POST', '/super-admin/impersonate/:id', (ctx) => {
    const state = requireShop(ctx);
    const admin = shopUsers(ctx.platform, state.id).find((user) => user.role === 'ADMIN' && user.isActive);
    if (!admin) return fail(404, 'Shop has no active admin');
    const accessToken = ctx.platform.tokens.issueAccess(admin, ctx.platform.behaviour.accessTokenTtlSeconds);
    return ok({ accessToken, user: userRecord(admin), shop: state.shop }, 'Impersonation started');
  }),
];
