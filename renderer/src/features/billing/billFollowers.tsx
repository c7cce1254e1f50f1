import { useEffect, useRef } from 'react';
import { ConfirmDialog } from '../../ui/index.js';
import { quantitySumOf, useCartStore } from './cartStore.js';
import { scrollCartLineIntoView } from './scrollCartLine.js';

// The till's page holds the scan field, the product panel and the dialogs; none of them changes
// with a bill line. What does follow the lines lives in these small subscribers, so a scan on a
// long bill draws them and the cart's own parts, never the page around them.

/** True while the bill has something to pay for: a line or an extra amount. */
export function useHasBillContent(): boolean {
  return useCartStore((state) => state.items.length > 0 || state.totals.extraTotal > 0);
}

/** The narrow Cart tab's count: the quantities summed (1 + 2.5 shows 3.5). */
export function CartQuantityBadge() {
  const quantitySum = useCartStore((state) => quantitySumOf(state.items));
  if (quantitySum <= 0) return null;
  return <span className="ml-2 rounded-full bg-primary px-2 py-0.5 text-xs text-primary-foreground tabular-nums">{quantitySum}</span>;
}

export interface FollowBillLinesProps {
  focusScan: () => void;
  isWide: boolean;
  /** Which tab the narrow layout shows; the list to scroll is there only on the Cart tab. */
  activeTab: string;
  /** A line came in on the narrow layout: its Cart tab is shown. */
  onNarrowAdd: () => void;
}

/**
 * The scan field is where the cashier's hands are: back to it whenever the bill's lines come or
 * go. The line last added (or added to) is scrolled into sight. Draws nothing.
 */
export function FollowBillLines({ focusScan, isWide, activeTab, onNarrowAdd }: FollowBillLinesProps) {
  const lineCount = useCartStore((state) => state.items.length);
  const lastId = useCartStore((state) => state.lastScannedProductId);
  const lastSeq = useCartStore((state) => state.lastScanSeq);

  useEffect(() => {
    focusScan();
  }, [lineCount, focusScan]);

  useEffect(() => {
    if (lastSeq === 0 || lastId === null) return;
    if (!isWide) onNarrowAdd();
    return scrollCartLineIntoView(lastId);
    // The tab is a dependency: on the narrow layout the list exists once the Cart tab shows.
  }, [lastId, lastSeq, isWide, activeTab, onNarrowAdd]);
  return null;
}

export interface ClearBillDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/** "Clear the cart?" naming how many lines go; it counts them only while it is open. */
export function ClearBillDialog({ open, onOpenChange, onConfirm }: ClearBillDialogProps) {
  const liveCount = useCartStore((state) => (open ? state.items.length : null));
  // Closing fades the dialog out: it keeps the count it showed until it is gone.
  const shownCount = useRef(0);
  if (liveCount !== null) shownCount.current = liveCount;
  const lineCount = shownCount.current;
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={onOpenChange}
      title="Clear the cart?"
      description={`${lineCount} item${lineCount === 1 ? '' : 's'} and any extra amounts, coupon and customer will be removed.`}
      confirmLabel="Clear cart"
      destructive
      onConfirm={onConfirm}
    />
  );
}
