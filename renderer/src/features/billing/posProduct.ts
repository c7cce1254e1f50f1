import { isOutOfStock as isStockOut } from '../products/index.js';
import type { CartItemInput } from './cartStore.js';

/** A product as the till reads it, from the host's index or the server's list. */
export interface PosProduct {
  id: string;
  name: string;
  barcode?: string | null;
  sellingPrice?: unknown;
  purchasePrice?: unknown;
  mrp?: unknown;
  taxPercent?: unknown;
  hsnCode?: string | null;
  isLoose?: unknown;
  isBulk?: unknown;
  unit?: string | null;
  stock?: unknown;
  parentId?: string | null;
  packQty?: unknown;
  packLabel?: string | null;
  packs?: PosProduct[] | null;
  imageUrl?: string | null;
  category?: { name?: string | null } | null;
  sku?: string | null;
}

const toNumber = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

export const flagOf = (value: unknown): boolean => toNumber(value) !== 0 || value === true;

/** A bulk bag: its loose goods are sold by weight, its packs as products of their own. */
export function isBulkParent(product: PosProduct): boolean {
  return flagOf(product.isBulk) && !product.parentId;
}

export function cartInputOf(product: PosProduct): CartItemInput {
  return {
    productId: product.id,
    productName: product.name,
    barcode: product.barcode ?? '',
    sellingPrice: toNumber(product.sellingPrice),
    purchasePrice: toNumber(product.purchasePrice),
    mrp: toNumber(product.mrp),
    taxPercent: toNumber(product.taxPercent),
    hsnCode: product.hsnCode ?? null,
    isLoose: flagOf(product.isLoose),
    unit: product.unit || 'pcs',
  };
}

export { toNumber };

/** A product that may not go into a bill: no stock, or a stock that does not read as a number. */
export const isOutOfStock = (product: PosProduct): boolean => isStockOut(product.stock);

/** Records from a bridge or a server answer that can stand as products (an id and a name). */
export function productsIn(rows: unknown): PosProduct[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter((row): row is PosProduct => typeof row === 'object' && row !== null && typeof (row as PosProduct).id === 'string');
}

/** How many packs a bag still fills; the tiny allowance keeps 2.2 kg ÷ 0.55 kg from reading 3.999…. */
export function packsAvailable(bag: PosProduct, pack: PosProduct): number {
  const packQty = toNumber(pack.packQty);
  if (packQty > 0) return Math.floor(toNumber(bag.stock) / packQty + 1e-9);
  return Math.floor(toNumber(pack.stock));
}
