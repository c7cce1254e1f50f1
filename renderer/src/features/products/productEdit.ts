import { round2 } from '../../../../shared/money.js';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { toPackPayload, sameLabel, type PackInput, type PackRow } from './packSizes';
import type { ProductFormValues } from './productSchema';
import { stockNumber } from './stockLabel';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const isFlag = (value: unknown): boolean => value === true || value === 1 || value === '1';
const refId = (ref: unknown): string => (ref && typeof ref === 'object' && 'id' in ref ? text((ref as { id: unknown }).id) : '');

/** A bulk bag: bulk, and no pack of another bag. */
export const isBulkBag = (product: ProductRecord): boolean => isFlag(product.isBulk) && !text(product.parentId);

/** The bag size: the stored size, else (for bags saved without one) the stock. */
export const bagSizeOf = (product: ProductRecord): number =>
  stockNumber(product.bulkQty) > 0 ? stockNumber(product.bulkQty) : stockNumber(product.stock);

/** The form's values for a saved product; a bag's cost is shown per bag, as it is bought. */
export function productFormValues(product: ProductRecord): ProductFormValues {
  const bagSize = bagSizeOf(product);
  const isBag = isBulkBag(product);
  return {
    name: text(product.name),
    barcode: text(product.barcode),
    sku: text(product.sku),
    hsnCode: text(product.hsnCode),
    categoryId: refId(product.category) || text(product.categoryId),
    subCategoryId: refId(product.subCategory) || text(product.subCategoryId),
    purchasePrice: isBag && bagSize > 0 ? round2(stockNumber(product.purchasePrice) * bagSize) : stockNumber(product.purchasePrice),
    mrp: stockNumber(product.mrp),
    sellingPrice: stockNumber(product.sellingPrice),
    taxPercent: stockNumber(product.taxPercent),
    stock: stockNumber(product.stock),
    minStock: stockNumber(product.minStock),
    unit: text(product.unit),
    isLoose: isFlag(product.isLoose),
    imageUrl: text(product.imageUrl),
    isBulk: isFlag(product.isBulk),
    bulkQty: bagSize,
  };
}

export interface SavedPack {
  packLabel?: unknown;
  packQty?: unknown;
  priceOverride?: unknown;
  sellingPrice?: unknown;
  mrp?: unknown;
}

const savedPacksOf = (product: ProductRecord): SavedPack[] => (Array.isArray(product.packs) ? (product.packs as SavedPack[]) : []);

/** One editor row per saved pack; own prices only for a pack that keeps its own. */
export function savedPackRows(product: ProductRecord): PackRow[] {
  return savedPacksOf(product)
    .map((pack): PackRow => {
      const row: PackRow = { label: text(pack.packLabel), qty: stockNumber(pack.packQty) };
      if (isFlag(pack.priceOverride)) {
        row.sellingPrice = stockNumber(pack.sellingPrice);
        row.mrp = stockNumber(pack.mrp);
      }
      return row;
    })
    .filter((row) => row.label !== '' && row.qty > 0);
}

export const savedPackLabels = (product: ProductRecord): string[] =>
  savedPacksOf(product).map((pack) => text(pack.packLabel)).filter((label) => label !== '');

export interface EditContext {
  /** The product as loaded. */
  product: ProductRecord;
  gstEnabled: boolean;
  imageUrl: string | null;
  packs: readonly PackRow[];
  /** Whether the user changed the stock box; an unchanged stock is not sent, so sales made meanwhile stay. */
  isStockChanged: boolean;
}

const orNull = (value: string | undefined): string | null => (value === undefined || value.trim() === '' ? null : value);

/** The body of `PATCH /products/:id` for the form's values. */
export function editProductBody(values: ProductFormValues, context: EditContext): Record<string, unknown> {
  const { product, gstEnabled, imageUrl, packs, isStockChanged } = context;
  const { addFirstBag: _addFirstBag, ...rest } = values;
  const isBulk = values.isBulk === true;
  const barcode = orNull(values.barcode);
  const body: Record<string, unknown> = {
    ...rest,
    barcode,
    sku: orNull(values.sku),
    hsnCode: orNull(values.hsnCode),
    categoryId: values.categoryId,
    // An emptied sub-category is cleared in the store, not left as it was.
    subCategoryId: orNull(values.subCategoryId),
    isLoose: isBulk || barcode === null,
    isBulk,
    imageUrl: imageUrl === '' ? null : imageUrl,
  };
  // With GST off the stored rate is kept for the day the shop turns GST on again.
  if (gstEnabled) body.taxPercent = Number.isFinite(values.taxPercent) ? values.taxPercent : 0;
  else delete body.taxPercent;
  if (isBulk) {
    body.bulkQty = Number.isFinite(values.bulkQty) ? values.bulkQty : 0;
    const saved = savedPackLabels(product);
    body.packs = packs.map((row): PackInput => toPackPayload(row, values.unit, saved.some((label) => sameLabel(label, row.label))));
  } else {
    delete body.bulkQty;
  }
  delete body.stock;
  // A bulk item's stock moves by sales, Add bag and adjustments, never from this form (its stock
  // box is hidden); an ordinary item's is sent only when the user changed it.
  if (!isBulk && isStockChanged) body.stock = values.stock ?? 0;
  return body;
}
