/*
 * Warns above the tabs when products run low, and renders nothing when the list is undefined or
 * empty.
 */
import { TriangleAlert } from 'lucide-react';
import type { InsightProduct } from './inventoryTypes';

/**
 * Sets both how many names are listed and when the rest are counted: four rows A to D read "A, B,
 * C +1 more", three rows just "A, B, C".
 */
const NAMED = 3;

/** The low-stock count line and the first few names, above whichever tab is open. */
export function LowStockBanner({ rows }: { rows: InsightProduct[] | undefined }) {
  const count = rows?.length ?? 0;
  // Testing rows as well as count lets TypeScript treat rows as defined below.
  if (!rows || count === 0) return null;
  const names = rows
    .slice(0, NAMED)
    .map((row) => row.name)
    .join(', ');
  return (
    <div role="status" className="flex items-start gap-3 rounded-lg border border-bad/30 bg-bad-soft px-4 py-3 text-bad-strong">
      <TriangleAlert aria-hidden className="mt-0.5 size-5 shrink-0" />
      <div className="min-w-0">
        <p className="font-semibold">
          {count} {count === 1 ? 'product' : 'products'} low on stock
        </p>
        <p className="truncate text-sm">
          {names}
          {count > NAMED ? ` +${count - NAMED} more` : ''}
        </p>
      </div>
    </div>
  );
}
