export interface GstSlab {
  taxPercent: number;
  taxable: number;
  tax: number;
}

export interface GstFigures {
  orders: number;
  taxableTurnover: number;
  outputTax: number;
  cgst: number;
  sgst: number;
}

export interface GstShopRow extends GstFigures {
  shopId: string;
  shopName: string;
  gstin?: string | null;
  slabs: GstSlab[];
  [field: string]: unknown;
}

export interface GstMonth extends GstFigures {
  month: string;
  slabs: GstSlab[];
  [field: string]: unknown;
}

/** A reply's number, or 0 when it is missing or not a finite number. */
export function toNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

const FIGURES = ['orders', 'taxableTurnover', 'outputTax', 'cgst', 'sgst'] as const;

/** A summary or month row with its figures made numbers and its slabs a list; other fields pass through. */
export function normalizeGstRow<T extends GstShopRow | GstMonth>(row: unknown): T {
  const source = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
  const slabs = Array.isArray(source.slabs)
    ? source.slabs.map((slab: unknown) => {
        const fields = slab !== null && typeof slab === 'object' ? (slab as Record<string, unknown>) : {};
        return { taxPercent: toNumber(fields.taxPercent), taxable: toNumber(fields.taxable), tax: toNumber(fields.tax) };
      })
    : [];
  const figures = Object.fromEntries(FIGURES.map((field) => [field, toNumber(source[field])]));
  return { ...source, ...figures, slabs } as T;
}

export function sumGstRows(rows: readonly GstFigures[]): GstFigures {
  const total: GstFigures = { orders: 0, taxableTurnover: 0, outputTax: 0, cgst: 0, sgst: 0 };
  for (const row of rows) for (const field of FIGURES) total[field] += row[field];
  return total;
}

/** The rows whose shop name or GSTIN holds the search text, in any case. */
export function searchGstRows<T extends GstShopRow>(rows: readonly T[], search: string): readonly T[] {
  const text = search.trim().toLowerCase();
  if (text === '') return rows;
  return rows.filter((row) => String(row.shopName ?? '').toLowerCase().includes(text) || String(row.gstin ?? '').toLowerCase().includes(text));
}

/** The slabs of all months, one per rate with the amounts summed, the lowest rate first. */
export function mergeGstSlabs(months: readonly { slabs: readonly GstSlab[] }[]): GstSlab[] {
  const byRate = new Map<number, GstSlab>();
  for (const month of months)
    for (const slab of month.slabs) {
      const held = byRate.get(slab.taxPercent);
      if (held) {
        held.taxable += slab.taxable;
        held.tax += slab.tax;
      } else byRate.set(slab.taxPercent, { ...slab });
    }
  return [...byRate.values()].sort((a, b) => a.taxPercent - b.taxPercent);
}

// Read and written in UTC so that the first of the month never slips into the month before.
const monthName = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** "March 2025" of "2025-03"; a text that is no year and month is shown as it came. */
export function gstMonthLabel(month: unknown): string {
  const text = String(month ?? '');
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return text;
  return monthName.format(new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, 1)));
}
