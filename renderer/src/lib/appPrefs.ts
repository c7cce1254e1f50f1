/*
 * Keeps the label sheet layout and the last chosen product category in a persisted store. Stored
 * text is first tested for being readable, then passed through migratePrefs if its version
 * differs, and finally merged field by field over the defaults. The setters store what they are
 * given, so the checks on values happen at load. Presets are measured in inches and layouts in
 * millimetres, with layoutFromPreset converting between them.
 */
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

// Preferences of this computer, not of the shop: they stay in the web view and never reach the
// host or the server.

export interface LabelLayout {
  presetIndex: number;
  sheetWidthMm: number;
  sheetHeightMm: number;
  cols: number;
  rows: number;
  colGapMm: number;
  rowGapMm: number;
  paddingTopMm: number;
  paddingBottomMm: number;
  paddingLeftMm: number;
  paddingRightMm: number;
}

/**
 * Sizes, columns and rows agree with preset 10: 3.937 in × 25.4 rounds to 100 mm and 0.984 in ×
 * 25.4 to 25 mm. The object is frozen because it is shared, so users of it spread a copy.
 */
export const DEFAULT_LABEL_LAYOUT: Readonly<LabelLayout> = Object.freeze({
  presetIndex: 10,
  sheetWidthMm: 100,
  sheetHeightMm: 25,
  cols: 2,
  rows: 1,
  colGapMm: 0,
  rowGapMm: 0,
  paddingTopMm: 0.3,
  paddingBottomMm: 1,
  paddingLeftMm: 1,
  paddingRightMm: 1,
});

export interface LabelPreset {
  label: string;
  /** The whole sheet's (or roll row's) size in inches; 0 for Custom, which carries none. */
  wIn: number;
  hIn: number;
  cols: number;
  rows: number;
  colGapIn: number;
}

const preset = (label: string, wIn: number, hIn: number, cols: number, rows: number, colGapIn = 0): LabelPreset => ({ label, wIn, hIn, cols, rows, colGapIn });

/**
 * Saved preferences hold positions in this list, so inserting or reordering rows makes them point
 * at another preset. Custom has to stay last, as its index is taken from the length.
 */
export const LABEL_PRESETS: readonly LabelPreset[] = Object.freeze([
  preset('4" × 2.8" — 2×2 (4/sheet)', 4, 2.8, 2, 2),
  preset('4" × 2" — 2×1 (2/sheet)', 4, 2, 2, 1),
  preset('4" × 2" — 2×2 (4/sheet)', 4, 2, 2, 2),
  preset('4" × 1.5" — 2×1 (2/sheet)', 4, 1.5, 2, 1),
  preset('3" × 2" — 1×1 (1/sheet)', 3, 2, 1, 1),
  preset('2" × 2" — 1×2 (2/sheet)', 2, 2, 1, 2),
  preset('2" × 2" — 1×1 (1/sheet)', 2, 2, 1, 1),
  preset('2" × 1" — 1×1 (1/sheet)', 2, 1, 1, 1),
  preset('1.5" × 1" — 1×1 (1/sheet)', 1.5, 1, 1, 1),
  preset('100mm × 70mm — 1×1 (1/roll)', 3.937, 2.756, 1, 1),
  preset('100mm × 25mm — 2 side (2/roll)', 3.937, 0.984, 2, 1),
  preset('100mm × 25mm — 2 side + col gap (2/roll)', 3.937, 0.984, 2, 1, 0.079),
  preset('50mm × 25mm — 1×1 (roll)', 1.9685, 0.984, 1, 1),
  preset('Custom', 0, 0, 1, 1),
]);

export const CUSTOM_PRESET_INDEX = LABEL_PRESETS.length - 1;

const MM_PER_INCH = 25.4;
/**
 * Rounding hides the inexact inch figures: a gap of 0.079 in is 2.0066 mm and becomes 2.01 at two
 * places.
 */
const roundTo = (value: number, places: number): number => Math.round(value * 10 ** places) / 10 ** places;

/** The layout filled from a preset: sizes in millimetres; Custom (no size) changes only the index. */
export function layoutFromPreset(layout: LabelLayout, index: number): LabelLayout {
  const row = LABEL_PRESETS[index];
  // An index outside the list gives back the same layout object, unchanged.
  if (!row) return layout;
  if (row.wIn === 0) return { ...layout, presetIndex: index };
  // Paddings are not part of a preset, so the current ones carry over.
  return {
    ...layout,
    presetIndex: index,
    sheetWidthMm: roundTo(row.wIn * MM_PER_INCH, 1),
    sheetHeightMm: roundTo(row.hIn * MM_PER_INCH, 1),
    cols: row.cols,
    rows: row.rows,
    colGapMm: roundTo(row.colGapIn * MM_PER_INCH, 2),
  };
}

export interface AppPrefsState {
  defaultLabelPresetIndex: number;
  defaultLabelLayout: LabelLayout;
  lastProductCategoryId: string;
  lastProductSubCategoryId: string;
  setDefaultLabelPresetIndex(index: number): void;
  setDefaultLabelLayout(layout: LabelLayout): void;
  setLastProductCategory(categoryId: string, subCategoryId: string): void;
}

type StoredPrefs = Partial<Pick<AppPrefsState, 'defaultLabelPresetIndex' | 'defaultLabelLayout' | 'lastProductCategoryId' | 'lastProductSubCategoryId'>>;

export const APP_PREFS_KEY = 'pos-app-prefs';
/**
 * Must be raised together with a new step in migratePrefs, since state stored under the current
 * number skips migration.
 */
const VERSION = 2;

/** Version 1 saved paddings that cut the top line of a label; only that exact pair is put right. */
export function migratePrefs(stored: unknown, version: number): StoredPrefs {
  const state = (stored && typeof stored === 'object' ? stored : {}) as StoredPrefs & { defaultLabelLayout?: Partial<LabelLayout> };
  if (version >= VERSION) return state;
  const layout = state.defaultLabelLayout;
  // Tops of 0.8 and 0.3 both count, but only with a bottom of 0.5: 0.8 and 0.5 become 0.3 and 1,
  // while 0.8 and 0.7 stay as the user set them.
  if (layout && (layout.paddingTopMm === 0.8 || layout.paddingTopMm === 0.3) && layout.paddingBottomMm === 0.5) {
    return {
      ...state,
      defaultLabelLayout: { ...layout, paddingTopMm: DEFAULT_LABEL_LAYOUT.paddingTopMm, paddingBottomMm: DEFAULT_LABEL_LAYOUT.paddingBottomMm } as LabelLayout,
    };
  }
  return state;
}

/**
 * The stored layout over the defaults field by field: a partial or hand-edited store must never
 * hand the label sheets a missing or non-number length.
 */
export function mergeLayout(stored: unknown): LabelLayout {
  const source = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  // A copy, because the loop writes into it and the defaults are frozen. Its keys drive the loop,
  // so unknown stored fields are dropped.
  const layout = { ...DEFAULT_LABEL_LAYOUT };
  for (const key of Object.keys(layout) as (keyof LabelLayout)[]) {
    const value = source[key];
    // A hand-edited 1e999 parses to Infinity, hence the finite check besides the type check.
    if (typeof value === 'number' && Number.isFinite(value)) layout[key] = value;
  }
  return layout;
}

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

// Unreadable stored text starts from the defaults rather than failing the whole load.
const tolerantStorage: StateStorage = {
  getItem(name) {
    const raw = localStorage.getItem(name);
    if (raw === null) return null;
    try {
      // Parsed only to see whether it can be; the raw text is returned because createJSONStorage
      // parses it itself. Null counts as nothing stored.
      JSON.parse(raw);
      return raw;
    } catch {
      return null;
    }
  },
  setItem: (name, value) => localStorage.setItem(name, value),
  removeItem: (name) => localStorage.removeItem(name),
};

export const useAppPrefsStore = create<AppPrefsState>()(
  persist(
    (set) => ({
      defaultLabelPresetIndex: DEFAULT_LABEL_LAYOUT.presetIndex,
      defaultLabelLayout: { ...DEFAULT_LABEL_LAYOUT },
      lastProductCategoryId: '',
      lastProductSubCategoryId: '',
      setDefaultLabelPresetIndex: (index) => set({ defaultLabelPresetIndex: index }),
      // Leaves defaultLabelPresetIndex alone: that field and the layout's own presetIndex are
      // stored separately.
      setDefaultLabelLayout: (layout) => set({ defaultLabelLayout: layout }),
      // Both ids change in one step, so a subcategory is not left beside another category.
      setLastProductCategory: (categoryId, subCategoryId) => set({ lastProductCategoryId: categoryId, lastProductSubCategoryId: subCategoryId }),
    }),
    {
      name: APP_PREFS_KEY,
      version: VERSION,
      storage: createJSONStorage(() => tolerantStorage),
      partialize: (state) => ({
        defaultLabelPresetIndex: state.defaultLabelPresetIndex,
        defaultLabelLayout: state.defaultLabelLayout,
        lastProductCategoryId: state.lastProductCategoryId,
        lastProductSubCategoryId: state.lastProductSubCategoryId,
      }),
      migrate: (stored, version) => migratePrefs(stored, version) as AppPrefsState,
      // Replaces persist's shallow merge, which would let a partial stored layout displace the
      // whole default one. `current` supplies the setters and the fallbacks; with 14 presets, an
      // index of 14 or 2.5 falls back.
      merge: (stored, current) => {
        const state = (stored && typeof stored === 'object' ? stored : {}) as StoredPrefs;
        const index = state.defaultLabelPresetIndex;
        return {
          ...current,
          defaultLabelPresetIndex: typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < LABEL_PRESETS.length ? index : current.defaultLabelPresetIndex,
          defaultLabelLayout: mergeLayout(state.defaultLabelLayout),
          lastProductCategoryId: text(state.lastProductCategoryId, current.lastProductCategoryId),
          lastProductSubCategoryId: text(state.lastProductSubCategoryId, current.lastProductSubCategoryId),
        };
      },
    },
  ),
);
