import type { SessionState, Shop, User } from '../../../shared/session.js';
import type { SignInInput } from '../../account/account.js';
import {
  mirrorCategoriesToShared,
  saveCatalog,
  saveCategories,
  saveShops,
  saveSubCategories,
  saveUsers,
} from '../../db/superAdminCopy.js';
import { gstShopKey, gstSummaryKey, saveReport } from '../../db/superAdminReports.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import type { Absorber } from '../router.js';
import {
  applyCatalogDelete,
  applyCategoryDelete,
  applyCategoryPatch,
  applyShopPatch,
  applySubCategoryPatch,
} from './superAdminRowChanges.js';
import { isPlainObject } from '../../../shared/isPlainObject.js';

// Every successful server reply to the super admin is copied into the offline copy, so the
// console still shows what was last seen when the connection goes. A change the server has just
// made is applied as confirmed: rows with offline changes still queued keep their mark.

export interface AbsorberDeps {
  signIn(input: SignInInput): unknown;
  session: { get(): SessionState };
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The reply's `data`, or the whole body where it is not an envelope. */
function dataOf(body: unknown): unknown {
  return isPlainObject(body) && Object.hasOwn(body, 'data') ? body.data : body;
}

function absorbRead(ctx: Ctx, data: unknown): void {
  const id = ctx.segments[0];
  const record = isPlainObject(data) ? data : {};
  switch (`${ctx.sub}${id === undefined ? '' : '/:id'}`) {
    case 'stats':
    case 'analytics':
      if (isPresent(data)) saveReport(ctx.store, ctx.sub, data);
      return;
    case 'shops':
      if (Array.isArray(record.shops)) saveShops(ctx.store, record.shops);
      return;
    case 'shops/:id': {
      const shop = record.shop;
      if (!isPlainObject(shop)) return;
      const users = Array.isArray(record.users) ? record.users : [];
      ctx.store.transaction(() => {
        saveShops(ctx.store, [shop]);
        saveUsers(ctx.store, users.map((user: unknown) => (isPlainObject(user) ? { ...user, shopId: shop.id, shopName: shop.name } : user)));
      });
      return;
    }
    case 'users':
      if (Array.isArray(record.users)) saveUsers(ctx.store, record.users);
      return;
    case 'categories':
      if (!Array.isArray(record.categories)) return;
      ctx.store.transaction(() => {
        saveCategories(ctx.store, record.categories as unknown[]);
        mirrorCategoriesToShared(ctx.store);
      });
      return;
    case 'sub-categories': {
      if (!Array.isArray(data)) return;
      const categoryId = ctx.query.categoryId?.trim();
      ctx.store.transaction(() => {
        saveSubCategories(ctx.store, data, categoryId ? { categoryId } : { replaceAll: true });
        mirrorCategoriesToShared(ctx.store);
      });
      return;
    }
    case 'gst':
    case 'gst/:id': {
      // Filed under the period the server states, which may differ from the dates asked for.
      const period = record.period;
      if (!isPlainObject(period) || !isPresent(period.from) || !isPresent(period.to)) return;
      const [from, to] = [String(period.from), String(period.to)];
      saveReport(ctx.store, id === undefined ? gstSummaryKey(from, to) : gstShopKey(id, from, to), data);
      return;
    }
    case 'catalog-products':
      if (Array.isArray(record.products)) saveCatalog(ctx.store, record.products);
      return;
    default:
      return;
  }
}

/** The copy's side of a server write; true where it touched the global categories. */
function absorbWrite(ctx: Ctx, data: unknown): boolean {
  const id = ctx.segments[0];
  const record = isPlainObject(data) ? data : {};
  const hasId = isPresent(record.id);
  const body = ctx.body;
  switch (`${ctx.method} ${ctx.sub}${id === undefined ? '' : '/:id'}`) {
    case 'POST shops':
      if (hasId) saveShops(ctx.store, [{ ...record, userCount: 1 }]);
      return false;
    case 'PATCH shops/:id':
      applyShopPatch(ctx, id, body, false);
      return false;
    case 'DELETE shops/:id':
      applyShopPatch(ctx, id, { isActive: false }, false);
      return false;
    case 'DELETE users/:id': {
      const store = ctx.store;
      if (record.deleted === true) {
        const shopId = store.prepare('SELECT shop_id FROM sa_users WHERE id = ?').pluck().get(id);
        if (typeof shopId === 'string') store.prepare('UPDATE sa_shops SET user_count = max(user_count - 1, 0) WHERE id = ?').run(shopId);
        store.prepare('DELETE FROM sa_users WHERE id = ?').run(id);
      } else {
        store.prepare('UPDATE sa_users SET is_active = 0 WHERE id = ?').run(id);
      }
      return false;
    }
    case 'POST categories':
      if (hasId) saveCategories(ctx.store, [record]);
      return true;
    case 'PATCH categories/:id':
      applyCategoryPatch(ctx, id, body, false);
      return true;
    case 'DELETE categories/:id':
      applyCategoryDelete(ctx, id, false);
      return true;
    case 'POST sub-categories':
      if (hasId) {
        saveSubCategories(ctx.store, [{ id: record.id, name: record.name ?? body.name, categoryId: body.categoryId, description: body.description }]);
      }
      return true;
    case 'PATCH sub-categories/:id':
      applySubCategoryPatch(ctx, id, body, false);
      return true;
    case 'DELETE sub-categories/:id':
      applySubCategoryPatch(ctx, id, { isActive: false }, false);
      return true;
    case 'POST catalog-products':
    case 'PATCH catalog-products/:id':
      // Skips a row that is dirty: it keeps its local content until its own change is delivered.
      if (hasId) saveCatalog(ctx.store, [record]);
      return false;
    case 'DELETE catalog-products/:id':
      if (!['import', 'bulk', 'sync'].includes(id)) applyCatalogDelete(ctx, id, false);
      return false;
    default:
      return false;
  }
}

/**
 * The router's absorber of `super-admin`, run after each server reply while the store the request
 * was made in is still open. A successful impersonation switches the session to the shop's user.
 */
export function createSuperAdminAbsorber({ signIn, session }: AbsorberDeps): Absorber {
  /**
   * The shop session has no refresh token, so the super admin's never renews it: when its access
   * token runs out the server's 401 reaches the screens, which end the impersonation.
   */
  function impersonate(data: unknown): void {
    if (!isPlainObject(data) || !isPresent(data.accessToken) || !isPlainObject(data.user)) return;
    const own = session.get();
    signIn({
      user: data.user as User,
      shop: isPlainObject(data.shop) ? (data.shop as Shop) : null,
      accessToken: String(data.accessToken),
      refreshToken: null,
      impersonator: { ...own, impersonator: null },
    });
  }

  return (ctx, status, body) => {
    if (ctx.user?.role !== 'SUPER_ADMIN' || status < 200 || status > 299) return;
    // A reply from a path deeper than the record's own is not one the copy knows how to read.
    if (ctx.segments.length > 1) return;
    const data = dataOf(body);
    if (ctx.method === 'GET') {
      absorbRead(ctx, data);
      return;
    }
    if (ctx.method === 'POST' && ctx.sub === 'impersonate') {
      if (ctx.segments.length === 1) impersonate(data);
      return;
    }
    try {
      ctx.store.transaction(() => {
        if (absorbWrite(ctx, data)) mirrorCategoriesToShared(ctx.store);
      });
    } catch (err) {
      // The row is not in the copy yet, or the change is one the copy refuses: the next pull
      // brings the server's row.
      if (!(err instanceof ApiError)) throw err;
    }
  };
}
