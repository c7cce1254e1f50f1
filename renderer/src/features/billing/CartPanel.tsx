import { PauseCircle, ShoppingCart, Trash2, X } from 'lucide-react';
import { memo, type Ref } from 'react';
import { cn, formatCurrency } from '../../lib/uiUtils.js';
import { Badge, Button } from '../../ui/index.js';
import { useCartStore, type CartItem } from './cartStore.js';
import { NameWithTooltip } from './NameWithTooltip.js';

export interface CartPanelProps {
  hasBillContent: boolean;
  onCheckout: () => void;
  onHold: () => void;
  onClear: () => void;
  listRef: Ref<HTMLUListElement>;
}

/** Quantities of loose goods keep up to three places (0.125 kg); pieces are whole. */
const quantityText = (quantity: number): string => String(Number(quantity.toFixed(3)));

export function CartPanel({ hasBillContent, onCheckout, onHold, onClear, listRef }: CartPanelProps) {
  const items = useCartStore((state) => state.items);
  const customerName = useCartStore((state) => state.customerName);
  const lastId = useCartStore((state) => state.lastScannedProductId);
  return (
    <section aria-label="Cart" className="flex min-h-0 flex-1 flex-col rounded-lg border border-border bg-surface shadow-card">
      <header className="flex min-h-14 items-center gap-2 border-b border-border px-4 py-2">
        <h2 className="flex items-center gap-2 text-lg font-semibold">
          <ShoppingCart aria-hidden="true" className="size-5" /> Cart
        </h2>
        {items.length > 0 && <Badge className="tabular-nums">{items.length}</Badge>}
        {customerName && <Badge variant="outline" className="max-w-40 truncate">{customerName}</Badge>}
        <span className="flex-1" />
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
      {items.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-1 px-6 text-center text-muted-foreground">
          <ShoppingCart aria-hidden="true" className="mb-2 size-10 opacity-40" />
          <p className="font-medium text-foreground">Cart is empty</p>
          <p className="text-sm">Scan a barcode, search products, or enter an extra amount below</p>
        </div>
      ) : (
        <ul ref={listRef} aria-label="Bill lines" className="min-h-0 flex-1 divide-y divide-border overflow-y-auto">
          {items.map((item) => (
            <CartLine key={item.productId} item={item} isLast={item.productId === lastId} />
          ))}
        </ul>
      )}
      <BillFooter hasBillContent={hasBillContent} onCheckout={onCheckout} />
    </section>
  );
}

// Only the line that changed draws again: the others keep their item object, so memo skips them.
const CartLine = memo(function CartLine({ item, isLast }: { item: CartItem; isLast: boolean }) {
  const gross = item.sellingPrice * item.quantity;
  const hasDiscount = item.discountMode === 'amt' ? item.discountAmount > 0 : item.discountPercent > 0;
  const unit = item.isLoose ? item.unit : 'pc';
  return (
    <li data-cart-item={item.productId} className={cn('flex items-start gap-3 px-4 py-2.5 transition-colors', isLast && 'bg-primary-soft/60')}>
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
        <p className="text-lg font-semibold">{item.lineTotal.toFixed(2)}</p>
        {hasDiscount && <s className="text-xs text-muted-foreground">{gross.toFixed(2)}</s>}
      </div>
      <Button
        variant="ghost"
        size="icon"
        aria-label={`Remove ${item.productName} from cart`}
        className="-mr-2 text-muted-foreground hover:text-bad-strong"
        onClick={() => useCartStore.getState().removeItem(item.productId)}
      >
        <X />
      </Button>
    </li>
  );
});

function BillFooter({ hasBillContent, onCheckout }: { hasBillContent: boolean; onCheckout: () => void }) {
  const totals = useCartStore((state) => state.totals);
  const discount = totals.itemDiscountTotal + totals.couponDiscount + totals.billDiscount;
  return (
    <footer className="border-t border-border px-4 pt-3 pb-4">
      <dl className="space-y-1 text-sm text-muted-foreground tabular-nums">
        <div className="flex justify-between">
          <dt>Subtotal</dt>
          <dd>{formatCurrency(totals.subtotal)}</dd>
        </div>
        {discount > 0 && (
          <div className="flex justify-between text-ok-strong">
            <dt>Discount</dt>
            <dd>−{formatCurrency(discount)}</dd>
          </div>
        )}
        <div className="flex justify-between">
          <dt>GST</dt>
          <dd>{formatCurrency(totals.taxTotal)}</dd>
        </div>
      </dl>
      <div className="mt-2 flex items-baseline justify-between border-t border-dashed border-border pt-2">
        <span className="text-base font-semibold">Total</span>
        <output aria-label="Bill total" className="text-4xl font-bold tracking-tight tabular-nums 2xl:text-5xl">
          {formatCurrency(totals.finalTotal)}
        </output>
      </div>
      <Button className="mt-3 h-14 w-full text-lg" disabled={!hasBillContent} title="Checkout (F4)" onClick={onCheckout}>
        Checkout <kbd className="ml-2 rounded border border-current/40 px-1.5 text-xs font-normal">F4</kbd>
      </Button>
    </footer>
  );
}
