/*
 * Edits the default label sheet layout of the device and draws it to scale. The layout itself
 * belongs to the parent: presets, typed entries and reset go out through onChange and come back as
 * a prop, from which the fields, the cell size and the preview are all rendered. Only the raw text
 * of fields being typed in is kept here. Saving is the one step that writes to the preferences
 * store, and it first passes the layout through checkLabelLayout.
 */
import { RotateCcw, Save } from 'lucide-react';
import { useState, type Dispatch, type SetStateAction } from 'react';
import { toast } from 'sonner';
import {
  checkLabelLayout,
  CUSTOM_PRESET_INDEX,
  DEFAULT_LABEL_LAYOUT,
  LABEL_LAYOUT_LIMITS,
  LABEL_PRESETS,
  labelCellMm,
  useAppPrefsStore,
  type LabelLayout,
} from '../../lib/appPrefsStore.js';
import { Button, Input } from '../../ui/index.js';
import { SettingsSection } from '../settings/index.js';
import { SELECT_CLASS } from './DesktopPrintSettings.js';

/**
 * Joins the parts of the cell size line, so a number can't wrap away from its unit.
 */
const NBSP = '\u00a0';

/** The number written with that many decimals and read back. */
export function roundTo(value: number, decimals = 1): number {
  // Going back through Number drops trailing zeros: 50 becomes "50.0" and then 50 again, so a
  // field doesn't show needless decimals.
  return Number(value.toFixed(decimals));
}

/** The layout after choosing preset row `index`; the Custom row only marks the choice. */
export function applyPreset(layout: LabelLayout, index: number): LabelLayout {
  const preset = LABEL_PRESETS[index];
  // An index outside the table, or NaN, leaves the layout as it was.
  if (!preset) return layout;
  // A row without a positive width has no measurements to copy, so the current size and grid stay
  // as the starting point for the user's own.
  if (!(preset.wIn > 0)) return { ...layout, presetIndex: index };
  // Presets are in inches. A width of 2 becomes 50.8 mm, and a column gap of 0.1 becomes 2.54 mm,
  // which is why the gap keeps two decimals. The row gap and the paddings carry over from the
  // current layout.
  return {
    ...layout,
    presetIndex: index,
    sheetWidthMm: roundTo(25.4 * preset.wIn, 1),
    sheetHeightMm: roundTo(25.4 * preset.hIn, 1),
    cols: preset.cols,
    rows: preset.rows,
    colGapMm: roundTo(25.4 * preset.colGapIn, 2),
  };
}

/**
 * presetIndex is left out because it is not typed: it follows from choosing a preset or from
 * editing the grid.
 */
type EditableKey = Exclude<keyof LabelLayout, 'presetIndex'>;
/**
 * The column gap is not listed although a preset sets it, so adjusting the gap keeps the chosen
 * preset selected.
 */
const GRID_KEYS = new Set<EditableKey>(['sheetWidthMm', 'sheetHeightMm', 'cols', 'rows']);

/** A typed entry: counts take the whole number at the start (at least 1), the rest the decimal (else 0). */
export function readLayoutEntry(key: EditableKey, typed: string): number {
  if (key === 'cols' || key === 'rows') {
    // "3.7" gives 3, while "" and "0" give 1. A cleared field therefore can't turn the grid into
    // zero cells while the user is typing.
    const whole = Number.parseInt(typed, 10);
    return Number.isFinite(whole) && whole >= 1 ? whole : 1;
  }
  // "2.5" gives 2.5 and "" gives 0. No range is applied here, so a negative number comes through
  // as typed; the layout is checked when it is saved.
  const value = Number.parseFloat(typed);
  return Number.isFinite(value) ? value : 0;
}

/** A layout edit: the sheet size and grid turn the preset to Custom, gaps and paddings keep it. */
export function editLayout(layout: LabelLayout, key: EditableKey, typed: string): LabelLayout {
  // The preset index is spread last so that it replaces the one copied from the layout.
  return { ...layout, [key]: readLayoutEntry(key, typed), ...(GRID_KEYS.has(key) ? { presetIndex: CUSTOM_PRESET_INDEX } : {}) };
}

/** The drawing's scale in px per mm: at most 220 px wide, 110 px high and 5 px per mm. */
export function previewScale(widthMm: number, heightMm: number): number {
  // The tightest limit wins. A 100 × 50 mm sheet gets 2.2 from both sides and is drawn 220 × 110
  // px; a 20 × 10 mm one would get 11 and is held to 5, so 100 × 50 px. Sides below 1 mm count as
  // 1, which avoids dividing by zero when a field has been cleared.
  return Math.min(220 / Math.max(widthMm, 1), 110 / Math.max(heightMm, 1), 5);
}

/**
 * The Record type requires an entry for every editable key, so a new layout field won't compile
 * without a label. Where there is no hint, the line under the field is left out.
 */
const FIELDS: Record<EditableKey, { label: string; hint?: string }> = {
  sheetWidthMm: { label: 'Sheet Width (mm)', hint: 'Total roll/sheet width' },
  sheetHeightMm: { label: 'Sheet Height (mm)', hint: 'Total roll/sheet height' },
  cols: { label: 'Columns', hint: 'Labels side by side' },
  rows: { label: 'Rows', hint: 'Labels stacked vertically' },
  colGapMm: { label: 'Column Gap (mm)', hint: 'Horizontal gap between labels' },
  rowGapMm: { label: 'Row Gap (mm)', hint: 'Vertical gap between rows' },
  paddingTopMm: { label: 'Top (mm)' },
  paddingLeftMm: { label: 'Left (mm)' },
  paddingRightMm: { label: 'Right (mm)' },
  paddingBottomMm: { label: 'Bottom (mm)' },
};

/**
 * Draws from the layout as it currently stands, including values that have not been checked or
 * saved. The drawn cells share the space left by the gaps through flex, while the caption takes
 * its figures from labelCellMm.
 */
export function LabelLayoutPreview({ layout }: { layout: LabelLayout }) {
  const W = layout.sheetWidthMm;
  const H = layout.sheetHeightMm;
  const s = previewScale(W, H);
  const cell = labelCellMm(layout);
  const n = layout.cols * layout.rows;
  // Keeps at least 1 px, so the dashed content area stays apart from the cell border even with
  // zero padding. At a scale of 2.2, a padding of 3 mm gives 6.6 and is drawn as 7 px.
  const inset = (mm: number) => Math.max(1, Math.round(mm * s));
  return (
    <div className="flex flex-col items-center gap-2">
      <div
        data-testid="label-sheet"
        aria-hidden
        className="box-content flex flex-col rounded-[4px] border-2 border-foreground/70 bg-muted p-[3px]"
        style={{ width: Math.round(W * s), height: Math.round(H * s), gap: Math.round(layout.rowGapMm * s) }}
      >
        {Array.from({ length: Math.max(layout.rows, 0) }, (_, row) => (
          <div key={row} className="flex min-h-0 flex-1" style={{ gap: Math.round(layout.colGapMm * s) }}>
            {Array.from({ length: Math.max(layout.cols, 0) }, (_, col) => (
              <div key={col} className="relative min-w-0 flex-1 border border-border bg-white">
                <div
                  className="absolute border border-dashed border-busy/70 bg-busy/15"
                  style={{
                    top: inset(layout.paddingTopMm),
                    bottom: inset(layout.paddingBottomMm),
                    left: inset(layout.paddingLeftMm),
                    right: inset(layout.paddingRightMm),
                  }}
                />
              </div>
            ))}
          </div>
        ))}
      </div>
      <div className="text-center text-xs text-muted-foreground">
        <p>{`${W}×${H} mm sheet · ${layout.cols}×${layout.rows} grid`}</p>
        <p>{`Each label: ${cell.widthMm.toFixed(1)}×${cell.heightMm.toFixed(1)} mm${n > 1 ? ` · ${n} labels/sheet` : ''}`}</p>
        <p>Blue area = printable content inside padding</p>
      </div>
    </div>
  );
}

/** The device's default label sheet layout, edited on a working copy the screen holds. */
export function LabelLayoutEditor({ layout, onChange }: { layout: LabelLayout; onChange: Dispatch<SetStateAction<LabelLayout>> }) {
  // Called by save alone; until then edits live only in the working copy.
  const setDefaultLabelLayout = useAppPrefsStore((state) => state.setDefaultLabelLayout);
  // Unlike the printer form, typing here updates the layout at once, and the draft only preserves
  // what the field displays. Clearing Columns shows an empty field while the layout already holds
  // 1; on blur the draft goes and the 1 appears.
  const [drafts, setDrafts] = useState<Partial<Record<EditableKey, string>>>({});
  const cell = labelCellMm(layout);

  // Called as a plain function and not used as a component: a component defined inside this one
  // would be a new type on every render, so React would remount the input and typing would lose
  // focus.
  const numberField = (key: EditableKey) => {
    // These limits guide the browser's number input, but typed text outside them still reaches
    // onChange.
    const { min, max, step } = LABEL_LAYOUT_LIMITS[key];
    const { label, hint } = FIELDS[key];
    return (
      <div key={key} className="flex min-w-0 flex-1 flex-col gap-1.5">
        <label className="flex flex-col gap-1.5 text-sm">
          <span className="font-medium">{label}</span>
          <Input
            type="number"
            min={min}
            max={max}
            step={step}
            value={drafts[key] ?? String(layout[key])}
            onChange={(event) => {
              const typed = event.target.value;
              setDrafts((current) => ({ ...current, [key]: typed }));
              // The updater form applies the edit to the latest layout, not to the one this render
              // was given, so updates queued together don't undo one another.
              onChange((current) => editLayout(current, key, typed));
            }}
            onBlur={() => setDrafts(({ [key]: _left, ...rest }) => rest)}
          />
        </label>
        {hint && <span className="text-xs text-muted-foreground">{hint}</span>}
      </div>
    );
  };

  const reset = () => {
    // Drafts take precedence over the layout in the fields, so they must go or an old entry would
    // hide the default.
    setDrafts({});
    // Hands over a copy, so the parent doesn't hold the shared constant. The stored default is
    // unchanged until save is pressed.
    onChange({ ...DEFAULT_LABEL_LAYOUT });
    toast('Reset to factory defaults.');
  };

  const save = () => {
    const checked = checkLabelLayout(layout);
    // On an error nothing is stored and the typed text stays, so the user can correct the entry in
    // place.
    if ('error' in checked) {
      toast.error(checked.error);
      return;
    }
    setDrafts({});
    // The screen and the store receive the same checked layout, so what is shown afterwards is
    // what was saved.
    onChange(checked.layout);
    setDefaultLabelLayout(checked.layout);
    toast.success('Label layout saved as default — labels page will use this automatically.');
  };

  return (
    <div className="flex flex-col gap-4">
      <p className="rounded-lg border border-busy/30 bg-busy-soft p-3 text-sm">
        Configure your label printer's default size, grid layout, spacing, and padding here. These settings are saved on this device and used automatically every time you open the Label
        Printing page — no need to select a preset each time.
      </p>
      <div className="grid gap-4 lg:grid-cols-[minmax(0,1fr)_minmax(0,1fr)]">
        <div className="flex flex-col gap-4">
          <SettingsSection title="Quick Preset">
            <label className="flex flex-col gap-1.5 text-sm">
              <span className="text-muted-foreground">Select a preset to auto-fill size and grid (you can still adjust below)</span>
              <select
                className={SELECT_CLASS}
                value={layout.presetIndex}
                onChange={(event) => {
                  // A leftover draft would cover the preset's number in its field.
                  setDrafts({});
                  // The select delivers its value as text, while applyPreset needs a numeric row
                  // index.
                  onChange((current) => applyPreset(current, Number(event.target.value)));
                }}
              >
                {LABEL_PRESETS.map((preset, index) => (
                  <option key={preset.label} value={index}>
                    {preset.label}
                  </option>
                ))}
              </select>
            </label>
          </SettingsSection>
          <SettingsSection title="Sheet Size & Grid">
            <div className="grid grid-cols-2 gap-4">{(['sheetWidthMm', 'sheetHeightMm', 'cols', 'rows'] as const).map(numberField)}</div>
            <p className="text-sm text-muted-foreground">
              {`Each label cell:${NBSP}${cell.widthMm.toFixed(1)}${NBSP}mm${NBSP}×${NBSP}${cell.heightMm.toFixed(1)}${NBSP}mm${NBSP}·${NBSP}${layout.cols * layout.rows} labels/sheet (${layout.cols}×${layout.rows} grid)`}
            </p>
          </SettingsSection>
          <SettingsSection title="Spacing Between Labels">
            <p className="text-sm text-muted-foreground">Gap between adjacent labels on the same sheet. Set to 0 if labels are edge-to-edge.</p>
            <div className="grid grid-cols-2 gap-4">{(['colGapMm', 'rowGapMm'] as const).map(numberField)}</div>
          </SettingsSection>
        </div>
        <div className="flex flex-col gap-4">
          <SettingsSection title="Label Padding (inside each label)">
            <p className="text-sm text-muted-foreground">Space between the label border and the printed content (shop name, barcode, price).</p>
            <div className="grid grid-cols-[1fr_auto_1fr] items-center gap-3">
              <div className="col-start-2">{numberField('paddingTopMm')}</div>
              <div className="col-start-1">{numberField('paddingLeftMm')}</div>
              <div aria-hidden className="col-start-2 grid h-14 w-24 place-items-center rounded border-2 border-dashed border-border text-xs text-muted-foreground">
                label
              </div>
              <div className="col-start-3">{numberField('paddingRightMm')}</div>
              <div className="col-start-2">{numberField('paddingBottomMm')}</div>
            </div>
          </SettingsSection>
          <SettingsSection title="Layout Preview">
            <p className="text-xs text-muted-foreground">White boxes = individual label cells · Blue shaded area = content zone inside padding · Grey lines = gaps</p>
            <LabelLayoutPreview layout={layout} />
          </SettingsSection>
        </div>
      </div>
      <div className="flex flex-wrap items-center justify-end gap-3">
        <Button variant="outline" onClick={reset}>
          <RotateCcw aria-hidden />
          Reset to Defaults
        </Button>
        <Button onClick={save}>
          <Save aria-hidden />
          Save as Default Label Layout
        </Button>
      </div>
      <p className="text-right text-xs text-muted-foreground">Saved settings are stored on this device and applied automatically on the Label Printing page.</p>
    </div>
  );
}
