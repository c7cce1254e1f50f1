/** A product row of the insights lists; each list carries its own few fields. */
export interface InsightProduct {
  id: string;
  name: string;
  stock?: number;
  totalSold?: number;
}

export interface InventoryInsights {
  fastMoving?: InsightProduct[];
  slowMoving?: InsightProduct[];
  deadStock?: InsightProduct[];
  lowStock?: InsightProduct[];
}

export interface ReorderSuggestion {
  id: string;
  name: string;
  barcode?: string | null;
  stock: number;
  minStock?: number;
  purchasePrice: number;
  soldLast30Days: number;
  suggestedOrderQty: number;
}

export interface InventoryTransaction {
  id: string;
  createdAt: string;
  product?: { name?: string | null; barcode?: string | null } | null;
  type: string;
  quantityChange: number;
  notes?: string | null;
  referenceType?: string | null;
}

export interface TransactionsPage {
  transactions: InventoryTransaction[];
  total: number;
  totalPages: number;
}

/**
 * What the stock panel works on: a full product record, or a low-stock row that carries only its
 * reorder fields (no unit, no category, no picture, neither pack nor bag).
 */
export interface StockProduct {
  id: string;
  name: string;
  stock?: unknown;
  unit?: string | null;
  isLoose?: unknown;
  imageUrl?: string | null;
  category?: { name?: string | null } | null;
  parentId?: string | null;
  isBulk?: unknown;
  barcode?: string | null;
}
