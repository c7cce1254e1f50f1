/*
 * Keeps categories and sub-categories in the platform's two maps and builds the sorted list that
 * shops read. Creating checks the input and looks for a duplicate name before it stores a row,
 * while updating and deactivating change the stored row in place. A sub-category points to its
 * category by category_id, so the children are found by scanning the sub-category map. Rows hold
 * is_active as 1 or 0, and the shop list turns the category's flag into a boolean.
 */
import { randomUUID } from 'node:crypto';
import { istNowString } from './istClock.js';
import type { GlobalCategory, GlobalSubCategory, Platform } from './platform.js';
import { CloudError } from './wire.js';

// The platform's categories and sub-categories: every shop lists them, the super admin keeps them.

function text(value: unknown): string {
  // Anything but a string becomes '', so a missing name and a name of spaces both fail the same
  // "is required" check.
  return typeof value === 'string' ? value.trim() : '';
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function requireCategory(platform: Platform, id: string): GlobalCategory {
  const category = platform.categories.get(id);
  if (!category) throw new CloudError(404, 'Category not found');
  return category;
}

export function requireSubCategory(platform: Platform, id: string): GlobalSubCategory {
  const sub = platform.subCategories.get(id);
  if (!sub) throw new CloudError(404, 'Sub-category not found');
  return sub;
}

export function subCategoriesOf(platform: Platform, categoryId: string): GlobalSubCategory[] {
  return [...platform.subCategories.values()].filter((sub) => sub.category_id === categoryId);
}

export function createCategory(platform: Platform, body: Record<string, unknown>): GlobalCategory {
  const name = text(body.name);
  if (name === '') throw new CloudError(400, 'name is required');
  // Inactive categories are compared too, so "soap" is refused while a deactivated "Soap" exists.
  for (const other of platform.categories.values()) if (sameName(other.name, name)) throw new CloudError(409, 'Category already exists');
  const category: GlobalCategory = { id: randomUUID(), name, description: text(body.description) || null, is_active: 1, created_at: istNowString(platform.now()) };
  platform.categories.set(category.id, category);
  return category;
}

export function updateCategory(platform: Platform, id: string, body: Record<string, unknown>): GlobalCategory {
  // The stored row itself is changed and returned. A field that is absent or of another type keeps
  // its old value, and isActive changes this row's flag alone, not those of its sub-categories.
  const category = requireCategory(platform, id);
  if (typeof body.name === 'string') category.name = body.name;
  if (typeof body.description === 'string') category.description = body.description;
  if (typeof body.isActive === 'boolean') category.is_active = body.isActive ? 1 : 0;
  return category;
}

/** Deactivates the category and every sub-category under it. */
export function deactivateCategory(platform: Platform, id: string): void {
  // The lookup throws a 404 for an unknown id before any flag changes.
  requireCategory(platform, id).is_active = 0;
  for (const sub of subCategoriesOf(platform, id)) sub.is_active = 0;
}

export function createSubCategory(platform: Platform, body: Record<string, unknown>): GlobalSubCategory {
  const name = text(body.name);
  const categoryId = text(body.categoryId);
  if (name === '') throw new CloudError(400, 'name is required');
  if (categoryId === '') throw new CloudError(400, 'categoryId is required');
  requireCategory(platform, categoryId);
  // Names need to differ only within one category, so two categories may each have a "Small".
  for (const other of subCategoriesOf(platform, categoryId)) if (sameName(other.name, name)) throw new CloudError(409, 'Sub-category already exists');
  const sub: GlobalSubCategory = { id: randomUUID(), category_id: categoryId, name, description: text(body.description) || null, is_active: 1 };
  platform.subCategories.set(sub.id, sub);
  return sub;
}

export function updateSubCategory(platform: Platform, id: string, body: Record<string, unknown>): GlobalSubCategory {
  const sub = requireSubCategory(platform, id);
  if (typeof body.name === 'string') sub.name = body.name;
  if (typeof body.description === 'string') sub.description = body.description;
  if (typeof body.isActive === 'boolean') sub.is_active = body.isActive ? 1 : 0;
  return sub;
}

/**
 * Compares by character code, so capitals come before small letters: "Zip" sorts ahead of "apple".
 */
const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The shop's category list: active categories with their active sub-categories, by name. */
export function shopCategoryList(platform: Platform): Record<string, unknown>[] {
  // The spread and filter make new arrays, so sorting leaves the maps' own order alone. The row is
  // copied before is_active is replaced by true, which keeps the stored 1 intact.
  return [...platform.categories.values()]
    .filter((category) => category.is_active === 1)
    .sort(byName)
    .map((category) => ({
      ...category,
      is_active: true,
      subCategories: subCategoriesOf(platform, category.id)
        .filter((sub) => sub.is_active === 1)
        .sort(byName)
        .map((sub) => ({ id: sub.id, name: sub.name, description: sub.description })),
    }));
}
