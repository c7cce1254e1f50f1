/*
 * Draws the cart column of the billing screen: a header with draft, hold and clear buttons, the
 * bill's lines, and a footer with totals and checkout. Bill data comes straight from the cart
 * store, while the parent supplies the callbacks, the drafts panel's open state and the list ref.
 * Each part subscribes to the narrowest slice it needs, so a change reaches the parts that show
 * it. Edits made on a line go through one shared set of actions back to the store, whose new items
 * and totals then redraw that line and the footer.
 */
import { FileClock, PauseCircle, ShoppingCart, Trash2, X } from 'lucide-react';
import { memo, type Ref } from 'react';
import { cn, formatCurrency } from '../../lib/uiUtils.js';
import { Badge, Button } from '../../ui/index.js';
import { useCartStore, type CartItem } from './cartStore.js';
import { CartTotals } from './CartTotals.js';
import { DraftsPanel } from './DraftsPanel.js';
import { ExtraAmountPanel } from './ExtraAmounts.js';
import { LineDiscountEditor } from './LineDiscountEditor.js';
import { NameWithTooltip } from './NameWithTooltip.js';
import { QuantityStepper } from './QuantityStepper.js';

export interface CartPanelProps {
  /**
   * Decided by the parent and separate from the item count: it gates hold, clear and checkout,
   * whereas the "Cart is empty" text depends on the items alone. A bill without lines can
   * therefore still be checked out when the parent says it has content.
   */
  hasBillContent: boolean;
  onCheckout: () => void;
  onHold: () => void;
  onClear: () => void;
  /**
   * Attached to the list, which is mounted only while the bill has lines, so an object ref holds
   * null on an empty cart.
   */
  listRef: Ref<HTMLUListElement>;
  /**
   * The parent owns this flag; the header button only asks for a change through `onToggleDrafts`.
   */
  isDraftsOpen: boolean;
  onToggleDrafts: () => void;
  onResumeDraft: (id: string) => void;
  onDeleteDraft: (id: string) => void;
}

/** Quantities of loose goods keep up to three places (0.125 kg); pieces are whole. */
const quantityText = (quantity: number): string => String(Number(quantity.toFixed(3)));

// A scan on a long bill redraws the new line, the line that was last before it, the count and the
// totals; the panel around them draws again only when the bill turns empty or stops being empty.
export function CartPanel(props: CartPanelProps) {
  const { hasBillContent, onCheckout, onHold, onClear, listRef, isDraftsOpen, onToggleDrafts, onResumeDraft, onDeleteDraft } = props;
  // The selector returns a boolean, so going from 1 line to 2 gives the same `false` and causes no
  // redraw here. Selecting `state.items` instead would redraw the whole panel on every edit.
  const isEmpty = useCartStore((state) => state.items.length === 0);
  const drafts = useCartStore((state) => state.drafts);
  const customerName = useCartStore((state) => state.customerName);
  return (
    <section aria-label="Cart" className="flex min-h-0 flex-1 flex-col rounded-lg border border-border bg-surface shadow-card">
      <header className="flex min-h-14 items-center gap-2 border-b border-border px-4 py-2">
        <h2 className="flex items-center gap-2 text-lg font-semibold">
          <ShoppingCart aria-hidden="true" className="size-5" /> Cart
        </h2>
        <LineCountBadge />
        {customerName && <Badge variant="outline" className="max-w-40 truncate">{customerName}</Badge>}
        <span className="flex-1" />
        <Button
          variant="outline"
          size="sm"
          aria-expanded={isDraftsOpen}
          onClick={onToggleDrafts}
          className={cn('relative', isDraftsOpen && 'border-primary bg-primary-soft')}
        >
          <FileClock aria-hidden="true" className="size-4" /> Saved drafts
          {drafts.length > 0 && (
            <span className="absolute -top-2 -right-2 rounded-full bg-primary px-1.5 text-xs leading-5 text-primary-foreground tabular-nums">{drafts.length}</span>
          )}
        </Button>
        {hasBillContent && (
          <>
            <Button variant="outline" size="icon" aria-label="Save draft and start new customer" title="Save draft & new customer" onClick={onHold}>
              <PauseCircle />
            </Button>
            <Button variant="outline" size="icon" aria-label="Clear cart" title="Clear cart" onClick={onClear} className="text-bad-strong">
              <Trash2 />
            </Button>
          </>
        )}
      </header>
      {isDraftsOpen && <DraftsPanel drafts={drafts} onResume={onResumeDraft} onDelete={onDeleteDraft} />}
      {isEmpty ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-1 px-6 text-center text-muted-foreground">
          <ShoppingCart aria-hidden="true" className="mb-2 size-10 opacity-40" />
          <p className="font-medium text-foreground">Cart is empty</p>
          <p className="text-sm">Scan a barcode, search products, or enter an extra amount below</p>
        </div>
      ) : (
        <ul ref={listRef} aria-label="Bill lines" className="pos-cart-lines min-h-0 flex-1 divide-y divide-border overflow-y-auto bg-surface">
          <CartLines />
        </ul>
      )}
      <BillFooter hasBillContent={hasBillContent} onCheckout={onCheckout} size="lg" />
    </section>
  );
}

/**
 * Counts lines, not units: three packets of milk and 2.5 kg of rice show 2. It subscribes by
 * itself so that a new line does not redraw the header around it.
 */
function LineCountBadge() {
  const count = useCartStore((state) => state.items.length);
  return count > 0 ? <Badge className="tabular-nums">{count}</Badge> : null;
}

/** The bill's lines, each memoised on its item: an edit of one line draws that line alone. */
export function CartLines({ isCompact = false }: { isCompact?: boolean }) {
  // Keyed by product id, so a line keeps its mounted stepper and discount editor when its
  // neighbours come or go. This relies on a product having at most one line in the bill.
  const items = useCartStore((state) => state.items);
  const lastId = useCartStore((state) => state.lastScannedProductId);
  return items.map((item) => <CartLine key={item.productId} item={item} isLast={item.productId === lastId} isCompact={isCompact} />);
}

// Only the line that changed draws again: the others keep their item object, so memo skips them.
// The narrow Cart tab (`isCompact`) leaves out the discount badge and the struck-through gross.
export const CartLine = memo(function CartLine({ item, isLast, isCompact = false }: { item: CartItem; isLast: boolean; isCompact?: boolean }) {
  // The line before discount and tax, used only for the struck-through figure: 2 at ₹30 gives
  // 60.00. The bold figure is the store's `lineTotal` and is not derived from this.
  const gross = item.sellingPrice * item.quantity;
  const hasDiscount = !isCompact && item.discountAmount > 0;
  // Goods sold by the piece read "pc" whatever `item.unit` holds, and only loose goods repeat the
  // unit after the quantity: "₹56.00/pc × 2" against "₹40.00/kg × 0.125 kg".
  const unit = item.isLoose ? item.unit : 'pc';
  return (
    <li data-cart-item={item.productId} className={cn('pos-cart-line px-4 py-2', isLast && 'bg-primary-soft/60')}>
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <NameWithTooltip name={item.productName} className="font-medium" />
          <p className="flex flex-wrap items-center gap-x-2 text-sm text-muted-foreground tabular-nums">
            <span>
              {formatCurrency(item.sellingPrice)}/{unit} × {quantityText(item.quantity)}
              {item.isLoose && ` ${item.unit}`}
            </span>
            {item.mrp > item.sellingPrice && <s>{formatCurrency(item.mrp)}</s>}
            {hasDiscount && (
              <Badge variant="success">{item.discountMode === 'amt' ? `₹${item.discountAmount.toFixed(2)} off` : `${item.discountPercent}% off`}</Badge>
            )}
          </p>
        </div>
        <div className="shrink-0 text-right tabular-nums">
          <p className={cn('text-lg font-semibold', isCompact && 'text-ok-strong')}>{item.lineTotal.toFixed(2)}</p>
          {hasDiscount && <s className="block text-xs text-muted-foreground">{gross.toFixed(2)}</s>}
        </div>
      </div>
      <div className="mt-1 flex items-center gap-2">
        <QuantityStepper item={item} updateQuantity={cartActions.updateQuantity} />
        <LineDiscountEditor
          productId={item.productId}
          sellingPrice={item.sellingPrice}
          quantity={item.quantity}
          discountPercent={item.discountPercent}
          discountAmount={item.discountAmount}
          discountMode={item.discountMode}
          onSetDiscount={cartActions.setItemDiscount}
          onSetDiscountAmount={cartActions.setItemDiscountAmount}
        />
        <span className="flex-1" />
        <Button
          variant="ghost"
          size="icon"
          aria-label={`Remove ${item.productName} from cart`}
          className="-mr-2 size-8 text-muted-foreground hover:text-bad-strong"
          onClick={() => cartActions.removeItem(item.productId)}
        >
          <X />
        </Button>
      </div>
    </li>
  );
});

// One set of action functions for every line, so the memoised rows and editors keep their props.
const cartActions = {
  // Each action looks the store up when it is called, so it needs no subscription and acts on the
  // current state. Rows read this object only while rendering, after the module has loaded, which
  // is why it may be declared below them. Building these functions inside the row would hand its
  // children new props on every draw.
  updateQuantity: (productId: string, quantity: number) => useCartStore.getState().updateQuantity(productId, quantity),
  setItemDiscount: (productId: string, percent: number) => useCartStore.getState().setItemDiscount(productId, percent),
  // Takes rupees off the whole line, not off one unit: the editor sends 6 for two units at ₹3 off
  // each.
  setItemDiscountAmount: (productId: string, rupees: number) => useCartStore.getState().setItemDiscountAmount(productId, rupees),
  removeItem: (productId: string) => useCartStore.getState().removeItem(productId),
};

// The totals have their own subscriber: a step on one line redraws that line and this footer only.
export const BillFooter = memo(function BillFooter({ hasBillContent, onCheckout, size }: { hasBillContent: boolean; onCheckout: () => void; size: 'lg' | 'sm' }) {
  // The lines are needed besides the totals because the savings figure compares each line's MRP
  // with its selling price; the discounts and tax come ready from `totals`. The memo around this
  // footer helps only while the parent passes the same `onCheckout` function between draws.
  const items = useCartStore((state) => state.items);
  const totals = useCartStore((state) => state.totals);
  return (
    <footer className="space-y-1.5 border-t border-border px-4 pt-1.5 pb-3">
      <ExtraAmountPanel />
      <CartTotals items={items} totals={totals} couponDiscount={totals.couponDiscount} cartDiscount={totals.billDiscount} size={size} />
      <Button className="h-11 w-full text-lg" disabled={!hasBillContent} title="Checkout (F4)" onClick={onCheckout}>
        Checkout <kbd className="ml-2 rounded border border-current/40 px-1.5 text-xs font-normal">F4</kbd>
      </Button>
    </footer>
  );
});
