// The comparison's figures, from the service's reply. Numbers may arrive as numeric text.

export interface SupplierPrice {
  supplierId?: string | null;
  supplierName?: string | null;
  latestCost: number;
  lowestCost: number;
  lastRecordedAt?: string | null;
  purchases: number;
  marginPercent?: number | null;
}

export interface ProductMargins {
  productId: string;
  name: string;
  barcode?: string | null;
  currentCost: number;
  sellingPrice: number;
  bestSupplier?: { supplierName?: string | null; unitCost: number; marginPercent?: number | null } | null;
  suppliers: SupplierPrice[];
}

export interface SupplierSummary {
  supplierId?: string | null;
  supplierName?: string | null;
  products: number;
  avgMarginPercent?: number | null;
  timesCheapest: number;
}

export interface SupplierMargins {
  products: ProductMargins[];
  supplierSummary: SupplierSummary[];
}

/** A figure as a number, or null when it is absent or not a number. */
function figure(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

const asRecord = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});
const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.map(asRecord) : []);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The reply's data (the envelope's `data`, else the body itself) with every figure a number. */
export function readMargins(body: unknown): SupplierMargins {
  const outer = asRecord(body);
  const data = 'data' in outer ? asRecord(outer.data) : outer;
  return {
    products: listOf(data.products).map((row) => {
      const best = row.bestSupplier ? asRecord(row.bestSupplier) : null;
      return {
        productId: String(row.productId ?? ''),
        name: typeof row.name === 'string' ? row.name : '',
        barcode: textOrNull(row.barcode),
        currentCost: figure(row.currentCost) ?? 0,
        sellingPrice: figure(row.sellingPrice) ?? 0,
        bestSupplier: best ? { supplierName: textOrNull(best.supplierName), unitCost: figure(best.unitCost) ?? 0, marginPercent: figure(best.marginPercent) } : null,
        suppliers: listOf(row.suppliers).map((each) => ({
          supplierId: textOrNull(each.supplierId),
          supplierName: textOrNull(each.supplierName),
          latestCost: figure(each.latestCost) ?? 0,
          lowestCost: figure(each.lowestCost) ?? 0,
          lastRecordedAt: textOrNull(each.lastRecordedAt),
          purchases: figure(each.purchases) ?? 0,
          marginPercent: figure(each.marginPercent),
        })),
      };
    }),
    supplierSummary: listOf(data.supplierSummary).map((row) => ({
      supplierId: textOrNull(row.supplierId),
      supplierName: textOrNull(row.supplierName),
      products: figure(row.products) ?? 0,
      avgMarginPercent: figure(row.avgMarginPercent),
      timesCheapest: figure(row.timesCheapest) ?? 0,
    })),
  };
}

/** What buying every product from its best supplier would save per unit, over the products that have one. */
export function possibleSaving(products: readonly ProductMargins[]): number {
  return products.reduce((sum, product) => {
    if (!product.bestSupplier) return sum;
    const difference = product.currentCost - product.bestSupplier.unitCost;
    return Number.isFinite(difference) && difference > 0 ? sum + difference : sum;
  }, 0);
}

/** A product row's best cost, saving against the current cost and margin at the best cost. */
export function productFigures(product: ProductMargins): { bestCost: number | null; saving: number; margin: number | null } {
  const bestCost = product.bestSupplier ? product.bestSupplier.unitCost : null;
  const saving = bestCost === null ? 0 : product.currentCost - bestCost;
  let margin: number | null = null;
  const given = product.bestSupplier?.marginPercent;
  if (given !== null && given !== undefined) margin = given;
  else if (bestCost !== null && bestCost !== 0 && product.sellingPrice > 0) margin = ((product.sellingPrice - bestCost) / product.sellingPrice) * 100;
  return { bestCost, saving, margin };
}

/** Savings under half a paisa are rounding noise, not a cheaper supplier. */
export const SAVING_SHOWN_ABOVE = 0.004;

/** Cheapest most often first, then the better average margin; equal entries keep the reply's order. */
export function leaderboardOrder(rows: readonly SupplierSummary[]): SupplierSummary[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.timesCheapest - a.row.timesCheapest || (b.row.avgMarginPercent ?? 0) - (a.row.avgMarginPercent ?? 0) || a.index - b.index)
    .map(({ row }) => row);
}
