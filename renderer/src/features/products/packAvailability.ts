import type { ProductRecord } from '../../../../shared/desktop.js';
import { stockNumber } from './stockLabel';

export interface PackAvailability {
  label: string;
  available: number;
}

// Whole packs of a bag: its stock over the pack size, rounded down after adding this much so that
// 0.3 kg in 0.1 kg packs makes 3, not 2.
const PACK_EPSILON = 1e-9;

/** How many packs of each size a bulk bag's stock makes, from its summary when it has one. */
export function packAvailability(product: ProductRecord): PackAvailability[] {
  const summary = (product.stockSummary ?? null) as { bulkQty?: unknown; packs?: unknown } | null;
  if (Array.isArray(summary?.packs) && summary.packs.length > 0) {
    return (summary.packs as { label?: unknown; available?: unknown }[]).map((pack) => ({
      label: String(pack.label ?? ''),
      available: stockNumber(pack.available),
    }));
  }
  const bagStock = stockNumber(summary?.bulkQty ?? product.stock);
  const packs = Array.isArray(product.packs) ? (product.packs as ProductRecord[]) : [];
  return packs
    .filter((pack) => typeof pack.packLabel === 'string' && pack.packLabel !== '')
    .map((pack) => {
      const packQty = stockNumber(pack.packQty);
      const available = packQty > 0 ? (bagStock > 0 ? Math.floor(bagStock / packQty + PACK_EPSILON) : 0) : Math.floor(stockNumber(pack.stock));
      return { label: String(pack.packLabel), available };
    });
}
