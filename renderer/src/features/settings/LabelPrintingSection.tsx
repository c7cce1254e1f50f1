/*
 * Lets the user pick a default label size from the shared preset list and writes the choice
 * straight to the preferences store. There is no submit step: the select is controlled by the
 * stored index, so a change goes to the store first and comes back as the new value. A short
 * "Saved" mark next to the select is the only feedback.
 */
import { Check } from 'lucide-react';
import { CUSTOM_PRESET_INDEX, LABEL_PRESETS, useAppPrefsStore } from '../../lib/appPrefsStore.js';
import { Field, SettingsSection } from './settingsControls.js';
import { useSavedMark } from './useSavedMark.js';

/** This computer's default label size: stored here at once, never sent to the server. */
export function LabelPrintingSection() {
  const index = useAppPrefsStore((state) => state.defaultLabelPresetIndex);
  const setIndex = useAppPrefsStore((state) => state.setDefaultLabelPresetIndex);
  const [saved, markSaved] = useSavedMark(1_800);
  return (
    <SettingsSection title="Label Printing">
      <Field label="Default Label Size">
        <span className="flex items-center gap-3">
          <select
            className="h-10 w-full max-w-md rounded-md border border-input bg-surface px-3 text-sm text-foreground"
            value={index}
            onChange={(event) => {
              // The DOM gives the option value as a string, so "12" is turned back into the number
              // 12, a position in LABEL_PRESETS.
              setIndex(Number(event.target.value));
              markSaved();
            }}
          >
            {LABEL_PRESETS.map((preset, presetIndex) => (
              <option key={preset.label} value={presetIndex} disabled={presetIndex === CUSTOM_PRESET_INDEX}>
                {preset.label}
              </option>
            ))}
          </select>
          {saved && (
            <span className="flex items-center gap-1 text-sm text-ok-strong">
              <Check aria-hidden className="size-4" />
              Saved
            </span>
          )}
        </span>
      </Field>
      <p className="text-xs text-muted-foreground">Saved locally on this device.</p>
    </SettingsSection>
  );
}
