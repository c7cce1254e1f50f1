/*
 * Checks the arithmetic behind the label layout editor and the check made before a layout is
 * stored. The tests call the functions directly and render nothing: presets fill a layout, typed
 * text becomes numbers, the preview gets its scale, and out-of-range values are pulled back or
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { checkLabelLayout, CUSTOM_PRESET_INDEX, DEFAULT_LABEL_LAYOUT, LABEL_PRESETS } from '../../lib/appPrefsStore.js';
import { applyPreset, editLayout, previewScale, readLayoutEntry, roundTo } from './LabelLayoutEditor.js';

/**
 * Gives the row gap and paddings values of their own, which a preset must hand back unchanged.
 */
const padded = { ...DEFAULT_LABEL_LAYOUT, rowGapMm: 1.5, paddingTopMm: 2, paddingLeftMm: 3 };

describe('quick presets', () => {
  // row: width, height, columns, rows, column gap
  const fills: [number, number, number, number, number, number][] = [
    [0, 101.6, 71.1, 2, 2, 0],
    [1, 101.6, 50.8, 2, 1, 0],
    [2, 101.6, 50.8, 2, 2, 0],
    [3, 101.6, 38.1, 2, 1, 0],
    [4, 76.2, 50.8, 1, 1, 0],
    [5, 50.8, 50.8, 1, 2, 0],
    [6, 50.8, 50.8, 1, 1, 0],
    [7, 50.8, 25.4, 1, 1, 0],
    [8, 38.1, 25.4, 1, 1, 0],
    [9, 100, 70, 1, 1, 0],
    [10, 100, 25, 2, 1, 0],
    [11, 100, 25, 2, 1, 2.01],
    [12, 50, 25, 1, 1, 0],
  ];
  it.each(fills)('row %i fills %d × %d mm, %i × %i, gap %d; row gap and paddings kept', (row, w, h, cols, rows, gap) => {
    expect(applyPreset(padded, row)).toEqual({ ...padded, presetIndex: row, sheetWidthMm: w, sheetHeightMm: h, cols, rows, colGapMm: gap });
  });

  it('the Custom row only sets the index', () => {
    // The 13 rows above and Custom make 14, so a preset added to the list fails here until the
    // table covers it.
    expect(LABEL_PRESETS).toHaveLength(14);
    expect(applyPreset(padded, CUSTOM_PRESET_INDEX)).toEqual({ ...padded, presetIndex: CUSTOM_PRESET_INDEX });
  });

  it('roundTo keeps one decimal unless told', () => {
    expect(roundTo(101.6000001)).toBe(101.6);
    // One decimal would give 2; the second keeps the 2.01 mm gap of preset 11.
    expect(roundTo(2.0066, 2)).toBe(2.01);
  });
});

describe('edits', () => {
  // Counts are cut to whole numbers and never read below 1, while an unreadable size or gap reads
  // 0. Text after a leading number is dropped.
  it.each([
    ['cols', '', 1],
    ['cols', '2.7', 2],
    ['rows', '0', 1],
    ['sheetWidthMm', '', 0],
    ['sheetWidthMm', '12.5mm', 12.5],
    ['colGapMm', 'x', 0],
  ] as const)('%s typed %j reads %d', (key, typed, value) => expect(readLayoutEntry(key, typed)).toBe(value));

  it('the sheet size and grid turn the preset to Custom; a gap or padding keeps it', () => {
    expect(editLayout(DEFAULT_LABEL_LAYOUT, 'sheetWidthMm', '90').presetIndex).toBe(CUSTOM_PRESET_INDEX);
    expect(editLayout(DEFAULT_LABEL_LAYOUT, 'rows', '2').presetIndex).toBe(CUSTOM_PRESET_INDEX);
    // 10 is the default layout's own preset, kept by this edit.
    expect(editLayout(DEFAULT_LABEL_LAYOUT, 'colGapMm', '2').presetIndex).toBe(10);
    expect(editLayout(DEFAULT_LABEL_LAYOUT, 'paddingLeftMm', '2').presetIndex).toBe(10);
  });
});

describe('the preview scale', () => {
  // The first two labels come out 220 px wide: 220 / 100 = 2.2 and 220 / 50 = 4.4. At 20 mm that
  // would take 11 px/mm, but the scale stays at 5.
  it.each([
    [100, 25, 2.2, 220, 55],
    [50, 25, 4.4, 220, 110],
    [20, 10, 5, 100, 50],
  ])('%d × %d mm draws at %d px/mm as %d × %d px', (w, h, scale, pw, ph) => {
    const s = previewScale(w, h);
    expect(s).toBeCloseTo(scale, 10);
    expect([Math.round(w * s), Math.round(h * s)]).toEqual([pw, ph]);
  });
});

describe('a layout to store', () => {
  it('holds each field in its range and counts to whole numbers', () => {
    // Even at these limits the cells keep some width: nine gaps of 20 mm take 180 of 500 mm, so
    // the layout is corrected and not refused.
    const checked = checkLabelLayout({ ...DEFAULT_LABEL_LAYOUT, sheetWidthMm: 900, sheetHeightMm: 0, cols: 12.8, rows: 0, paddingTopMm: -1, colGapMm: 50 });
    expect(checked).toEqual({ layout: { ...DEFAULT_LABEL_LAYOUT, sheetWidthMm: 500, sheetHeightMm: 5, cols: 10, rows: 1, paddingTopMm: 0, colGapMm: 20 } });
  });

  it('refuses gaps that leave a cell of 0 mm or less', () => {
    // Two gaps of 10 mm use up the whole 20 mm width; below, one gap of 10 mm uses up the height.
    expect(checkLabelLayout({ ...DEFAULT_LABEL_LAYOUT, sheetWidthMm: 20, cols: 3, colGapMm: 10 })).toHaveProperty('error');
    expect(checkLabelLayout({ ...DEFAULT_LABEL_LAYOUT, sheetHeightMm: 10, rows: 2, rowGapMm: 10 })).toHaveProperty('error');
  });
});
