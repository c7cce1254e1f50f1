/*
 * Asks the cashier which product was meant when one barcode matches several. The dialog has no
 * open state of its own: it is open for as long as the parent renders it, and each way of
 * dismissing it ends in the close callback. Choosing a product calls the select callback and
 * nothing else, so the parent has to take the dialog away in both cases. Products that are out of
 * stock stay in the list but can't be chosen.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { Button } from '../../ui/index.js';
import { formatStockLabel } from '../products/index.js';
import { cn, formatCurrency } from '../../lib/uiUtils.js';
import { isOutOfStock, toNumber, type PosProduct } from './posProduct.js';

export interface MultipleProductsDialogProps {
  /**
   * Shown under the title for the cashier to compare; the matching was done before the products
   * were passed in.
   */
  barcode: string;
  products: readonly PosProduct[];
  /**
   * Receives the very object from the list, and is not called for a product that is out of stock.
   */
  onSelect: (product: PosProduct) => void;
  /**
   * Reached through Radix for Escape, a press outside and the X button, and directly from Cancel.
   * Radix reports a change but can't close the dialog itself, because open is fixed to true.
   */
  onClose: () => void;
}

/** One code on several products (a size or a flavour under the maker's one barcode): the cashier picks. */
export function MultipleProductsDialog({ barcode, products, onSelect, onClose }: MultipleProductsDialogProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-overlay backdrop-blur-sm" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 flex max-h-[85vh] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 flex-col rounded-lg border border-border bg-surface p-6 text-foreground shadow-overlay">
          <div className="flex items-start justify-between gap-4">
            <div>
              <Dialog.Title className="text-lg font-semibold">Multiple products found</Dialog.Title>
              <p className="mt-1 font-mono text-sm text-muted-foreground">{barcode}</p>
            </div>
            <Dialog.Close asChild>
              <Button variant="ghost" size="icon" aria-label="Close">
                <X />
              </Button>
            </Dialog.Close>
          </div>
          <Dialog.Description className="mt-3 text-sm">
            This barcode belongs to {products.length} products. Select the correct one:
          </Dialog.Description>
          <ul className="mt-3 min-h-0 flex-1 space-y-2 overflow-y-auto">
            {products.map((product) => {
              // Sets the look, the stock colour and the click guard together. The button carries
              // aria-disabled and not disabled, so it keeps its place in the tab order and a
              // screen reader can still read the row. The browser therefore still sends clicks,
              // and the check in the click handler is what stops the choice.
              const isOut = isOutOfStock(product);
              // Both prices go through toNumber before they are compared, since as text "90" would
              // count as more than "100".
              const price = toNumber(product.sellingPrice);
              // Struck through beside the price just when it is higher: 120 against a price of 100
              // shows, while 100 against 100 is left out.
              const mrp = toNumber(product.mrp);
              return (
                <li key={product.id}>
                  <button
                    type="button"
                    aria-disabled={isOut}
                    onClick={() => !isOut && onSelect(product)}
                    className={cn(
                      'flex min-h-12 w-full items-center justify-between gap-4 rounded-md border border-border px-3 py-2 text-left',
                      isOut ? 'cursor-not-allowed opacity-50' : 'hover:border-primary hover:bg-primary-soft',
                    )}
                  >
                    <span className="min-w-0">
                      <span className="block truncate font-medium">{product.name}</span>
                      <span className="block text-xs text-muted-foreground">
                        {[product.category?.name, product.sku ? `SKU: ${product.sku}` : null].filter(Boolean).join(' · ')}
                      </span>
                    </span>
                    <span className="shrink-0 text-right tabular-nums">
                      <span className="block font-semibold">{formatCurrency(price)}</span>
                      {mrp > price && <s className="block text-xs text-muted-foreground">{formatCurrency(mrp)}</s>}
                      <span className={cn('block text-xs', isOut ? 'text-bad-strong' : 'text-ok-strong')}>{formatStockLabel(product)}</span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
          <div className="mt-4 flex justify-end">
            <Button variant="outline" onClick={onClose}>
              Cancel
            </Button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
