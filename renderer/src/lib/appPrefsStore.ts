import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

// Preferences of this device rather than of the shop, kept in the web view and never sent to the
// host or the server: the label sheet layout (the Print Setup screen edits it and the Labels
// screen prints with it), the default label size, and the category last chosen in Add Product.

/** A label sheet, in millimetres. */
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

export interface LabelPreset {
  label: string;
  /** Sheet size in inches; 0 for the Custom row, which fills in nothing. */
  wIn: number;
  hIn: number;
  cols: number;
  rows: number;
  colGapIn: number;
}

export const LABEL_PRESETS: readonly LabelPreset[] = [
  { label: '4" × 2.8" — 2×2 (4/sheet)', wIn: 4, hIn: 2.8, cols: 2, rows: 2, colGapIn: 0 },
  { label: '4" × 2" — 2×1 (2/sheet)', wIn: 4, hIn: 2, cols: 2, rows: 1, colGapIn: 0 },
  { label: '4" × 2" — 2×2 (4/sheet)', wIn: 4, hIn: 2, cols: 2, rows: 2, colGapIn: 0 },
  { label: '4" × 1.5" — 2×1 (2/sheet)', wIn: 4, hIn: 1.5, cols: 2, rows: 1, colGapIn: 0 },
  { label: '3" × 2" — 1×1 (1/sheet)', wIn: 3, hIn: 2, cols: 1, rows: 1, colGapIn: 0 },
  { label: '2" × 2" — 1×2 (2/sheet)', wIn: 2, hIn: 2, cols: 1, rows: 2, colGapIn: 0 },
  { label: '2" × 2" — 1×1 (1/sheet)', wIn: 2, hIn: 2, cols: 1, rows: 1, colGapIn: 0 },
  { label: '2" × 1" — 1×1 (1/sheet)', wIn: 2, hIn: 1, cols: 1, rows: 1, colGapIn: 0 },
  { label: '1.5" × 1" — 1×1 (1/sheet)', wIn: 1.5, hIn: 1, cols: 1, rows: 1, colGapIn: 0 },
  { label: '100mm × 70mm — 1×1 (1/roll)', wIn: 3.937, hIn: 2.756, cols: 1, rows: 1, colGapIn: 0 },
  { label: '100mm × 25mm — 2 side (2/roll)', wIn: 3.937, hIn: 0.984, cols: 2, rows: 1, colGapIn: 0 },
  { label: '100mm × 25mm — 2 side + col gap (2/roll)', wIn: 3.937, hIn: 0.984, cols: 2, rows: 1, colGapIn: 0.079 },
  { label: '50mm × 25mm — 1×1 (roll)', wIn: 1.9685, hIn: 0.984, cols: 1, rows: 1, colGapIn: 0 },
  { label: 'Custom', wIn: 0, hIn: 0, cols: 1, rows: 1, colGapIn: 0 },
];

export const CUSTOM_PRESET_INDEX = 13;

export const DEFAULT_LABEL_LAYOUT: LabelLayout = {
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
};

/** The limits of each field of a layout, as the editor offers them. */
export const LABEL_LAYOUT_LIMITS: Record<keyof LabelLayout, { min: number; max: number; step: number }> = {
  presetIndex: { min: 0, max: LABEL_PRESETS.length - 1, step: 1 },
  sheetWidthMm: { min: 10, max: 500, step: 0.5 },
  sheetHeightMm: { min: 5, max: 500, step: 0.5 },
  cols: { min: 1, max: 10, step: 1 },
  rows: { min: 1, max: 10, step: 1 },
  colGapMm: { min: 0, max: 20, step: 0.1 },
  rowGapMm: { min: 0, max: 20, step: 0.1 },
  paddingTopMm: { min: 0, max: 10, step: 0.1 },
  paddingLeftMm: { min: 0, max: 10, step: 0.1 },
  paddingRightMm: { min: 0, max: 10, step: 0.1 },
  paddingBottomMm: { min: 0, max: 10, step: 0.1 },
};

const WHOLE_FIELDS = new Set<keyof LabelLayout>(['presetIndex', 'cols', 'rows']);

/** One label cell's size in millimetres: the sheet less its gaps, shared out. */
export function labelCellMm(layout: LabelLayout): { widthMm: number; heightMm: number } {
  return {
    widthMm: (layout.sheetWidthMm - (layout.cols - 1) * layout.colGapMm) / Math.max(layout.cols, 1),
    heightMm: (layout.sheetHeightMm - (layout.rows - 1) * layout.rowGapMm) / Math.max(layout.rows, 1),
  };
}

/**
 * A layout fit to store: every field held within its limits (a value that is not a number takes
 * the field's default). Refused, with the reason, when the gaps leave a cell of 0 mm or less, which
 * the sheet geometry would divide by.
 */
export function checkLabelLayout(layout: LabelLayout): { layout: LabelLayout } | { error: string } {
  const held = { ...DEFAULT_LABEL_LAYOUT };
  for (const key of Object.keys(LABEL_LAYOUT_LIMITS) as (keyof LabelLayout)[]) {
    const { min, max } = LABEL_LAYOUT_LIMITS[key];
    const value = Number(layout[key]);
    if (!Number.isFinite(value)) continue;
    const whole = WHOLE_FIELDS.has(key) ? Math.trunc(value) : value;
    held[key] = Math.min(max, Math.max(min, whole));
  }
  const cell = labelCellMm(held);
  if (!(cell.widthMm > 0) || !(cell.heightMm > 0)) {
    return { error: 'The gaps leave no room for a label: make the sheet larger or the gaps smaller.' };
  }
  return { layout: held };
}

/**
 * A stored layout over the defaults field by field: a field that is missing or not a number takes
 * its default, so a partial or hand-edited store never hands the sheets NaN; a layout that is not
 * sound as a whole reads as the default.
 */
function readableLayout(value: unknown): LabelLayout {
  if (typeof value !== 'object' || value === null) return DEFAULT_LABEL_LAYOUT;
  const merged = { ...DEFAULT_LABEL_LAYOUT };
  for (const key of Object.keys(merged) as (keyof LabelLayout)[]) {
    const field = (value as Record<string, unknown>)[key];
    if (typeof field === 'number' && Number.isFinite(field)) merged[key] = field;
  }
  const checked = checkLabelLayout(merged);
  return 'layout' in checked ? checked.layout : DEFAULT_LABEL_LAYOUT;
}

export interface AppPrefsState {
  defaultLabelLayout: LabelLayout;
  setDefaultLabelLayout(layout: LabelLayout): void;
  defaultLabelPresetIndex: number;
  setDefaultLabelPresetIndex(index: number): void;
  lastProductCategoryId: string;
  lastProductSubCategoryId: string;
  setLastProductCategory(categoryId: string, subCategoryId: string): void;
}

export const APP_PREFS_KEY = 'pos-app-prefs';
const PREFS_VERSION = 2;

/** Version 1 saved paddings that cut a label's top line; only those exact pairs are put right. */
export function migratePrefs(stored: unknown, version: number): unknown {
  if (version >= PREFS_VERSION || typeof stored !== 'object' || stored === null) return stored;
  const layout = (stored as { defaultLabelLayout?: Partial<LabelLayout> }).defaultLabelLayout;
  if (!layout || !(layout.paddingTopMm === 0.8 || layout.paddingTopMm === 0.3) || layout.paddingBottomMm !== 0.5) return stored;
  return {
    ...stored,
    defaultLabelLayout: { ...layout, paddingTopMm: DEFAULT_LABEL_LAYOUT.paddingTopMm, paddingBottomMm: DEFAULT_LABEL_LAYOUT.paddingBottomMm },
  };
}

// Unreadable stored text starts from the defaults instead of failing the load.
const tolerantStorage: StateStorage = {
  getItem(name) {
    const raw = localStorage.getItem(name);
    if (raw === null) return null;
    try {
      JSON.parse(raw);
      return raw;
    } catch {
      return null;
    }
  },
  setItem: (name, value) => localStorage.setItem(name, value),
  removeItem: (name) => localStorage.removeItem(name),
};

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

export const useAppPrefsStore = create<AppPrefsState>()(
  persist(
    (set) => ({
      defaultLabelLayout: DEFAULT_LABEL_LAYOUT,
      setDefaultLabelLayout: (layout) => set({ defaultLabelLayout: { ...layout } }),
      defaultLabelPresetIndex: DEFAULT_LABEL_LAYOUT.presetIndex,
      setDefaultLabelPresetIndex: (index) => set({ defaultLabelPresetIndex: index }),
      lastProductCategoryId: '',
      lastProductSubCategoryId: '',
      setLastProductCategory: (categoryId, subCategoryId) => set({ lastProductCategoryId: categoryId, lastProductSubCategoryId: subCategoryId }),
    }),
    {
      name: APP_PREFS_KEY,
      version: PREFS_VERSION,
      storage: createJSONStorage(() => tolerantStorage),
      migrate: (stored, version) => migratePrefs(stored, version) as AppPrefsState,
      merge: (persisted, current) => {
        const stored = (typeof persisted === 'object' && persisted !== null ? persisted : {}) as Partial<AppPrefsState>;
        return {
          ...current,
          defaultLabelLayout: readableLayout(stored.defaultLabelLayout),
          defaultLabelPresetIndex: Number.isInteger(stored.defaultLabelPresetIndex) ? stored.defaultLabelPresetIndex! : current.defaultLabelPresetIndex,
          lastProductCategoryId: textOr(stored.lastProductCategoryId, current.lastProductCategoryId),
          lastProductSubCategoryId: textOr(stored.lastProductSubCategoryId, current.lastProductSubCategoryId),
        };
      },
    },
  ),
);
