/*
 * Loads the preferences store over chosen local storage text and checks what state comes out, then
 * pins the order of the preset table. Cases on stored data wrap a state with saved, often around a
 * layout built by layout, and hand the text to loadWith, which imports a new copy of the module
 * over it. Expected values are compared after migration, merging and clamping have all run. Local
 * storage is the one thing carried between loads, so it is emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case loads the store afresh over what the previous program run left in local storage.
async function loadWith(stored: string | null) {
  // The text has to be in place before the import below, because creating the store already reads
  // it.
  localStorage.clear();
  if (stored !== null) localStorage.setItem('pos-app-prefs', stored);
  // Without the reset the import would return the module cached by an earlier case, with that
  // case's state still in it.
  vi.resetModules();
  const prefs = await import('./appPrefsStore');
  await prefs.useAppPrefsStore.persist.rehydrate();
  return prefs;
}

const saved = (state: unknown, version: number) => JSON.stringify({ state, version });
/**
 * Preset 9 and a height of 70 mm differ from the defaults of 10 and 25, so a case cannot pass by
 * falling back to the default layout. The values lie within the field limits, so clamping leaves
 * them alone.
 */
const layout = (fields: Record<string, unknown>) => ({
  presetIndex: 9, sheetWidthMm: 100, sheetHeightMm: 70, cols: 1, rows: 1, colGapMm: 0, rowGapMm: 0,
  paddingTopMm: 1, paddingBottomMm: 1, paddingLeftMm: 1, paddingRightMm: 1, ...fields,
});

beforeEach(() => localStorage.clear());

describe('loading the stored preferences', () => {
  // Migration needs a version below 2, a top of 0.8 or 0.3 and a bottom of exactly 0.5; such a
  // pair becomes 0.3 and 1. A bottom of 0.6, or the same pair saved under version 2, stays as
  // stored.
  it.each([
    ['version 1 with the old paddings 0.8 / 0.5', saved({ defaultLabelLayout: layout({ paddingTopMm: 0.8, paddingBottomMm: 0.5 }) }, 1), { paddingTopMm: 0.3, paddingBottomMm: 1 }],
    ['version 1 with 0.3 / 0.5', saved({ defaultLabelLayout: layout({ paddingTopMm: 0.3, paddingBottomMm: 0.5 }) }, 1), { paddingTopMm: 0.3, paddingBottomMm: 1 }],
    ['version 1 with 0.8 / 0.6', saved({ defaultLabelLayout: layout({ paddingTopMm: 0.8, paddingBottomMm: 0.6 }) }, 1), { paddingTopMm: 0.8, paddingBottomMm: 0.6 }],
    ['version 2 with 0.8 / 0.5', saved({ defaultLabelLayout: layout({ paddingTopMm: 0.8, paddingBottomMm: 0.5 }) }, 2), { paddingTopMm: 0.8, paddingBottomMm: 0.5 }],
  ])('%s', async (_case, stored, paddings) => {
    const { useAppPrefsStore } = await loadWith(stored);
    expect(useAppPrefsStore.getState().defaultLabelLayout).toEqual(layout(paddings));
  });

  // Each input is stopped at a different step: the storage finds no key, its trial parse throws
  // and yields null, or merge swaps the string state for an empty object.
  it.each([
    ['no stored key', null],
    ['corrupt JSON', '{"state": {"defaultLabelLayout": '],
    ['a stored state that is not an object', saved('nonsense', 2)],
  ])('%s starts from the defaults', async (_case, stored) => {
    const { useAppPrefsStore, DEFAULT_LABEL_LAYOUT } = await loadWith(stored);
    const state = useAppPrefsStore.getState();
    expect(state.defaultLabelLayout).toEqual(DEFAULT_LABEL_LAYOUT);
    expect(state.defaultLabelPresetIndex).toBe(10);
    expect([state.lastProductCategoryId, state.lastProductSubCategoryId]).toEqual(['', '']);
  });

  it('a partial or hand-edited layout keeps its numbers and takes the defaults for the rest', async () => {
    // The text '3' is not converted, so cols stays at the default 2 and rows at 1. With a 50 mm
    // sheet that gives cells 25 mm wide, so the layout also passes the check as a whole.
    const { useAppPrefsStore, DEFAULT_LABEL_LAYOUT } = await loadWith(saved({ defaultLabelLayout: { sheetWidthMm: 50, cols: '3', rows: null }, lastProductCategoryId: 'c9' }, 2));
    const state = useAppPrefsStore.getState();
    expect(state.defaultLabelLayout).toEqual({ ...DEFAULT_LABEL_LAYOUT, sheetWidthMm: 50 });
    expect(state.lastProductCategoryId).toBe('c9');
  });

  it('remembers the last category with an empty sub-category across a restart', async () => {
    const first = await loadWith(null);
    first.useAppPrefsStore.getState().setLastProductCategory('c1', '');
    // loadWith empties local storage, so the saved text is taken out first and handed back to the
    // second load.
    const stored = localStorage.getItem('pos-app-prefs');
    const { useAppPrefsStore } = await loadWith(stored);
    expect(useAppPrefsStore.getState()).toMatchObject({ lastProductCategoryId: 'c1', lastProductSubCategoryId: '' });
  });
});

describe('label presets', () => {
  it('has fourteen rows, Custom last at index 13', async () => {
    const { LABEL_PRESETS, CUSTOM_PRESET_INDEX } = await import('./appPrefsStore');
    expect(LABEL_PRESETS).toHaveLength(14);
    // The constant is written by hand apart from the table, so adding a preset means moving both.
    expect(CUSTOM_PRESET_INDEX).toBe(13);
    expect(LABEL_PRESETS[CUSTOM_PRESET_INDEX].label).toBe('Custom');
    // A saved layout refers to its preset by position, so inserting a row earlier in the table
    // would change what stored numbers point to.
    expect(LABEL_PRESETS[11].label).toBe('100mm × 25mm — 2 side + col gap (2/roll)');
  });
});
