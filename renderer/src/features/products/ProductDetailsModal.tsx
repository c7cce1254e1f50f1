/*
 * Shows one product in a two-tab dialog: its prices, stock, barcode and packs on one tab, its
 * price history on the other. The caller's row is drawn at once and gives way to the record
 * fetched through react-query, and the values on screen are derived from whichever of the two is
 * current. A row that belongs to a parent fetches the parent, so opening a pack leads to its bag.
 * Regenerating the barcode passes through a confirm dialog and an exclusive submit, then reports
 * the server's record through onChanged. Editing and closing are left to the caller's callbacks.
 */
import * as Tabs from '@radix-ui/react-tabs';
import { useQuery } from '@tanstack/react-query';
import { Package, Pencil, RefreshCw } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { toast } from 'sonner';
import { barcodeClass } from '../../../../shared/barcodeClass.js';
import type { ProductRecord } from '../../../../shared/desktop.js';
import { packStock } from '../../../../shared/packs.js';
import { useIsDesktop } from '../../app/desktopHooks';
import { apiClient } from '../../lib/apiClient';
import { useNetworkStatus } from '../../lib/networkStatus';
import { useShopStore } from '../../lib/shopStore';
import { formatCurrency } from '../../lib/uiUtils';
import { Button, ConfirmDialog, ModalCloseButton, ModalShell, ModalTitle, Spinner, useExclusiveSubmit } from '../../ui';
import { BarcodeErrorBoundary, BarcodeSymbol } from './BarcodeSymbol';
import { barcodeFormat, isTempBarcode } from './barcodeSymbology';
import { formatQty } from './formatQty';
import { packAvailability } from './packAvailability';
import { productImageSrc } from './productImages';
import { serverErrorMessage } from './serverErrorMessage';
import { stockNumber } from './stockLabel';

// The chart library comes with the panel, only when the tab is opened.
const PriceHistoryPanel = lazy(async () => ({ default: (await import('./PriceHistoryPanel')).PriceHistoryPanel }));

export interface ProductDetailsModalProps {
  /** The row's record; shown until the full record arrives, and in its place when it cannot. */
  product: ProductRecord;
  /**
   * Handed on to the price history panel; nothing on the details tab depends on it.
   */
  isAdmin: boolean;
  onClose: () => void;
  onEdit: () => void;
  /**
   * Gets the updated record after a barcode regeneration, but no argument when the reply held none
   * or when the history panel reports a change. The caller must therefore be able to refresh
   * without a record.
   */
  onChanged: (product?: ProductRecord) => void;
}

/**
 * Record fields are loosely typed, so anything but a string or number, null and objects included,
 * becomes ''. A number 0 becomes '0', which is truthy, so a || fallback does not replace it.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/**
 * Flags may arrive as booleans, numbers or strings. The closing Number() test also rejects
 * spellings of zero such as '0.0', while 'true' passes because it converts to NaN, which is not
 * equal to 0.
 */
const isFlag = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '' && value !== '0' && value !== 'false' && Number(value) !== 0);

/** "Code 128", or the symbology with its dash: "EAN-8", "EAN-13", "UPC". */
export function symbologyCaption(code: string): string {
  // The dash rule fits the EAN names alone, so CODE128 is handled first; a format without 'EAN' in
  // it comes through replace unchanged.
  const format = barcodeFormat(code);
  return format === 'CODE128' ? 'Code 128' : format.replace('EAN', 'EAN-');
}

export function DetailTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-lg border border-border px-3 py-1.5">
      <div className="text-[0.6875rem] font-medium tracking-wide text-muted-foreground uppercase">{label}</div>
      <div className="font-semibold tabular-nums">{value}</div>
    </div>
  );
}

/**
 * The id is encoded so that a slash in it cannot split the path. A reply without a record becomes
 * null and not undefined, because react-query treats undefined from a query function as an error.
 */
async function fetchProduct(id: string): Promise<ProductRecord | null> {
  const reply = await apiClient.get<{ data?: ProductRecord }>(`/products/${encodeURIComponent(id)}`);
  return reply.data?.data ?? null;
}

/**
 * Radix sets data-state="active" on the selected trigger, and the last three classes depend on
 * that attribute.
 */
const TAB_CLASS =
  'rounded-md px-4 py-1.5 text-sm font-medium text-muted-foreground transition-colors hover:text-foreground data-[state=active]:bg-surface data-[state=active]:text-foreground data-[state=active]:shadow-card';

export function ProductDetailsModal({ product: row, isAdmin, onClose, onEdit, onChanged }: ProductDetailsModalProps) {
  const { isOnline } = useNetworkStatus();
  const isDesktopProgram = useIsDesktop();
  // Compares with false on purpose: while the shop is not loaded, or has no such setting, GST
  // counts as on and its tiles are shown.
  const isGstOn = useShopStore((state) => state.shop?.gstEnabled) !== false;
  const [tab, setTab] = useState<'details' | 'history'>('details');
  const [isConfirmOpen, setConfirmOpen] = useState(false);
  const [regenerate, isRegenerating] = useExclusiveSubmit();

  // The desktop program may make requests even when the network is down. This gates both the fetch
  // and the regenerate button.
  const canUseLocal = isOnline || isDesktopProgram;
  // A row with id 'p2' and parentId 'b1' fetches 'b1'; a row without a parent fetches itself.
  const fetchId = text(row.parentId) || text(row.id);
  // The id is part of the key, so each product has its own cache entry. With no id, or when
  // requests are not possible, the query stays disabled and the row keeps the dialog filled.
  const fetched = useQuery({ queryKey: ['product', fetchId], queryFn: () => fetchProduct(fetchId), enabled: canUseLocal && fetchId !== '' });
  // The fallback covers loading, failure and a null reply alike. Below this line use product and
  // not row, since for a pack the two are different records.
  const product = fetched.data ?? row;

  // The id of the record on screen, which for a pack is its own until the parent arrives. The
  // regenerate request posts to this id, not to fetchId.
  const id = text(product.id);
  const name = text(product.name);
  const unit = text(product.unit);
  const barcode = text(product.barcode);
  // A bulk flag is not enough: a record with a parent is a pack, even when it carries the flag
  // itself.
  const isBag = isFlag(product.isBulk) && !text(product.parentId);
  const isLoose = isFlag(product.isLoose);
  const stock = stockNumber(product.stock);
  const bulkQty = stockNumber(product.bulkQty);
  // Anything but an array counts as no packs, which hides the pack table and makes the bag line
  // read 0 pack sizes.
  const packs = Array.isArray(product.packs) ? (product.packs as ProductRecord[]) : [];
  // The bag line prints each entry as a count and a label, so an entry with an empty label would
  // leave a bare number.
  const available = packAvailability(product).filter((pack) => pack.label !== '');
  // An empty image URL is turned into null before the lookup; when no source comes back, the
  // package icon is drawn instead.
  const src = productImageSrc(text(product.imageUrl) || null);
  const category = (product.category ?? null) as { name?: unknown } | null;
  const subCategory = (product.subCategory ?? null) as { name?: unknown } | null;
  const productNo = text(product.productNo);
  // Prices of a bag are shown per unit, for example with '/kg' behind them; other products get no
  // suffix.
  const priceSuffix = isBag ? `/${unit}` : '';
  // Decides three things together: the force flag in the request, the dialog's wording and its
  // destructive style. Keep them on this one value so that the warning matches what is sent.
  const isManufacturerCode = barcodeClass(barcode) === 'manufacturer';

  // Labels double as React keys, so they must stay unique. GST and HSN appear or vanish as a pair,
  // and a product number that is blank or 0 gets no tile.
  const tiles: { label: string; value: string }[] = [
    { label: 'Purchase', value: formatCurrency(product.purchasePrice) + priceSuffix },
    { label: 'Selling', value: formatCurrency(product.sellingPrice) + priceSuffix },
    { label: 'MRP', value: formatCurrency(product.mrp) + priceSuffix },
    { label: 'Stock', value: formatQty(stock) + (isLoose || isBag ? ` ${unit}` : '') },
    ...(isGstOn ? [{ label: 'GST', value: `${text(product.taxPercent)}%` }, { label: 'HSN', value: text(product.hsnCode) || '—' }] : []),
    { label: 'Unit', value: unit },
    ...(productNo !== '' && productNo !== '0' ? [{ label: 'Product No.', value: `#${productNo}` }] : []),
  ];

  // The work runs inside the wrapper from useExclusiveSubmit, whose busy flag disables the button
  // and keeps the confirm dialog open until the request ends.
  const confirmRegenerate = () =>
    regenerate(async () => {
      try {
        // force is sent just for a manufacturer code, the case in which the user has confirmed the
        // stronger warning.
        const reply = await apiClient.post<{ data?: ProductRecord }>(`/products/${encodeURIComponent(id)}/regenerate-barcode`, isManufacturerCode ? { force: true } : {});
        const updated = reply.data?.data;
        // A reply without a record still counts as success: code is then '' and the toast falls
        // back to its general text.
        const code = text(updated?.barcode);
        toast.success(code ? `New barcode: ${code} — reprint its labels` : 'Barcode regenerated');
        setConfirmOpen(false);
        // The ?? turns a null record into undefined, which is what the optional parameter accepts.
        onChanged(updated ?? undefined);
      } catch (err) {
        // The server's own message wins, and the general text stands in when there is none. The
        // confirm dialog closes on failure too, so another try starts from the button.
        toast.error(serverErrorMessage(err) ?? 'Could not regenerate barcode');
        setConfirmOpen(false);
      }
    });

  return (
    <ModalShell onClose={onClose} className="max-w-2xl">
      <div className="mb-3 flex items-center justify-between gap-3">
        <ModalTitle>Product details</ModalTitle>
        <ModalCloseButton />
      </div>
      <Tabs.Root value={tab} onValueChange={(value) => setTab(value as 'details' | 'history')}>
        <Tabs.List aria-label="Product details views" className="mb-3 flex w-fit gap-1 rounded-lg bg-muted p-1">
          <Tabs.Trigger value="details" className={TAB_CLASS}>
            Details
          </Tabs.Trigger>
          <Tabs.Trigger value="history" className={TAB_CLASS}>
            Price history
          </Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="details" className="max-h-[70vh] space-y-3 overflow-y-auto pr-1">
          <div className="flex items-start gap-4">
            <div className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-border bg-muted">
              {src ? <img src={src} alt={name} className="size-full object-contain" /> : <Package aria-hidden="true" className="size-8 text-muted-foreground" />}
            </div>
            <div className="min-w-0 space-y-1">
              <p className="text-xl font-bold break-words">{name}</p>
              <p className="text-sm text-muted-foreground">
                {text(category?.name) || '—'}
                {text(subCategory?.name) && ` · ${text(subCategory?.name)}`}
              </p>
              {isBag && (
                <div className="text-sm text-warn-strong">
                  <p>
                    {`${formatQty(stock)} ${unit} in bag`}
                    {bulkQty > 0 && ` · bag size ${formatQty(bulkQty)} ${unit}`}
                    {` · ${packs.length} pack sizes`}
                  </p>
                  {available.length > 0 && <p>{available.map((pack) => `${pack.available} × ${pack.label}`).join(' · ')}</p>}
                </div>
              )}
            </div>
          </div>

          <div className="flex flex-wrap items-start justify-between gap-3 rounded-lg border border-border p-3">
            <div className="min-w-0 space-y-2">
              <p className="text-xs font-medium tracking-wide text-muted-foreground uppercase">{barcode ? `Barcode · ${symbologyCaption(barcode)}` : 'Barcode'}</p>
              {barcode ? (
                <BarcodeErrorBoundary>
                  <div className="inline-block rounded-sm bg-white p-1">
                    <BarcodeSymbol code={barcode} />
                  </div>
                </BarcodeErrorBoundary>
              ) : (
                <p className="text-sm text-muted-foreground">No barcode</p>
              )}
              {isTempBarcode(barcode) && <p className="text-xs text-warn-strong">Long placeholder code — regenerate to get a short 8-digit EAN-8.</p>}
            </div>
            <Button variant="outline" size="sm" disabled={isRegenerating || !canUseLocal} onClick={() => setConfirmOpen(true)}>
              {isRegenerating ? <Spinner /> : <RefreshCw aria-hidden="true" />}
              Regenerate barcode
            </Button>
          </div>

          <div className="grid grid-cols-2 gap-2">
            {tiles.map((tile) => (
              <DetailTile key={tile.label} label={tile.label} value={tile.value} />
            ))}
          </div>

          {packs.length > 0 && (
            <section className="space-y-2">
              <h3 className="text-sm font-semibold">Packs from this bag</h3>
              <table className="w-full border-collapse text-sm">
                <thead>
                  <tr className="border-b border-border text-left text-xs text-muted-foreground">
                    <th className="px-2 py-1.5 font-medium">Size</th>
                    <th className="px-2 py-1.5 text-right font-medium">Price</th>
                    <th className="px-2 py-1.5 font-medium">Barcode</th>
                    <th className="px-2 py-1.5 text-right font-medium">Available</th>
                  </tr>
                </thead>
                <tbody>
                  {packs.map((pack) => {
                    // A pack with a size draws on the bag's stock, so its count comes from the bag
                    // and not from its own stock field.
                    const packQty = stockNumber(pack.packQty);
                    // A bag at or below zero gives 0 without calling packStock, and the row reads
                    // "Bag empty". A pack without a size falls back to its own stock rounded down,
                    // so 3.7 shows as 3 packs.
                    const count = packQty > 0 ? (stock > 0 ? packStock(stock, packQty) : 0) : Math.floor(stockNumber(pack.stock));
                    return (
                      <tr key={text(pack.id)} className="border-b border-border last:border-0">
                        <td className="px-2 py-1.5">{text(pack.packLabel) || text(pack.name)}</td>
                        <td className="px-2 py-1.5 text-right font-semibold text-ok-strong tabular-nums">{formatCurrency(pack.sellingPrice)}</td>
                        <td className="px-2 py-1.5 font-mono text-xs">{text(pack.barcode) || '—'}</td>
                        <td className="px-2 py-1.5 text-right tabular-nums">{count <= 0 ? <span className="text-bad">Bag empty</span> : `${count} packs`}</td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </section>
          )}

          <Button className="w-full" onClick={onEdit}>
            <Pencil aria-hidden="true" />
            Edit product
          </Button>
        </Tabs.Content>
        <Tabs.Content value="history" className="max-h-[70vh] overflow-y-auto pr-1">
          {tab === 'history' && (
            <Suspense fallback={<Spinner className="text-muted-foreground" />}>
              <PriceHistoryPanel product={product} isAdmin={isAdmin} onChanged={() => onChanged()} />
            </Suspense>
          )}
        </Tabs.Content>
      </Tabs.Root>

      <ConfirmDialog
        open={isConfirmOpen}
        onOpenChange={(open) => {
          // Requests to open or close are ignored while the request runs; confirmRegenerate closes
          // the dialog itself once it has an answer.
          if (!isRegenerating) setConfirmOpen(open);
        }}
        title={isManufacturerCode ? 'Replace the manufacturer barcode?' : 'Regenerate barcode?'}
        description={
          isManufacturerCode
            ? `${barcode} looks like the code printed on the pack by the manufacturer. Replacing it means scanning the original pack will no longer find this product. Only do this if the code is wrong or duplicated.`
            : 'A new short 8-digit EAN-8 code is created. Reprint the shelf / pack labels afterwards — old labels stop scanning.'
        }
        confirmLabel={isManufacturerCode ? 'Replace anyway' : 'Regenerate'}
        destructive={isManufacturerCode}
        loading={isRegenerating}
        onConfirm={confirmRegenerate}
      />
    </ModalShell>
  );
}
