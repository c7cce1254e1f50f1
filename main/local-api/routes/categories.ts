/*
 * Answers the category and sub-category reads from the local store and returns undefined for any
 * other request, which sends it to the server. Each route function looks at the method and the
 * path shape, runs a query and wraps the rows with `ok`. The lists hold active rows only, while
 * the lookup of one category by id ignores the active flag.
 */
import type { ShopStore } from '../../db/shopStore.js';
import { ApiError } from '../apiError.js';
import type { Ctx } from '../ctx.js';
import { ok, type LocalReply } from '../envelope.js';
import { q } from '../request/query.js';

// Categories are the server's: only the pull fills these tables (for a super admin, with the mirror
// of the global ones), so every write here is declined and goes to the server. Names sort by
// SQLite's plain byte order, upper-case letters before lower-case ones.

interface CategoryRow {
  id: string;
  name: string;
  description: string | null;
  is_active: number;
  created_at: string | null;
}

interface SubCategoryRow {
  id: string;
  category_id: string;
  name: string;
  description: string | null;
  is_active: number;
}

type Store = Pick<ShopStore, 'prepare'>;

/**
 * The category itself is not looked up, so an unknown id gives an empty list rather than a 404,
 * and an inactive category still shows its active sub-categories.
 */
function activeSubCategoriesOf(store: Store, categoryId: string): Omit<SubCategoryRow, 'category_id'>[] {
  return store
    .prepare('SELECT id, name, description, is_active FROM sub_categories WHERE category_id = ? AND is_active = 1 ORDER BY name')
    .all(categoryId) as Omit<SubCategoryRow, 'category_id'>[];
}

function categoryList(store: Store): LocalReply {
  const categories = store
    .prepare('SELECT id, name, description, is_active, created_at FROM categories WHERE is_active = 1 ORDER BY name')
    .all() as CategoryRow[];
  // One query fetches the sub-categories of all categories, and they are grouped in memory instead
  // of being queried per category. Pushing rows in query order keeps each group sorted by name.
  // Groups of inactive categories are built too, but no listed category picks them up.
  const subCategories = store
    .prepare('SELECT id, category_id, name, description FROM sub_categories WHERE is_active = 1 ORDER BY name')
    .all() as Omit<SubCategoryRow, 'is_active'>[];
  const groups = new Map<string, { id: string; name: string; description: string | null }[]>();
  for (const { id, category_id: categoryId, name, description } of subCategories) {
    const key = String(categoryId);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push({ id, name, description });
  }
  return ok(
    categories.map((category) => ({
      id: category.id,
      name: category.name,
      description: category.description,
      is_active: category.is_active === 1,
      created_at: category.created_at,
      subCategories: groups.get(String(category.id)) ?? [],
    })),
  );
}

function oneCategory(store: Store, id: string): LocalReply {
  const category = store.prepare('SELECT id, name, description, is_active, created_at FROM categories WHERE id = ?').get(id);
  if (!category) throw new ApiError('Category not found', 404);
  return ok(category);
}

/** `/categories` */
export function categoriesRoute(ctx: Ctx): LocalReply | undefined {
  if (ctx.method !== 'GET') return undefined;
  if (ctx.sub === '') return categoryList(ctx.store);
  if (ctx.segments.length === 0) return oneCategory(ctx.store, ctx.sub);
  if (ctx.segments.length === 1 && ctx.segments[0] === 'sub-categories') return ok(activeSubCategoriesOf(ctx.store, ctx.sub));
  return undefined;
}

/** `/sub-categories` */
export function subCategoriesRoute(ctx: Ctx): LocalReply | undefined {
  if (ctx.method !== 'GET' || ctx.sub !== '') return undefined;
  const categoryId = q(ctx, 'categoryId', '').trim();
  // A `categoryId` that is missing or only spaces counts as no filter and falls through to the
  // full list, whose rows also name their category.
  if (categoryId !== '') return ok(activeSubCategoriesOf(ctx.store, categoryId));
  return ok(
    ctx.store.prepare('SELECT id, name, description, is_active, category_id FROM sub_categories WHERE is_active = 1 ORDER BY name').all(),
  );
}
