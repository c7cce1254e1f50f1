import { Check } from 'lucide-react';
import { Button, Spinner } from '../../ui/index.js';

/** A form's submit button: a spinner while it runs, a check mark and "Saved" for a moment after. */
export function SaveButton({ busy, saved, label = 'Save Changes' }: { busy: boolean; saved: boolean; label?: string }) {
  return (
    <Button type="submit" disabled={busy} className="self-start">
      {busy ? (
        <Spinner />
      ) : saved ? (
        <>
          <Check aria-hidden />
          Saved
        </>
      ) : (
        label
      )}
    </Button>
  );
}
