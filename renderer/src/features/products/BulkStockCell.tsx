/*
 * Renders the stock cell for a bulk bag: a badge when nothing is left, otherwise the remaining
 * quantity with a low-stock mark and a short list of the packs it makes. It keeps no state and
 * works everything out from the product on each render.
 */
import type { ProductRecord } from '../../../../shared/desktop.js';
import { Badge } from '../../ui';
import { cn } from '../../lib/uiUtils';
import { formatQty } from './formatQty';
import { packAvailability } from './packAvailability';
import { isOutOfStock, stockNumber } from './stockLabel';

/**
 * Five sizes show three and "+2 more", whose tooltip lists all five; with three or fewer, the
 * hidden count is zero or negative and no extra text appears.
 */
const SHOWN_PACKS = 3;

/** The stock of a bulk bag: what is left in it, and the packs of each size that makes. */
export function BulkStockCell({ product }: { product: ProductRecord }) {
  const summary = (product.stockSummary ?? null) as { bulkQty?: unknown; unit?: unknown } | null;
  // The summary's quantity wins over the product's own stock. Because ?? falls through only on
  // null or undefined, a bulkQty of 0 is kept and not replaced by product.stock.
  const stock = stockNumber(summary?.bulkQty ?? product.stock);
  const unit = String(summary?.unit ?? product.unit ?? '');
  if (isOutOfStock(stock)) {
    return (
      <div className="flex flex-col items-end gap-0.5">
        <Badge variant="destructive">Bag empty</Badge>
        <span className="text-xs text-muted-foreground">Use Add bag to restock</span>
      </div>
    );
  }
  // Reaching the minimum already counts as low: with a minimum of 10, a stock of 10 is marked and
  // 10.5 is not.
  const isLow = stock <= stockNumber(product.minStock);
  const packs = packAvailability(product).map((pack) => `${pack.available} × ${pack.label}`);
  const hidden = packs.length - SHOWN_PACKS;
  return (
    <div className="flex flex-col items-end gap-0.5 tabular-nums">
      <span className={cn('text-sm font-medium whitespace-nowrap', isLow && 'text-warn-strong')}>
        {`${formatQty(stock)} ${unit} in bag`.replace(/ {2,}/g, ' ')}
        {isLow && ' ⚠'}
      </span>
      {packs.length > 0 && (
        <span className="text-xs whitespace-nowrap text-muted-foreground" data-testid="bag-packs">
          {packs.slice(0, SHOWN_PACKS).join(' · ')}
          {hidden > 0 && (
            <>
              {' · '}
              <span title={packs.join(' · ')} className="cursor-help underline decoration-dotted">{`+${hidden} more`}</span>
            </>
          )}
        </span>
      )}
    </div>
  );
}
