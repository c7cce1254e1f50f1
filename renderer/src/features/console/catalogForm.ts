export const CATALOG_UNITS = ['pcs', 'kg', 'g', 'ltr', 'ml', 'bot', 'can', 'box', 'bag', 'jar', 'tray', 'dozen'] as const;

export interface CatalogProduct {
  id: string;
  name: string;
  unit?: string | null;
  isBulk?: boolean;
  packCount?: number;
  category?: { id: string; name: string } | null;
  barcode?: string | null;
  sku?: string | null;
  categoryId?: string | null;
  subCategoryId?: string | null;
  purchasePrice?: number | null;
  mrp?: number | null;
  sellingPrice?: number | null;
  taxPercent?: number | null;
  hsnCode?: string | null;
  minStock?: number | null;
  description?: string | null;
}

export interface CatalogForm {
  name: string;
  barcode: string;
  sku: string;
  categoryId: string;
  subCategoryId: string;
  purchasePrice: string;
  mrp: string;
  sellingPrice: string;
  taxPercent: string;
  unit: string;
  hsnCode: string;
  description: string;
  minStock: string;
}

export const EMPTY_CATALOG_FORM: CatalogForm = {
  name: '',
  barcode: '',
  sku: '',
  categoryId: '',
  subCategoryId: '',
  purchasePrice: '0',
  mrp: '0',
  sellingPrice: '0',
  taxPercent: '0',
  unit: 'pcs',
  hsnCode: '',
  description: '',
  minStock: '5',
};

// Plain decimals only: Number() would also take "0x1A" as 26 or "0b11" as 3, which nobody typing a price means.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** A typed amount as a number; 0 when empty or not a plain decimal. */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

const textOf = (value: string | null | undefined) => value ?? '';
const numberText = (value: number | null | undefined, blank = 0) => String(typeof value === 'number' && Number.isFinite(value) ? value : blank);

/** The form of a listed product, for editing; its `minStock` rides along unseen. */
export function catalogFormOf(product: CatalogProduct): CatalogForm {
  return {
    name: textOf(product.name),
    barcode: textOf(product.barcode),
    sku: textOf(product.sku),
    categoryId: textOf(product.categoryId),
    subCategoryId: textOf(product.subCategoryId),
    purchasePrice: numberText(product.purchasePrice),
    mrp: numberText(product.mrp),
    sellingPrice: numberText(product.sellingPrice),
    taxPercent: numberText(product.taxPercent),
    unit: product.unit || 'pcs',
    hsnCode: textOf(product.hsnCode),
    description: textOf(product.description),
    minStock: numberText(product.minStock, 5),
  };
}

const orNull = (value: string) => (value.trim() === '' ? null : value.trim());

/** The body sent for an add and an edit alike. */
export function catalogBody(form: CatalogForm) {
  return {
    name: form.name.trim(),
    barcode: orNull(form.barcode),
    sku: orNull(form.sku),
    hsnCode: orNull(form.hsnCode),
    description: orNull(form.description),
    categoryId: form.categoryId,
    subCategoryId: form.subCategoryId === '' ? null : form.subCategoryId,
    purchasePrice: readDecimal(form.purchasePrice),
    mrp: readDecimal(form.mrp),
    sellingPrice: readDecimal(form.sellingPrice),
    taxPercent: readDecimal(form.taxPercent),
    minStock: readDecimal(form.minStock),
    unit: form.unit,
  };
}

/** The first reason a form may not be saved, or null. */
export function catalogFormError(form: CatalogForm): string | null {
  if (form.name.trim().length < 2) return 'Name is required';
  if (form.categoryId === '') return 'Category is required';
  return null;
}
