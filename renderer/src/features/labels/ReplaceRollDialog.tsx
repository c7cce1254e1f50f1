/*
 * Shows the form for loading a new label roll and reports how it went. The fields are kept as raw
 * text while the user types and become whole numbers only on submit, when they go to the replace
 * callback. Success shows a toast and closes the dialog; a failure shows the error and leaves the
 * dialog open with the typed values.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import { Button, FormField, Input, ModalShell, ModalTitle, Spinner, useExclusiveSubmit } from '../../ui';
import type { LabelRoll } from './labelRoll';

/** The replace form's texts as the request sends them. */
export function replaceValues(sizeText: string, thresholdText: string): { rollSize: number; lowThreshold: number } {
  // Number('') is 0, so blank fields are detected on the text itself. A blank, non-numeric or zero
  // size becomes 1000, -5 becomes 1 and 250.9 becomes 250. A blank or negative threshold becomes
  // 0.
  const size = Number(sizeText);
  const threshold = Number(thresholdText);
  return {
    rollSize: sizeText.trim() === '' || !Number.isFinite(size) || size === 0 ? 1000 : Math.max(1, Math.floor(size)),
    lowThreshold: thresholdText.trim() === '' || !Number.isFinite(threshold) ? 0 : Math.max(0, Math.floor(threshold)),
  };
}

export interface ReplaceRollDialogProps {
  roll: LabelRoll | null;
  /**
   * May resolve to undefined, in which case the toast uses the submitted size.
   */
  replace: (rollSize: number, lowThreshold: number) => Promise<LabelRoll | undefined>;
  onClose: () => void;
}

export function ReplaceRollDialog({ roll, replace, onClose }: ReplaceRollDialogProps) {
  // The roll only seeds the fields on mount, so a later roll update does not overwrite what the
  // user has typed.
  const [sizeText, setSizeText] = useState(String(roll?.rollSize ?? 1000));
  const [thresholdText, setThresholdText] = useState(String(roll?.lowThreshold ?? 50));
  const [run, isRunning] = useExclusiveSubmit();
  const submit = () =>
    run(async () => {
      const { rollSize, lowThreshold } = replaceValues(sizeText, thresholdText);
      try {
        const fresh = await replace(rollSize, lowThreshold);
        toast.success(`New roll loaded · ${fresh?.rollSize ?? rollSize} labels`);
        onClose();
      } catch (err) {
        // onClose was not reached, so the entries stay for another try.
        toast.error(err instanceof Error && err.message ? err.message : 'Could not replace roll');
      }
    });
  return (
    <ModalShell onClose={onClose} className="max-w-md">
      <form
        noValidate
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself and reloading the page. With
          // noValidate on the form, out-of-range numbers reach replaceValues, which adjusts them.
          event.preventDefault();
          void submit();
        }}
      >
        <div>
          <p className="text-sm text-muted-foreground">Replace label roll</p>
          <ModalTitle>Load a new roll</ModalTitle>
          <p className="mt-1 text-sm text-muted-foreground">Used count resets to 0. Remaining will equal the new roll size.</p>
        </div>
        <FormField label="Labels on this roll" htmlFor="roll-size">
          <Input id="roll-size" type="number" min={1} value={sizeText} onChange={(event) => setSizeText(event.target.value)} />
        </FormField>
        <FormField label="Warn when remaining is at or below" htmlFor="roll-threshold">
          <Input id="roll-threshold" type="number" min={0} value={thresholdText} onChange={(event) => setThresholdText(event.target.value)} />
        </FormField>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={isRunning}>
            {isRunning && <Spinner />}
            Replace &amp; reset
          </Button>
        </div>
      </form>
    </ModalShell>
  );
}
