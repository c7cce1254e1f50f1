/*
 * Splits a super admin's request by method, then routes a read by `ctx.sub` and the first path
 * segment. Replies draw on two sources: the `sa_` tables, queried at request time, and stored
 * reports, replayed as saved with the time they were fetched. The dashboard merges both. The paged
 * lists share one path: paging and filters come first, the same WHERE text and values serve the
 * total and the page of rows, and a cast shapes each row for the reply. A missing report gives a
 * 503 reply, an unknown shop throws a 404, and undefined means that no answer is given here.
 */
import { istMonthStart, istParts, istToday } from '../../../shared/istCalendar.js';
import { castCatalog, castCategory, castShop, castSubCategory, castUser, type CopyRow } from '../../db/superAdminCasts.js';
import { getReport, gstShopKey, gstSummaryKey, type StoredReport } from '../../db/superAdminReports.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { LIKE_ESCAPE, like } from '../request/like.js';
import { orderBy } from '../request/orderBy.js';
import { pageMeta, paging } from '../request/paging.js';
import { q } from '../request/query.js';
import { write } from './superAdminWrites.js';

// The super admin's console while the server cannot be reached: reads answered from the offline
// copy in the server's own shapes, writes handed on to the offline writes.

const SHOP_SORT = {
  name: 'name',
  ownerEmail: 'owner_email',
  plan: 'plan',
  userCount: 'user_count',
  orderCount: 'order_count',
  isActive: 'is_active',
  createdAt: 'created_at',
};
const USER_SORT = { name: 'name', shopName: 'shop_name', role: 'role', isActive: 'is_active', createdAt: 'created_at' };
/**
 * `sub_count` is the alias computed in the SELECT of `categoryList`, so this map fits only a query
 * that yields that alias.
 */
const CATEGORY_SORT = { name: 'name', description: 'description', subCount: 'sub_count', createdAt: 'created_at' };
const CATALOG_SORT = {
  name: 'name',
  barcode: 'barcode',
  mrp: 'mrp',
  sellingPrice: 'selling_price',
  purchasePrice: 'purchase_price',
  createdAt: 'created_at',
};

/** The 503 reply of a report that was never downloaded. */
function notDownloaded(what: string): LocalReply {
  const message = `${what} has not been downloaded to this computer yet. Connect to the internet once to view it offline.`;
  return { status: 503, body: { success: false, message, offline: true } };
}

/**
 * Passes `fetchedAt` along with the stored data, so the age of the figures is known to the
 * receiver.
 */
function fromReport(report: StoredReport, message = 'Success'): LocalReply {
  return ok(report.data, message, { offline: true, fetchedAt: report.fetchedAt });
}

/** A query value trimmed, or none where it is absent or blank. */
function trimmedQuery(ctx: Ctx, key: string): string | undefined {
  const value = q(ctx, key)?.trim();
  // Undefined makes `filters` drop the term, so a blank `plan` lists shops of every plan instead
  // of those whose plan is empty.
  return value === undefined || value === '' ? undefined : value;
}

/** WHERE text and its values: a search over the columns, and equal filters. */
function filters(search: { text: string | undefined; columns: string[] }, equal: Array<[column: string, value: string | undefined]>, fixed: string[] = []) {
  // Fixed terms hold no placeholders, so they can stand first without shifting the order of the
  // bound values.
  const terms = [...fixed];
  const values: string[] = [];
  if (search.text !== undefined) {
    // The brackets keep the search together: AND binds tighter than OR, so without them a plan
    // filter would apply to the last searched column only.
    terms.push(`(${search.columns.map((column) => `${column} LIKE ? ${LIKE_ESCAPE}`).join(' OR ')})`);
    // One pattern per placeholder: a search over three columns plus a plan filter binds four
    // values, the pattern three times and then the plan.
    for (let i = 0; i < search.columns.length; i += 1) values.push(like(search.text));
  }
  // Terms and values are pushed in step, after the search, because the placeholders are matched by
  // position. Column names go into the SQL text, so they must come from code and not from the
  // request.
  for (const [column, value] of equal) {
    if (value === undefined) continue;
    terms.push(`${column} = ?`);
    values.push(value);
  }
  return { where: terms.length === 0 ? '' : `WHERE ${terms.join(' AND ')}`, values };
}

/**
 * `pluck` yields the first column of the first row instead of a row object, so the SQL must return
 * a row, as COUNT(*) does even on an empty table.
 */
function count(ctx: Ctx, sql: string, values: unknown[]): number {
  return ctx.store.prepare(sql).pluck().get(...values) as number;
}

/**
 * Values bind in the order of the question marks, so the paged lists append limit and offset after
 * the filter values.
 */
function rows(ctx: Ctx, sql: string, ...values: unknown[]): CopyRow[] {
  return ctx.store.prepare(sql).all(...values) as CopyRow[];
}

/**
 * A partly filled page counts as a page: 51 rows at 25 a page give 3, 50 give 2, and none give 0.
 */
function pagesOf(total: number, limit: number): number {
  return total === 0 ? 0 : Math.ceil(total / limit);
}

function stats(ctx: Ctx): LocalReply {
  const report = getReport(ctx.store, 'stats');
  const shops = count(ctx, 'SELECT COUNT(*) FROM sa_shops', []);
  if (!report && shops === 0) return notDownloaded('Super admin dashboard');
  // Only a plain object can be spread into named figures; an array would add its indexes as keys,
  // so other shapes count as no stored figures.
  const stored = typeof report?.data === 'object' && report.data !== null && !Array.isArray(report.data) ? report.data : {};
  // Stored figures come last and replace the defaults; without a report the order and revenue
  // figures stay 0 and `fetchedAt` is null.
  const data: Record<string, unknown> = { todayOrders: 0, monthRevenue: 0, totalOrders: 0, monthlyRevenue: [], newShops: [], ...stored };
  // The copy's counters, so that offline edits show at once.
  if (shops > 0) {
    // A comparison is 1 or 0 in SQLite, so SUM counts the matches. Shops on FREE, PRO and a null
    // plan give total 3, free 1, basic 0 and pro 1; COALESCE covers a column where each comparison
    // is null.
    const counts = ctx.store
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(is_active = 1), 0) AS active, COALESCE(SUM(plan = 'FREE'), 0) AS free,
                COALESCE(SUM(plan = 'BASIC'), 0) AS basic, COALESCE(SUM(plan = 'PRO'), 0) AS pro FROM sa_shops`,
      )
      .get() as Record<string, number>;
    Object.assign(data, { totalShops: counts.total, activeShops: counts.active, plansFree: counts.free, plansBasic: counts.basic, plansPro: counts.pro });
  }
  // With no users in the copy, the report's own total stands instead of being overwritten by 0.
  if (count(ctx, 'SELECT COUNT(*) FROM sa_users', []) > 0) {
    data.totalUsers = count(ctx, "SELECT COUNT(*) FROM sa_users WHERE coalesce(role, '') NOT IN ('', 'SUPER_ADMIN')", []);
  }
  return ok(data, 'Success', { offline: true, fetchedAt: report?.fetchedAt ?? null });
}

function shopList(ctx: Ctx): LocalReply {
  const { page, limit, offset } = paging(ctx, 25);
  const { where, values } = filters({ text: trimmedQuery(ctx, 'search'), columns: ['name', 'owner_email', 'phone'] }, [['plan', trimmedQuery(ctx, 'plan')]]);
  const total = count(ctx, `SELECT COUNT(*) FROM sa_shops ${where}`, values);
  // Creation time and then id break ties, so shops with equal sort values keep one order and do
  // not repeat or go missing between pages.
  const shops = rows(ctx, `SELECT * FROM sa_shops ${where} ORDER BY ${orderBy(ctx, SHOP_SORT, 'createdAt')}, created_at DESC, id LIMIT ? OFFSET ?`, ...values, limit, offset);
  return ok({ shops: shops.map(castShop), total, page, limit, pages: pagesOf(total, limit) });
}

function shopDetail(ctx: Ctx, id: string): LocalReply {
  const [shop] = rows(ctx, 'SELECT * FROM sa_shops WHERE id = ?', id);
  if (!shop) throw new ApiError('Shop not found', 404);
  const users = rows(ctx, 'SELECT id, name, email, role, is_active, created_at FROM sa_users WHERE shop_id = ?', id);
  return ok({ shop: castShop(shop), users });
}

function userList(ctx: Ctx): LocalReply {
  const { page, limit, offset } = paging(ctx, 50);
  const { where, values } = filters({ text: trimmedQuery(ctx, 'search'), columns: ['name', 'email', 'shop_name'] }, [['role', trimmedQuery(ctx, 'role')]]);
  const total = count(ctx, `SELECT COUNT(*) FROM sa_users ${where}`, values);
  const users = rows(ctx, `SELECT * FROM sa_users ${where} ORDER BY ${orderBy(ctx, USER_SORT, 'createdAt')}, created_at DESC, id LIMIT ? OFFSET ?`, ...values, limit, offset);
  return ok({ users: users.map(castUser), total, page, limit });
}

function categoryList(ctx: Ctx): LocalReply {
  const { page, limit, offset } = paging(ctx, 50);
  // These unqualified columns must work both in the plain count and in the aliased query below,
  // where they resolve to the category because `s` exists only inside the subquery.
  const { where, values } = filters({ text: trimmedQuery(ctx, 'search'), columns: ['name'] }, [], ['is_active = 1']);
  const total = count(ctx, `SELECT COUNT(*) FROM sa_categories ${where}`, values);
  const categories = rows(
    ctx,
    `SELECT c.*, (SELECT COUNT(*) FROM sa_sub_categories s WHERE s.category_id = c.id AND s.is_active = 1) AS sub_count
       FROM sa_categories c ${where}
      ORDER BY ${orderBy(ctx, CATEGORY_SORT, 'name', 'asc')}, name ASC, id LIMIT ? OFFSET ?`,
    ...values,
    limit,
    offset,
  );
  return ok({ categories: categories.map(castCategory), total, page, limit, pages: pagesOf(total, limit) });
}

function subCategoryList(ctx: Ctx): LocalReply {
  const categoryId = trimmedQuery(ctx, 'categoryId');
  // The LEFT JOIN keeps a sub-category whose category is not in the copy, with a null
  // `category_name`. The optional condition and its value must appear together, or the binding
  // fails.
  const subs = rows(
    ctx,
    `SELECT s.*, c.name AS category_name FROM sa_sub_categories s LEFT JOIN sa_categories c ON c.id = s.category_id
      WHERE s.is_active = 1 ${categoryId === undefined ? '' : 'AND s.category_id = ?'} ORDER BY s.name`,
    ...(categoryId === undefined ? [] : [categoryId]),
  );
  return ok(subs.map(castSubCategory));
}

/** The first day of the month eleven months back, so that the current month makes twelve. */
function twelveMonthsStart(ctx: Ctx): string {
  const { year, month } = istParts(ctx.now());
  // Counts months from year 0 with January as 0, so the subtraction crosses years. For March 2025,
  // 24302 - 11 = 24291, which is year 2024 with remainder 3, giving 2024-04-01.
  const months = year * 12 + (month - 1) - 11;
  return `${String(Math.floor(months / 12)).padStart(4, '0')}-${String((months % 12) + 1).padStart(2, '0')}-01`;
}

function gstSummary(ctx: Ctx): LocalReply {
  const from = q(ctx, 'from', istMonthStart(ctx.now()));
  const to = q(ctx, 'to', istToday(ctx.now()));
  // One lookup under the key for these two dates: no wider saved range is cut down to fit.
  const report = getReport(ctx.store, gstSummaryKey(from, to));
  return report ? fromReport(report, 'GST summary') : notDownloaded(`GST summary for ${from} to ${to}`);
}

function gstOfShop(ctx: Ctx, shopId: string): LocalReply {
  const from = q(ctx, 'from', twelveMonthsStart(ctx));
  const to = q(ctx, 'to', istToday(ctx.now()));
  const report = getReport(ctx.store, gstShopKey(shopId, from, to));
  return report ? fromReport(report, 'GST monthly report') : notDownloaded(`GST report of this shop for ${from} to ${to}`);
}

function catalogList(ctx: Ctx): LocalReply {
  const { page, limit, offset } = paging(ctx, 25);
  // Null and empty `parent_id` are treated alike, so the list and its total hold only active
  // products without a parent.
  const { where, values } = filters(
    { text: trimmedQuery(ctx, 'search'), columns: ['name', 'barcode', 'sku'] },
    [['category_id', trimmedQuery(ctx, 'categoryId')]],
    ['is_active = 1', "coalesce(parent_id, '') = ''"],
  );
  const total = count(ctx, `SELECT COUNT(*) FROM sa_catalog_products ${where}`, values);
  const products = rows(ctx, `SELECT * FROM sa_catalog_products ${where} ORDER BY ${orderBy(ctx, CATALOG_SORT, 'name', 'asc')} LIMIT ? OFFSET ?`, ...values, limit, offset);
  return ok({ products: products.map(castCatalog), total }, 'Catalog products', pageMeta(page, limit, total));
}

function read(ctx: Ctx): LocalReply | undefined {
  const id = ctx.segments[0];
  switch (ctx.sub) {
    case 'stats':
      return stats(ctx);
    case 'analytics': {
      const report = getReport(ctx.store, 'analytics');
      return report ? fromReport(report) : notDownloaded('Super admin analytics');
    }
    case 'shops':
      return id === undefined ? shopList(ctx) : shopDetail(ctx, id);
    case 'users':
      return userList(ctx);
    case 'categories':
      // A single category has no read here, so an id yields undefined.
      return id === undefined ? categoryList(ctx) : undefined;
    case 'sub-categories':
      return id === undefined ? subCategoryList(ctx) : undefined;
    case 'gst':
      return id === undefined ? gstSummary(ctx) : gstOfShop(ctx, id);
    case 'shops-list':
      return ok(rows(ctx, 'SELECT id, name FROM sa_shops WHERE is_active = 1 ORDER BY name'));
    case 'catalog-products':
      return id === undefined ? catalogList(ctx) : undefined;
    default:
      return undefined;
  }
}

/**
 * The router's offline handler of `super-admin`: only for a signed-in super admin, reads from the
 * copy and writes to the copy and the outbox; none leaves the router's own offline reply.
 */
export function handleOffline(ctx: Ctx): LocalReply | undefined {
  if (ctx.user?.role !== 'SUPER_ADMIN') return undefined;
  // Any method other than GET goes to `write`, and the role check above has to come before both
  // paths.
  return ctx.method === 'GET' ? read(ctx) : write(ctx);
}
