import { describe, expect, it } from 'vitest';
import {
  assembleLabelSheets,
  DEFAULT_LABEL_LAYOUT,
  fitShopNameFontSize,
  labelCellSize,
  labelConfigFromLayout,
  labelFontSizes,
  type LabelLayout,
  type LabelProductTile,
} from './labelGeometry';

/**
 * Fields a case leaves out keep their default value.
 */
const layout = (change: Partial<LabelLayout>): LabelLayout => ({ ...DEFAULT_LABEL_LAYOUT, ...change });
const close = (actual: number, expected: number, digits: number) => expect(actual).toBeCloseTo(expected, digits);

describe('label geometry', () => {
  it('turns the default layout into inches with the extra paddings', () => {
    const config = labelConfigFromLayout(DEFAULT_LABEL_LAYOUT);
    expect(config.sheetWin).toBe(100 / 25.4);
    expect(config.sheetHin).toBe(25 / 25.4);
    // Padding is the layout's millimetres plus a fixed extra in CSS pixels at 96 per inch: 0.3 mm
    // and 4 px give 0.0118 + 0.0417 = 0.0535 in.
    expect(Math.abs(config.paddingTopIn - (0.3 / 25.4 + 4 / 96))).toBeLessThan(1e-9);
    expect(Math.abs(config.paddingBottomIn - (1 / 25.4 + 1.5 / 96))).toBeLessThan(1e-9);
    close(config.paddingTopIn, 0.05348, 5);
    close(config.paddingBottomIn, 0.055, 5);
    const { cellWin, cellHin } = labelCellSize(config);
    // Half of the 100 mm width and the full 25 mm height: the paddings are not taken off the cell.
    close(cellWin, 1.9685, 4);
    close(cellHin, 0.9843, 4);
    expect([config.showShopName, config.showName, config.showPrice, config.showMrp, config.showBarcode]).toEqual([true, true, true, true, true]);
  });

  it.each([
    { name: 'default 100×25 mm, 2×1', change: {}, sizes: { shopPt: 8.875, prodPt: 7.875, slashPt: 6.875, pricePt: 10.875, mrpPt: 7.875, bcHeightPx: 35 } },
    { name: 'single 100×70 mm', change: { sheetHeightMm: 70, cols: 1 }, sizes: { shopPt: 26.875, prodPt: 23.875, slashPt: 20.875, pricePt: 31.875, mrpPt: 23.875, bcHeightPx: 121 } },
    { name: '15 mm cells', change: { sheetHeightMm: 15 }, sizes: { shopPt: 4.875, prodPt: 4.875, slashPt: 3.875, pricePt: 6.875, mrpPt: 4.875, bcHeightPx: 14 } },
    { name: 'cells filled by text', change: { sheetHeightMm: 8 }, sizes: { bcHeightPx: 12 } },
  ])('sizes a label from its cell height: $name', ({ change, sizes }) => {
    // toMatchObject compares only the sizes a case lists, so the 8 mm case checks nothing but the
    // barcode height.
    const config = labelConfigFromLayout(layout(change));
    expect(labelFontSizes(labelCellSize(config).cellHin, config)).toMatchObject(sizes);
  });

  // Counts are floored and kept at 1 or more: 2.7 becomes 2, while 0, -2 and NaN become 1. In the
  // third case two 60 mm gaps alone exceed the 100 mm sheet, yet the cells must keep a positive
  // size.
  it.each([
    { name: 'no columns or rows', change: { cols: 0, rows: -2 }, cols: 1, rows: 1 },
    { name: 'fractional and non-finite counts', change: { cols: 2.7, rows: Number.NaN }, cols: 2, rows: 1 },
    { name: 'gaps wider than the sheet', change: { cols: 3, colGapMm: 60, rows: 2, rowGapMm: 40 }, cols: 3, rows: 2 },
    { name: 'non-finite sizes and gaps', change: { sheetWidthMm: Number.POSITIVE_INFINITY, sheetHeightMm: -5, colGapMm: Number.NaN }, cols: 2, rows: 1 },
  ])('keeps every cell positive and finite: $name', ({ change, cols, rows }) => {
    const config = labelConfigFromLayout(layout(change));
    expect([config.cols, config.rows]).toEqual([cols, rows]);
    const { cellWin, cellHin } = labelCellSize(config);
    // Walks whatever numeric fields the config has, so a newly added one is covered too.
    for (const value of [cellWin, cellHin, ...Object.values(config).filter((v) => typeof v === 'number')]) expect(Number.isFinite(value)).toBe(true);
    expect(cellWin).toBeGreaterThan(0);
    expect(cellHin).toBeGreaterThan(0);
  });
});

describe('fitting the shop name', () => {
  // Each character 10 px wide at 10 pt, scaling with the size.
  const measurer = (text: string, font: string) => text.length * Number(/(\d+(?:\.\d+)?)pt/.exec(font)![1]);
  // The 50 mm default cell less 2 mm, in inches.
  const usableIn = 1.9685039370078738 - 2 / 25.4;

  it('gives the default cell 175.97 px for the shop name', () => {
    close(96 * usableIn * 0.97, 175.97, 2);
  });

  // Twenty letters at 8.875 pt need 177.5 px, just over the limit, so one half-point step is
  // enough. A hundred letters still need 600 px at 6 pt, and the floor wins over fitting.
  it.each([
    { name: 'fits at the start', shop: 'abc', start: 8.875, expected: 8.875 },
    // 20 letters: 20 × size ≤ 175.97 first at 8.375
    { name: 'steps down by half points', shop: 'a'.repeat(20), start: 8.875, expected: 8.375 },
    { name: 'never below 6 pt', shop: 'a'.repeat(100), start: 8.875, expected: 6 },
    { name: 'a start at or below 6 prints at 6', shop: 'a', start: 4.875, expected: 6 },
  ])('$name', ({ shop, start, expected }) => {
    expect(fitShopNameFontSize(shop, start, usableIn, measurer)).toBe(expected);
  });

  it('measures the name upper-cased in the heavy font', () => {
    const seen: string[] = [];
    // The comma expression records the call and then reports a width of 1, which fits at once, so
    // the start size is the one recorded.
    fitShopNameFontSize('Ravi', 8.875, usableIn, (text, font) => (seen.push(`${text}|${font}`), 1));
    expect(seen.at(-1)).toBe('RAVI|900 8.875pt Arial, Helvetica, sans-serif');
  });

  // Without a measurement the 6 pt floor is not applied either: 4.875 comes back unchanged,
  // whereas the measured case above raises it to 6.
  it('keeps the start size when nothing can measure', () => {
    expect(fitShopNameFontSize('a'.repeat(100), 4.875, usableIn, () => null)).toBe(4.875);
  });
});

describe('assembling sheets', () => {
  // The name repeats the id so that the expected sheets can be written as plain letters.
  const tile = (id: string): LabelProductTile => ({ id, name: id, barcode: null, sellingPrice: 1, mrp: 0, stock: 1, unit: 'pc' });

  it('keeps one product adjacent and fills the last sheet with empty cells', () => {
    // Five labels on four-cell sheets need two sheets, and the second is padded with three nulls
    // to keep the full grid.
    const { sheets, totalLabels, sheetCount } = assembleLabelSheets([{ product: tile('A'), copies: 3 }, { product: tile('B'), copies: 2 }], 2, 2);
    expect(sheets.map((sheet) => sheet.map((cell) => cell?.name ?? null))).toEqual([
      ['A', 'A', 'A', 'B'],
      ['B', null, null, null],
    ]);
    expect([totalLabels, sheetCount]).toEqual([5, 2]);
  });

  // An empty queue yields no sheet at all, not one blank sheet.
  it('gives no sheets for an empty queue', () => {
    expect(assembleLabelSheets([], 2, 1)).toEqual({ sheets: [], totalLabels: 0, sheetCount: 0 });
  });
});
