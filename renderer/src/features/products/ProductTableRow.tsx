/*
 * Draws one product as a table row of nine cells, and also the rows shown for an empty list and
 * during loading. The record's fields are loosely typed, so they are first turned into text, flags
 * and numbers, from which the row decides whether it is a bag, a pack or a plain product; that
 * choice sets the subtitle, the stock cell and the actions offered. Clicks are passed to the
 * caller's callbacks, and two ability flags decide which actions are enabled. The only state kept
 * here is the address of a picture that failed to load.
 */
import { Eye, ImageIcon, Package, PackagePlus, Pencil, SlidersHorizontal, Trash2 } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { Badge, Button } from '../../ui';
import { cn, formatCurrency } from '../../lib/uiUtils';
import { isTempBarcode } from './barcodeSymbology';
import { BulkStockCell } from './BulkStockCell';
import { productImageSrc } from './productImages';
import { StockBadge } from './StockBadge';
import { stockNumber } from './stockLabel';

/**
 * The page's tests look for exactly this wording in the title around a disabled button, so the two
 * have to change together.
 */
export const REQUIRES_INTERNET = 'Requires internet connection';

// A TMP- placeholder is 22 characters; a manufacturer's code at most 14.
const LONGEST_UNBROKEN_CODE = 24;

/**
 * The flags are independent. Offline in the desktop program canUseServer is false while
 * canUseLocal is true, so Add bag and Shorten still work while adjusting, editing and deleting do
 * not; offline in a browser both are false.
 */
export interface RowAbilities {
  /** Actions only the server can answer. */
  canUseServer: boolean;
  /** Actions the local API answers offline in the desktop program. */
  canUseLocal: boolean;
}

export interface ProductTableRowProps extends RowAbilities {
  product: ProductRecord;
  /**
   * The row's position in the list, used only to stagger its fade-in.
   */
  index: number;
  /**
   * True while this product's own barcode is being shortened; other rows keep their button
   * enabled.
   */
  isShortening: boolean;
  onShorten: (product: ProductRecord) => void;
  /**
   * Receives the address already resolved for display, not the one stored in the record.
   */
  onPreviewImage: (src: string, name: string) => void;
  onAddBag: (product: ProductRecord) => void;
  onAdjust: (product: ProductRecord) => void;
  onDelete: (product: ProductRecord) => void;
  onEdit: (product: ProductRecord) => void;
  onViewDetails: (product: ProductRecord) => void;
}

/**
 * Null, undefined, booleans and objects all become '', which the row treats as absent. A number is
 * kept as text, so 0 gives '0', and that counts as present in the || and && tests below.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/**
 * A flag may arrive as a boolean, a number or a digit in text. Anything else is false, including
 * the word 'true' and the number 2.
 */
const isFlag = (value: unknown): boolean => value === true || value === 1 || value === '1';

/** A row action that opens its dialog; while the rules of connection disable it, it says why. */
function RowAction(props: { label: string; hint: string; isAvailable: boolean; onClick: () => void; hasWord?: boolean; children: ReactNode }) {
  // The tooltip sits on a span around the button, because browsers do not reliably show one for a
  // disabled button. The label names the button for screen readers, since its children are icons
  // or hidden words.
  const { label, hint, isAvailable, onClick, hasWord = false, children } = props;
  return (
    <span title={isAvailable ? hint : REQUIRES_INTERNET}>
      <Button variant="ghost" size={hasWord ? 'sm' : 'icon'} className={hasWord ? 'min-w-8 px-2' : 'size-8'} disabled={!isAvailable} aria-label={label} onClick={onClick}>
        {children}
      </Button>
    </span>
  );
}

/**
 * A row action whose dialog is not part of these screens yet: it shows only while the rules of
 * connection disable it, saying why, and never as a button that opens nothing.
 */
function UnavailableAction({ label, isAvailable, children }: { label: string; isAvailable: boolean; children: ReactNode }) {
  if (isAvailable) return null;
  return (
    <span title={REQUIRES_INTERNET}>
      <Button variant="ghost" size="icon" className="size-8" disabled aria-label={label}>
        {children}
      </Button>
    </span>
  );
}

/**
 * Everything but the broken picture is worked out from the record on each render, so a changed
 * product shows at once and no copy can go stale.
 */
export function ProductTableRow({ product, index, isShortening, onShorten, onPreviewImage, onAddBag, onAdjust, onDelete, onEdit, onViewDetails, canUseServer, canUseLocal }: ProductTableRowProps) {
  const name = text(product.name);
  // An empty or missing parent id becomes null, so the checks below need only one test for "no
  // parent".
  const parentId = text(product.parentId) || null;
  // A parent outweighs the bulk flag, so a row is never both bag and pack. With isBulk 1 and no
  // parent it is a bag; with isBulk 1 and parentId 'rice' it is a pack; with neither it is a plain
  // product.
  const isBag = isFlag(product.isBulk) && !parentId;
  const isPack = parentId !== null;
  // On a load error this address is remembered in brokenSrc. Keeping the address and not just a
  // yes or no means a product that gets a different picture is tried afresh, while the failed one
  // stays hidden.
  const src = productImageSrc(text(product.imageUrl) || null);
  // A picture that cannot load (its server is gone while offline) shows the placeholder, not a broken image.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const productNo = text(product.productNo);
  const sku = text(product.sku);
  // Up to 24 characters the code stays on one line, and from 25 it may break anywhere; an empty
  // code shows a dash.
  const barcode = text(product.barcode);
  // The cast promises nothing about the contents: the name is still read through text, so a
  // category of an unexpected shape ends as a dash and not as an error.
  const category = (product.category ?? null) as { name?: unknown } | null;
  const parent = (product.parent ?? null) as { name?: unknown } | null;
  // A given packCount wins even when it is 0; only a missing or null one falls back to the length
  // of packs. With packCount 0 and two packs the result is 0, and the note on pack sizes is left
  // out.
  const packCount = product.packCount !== undefined && product.packCount !== null ? stockNumber(product.packCount) : Array.isArray(product.packs) ? product.packs.length : 0;
  // Zero or less is shown as a dash, so a bag of unknown size reads "bag of — kg".
  const bulkQty = stockNumber(product.bulkQty);
  // Each row starts its fade 20 ms after the one above, so index 10 waits 0.2 s. Only opacity is
  // transitioned, so the hover background is not held back.
  const style: CSSProperties = { transitionDelay: `${index * 0.02}s` };

  // The kind of row decides its actions: a bag has five (view, add bag, adjust, edit, delete), a
  // plain product four without Add bag, and a pack only view and edit. A bag's stock goes to
  // BulkStockCell and any other row's to StockBadge. The cells must stay in step with the column
  // counts of the empty and loading rows below.
  return (
    <tr className="border-b border-border transition-opacity duration-200 starting:opacity-0 hover:bg-muted/50" style={style} data-product-id={text(product.id)}>
      <td className="px-2 py-1.5">
        <div className="flex items-center gap-3">
          {src && src !== brokenSrc ? (
            <button
              type="button"
              title="View image"
              aria-label={`View image of ${name}`}
              onClick={() => onPreviewImage(src, name)}
              className="size-9 shrink-0 overflow-hidden rounded-sm border border-border bg-muted"
            >
              <img src={src} alt="" loading="lazy" decoding="async" className="size-full object-cover" onError={() => setBrokenSrc(src)} />
            </button>
          ) : (
            <span className="flex size-9 shrink-0 items-center justify-center rounded-sm bg-muted text-muted-foreground">
              <ImageIcon aria-hidden="true" className="size-4" />
            </span>
          )}
          <div className="min-w-0">
            <div className="truncate font-semibold">{name}</div>
            {(productNo || sku) && (
              <div className="font-mono text-xs text-muted-foreground">
                {productNo && `#${productNo}`}
                {productNo && sku && ' · '}
                {sku}
              </div>
            )}
            {isBag && (
              <div className="text-xs text-muted-foreground">
                {`Bulk · bag of ${bulkQty > 0 ? bulkQty : '—'} ${text(product.unit)}`}
                {packCount > 0 && ` · ${packCount} pack sizes`}
              </div>
            )}
            {isPack && (
              <div className="flex items-center gap-1 text-xs text-muted-foreground">
                <Badge variant="outline" className="px-1.5 py-0 text-[0.6875rem]">from bag</Badge>
                {text(product.packLabel) && ` · ${text(product.packLabel)}`}
                {text(parent?.name) && ` ${text(parent?.name)}`}
              </div>
            )}
          </div>
        </div>
      </td>
      <td className="px-2 py-1.5 text-sm">{text(category?.name) || '—'}</td>
      <td className="px-2 py-1.5">
        <div className="flex max-w-56 flex-col items-start gap-1">
          {/* A placeholder code stays on one line; only a code longer than any real one may break. */}
          <span className={cn('font-mono text-xs', barcode.length > LONGEST_UNBROKEN_CODE ? 'break-all' : 'whitespace-nowrap')}>{barcode || '—'}</span>
          {isTempBarcode(barcode) && (
            <div className="flex items-center gap-1.5">
              <Badge variant="warning" title="Long placeholder code — hard to print and scan">long code</Badge>
              <span title="Replace with a short 8-digit EAN-8 barcode">
                <Button variant="outline" size="sm" className="h-6 px-2 text-xs" disabled={isShortening || !canUseLocal} onClick={() => onShorten(product)}>
                  {isShortening ? 'Shortening…' : 'Shorten'}
                </Button>
              </span>
            </div>
          )}
        </div>
      </td>
      <td className="px-2 py-1.5 text-right tabular-nums">{formatCurrency(product.purchasePrice)}</td>
      <td className="px-2 py-1.5 text-right tabular-nums">{formatCurrency(product.mrp)}</td>
      <td className="px-2 py-1.5 text-right font-semibold text-ok-strong tabular-nums">{formatCurrency(product.sellingPrice)}</td>
      <td className="px-2 py-1.5 text-right tabular-nums">{`${stockNumber(product.taxPercent)}%`}</td>
      <td className="px-2 py-1.5 text-right">
        {isBag ? (
          <BulkStockCell product={product} />
        ) : (
          <StockBadge
            stock={stockNumber(product.stock)}
            minStock={stockNumber(product.minStock)}
            isLoose={isFlag(product.isLoose)}
            isBulk={isFlag(product.isBulk)}
            unit={text(product.unit)}
            packLabel={text(product.packLabel) || null}
            parentId={parentId}
          />
        )}
      </td>
      <td className="px-2 py-1.5">
        <div className="flex justify-end gap-0.5">
          {/* The details read the local store in the desktop program and the row itself anywhere else. */}
          <RowAction label="View details" hint="View details" isAvailable onClick={() => onViewDetails(product)}>
            <Eye aria-hidden="true" />
          </RowAction>
          {isBag && (
            <RowAction label="Add bag" hint="Add a new bag to stock" isAvailable={canUseLocal} onClick={() => onAddBag(product)} hasWord>
              <PackagePlus aria-hidden="true" />
              {/* The word only where the table has room for it; the name is the label's anyway. */}
              <span aria-hidden="true" className="hidden min-[1800px]:inline">
                Add bag
              </span>
            </RowAction>
          )}
          {!isPack && (
            <RowAction
              label={isBag ? 'Adjust bag' : 'Adjust stock'}
              hint={isBag ? 'Adjust bag (spoilage / correction)' : 'Add or reduce stock'}
              isAvailable={canUseServer}
              onClick={() => onAdjust(product)}
            >
              <SlidersHorizontal aria-hidden="true" />
            </RowAction>
          )}
          <RowAction label="Edit product" hint="Edit product" isAvailable={canUseServer} onClick={() => onEdit(product)}>
            <Pencil aria-hidden="true" />
          </RowAction>
          {!isPack && (
            <RowAction label="Delete product" hint="Delete product" isAvailable={canUseServer} onClick={() => onDelete(product)}>
              <Trash2 aria-hidden="true" />
            </RowAction>
          )}
        </div>
      </td>
    </tr>
  );
}

/**
 * The caller supplies the message, so the same row can serve different reasons for an empty list.
 * The colSpan of 9 has to equal the number of cells in ProductTableRow, or the message no longer
 * spans the table.
 */
export function EmptyProductsRow({ children }: { children: ReactNode }) {
  return (
    <tr>
      <td colSpan={9} className="px-6 py-12 text-center text-sm text-muted-foreground">
        <Package aria-hidden="true" className="mx-auto mb-3 size-10 opacity-40" />
        {children}
      </td>
    </tr>
  );
}

/** Rows of the final height while the first page loads, so the table neither jumps nor claims to be empty. */
export function LoadingProductsRows({ count }: { count: number }) {
  // One product cell and eight short ones make the nine columns of a real row, and the size-9 box
  // and cell padding repeat those of ProductTableRow to hold the height. The rows are hidden from
  // screen readers, so loading has to be announced elsewhere. Index keys are enough because these
  // rows carry no state and never change order.
  return Array.from({ length: count }, (_, index) => (
    <tr key={index} aria-hidden="true" className="border-b border-border">
      <td className="px-2 py-1.5">
        <div className="flex items-center gap-3">
          <div className="size-9 shrink-0 animate-pulse rounded-sm bg-muted" />
          <div className="h-4 w-36 animate-pulse rounded-sm bg-muted" />
        </div>
      </td>
      {Array.from({ length: 8 }, (_, column) => (
        <td key={column} className="px-2 py-1.5">
          <div className="ml-auto h-4 w-12 animate-pulse rounded-sm bg-muted" />
        </td>
      ))}
    </tr>
  ));
}
