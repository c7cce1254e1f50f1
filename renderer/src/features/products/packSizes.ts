import { packPrices, packStock, QTY_TOLERANCE } from '../../../../shared/packs.js';

/** One pack size in the pack editor; the rows belong to the dialog around the editor. */
export interface PackRow {
  /** The size as text, amount and unit run together (500g); unique in the list, letter case aside. */
  label: string;
  /** The size in the bag's unit when the row was made. */
  qty: number;
  /** The size as entered; only on rows made in the editor, so they follow a later change of the bag's unit. */
  amount?: number;
  packUnit?: string;
  /** The pack's own prices, each only when set. */
  sellingPrice?: number;
  mrp?: number;
}

/** An entry of a product request's `packs`. */
export interface PackInput {
  label: string;
  qty: number;
  sellingPrice?: number;
  mrp?: number;
  useParentPrice?: true;
}

export type UnitKind = 'weight' | 'volume';

const UNIT_KINDS: Record<string, UnitKind> = { g: 'weight', kg: 'weight', ml: 'volume', ltr: 'volume' };
const BASE_FACTOR: Record<string, number> = { g: 1, kg: 1000, ml: 1, ltr: 1000 };

/** The units a typed size may be entered in. */
export const PACK_SIZE_UNITS = ['g', 'kg', 'ml', 'ltr'] as const;

export const PACK_PRESETS: Record<UnitKind, ReadonlyArray<{ amount: number; unit: string }>> = {
  weight: [
    { amount: 100, unit: 'g' },
    { amount: 250, unit: 'g' },
    { amount: 500, unit: 'g' },
    { amount: 1, unit: 'kg' },
    { amount: 2, unit: 'kg' },
    { amount: 5, unit: 'kg' },
  ],
  volume: [
    { amount: 100, unit: 'ml' },
    { amount: 250, unit: 'ml' },
    { amount: 500, unit: 'ml' },
    { amount: 1, unit: 'ltr' },
    { amount: 2, unit: 'ltr' },
    { amount: 5, unit: 'ltr' },
  ],
};

export function unitKind(unit: string): UnitKind | null {
  return UNIT_KINDS[unit] ?? null;
}

/** The presets offered for a bag unit; a unit of no kind gets the weight ones. */
export function presetsFor(bagUnit: string): ReadonlyArray<{ amount: number; unit: string }> {
  return PACK_PRESETS[unitKind(bagUnit) ?? 'weight'];
}

/** An amount in another unit of the same kind, or null across kinds. */
export function convertUnit(amount: number, from: string, to: string): number | null {
  const kind = unitKind(from);
  if (kind === null || kind !== unitKind(to)) return null;
  return (amount * BASE_FACTOR[from]) / BASE_FACTOR[to];
}

/** A row's pack size in the bag's unit. */
export function packRowQty(row: PackRow, bagUnit: string): number {
  if (row.amount !== undefined && row.packUnit !== undefined) {
    const converted = convertUnit(row.amount, row.packUnit, bagUnit);
    if (converted !== null) return converted;
  }
  return row.qty;
}

/** Whole packs that a stock makes; none from an empty (or overdrawn) stock. */
export function packsFromStock(stock: number, packQty: number): number {
  return stock > 0 && packQty > 0 ? packStock(stock, packQty) : 0;
}

/** The prices a pack follows from its bag's per-unit prices, as the host works them out. */
export function followingPrices(perUnit: { sellingPrice: number; mrp: number }, packQty: number): { sellingPrice: number; mrp: number } {
  const prices = packPrices({ purchasePrice: 0, sellingPrice: perUnit.sellingPrice, mrp: perUnit.mrp }, { packQty, priceOverride: false, sellingPrice: 0, mrp: 0 });
  return { sellingPrice: prices.sellingPrice, mrp: prices.mrp };
}

export function toPackPayload(row: PackRow, bagUnit: string, isSaved: boolean): PackInput {
  const entry: PackInput = { label: row.label, qty: packRowQty(row, bagUnit) };
  if (row.sellingPrice !== undefined) entry.sellingPrice = row.sellingPrice;
  if (row.mrp !== undefined) entry.mrp = row.mrp;
  if (isSaved && row.sellingPrice === undefined && row.mrp === undefined) entry.useParentPrice = true;
  return entry;
}

export const sameLabel = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** A size and its unit run together, the amount in its shortest decimal text: 500g, 0.5kg. */
export const packLabel = (amount: number, unit: string): string => `${String(amount)}${unit}`;

export interface PackBag {
  unit: string;
  /** The bag size; 0 sets no upper limit. */
  bulkQty: number;
}

/** The list with a new pack size added, or the reason it is refused. */
export function addPackRow(rows: readonly PackRow[], amount: number, packUnit: string, bag: PackBag): { rows: PackRow[] } | { error: string } {
  if (!Number.isFinite(amount) || amount <= 0) return { error: 'Enter a pack size, e.g. 500 g' };
  const qty = convertUnit(amount, packUnit, bag.unit);
  if (qty === null) {
    const kinds = bag.unit === 'ml' || bag.unit === 'ltr' ? 'ml / ltr' : 'g / kg';
    return { error: `Use ${kinds} packs for a ${bag.unit} bag` };
  }
  if (bag.bulkQty > 0 && qty > bag.bulkQty + QTY_TOLERANCE) return { error: `Pack is larger than one bag (${bag.bulkQty} ${bag.unit})` };
  const label = packLabel(amount, packUnit);
  if (rows.some((row) => sameLabel(row.label, label))) return { error: `${label} is already added` };
  return { rows: [...rows, { label, qty, amount, packUnit }] };
}
