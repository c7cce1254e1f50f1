import type { ProductRecord } from '../../../../shared/desktop.js';
import { z } from '../../lib/zod';
import { NOTE_MAX_LENGTH } from './addBagSchema';

/** One price the shop paid or was quoted, as the server keeps it. */
export interface PriceHistoryEntry {
  id: string;
  /** India time as text; its first 10 characters are the day. */
  recordedAt: string;
  unitCost: number | string;
  supplierName?: string | null;
  quantity?: number | string | null;
  source?: string | null;
  purchaseInvoice?: string | null;
}

export interface PriceHistory {
  entries: PriceHistoryEntry[];
  lowest?: PriceHistoryEntry;
  current?: number | string;
}

export const PRICE_SOURCE_LABELS: Record<string, string> = {
  PURCHASE: 'Purchase',
  ADD_BAG: 'Add bag',
  QUOTE: 'Quote',
  MANUAL: 'Manual',
};

export function sourceLabel(source: unknown): string {
  if (typeof source !== 'string' || source === '') return '—';
  return PRICE_SOURCE_LABELS[source.toUpperCase()] ?? source;
}

export const CHART_COLOURS = ['#2563eb', '#d97706', '#059669', '#db2777', '#7c3aed', '#0891b2'];
export const NO_SUPPLIER = 'No supplier';

const asNumber = (value: unknown): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The margin a cost leaves on a selling price, in percent; none unless both are above 0. */
export function marginPercent(selling: number, cost: number): number | undefined {
  return selling > 0 && cost > 0 ? ((selling - cost) / selling) * 100 : undefined;
}

/** The list's reply, as an array or as `{rows, summary}`, sorted oldest first. */
export function readPriceHistory(body: unknown): PriceHistory {
  const data = body !== null && typeof body === 'object' && 'data' in body ? (body as { data: unknown }).data : body;
  let entries: PriceHistoryEntry[] = [];
  let summary: { lowest?: PriceHistoryEntry; current?: number | string } | undefined;
  if (Array.isArray(data)) entries = data as PriceHistoryEntry[];
  else if (data !== null && typeof data === 'object') {
    const { rows, summary: found } = data as { rows?: unknown; summary?: unknown };
    entries = Array.isArray(rows) ? (rows as PriceHistoryEntry[]) : [];
    if (found !== null && typeof found === 'object') summary = found as typeof summary;
  }
  // A stable sort keeps entries of equal times in the server's order.
  const sorted = [...entries].sort((a, b) => (String(a.recordedAt) < String(b.recordedAt) ? -1 : String(a.recordedAt) > String(b.recordedAt) ? 1 : 0));
  return { entries: sorted, lowest: summary?.lowest ?? undefined, current: summary?.current ?? undefined };
}

/** The cheapest entry, the earliest of equal ones. */
export function bestEntry(history: PriceHistory): PriceHistoryEntry | undefined {
  if (history.lowest) return history.lowest;
  let best: PriceHistoryEntry | undefined;
  for (const entry of history.entries) if (!best || asNumber(entry.unitCost) < asNumber(best.unitCost)) best = entry;
  return best;
}

export function currentCost(history: PriceHistory, product: ProductRecord): number {
  return asNumber(history.current ?? product.purchasePrice);
}

export interface CostChart {
  /** The suppliers drawn, at most six, in order of first appearance. */
  series: string[];
  /** One point per day, each supplier's cost of that day under its name. */
  points: ({ day: string } & Record<string, number | string>)[];
}

const MAX_SERIES = CHART_COLOURS.length;

export function costChart(entries: PriceHistoryEntry[]): CostChart {
  const suppliers: string[] = [];
  const byDay = new Map<string, { day: string } & Record<string, number | string>>();
  for (const entry of entries) {
    const supplier = entry.supplierName || NO_SUPPLIER;
    if (!suppliers.includes(supplier)) suppliers.push(supplier);
    const day = String(entry.recordedAt).slice(0, 10);
    const point = byDay.get(day) ?? { day };
    byDay.set(day, point);
    if (suppliers.indexOf(supplier) < MAX_SERIES) point[supplier] = asNumber(entry.unitCost);
  }
  return { series: suppliers.slice(0, MAX_SERIES), points: [...byDay.values()] };
}

export const priceQuoteSchema = z.object({
  supplierId: z.string().optional(),
  // Empty and unreadable boxes reach here as undefined (`numberBox`).
  unitCost: z.number({ error: 'Enter the cost' }).refine((cost) => cost > 0, 'Cost must be more than 0'),
  quantity: z.number().optional(),
  recordedAt: z.string().optional(),
  notes: z.string().max(NOTE_MAX_LENGTH, `Keep the note to ${NOTE_MAX_LENGTH} characters or fewer`).optional(),
  setAsCurrent: z.boolean().optional(),
});

export type PriceQuoteValues = z.infer<typeof priceQuoteSchema>;

/** The body of a recorded quote: only what was given, and the flag always. */
export function quoteBody(values: PriceQuoteValues): Record<string, unknown> {
  const body: Record<string, unknown> = { unitCost: values.unitCost };
  if (values.supplierId) body.supplierId = values.supplierId;
  if (values.quantity !== undefined && values.quantity > 0) body.quantity = values.quantity;
  if (values.recordedAt) body.recordedAt = values.recordedAt;
  const notes = values.notes?.trim() ?? '';
  if (notes !== '') body.notes = notes;
  body.setAsCurrent = values.setAsCurrent === true;
  return body;
}
