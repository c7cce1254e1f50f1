/*
 * Draws one sheet of labels as a grid of HTML cells scaled from inches to pixels.
 * LabelSheetPreview works out a common cell size from the config and gives each LabelCell its
 * item. The cell takes its font sizes from its height, fits the shop name to its inner width and
 * draws the parts that the config switches on. The costlier results are memoised, so they are
 * worked out again only when their inputs change.
 */
import { useMemo } from 'react';
import { renderBarcodeSvg } from './labelBarcode';
import { fitShopNameFontSize, labelCellSize, labelFontSizes, type LabelConfig, type LabelItem } from './labelGeometry';

// The sheet drawn on screen at 96 px per inch, part for part as it prints.

const PX_PER_PT = 96 / 72;
/**
 * Each length is rounded by itself: 2 inches give 192, and 0.05 inch gives 4.8 and so 5. Cells and
 * gaps added up can therefore differ by a few pixels from the sheet's exact width.
 */
const px = (inches: number) => Math.round(96 * inches);

export interface LabelCellProps {
  item: LabelItem | null | undefined;
  cellWin: number;
  cellHin: number;
  config: LabelConfig;
  shopName: string;
}

export function LabelCell({ item, cellWin, cellHin, config, shopName }: LabelCellProps) {
  // The hooks stand before the early return for an empty cell, because React needs the same hooks
  // in the same order at each render and a cell can turn from empty to filled.
  const sizes = useMemo(() => labelFontSizes(cellHin, config), [cellHin, config]);
  // The fitting width is what the side paddings leave: a 2 inch cell with 0.1 inch on either side
  // leaves 1.8.
  const shopPt = useMemo(
    () => fitShopNameFontSize(shopName, sizes.shopPt, cellWin - config.paddingLeftIn - config.paddingRightIn),
    [shopName, sizes.shopPt, cellWin, config.paddingLeftIn, config.paddingRightIn],
  );
  const code = item?.barcode ?? '';
  // Redrawn only when the code, the bar height or the switch changes. An item without a code never
  // reaches renderBarcodeSvg.
  const barcode = useMemo(() => (config.showBarcode && code ? renderBarcodeSvg(code, sizes.bcHeightPx) : ''), [code, sizes.bcHeightPx, config.showBarcode]);
  const box = { width: px(cellWin), height: px(cellHin) };
  // An empty slot keeps the full cell size, so the labels after it stay in their places.
  if (!item) {
    return (
      <div data-testid="label-cell" style={box} className="flex items-center justify-center rounded-sm border border-dashed border-border bg-muted/40 text-xs text-muted-foreground">
        empty
      </div>
    );
  }
  // A missing, zero or non-numeric MRP hides both the slash and the figure. The selling price has
  // no such test, so a missing one shows as ₹0.00.
  const hasMrp = config.showMrp && typeof item.mrp === 'number' && item.mrp > 0;
  return (
    <div
      data-testid="label-cell"
      className="lc flex flex-col items-center justify-evenly overflow-hidden border border-neutral-300 bg-white text-black"
      style={{
        ...box,
        boxSizing: 'border-box',
        padding: `${px(config.paddingTopIn)}px ${px(config.paddingRightIn)}px ${px(config.paddingBottomIn)}px ${px(config.paddingLeftIn)}px`,
        fontFamily: 'Arial, Helvetica, sans-serif',
      }}
    >
      {config.showShopName && (
        <p className="w-full shrink-0 truncate text-center uppercase" style={{ fontWeight: 900, fontSize: shopPt * PX_PER_PT, lineHeight: 1.15 }}>
          {shopName}
        </p>
      )}
      {config.showName && (
        <p className="w-full shrink-0 truncate text-center" style={{ fontWeight: 800, fontSize: sizes.prodPt * PX_PER_PT, lineHeight: 1.15 }}>
          {item.name}
        </p>
      )}
      {barcode && (
        // The markup is drawn here from the code alone, never from free text.
        <div className="flex w-full shrink-0 flex-col items-center [&>svg]:block [&>svg]:max-w-full" dangerouslySetInnerHTML={{ __html: barcode }} />
      )}
      {(config.showPrice || config.showMrp) && (
        <div className="flex shrink-0 flex-row items-center justify-center gap-1" style={{ lineHeight: 1.15 }}>
          {config.showPrice && <span style={{ fontWeight: 900, fontSize: sizes.pricePt * PX_PER_PT }}>₹{Number(item.sellingPrice || 0).toFixed(2)}</span>}
          {hasMrp && (
            <span className="inline-flex items-center gap-0.5">
              <span style={{ fontWeight: 600, fontSize: sizes.slashPt * PX_PER_PT }}>/</span>
              <span style={{ fontWeight: 700, fontSize: sizes.mrpPt * PX_PER_PT }}>₹{item.mrp.toFixed(2)}</span>
            </span>
          )}
        </div>
      )}
    </div>
  );
}

export interface LabelSheetPreviewProps {
  /**
   * One entry per slot, row by row, with null for an empty slot. Entries beyond rows × cols are
   * not drawn.
   */
  flatItems: (LabelItem | null)[];
  config: LabelConfig;
  shopName: string;
}

export function LabelSheetPreview({ flatItems, config, shopName }: LabelSheetPreviewProps) {
  const { cellWin, cellHin } = labelCellSize(config);
  // Slots fill from left to right and then downwards: with 2 columns, row 1 and col 0 read entry
  // 2. An index past the end of the list becomes null and draws an empty cell.
  const rows = Array.from({ length: config.rows }, (_, row) => row);
  const cols = Array.from({ length: config.cols }, (_, col) => col);
  return (
    <div className="inline-flex flex-col bg-neutral-100" style={{ border: '1.5px solid #9ca3af', gap: px(config.rowGapIn) }}>
      {rows.map((row) => (
        <div key={row} className="flex" style={{ gap: px(config.colGapIn) }}>
          {cols.map((col) => (
            <LabelCell key={col} item={flatItems[row * config.cols + col] ?? null} cellWin={cellWin} cellHin={cellHin} config={config} shopName={shopName} />
          ))}
        </div>
      ))}
    </div>
  );
}
