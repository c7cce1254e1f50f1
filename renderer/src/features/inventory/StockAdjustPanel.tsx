/*
 * Lets the user change one product's stock by a signed quantity with a reason, and previews the
 * result before it is sent. The typed text is the one source of the quantity: the step buttons
 * rewrite it, the preview and the disabled state of the button parse it at each render, and save
 * parses it again. A successful save patches the server, marks the cached lists stale and then
 * hands the new figure to onSaved. A refused or failed one leaves the text in the box for another
 * try.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Minus, Plus, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { useNetworkStatus } from '../../lib/networkStatus';
import { replyMessage } from '../../lib/replyMessage';
import { cn } from '../../lib/uiUtils';
import { Button, Input, Spinner, useExclusiveSubmit, useSafeTimeout } from '../../ui';
import { productImageSrc } from '../products';
import { INSIGHTS_KEY, REORDER_KEY } from './inventoryQueries';
import type { StockProduct } from './inventoryTypes';
import { STOCK_ADJUST_REASONS } from './stockAdjustReasons';
import { isFlagSet, newStockText, parseQuantity, stepQuantity, stockOf, withUnit } from './stockFigures';

export interface StockAdjustPanelProps {
  product: StockProduct;
  onClear: () => void;
  /** Called with the stock after the change. */
  onSaved: (newStock: number) => void;
}

const FOCUS_DELAY_MS = 80;

export function StockAdjustPanel({ product, onClear, onSaved }: StockAdjustPanelProps) {
  const { isOnline } = useNetworkStatus();
  const queryClient = useQueryClient();
  // Held as text so that an empty box differs from a typed 0: parseQuantity gives undefined for
  // the first, and the preview is then hidden.
  const [quantityText, setQuantityText] = useState('');
  // An index into STOCK_ADJUST_REASONS, set only by the chips drawn from that same list, which is
  // why save can assert that the entry exists.
  const [reasonIndex, setReasonIndex] = useState(0);
  const [submit, isSending] = useExclusiveSubmit();
  const box = useRef<HTMLInputElement>(null);
  const later = useSafeTimeout();

  // The optional chaining covers a box that is no longer mounted when the timer fires. A change of
  // product alone does not run this again.
  useEffect(() => {
    later(() => box.current?.focus(), FOCUS_DELAY_MS);
  }, [later]);

  const stock = stockOf(product);
  // Decides the step of the box, 0.001 for loose goods and 1 for others.
  const isLoose = isFlagSet(product.isLoose);
  const quantity = parseQuantity(quantityText);
  const imageSrc = productImageSrc(product.imageUrl);
  const categoryName = product.category?.name;

  const save = () =>
    submit(async () => {
      // The button stays enabled offline, so this check is what keeps the request from starting.
      if (!isOnline) {
        toast.error('You are offline. Connect to the internet to update stock.');
        return;
      }
      // Enter reaches save without passing the disabled state of the button, so an empty,
      // unreadable or zero quantity has to be refused here as well.
      const typed = parseQuantity(quantityText);
      if (typed === undefined || typed === 0) {
        toast.error('Enter quantity');
        return;
      }
      // Only the request sits in the try: a failure returns before the caches are touched or
      // onSaved runs.
      try {
        // The change is sent, not the resulting stock: with 10 in stock and -3 typed, quantity is
        // -3. Encoding the id keeps a slash or question mark in it from altering the path.
        await apiClient.patch(`/products/${encodeURIComponent(product.id)}/stock`, { quantity: typed, reason: STOCK_ADJUST_REASONS[reasonIndex]!.reason });
      } catch (err) {
        toast.error(replyMessage(err, 'Failed'));
        return;
      }
      // A negative number brings its own minus, so only a positive one needs a sign added: 5 with
      // unit kg shows "+5 kg".
      toast.success(`${product.name}: ${withUnit(typed > 0 ? `+${typed}` : typed, product.unit)}`);
      // Keys match by prefix, so longer keys that begin with one of these go stale too. The
      // refetches are not awaited, so onSaved does not wait for them.
      for (const key of ['products', INSIGHTS_KEY, REORDER_KEY]) void queryClient.invalidateQueries({ queryKey: [key] });
      // Worked out from the stock in the props, not read from the reply: 10 and -3 hand over 7.
      onSaved(stock + typed);
    });

  return (
    <section aria-label={`Stock of ${product.name}`} className="flex max-w-3xl flex-col gap-4 rounded-lg border border-border bg-surface p-5 shadow-card">
      <div className="flex items-start gap-3">
        {imageSrc && <img src={imageSrc} alt="" className="size-14 shrink-0 rounded-md border border-border object-cover" />}
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-lg font-semibold">{product.name}</h2>
          <p className="text-sm text-muted-foreground">
            {categoryName ? `${categoryName} · ` : ''}Current stock:{' '}
            <span className={cn('tabular-nums', stock <= 0 && 'font-medium text-bad-strong')}>{stock <= 0 ? 'No stock available' : withUnit(stock, product.unit)}</span>
            {product.parentId ? ' · deducted from bulk' : isFlagSet(product.isBulk) ? ' · bulk bag' : ''}
          </p>
        </div>
        <Button variant="ghost" size="icon" aria-label="Close" onClick={onClear}>
          <X aria-hidden />
        </Button>
      </div>

      <div className="flex items-center gap-2">
        <Button variant="outline" size="icon" aria-label="−" onClick={() => setQuantityText((text) => stepQuantity(text, -1))}>
          <Minus aria-hidden />
        </Button>
        <Input
          ref={box}
          type="number"
          inputMode="decimal"
          aria-label="Quantity"
          step={isLoose ? 0.001 : 1}
          placeholder="+/− qty"
          className="h-12 w-40 text-center text-lg tabular-nums"
          value={quantityText}
          onChange={(event) => setQuantityText(event.target.value)}
          onKeyDown={(event) => {
            // Other keys keep their normal effect. Enter saves instead of doing what the browser
            // would, and is swallowed while a save is running.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            if (!isSending) void save();
          }}
        />
        <Button variant="outline" size="icon" aria-label="+" onClick={() => setQuantityText((text) => stepQuantity(text, 1))}>
          <Plus aria-hidden />
        </Button>
        {quantity !== undefined && <p className="ml-2 text-sm font-medium tabular-nums">{newStockText(product, quantity)}</p>}
      </div>

      <div role="group" aria-label="Reason" className="flex flex-wrap gap-2">
        {STOCK_ADJUST_REASONS.map((chip, index) => (
          <button
            key={chip.label}
            type="button"
            aria-pressed={index === reasonIndex}
            onClick={() => setReasonIndex(index)}
            className={cn(
              'h-8 rounded-full border px-3 text-sm transition-colors',
              index === reasonIndex ? 'border-primary bg-primary-soft font-medium text-primary-strong' : 'border-border text-muted-foreground hover:bg-muted',
            )}
          >
            {chip.label}
          </button>
        ))}
      </div>

      <div>
        <Button onClick={() => void save()} disabled={isSending || quantity === undefined || quantity === 0}>
          {isSending && <Spinner />}
          Update Stock
        </Button>
      </div>
    </section>
  );
}
