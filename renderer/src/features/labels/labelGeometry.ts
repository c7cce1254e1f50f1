// A sheet layout saved in millimetres becomes label geometry in inches; every size on a label
// follows from the height of one cell, so the screen preview and the print agree.

import { DEFAULT_LABEL_LAYOUT, type LabelLayout } from '../../lib/appPrefsStore.js';

/**
 * Passed on so that label code can take the layout type and its default from the same module as
 * the geometry, as labelLayout.ts does.
 */
export { DEFAULT_LABEL_LAYOUT, type LabelLayout };

/**
 * Lengths are in inches. As configOf builds it, the vertical paddings already include the extra
 * amounts below, and cols and rows are whole numbers of at least 1, which labelCellSize needs for
 * its divisions.
 */
export interface LabelConfig {
  sheetWin: number;
  sheetHin: number;
  cols: number;
  rows: number;
  colGapIn: number;
  rowGapIn: number;
  paddingTopIn: number;
  paddingBottomIn: number;
  paddingLeftIn: number;
  paddingRightIn: number;
  showShopName: boolean;
  showName: boolean;
  showPrice: boolean;
  showMrp: boolean;
  showBarcode: boolean;
}

/**
 * At 96 CSS px to the inch these are 4 px and 1.5 px. configOf adds them to the saved padding, so
 * a saved padding of 0 still keeps that much space.
 */
export const EXTRA_TOP_PADDING_IN = 4 / 96;
export const EXTRA_BOTTOM_PADDING_IN = 1.5 / 96;
const MM_PER_IN = 25.4;

/**
 * Evaluated while the module loads. configOf is hoisted, but the constants it reads are not, so
 * they must stay declared above this line.
 */
export const DEFAULT_LABEL_CONFIG: LabelConfig = {
  ...configOf(DEFAULT_LABEL_LAYOUT),
  showShopName: true,
  showName: true,
  showPrice: true,
  showMrp: true,
  showBarcode: true,
};

/** A product tile as the Labels screen lists it. */
export interface LabelProductTile {
  id: string;
  name: string;
  barcode: string | null;
  sellingPrice: number;
  mrp: number;
  stock: number;
  unit: string;
}

export interface LabelQueueItem {
  product: LabelProductTile;
  copies: number;
}

/** One label to print. */
export type LabelItem = Pick<LabelProductTile, 'name' | 'barcode' | 'sellingPrice' | 'mrp'>;

/** The cells of one sheet in reading order; null is an empty cell. */
export type LabelSheet = (LabelItem | null)[];

/**
 * Text sizes are in points, the barcode height in CSS px.
 */
export interface LabelFontSizes {
  shopPt: number;
  prodPt: number;
  slashPt: number;
  pricePt: number;
  mrpPt: number;
  bcHeightPx: number;
}

/**
 * A numeric string such as "25" counts as unusable too and gives the fallback.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function configOf(layout: LabelLayout): Omit<LabelConfig, 'showShopName' | 'showName' | 'showPrice' | 'showMrp' | 'showBarcode'> {
  const d = DEFAULT_LABEL_LAYOUT;
  // Zero and negative sizes give the default, while atLeastZero raises a negative to 0 and count
  // raises anything below 1 to 1.
  const positive = (value: unknown, fallback: number) => {
    const number = finiteOr(value, fallback);
    return number > 0 ? number : fallback;
  };
  const atLeastZero = (value: unknown, fallback: number) => Math.max(0, finiteOr(value, fallback));
  const count = (value: unknown, fallback: number) => Math.max(1, Math.floor(finiteOr(value, fallback)));
  const sheetWin = positive(layout.sheetWidthMm, d.sheetWidthMm) / MM_PER_IN;
  const sheetHin = positive(layout.sheetHeightMm, d.sheetHeightMm) / MM_PER_IN;
  const cols = count(layout.cols, d.cols);
  const rows = count(layout.rows, d.rows);
  // Gaps that would leave a cell no width or height are dropped rather than drawing nothing.
  const gap = (value: unknown, fallback: number, across: number, sheet: number) => {
    const inches = atLeastZero(value, fallback) / MM_PER_IN;
    // On a 100 mm sheet with 3 columns, a 60 mm gap needs 2 × 60 = 120 mm and becomes 0; a 40 mm
    // gap needs 80 mm and stays.
    return (across - 1) * inches >= sheet ? 0 : inches;
  };
  return {
    sheetWin,
    sheetHin,
    cols,
    rows,
    colGapIn: gap(layout.colGapMm, d.colGapMm, cols, sheetWin),
    rowGapIn: gap(layout.rowGapMm, d.rowGapMm, rows, sheetHin),
    paddingTopIn: atLeastZero(layout.paddingTopMm, d.paddingTopMm) / MM_PER_IN + EXTRA_TOP_PADDING_IN,
    paddingBottomIn: atLeastZero(layout.paddingBottomMm, d.paddingBottomMm) / MM_PER_IN + EXTRA_BOTTOM_PADDING_IN,
    paddingLeftIn: atLeastZero(layout.paddingLeftMm, d.paddingLeftMm) / MM_PER_IN,
    paddingRightIn: atLeastZero(layout.paddingRightMm, d.paddingRightMm) / MM_PER_IN,
  };
}

/** The saved layout as geometry in inches, with every number made usable. */
export function labelConfigFromLayout(layout: LabelLayout): LabelConfig {
  // configOf supplies no show flags, so those come from the default config and are all true.
  return { ...DEFAULT_LABEL_CONFIG, ...configOf(layout ?? DEFAULT_LABEL_LAYOUT) };
}

/** One cell's width and height in inches. */
export function labelCellSize(config: LabelConfig): { cellWin: number; cellHin: number } {
  // There is one gap fewer than there are cells: 100 mm with 2 columns and a 4 mm gap gives (100 −
  // 4) / 2 = 48 mm each.
  return {
    cellWin: (config.sheetWin - (config.cols - 1) * config.colGapIn) / config.cols,
    cellHin: (config.sheetHin - (config.rows - 1) * config.rowGapIn) / config.rows,
  };
}

const LINE_HEIGHT = 1.15;

export function labelFontSizes(cellHin: number, config: LabelConfig): LabelFontSizes {
  const h = cellHin;
  // The floor applies before 1.125 is taken off. For a 25 mm cell (0.984 in) the shop name gets
  // round(9.84) = 10, then 8.875 pt.
  const size = (floor: number, perInch: number) => Math.max(floor, Math.round(perInch * h)) - 1.125;
  const shopPt = size(6, 10);
  const prodPt = size(6, 9);
  const slashPt = size(5, 8);
  const pricePt = size(8, 12);
  const mrpPt = size(6, 9);
  // The height inside the padding, in points at 72 to the inch, to match the font sizes.
  const room = (h - config.paddingTopIn - config.paddingBottomIn) * 72;
  let lines = 0;
  if (config.showShopName) lines += LINE_HEIGHT * shopPt;
  if (config.showName) lines += LINE_HEIGHT * prodPt;
  // Price and MRP share one row, so they count as a single line at the larger price size.
  if (config.showPrice || config.showMrp) lines += LINE_HEIGHT * pricePt;
  // The barcode takes 48 px per inch of cell height or the room the text lines leave less 6 px,
  // whichever is smaller. The minimum of 12 px wins even when no room is left.
  const bcHeightPx = Math.max(12, Math.min(Math.round(48 * h), Math.floor(((room - lines) * 96) / 72) - 6));
  return { shopPt, prodPt, slashPt, pricePt, mrpPt, bcHeightPx };
}

/** Measures a text's width in px in a CSS font, or null when nothing can measure. */
export type TextMeasurer = (text: string, font: string) => number | null;

/**
 * Undefined means not tried yet and null means no context could be had, so creation is attempted
 * once.
 */
let canvasContext: CanvasRenderingContext2D | null | undefined;

export const canvasTextMeasurer: TextMeasurer = (text, font) => {
  if (typeof document === 'undefined') return null;
  if (canvasContext === undefined) {
    try {
      canvasContext = document.createElement('canvas').getContext('2d');
    } catch {
      canvasContext = null;
    }
  }
  if (!canvasContext) return null;
  canvasContext.font = font;
  return canvasContext.measureText(text).width;
};

const MIN_SHOP_PT = 6;

/** The largest size, in half-point steps down from the start, at which the shop name fits 97% of the width. */
export function fitShopNameFontSize(shopName: string, startPt: number, usableWidthIn: number, measure: TextMeasurer = canvasTextMeasurer): number {
  // Measured in capitals and at weight 900 because the print style sheet draws the shop name that
  // way.
  const text = shopName.toUpperCase();
  const limit = 96 * usableWidthIn * 0.97;
  const font = (size: number) => `900 ${size}pt Arial, Helvetica, sans-serif`;
  // Without a measurer no size could pass the test below and the name would shrink to the minimum,
  // so the start size is kept.
  if (measure(text, font(startPt)) === null) return startPt;
  // From 8.875 the sizes tried are 8.875, 8.375 and so on to 6.375; if none fits, the result is 6.
  for (let size = startPt; size > MIN_SHOP_PT; size -= 0.5) {
    const width = measure(text, font(size));
    if (width !== null && width <= limit) return size;
  }
  return MIN_SHOP_PT;
}

export interface AssembledSheets {
  sheets: LabelSheet[];
  totalLabels: number;
  sheetCount: number;
}

export function assembleLabelSheets(queue: LabelQueueItem[], cols: number, rows: number): AssembledSheets {
  // At least 1, because a step of 0 would keep the slicing loop below from ending.
  const perSheet = Math.max(1, cols * rows);
  const flat: LabelItem[] = [];
  for (const { product, copies } of queue) {
    const item: LabelItem = { name: product.name, barcode: product.barcode, sellingPrice: product.sellingPrice, mrp: product.mrp };
    // Copies share one item object, so changing one in place would change them all. A count of 0
    // adds nothing.
    for (let copy = 0; copy < copies; copy += 1) flat.push(item);
  }
  const sheets: LabelSheet[] = [];
  for (let start = 0; start < flat.length; start += perSheet) {
    const sheet: LabelSheet = flat.slice(start, start + perSheet);
    // Five labels on 2 × 2 sheets give two sheets, the second with one label and three nulls;
    // totalLabels stays 5.
    while (sheet.length < perSheet) sheet.push(null);
    sheets.push(sheet);
  }
  return { sheets, totalLabels: flat.length, sheetCount: sheets.length };
}
