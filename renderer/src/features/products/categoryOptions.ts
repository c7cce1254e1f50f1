export interface PickerCategory {
  id: string;
  name: string;
  subCategories?: { id: string; name: string }[];
}

export interface PickerOption {
  key: string;
  categoryId: string;
  /** Empty for a category's own option. */
  subCategoryId: string;
  label: string;
  /** A sub-category's category name. */
  hint?: string;
}

const MAX_OPTIONS = 100;

/**
 * The picker's options for a filter text: each matching category, and while searching, under each
 * category its matching sub-categories, also when the category's own name does not match.
 */
export function categoryOptions(categories: readonly PickerCategory[], filter: string): PickerOption[] {
  const term = filter.trim().toLowerCase();
  const options: PickerOption[] = [];
  for (const category of categories) {
    if (term === '' || category.name.toLowerCase().includes(term)) {
      options.push({ key: category.id, categoryId: category.id, subCategoryId: '', label: category.name });
    }
    if (term === '') continue;
    for (const sub of category.subCategories ?? []) {
      if (sub.name.toLowerCase().includes(term)) {
        options.push({ key: `${category.id}:${sub.id}`, categoryId: category.id, subCategoryId: sub.id, label: sub.name, hint: category.name });
      }
    }
  }
  return options.slice(0, MAX_OPTIONS);
}
