/*
 * Lays out the cart for a narrow screen: a header with the customer and the draft actions, then
 * the lines or an empty message, then the footer. Customer name, draft count and emptiness are
 * read from the cart store, while the actions and the open state of the drafts come from the
 * parent. The lines and the footer are the components of the wide panel, switched to their compact
 * form, so a change to them shows in both layouts.
 */
import { FileClock, PauseCircle, ShoppingCart, Trash2, User } from 'lucide-react';
import type { Ref } from 'react';
import { cn } from '../../lib/uiUtils.js';
import { Button } from '../../ui/index.js';
import { BillFooter, CartLines } from './CartPanel.js';
import { useCartStore } from './cartStore.js';

export interface MobileCartPanelProps {
  /**
   * Separate from whether there are lines: a bill can hold just an extra amount. Save and clear
   * depend on this flag, while the list depends on the lines, so the empty message and those
   * buttons can show together.
   */
  hasBillContent: boolean;
  onCheckout: () => void;
  onSaveDraft: () => void;
  onClearCart: () => void;
  /**
   * Called on each press, whether the drafts are open or not, so the parent decides if a second
   * press closes them.
   */
  onOpenDrafts: () => void;
  /**
   * Sets the button's look and its aria-expanded state; the drafts themselves are not rendered
   * here.
   */
  draftOpen: boolean;
  /**
   * Attached to the list element, which exists just while the cart has lines. Code using the ref
   * must expect null on an empty cart.
   */
  listRef: Ref<HTMLUListElement>;
}

/** The Cart tab of the narrow layout: the same lines, editors and totals as the wide column, in less room. */
export function MobileCartPanel({ hasBillContent, onCheckout, onSaveDraft, onClearCart, onOpenDrafts, draftOpen, listRef }: MobileCartPanelProps) {
  // Selecting the comparison and not the array means that going from 3 lines to 4 causes no render
  // here; only a change between empty and not empty does.
  const isEmpty = useCartStore((state) => state.items.length === 0);
  const customerName = useCartStore((state) => state.customerName);
  const draftCount = useCartStore((state) => state.drafts.length);
  return (
    <section aria-label="Cart" className="flex min-h-0 flex-1 flex-col rounded-lg border border-border bg-surface shadow-card">
      <header className="flex items-center gap-2 border-b border-border px-3 py-2">
        <h2 className="flex items-center gap-1.5 font-semibold">
          <ShoppingCart aria-hidden="true" className="size-4" /> Cart
        </h2>
        {customerName && (
          <span className="flex max-w-32 items-center gap-1 truncate rounded-full bg-primary-soft px-2 py-0.5 text-xs text-primary-strong">
            <User aria-hidden="true" className="size-3" /> {customerName}
          </span>
        )}
        <span className="flex-1" />
        <Button
          variant="outline"
          size="icon"
          title="View drafts"
          aria-label="View drafts"
          aria-expanded={draftOpen}
          onClick={onOpenDrafts}
          className={cn('relative size-9', draftOpen && 'border-primary bg-primary-soft')}
        >
          <FileClock />
          {draftCount > 0 && <span className="absolute -top-1.5 -right-1.5 rounded-full bg-primary px-1.5 text-xs leading-5 text-primary-foreground tabular-nums">{draftCount}</span>}
        </Button>
        {hasBillContent && (
          <>
            <Button variant="outline" size="icon" className="size-9" aria-label="Save draft and start new customer" title="Save draft & new customer" onClick={onSaveDraft}>
              <PauseCircle />
            </Button>
            <Button variant="outline" size="icon" className="size-9 text-bad-strong" aria-label="Clear cart" title="Clear cart" onClick={onClearCart}>
              <Trash2 />
            </Button>
          </>
        )}
      </header>
      {isEmpty ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 px-6 py-6 text-center text-sm text-muted-foreground">
          <ShoppingCart aria-hidden="true" className="size-8 opacity-40" />
          Cart is empty — scan, search, or enter extra amount
        </div>
      ) : (
        <ul ref={listRef} aria-label="Bill lines" className="min-h-0 flex-1 divide-y divide-border overflow-y-auto">
          <CartLines isCompact />
        </ul>
      )}
      <BillFooter hasBillContent={hasBillContent} onCheckout={onCheckout} size="sm" />
    </section>
  );
}
