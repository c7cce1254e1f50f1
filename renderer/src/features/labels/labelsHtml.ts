/*
 * Turns assembled label sheets into one self-contained HTML string. buildLabelsHtml derives the
 * cell size from the config, the font sizes from the cell height and the shop name size from the
 * usable cell width, in that order, because each step needs the one before. The results go once
 * into a style sheet shared by all cells, and each cell then adds just its own markup. Barcode
 * drawings are kept in a map for the length of one call, so repeated copies of a product reuse the
 * same SVG.
 */
import { escapeHtml } from '../../lib/escapeHtml';
import { renderBarcodeSvg } from './labelBarcode';
import { fitShopNameFontSize, labelCellSize, labelFontSizes, type LabelConfig, type LabelItem, type LabelSheet, type TextMeasurer } from './labelGeometry';

// The print document of a run of label sheets: one printed page per sheet, each a grid of cells.
// Sizes are written unrounded so the printed cells are exactly those of the preview.

const inch = (value: number) => `${String(value)}in`;
const point = (value: number) => `${String(value)}pt`;
/**
 * Anything but a finite number prints as 0.00; 12.5 prints as 12.50.
 */
const amount = (value: unknown) => {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return escapeHtml(number.toFixed(2));
};

/**
 * The shop name size comes in separately because it has been fitted to the width; sizes.shopPt is
 * just the starting point of that fit and is not used here.
 */
function styleSheet(config: LabelConfig, cellWin: number, cellHin: number, shopPt: number, sizes: ReturnType<typeof labelFontSizes>): string {
  const W = inch(config.sheetWin);
  const H = inch(config.sheetHin);
  // The cell size is written twice, for the grid tracks and for the cell itself, and the two must
  // agree.
  const cw = inch(cellWin);
  const ch = inch(cellHin);
  return [
    '*{margin:0;padding:0;box-sizing:border-box;}',
    `@page{size:${W} ${H};margin:0;}`,
    `body{background:#ffffff;width:${W};}`,
    `.sheet{width:${W};height:${H};display:grid;grid-template-columns:repeat(${config.cols},${cw});grid-template-rows:repeat(${config.rows},${ch});column-gap:${inch(config.colGapIn)};row-gap:${inch(config.rowGapIn)};overflow:hidden;page-break-inside:avoid;break-inside:avoid;}`,
    `.lc{width:${cw};height:${ch};box-sizing:border-box;padding:${inch(config.paddingTopIn)} ${inch(config.paddingRightIn)} ${inch(config.paddingBottomIn)} ${inch(config.paddingLeftIn)};display:flex;flex-direction:column;align-items:center;justify-content:space-evenly;overflow:hidden;font-family:Arial, Helvetica, sans-serif;}`,
    `.shop{font-weight:900;font-size:${point(shopPt)};text-align:center;text-transform:uppercase;width:100%;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;line-height:1.15;flex-shrink:0;}`,
    `.prod{font-weight:800;font-size:${point(sizes.prodPt)};text-align:center;width:100%;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;line-height:1.15;flex-shrink:0;}`,
    '.bc-wrap{flex-shrink:0;display:flex;flex-direction:column;align-items:center;justify-content:center;width:100%;}',
    `.bc{width:auto;max-width:100%;height:${sizes.bcHeightPx}px;display:block;shape-rendering:crispEdges;image-rendering:pixelated;-webkit-print-color-adjust:exact;print-color-adjust:exact;}`,
    '.price-block{display:flex;flex-direction:column;align-items:center;flex-shrink:0;}',
    '.prices{display:flex;flex-direction:row;gap:4px;align-items:center;justify-content:center;flex-shrink:0;line-height:1.15;}',
    `.price{font-weight:900;font-size:${point(sizes.pricePt)};}`,
    '.mrp-w{display:inline-flex;align-items:center;gap:2px;}',
    `.mrp-l{font-weight:600;color:#000000;font-size:${point(sizes.slashPt)};}`,
    `.mrp{font-weight:700;color:#000000;font-size:${point(sizes.mrpPt)};}`,
    '@media print{body{-webkit-print-color-adjust:exact;print-color-adjust:exact;}}',
  ].join('\n');
}

/**
 * Shop name and product name are escaped here; the string from barcodeOf goes in as markup.
 */
function cellHtml(item: LabelItem | null, config: LabelConfig, shopName: string, barcodeOf: (code: string) => string): string {
  // An empty cell still needs its element, otherwise later labels would move up into its grid
  // place.
  if (!item) return '<div class="lc"></div>';
  const parts: string[] = [];
  if (config.showShopName) parts.push(`<p class="shop">${escapeHtml(shopName)}</p>`);
  if (config.showName) parts.push(`<p class="prod">${escapeHtml(item.name)}</p>`);
  if (config.showBarcode && item.barcode) {
    const svg = barcodeOf(item.barcode);
    // A code that cannot be drawn gives an empty string, and the label prints without a barcode
    // block.
    if (svg) parts.push(`<div class="bc-wrap">${svg}</div>`);
  }
  if (config.showPrice || config.showMrp) {
    const prices: string[] = [];
    if (config.showPrice) prices.push(`<span class="price">&#8377;${amount(item.sellingPrice)}</span>`);
    // A zero MRP is treated as not set, so neither the slash nor the amount appears.
    if (config.showMrp && typeof item.mrp === 'number' && item.mrp > 0) {
      prices.push(`<span class="mrp-w"><span class="mrp-l">/ </span><span class="mrp">&#8377;${amount(item.mrp)}</span></span>`);
    }
    parts.push(`<div class="price-block"><div class="prices">${prices.join('')}</div></div>`);
  }
  return `<div class="lc">${parts.join('')}</div>`;
}

/** The whole print document of the sheets. */
export function buildLabelsHtml(sheets: LabelSheet[], config: LabelConfig, shopName: string, measure?: TextMeasurer): string {
  const { cellWin, cellHin } = labelCellSize(config);
  const sizes = labelFontSizes(cellHin, config);
  // The side paddings are taken off because the name can use just the width inside them. When
  // measure is undefined, the canvas measurer is used.
  const shopPt = fitShopNameFontSize(shopName, sizes.shopPt, cellWin - config.paddingLeftIn - config.paddingRightIn, measure);
  // The code alone is enough as a key because every drawing in one document has the same height.
  const drawn = new Map<string, string>();
  const barcodeOf = (code: string) => {
    let svg = drawn.get(code);
    // Compared with undefined because an empty string is a stored result too: a code that cannot
    // be drawn is not tried again for each copy.
    if (svg === undefined) {
      svg = renderBarcodeSvg(code, sizes.bcHeightPx);
      drawn.set(code, svg);
    }
    return svg;
  };
  const body = sheets
    .map((sheet, index) => {
      // The first sheet starts on the page already open; each later one forces a new page.
      const style = index === 0 ? '' : 'page-break-before:always;break-before:page;';
      return `<div class="sheet" style="${style}">${sheet.map((item) => cellHtml(item, config, shopName, barcodeOf)).join('')}</div>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Labels</title><style>
${styleSheet(config, cellWin, cellHin, shopPt, sizes)}
</style></head><body>
${body}
</body></html>`;
}
