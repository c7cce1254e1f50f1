/*
 * Answers for the shop's settings and for categories and sub-categories. Settings live on the
 * signed-in shop and are changed in place here, key by key from a fixed list. Categories belong to
 * the platform and not to one shop, so an edit made through these paths is seen by the others; the
 * work on them is left to the category functions.
 */
import { istNowString } from '../istClock.js';
import { fields, shopRoute, type Route } from '../routeTable.js';
import { createCategory, createSubCategory, deactivateCategory, requireCategory, shopCategoryList, subCategoriesOf, updateCategory, updateSubCategory } from '../categories.js';
import { fail, ok } from '../wire.js';

// The signed-in shop's settings document and the category paths a shop calls.

/** The shop settings a shop may change; any other key of an edit is ignored. */
export const EDITABLE_SHOP_KEYS = [
  'name', 'phone', 'address', 'city', 'state', 'pincode', 'gstin', 'billingPrefix', 'themeColor',
  'currency', 'receiptFooter', 'logoUrl', 'gstEnabled', 'defaultTaxPercent',
] as const;

export const shopRoutes: Route[] = [
  shopRoute('GET', '/shops/me', (ctx) => ok(ctx.shop.shop)),

  shopRoute('PATCH', '/shops/me', (ctx) => {
    const body = fields(ctx);
    // Tests for presence and not for a value, so sending null or an empty text does overwrite a
    // setting. A body with only unlisted keys leaves nothing and is refused below, without
    // touching updatedAt.
    const keys = EDITABLE_SHOP_KEYS.filter((key) => key in body);
    if (keys.length === 0) return fail(400, 'Nothing to update');
    // The same object under a looser type, so that it can be written by key; it is not a copy.
    const doc: Record<string, unknown> = ctx.shop.shop;
    for (const key of keys) doc[key] = body[key];
    ctx.shop.shop.updatedAt = istNowString(ctx.platform.now());
    return ok(ctx.shop.shop, 'Shop settings updated');
  }),

  shopRoute('GET', '/categories', (ctx) => ok(shopCategoryList(ctx.platform))),
  shopRoute('GET', '/categories/:id', (ctx) => {
    const category = requireCategory(ctx.platform, ctx.params.id);
    return ok({ ...category, subCategories: subCategoriesOf(ctx.platform, category.id) });
  }),
  shopRoute('GET', '/sub-categories', (ctx) => {
    const all = [...ctx.platform.subCategories.values()];
    const categoryId = ctx.query.categoryId;
    // Without a categoryId all sub-categories are returned, with no filter on whether they are
    // active.
    return ok(categoryId ? all.filter((sub) => sub.category_id === categoryId) : all);
  }),
  shopRoute('POST', '/categories', (ctx) => ok(createCategory(ctx.platform, fields(ctx)), 'Category created')),
  shopRoute('PATCH', '/categories/:id', (ctx) => ok(updateCategory(ctx.platform, ctx.params.id, fields(ctx)), 'Category updated')),
  shopRoute('DELETE', '/categories/:id', (ctx) => {
    deactivateCategory(ctx.platform, ctx.params.id);
    return ok(null, 'Category deleted');
  }),
  shopRoute('POST', '/sub-categories', (ctx) => ok(createSubCategory(ctx.platform, fields(ctx)), 'Sub-category created')),
  shopRoute('PATCH', '/sub-categories/:id', (ctx) => ok(updateSubCategory(ctx.platform, ctx.params.id, fields(ctx)), 'Sub-category updated')),
  shopRoute('DELETE', '/sub-categories/:id', (ctx) => ok(updateSubCategory(ctx.platform, ctx.params.id, { isActive: false }), 'Sub-category deleted')),
];
